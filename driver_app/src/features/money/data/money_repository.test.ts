import { beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { standinForTests } from "../../../../../standin/src/test_support";
import { ApiShapeException } from "../../../core/models/models";
import { MoneyRepository, newSettleKey, SettleSession, TopupSession } from "./money_repository";

const s = standinForTests();
let repo: MoneyRepository;
let keys: number;

const control = (path: string, body: unknown = {}) => s.call("POST", "/__standin" + path, body);
const moneyState = async () => (await s.call("GET", "/__standin/money/state")).body;

// The tokens must be stored before the requests go out, because the client is built on this
// storage. Resetting the counter makes the first key of each test settle-test-1.
beforeEach(async () => {
  const storage = new TokenStorage(new MemorySecureStore());
  const { accessToken, refreshToken } = await s.session("drv-approved");
  await storage.saveTokens(accessToken, refreshToken);
  keys = 0;
  repo = new MoneyRepository(
    new ApiClient(storage, { serviceOrigin: s.url() }),
    () => `settle-test-${++keys}`,
  );
});

describe("transactions", () => {
  // Forty-five transactions make three pages: 1 < 3 and 2 < 3 promise more, 3 < 3 does not.
  it("asks twenty at a time and knows a further page from totalPages", async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await repo.getTransactions(page));
    expect(pages.map((p) => [p.items.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    const asked = (await s.call("GET", "/__standin/log")).body.rest.filter(
      (e: { path: string }) => e.path === "/driver/wallet/transactions",
    );
    // The numbers are logged as text because they travelled in the query string.
    expect(asked.map((e: { query: unknown }) => e.query)).toEqual([
      { page: "1", limit: "20" },
      { page: "2", limit: "20" },
      { page: "3", limit: "20" },
    ]);
  });

  // A missing totalPages counts as 1, so page 1 is the last and no further page is asked for.
  it("reads a reply without totalPages as the only page, and one without items as empty", async () => {
    await control("/rest", {
      method: "GET",
      path: "/driver/wallet/transactions",
      status: 200,
      body: {},
      times: 1,
    });
    expect(await repo.getTransactions(1)).toMatchObject({ hasMore: false, items: [] });
  });
});

describe("settlement key", () => {
  const settleBodies = async () =>
    (await s.call("GET", "/__standin/log")).body.rest
      .filter((e: { path: string }) => e.path === "/driver/wallet/settle")
      .map((e: { body: { idempotencyKey: string } }) => e.body.idempotencyKey);

  // Status 0 means that no answer came, so the key is kept. Two dropped replies and the third,
  // answered call all carry settle-test-1, and the service records one payment of 9000 for them.
  // Were the key renewed on each failure, every retry would count as a separate settlement.
  it("is sent again while no reply comes, so a lost reply and the retry make one payment", async () => {
    await control("/money/wallet", { balanceMinor: -9000 });
    await control("/money/drop-settle-reply", { times: 2 });
    for (let i = 0; i < 2; i++) {
      const e = await repo.settleDebt().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).statusCode).toBe(0);
    }
    const session = await repo.settleDebt();
    expect(session.amountMinor).toBe(9000);
    expect(await settleBodies()).toEqual(["settle-test-1", "settle-test-1", "settle-test-1"]);
    expect((await moneyState()).payments).toHaveLength(1);
    // The answer clears the key, so the next settlement starts a new attempt.
    expect(repo.pendingSettleKey).toBeNull();
  });

  // A 409 is an answer too: it ends the attempt although settleDebt throws. The three calls
  // therefore use keys 1, 2 and 3.
  it("is new once the service has answered, a refusal included", async () => {
    await control("/money/wallet", { balanceMinor: 0 });
    await expect(repo.settleDebt()).rejects.toMatchObject({ statusCode: 409 });
    await control("/money/wallet", { balanceMinor: -500 });
    await repo.settleDebt();
    await control("/money/wallet", { balanceMinor: -600 });
    await repo.settleDebt();
    expect(await settleBodies()).toEqual(["settle-test-1", "settle-test-2", "settle-test-3"]);
  });

  // The clock gives milliseconds, so the key multiplies them by 1000: 1767000000123 becomes
  // 1767000000123000, sixteen digits. The largest random value, 2147483647, has ten.
  it("reads settle-, microseconds, a dash and a random number below 2^31", () => {
    expect(
      newSettleKey(
        () => 1_767_000_000_123,
        () => 2 ** 31 - 1,
      ),
    ).toBe("settle-1767000000123000-2147483647");
    expect(newSettleKey()).toMatch(/^settle-\d{16}-\d{1,10}$/);
    expect(newSettleKey()).not.toBe(newSettleKey());
  });
});

describe("top-up and the sessions", () => {
  // The amount goes out as the JSON number 25000, not as text, and nothing else is in the body.
  it("posts the amount as a whole number and gets the page's address", async () => {
    const session = await repo.createTopup(25000);
    expect(session.checkoutUrl).toBe(`${s.url()}/pay/${session.paymentId}`);
    const [{ body }] = (await s.call("GET", "/__standin/log")).body.rest.filter(
      (e: { path: string }) => e.path === "/driver/wallet/topup",
    );
    expect(body).toEqual({ amountMinor: 25000 });
  });

  // Each read is wrapped in a function so that it throws inside the expectation. 2^53 is the first
  // whole number past the safe range, where neighbouring integers can no longer be told apart, so
  // it is refused rather than shown as an amount.
  it.each<[string, () => unknown, string]>([
    ["a numeric checkoutUrl", () => TopupSession.fromJson({ checkoutUrl: 1 }), "JsonTypeError"],
    ["a numeric paymentId", () => SettleSession.fromJson({ paymentId: 7 }), "JsonTypeError"],
    ["a text amount", () => SettleSession.fromJson({ amountMinor: "9000" }), "JsonTypeError"],
    ["an amount past 2^53", () => SettleSession.fromJson({ amountMinor: 2 ** 53 }), "ApiShapeException"],
  ])("refuses %s", (_name, read, failure) => {
    // Rows labelled JsonTypeError are checked as instances of TypeError; the label itself is not
    // compared.
    expect(read).toThrow(failure === "ApiShapeException" ? ApiShapeException : TypeError);
  });

  // The fraction is cut off, not rounded: 12.9 reads as 12.
  it("reads absent fields as none and an empty address", () => {
    expect(SettleSession.fromJson({ amountMinor: 12.9 })).toEqual(new SettleSession(null, "", 12));
  });
});

describe("earnings", () => {
  it("asks by period and reads the reply", async () => {
    const weekly = await repo.getEarnings("weekly");
    expect(weekly.buckets[0].breakdown).toHaveLength(7);
    // The bucket has a currency code but no vertical code, and the failure must name that missing
    // field.
    await control("/money/earnings", { daily: { buckets: [{ currencyCode: "IQD" }] } });
    await expect(repo.getEarnings("daily")).rejects.toEqual(new ApiShapeException("verticalCode"));
  });
});
