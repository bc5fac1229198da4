/*
 * Drives EarningsCubit with a fake repository whose requests stay open until a test answers them,
 * so the order of replies is under the test's control. Each emitted state is flattened to one line
 * of text and collected, which lets a test compare the whole sequence a screen would go through.
 * Most cases start from dailyShown, which leaves a loaded day on view and empties both logs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { ApiShapeException, EarningsResponse } from "../../../core/models/models";
import { EarningsCubit, type EarningsData } from "./earnings_cubit";
import type { EarningsPeriod, EarningsState } from "./earnings_state";

/**
 * The total is always net plus a commission of 100. The day index is the last digit of the date,
 * so at most ten days give valid dates.
 */
const bucket = (verticalCode: string, netMinor: number, days: number[] = []) => ({
  currencyCode: "IQD",
  verticalCode,
  totalEarningsMinor: netMinor + 100,
  totalCommissionMinor: 100,
  netMinor,
  ordersCount: 3,
  breakdown: days.map((earningsMinor, i) => ({ date: `2026-12-2${i}`, earningsMinor, ordersCount: 1 })),
});
const reply = (...buckets: object[]) => EarningsResponse.fromJson({ buckets });

const daily = reply(bucket("taxi", 1000), bucket("food", 2000));
/**
 * The week has taxi only, with two days, while the day has taxi and food. That difference drives
 * the expected charts and the fallback between verticals.
 */
const weekly = reply(bucket("taxi", 7000, [1000, 2000]));

interface Pending {
  period: EarningsPeriod;
  settle(value: EarningsResponse | Error): void;
}

class FakeEarnings implements EarningsData {
  readonly open: Pending[] = [];
  readonly asked: EarningsPeriod[] = [];
  getEarnings = (period: EarningsPeriod) => {
    this.asked.push(period);
    return new Promise<EarningsResponse>((resolve, reject) => {
      this.open.push({ period, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
    });
  };
  /**
   * Answers the oldest open request for the period and takes it off the list. With none open the
   * index is -1, which would remove the last entry instead, so a request must be open first.
   */
  answer(period: EarningsPeriod, value: EarningsResponse | Error) {
    const i = this.open.findIndex((p) => p.period === period);
    this.open.splice(i, 1)[0].settle(value);
  }
}

/**
 * The error part appears only when a key is set, so a line without it also proves that the error
 * was cleared.
 */
function view(s: EarningsState): string {
  return [
    s.status,
    s.period,
    s.bucket ? `${s.bucket.key} ${s.bucket.netMinor}` : "no bucket",
    `chart ${s.weeklyBreakdown.length}`,
    ...(s.errorKey ? [`error ${s.errorKey}`] : []),
  ].join(" | ");
}

let repo: FakeEarnings;
let cubit: EarningsCubit;
let seen: string[];

beforeEach(() => {
  repo = new FakeEarnings();
  cubit = new EarningsCubit(repo);
  seen = [];
  cubit.stream.subscribe((s) => seen.push(view(s)));
});

/**
 * The cubit sends both requests before its first await, so they are already open when load returns
 * and can be answered at once.
 */
async function dailyShown() {
  const done = cubit.load();
  repo.answer("daily", daily);
  repo.answer("weekly", weekly);
  await done;
  repo.asked.length = 0;
  seen.length = 0;
}

describe("periods", () => {
  // While loading, the old figures stay under the new label: "weekly" still shows the day's 1000
  // until the reply brings 7000. The chart keeps its two days throughout.
  it("loads daily with the week, then weekly with one request, back to daily with two", async () => {
    await dailyShown();
    const week = cubit.setPeriod("weekly");
    repo.answer("weekly", weekly);
    await week;
    const day = cubit.setPeriod("daily");
    repo.answer("daily", daily);
    repo.answer("weekly", weekly);
    await day;
    expect(repo.asked).toEqual(["weekly", "daily", "weekly"]);
    expect(seen).toEqual([
      "loading | weekly | taxi IQD 1000 | chart 2",
      "loaded | weekly | taxi IQD 7000 | chart 2",
      "loading | daily | taxi IQD 7000 | chart 2",
      "loaded | daily | taxi IQD 1000 | chart 2",
    ]);
  });

  it("skips the period already shown unless forced", async () => {
    await dailyShown();
    await cubit.setPeriod("daily");
    expect(repo.asked).toEqual([]);
    // The requests are left unanswered, as only their being sent matters here.
    void cubit.load();
    expect(repo.asked).toEqual(["daily", "weekly"]);
  });

  // Food has no bucket in the week, so its chart is empty, and after the switch to weekly the
  // choice falls back to taxi, the reply's first bucket.
  it("keeps the chosen vertical across periods when the new reply has it, else takes the first", async () => {
    await dailyShown();
    cubit.selectBucket("food IQD");
    expect(view(cubit.state)).toBe("loaded | daily | food IQD 2000 | chart 0");
    const week = cubit.setPeriod("weekly");
    repo.answer("weekly", weekly);
    await week;
    expect(view(cubit.state)).toBe("loaded | weekly | taxi IQD 7000 | chart 2");
  });

  it("applies only the latest period: an older reply arriving later is dropped", async () => {
    await dailyShown();
    const week = cubit.setPeriod("weekly");
    const day = cubit.setPeriod("daily", { force: true });
    // The first entry belongs to the weekly switch, the other two to the daily load that overtook
    // it.
    const [olderWeek, newerDay, newerWeek] = repo.open.splice(0);
    newerDay.settle(reply(bucket("taxi", 1111)));
    newerWeek.settle(weekly);
    await day;
    // By now the request counter has moved past this call's number, so 9999 is dropped on arrival.
    olderWeek.settle(reply(bucket("taxi", 9999)));
    await week;
    expect(view(cubit.state)).toBe("loaded | daily | taxi IQD 1111 | chart 2");
  });
});

describe("failures", () => {
  // With figures on view, a lost reply leaves the status loaded and only adds the error; an
  // unreadable reply turns it into failure. Both go back to the label daily, because the figures
  // kept are the day's.
  it.each<[string, Error, string]>([
    [
      "no reply",
      new ApiException(0, "error.network"),
      "loaded | daily | taxi IQD 1000 | chart 2 | error error.network",
    ],
    [
      "a bucket without netMinor",
      new ApiShapeException("netMinor"),
      "failure | daily | taxi IQD 1000 | chart 2 | error error.client.unexpected_shape",
    ],
  ])("a failed switch with %s restores the period of the figures shown", async (_name, error, last) => {
    await dailyShown();
    const week = cubit.setPeriod("weekly");
    repo.answer("weekly", error);
    await week;
    expect(seen).toEqual(["loading | weekly | taxi IQD 1000 | chart 2", last]);
  });

  // Nothing was loaded before, so any error gives failure. The week's rejection fails the pair as
  // a whole, and the daily reply that did arrive is not shown. The retry's loading line carries no
  // error.
  it("ends a first failed load in failure, and the retry goes through loading again", async () => {
    const first = cubit.load();
    repo.answer("weekly", new ApiException(503, "error.unknown"));
    repo.answer("daily", daily);
    await first;
    const retry = cubit.load();
    repo.answer("daily", daily);
    repo.answer("weekly", weekly);
    await retry;
    expect(seen).toEqual([
      "loading | daily | no bucket | chart 0",
      "failure | daily | no bucket | chart 0 | error error.unknown",
      "loading | daily | no bucket | chart 0",
      "loaded | daily | taxi IQD 1000 | chart 2",
    ]);
  });
});

describe("derived figures", () => {
  // An empty day selects no bucket, yet the week's reply still feeds the chart with its two days.
  it("takes the chart from the week's first bucket when the day has none and nothing was chosen", async () => {
    const done = cubit.load();
    repo.answer("daily", reply());
    repo.answer("weekly", weekly);
    await done;
    expect(view(cubit.state)).toBe("loaded | daily | no bucket | chart 2");
  });

  it("emits nothing for the bucket already shown", async () => {
    await dailyShown();
    cubit.selectBucket("taxi IQD");
    expect(seen).toEqual([]);
  });
});
