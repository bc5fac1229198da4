/*
 * Renders the subscriptions screen with its real cubit over fake data and checks what a driver
 * sees and what is asked of the service. Each rendering test describes only the replies that
 * matter to it, and setUp registers the cubit and the position source before the route is shown.
 * Elements are found by their Arabic texts and accessible names, so changing a label breaks these
 * tests. The label helpers are also checked directly, without rendering.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import {
  accountLocator,
  renderAccount,
  resetAccountTest,
  shownSnackBar,
} from "../../profile/presentation/account_test_harness";
import { LastKnownPosition, type KnownPosition } from "../data/last_known_position";
import { DriverSubsInfo, OpenCluster } from "../data/subscription_models";
import { _daysLabel, _timeLabel, distanceLabel } from "./subscription_labels";
import { DriverSubscriptionsCubit, OFFER_SENT_NOTICE, type SubscriptionsData } from "./subscriptions_cubit";
import DriverSubscriptionsScreen from "./subscriptions_screen";

const route = { name: "subscriptions", path: "/subscriptions", build: () => <DriverSubscriptionsScreen /> };
/**
 * The given fields come last and override the defaults. Three members by default is why an
 * untouched offer goes out with 3 seats.
 */
const group = (fields: Record<string, unknown>) =>
  OpenCluster.fromJson({ id: "g1", name: "موظفو الكرادة", currencyCode: "IQD", memberCount: 3, ...fields });

/**
 * What is left out falls back to no subscription, no groups, no position, an accepted offer and
 * Arabic.
 */
interface Setup {
  mine?: () => Promise<DriverSubsInfo>;
  clusters?: OpenCluster[];
  position?: KnownPosition | null;
  offer?: () => Promise<void>;
  language?: "ar" | "en";
}

/**
 * Both registrations come before the render, so they are in place when the screen first builds.
 * The returned calls array keeps filling as the test goes on.
 */
function setUp(o: Setup = {}) {
  const { localeCubit } = accountLocator(o.language ?? "ar");
  const calls: unknown[][] = [];
  const data: SubscriptionsData = {
    // Not recorded, unlike the other calls, so the exact comparisons of calls below are not
    // disturbed by reloads.
    getMine: () => (o.mine ?? (async () => DriverSubsInfo.fromJson({})))(),
    listClusters: async (lat, lng) => {
      calls.push(["listClusters", lat, lng]);
      return o.clusters ?? [];
    },
    createOffer: async (...args) => {
      calls.push(["createOffer", ...args]);
      return (o.offer ?? (async () => {}))();
    },
    // void discards the new length that push returns, so the function fits Promise<void>.
    approveMember: async (id) => void calls.push(["approve", id]),
    rejectMember: async (id) => void calls.push(["reject", id]),
    withdrawOffer: async (id) => void calls.push(["withdraw", id]),
  };
  getIt.registerFactory(DriverSubscriptionsCubit, () => new DriverSubscriptionsCubit(data));
  getIt.registerLazySingleton(LastKnownPosition, () => new LastKnownPosition(() => o.position ?? null));
  renderAccount([route], "/subscriptions", localeCubit, ["/profile"]);
  return { calls };
}

/**
 * An output element has the implicit role status, which is how the price and the seats are found
 * by label.
 */
const price = () => screen.getByRole("status", { name: "السعر" }).textContent;
const seats = () => screen.getByRole("status", { name: "المقاعد" }).textContent;
/**
 * The button is looked up again for each click, after React has applied the one before, so
 * repeated taps add up.
 */
const tap = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole("button", { name }));
};

/**
 * Waits for the groups to load before clicking. The lookup fails on several matches, so the test
 * must show exactly one group that can take an offer.
 */
async function openSheet() {
  fireEvent.click(await screen.findByRole("button", { name: "تقديم عرض" }));
  return screen.findByRole("dialog");
}

afterEach(() => resetAccountTest());

describe("the card texts", () => {
  // 450 is 7 × 60 + 30; 1500 is 25 × 60, which stays 25:00 instead of wrapping to 01:00.
  it.each([
    [450, "07:30"],
    [1500, "25:00"],
    [null, "—"],
  ])("_timeLabel(%s) is %s", (minutes, want) => expect(_timeLabel(minutes)).toBe(want));

  // 33 is 32 + 1, bits 5 and 0, so Friday and Sunday, listed in week order. 128 is bit 7, past the
  // seven names, so it reads like an empty mask.
  it.each([
    [33, "أحد، جمعة"],
    [0, "—"],
    [128, "—"],
  ])("_daysLabel(%s) is %s", (mask, want) => expect(_daysLabel(mask)).toBe(want));

  // 1000 is the first value in kilometres; 1240 / 1000 is 1.24, shown as 1.2.
  it.each([
    [999, "999 م"],
    [1000, "1.0 كم"],
    [1240, "1.2 كم"],
  ])("a distance of %s m reads %s", (m, want) => expect(distanceLabel(m)).toBe(want));
});

describe("the subscriptions screen", () => {
  it("shows the open-groups heading and its empty card only, asking without a position", async () => {
    const { calls } = setUp();
    expect(await screen.findByText("لا مجموعات مفتوحة حاليًا")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "مجموعات مفتوحة لعروضك" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "عروضي المعلّقة" })).toBeNull();
    expect(calls).toEqual([["listClusters", null, null]]);
  });

  it("asks for groups at the last known position and shows their distance", async () => {
    const { calls } = setUp({
      position: { latitude: 33.3, longitude: 44.4 },
      clusters: [
        group({ distanceM: 1240, myOffer: { status: "PENDING" } }),
        group({ id: "g2", myOffer: { status: "CHOSEN" } }),
      ],
    });
    expect(await screen.findByText("1.2 كم")).toBeTruthy();
    expect(calls).toEqual([["listClusters", 33.3, 44.4]]);
    // A waiting offer shows its pill; any other state offers the button again.
    expect(
      within(document.querySelector<HTMLElement>('[data-cluster="g1"]')!).getByText("قدّمت عرضًا"),
    ).toBeTruthy();
    // The first group's pending offer hides its button and the second group's chosen one does not,
    // which leaves one.
    expect(screen.getAllByRole("button", { name: "تقديم عرض" })).toHaveLength(1);
  });

  it("shows a running subscription: exact total, members, requests, and no open groups", async () => {
    // The first three have no status and count as members, the two pending ones become requests,
    // and the rejected one appears in neither.
    const members = [
      { id: "m1", fullName: "زينب" },
      { id: "m2", fullName: "حسن" },
      { id: "m3", fullName: "مريم", joinType: "LATE" },
      { id: "r1", fullName: "أحمد", status: "PENDING", joinType: "LATE" },
      { id: "r2", fullName: "ليلى", status: "PENDING", joinType: "LATE" },
      { id: "x", fullName: "غائب", status: "REJECTED" },
    ];
    // A group is on offer here, so the missing heading and the empty calls show that it was not
    // asked for, not that there was none.
    const { calls } = setUp({
      clusters: [group({})],
      mine: async () =>
        DriverSubsInfo.fromJson({
          subscription: {
            cluster: { name: "موظفو الكرادة" },
            currencyCode: "IQD",
            priceMinor: 50000,
            commissionPercent: 10,
            seatsTotal: 6,
            members,
            startDate: "2026-12-31T23:30:00Z",
            endDate: "2027-01-07T23:30:00Z",
          },
        }),
    });
    const card = await screen.findByText("اشتراكي — موظفو الكرادة");
    // Narrows the text checks to the subscription's own card.
    const section = card.closest("section")!;
    // 3 members × 50,000 is 150,000; the six seats do not enter into it.
    expect(section.textContent).toContain("الإجمالي التقديري 150,000 د.ع");
    expect(section.textContent).toContain("العمولة 10.0٪");
    // Dates are cut from the text as received. Converting 23:30 UTC to local time would show the
    // next day in zones far enough ahead.
    expect(section.textContent).toContain("من 2026-12-31 إلى 2027-01-07");
    expect(section.textContent).toContain("الأعضاء 3 من 6 مقاعد");
    expect(section.querySelectorAll("[data-member]")).toHaveLength(3);
    expect(screen.getByText("(انضمام متأخّر)")).toBeTruthy();
    expect(document.querySelectorAll("[data-request]")).toHaveLength(2);
    expect(screen.queryByRole("heading", { name: "مجموعات مفتوحة لعروضك" })).toBeNull();
    expect(calls).toEqual([]);

    // Each button's name includes the rider's, which tells the two requests apart. The reloads
    // that follow add nothing to calls, because the subscription is still running.
    fireEvent.click(screen.getByRole("button", { name: "موافقة: أحمد" }));
    fireEvent.click(screen.getByRole("button", { name: "رفض: ليلى" }));
    await waitFor(() =>
      expect(calls).toEqual([
        ["approve", "r1"],
        ["reject", "r2"],
      ]),
    );
  });

  it("shows amounts in the app language and the texts in Arabic", async () => {
    setUp({ language: "en", clusters: [group({ suggestedPriceMinor: 45000 })] });
    // The amount keeps its own order inside the Arabic line.
    const amount = await screen.findByText("45,000 IQD");
    // The amount sits in its own left-to-right element, so the Arabic text around it cannot
    // reorder the digits and the code.
    expect(amount.tagName).toBe("BDI");
    expect(amount.getAttribute("dir")).toBe("ltr");
    expect(amount.parentElement?.textContent).toMatch(/استرشادي 45,000 IQD\/عضو/);
  });

  it.each([
    [
      "the service off",
      new ApiException(403, "error.subscription.disabled"),
      "خدمة الاشتراكات غير متاحة حاليًا",
    ],
    ["a failure", new ApiException(500, "error.internal"), "تعذّر التحميل"],
  ])("shows its own view for %s", async (_n, failure, title) => {
    setUp({ mine: () => Promise.reject(failure) });
    expect(await screen.findByText(title)).toBeTruthy();
    // With the service off there is no retry button; after an ordinary failure there is exactly
    // one.
    expect(screen.queryAllByRole("button", { name: "إعادة المحاولة" })).toHaveLength(
      failure.errorKey === "error.subscription.disabled" ? 0 : 1,
    );
  });
});

describe("the offer sheet", () => {
  // A missing guide price gives the default. 1,500 minus 1,000 is 500, raised to the 1,000
  // minimum; 10,005,000 minus 1,000 is still above the cap, so it lands on 10,000,000.
  it.each([
    ["no guide price", {}, [], "50,000"],
    ["a guide price of 1,500 and one minus", { suggestedPriceMinor: 1500 }, ["خفض السعر"], "1,000"],
    ["10,005,000 and one minus", { suggestedPriceMinor: 10_005_000 }, ["خفض السعر"], "10,000,000"],
  ])("starts at %s", async (_n, fields, taps, want) => {
    setUp({ clusters: [group(fields)] });
    await openSheet();
    for (const name of taps) tap(name);
    expect(price()).toContain(want);
  });

  it("rises above the on-screen keyboard and comes down with it", async () => {
    // The keyboard shrinks the visual viewport only; the page below keeps its height.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Undefined when window has no such property of its own; the finally block uses this to choose
    // between restoring and deleting.
    const had = Object.getOwnPropertyDescriptor(window, "visualViewport");
    // It must be configurable, or the finally block could neither redefine nor delete it.
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    try {
      setUp({ clusters: [group({})] });
      const sheet = await openSheet();
      expect(sheet.style.marginBottom).toBe("0px");
      // Takes the keyboard's height off the viewport and announces it with a resize event, inside
      // act so that the sheet has rendered again before the next check.
      const keyboard = (height: number) =>
        act(() => {
          viewport.height = window.innerHeight - height;
          viewport.dispatchEvent(new Event("resize"));
        });
      keyboard(320);
      expect(sheet.style.marginBottom).toBe("320px");
      expect(sheet.style.maxHeight).toBe("calc(100dvh - 320px)");
      keyboard(0);
      expect(sheet.style.marginBottom).toBe("0px");
    } finally {
      if (had) Object.defineProperty(window, "visualViewport", had);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  // Ten steps of 1,000 carry the price past the cap that applies to the minus button.
  it("takes pluses without an upper bound", async () => {
    setUp({ clusters: [group({ suggestedPriceMinor: 10_000_000 })] });
    await openSheet();
    tap("رفع السعر", 10);
    expect(price()).toContain("10,010,000");
  });

  // Nine taps are more than the seven steps between 1 and 8, so both ends are really reached. With
  // 12 members the start, the top and the bottom are all 8.
  it.each([
    [0, 1, 8, 1],
    [5, 5, 8, 5],
    [12, 8, 8, 8],
  ])(
    "a group of %s members starts at %s seats, reaches %s and stops at %s",
    async (count, start, top, bottom) => {
      setUp({ clusters: [group({ memberCount: count })] });
      await openSheet();
      expect(seats()).toBe(String(start));
      tap("مقاعد أكثر", 9);
      expect(seats()).toBe(String(top));
      tap("مقاعد أقل", 9);
      expect(seats()).toBe(String(bottom));
    },
  );

  // The fake keeps returning the same group without an offer on it, so the button is back after
  // the reload and a second offer can be made.
  it("sends the message trimmed, closes after the reload, and a blank one is sent empty", async () => {
    const { calls } = setUp({ clusters: [group({ suggestedPriceMinor: 45000 })] });
    let dialog = await openSheet();
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "  أصل مبكرًا  " } });
    tap("إرسال العرض");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(shownSnackBar()).toBe(OFFER_SENT_NOTICE);
    // Fetched again because the first sheet has left the page; the new one starts from the group's
    // values, so price and seats are the same in both calls.
    dialog = await openSheet();
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "   " } });
    tap("إرسال العرض");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls.filter((c) => c[0] === "createOffer")).toEqual([
      ["createOffer", "g1", "أصل مبكرًا", 45000, 3],
      ["createOffer", "g1", "", 45000, 3],
    ]);
  });

  // The raised price, 45,000 + 1,000, must survive the refusal, which shows that the form was not
  // mounted afresh.
  it("stays open with its values and a working button when the offer is refused", async () => {
    setUp({
      clusters: [group({ suggestedPriceMinor: 45000 })],
      offer: () => Promise.reject(new ApiException(400, "error.subscription.price_out_of_bounds")),
    });
    await openSheet();
    tap("رفع السعر");
    tap("إرسال العرض");
    await waitFor(() => expect(shownSnackBar()).toBe("السعر خارج الحدود المسموحة"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(price()).toContain("46,000");
    expect(screen.getByRole("button", { name: "إرسال العرض" }).hasAttribute("disabled")).toBe(false);
  });
});
