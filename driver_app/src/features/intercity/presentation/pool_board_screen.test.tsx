/*
 * Renders the pool board route over a real `PoolCubit` whose data source is a handful of stub
 * functions, then checks the texts, buttons and calls that result. A test describes just the
 * replies it cares about, and `setUp` fills in the rest and puts the cubit and a fake launcher
 * into `getIt` before rendering. Data therefore runs from stub through cubit to screen, and a
 * click runs back the other way to a stub. The shared locator is reset after each test, so
 * registrations do not carry over. The page is Arabic unless a test asks for "en".
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { UrlLauncherToken } from "kovra_core/platform/url_launcher";
import {
  accountLocator,
  renderAccount,
  resetAccountTest,
  shownSnackBar,
} from "../../profile/presentation/account_test_harness";
import { PoolOffer, PoolSeatRow } from "../data/pool_models";
import { PoolCubit, type PoolData } from "./pool_cubit";
import PoolBoardScreen from "./pool_board_screen";

const route = { name: "intercityPools", path: "/intercity/pools", build: () => <PoolBoardScreen /> };

/**
 * The registrations have to come before `renderAccount`, because the screen asks `getIt` for its
 * cubit while rendering. The launcher is created here and returned, so a test inspects the same
 * object the screen opens links with.
 */
function setUp(repo: Partial<PoolData>, language: "ar" | "en" = "ar") {
  const { localeCubit } = accountLocator(language);
  const launcher = new FakeUrlLauncher();
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
  getIt.registerFactory(
    PoolCubit,
    () =>
      new PoolCubit({
        // These defaults describe an empty board with no active pool; `repo` is spread after them,
        // so a test's own functions win.
        active: async () => null,
        offers: async () => [],
        manifest: async () => [],
        accept: async () => {},
        depart: async () => {},
        complete: async () => {},
        ...repo,
      }),
  );
  renderAccount([route], "/intercity/pools", localeCubit);
  return { launcher };
}

afterEach(() => resetAccountTest());

/**
 * The given keys are spread last and replace the defaults: `pool({ poolId: "p2" })` still has 3 of
 * 4 seats taken.
 */
const pool = (json: Record<string, unknown>) =>
  PoolOffer.fromJson({ poolId: "p1", routeName: "بغداد ← البصرة", seatsTaken: 3, seatsTotal: 4, ...json });

describe("the pool board", () => {
  it("shows the empty board after the spinner", async () => {
    setUp({});
    // Checked before the first await, while the stub replies are still pending; any wait ahead of
    // this line could let the spinner go.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByText("لا رحلات مشتركة معروضة الآن")).toBeInTheDocument();
  });

  it("shows an offer's amount in the screen's language, its pickup only when it has one", async () => {
    setUp(
      {
        offers: async () => [
          pool({
            totalMinor: 100000,
            currencyCode: "IQD",
            pickup: { lat: 1, lng: 2, address: "ساحة التحرير" },
          }),
          pool({ poolId: "p2", totalMinor: 5000, currencyCode: "" }),
        ],
      },
      "en",
    );
    const cards = await screen.findAllByRole("article");
    // The minor amount 100000 appears as 100,000, so for IQD the formatter does not divide by 100.
    expect(within(cards[0]).getByText("100,000 IQD")).toBeInTheDocument();
    expect(within(cards[0]).getByText("ساحة التحرير")).toBeInTheDocument();
    // The seat text is Arabic even with the language set to "en"; in the card it is the amount
    // that follows the language.
    expect(within(cards[0]).getByText("3 من 4 مقاعد")).toBeInTheDocument();
    // An empty currency code leaves the bare number.
    expect(within(cards[1]).getByText("5,000")).toBeInTheDocument();
    expect(cards[1].querySelector('[data-testid="MyLocationIcon"]')).toBeNull();
  });

  it("marks only the busy pool while it runs, keeps the board, and shows a refusal after the reload", async () => {
    // Assigned inside the promise that `accept` returns, so `refuse` can be called only after the
    // click has started the action.
    let refuse!: () => void;
    setUp({
      offers: async () => [pool({}), pool({ poolId: "p2" })],
      accept: () =>
        new Promise(
          (_r, rej) =>
            (refuse = () => rej(new ApiException(409, "error.pool.already_assigned", "أخذها غيرك"))),
        ),
    });
    const [first] = await screen.findAllByRole("button", { name: "اقبل الرحلة" });
    fireEvent.click(first);
    // `getByRole` throws on more than one match, so these two lines together prove that exactly
    // one button is busy and exactly one is still free.
    expect(screen.getByRole("button", { name: "جارٍ…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "اقبل الرحلة" })).toBeEnabled();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The rejection sets off the reload and then the message; awaiting `act` lets that chain
    // settle before the checks.
    await act(async () => refuse());
    expect(shownSnackBar()).toBe("أخذها غيرك");
    expect(screen.getAllByRole("button", { name: "اقبل الرحلة" })).toHaveLength(2);
  });

  it.each([
    ["DISPATCHING", "أسندت إليك — استعدّ للانطلاق", "انطلقنا", "depart"],
    ["BOARDING", "أسندت إليك — استعدّ للانطلاق", "انطلقنا", "depart"],
    ["DEPARTED", "منطلقة الآن", "وصلنا — إنهاء الرحلة", "complete"],
  ])("an active pool %s reads its status and moves on with its button", async (status, line, label, call) => {
    const calls: string[] = [];
    setUp({
      active: async () => pool({ status, totalMinor: 50000, currencyCode: "IQD" }),
      manifest: async () => [PoolSeatRow.fromJson({ fareMinor: 25000 })],
      depart: async (id) => void calls.push("depart " + id),
      complete: async (id) => void calls.push("complete " + id),
    });
    expect(await screen.findByText(line)).toBeInTheDocument();
    // The two numbers have different sources: 1 is the length of the manifest, 3 is the pool's
    // `seatsTaken`.
    expect(screen.getByText("1 ركّاب · 3 مقاعد")).toBeInTheDocument();
    expect(screen.getByText("50,000 د.ع")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: label }));
    // The empty `act` gives the action and the reload after it time to finish, so no state update
    // lands outside `act`.
    await act(async () => {});
    // Comparing the whole array also shows that the other action was not called and that the click
    // sent one request.
    expect(calls).toEqual([call + " p1"]);
  });

  it("titles a nameless rider, shows a cash fare without a symbol, and a wallet row in words", async () => {
    setUp({
      active: async () => pool({ currencyCode: "IQD" }),
      // The first row has neither a name nor a payment method and is expected to read as a cash
      // fare from an unnamed rider. Neither row carries a phone number, which is why no call
      // button may appear at the end.
      manifest: async () => [
        PoolSeatRow.fromJson({ fareMinor: 25000, pickup: { lat: 1, lng: 2, address: "الكرادة" } }),
        PoolSeatRow.fromJson({ riderName: "علي", paymentMethod: "WALLET" }),
      ],
    });
    expect(await screen.findByText("راكب")).toBeInTheDocument();
    // The pool is in IQD, yet the fare has no symbol, because the tile formats it without a
    // currency.
    expect(screen.getByText("نقدًا: 25,000")).toBeInTheDocument();
    expect(screen.getByText("الكرادة")).toBeInTheDocument();
    expect(screen.getByText("مدفوعة من المحفظة — لا تطلب نقدًا")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /اتّصل/ })).toBeNull();
  });

  // The second column is the exact link to open; null means that the tile must offer no call
  // button.
  it.each([
    ["+964 770 123", "tel:+964770123"],
    ["0770-123", "tel:0770123"],
    ["*#06#", "tel:06"],
    ["abc", null],
  ])("dials %s as %s", async (phone, tel) => {
    const { launcher } = setUp({
      active: async () => pool({}),
      manifest: async () => [PoolSeatRow.fromJson({ riderName: "علي", riderPhone: phone })],
    });
    await screen.findByText("علي");
    // `queryByRole` returns null where `getByRole` would throw, which the "abc" case needs.
    const call = screen.queryByRole("button", { name: "اتّصل بـعلي" });
    if (tel === null) {
      expect(call).toBeNull();
      return;
    }
    fireEvent.click(call!);
    expect(launcher.opened).toEqual([tel]);
  });
});
