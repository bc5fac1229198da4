/*
 * Tests the earnings screen and its bar calculation over a fake data source instead of a server.
 * `beforeEach` registers a real cubit whose fake `getEarnings` notes the period in `asked` and
 * answers from `replies`, throwing when the entry is an Error. A test sets `replies` before
 * `mount` to shape the first load, or after it to shape only a later request. Replies arrive
 * asynchronously, so `mount` and the clicks that start a request are followed by an empty async
 * `act` before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { EarningsDay, EarningsResponse } from "../../../core/models/models";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { EarningsCubit, type EarningsData } from "./earnings_cubit";
import { barsOf } from "./earnings_parts";
import { EarningsScreen } from "./earnings_screen";
import type { EarningsPeriod } from "./earnings_state";

/**
 * Gross is the net plus a commission of 1500, so a net of 42000 shows as a gross of 43,500.
 */
const bucket = (verticalCode: string, netMinor: number, days: [string, number][] = []) => ({
  currencyCode: "IQD",
  verticalCode,
  totalEarningsMinor: netMinor + 1500,
  totalCommissionMinor: 1500,
  netMinor,
  ordersCount: 4,
  breakdown: days.map(([date, earningsMinor]) => ({ date, earningsMinor, ordersCount: 2 })),
});
/**
 * Goes through `fromJson`, so the screen gets parsed models as it would from a real reply. Called
 * without buckets, it stands for a period with no earnings.
 */
const reply = (...buckets: object[]) => EarningsResponse.fromJson({ buckets });
const week: [string, number][] = [
  ["2026-12-21", 0],
  ["2026-12-22", 0],
  ["2026-12-23", 5000],
  ["2026-12-24", 10000],
];

/**
 * The fake looks an entry up when it is called, so replacing one affects only requests made
 * afterwards.
 */
let replies: Record<EarningsPeriod, EarningsResponse | Error>;
let asked: EarningsPeriod[];
let router: AppRouter;

beforeEach(() => {
  getIt.reset();
  asked = [];
  replies = { daily: reply(bucket("taxi", 42000)), weekly: reply(bucket("taxi", 90000, week)) };
  const data: EarningsData = {
    getEarnings: async (period) => {
      asked.push(period);
      const r = replies[period];
      if (r instanceof Error) throw r;
      return r;
    },
  };
  // A factory gives the mounted screen a new cubit, so no state is carried from one test to the
  // next.
  getIt.registerFactory(EarningsCubit, () => new EarningsCubit(data));
});

afterEach(() => {
  // The chart calculation tests never mount anything, so the router may still be undefined here.
  router?.dispose();
  getIt.reset();
});

async function mount(locale: "ar" | "en" = "en") {
  router = new AppRouter(
    [{ name: "earnings", path: "/earnings", build: () => <EarningsScreen /> }],
    "/earnings",
  );
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  // Lets the load started on mount settle and render; without it the assertions would still see
  // the spinner.
  await act(async () => {});
}

const net = () => document.querySelector("[data-net]")?.textContent;
/**
 * `pressed: undefined` filters nothing, so the attribute check is what tells the chips from other
 * buttons, such as Retry.
 */
const chips = () =>
  screen.queryAllByRole("button", { pressed: undefined }).filter((b) => b.hasAttribute("aria-pressed"));

describe("chart", () => {
  // The best day is 140 high and the others are in proportion: 5000 of 10000 gives 70. Zero and
  // negative days get the minimum of 3, days that tie for best are all highlighted, and a week of
  // nothing highlights none.
  it.each<[string, number[], number[], boolean[]]>([
    ["a week of 0, 0, 5,000 and 10,000", [0, 0, 5000, 10000], [3, 3, 70, 140], [false, false, false, true]],
    ["a week of nothing", [0, 0, 0], [3, 3, 3], [false, false, false]],
    ["a loss and a tie for best", [-500, 800, 800], [3, 140, 140], [false, true, true]],
  ])("%s", (_name, earnings, heights, gold) => {
    const bars = barsOf(earnings.map((e, i) => new EarningsDay(`d${i}`, e, 1)));
    expect(bars.map((b) => b.height)).toEqual(heights);
    expect(bars.map((b) => b.highlighted)).toEqual(gold);
  });

  it("draws the bars in list order and the day tiles the other way round", async () => {
    // The extra day has a date that cannot be parsed, which must appear as it stands. Its 700
    // against a best of 10000 gives 700 / 10000 * 140 = 9.8 px.
    replies.weekly = reply(bucket("taxi", 90000, [...week, ["yesterday-ish", 700]]));
    await mount("en");
    expect([...document.querySelectorAll("[data-bar]")].map((b) => (b as HTMLElement).style.height)).toEqual([
      "3px",
      "3px",
      "70px",
      "140px",
      "9.8px",
    ]);
    expect(document.querySelectorAll("[data-bar=gold]")).toHaveLength(1);
    const labels = [...document.querySelectorAll("[data-bar-label]")].map((l) => l.textContent);
    expect(labels).toEqual(["Mon", "Tue", "Wed", "Thu", "yesterday-ish"]);
    // The tiles are the reply's order reversed, not sorted by date, so the unreadable date comes
    // first.
    expect([...document.querySelectorAll("li[data-day]")].map((l) => l.getAttribute("data-day"))).toEqual([
      "yesterday-ish",
      "2026-12-24",
      "2026-12-23",
      "2026-12-22",
      "2026-12-21",
    ]);
    // The same text is also a bar label, and `getByText` throws on two matches, so the selector
    // narrows it to the tile.
    expect(screen.getByText("yesterday-ish", { selector: "li span" })).toBeInTheDocument();
    expect(screen.getByText("Thu, Dec 24")).toBeInTheDocument();
  });

  it("shows the empty view when the week has no days", async () => {
    replies.weekly = reply();
    await mount("ar");
    expect(screen.getByText("لا توجد أرباح مسجّلة بعد — ابدأ رحلتك الأولى وستظهر هنا")).toBeInTheDocument();
  });
});

describe("header", () => {
  it("shows the net, gross, commission and orders of the chosen bucket", async () => {
    await mount("en");
    expect(net()).toBe("42,000");
    expect(document.querySelector("[data-figures]")?.textContent).toBe(
      "Gross: 43,500 · Commission: 1,500 · Orders: 4",
    );
    // The only bucket is shown without a chip, as there is nothing to choose between.
    expect(chips()).toEqual([]);
  });

  it("offers a chip per bucket, the first highlighted until another is chosen", async () => {
    replies.daily = reply(bucket("taxi", 42000), bucket("food", 8000));
    await mount("ar");
    expect(chips().map((c) => [c.textContent, c.getAttribute("aria-pressed")])).toEqual([
      ["تكسي · د.ع", "true"],
      ["food · د.ع", "false"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "food · د.ع" }));
    expect(net()).toBe("8,000");
    expect(screen.getByRole("button", { name: "food · د.ع" })).toHaveAttribute("aria-pressed", "true");
    // The week has no food bucket: no chart for it.
    expect(screen.getByText("لا توجد أرباح مسجّلة بعد — ابدأ رحلتك الأولى وستظهر هنا")).toBeInTheDocument();
  });

  it("says so when the period has no earnings", async () => {
    replies.daily = reply();
    await mount("en");
    expect(screen.getByText("No earnings in this period")).toBeInTheDocument();
  });
});

describe("periods and failures", () => {
  it("switches to weekly with one request and marks the segment", async () => {
    await mount("en");
    // Empties the array the fake pushes to, so that the requests of the first load are not counted
    // with those of the switch.
    asked.length = 0;
    fireEvent.click(screen.getByRole("tab", { name: "Weekly" }));
    await act(async () => {});
    expect(asked).toEqual(["weekly"]);
    expect(screen.getByRole("tab", { name: "Weekly" })).toHaveAttribute("aria-selected", "true");
    expect(net()).toBe("90,000");
  });

  it("keeps the daily figures and marking after a failed switch, with no message", async () => {
    await mount("en");
    // Set after mounting, so the first load still succeeds and only the switch meets the failure.
    replies.weekly = new ApiException(0, "error.network");
    fireEvent.click(screen.getByRole("tab", { name: "Weekly" }));
    await act(async () => {});
    expect(net()).toBe("42,000");
    expect(screen.getByRole("tab", { name: "Daily" })).toHaveAttribute("aria-selected", "true");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the error view after a failed first load and loads again on Retry", async () => {
    // Nothing has been loaded yet, so there are no figures to keep and the error view takes the
    // whole screen below the app bar.
    replies.daily = new ApiException(0, "error.network");
    await mount("en");
    const main = screen.getByRole("main");
    expect(within(main).getByText("Check your internet connection")).toBeInTheDocument();
    // The good reply has to be in place before Retry is pressed, because the click starts the next
    // load.
    replies.daily = reply(bucket("taxi", 42000));
    fireEvent.click(within(main).getByRole("button", { name: "Retry" }));
    await act(async () => {});
    expect(net()).toBe("42,000");
  });
});
