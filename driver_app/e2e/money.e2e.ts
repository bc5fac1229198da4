import type { Locator, Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, test, type StandinControl } from "./fixtures";
import { signIn, type Lang } from "./road";

/**
 * The `opened` message ends in the same Arabic sentence in both languages. `walletFigure` is
 * anchored only at the start because the balance follows it in the button's name.
 */
const T = {
  ar: {
    walletFigure: /^رصيد المحفظة/,
    wallet: "المحفظة",
    topUp: "شحن المحفظة",
    continue: "متابعة",
    topUpTile: "شحن رصيد",
    adjustment: "تسوية",
    symbol: "د.ع",
    opened: "شحن المحفظة — أكمل الدفع في المتصفح ثم حدّث الرصيد",
    blocked: "تعذّر فتح صفحة الدفع",
    offline: "تحقق من اتصالك بالإنترنت",
    warning: "رصيدك يقترب من حد الدين — اشحن لتستمر باستقبال الطلبات",
  },
  en: {
    walletFigure: /^Wallet balance/,
    wallet: "Wallet",
    topUp: "Top up wallet",
    continue: "Continue",
    topUpTile: "Top-up",
    adjustment: "Adjustment",
    symbol: "IQD",
    opened: "Top up wallet — أكمل الدفع في المتصفح ثم حدّث الرصيد",
    blocked: "Could not open the payment page",
    offline: "Check your internet connection",
    warning: "Balance nearing debt limit — top up to keep receiving requests",
  },
} as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/money-shots";

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

/** The demo driver signs in with the stand-in's code and opens the wallet from home's figures. */
async function openWallet(page: Page, standin: StandinControl, lang: Lang) {
  const t = T[lang];
  await signIn(page, standin, lang);
  await page.getByRole("button", { name: t.walletFigure }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  // `exact` matters because a name given as a string otherwise matches any heading that contains
  // it.
  await expect(page.getByRole("heading", { name: t.wallet, exact: true })).toBeVisible();
}

const balance = (page: Page) => page.locator("[data-balance]");
const tiles = (page: Page) => page.locator("li[data-tx]");
/**
 * Limited to the snack bar's host, so an alert elsewhere on the page cannot satisfy a check.
 */
const snackBar = (page: Page) => page.locator("[data-snack-bar-host] [role=alert]");

/** A finger pulls the list down from its top and lets go, as on the phone. */
async function pullToRefresh(page: Page, list: Locator) {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Touches sent over the DevTools protocol pass through the browser's own input handling, unlike
  // events dispatched by script. The protocol needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten moves of 20 px, from 20 to 200, so the page sees a gradual drag and not one jump.
  for (let dy = 20; dy <= 200; dy += 20) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function moneyState(standin: StandinControl, page: Page) {
  return (await page.request.get(standin.url + "/__standin/money/state")).json() as Promise<{
    wallet: { balanceMinor: number };
    payments: { id: string; kind: string; status: string }[];
    settleKeys: { key: string; requests: number }[];
  }>;
}

/** The checkout tab the app opens, after `act`. */
async function checkoutTab(page: Page, act: () => Promise<void>): Promise<Page> {
  // The wait must begin before `act` runs: a tab that opened before anyone listened would be
  // missed. It is awaited only afterwards, since awaiting it here would block the action that
  // opens the tab.
  const tab = page.context().waitForEvent("page");
  await act();
  const opened = await tab;
  // A new tab may start out blank, so callers get it only once it has reached the payment page.
  await opened.waitForURL(/\/pay\//);
  return opened;
}

for (const lang of ["ar", "en"] as const) {
  const t = T[lang];

  test(`${lang}: home → wallet → page 2 → top up and pay → a pull shows the credit`, async ({
    page,
    standin,
  }) => {
    await openWallet(page, standin, lang);
    await expect(balance(page)).toHaveText("18,500");
    await expect(tiles(page)).toHaveCount(20);
    await shot(page, `${lang}-wallet`);

    // Bringing the last row into view makes the list load its next page: 20 rows become 40.
    await page.locator("li[data-tx]").last().scrollIntoViewIfNeeded();
    await expect(tiles(page)).toHaveCount(40);

    await page.getByRole("button", { name: t.topUp }).click();
    const sheet = page.getByRole("dialog", { name: t.topUp });
    await expect(sheet.getByRole("button", { name: "25,000", exact: true })).toBeVisible();
    await expect(sheet.getByRole("button", { name: "50,000", exact: true })).toBeVisible();
    await sheet.getByRole("button", { name: "25,000", exact: true }).click();
    // The amount button shows "25,000", but the field must hold plain digits.
    await expect(sheet.getByRole("textbox")).toHaveValue("25000");
    await shot(page, `${lang}-topup-sheet`);

    const tab = await checkoutTab(page, () => sheet.getByRole("button", { name: t.continue }).click());
    await expect(snackBar(page)).toHaveText(t.opened);
    // The payment page must have no handle back to the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.getByRole("button", { name: "Pay" }).click();
    await expect(tab.getByRole("status")).toHaveText(/Paid/);
    await tab.close();

    // Nothing reloads by itself on the way back.
    await expect(balance(page)).toHaveText("18,500");
    // The list was scrolled down to load its second page. The card has to be back in view, because
    // the pull uses its screen coordinates.
    await page.locator("[data-balance-card]").scrollIntoViewIfNeeded();
    await pullToRefresh(page, page.locator("[data-balance-card]"));
    // 18,500 + 25,000 = 43,500. The refresh also starts the list over, so the 40 rows go back to
    // the first 20.
    await expect(balance(page)).toHaveText("43,500");
    await expect(tiles(page)).toHaveCount(20);
    const first = tiles(page).first();
    await expect(first).toHaveAccessibleName(t.topUpTile);
    await expect(first).toContainText(`+25,000 ${t.symbol}`);
    await expect(first).toContainText(`43,500 ${t.symbol}`);
  });

  test(`${lang}: a debt near the limit → settle → abandon, then settle again and pay`, async ({
    page,
    standin,
  }) => {
    // A negative balance is a debt. The button and the dialog show it without its sign, so -45000
    // reads 45,000.
    await standin.post("/money/wallet", { balanceMinor: -45000, transactionCount: 3 });
    await openWallet(page, standin, lang);
    await expect(page.getByText(t.warning)).toBeVisible();
    const settle = page.getByRole("button", { name: `سدّد دينك (45,000 ${t.symbol})` });
    await expect(settle).toBeVisible();
    await shot(page, `${lang}-wallet-debt`);

    await settle.click();
    const dialog = page.getByRole("dialog", { name: "تسديد الدين" });
    await expect(dialog).toContainText(`سيتم إنشاء عملية دفع لتسديد دينك البالغ 45,000 ${t.symbol}. متابعة؟`);
    await shot(page, `${lang}-settle-dialog`);
    let tab = await checkoutTab(page, () => dialog.getByRole("button", { name: "تسديد" }).click());
    await expect(snackBar(page)).toHaveText("أكمل الدفع في المتصفح ثم حدّث الرصيد");
    await tab.getByRole("button", { name: "Cancel" }).click();
    await expect(tab.getByRole("status")).toHaveText(/Cancelled/);
    await tab.close();
    await pullToRefresh(page, page.locator("[data-balance-card]"));
    // An abandoned payment must leave no trace in the wallet: the same three rows and the same
    // debt after a refresh.
    await expect(page.locator("[data-tx]")).toHaveCount(3);
    await expect(balance(page)).toHaveText("-45,000");

    await settle.click();
    tab = await checkoutTab(page, () => dialog.getByRole("button", { name: "تسديد" }).click());
    await tab.getByRole("button", { name: "Pay" }).click();
    await expect(tab.getByRole("status")).toHaveText(/Paid/);
    await tab.close();
    await pullToRefresh(page, page.locator("[data-balance-card]"));
    // The paid settlement brings -45,000 to 0, and with no debt left the settle button goes away.
    await expect(balance(page)).toHaveText("0");
    await expect(settle).toHaveCount(0);
    await expect(tiles(page).first()).toHaveAccessibleName(t.adjustment);
    const state = await moneyState(standin, page);
    expect(state.payments.map((p) => p.status)).toEqual(["abandoned", "paid"]);
    // The set drops repeated keys, so a size of 2 means the second attempt, made after the first
    // was abandoned, used a key of its own.
    expect(new Set(state.settleKeys.map((k) => k.key)).size).toBe(2);
  });
}

test("a settlement whose reply is lost is retried with its key and makes one payment", async ({
  page,
  standin,
}) => {
  await standin.post("/money/wallet", { balanceMinor: -9000, transactionCount: 2 });
  // A generous count, so that any repeats the app makes by itself lose their replies too and the
  // failure reaches the snack bar.
  await standin.post("/money/drop-settle-reply", { times: 50 });
  await openWallet(page, standin, "ar");
  const settle = page.getByRole("button", { name: "سدّد دينك (9,000 د.ع)" });
  await settle.click();
  await page.getByRole("dialog").getByRole("button", { name: "تسديد" }).click();
  await expect(snackBar(page)).toHaveText(T.ar.offline);
  // Only the reply was lost; the request itself arrived and created the payment.
  expect((await moneyState(standin, page)).payments).toHaveLength(1);

  // Lets replies through again. The button must be enabled before the next press, which marks the
  // end of the failed attempt.
  await standin.post("/money/drop-settle-reply", { times: 0 });
  await expect(settle).toBeEnabled();
  const tab = await checkoutTab(page, async () => {
    await settle.click();
    await page.getByRole("dialog").getByRole("button", { name: "تسديد" }).click();
  });
  const state = await moneyState(standin, page);
  expect(state.payments).toHaveLength(1);
  expect(state.settleKeys).toHaveLength(1);
  expect(state.settleKeys[0].requests).toBeGreaterThanOrEqual(2);
  expect(tab.url()).toBe(`${standin.url}/pay/${state.payments[0].id}`);
});

test("a checkout address that is not the payment page opens nothing", async ({ page, standin }) => {
  await standin.post("/money/next-checkout", { url: "javascript:alert(document.cookie)" });
  await openWallet(page, standin, "en");
  await page.getByRole("button", { name: T.en.topUp }).click();
  const sheet = page.getByRole("dialog", { name: T.en.topUp });
  await sheet.getByRole("textbox").fill("5000");
  await sheet.getByRole("button", { name: T.en.continue }).click();
  await expect(snackBar(page)).toHaveText(T.en.blocked);
  await expect(snackBar(page).getByRole("button", { name: "Open" })).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(1);
  expect((await moneyState(standin, page)).payments).toHaveLength(1);
});
