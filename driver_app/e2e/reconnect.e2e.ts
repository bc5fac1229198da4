// Nothing of the ride road is lost while the channel is away: the network cut mid-ride, a token
// renewal, a bid won in a gap, a reload, a rider's message in a gap.
import type { Page } from "@playwright/test";
import { expect, goOnline, test, type StandinControl } from "./fixtures";
import { rideInPlace, signIn } from "./road";

const DRIVER = "drv-approved";

const BANNER = {
  accepted: "توجّه إلى الراكب",
  arrived: "أنت في نقطة الانطلاق — الراكب في الطريق إليك",
};

/** How soon after the network's return a missed event must show. */
const AFTER_RETURN = { timeout: 6000 };

const banner = (page: Page) => page.locator("[data-status-banner]").getByRole("status");

/**
 * The phone loses the network for `seconds`: REST fails and the channel is gone (the browser's
 * offline mode leaves an open websocket alone, so the stand-in drops it and turns new ones away).
 * `meanwhile` runs inside the gap. The network then comes back as a phone's does.
 */
async function networkGap(
  page: Page,
  standin: StandinControl,
  seconds: number,
  meanwhile: () => Promise<void>,
) {
  await page.context().setOffline(true);
  await standin.post("/rt/outage", { on: true });
  const cut = Date.now();
  await meanwhile();
  await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - cut)));
  await standin.post("/rt/outage", { on: false });
  await page.context().setOffline(false);
}

const events = async (standin: StandinControl, name: string) =>
  (await standin.log()).socket.filter((e) => e.event === name);

test.describe("the ride across a 15 s network gap", () => {
  test("the rider's cancel in the gap: its snackbar and home soon after the return", async ({
    page,
    standin,
  }) => {
    const orderId = await rideInPlace(page, standin, "ar");
    await networkGap(page, standin, 15, () =>
      standin.post("/rides/status", { orderId, status: "CANCELLED_BY_RIDER" }),
    );
    await expect(page).toHaveURL(/\/home$/, AFTER_RETURN);
    await expect(page.getByRole("alert").filter({ hasText: "ألغى الراكب الطلب" })).toBeVisible();
  });

  test("a status in the gap shows soon after the return, and the next one through the room", async ({
    page,
    standin,
  }) => {
    const orderId = await rideInPlace(page, standin, "ar");
    await expect(banner(page)).toHaveText(BANNER.accepted);
    await networkGap(page, standin, 15, () =>
      standin.post("/rides/status", { orderId, status: "DRIVER_ARRIVED", silent: true }),
    );
    await expect(banner(page)).toHaveText(BANNER.arrived, AFTER_RETURN);
    // In the room again: an event now arrives as an event, with no read behind it.
    const reads = (await standin.log()).rest.filter((e) => e.path === `/rides/${orderId}`).length;
    await standin.post("/rides/status", { orderId, status: "IN_PROGRESS" });
    await expect(banner(page)).toHaveText("الرحلة جارية — توجّه إلى الوجهة");
    expect((await standin.log()).rest.filter((e) => e.path === `/rides/${orderId}`)).toHaveLength(reads);
  });

  test("the completion in the gap opens the result dialog soon after the return", async ({
    page,
    standin,
  }) => {
    const orderId = await rideInPlace(page, standin, "ar", { status: "IN_PROGRESS", finalPriceMinor: 12000 });
    await networkGap(page, standin, 15, () => standin.post("/rides/completed", { orderId }));
    const dialog = page.getByRole("dialog", { name: "اكتملت الرحلة" });
    await expect(dialog).toBeVisible(AFTER_RETURN);
    await expect(dialog.locator('[data-result="fare"]')).toHaveText("12,000 د.ع");
  });
});

test("a token renewal mid-ride: the new connection joins the room and hears the next status", async ({
  page,
  standin,
}) => {
  const orderId = await rideInPlace(page, standin, "ar");
  const joins = (await events(standin, "order.subscribe")).length;
  await standin.post("/auth-expired", { driverId: DRIVER });
  // The renewed connection asks for the room again.
  await expect.poll(async () => (await events(standin, "order.subscribe")).length).toBe(joins + 1);
  await standin.post("/rides/status", { orderId, status: "DRIVER_ARRIVED" });
  await expect(banner(page)).toHaveText(BANNER.arrived);
});

test("a bid won while the phone was offline at home opens the ride after the return", async ({
  page,
  standin,
}) => {
  await signIn(page, standin, "ar");
  await goOnline(page);
  const { orderId } = await standin.post("/work/request", { driverId: DRIVER, expiresInSec: 120 });
  await page
    .locator(`article[data-order-id="${orderId}"]`)
    .getByRole("button", { name: /^أرسل العرض — / })
    .click();
  await expect
    .poll(
      async () => (await (await page.request.get(`${standin.url}/__standin/work/state`)).json()).bids.length,
    )
    .toBe(1);
  await networkGap(page, standin, 10, () => standin.post("/work/accept", { orderId, driverId: DRIVER }));
  await expect(page).toHaveURL(new RegExp(`/active-ride/${orderId}$`), AFTER_RETURN);
  await expect(page.locator("[data-ride-ready]")).toBeAttached();
});

test("a ride reached by the gate or by a reload pushes the position at the service's period", async ({
  page,
  standin,
}) => {
  const PERIOD_SEC = 3;
  await standin.post("/client-config", { driverLocationIntervalSec: PERIOD_SEC });
  const lastFixAt = async () =>
    ((await (await page.request.get(`${standin.url}/__standin/locations`)).json()).locations[DRIVER]?.at ??
      0) as number;
  // Chromium's emulated position answers only once it moves: the phone moves a few metres at first.
  const fixedAfter = async (since: number) => {
    for (let i = 0; i < 12 && (await lastFixAt()) <= since; i++) {
      await page.context().setGeolocation({ latitude: 33.3152 + (i % 2) * 0.00005, longitude: 44.3661 });
      await page.waitForTimeout(250);
    }
    expect(await lastFixAt()).toBeGreaterThan(since);
  };

  // The driver never went online at home: the ride alone starts pushing.
  await rideInPlace(page, standin, "ar");
  await fixedAfter(0);

  const reloaded = Date.now();
  await page.reload();
  await expect(page.locator("[data-ride-ready]")).toBeAttached();
  await fixedAfter(reloaded);
  // Then on, with the heartbeat, the phone standing still.
  const still = Date.now();
  await expect.poll(lastFixAt, { timeout: PERIOD_SEC * 1000 + 2000 }).toBeGreaterThan(still);
});

test("a rider's message sent in a gap shows in the open chat after the return, once", async ({
  page,
  standin,
}) => {
  const orderId = await rideInPlace(page, standin, "ar");
  await page.getByRole("button", { name: /^المحادثة مع الراكب/ }).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${orderId}$`));
  await standin.post("/chat/message", { orderId, body: "أنا في الطريق" });
  const bubble = (text: string) => page.locator("[data-bubble]").filter({ hasText: text });
  await expect(bubble("أنا في الطريق")).toHaveCount(1);

  await networkGap(page, standin, 10, () =>
    standin.post("/chat/message", { orderId, body: "أنا عند الباب" }),
  );
  await expect(bubble("أنا عند الباب")).toHaveCount(1, AFTER_RETURN);
  // A second reconnect reads the history again and still lists each message once, in order.
  await networkGap(page, standin, 2, async () => undefined);
  await expect
    .poll(
      async () => (await standin.log()).rest.filter((e) => e.path === `/orders/${orderId}/messages`).length,
    )
    .toBeGreaterThanOrEqual(3);
  await expect(page.locator("[data-bubble]")).toHaveText([/أنا في الطريق/, /أنا عند الباب/]);
});
