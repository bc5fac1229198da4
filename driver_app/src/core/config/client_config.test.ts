/*
 * Checks how `ClientConfig.update` filters replies: which values are taken, how they are cut or
 * limited, and what stays when a value is refused. Replies go in one after another and the getters
 * are read back, either one at a time or together through `snapshot`. The settings live in module
 * state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ClientConfig } from "./client_config";

type Key =
  | "driverNavProvider"
  | "driverMaxOfferCards"
  | "driverHeatmapEnabled"
  | "driverBidStepMinor"
  | "walletTopupMinMinor"
  | "walletTopupMaxMinor"
  | "subscriptionsEnabled"
  | "intercityEnabled"
  | "loaded";

/**
 * The type rejects a wrong name here but not a missing one: a setting left out of both this list
 * and DEFAULTS would go unchecked.
 */
const KEYS: Key[] = [
  "driverNavProvider",
  "driverMaxOfferCards",
  "driverHeatmapEnabled",
  "driverBidStepMinor",
  "walletTopupMinMinor",
  "walletTopupMaxMinor",
  "subscriptionsEnabled",
  "intercityEnabled",
  "loaded",
];

/**
 * Copies the values at the moment of the call, so later updates do not change a snapshot already
 * taken.
 */
function snapshot() {
  return Object.fromEntries(KEYS.map((k) => [k, ClientConfig[k]]));
}

/**
 * Written out by hand, as the module does not export its own defaults; a changed default therefore
 * fails here until both agree.
 */
const DEFAULTS = {
  driverNavProvider: 0,
  driverMaxOfferCards: 1,
  driverHeatmapEnabled: false,
  driverBidStepMinor: null,
  walletTopupMinMinor: null,
  walletTopupMaxMinor: null,
  subscriptionsEnabled: false,
  intercityEnabled: false,
  loaded: false,
};

beforeEach(() => ClientConfig.resetForTest());

describe("ClientConfig", () => {
  it("starts from the defaults, and an empty reply only marks it loaded", () => {
    expect(snapshot()).toEqual(DEFAULTS);
    ClientConfig.update({});
    expect(snapshot()).toEqual({ ...DEFAULTS, loaded: true });
  });

  // Each row holds a title, the key, the replies in order and the value expected after the last.
  // Where the default equals the refused result, an earlier reply sets another value first: text
  // "false" after true must leave true. Checks on money come before the cut, so 0.5 passes as
  // above 0 and is stored as 0, while 2.9 offer cards are cut to 2 and then held within 1 to 3.
  it.each<[string, Key, unknown[], unknown]>([
    ["a fractional navigation choice is cut", "driverNavProvider", [2.7], 2],
    ["a negative navigation choice is cut toward zero", "driverNavProvider", [-1.5], -1],
    ["a navigation choice as text is ignored", "driverNavProvider", ["2"], 0],
    ["0 offer cards give 1", "driverMaxOfferCards", [0], 1],
    ["7 offer cards give 3", "driverMaxOfferCards", [7], 3],
    ["2.9 offer cards give 2", "driverMaxOfferCards", [2.9], 2],
    ["-4 offer cards give 1", "driverMaxOfferCards", [-4], 1],
    ["offer cards as a boolean are ignored", "driverMaxOfferCards", [true], 1],
    ["a bid step is cut to an integer", "driverBidStepMinor", [250.9], 250],
    ["a bid step of 0 keeps the earlier step", "driverBidStepMinor", [250, 0], 250],
    ["a negative bid step keeps the earlier step", "driverBidStepMinor", [250, -50], 250],
    ["a bid step as text keeps the earlier step", "driverBidStepMinor", [250, "500"], 250],
    ["a bid step of 0.5 is above 0 and stored as 0", "driverBidStepMinor", [0.5], 0],
    ["a top-up minimum above 0 is taken", "walletTopupMinMinor", [5000], 5000],
    ["a top-up minimum is never cleared back", "walletTopupMinMinor", [5000, null], 5000],
    ["a top-up maximum above 0 is taken", "walletTopupMaxMinor", [100000.4], 100000],
    ["a top-up maximum of 0 is not taken", "walletTopupMaxMinor", [0], null],
    ["subscriptions from true", "subscriptionsEnabled", [true], true],
    ["subscriptions back to false", "subscriptionsEnabled", [true, false], false],
    ["subscriptions from the number 1 are ignored", "subscriptionsEnabled", [1], false],
    ["subscriptions from text are ignored", "subscriptionsEnabled", [true, "false"], true],
    ["intercity from true", "intercityEnabled", [true], true],
    ["intercity from the number 1 is ignored", "intercityEnabled", [1], false],
    ["the heatmap from 1", "driverHeatmapEnabled", [1], true],
    ["the heatmap from 1.8, which cuts to 1", "driverHeatmapEnabled", [1.8], true],
    ["the heatmap off from 2", "driverHeatmapEnabled", [true, 2], false],
    ["the heatmap off from 0.9, which cuts to 0", "driverHeatmapEnabled", [true, 0.9], false],
    ["the heatmap from true", "driverHeatmapEnabled", [true], true],
    ["the heatmap from the text 1 is ignored", "driverHeatmapEnabled", ["1"], false],
    ["the heatmap from null is ignored", "driverHeatmapEnabled", [true, null], true],
  ])("%s", (_name, key, replies, expected) => {
    // Each reply carries just this key, so a refused later value shows what the earlier one left
    // behind.
    for (const value of replies) ClientConfig.update({ [key]: value });
    expect(ClientConfig[key]).toBe(expected);
    // Nothing else moved.
    const others = Object.fromEntries(
      KEYS.filter((k) => k !== key && k !== "loaded").map((k) => [k, ClientConfig[k]]),
    );
    // `loaded` is left out because any update sets it, and the row's own key because it was
    // checked above.
    expect(others).toEqual(
      Object.fromEntries(Object.entries(DEFAULTS).filter(([k]) => k !== key && k !== "loaded")),
    );
  });

  it("applies a whole reply key by key, keeping what fails its check", () => {
    // The last key has no setting behind it; `update` never reads it, so it must pass without
    // effect.
    ClientConfig.update({
      driverNavProvider: 1,
      driverMaxOfferCards: 3,
      driverHeatmapEnabled: true,
      driverBidStepMinor: 250,
      walletTopupMinMinor: 5000,
      walletTopupMaxMinor: 1_000_000,
      subscriptionsEnabled: true,
      intercityEnabled: true,
      driverLocationIntervalSec: 15,
    });
    // The text, the negative step and the number 0 for a boolean are refused, so 1, 250 and true
    // remain. The keys absent from this reply, such as the heatmap, keep their values too.
    ClientConfig.update({
      driverNavProvider: "waze",
      driverMaxOfferCards: 2,
      driverBidStepMinor: -1,
      walletTopupMaxMinor: 2_000_000,
      intercityEnabled: 0,
    });
    expect(snapshot()).toEqual({
      driverNavProvider: 1,
      driverMaxOfferCards: 2,
      driverHeatmapEnabled: true,
      driverBidStepMinor: 250,
      walletTopupMinMinor: 5000,
      walletTopupMaxMinor: 2_000_000,
      subscriptionsEnabled: true,
      intercityEnabled: true,
      loaded: true,
    });
  });

  // Both have the type "number", so only the finite check stops them. Without it infinity would
  // become 3 offer cards and be stored as the bid step, and NaN would pass through the limits as
  // NaN.
  it.each([
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
  ])("ignores %s, which no JSON reply holds", (_name, value) => {
    ClientConfig.update({ driverMaxOfferCards: value, driverBidStepMinor: value, driverNavProvider: value });
    expect(snapshot()).toEqual({ ...DEFAULTS, loaded: true });
  });
});
