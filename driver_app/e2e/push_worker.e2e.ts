/*
 * Delivers push messages straight to the app's service worker over a DevTools session and checks
 * where they end up. With the app on screen, the message must reach the page and raise no
 * notification; with the page moved away, it must become a notification. Both tests open the app
 * first, so that a worker is active before its registration is looked up.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { test, expect } from "./fixtures";

// The service worker's push handling, driven through Chromium's own push delivery.
test.use({ serviceWorkers: "allow" });

/**
 * Call it while the page is on the app's origin, since registrations are matched against the
 * page's address. The listener goes on before ServiceWorker.enable because enabling is what starts
 * the reports; without a match, the wait does not end.
 */
async function workerRegistration(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const mine = registrations.find(
        (r) => !r.isDeleted && r.scopeURL.startsWith(new URL(page.url()).origin),
      );
      if (mine) resolve(mine.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  const registrationId = await found;
  return {
    push: (data: unknown) =>
      cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(page.url()).origin,
        registrationId,
        data: JSON.stringify(data),
      }),
  };
}

async function openApp(page: Page) {
  await page.goto("/");
  await page.evaluate(async () => {
    // Waits for an active worker. The registration is not returned, as it could not be passed out
    // of the page usefully.
    await navigator.serviceWorker.ready;
  });
}

test.describe("push messages in the service worker", () => {
  test("a push while the app is on screen goes to the page, not to a notification", async ({
    page,
    context,
    standin,
  }) => {
    void standin;
    await openApp(page);
    await page.evaluate(() => {
      const w = window as unknown as { posted: unknown[] };
      w.posted = [];
      navigator.serviceWorker.addEventListener("message", (e) => w.posted.push(e.data));
    });
    const worker = await workerRegistration(context, page);
    // The expected message below keeps the text orderId but not the number count, and fcmMessageId
    // arrives as messageId.
    await worker.push({
      fcmMessageId: "m-1",
      notification: { title: "طلب جديد", body: "راكب قريب منك" },
      data: { orderId: "o-7", count: 3 },
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { posted: unknown[] }).posted))
      .toEqual([
        {
          type: "kovra.push",
          message: { messageId: "m-1", title: "طلب جديد", body: "راكب قريب منك", data: { orderId: "o-7" } },
        },
      ]);
    const shown = await page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.title),
    );
    expect(shown).toEqual([]);
  });

  test("a push while the app is closed becomes a notification that stays on the app's origin", async ({
    page,
    context,
    baseURL,
    standin,
  }) => {
    void standin;
    await context.grantPermissions(["notifications"], { origin: baseURL });
    await openApp(page);
    const worker = await workerRegistration(context, page);
    // Leaves no app page open, while the registration stays in the browser context. It must come
    // after the lookup, which would find no match from about:blank.
    await page.goto("about:blank");
    await worker.push({
      fcmMessageId: "m-2",
      notification: { title: "رسالة من الدعم", body: "تم الرد على تذكرتك" },
      fcmOptions: { link: "https://elsewhere.example/phish" },
    });
    // Without a title the notification falls back to the app's name, and a link within the app
    // keeps its query. The link to another origin above ends as the path "/".
    await worker.push({
      fcmMessageId: "m-3",
      notification: { body: "بلا عنوان" },
      fcmOptions: { link: "/home?x=1" },
    });
    await openApp(page);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
            n.title,
            n.body,
            n.tag,
            n.data,
          ]),
        ),
      )
      .toEqual([
        ["رسالة من الدعم", "تم الرد على تذكرتك", "m-2", { path: "/" }],
        ["كوفرا كابتن", "بلا عنوان", "m-3", { path: "/home?x=1" }],
      ]);
  });
});
