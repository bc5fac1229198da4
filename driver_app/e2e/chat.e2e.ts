import type { Locator, Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, signInWithCode, test, type StandinControl } from "./fixtures";
import type { Lang } from "./road";

/**
 * Holds the texts that differ between the two runs. Texts written in Arabic inside the tests are
 * expected in both.
 */
const T = {
  ar: {
    chat: "المحادثة مع الراكب",
    send: "إرسال",
    back: "رجوع",
    read: "قُرئت",
    sent: "أُرسلت",
  },
  en: {
    chat: "Chat with the rider",
    send: "Send",
    back: "Back",
    read: "Read",
    sent: "Sent",
  },
} as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/chat-shots";
const DRIVER = "drv-approved";

/**
 * The recursive option creates missing parent folders and also keeps a second call from failing on
 * a folder that already exists.
 */
async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** A running ride for the demo driver, who signs in and lands on it. */
async function onRide(page: Page, standin: StandinControl, lang: Lang): Promise<string> {
  // The ride is created before sign-in, because the URL check below expects the app to open
  // straight on it.
  const { ride } = await standin.post("/work/active-ride", { driverId: DRIVER });
  const orderId: string = ride.id;
  await signInWithCode(page, standin, lang);
  await expect(page).toHaveURL(new RegExp(`/active-ride/${orderId}$`));
  return orderId;
}

const riderSays = (standin: StandinControl, orderId: string, body: string, emit = true) =>
  standin.post("/chat/message", { orderId, body, emit });

/**
 * Plain fetch works here because loading the fixtures wraps the global fetch so that it carries
 * the control key.
 */
async function chatState(standin: StandinControl, orderId: string) {
  const r = await fetch(`${standin.url}/__standin/chat/state?orderId=${encodeURIComponent(orderId)}`);
  return (await r.json()) as { posted: unknown[]; readMarks: number; messages: { body: string }[] };
}

/**
 * Anchored at the start only: with unread messages the name grows a count, as in "Send (2)" style
 * suffixes, and the button must still be found.
 */
const chatButton = (page: Page, lang: Lang) =>
  page.getByRole("button", { name: new RegExp(`^${T[lang].chat}`) });
const badge = (page: Page) => page.locator("[data-unread]");
const bubble = (page: Page, text: string) => page.locator("[data-bubble]").filter({ hasText: text });

/** Whether the element is painted over whatever shares its box, at nine points across it. */
function onTop(l: Locator): Promise<boolean> {
  return l.evaluate((e) => {
    const el = e as HTMLElement;
    // Hit testing skips elements that take no pointer events; let this one take them for a moment.
    const before = el.style.pointerEvents;
    // The inline value is saved and put back, so the probe leaves the element as it found it.
    el.style.pointerEvents = "auto";
    const r = el.getBoundingClientRect();
    const fractions = [0.25, 0.5, 0.75];
    // Three fractions each way make nine points: a box 20 px wide starting at 100 is probed at
    // 105, 110 and 115. A point outside the viewport hits null and counts as covered by something
    // else.
    const covered = fractions.flatMap((fx) =>
      fractions.map((fy) => document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy)),
    );
    el.style.pointerEvents = before;
    return covered.every((hit) => hit !== null && (hit === el || el.contains(hit)));
  });
}

/** The bubble's own box, left and right edges in page pixels. */
async function edges(b: Locator): Promise<{ left: number; right: number }> {
  // Here right is the gap to the right side of the viewport, not a coordinate. In a 400 px wide
  // page, a box from 150 to 390 gives left 150 and right 10, so the smaller number names the side
  // the bubble sits on.
  return b.locator(":scope > div").evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, right: document.documentElement.clientWidth - r.right };
  });
}

for (const lang of ["ar", "en"] as const) {
  const t = T[lang];

  test(`${lang}: a chat with the rider during a ride`, async ({ page, standin }) => {
    const orderId = await onRide(page, standin, lang);
    // Seeded as the driver's own message: it must not count in the badge, which reads 1 after the
    // rider's first message.
    await standin.post("/chat/message", {
      orderId,
      senderRole: "DRIVER",
      body: "أنا في الطريق إليك",
      emit: false,
    });
    await expect(chatButton(page, lang)).toBeVisible();

    // The badge counts the rider's messages of this ride, each id once.
    const { message } = await riderSays(standin, orderId, "أنا عند الباب الرئيسي");
    await expect(badge(page)).toHaveText("1");
    expect(await onTop(badge(page)), "the badge is drawn over the button").toBe(true);
    // The same id again, then a message of another order. Neither may count, and the new message
    // after them gives the badge a change to wait for: 2, where counting everything would end at
    // 4.
    await standin.emit("chat.message", message, DRIVER);
    await standin.emit("chat.message", { ...message, id: "other-order", orderId: "ord-x" }, DRIVER);
    await riderSays(standin, orderId, "البوابة الزرقاء");
    await expect(badge(page)).toHaveText("2");
    await expect(chatButton(page, lang)).toHaveAccessibleName(`${t.chat} (2)`);

    await chatButton(page, lang).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${orderId}$`));
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("مريم عبد الله");
    await expect(page.getByText("رقم التواصل:")).toBeVisible();
    // One message from the driver and two from the rider; the repeat and the other order's message
    // add no bubble.
    await expect(page.locator("[data-bubble]")).toHaveCount(3);
    // The state is fetched over HTTP, which has no waiting of its own, so it is polled until the
    // read mark has arrived.
    await expect.poll(async () => (await chatState(standin, orderId)).readMarks).toBeGreaterThan(0);

    // Physical sides in both languages: the driver's on the right, the rider's on the left.
    const mine = await edges(bubble(page, "أنا في الطريق إليك"));
    const theirs = await edges(bubble(page, "أنا عند الباب الرئيسي"));
    expect(mine.right).toBeLessThan(mine.left);
    expect(theirs.left).toBeLessThan(theirs.right);

    const composer = page.getByRole("textbox", { name: "اكتب رسالة…" });
    await composer.fill("دقيقتين وأصل");
    await page.getByRole("button", { name: t.send }).click();
    // Exactly one bubble: a local copy shown beside the service's copy of the same message would
    // make two.
    await expect(bubble(page, "دقيقتين وأصل")).toHaveCount(1);
    await expect(composer).toHaveValue("");
    // Only what the app itself posted is listed, so the seeded driver message must not appear
    // here.
    expect((await chatState(standin, orderId)).posted).toEqual([{ body: "دقيقتين وأصل", type: "TEXT" }]);
    await expect(bubble(page, "دقيقتين وأصل").getByRole("img", { name: t.sent })).toBeVisible();

    await riderSays(standin, orderId, "تمام، بانتظارك");
    await expect(bubble(page, "تمام، بانتظارك")).toBeVisible();
    // One read call from the rider's side has to turn both driver messages to read, the seeded one
    // as well as the one just sent.
    await standin.post("/chat/read", { orderId });
    await expect(bubble(page, "دقيقتين وأصل").getByRole("img", { name: t.read })).toBeVisible();
    await expect(bubble(page, "أنا في الطريق إليك").getByRole("img", { name: t.read })).toBeVisible();
    await shot(page, `${lang}-1-chat`);

    // Back on the ride, the answer that came while the chat was open is counted.
    await page.getByRole("button", { name: t.back }).click();
    await expect(page).toHaveURL(new RegExp(`/active-ride/${orderId}$`));
    await expect(badge(page)).toHaveText("1");
    await shot(page, `${lang}-2-ride-badge`);
  });

  test(`${lang}: a chat the service switched off`, async ({ page, standin }) => {
    const orderId = await onRide(page, standin, lang);
    await standin.post("/chat/settings", { orderId, enabled: false });
    await chatButton(page, lang).click();
    await expect(page.getByText("ميزة الدردشة غير مفعّلة حاليًا.")).toBeVisible();
    // A count of zero would also hold on a page not yet drawn, so the notice above is awaited
    // first.
    await expect(page.getByRole("textbox")).toHaveCount(0);
    // The phone still shows when the service allows it.
    await expect(page.getByRole("button", { name: "اتصال" })).toHaveCount(2);
    await shot(page, `${lang}-3-off`);
    const log = await standin.log();
    // Covers any method on the messages path: with the chat off, the app must neither load nor
    // send.
    expect(log.rest.filter((e) => e.path.startsWith(`/orders/${orderId}/messages`))).toEqual([]);
  });

  test(`${lang}: a send that fails gives the text back`, async ({ page, standin }) => {
    const orderId = await onRide(page, standin, lang);
    await chatButton(page, lang).click();
    await expect(page.getByText("لا توجد رسائل بعد")).toBeVisible();
    // Armed once the empty chat is showing, and for a single POST, so loading is untouched and the
    // second send below succeeds.
    await standin.failRest({
      method: "POST",
      path: `/orders/${orderId}/messages`,
      status: 500,
      body: { errorKey: "error.server", message: "down" },
      times: 1,
    });
    const composer = page.getByRole("textbox", { name: "اكتب رسالة…" });
    await composer.fill("وصلت");
    await composer.press("Enter");
    const snack = page.getByRole("alert").filter({ hasText: "تعذّر إرسال الرسالة، حاول مجددًا." });
    await expect(snack).toBeVisible();
    await expect(composer).toHaveValue("وصلت");
    await expect(page.locator("[data-bubble]")).toHaveCount(0);
    await shot(page, `${lang}-4-failed`);

    // A message from the rider brings no second snackbar; the next send goes through.
    await riderSays(standin, orderId, "أين أنت؟");
    await expect(bubble(page, "أين أنت؟")).toBeVisible();
    await expect(snack).toHaveCount(1);
    // Nothing is typed again: the composer still holds the text that came back from the failed
    // send.
    await page.getByRole("button", { name: t.send }).click();
    await expect(bubble(page, "وصلت")).toHaveCount(1);
    await expect(composer).toHaveValue("");
  });
}
