// Incentives and challenges in the stand-in: seeded per driver with windows around its clock,
// and replaceable by raw JSON (any shape) for the app's failure cases.
import type { Json, StandinContext } from "../context";
import { obj } from "../json";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Builds a fresh list on each call, with window edges as ISO strings offset from `now`. The first
 * entry is already running (from 2 days back to 12 days ahead) and the second starts in 3 days, so
 * one list covers both a current and an upcoming incentive.
 */
export function seedIncentives(now = Date.now()): Json[] {
  const at = (ms: number) => new Date(now + ms).toISOString();
  return [
    {
      id: "inc-peak",
      title: "ذروة المساء",
      type: "PEAK_HOURS",
      rewardMinor: 1500,
      currencyCode: "IQD",
      peakStartMinutes: 1020,
      peakEndMinutes: 1260,
      daysMask: 65,
      maxPerDriverPerDay: 2,
      minFareMinor: 5000,
      windowStart: at(-2 * DAY),
      windowEnd: at(12 * DAY),
    },
    {
      id: "inc-multiplier",
      title: "أرباح مضاعفة في العطلة",
      type: "EARNINGS_MULTIPLIER",
      multiplierPercent: 20,
      minRating: 4.5,
      windowStart: at(3 * DAY),
      windowEnd: at(5 * DAY),
    },
  ];
}

/**
 * The progress figures are written out, not computed: 12 of 20 rides is 60 percent, and 100000 of
 * 100000 is complete. Change goalValue, currentValue and percent together or they will disagree.
 */
export function seedChallenges(now = Date.now()): Json[] {
  const at = (ms: number) => new Date(now + ms).toISOString();
  return [
    {
      id: "ch-rides",
      title: "20 رحلة هذا الأسبوع",
      goal: "RIDE_COUNT",
      goalValue: 20,
      period: "WEEKLY",
      rewardMinor: 25000,
      currencyCode: "IQD",
      progress: { currentValue: 12, percent: 60, completed: false },
      windowStart: at(-2 * DAY),
      windowEnd: at(DAY + 5 * HOUR),
    },
    {
      id: "ch-earnings",
      title: "اربح 100,000 اليوم",
      goal: "EARNINGS",
      goalValue: 100000,
      period: "DAILY",
      rewardMinor: 5000,
      currencyCode: "IQD",
      progress: { currentValue: 100000, percent: 100, completed: true },
      windowEnd: at(10 * HOUR),
    },
  ];
}

interface IncentivesData {
  /**
   * Both values are plain Json, not arrays, because the control call may store any shape here.
   */
  byDriver: Map<string, { incentives: Json; challenges: Json }>;
}

export function registerIncentives(ctx: StandinContext): void {
  const data = ctx.shared<IncentivesData>("incentives", () => ({ byDriver: new Map() }));
  // Seeds a driver on first use, so the windows count from that moment and not from server start.
  // Later calls return the same entry, which is why a replacement made through the control call
  // stays.
  const of = (driverId: string) => {
    let entry = data.value.byDriver.get(driverId);
    if (!entry) {
      entry = { incentives: seedIncentives(), challenges: seedChallenges() };
      data.value.byDriver.set(driverId, entry);
    }
    return entry;
  };

  ctx.route("GET", "/driver/incentives", async (req) => of(req.driverId!).incentives);
  ctx.route("GET", "/driver/challenges", async (req) => of(req.driverId!).challenges);

  // ---- control API ----

  // Replaces a driver's incentives or challenges with this JSON as it stands.
  ctx.control("POST", "/incentives", async (req) => {
    const body = obj(req.body);
    const entry = of(typeof body.driverId === "string" ? body.driverId : "drv-approved");
    // Testing for the key rather than for a truthy value lets null or an empty list be stored,
    // while a key left out keeps what the driver had.
    if ("incentives" in body) entry.incentives = body.incentives as Json;
    if ("challenges" in body) entry.challenges = body.challenges as Json;
    return { ok: true };
  });
}
