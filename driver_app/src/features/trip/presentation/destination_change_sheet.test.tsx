/*
 * Renders the sheet against a fake engine and a fake clock, and checks its countdown, its single
 * dismissal per request, its figures and its two answers. Each request expires at an offset from
 * one fixed start time, so moving the timers forward moves both the interval and the remaining
 * time. The engine records what the sheet calls and emits new states back, which is how a replaced
 * request and the sending state are brought about. The small text and urgency helpers are tested
 * directly with boundary values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { GeoPoint, Ride } from "kovra_core/models/models";
import { Cubit } from "kovra_core/state/cubit";
import { DestinationChange } from "../../../core/models/models";
import { AppLocalizationsAr } from "../../../l10n/app_localizations_ar";
import { ActiveRideState } from "./active_ride_state";
import {
  _DestinationChangeSheet,
  deltaText,
  isUrgent,
  kmText,
  type SheetEngine,
} from "./destination_change_sheet";

/**
 * The clock starts here in each test. Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 26, 20, 0, 0);
const ride = new Ride({
  id: "o1",
  status: "inProgress",
  pickup: new GeoPoint(33.3, 44.3),
  dropoff: new GeoPoint(33.4, 44.4),
  currencyCode: "IQD",
});

/**
 * The expiry is given in milliseconds after T0, not after the moment of the call. The extra fields
 * are spread last, so they override the defaults.
 */
const change = (
  id: string,
  expiresInMs: number,
  more: Partial<ConstructorParameters<typeof DestinationChange>[0]> = {},
) =>
  new DestinationChange({
    id,
    status: "PENDING",
    oldDropoffAddress: "ساحة الفردوس",
    newDropoffAddress: "حي الجامعة",
    oldDistanceM: 8400,
    newDistanceM: 12000,
    newPriceMinor: 8500,
    priceDeltaMinor: 2500,
    expiresAt: new Date(T0 + expiresInMs),
    ...more,
  });

/** The engine as far as the sheet sees it: its state, and the two answers recorded. */
class FakeEngine extends Cubit<ActiveRideState> implements SheetEngine {
  readonly answers: boolean[] = [];
  dismissals = 0;
  constructor(pending: DestinationChange) {
    super(new ActiveRideState({ phase: "live", ride, status: "inProgress", pendingChange: pending }));
  }
  respondToDestinationChange(accept: boolean) {
    // The sending state is set and never taken back, so the test can look at the sheet while an
    // answer is under way.
    this.answers.push(accept);
    this.emit(this.state.copyWith({ respondingChange: true }));
  }
  dismissDestinationChange() {
    // Only counted; the request stays in the state. A sheet that kept ticking after zero would
    // therefore show up as a second dismissal.
    this.dismissals++;
  }
  replace(pending: DestinationChange) {
    this.emit(this.state.copyWith({ pendingChange: pending }));
  }
}

const l10n = new AppLocalizationsAr();
const timer = () => screen.getByRole("timer");

// Has to run before the render, because the sheet reads the clock on its first render and starts
// its interval in an effect.
beforeEach(() => vi.useFakeTimers({ now: T0 }));
afterEach(() => vi.useRealTimers());

describe("destination change sheet", () => {
  // Part seconds are cut, not rounded: 16,900 ms shows 16 and is still calm, while 15,900 ms shows
  // 15 and is urgent.
  it.each([
    [16_900, "00:16", false],
    [15_900, "00:15", true],
    [75_000, "01:15", false],
  ])("with %s ms left shows %s, urgent %s", (ms, text, urgent) => {
    render(<_DestinationChangeSheet open bloc={new FakeEngine(change("c1", ms))} l10n={l10n} />);
    expect(timer()).toHaveTextContent(text);
    expect(timer().hasAttribute("data-urgent")).toBe(urgent);
  });

  it("counts down every second and dismisses once at zero, sending no answer", () => {
    const engine = new FakeEngine(change("c1", 2_500));
    render(<_DestinationChangeSheet open bloc={engine} l10n={l10n} />);
    expect(timer()).toHaveTextContent("00:02");
    act(() => vi.advanceTimersByTime(1000));
    expect(timer()).toHaveTextContent("00:01");
    // The tick at 2000 ms leaves 500 ms, which already reads 00:00 but is not yet zero. The tick
    // at 3000 ms finds nothing left and dismisses.
    act(() => vi.advanceTimersByTime(2000));
    expect(timer()).toHaveTextContent("00:00");
    // Five more seconds pass to show that the interval has stopped.
    act(() => vi.advanceTimersByTime(5000));
    expect(engine.dismissals).toBe(1);
    expect(engine.answers).toEqual([]);
  });

  it("a newer request shown in the open sheet gets its own countdown", () => {
    const engine = new FakeEngine(change("c1", 1_500));
    render(<_DestinationChangeSheet open bloc={engine} l10n={l10n} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(engine.dismissals).toBe(1);
    // The second request arrives at T0 + 2 s and expires at T0 + 30 s. One tick later 27 seconds
    // are left, and the tick at T0 + 30 s brings the second dismissal.
    act(() => engine.replace(change("c2", 30_000, { newDropoffAddress: "شارع المتنبي" })));
    expect(screen.getByText("شارع المتنبي")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(timer()).toHaveTextContent("00:27");
    act(() => vi.advanceTimersByTime(30_000));
    expect(engine.dismissals).toBe(2);
  });

  it("shows the figures and, while the answer is sent, disables both buttons", () => {
    const engine = new FakeEngine(change("c1", 40_000));
    render(<_DestinationChangeSheet open bloc={engine} l10n={l10n} />);
    expect(screen.getByText("المسافة تصبح 12.0 كم بدل 8.4 كم")).toBeInTheDocument();
    expect(screen.getByText("الأجرة الجديدة 8,500 د.ع")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "قبول" }));
    expect(engine.answers).toEqual([true]);
    // The button is still found by its name although a spinner has replaced its text, so this also
    // covers its aria-label.
    expect(screen.getByRole("button", { name: "قبول" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "رفض" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [2500, "+2,500"],
    [-1000, "-1,000"],
  ])("a fare difference of %s reads %s", (delta, text) => {
    expect(deltaText(delta)).toBe(text);
  });

  it("writes distances with one decimal and calls 15 whole seconds urgent", () => {
    expect([kmText(12500), kmText(12000), kmText(8400)]).toEqual(["12.5", "12.0", "8.4"]);
    // The boundary lies between 16,000 and 15,999 ms, since the latter holds only 15 whole
    // seconds.
    expect([isUrgent(16_000), isUrgent(15_999), isUrgent(0)]).toEqual([false, true, true]);
  });
});
