// A reload puts the driver back into the work under way: the running ride even when its read
// fails for a while, an open food order, or home with going online shut while nothing is known.
import type { Page } from "@playwright/test";
import { expect, test, type StandinControl } from "./fixtures";
import { rideInPlace, signIn } from "./road";

const DRIVER = "drv-approved";
/** What a failing gateway answers: no answer of the service at all. */
const GATEWAY_DOWN = { status: 502, body: "<html><body>Bad gateway</body></html>" };

/** Every address the page showed, so a test can tell where it never went. */
function addresses(page: Page): string[] {
  const seen: string[] = [];
  page.on("framenavigated", (f) => {
    if (f === page.mainFrame()) seen.push(new URL(f.url()).pathname);
  });
  return seen;
}

async function activeRideReads(standin: StandinControl): Promise<number> {
  return (await standin.log()).rest.filter((e) => e.method === "GET" && e.path === "/rides/active").length;
}

test("a reload mid-ride whose ride read fails twice lands on the ride, never on home", async ({
  page,
  standin,
}) => {
  const rideId = await rideInPlace(page, standin, "ar");
  await standin.failRest({ method: "GET", path: "/rides/active", ...GATEWAY_DOWN, times: 2 });
  const before = await activeRideReads(standin);
  const seen = addresses(page);
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/active-ride/${rideId}$`));
  await expect(page.locator("[data-ride-ready]")).toBeAttached();
  expect(await activeRideReads(standin)).toBeGreaterThanOrEqual(before + 3);
  expect(seen.filter((p) => p === "/home")).toEqual([]);
  await expect(page.locator("article[data-order-id]")).toHaveCount(0);
});

test("with the ride read failing throughout, home keeps going online shut, then opens the ride", async ({
  page,
  standin,
}) => {
  const rideId = await rideInPlace(page, standin, "ar");
  await standin.failRest({ method: "GET", path: "/rides/active", ...GATEWAY_DOWN });
  await page.reload();
  // The gate's tries used up: home, offline.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  const offline = page.getByRole("switch", { name: "غير متاح" });
  await expect(offline).toBeVisible();
  await offline.click();
  await expect(page.getByText("تحقق من اتصالك بالإنترنت")).toBeVisible({ timeout: 20_000 });
  await expect(offline).toHaveAttribute("aria-checked", "false");
  expect((await standin.log()).socket.filter((e) => e.event === "driver.online")).toEqual([]);

  // The service answers again: the next tap finds the ride and goes to it.
  await standin.clearRest();
  await offline.click();
  await expect(page).toHaveURL(new RegExp(`/active-ride/${rideId}$`));
});

test.describe("a reload with food in hand", () => {
  test("one open order reopens its screen", async ({ page, standin }) => {
    await signIn(page, standin, "ar");
    const { id } = await standin.post("/food/order", { driverId: DRIVER });
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/food/orders/${id}$`));
  });

  test("several open orders reopen the run", async ({ page, standin }) => {
    await signIn(page, standin, "ar");
    await standin.post("/food/order", { driverId: DRIVER, id: "A-1" });
    await standin.post("/food/order", { driverId: DRIVER, id: "B-1" });
    await page.reload();
    await expect(page).toHaveURL(/\/run$/);
    await expect(page.locator("[data-stop]")).toHaveCount(4);
  });

  test("a run that cannot be read leaves the driver on home", async ({ page, standin }) => {
    await signIn(page, standin, "ar");
    await standin.post("/food/order", { driverId: DRIVER });
    await standin.failRest({ method: "GET", path: "/driver/run", ...GATEWAY_DOWN, times: 1 });
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("switch", { name: "غير متاح" })).toBeVisible();
  });
});
