/*
 * Renders the incentives screen inside the account test harness, with a real cubit over a
 * hand-written repository, and checks what a driver would read. Each test calls setUp with just
 * the reader it cares about, then waits for the asynchronous load with a find query before
 * asserting on the rest. The clock is fixed for every test, because the window texts depend on the
 * current time, and is released afterwards together with the harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import {
  accountLocator,
  renderAccount,
  resetAccountTest,
} from "../../profile/presentation/account_test_harness";
import { DriverChallenge, DriverIncentive } from "../data/incentive_models";
import { IncentivesCubit, type IncentivesData } from "./incentives_cubit";
import IncentivesScreen from "./incentives_screen";
import { wholeText } from "kovra_core/testing/whole_text";

const route = { name: "incentives", path: "/incentives", build: () => <IncentivesScreen /> };
/**
 * Noon UTC falls on the same calendar date in nearly every time zone, so the local dates the
 * screen prints do not depend on the machine for most zones.
 */
const NOW = new Date("2025-03-10T12:00:00Z");
/**
 * Returns ISO text rather than a Date, since the models are built through fromJson.
 */
const later = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

/**
 * Both readers default to empty lists, and repo is spread last so that a test's own reader
 * replaces the default. The factory must be registered before the render, because the screen takes
 * its cubit from getIt.
 */
function setUp(repo: Partial<IncentivesData>, language: "ar" | "en" = "ar") {
  const { localeCubit } = accountLocator(language);
  getIt.registerFactory(
    IncentivesCubit,
    () => new IncentivesCubit({ getIncentives: async () => [], getChallenges: async () => [], ...repo }),
  );
  renderAccount([route], "/incentives", localeCubit);
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the polling of the find queries relies on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  resetAccountTest();
});

describe("the incentives screen", () => {
  it("shows both empty states", async () => {
    setUp({});
    expect(await screen.findByText("لا حوافز فعّالة الآن")).toBeInTheDocument();
    expect(screen.getByText("لا تحديات فعّالة الآن")).toBeInTheDocument();
  });

  // English changes the money format to 1,500 IQD, while the labels and the sentence around it
  // stay Arabic.
  it("shows an incentive's kind, reward and conditions", async () => {
    setUp(
      {
        getIncentives: async () => [
          DriverIncentive.fromJson({
            title: "ذروة المساء",
            type: "PEAK_HOURS",
            rewardMinor: 1500,
            currencyCode: "IQD",
            maxPerDriverPerDay: 3,
            windowEnd: later(48),
          }),
          DriverIncentive.fromJson({ title: "جديد", type: "NEW_KIND", rewardMinor: 0 }),
        ],
      },
      "en",
    );
    // The second incentive has a type without a label, so its raw code shows, and no conditions,
    // so its card holds no list element.
    const [peak, other] = await screen.findAllByRole("article");
    expect(within(peak).getByText("ساعات الذروة")).toBeInTheDocument();
    expect(within(peak).getByText(wholeText("1,500 IQD لكل رحلة"))).toBeInTheDocument();
    expect(within(peak).getByText("السقف اليوميّ: 3 مرّات لكلّ سائق")).toBeInTheDocument();
    expect(within(peak).getByText("حتى: 2025/03/12")).toBeInTheDocument();
    expect(within(other).getByText("NEW_KIND")).toBeInTheDocument();
    expect(within(other).queryByRole("list")).toBeNull();
  });

  // Out-of-range percentages are pulled to the nearest end of the bar, and a value within the
  // range passes unchanged.
  it.each([
    [150, "100"],
    [-5, "0"],
    [42, "42"],
  ])("fills the bar of percent %i to %s", async (percent, now) => {
    setUp({
      getChallenges: async () => [DriverChallenge.fromJson({ title: "c", progress: { percent } })],
    });
    expect(await screen.findByRole("progressbar", { name: "التقدّم" })).toHaveAttribute("aria-valuenow", now);
  });

  it("shows a completed challenge with its gold mark instead of its period, and a running one's window", async () => {
    setUp({
      getChallenges: async () => [
        DriverChallenge.fromJson({ title: "done", period: "DAILY", progress: { completed: true } }),
        DriverChallenge.fromJson({
          title: "rides",
          period: "WEEKLY",
          goal: "RIDE_COUNT",
          goalValue: 20,
          rewardMinor: 25000,
          currencyCode: "IQD",
          progress: { currentValue: 12 },
          windowEnd: later(29),
        }),
      ],
    });
    // The cards keep the order of the reply, so the completed challenge comes first.
    const [done, rides] = await screen.findAllByRole("article");
    expect(within(done).getByText("مكتمل ✓")).toBeInTheDocument();
    expect(within(done).queryByText("يومي")).toBeNull();
    expect(done).toHaveAttribute("data-completed", "true");
    expect(within(rides).getByText("أسبوعي")).toBeInTheDocument();
    expect(within(rides).getByText("/ 20 رحلة")).toBeInTheDocument();
    expect(within(rides).getByText("25,000 د.ع")).toBeInTheDocument();
    // The window ends 29 hours after the fixed clock: one full day and 5 hours, rounded down to 1
    // day.
    expect(within(rides).getByText("متبقّي 1 يوم")).toBeInTheDocument();
    // The completed challenge was given no window end, so it has no window box.
    expect(within(done).queryByText(/متبقّي|انتهى/)).toBeNull();
  });

  it("shows a failed first load's sentence and retries through the spinner", async () => {
    // The reader looks at this flag on each call, so clearing it lets the retry succeed on the
    // same cubit.
    let fail = true;
    setUp({
      getIncentives: async () => {
        if (fail) throw new ApiException(0, "error.network");
        return [];
      },
    });
    expect(await screen.findByText("تعذّر تحميل الحوافز")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("تحقق من اتصالك بالإنترنت");
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("لا حوافز فعّالة الآن")).toBeInTheDocument();
  });

  it("reads any other failure as the unknown error", async () => {
    setUp({
      getChallenges: async () => {
        throw new TypeError("bad");
      },
    });
    // Lets the rejected load settle inside act, so that the state change it causes is flushed
    // before the query.
    await act(async () => {});
    expect(await screen.findByRole("alert")).toHaveTextContent("حدث خطأ — حاول مجددًا");
    expect(screen.getByText("تعذّر تحميل الحوافز")).toBeInTheDocument();
  });
});
