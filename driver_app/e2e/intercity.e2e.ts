import type { Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { expect, signInOnScreens, test, type StandinControl } from "./fixtures";

type Lang = "ar" | "en";

const ACCOUNT = { ar: "حسابي", en: "My account" } as const;

const SHOTS = process.env.KOVRA_SHOTS ?? "test-results/intercity-shots";

test.use({ timezoneId: "Asia/Baghdad" });

async function shot(page: Page, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
}

async function openIntercity(page: Page, lang: Lang) {
  await page.getByRole("button", { name: ACCOUNT[lang] }).click();
  await page.getByRole("button", { name: "السفر بين المحافظات" }).click();
  await expect(page).toHaveURL(/\/intercity$/);
}

const mainSwitch = (page: Page) => page.getByRole("switch", { name: "اشتراكي في السفر بين المحافظات" });

async function prefs(page: Page, standin: StandinControl) {
  return (
    await (await page.request.get(standin.url + "/__standin/intercity/state?driverId=drv-approved")).json()
  ).prefs;
}

for (const lang of ["ar", "en"] as const) {
  test(`${lang}: intercity preferences are saved one control at a time and survive a reload`, async ({
    page,
    standin,
  }) => {
    await signInOnScreens(page, standin, lang);
    await openIntercity(page, lang);
    await expect(page.locator("html")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await expect(mainSwitch(page)).not.toBeChecked();
    await shot(page, `${lang}-prefs-off`);

    await mainSwitch(page).click();
    await expect(mainSwitch(page)).toBeChecked();
    await page.getByRole("switch", { name: "مقاعد مشتركة" }).click();
    // One press adds one seat, so the 5 expected next means the count stood at 4.
    await page.getByRole("button", { name: "مقعد أكثر" }).click();
    await expect(page.getByLabel("المقاعد المتاحة")).toHaveText("5");
    await page.getByRole("button", { name: "300 كم" }).click();
    await expect(page.getByRole("button", { name: "300 كم" })).toHaveAttribute("aria-pressed", "true");
    // The box ticks only once the server has stored the choice.
    await page.getByRole("checkbox", { name: "بغداد ← البصرة" }).click();
    // `click` followed by a waiting check is needed here: Playwright's `check` fails if the box is
    // not ticked right after its click, and this one ticks only after the reply. Waiting also
    // makes sure that the choice is stored before the preferences are read below.
    await expect(page.getByRole("checkbox", { name: "بغداد ← البصرة" })).toBeChecked();
    await expect(page.getByText("تصلك طلبات 1 مسارًا فقط")).toBeVisible();
    await expect(page.getByRole("checkbox", { name: "بغداد ← النجف" })).toHaveCount(0);
    await shot(page, `${lang}-prefs-on`);
    // Compares the whole object, so a save of one control that reset another would fail.
    // `acceptsPrivate` was not touched by the test and must still be there.
    expect(await prefs(page, standin)).toEqual({
      enabled: true,
      acceptsPrivate: true,
      acceptsSeat: true,
      seatsAvailable: 5,
      maxDistanceKm: 300,
      routeIds: ["rt-bgd-bsr"],
    });

    // Clears the chosen route, which is why the Basra box must be unticked after the reload while
    // the other choices remain.
    await page.getByRole("button", { name: "اقبل كل المسارات" }).click();
    await expect(page.getByText(/لم تحدّد شيئًا/)).toBeVisible();

    await page.reload();
    // Any of the three addresses will do just after the reload. Opening the root must then lead to
    // home, which shows that the session outlived the reload.
    await expect(page).toHaveURL(/\/splash|\/home|\/intercity/);
    await page.goto("/");
    await expect(page).toHaveURL(/\/home$/);
    await openIntercity(page, lang);
    await expect(mainSwitch(page)).toBeChecked();
    await expect(page.getByLabel("المقاعد المتاحة")).toHaveText("5");
    await expect(page.getByRole("button", { name: "300 كم" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("checkbox", { name: "بغداد ← البصرة" })).not.toBeChecked();
  });

  test(`${lang}: a held save greys every control, a refused one keeps the old value`, async ({
    page,
    standin,
  }) => {
    await signInOnScreens(page, standin, lang);
    // Stored before the screen is opened, so that it loads with 4 seats.
    await standin.post("/intercity/prefs", {
      prefs: { enabled: true, acceptsSeat: true, seatsAvailable: 4 },
    });
    await openIntercity(page, lang);
    // Holds the next save for 1.5 s. The checks for disabled controls and the picture have to fit
    // into that time, and the delay must be in place before the press that sends the save.
    await standin.failRest({ method: "PUT", path: "/driver/intercity/prefs", delayMs: 1500, times: 1 });
    await page.getByRole("button", { name: "مقعد أكثر" }).click();
    for (const control of await page.getByRole("switch").all()) await expect(control).toBeDisabled();
    for (const control of await page.getByRole("checkbox").all()) await expect(control).toBeDisabled();
    await expect(page.getByRole("button", { name: "بلا حدّ" })).toBeDisabled();
    await shot(page, `${lang}-prefs-saving`);
    // 4 + 1 = 5 is the value that the refused save below must leave standing.
    await expect(page.getByLabel("المقاعد المتاحة")).toHaveText("5");

    await standin.failRest({
      method: "PUT",
      path: "/driver/intercity/prefs",
      status: 400,
      body: { errorKey: "error.validation", message: "عدد المقاعد غير مقبول" },
      times: 1,
    });
    await page.getByRole("button", { name: "مقعد أكثر" }).click();
    await expect(page.getByRole("alert")).toContainText("عدد المقاعد غير مقبول");
    // The refused press asked for 6, so the count must still read 5, and the button must work
    // again for another try.
    await expect(page.getByLabel("المقاعد المتاحة")).toHaveText("5");
    await expect(page.getByRole("button", { name: "مقعد أكثر" })).toBeEnabled();
    await shot(page, `${lang}-prefs-refused`);
  });

  test(`${lang}: the pool board from empty to offers, a whole pool, and one taken by another`, async ({
    page,
    standin,
  }) => {
    await signInOnScreens(page, standin, lang);
    await openIntercity(page, lang);
    await page.getByRole("button", { name: "الرحلات المشتركة" }).click();
    await expect(page).toHaveURL(/\/intercity\/pools$/);
    await expect(page.getByText("لا رحلات مشتركة معروضة الآن")).toBeVisible();
    await shot(page, `${lang}-pools-empty`);

    // The slash in "P/1" makes the test cover encoding of ids in request paths. Its two riders
    // differ on purpose: the first has a phone number and pays cash, the second has no number and
    // pays from the wallet. That gives a call button for the first and a cash total of one fare,
    // 25,000, out of 100,000.
    await standin.post("/pools/offers", {
      pools: [
        {
          poolId: "P/1",
          routeName: "بغداد ← البصرة",
          seatsTaken: 4,
          seatsTotal: 4,
          totalMinor: 100000,
          currencyCode: "IQD",
          pickup: { lat: 33.31, lng: 44.36, address: "ساحة التحرير" },
          manifest: [
            {
              riderName: "علي حسن",
              riderPhone: "+964 770 123 4567",
              fareMinor: 25000,
              paymentMethod: "CASH",
            },
            {
              riderName: "سارة",
              fareMinor: 25000,
              paymentMethod: "WALLET",
              pickup: { lat: 1, lng: 2, address: "الكرادة" },
            },
          ],
        },
        {
          poolId: "P2",
          routeName: "بغداد ← أربيل",
          seatsTaken: 3,
          seatsTotal: 3,
          totalMinor: 60000,
          currencyCode: "IQD",
        },
      ],
    });
    await pullToRefresh(page);
    await expect(page.getByRole("article")).toHaveCount(2);
    await shot(page, `${lang}-pools-offers`);

    // Taken without telling the page, which still offers P2 as its second card. Accepting it must
    // then bring the server's refusal and remove that card.
    await standin.post("/pools/take", { poolId: "P2" });
    await page.getByRole("article").nth(1).getByRole("button", { name: "اقبل الرحلة" }).click();
    await expect(page.getByRole("alert")).toContainText("Pool already assigned to another driver");
    await expect(page.getByRole("article")).toHaveCount(1);

    // Only one card is left, so the button's name is enough; with two cards Playwright would
    // reject the click as ambiguous.
    await page.getByRole("button", { name: "اقبل الرحلة" }).click();
    await expect(page.getByText("أسندت إليك — استعدّ للانطلاق")).toBeVisible();
    await expect(page.getByText("2 ركّاب · 4 مقاعد")).toBeVisible();
    await expect(page.getByText("نقدًا: 25,000")).toBeVisible();
    await expect(page.getByRole("button", { name: "اتّصل بـعلي حسن" })).toBeVisible();
    await shot(page, `${lang}-pools-active`);
    await page.getByRole("button", { name: "انطلقنا" }).click();
    await expect(page.getByText("منطلقة الآن")).toBeVisible();
    await page.getByRole("button", { name: "وصلنا — إنهاء الرحلة" }).click();
    await expect(page.getByText("لا رحلات مشتركة معروضة الآن")).toBeVisible();
    const { rest } = await standin.log();
    // Checks the calls in order, including the refused one for P2. The id must appear as P%2F1,
    // because a bare slash would split it into two path segments. Keeping only POST leaves out the
    // reads of the board.
    expect(
      rest.filter((r) => r.method === "POST" && r.path.startsWith("/driver/pools/")).map((r) => r.path),
    ).toEqual([
      "/driver/pools/P2/accept",
      "/driver/pools/P%2F1/accept",
      "/driver/pools/P%2F1/depart",
      "/driver/pools/P%2F1/complete",
    ]);
  });
}

/** A touch pull from the top of the list, past the refresh distance. */
async function pullToRefresh(page: Page) {
  // Takes the first element that either carries aria-busy or sets overscroll-behavior in its
  // inline style, so the screen's scrolling list must stay recognisable by one of the two.
  const list = page.locator('[aria-busy], [style*="overscroll-behavior"]').first();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // The events are dispatched on the list itself, with no hit test and no native scrolling. The
  // finger starts 20 px below the top edge and moves 200 px in one step, and lifting it leaves
  // `touches` empty.
  await list.dispatchEvent("touchstart", { touches: [{ identifier: 1, clientX: x, clientY: y }] });
  await list.dispatchEvent("touchmove", { touches: [{ identifier: 1, clientX: x, clientY: y + 200 }] });
  await list.dispatchEvent("touchend", { touches: [] });
}
