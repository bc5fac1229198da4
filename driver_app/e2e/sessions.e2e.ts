import type { Page } from "@playwright/test";
import { expect, goOnline, signInOnScreens, test, type StandinControl } from "./fixtures";

const DRIVER = "drv-approved";

interface Log {
  rest: { method: string; path: string }[];
  socket: { event: string; data: unknown }[];
}

async function log(standin: StandinControl): Promise<Log> {
  return standin.log() as Promise<Log>;
}

const positions = async (standin: StandinControl) =>
  (await log(standin)).socket.filter((e) => e.event === "location.update").length;
const refreshes = async (standin: StandinControl) =>
  (await log(standin)).rest.filter((e) => e.method === "POST" && e.path === "/auth/refresh").length;

async function handshakes(page: Page, standin: StandinControl): Promise<number> {
  const r = await page.request.get(standin.url + "/__standin/session/handshakes");
  return ((await r.json()) as { handshakes: unknown[] }).handshakes.length;
}

test.describe("sessions", () => {
  test("a session refused mid-shift signs the driver out and nothing is pushed afterwards", async ({
    page,
    standin,
  }) => {
    // A heartbeat every second, so that pushing that went on would show at once.
    await standin.post("/client-config", { driverLocationIntervalSec: 1 });
    await signInOnScreens(page, standin);
    await goOnline(page);
    const before = await positions(standin);
    await expect.poll(() => positions(standin)).toBeGreaterThan(before + 1);

    // The service says the token expired and then refuses to renew it.
    await standin.failRest({
      method: "POST",
      path: "/auth/refresh",
      status: 401,
      body: { errorKey: "error.auth.invalid_token", message: "revoked" },
    });
    await standin.post("/auth-expired", { driverId: DRIVER });

    await expect(page).toHaveURL(/\/phone$/);
    await expect(
      page.getByRole("alert").filter({ hasText: "انتهت جلستك — سجّل الدخول من جديد" }),
    ).toBeVisible();

    // Nothing more arrives: not the heartbeat, not a moved position, not a new connection.
    const after = await positions(standin);
    const connections = await handshakes(page, standin);
    await page.context().setGeolocation({ latitude: 33.32, longitude: 44.37 });
    // An absence can only be watched for a while: three heartbeat periods.
    await page.waitForTimeout(3000);
    expect(await positions(standin)).toBe(after);
    expect(await handshakes(page, standin)).toBe(connections);
  });

  test("two tabs of one browser refreshing at once both stay signed in", async ({ page, standin }) => {
    await signInOnScreens(page, standin);
    const second = await page.context().newPage();
    await second.goto("/");
    await expect(second).toHaveURL(/\/home$/);

    // Slow enough that both tabs meet their 401 while the first refresh runs.
    await standin.failRest({ method: "POST", path: "/auth/refresh", delayMs: 300 });
    await standin.post("/expire-access", { driverId: DRIVER });
    await Promise.all([page.reload(), second.reload()]);

    for (const tab of [page, second]) {
      await expect(tab).toHaveURL(/\/home$/);
      await expect(tab.getByRole("switch", { name: "غير متاح" })).toBeVisible();
    }
    expect(await refreshes(standin)).toBe(1);
    // Both go on with the one renewed session.
    await Promise.all([page.reload(), second.reload()]);
    for (const tab of [page, second]) await expect(tab).toHaveURL(/\/home$/);
    expect(await refreshes(standin)).toBe(1);
  });
});
