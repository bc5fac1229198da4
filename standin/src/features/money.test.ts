/*
 * Drives the money routes over HTTP as a driver's app and a browser would, and checks the results
 * through the control API. Tests sign in as one seeded driver, start a top-up or settlement, and
 * then press Pay or Cancel by posting the form of the checkout page. Balances, payments and settle
 * keys are read back from the state route, so a test sees what was stored as well as what was
 * answered. The exact balances and payment lists expected here hold only if each test begins with
 * freshly seeded money data.
 */
import { describe, expect, it } from "vitest";
import { rawCall, standinForTests } from "../test_support";

const s = standinForTests();

async function signedIn() {
  return (await s.session("drv-approved")).accessToken;
}

/**
 * Goes through the control API and therefore passes no token. It lists the payments and settle
 * keys of this driver alone.
 */
const state = async () => (await s.call("GET", "/__standin/money/state?driverId=drv-approved")).body;

/** The payment page's form, posted as a browser would post it from the page. */
function post(checkoutUrl: string, action: "complete" | "cancel", from: Record<string, string>) {
  // The server decides by Origin or Referer, so `from` is what varies between tests. Redirects are
  // not followed, because the 303 itself is what callers check.
  return fetch(`${checkoutUrl}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...from },
    body: "",
    redirect: "manual",
  });
}

async function press(checkoutUrl: string, action: "complete" | "cancel") {
  // Sends the page's own origin, without which the server answers 403. The page is then fetched
  // again, so the returned text shows the payment's new status.
  const r = await post(checkoutUrl, action, { origin: new URL(checkoutUrl).origin });
  expect(r.status).toBe(303);
  return (await fetch(checkoutUrl)).text();
}

describe("wallet transactions", () => {
  it("pages the seeded list twenty at a time, newest first, ending at the balance", async () => {
    const token = await signedIn();
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(
        (await s.call("GET", `/v1/driver/wallet/transactions?page=${page}&limit=20`, undefined, token)).body,
      );
    }
    // The seed has 45 transactions: two full pages and a last one of 5, with ceil(45 / 20) = 3
    // pages in total.
    expect(pages.map((p) => [p.items.length, p.totalPages])).toEqual([
      [20, 3],
      [20, 3],
      [5, 3],
    ]);
    const wallet = (await s.call("GET", "/v1/driver/wallet", undefined, token)).body;
    // Seeding starts from the wallet's balance and works backwards, so the newest row must carry
    // exactly that balance.
    expect(pages[0].items[0].balanceAfterMinor).toBe(wallet.balanceMinor);
    const bad = await s.call("GET", "/v1/driver/wallet/transactions?page=0", undefined, token);
    expect(bad.status).toBe(400);
  });
});

describe("top-up", () => {
  it("refuses amounts outside the configured limits and credits a paid one once", async () => {
    const token = await signedIn();
    // The first two are whole numbers that break the configured limits; 5000, one above the first,
    // is accepted in later tests. 2.5 and the text "5000" already fail the whole-number check.
    for (const amountMinor of [4999, 1_000_001, 2.5, "5000"]) {
      const r = await s.call("POST", "/v1/driver/wallet/topup", { amountMinor }, token);
      expect(r.status).toBe(400);
    }
    const r = await s.call("POST", "/v1/driver/wallet/topup", { amountMinor: 25000 }, token);
    expect(r.body.checkoutUrl).toBe(`${s.url()}/pay/${r.body.paymentId}`);
    expect(await (await fetch(r.body.checkoutUrl)).text()).toContain(">Pay</button>");

    expect(await press(r.body.checkoutUrl, "complete")).toContain("Paid");
    // The second Pay finds the payment no longer pending: it still redirects but credits nothing.
    // A double credit would show below as 68500 instead of 43500.
    await press(r.body.checkoutUrl, "complete");
    const first = (await s.call("GET", "/v1/driver/wallet/transactions?page=1&limit=20", undefined, token))
      .body;
    expect(first.items[0]).toMatchObject({
      type: "TOPUP",
      amountMinor: 25000,
      balanceAfterMinor: 18500 + 25000,
    });
    expect((await state()).wallet.balanceMinor).toBe(43500);
  });
});

describe("settlement", () => {
  it("answers a repeated key with its first payment; cancel leaves the debt, a new key then pays it", async () => {
    const token = await signedIn();
    await s.call("POST", "/__standin/money/wallet", { balanceMinor: -12000 });
    const first = await s.call("POST", "/v1/driver/wallet/settle", { idempotencyKey: "settle-1-1" }, token);
    const again = await s.call("POST", "/v1/driver/wallet/settle", { idempotencyKey: "settle-1-1" }, token);
    // The stored reply comes back whole, with the same payment id and checkout address, and no
    // second payment is made.
    expect(again.body).toEqual(first.body);
    expect(first.body.amountMinor).toBe(12000);
    expect(await press(first.body.checkoutUrl, "cancel")).toContain("Cancelled");
    expect((await state()).wallet.balanceMinor).toBe(-12000);

    // The old key would only bring back the cancelled payment, so paying the debt takes a new one.
    const second = await s.call("POST", "/v1/driver/wallet/settle", { idempotencyKey: "settle-2-2" }, token);
    expect(second.body.paymentId).not.toBe(first.body.paymentId);
    await press(second.body.checkoutUrl, "complete");
    const after = await state();
    expect(after.wallet.balanceMinor).toBe(0);
    // Payments come in the order they were made; cancelling the first did not remove it.
    expect(after.payments.map((p: { status: string }) => p.status)).toEqual(["abandoned", "paid"]);
    expect(after.settleKeys).toEqual([
      { key: "settle-1-1", paymentId: first.body.paymentId, requests: 2 },
      { key: "settle-2-2", paymentId: second.body.paymentId, requests: 1 },
    ]);
    // The key is new, so the request gets as far as the debt check, and a balance of 0 leaves
    // nothing to settle.
    const none = await s.call("POST", "/v1/driver/wallet/settle", { idempotencyKey: "settle-3-3" }, token);
    expect(none.status).toBe(409);
  });

  it("processes a settlement whose reply it then drops, and answers the retry with that payment", async () => {
    const token = await signedIn();
    await s.call("POST", "/__standin/money/wallet", { balanceMinor: -700 });
    await s.call("POST", "/__standin/money/drop-settle-reply", { times: 1 });
    // The server destroys the socket instead of replying, so the call rejects rather than
    // returning an error status. Payment and key are stored before that.
    await expect(
      s.call("POST", "/v1/driver/wallet/settle", { idempotencyKey: "k" }, token),
    ).rejects.toThrow();
    const retry = await s.call("POST", "/v1/driver/wallet/settle", { idempotencyKey: "k" }, token);
    expect(retry.status).toBe(200);
    // One payment after two requests shows that the dropped call was processed and the retry made
    // nothing new.
    expect((await state()).payments).toHaveLength(1);
  });

  it("hands out a given checkout address once", async () => {
    const token = await signedIn();
    await s.call("POST", "/__standin/money/next-checkout", { url: "javascript:alert(1)" });
    const given = await s.call("POST", "/v1/driver/wallet/topup", { amountMinor: 5000 }, token);
    const next = await s.call("POST", "/v1/driver/wallet/topup", { amountMinor: 5000 }, token);
    expect([given.body.checkoutUrl, next.body.checkoutUrl]).toEqual([
      "javascript:alert(1)",
      `${s.url()}/pay/${next.body.paymentId}`,
    ]);
  });
});

describe("the payment page", () => {
  async function topUp() {
    const r = await s.call("POST", "/v1/driver/wallet/topup", { amountMinor: 5000 }, await signedIn());
    return r.body as { paymentId: string; checkoutUrl: string };
  }

  it("carries its own policy on the page, its styles and its refusals", async () => {
    const { checkoutUrl } = await topUp();
    // A pending payment's page, the stylesheet and a 404 page: the headers must be on all three.
    for (const address of [checkoutUrl, `${s.url()}/pay/pay.css`, `${s.url()}/pay/no-such-id`]) {
      const r = await fetch(address);
      // The address is compared along with the header so that a failure names the page it came
      // from.
      expect([address, r.headers.get("content-security-policy")]).toEqual([
        address,
        "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'",
      ]);
      expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    }
  });

  // Origin is looked at first and Referer only when it is absent. The port counts as part of the
  // origin, and a request with neither header is refused too.
  it.each([
    ["a foreign Origin", { origin: "http://evil.example" }],
    ["a foreign Referer and no Origin", { referer: "http://evil.example/page" }],
    ["another port of the same host", { origin: "http://127.0.0.1:1" }],
    ["neither header", {}],
  ])("refuses a Pay posted with %s and leaves the payment pending", async (_name, from) => {
    const { checkoutUrl } = await topUp();
    const r = await post(checkoutUrl, "complete", from);
    expect(r.status).toBe(403);
    expect((await state()).payments.map((p: { status: string }) => p.status)).toEqual(["pending"]);
  });

  // These are functions because the checkout address, port included, is known only once the test
  // has made its payment.
  it.each([
    ["its own Origin", (url: string) => ({ origin: new URL(url).origin })],
    ["its own page as Referer", (url: string) => ({ referer: url })],
    ["its origin under localhost", (url: string) => ({ origin: `http://localhost:${new URL(url).port}` })],
  ])("takes a Pay posted with %s", async (_name, from) => {
    const { checkoutUrl } = await topUp();
    expect((await post(checkoutUrl, "complete", from(checkoutUrl))).status).toBe(303);
    expect((await state()).payments.map((p: { status: string }) => p.status)).toEqual(["paid"]);
  });

  it("builds the checkout address from its own origin whatever Host the call named", async () => {
    const token = await signedIn();
    const r = await rawCall(
      s.url(),
      "POST",
      "/v1/driver/wallet/topup",
      {
        host: `localhost:${s.server.port}`,
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
      },
      JSON.stringify({ amountMinor: 5000 }),
    );
    const { paymentId, checkoutUrl } = JSON.parse(r.text) as { paymentId: string; checkoutUrl: string };
    expect(checkoutUrl).toBe(`${s.url()}/pay/${paymentId}`);
  });

  it("gives payment ids that an earlier one does not predict", async () => {
    // Both ids must have the form of a random version 4 UUID, whose third group starts with 4. A
    // counter or timestamp would fail the pattern.
    const ids = [(await topUp()).paymentId, (await topUp()).paymentId];
    for (const id of ids)
      expect(id).toMatch(/^pay-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
