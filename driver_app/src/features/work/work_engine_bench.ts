// A simulated shift for the offer engine: 10 000 requests with bids, edits, withdrawals, closes,
// expiries, reconnects and wins (each win closes the engine and a fresh one takes over, as the home
// screen does). Time runs on a virtual clock, so the shift takes seconds. Reports the time per
// handled event and the heap after the shift, and fails when a closed engine left a timer or a
// channel listener behind. Run by scripts/bench_engine.mjs.
import { DriverProfile, WalletInfo } from "../../core/models/models";
import { ClientConfig } from "../../core/config/client_config";
import { GeoPoint } from "kovra_core/models/models";
import { FakeDriverLocator, FakeRequestAlert, FakeWorkSocket } from "./data/fake_work_ports";
import { TodayStats } from "./data/work_repository";
import { WorkBloc, type WorkData, type WorkEvent } from "./presentation/work_bloc";

const REQUESTS = Number(process.env.BENCH_ENGINE_REQUESTS ?? 10_000);
/**
 * Virtual time between requests. The shortest request lives 20 s, so about 13 more arrive before
 * it expires and the engine has to juggle overlapping ones.
 */
const REQUEST_GAP_MS = 1500;
/**
 * The default 10 000 requests make ten changes of engine, so eleven engines in all. A run of fewer
 * than 1000 never changes engine and skips the heap growth check.
 */
const WIN_EVERY = 1000;
const RECONNECT_EVERY = 250;
const BUDGET_US_PER_EVENT = 200;
const BUDGET_HEAP_GROWTH_MB = 8;

/** Timers and Date.now on a clock that moves only when told. */
class VirtualClock {
  now = Date.UTC(2026, 2, 10, 8, 0, 0);
  private _next = 1;
  /**
   * One-shot timers have a null `every`; intervals keep their period there and stay in the map
   * until cleared.
   */
  private readonly _timers = new Map<number, { at: number; fn: () => void; every: number | null }>();

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms = 0) => this._add(fn, ms, null);
    // A period of at least 1 ms keeps `advance` finite: an interval of 0 would stay due at the
    // same moment for ever.
    g.setInterval = (fn: () => void, ms = 0) => this._add(fn, ms, Math.max(1, ms));
    g.clearTimeout = (id: number) => this._timers.delete(id);
    g.clearInterval = (id: number) => this._timers.delete(id);
    // `new Date()` without an argument still reads the real time, so simulated dates must be built
    // from `now`.
    Date.now = () => this.now;
  }

  get live(): number {
    return this._timers.size;
  }

  /**
   * Fires what falls due within `ms`, earliest first; equal times go in map order. With a one-shot
   * due in 500 ms and an interval of 1000, advance(1500) fires at 500 and 1000, leaves the
   * interval due at 2000 and ends at 1500. The map is scanned again each round because a callback
   * may add or clear timers.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let dueId = -1;
      let dueAt = Infinity;
      for (const [id, t] of this._timers) {
        if (t.at <= end && t.at < dueAt) {
          dueAt = t.at;
          dueId = id;
        }
      }
      if (dueId < 0) break;
      const timer = this._timers.get(dueId)!;
      // The clock moves first, so the callback reads its own due time, not the end of the span.
      this.now = dueAt;
      if (timer.every === null) this._timers.delete(dueId);
      else timer.at += timer.every;
      timer.fn();
      // Promise work started by the callback finishes at this virtual moment, before the clock
      // moves on.
      await settle();
    }
    this.now = end;
  }

  private _add(fn: () => void, ms: number, every: number | null): number {
    const id = this._next++;
    this._timers.set(id, { at: this.now + Math.max(0, ms), fn, every });
    return id;
  }
}

/**
 * Runs on Node's real event loop, whose immediates come after the pending promise reactions, so
 * settling takes no virtual time.
 */
const realSetImmediate = setImmediate;
/** Lets every pending promise reaction run. */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

class BenchRepository implements WorkData {
  async getClientConfig() {
    ClientConfig.update({ driverMaxOfferCards: 3 });
    return 15;
  }
  async getTodayStats() {
    return new TodayStats(42000, 6, "IQD", false);
  }
  async getWallet() {
    return WalletInfo.fromJson({ balanceMinor: 18500, debtLimitMinor: -50000, currencyCode: "IQD" });
  }
  /**
   * Failing is the answer for "no ride to resume"; the engine must still get online, which `open`
   * checks.
   */
  async getActiveRide(): Promise<never> {
    throw new Error("no running ride");
  }
  /**
   * Approved and already online, so `start()` alone has to bring the engine online without a
   * further event from the bench.
   */
  async getDriverProfile() {
    return DriverProfile.fromJson({ userId: "bench", approvalStatus: "APPROVED", isOnline: true });
  }
}

function requestPayload(clock: VirtualClock, i: number) {
  // Repeats every 17 requests, so runs are reproducible while the points still differ by up to
  // 0.016 degrees.
  const jitter = (i % 17) / 1000;
  return {
    orderId: `ord-${i}`,
    pickup: { lat: 33.3152 + jitter, lng: 44.3661 - jitter },
    pickupAddress: "شارع فلسطين",
    dropoff: { lat: 33.33 - jitter, lng: 44.4 + jitter },
    dropoffAddress: "الكرادة داخل",
    distanceM: 4200,
    durationEstS: 780,
    suggestedPriceMinor: 5000,
    currencyCode: "IQD",
    minPriceMinor: 4000,
    maxPriceMinor: 8000,
    paymentMethod: "CASH",
    expiresAt: new Date(clock.now + 20_000 + (i % 5) * 5000).toISOString(),
  };
}

async function main(): Promise<number> {
  // The clock is installed before any engine exists, so that the engines' timers land on it and
  // can be counted after close.
  const clock = new VirtualClock();
  clock.install();
  const socket = new FakeWorkSocket();
  let bidSeq = 0;
  socket.autoReply("bid.place", (p) =>
    p.orderId === undefined ? { ok: false } : { ok: true, data: { id: `b${++bidSeq}` } },
  );
  socket.autoReply("bid.update", { ok: true });
  socket.autoReply("bid.cancel", { ok: true });
  const locator = new FakeDriverLocator();
  locator.fresh = new GeoPoint(33.3152, 44.3661);
  const alert = new FakeRequestAlert();
  const repository = new BenchRepository();

  let events = 0;
  let engines = 0;
  let leaks = 0;
  const heapMb = () => {
    // `gc` exists only when Node exposes it; otherwise the reading includes garbage not yet
    // collected.
    (globalThis as { gc?: () => void }).gc?.();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };

  const open = async (): Promise<WorkBloc> => {
    const bloc = new WorkBloc(repository, socket, locator, alert);
    // Wrapped before `start()`, so events added through `bloc.add` while starting are counted too.
    const add = bloc.add.bind(bloc);
    bloc.add = (e: WorkEvent) => {
      events++;
      add(e);
    };
    engines++;
    bloc.start();
    await settle();
    if (bloc.state.presence !== "online") throw new Error("the engine did not go online");
    return bloc;
  };

  // Counts an engine once however many things it left. The clock, socket and alert are shared by
  // all engines, so an interval that is never cleared is reported again for later ones.
  const closeAndCheck = async (bloc: WorkBloc) => {
    await bloc.close();
    await settle();
    const left: string[] = [];
    if (clock.live > 0) left.push(`${clock.live} timer(s)`);
    if (socket.observed) left.push("a channel listener");
    if (alert.playing) left.push("the request tone");
    if (left.length > 0) {
      leaks++;
      console.log(`FAIL engine ${engines} left ${left.join(", ")} after close`);
    }
  };

  let bloc = await open();
  let heapWarm = 0;
  // `hrtime` is not replaced by the virtual clock, so this measures real time, the bench's own
  // work included.
  const started = process.hrtime.bigint();
  for (let i = 0; i < REQUESTS; i++) {
    const id = `ord-${i}`;
    socket.rideRequested.next(requestPayload(clock, i));
    await settle();
    // Fixed shares of every ten requests: two ignored, two left alone, five with a valid or
    // invalid bid, and one closed as expired. The valid bids include both ends of the range, 4000
    // and 8000.
    switch (i % 10) {
      case 0:
      case 9:
        bloc.ignore(id);
        break;
      case 1:
        bloc.placeBid(id, 5000);
        // Lets the bid's reply arrive first, so the close meets a placed bid and not one still
        // being sent.
        await settle();
        socket.rideClosed.next({ orderId: id, reason: "ASSIGNED" });
        break;
      case 2:
        bloc.placeBid(id, 5500);
        await settle();
        bloc.updateBid(id, 6000);
        await settle();
        bloc.withdrawBid(id);
        break;
      case 4:
        bloc.placeBid(id, 4000);
        await settle();
        socket.rideClosed.next({ orderId: id, reason: "CANCELLED" });
        break;
      case 5:
        bloc.placeBid(id, 9000); // outside the range
        break;
      case 6:
        socket.rideClosed.next({ orderId: id, reason: "EXPIRED" });
        break;
      case 8:
        bloc.setEta(id, 7);
        bloc.placeBid(id, 8000);
        break;
      default:
        break; // left to expire
    }
    await settle();
    if (i % RECONNECT_EVERY === RECONNECT_EVERY - 1) {
      socket.connectionState.next(false);
      await clock.advance(2000);
      socket.connectionState.next(true);
    }
    await clock.advance(REQUEST_GAP_MS);
    if (i % WIN_EVERY === WIN_EVERY - 1) {
      // Half the engines end with a win, the others while cards and banners are still up (the
      // driver took a food order), which is when close has the most to clean.
      const shown = bloc.state.slots[0];
      // Even-numbered engines win, but only if a card is showing; otherwise they close without a
      // win.
      if (engines % 2 === 0 && shown) socket.bidAccepted.next({ orderId: shown.request.orderId });
      await settle();
      await closeAndCheck(bloc);
      // Taken after the first engine has closed, so one-time costs such as loaded code do not
      // count as growth.
      if (engines === 1) heapWarm = heapMb();
      bloc = await open();
    }
  }
  // The last engine closes in the middle of work too.
  socket.rideRequested.next(requestPayload(clock, REQUESTS));
  socket.rideRequested.next(requestPayload(clock, REQUESTS + 1));
  await settle();
  bloc.placeBid(`ord-${REQUESTS}`, 5000);
  await settle();
  socket.rideClosed.next({ orderId: `ord-${REQUESTS}`, reason: "CANCELLED" });
  await settle();
  // Stopped before the last close and its garbage collection, which are not part of the time per
  // event.
  const elapsedNs = Number(process.hrtime.bigint() - started);
  await closeAndCheck(bloc);
  const heapAfter = heapMb();

  // Starts from the leaking engines and grows by one for each budget exceeded; a value equal to
  // its budget passes.
  let failures = leaks;
  const report = (name: string, value: number, unit: string, budget: number) => {
    const ok = value <= budget;
    if (!ok) failures++;
    console.log(`${ok ? "ok  " : "FAIL"} ${name}: ${value.toFixed(1)} ${unit} (budget ${budget} ${unit})`);
  };
  console.log(`     offer engine: ${REQUESTS} requests, ${events} events, ${engines} engines`);
  // Nanoseconds to microseconds, then per event: 2 s over 40 000 events gives 50 µs. The minimum
  // of 1 avoids dividing by zero.
  report(
    "offer engine, time per handled event",
    elapsedNs / 1000 / Math.max(1, events),
    "µs",
    BUDGET_US_PER_EVENT,
  );
  console.log(`     offer engine, heap after the shift: ${heapAfter.toFixed(1)} MB`);
  if (heapWarm > 0)
    report(
      "offer engine, heap growth over the shift",
      Math.max(0, heapAfter - heapWarm),
      "MB",
      BUDGET_HEAP_GROWTH_MB,
    );
  // Prints the verdict only, since the leaks are already in `failures`.
  console.log(
    `${leaks === 0 ? "ok  " : "FAIL"} offer engine, timers and listeners left after close: ${leaks} engine(s)`,
  );
  return failures;
}

main().then(
  (failures) => process.exit(failures === 0 ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
