/*
 * Drives a WorkBloc through its public methods and four in-memory fakes, and checks what it emits,
 * what it sends and what it asks of the locator, the tone and the repository. Vitest's fake clock
 * runs everything, so countdowns, banners and retry delays are stepped by exact milliseconds. Most
 * tests build a harness with setup or online, feed it events, and compare emitted states rendered
 * as one-line strings. The table-driven scenarios go through play and run, which settle pending
 * promises after each step, so the order of emissions is part of what is asserted. ClientConfig is
 * process-wide and outlives a test, so the card count a test sees comes from the last
 * configuration applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GeoPoint } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import { captureDebugLog, setDebugLogConsole } from "kovra_core/utils/debug_log";
import { ClientConfig } from "../../../core/config/client_config";
import { DriverProfile, WalletInfo } from "../../../core/models/models";
import { FakeDriverLocator, FakeRequestAlert, FakeWorkSocket } from "../data/fake_work_ports";
import { ActiveRideSnapshot, TodayStats } from "../data/work_repository";
import { WorkBloc, type WorkData } from "./work_bloc";
import type { OfferSlot, WorkState } from "./work_state";

/**
 * The fake clock is set back to this instant before each test, so expiry times computed from
 * Date.now() are the same on every run. Date.UTC counts months from zero.
 */
const T0 = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * Serves both as the driver's fresh position and as the default pickup. The distance is then 0 km
 * and the automatic arrival time 1 minute, which is why the expected commands read like
 * bid.place(A,5000,1).
 */
const HOME = new GeoPoint(33.3152, 44.3661);

/**
 * The function form lets a test decide when a reply settles, for example by returning the promise
 * of a deferred, so that it can act while the engine is still waiting.
 */
type Reply<T> = T | Error | (() => Promise<T>);

/** Each call answers from its field: a value, an Error to throw, or a function for a reply held back. */
class FakeWorkRepository implements WorkData {
  /**
   * Filled in call order when a read begins, not when it ends, so failed and still pending reads
   * are counted too.
   */
  readonly calls: string[] = [];
  /**
   * One card is the count view leaves out of its line, and the 20 is what later appears as
   * start(20) in the locator's calls.
   */
  config: Reply<Record<string, unknown>> = { driverMaxOfferCards: 1, driverLocationIntervalSec: 20 };
  stats: Reply<TodayStats> = new TodayStats(0, 0, "", false);
  wallet: Reply<WalletInfo> = WalletInfo.fromJson({ balanceMinor: 0, debtLimitMinor: -50000 });
  /**
   * A plain Error counts as an answer that there is no ride, so going online stays open and no
   * retry begins. An ApiException with status 0 or 503 is the case that is tried again.
   */
  activeRide: Reply<ActiveRideSnapshot> = new Error("no running ride");
  /** Answers of the running-ride read, one per call; then `activeRide`. */
  activeRideReads: Reply<ActiveRideSnapshot>[] = [];
  /**
   * Approved but without isOnline, so start() leaves the engine offline and a test has to toggle
   * it online itself.
   */
  profile: Reply<DriverProfile> = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED" });

  /**
   * Being async, it turns an Error reply into a rejected promise rather than a synchronous throw,
   * as a failed request would behave. The name is logged before the reply is looked at.
   */
  private async _answer<T>(name: string, reply: Reply<T>): Promise<T> {
    this.calls.push(name);
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return (reply as () => Promise<T>)();
    return reply;
  }

  async getClientConfig(): Promise<number> {
    const reply = await this._answer("config", this.config);
    // Reached only when the configuration reply succeeded. After a failure the card count already
    // held by the process stays in force, which one of the going-online cases relies on.
    ClientConfig.update(reply);
    // Fractions are cut, so 20.7 becomes 20. A configuration without a numeric interval, such as
    // the empty object used further down, gives 15.
    return typeof reply.driverLocationIntervalSec === "number"
      ? Math.trunc(reply.driverLocationIntervalSec)
      : 15;
  }
  getTodayStats() {
    return this._answer("stats", this.stats);
  }
  getWallet() {
    return this._answer("wallet", this.wallet);
  }
  getActiveRide() {
    // shift() yields undefined once the list is empty, and only then does the standing activeRide
    // answer apply. Two listed failures therefore cover the first two reads, and the third gets
    // the standing answer.
    return this._answer("activeRide", this.activeRideReads.shift() ?? this.activeRide);
  }
  getDriverProfile() {
    return this._answer("profile", this.profile);
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the ! tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** One slot in a line: id, phase, bid, flags, whole seconds left. */
function slotView(s: OfferSlot): string {
  // The phase "none" is written as "open", meaning a card that still awaits the driver's bid or
  // dismissal.
  const parts = [s.request.orderId, s.bidPhase === "none" ? "open" : s.bidPhase];
  if (s.bidId !== null) parts.push(`#${s.bidId}`);
  if (s.bidAmountMinor !== null) parts.push(`@${s.bidAmountMinor}`);
  if (s.priceError) parts.push("!price");
  if (s.lostReason !== null) parts.push(`lost:${s.lostReason}`);
  // Rounding up shows 1s until the last millisecond has gone. A card that arrives five seconds
  // past its expiry is expected as 0s, so remainingMs must not go below zero.
  parts.push(`${Math.ceil(s.remainingMs / 1000)}s`);
  return parts.join(" ");
}

/** A state in a line: presence, slots, queue and whatever else is set. */
function view(s: WorkState): string {
  // Slots and queue are printed in their own order, so an expected string also pins which card
  // stands first and which request is next in line.
  let line = `${s.presence} [${s.slots.map(slotView).join(" | ")}] q[${s.queue.map((r) => r.orderId).join(",")}]`;
  if (!s.connected) line += " disconnected";
  // One card is the usual setup, so the count is written only when it differs and most expected
  // lines stay short.
  if (s.maxCards !== 1) line += ` cards:${s.maxCards}`;
  if (s.wonRideId !== null) line += ` won:${s.wonRideId}`;
  if (s.activeRideRedirect !== null) line += ` redirect:${s.activeRideRedirect}`;
  if (s.notApproved) line += " notApproved";
  // The sequence number tells two raisings of the same error apart: a second refused toggle gives
  // the same key but #2 instead of #1.
  if (s.error !== null) line += ` error:${s.error}#${s.errorSeq}`;
  return line;
}

/**
 * Builds the payload as it arrives on the channel: a plain object with nested coordinates and the
 * expiry as ISO text. The expiry is counted from the fake clock at the moment of the call, so a
 * request sent later in a scenario also expires later, and a negative expiresIn gives one already
 * past.
 */
function request(
  orderId: string,
  o: { expiresIn?: number; min?: number; max?: number; pickup?: GeoPoint } = {},
) {
  const pickup = o.pickup ?? HOME;
  return {
    orderId,
    pickup: { lat: pickup.lat, lng: pickup.lng },
    dropoff: { lat: 33.3, lng: 44.4 },
    minPriceMinor: o.min ?? 4000,
    maxPriceMinor: o.max ?? 7000,
    suggestedPriceMinor: 5000,
    currencyCode: "IQD",
    expiresAt: new Date(Date.now() + (o.expiresIn ?? 30) * 1000).toISOString(),
  };
}

/**
 * Advancing by zero runs timers that are already due and lets pending promise callbacks finish
 * without moving the clock. Tests need it after an event, because the engine's reactions run
 * through promises.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Returns an engine that is neither started nor online, so a test can still change the fakes
 * before the first read goes out.
 */
function setup() {
  const repo = new FakeWorkRepository();
  const socket = new FakeWorkSocket();
  const locator = new FakeDriverLocator();
  const alert = new FakeRequestAlert();
  locator.fresh = HOME;
  const bloc = new WorkBloc(repo, socket, locator, alert);
  const states: string[] = [];
  const raw: WorkState[] = [];
  // Subscribed before anything happens, so no change is missed. Expected lists begin with the
  // first change and not with the initial offline state. The rendered lines serve sequence checks,
  // raw serves checks on single fields.
  bloc.stream.subscribe((s) => {
    states.push(view(s));
    raw.push(s);
  });
  /** Forgets what happened so far, so a scenario asserts only its own steps. */
  const clear = () => {
    // Emptied in place, because the harness hands out these same arrays; assigning new ones would
    // leave a test looking at the old lists.
    states.length = 0;
    raw.length = 0;
    socket.sent.length = 0;
    locator.calls.length = 0;
    alert.calls.length = 0;
    repo.calls.length = 0;
  };
  return { bloc, repo, socket, locator, alert, states, raw, clear };
}

type Harness = ReturnType<typeof setup>;

/** Starts the engine and takes it online with that many cards, then forgets the road there. */
async function online(cards = 1): Promise<Harness> {
  const h = setup();
  // Set before start(), so the configuration fetched on the way online already carries the wanted
  // number of cards.
  h.repo.config = { driverMaxOfferCards: cards, driverLocationIntervalSec: 20 };
  h.bloc.start();
  // Lets the reads made by start() settle before the toggle, so the running ride and the approval
  // are known by then.
  await flush();
  h.bloc.toggleOnline();
  await flush();
  // A broken road online fails here, with a clear cause, instead of as a puzzling list of states
  // in the scenario that follows.
  expect(h.bloc.state.presence).toBe("online");
  h.clear();
  return h;
}

/**
 * One variant per event, told apart by its key: run tests for that key with "in" and handles the
 * first match, so a step carries exactly one event.
 */
type Step =
  | { request: string; expiresIn?: number; min?: number; max?: number }
  | { ignore: string }
  | { bid: [string, number] }
  | { edit: [string, number] }
  | { withdraw: string }
  | { eta: [string, number] }
  | { reply: [string, Record<string, unknown>] }
  | { closed: [string, string] }
  | { accepted: string }
  | { wait: number }
  | { toggle: true }
  | { connection: boolean }
  /** Asserts the current state at that point. */
  | { now: string };

async function run(h: Harness, steps: Step[]) {
  for (const step of steps) {
    // The step itself is passed as the options, which works because its optional fields have the
    // same names as those of request().
    if ("request" in step) h.socket.rideRequested.next(request(step.request, step));
    else if ("ignore" in step) h.bloc.ignore(step.ignore);
    else if ("bid" in step) h.bloc.placeBid(...step.bid);
    else if ("edit" in step) h.bloc.updateBid(...step.edit);
    else if ("withdraw" in step) h.bloc.withdrawBid(step.withdraw);
    else if ("eta" in step) h.bloc.setEta(...step.eta);
    else if ("reply" in step) h.socket.answer(...step.reply);
    else if ("closed" in step) h.socket.rideClosed.next({ orderId: step.closed[0], reason: step.closed[1] });
    else if ("accepted" in step) h.socket.bidAccepted.next({ orderId: step.accepted });
    else if ("wait" in step) await vi.advanceTimersByTimeAsync(step.wait);
    else if ("toggle" in step) h.bloc.toggleOnline();
    else if ("connection" in step) h.socket.connectionState.next(step.connection);
    else if ("now" in step) expect(view(h.bloc.state)).toBe(step.now);
    // Settles after every step, so the consequences of one event are recorded before the next is
    // fed in. Steps meant to overlap do so only through replies that are held back.
    await flush();
  }
}

interface Scenario {
  name: string;
  cards?: number;
  steps: Step[];
  states: string[];
  sent?: string[];
  alert?: string[];
  stats?: number;
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
// Gives the real clock back even after a failed test, so fake timers do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id comes back as #b1 in the rendered slot and as the first argument of bid.update and
 * bid.cancel.
 */
const placed = { ok: true, data: { id: "b1" } };

/** Plays a scenario on an online engine: states and commands always, the tone and the figure refreshes where it names them. */
async function play(sc: Scenario) {
  // Passing undefined when a scenario names no card count selects the default of one.
  const h = await online(sc.cards);
  await run(h, sc.steps);
  expect(h.states).toEqual(sc.states);
  // A scenario without a sent list thereby asserts that no command went out at all.
  expect(h.socket.sent).toEqual(sc.sent ?? []);
  if (sc.alert) expect(h.alert.calls).toEqual(sc.alert);
  // Compared with undefined because 0 is a real expectation: it asserts that the figures were not
  // read again.
  if (sc.stats !== undefined) expect(h.repo.calls.filter((c) => c === "stats")).toHaveLength(sc.stats);
}

// The queue holds three requests and gives up its oldest to take a new one: with [B,C,D] waiting,
// E makes it [C,D,E], and dismissing A then shows C rather than B.
describe("the request queue", () => {
  // Expiry in the queue is checked when a slot falls free, not while waiting. C has 1 s to live
  // and is still listed after the tick at 1000 ms; dismissing A then passes over it and shows D
  // with 29 s left.
  it.each<Scenario>([
    {
      name: "one card: A shown, B C D queued, E drops B, dismissing A shows C",
      steps: [
        { request: "A" },
        { request: "B" },
        { request: "C" },
        { request: "D" },
        { request: "E" },
        { ignore: "A" },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A open 30s] q[B]",
        "online [A open 30s] q[B,C]",
        "online [A open 30s] q[B,C,D]",
        "online [A open 30s] q[C,D,E]",
        "online [C open 30s] q[D,E]",
      ],
      alert: ["start"],
    },
    {
      name: "a queued request that expired while waiting is discarded and the next one shown",
      steps: [
        { request: "A" },
        { request: "C", expiresIn: 1 },
        { request: "D" },
        { wait: 1000 },
        { ignore: "A" },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A open 30s] q[C]",
        "online [A open 30s] q[C,D]",
        "online [A open 29s] q[C,D]",
        "online [D open 29s] q[]",
      ],
    },
    {
      name: "duplicates of a shown or queued order are ignored",
      steps: [{ request: "A" }, { request: "B" }, { request: "A" }, { request: "B" }],
      states: ["online [A open 30s] q[]", "online [A open 30s] q[B]"],
    },
    {
      name: "three cards fill before anything queues",
      cards: 3,
      steps: [{ request: "A" }, { request: "B" }, { request: "C" }, { request: "D" }],
      states: [
        "online [A open 30s] q[] cards:3",
        "online [A open 30s | B open 30s] q[] cards:3",
        "online [A open 30s | B open 30s | C open 30s] q[] cards:3",
        "online [A open 30s | B open 30s | C open 30s] q[D] cards:3",
      ],
      alert: ["start"],
    },
    {
      name: "a request that arrives already expired gets a card and goes at the next tick without a banner",
      steps: [{ request: "A", expiresIn: -5 }, { wait: 1000 }, { wait: 5000 }],
      states: ["online [A open 0s] q[]", "online [] q[]"],
      alert: ["start", "stop"],
    },
  ])("$name", play);

  it("ignores requests while offline, while going online and after a win, and drops unreadable payloads", async () => {
    const h = setup();
    h.bloc.start();
    await flush();
    h.socket.rideRequested.next(request("OFF"));
    // A null automatic reply leaves the command pending until answer() is called, which holds the
    // engine in goingOnline for the next request.
    h.socket.autoReply("driver.online", null);
    h.bloc.toggleOnline();
    await flush();
    expect(h.bloc.state.presence).toBe("goingOnline");
    h.socket.rideRequested.next(request("GOING"));
    h.socket.answer("driver.online", { ok: true });
    await flush();
    // One field of the wrong type makes the whole payload unreadable, although its order id and
    // prices are fine. Such a message leaves no card and no state.
    h.socket.rideRequested.next({ ...request("BAD"), distanceM: "far" });
    h.socket.rideRequested.next({ orderId: 7 });
    h.socket.rideRequested.next(request("A"));
    // The card has no bid at this point; being shown is enough for the acceptance to count as a
    // win.
    h.socket.bidAccepted.next({ orderId: "A" });
    h.socket.rideRequested.next(request("AFTER"));
    await flush();
    // The first of the three lines has no card, which shows that neither OFF nor GOING was kept
    // for later. BAD and the message with a numeric id add no line of their own.
    expect(h.states.slice(-3)).toEqual(["online [] q[]", "online [A open 30s] q[]", "online [] q[] won:A"]);
  });
});

// What happens at zero depends on the bid. An open card simply goes, a card in sending turns to
// the expired banner at once, and a placed bid waits 90 s more, since an acceptance may still
// come. The banner then holds the slot for 3 s.
describe("expiry and the lost banner", () => {
  // For the placed bid the expiry falls at 1000 ms. At 90,000 ms the card is still plain, at
  // 91,000 ms the banner appears, at 93,999 ms it is still there and at 94,000 ms it goes. In the
  // last scenario B is shown after 4 s, so its 60 s have become 56 s.
  it.each<Scenario>([
    {
      name: "an open card whose countdown ends is dropped at the next tick, with no banner",
      steps: [{ request: "A", expiresIn: 2 }, { wait: 2000 }, { wait: 5000 }],
      states: ["online [A open 2s] q[]", "online [A open 1s] q[]", "online [] q[]"],
      alert: ["start", "stop"],
    },
    {
      name: "a card in sending shows the expired banner for 3 s",
      steps: [
        { request: "A", expiresIn: 1 },
        { bid: ["A", 5000] },
        { wait: 1000 },
        { wait: 2999 },
        { wait: 1 },
      ],
      states: [
        "online [A open 1s] q[]",
        "online [A sending 1s] q[]",
        "online [A sending lost:expired 0s] q[]",
        "online [] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
      alert: ["start", "stop"],
    },
    {
      name: "a placed bid stays at zero for 90 s past the expiry, then shows the banner for 3 s",
      steps: [
        { request: "A", expiresIn: 1 },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { wait: 1000 },
        { wait: 89_000 },
        { now: "online [A placed #b1 @5000 0s] q[]" },
        { wait: 1000 },
        { wait: 2999 },
        { now: "online [A placed #b1 @5000 lost:expired 0s] q[]" },
        { wait: 1 },
      ],
      states: [
        "online [A open 1s] q[]",
        "online [A sending 1s] q[]",
        "online [A placed #b1 @5000 1s] q[]",
        "online [A placed #b1 @5000 0s] q[]",
        "online [A placed #b1 @5000 lost:expired 0s] q[]",
        "online [] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
    },
    {
      name: "a lost card keeps its place until its banner ends, then a queued request takes it",
      steps: [
        { request: "A", expiresIn: 1 },
        { bid: ["A", 5000] },
        { request: "B", expiresIn: 60 },
        { wait: 1000 },
        { wait: 3000 },
      ],
      states: [
        "online [A open 1s] q[]",
        "online [A sending 1s] q[]",
        "online [A sending 1s] q[B]",
        "online [A sending lost:expired 0s] q[B]",
        "online [B open 56s] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
      alert: ["start", "stop", "start"],
    },
  ])("$name", play);
});

// The reason picks the banner: CANCELLED gives cancelled, EXPIRED gives expired, and another one
// such as ASSIGNED gives acceptedOther. The banner is only for cards with a bid sending or placed;
// an open card leaves at once and the queue fills its slot.
describe("offers closed by the service", () => {
  // Closing a shown card reads the figures again once, while closing a queued or unknown order
  // does not. In the last scenario the second close comes 2 s into the banner, which still ends 3
  // s after the first close: it neither restarts the time nor changes the reason.
  it.each<Scenario>([
    {
      name: "CANCELLED on a placed bid: the cancelled banner for 3 s",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { closed: ["A", "CANCELLED"] },
        { wait: 3000 },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @5000 lost:cancelled 0s] q[]",
        "online [] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
      stats: 1,
    },
    {
      name: "another reason on a sending bid: the banner of another driver's accepted offer",
      steps: [{ request: "A" }, { bid: ["A", 5000] }, { closed: ["A", "ASSIGNED"] }, { wait: 3000 }],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A sending lost:acceptedOther 0s] q[]",
        "online [] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
      stats: 1,
    },
    {
      name: "EXPIRED on a placed bid: the expired banner",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { closed: ["A", "EXPIRED"] },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @5000 lost:expired 0s] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
      stats: 1,
    },
    {
      name: "a card without a bid is removed at once and the queue fills it",
      steps: [{ request: "A" }, { request: "B" }, { closed: ["A", "CANCELLED"] }],
      states: ["online [A open 30s] q[]", "online [A open 30s] q[B]", "online [B open 30s] q[]"],
      stats: 1,
    },
    {
      name: "a queued request is removed silently, without refreshing the figures",
      steps: [
        { request: "A" },
        { request: "B" },
        { closed: ["B", "CANCELLED"] },
        { closed: ["Z", "CANCELLED"] },
      ],
      states: ["online [A open 30s] q[]", "online [A open 30s] q[B]", "online [A open 30s] q[]"],
      stats: 0,
    },
    {
      name: "a second close of a lost card changes nothing",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { closed: ["A", "CANCELLED"] },
        { wait: 2000 },
        { closed: ["A", "EXPIRED"] },
        { wait: 1000 },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A sending lost:cancelled 0s] q[]",
        "online [] q[]",
      ],
      sent: ["bid.place(A,5000,1)"],
      stats: 1,
    },
  ])("$name", play);

  it("reads a close without a text reason as EXPIRED and drops one without a text order id", async () => {
    const h = await online();
    await run(h, [{ request: "A" }, { bid: ["A", 5000] }]);
    h.socket.rideClosed.next({ orderId: 5, reason: "CANCELLED" });
    // A reason that is not text falls back to EXPIRED, so the card shows the expired banner and
    // not the acceptedOther one that an unlisted text reason would give.
    h.socket.rideClosed.next({ orderId: "A", reason: 3 });
    await flush();
    expect(h.states.at(-1)).toBe("online [A sending lost:expired 0s] q[]");
  });
});

// A win empties slots and queue in a single state and stops the ticker, so the 5 s that follow add
// no line and request D is not shown.
describe("winning", () => {
  // Only a shown card can win. An acceptance for B, which is merely queued, must leave both the
  // card and the queue alone, and must not silence the tone for A.
  it.each<Scenario>([
    {
      name: "bid.accepted for a shown card clears cards and queue, sets the won ride and refreshes the figures",
      cards: 2,
      steps: [
        { request: "A" },
        { request: "B" },
        { request: "C" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { accepted: "A" },
        { wait: 5000 },
        { request: "D" },
      ],
      states: [
        "online [A open 30s] q[] cards:2",
        "online [A open 30s | B open 30s] q[] cards:2",
        "online [A open 30s | B open 30s] q[C] cards:2",
        "online [A sending 30s | B open 30s] q[C] cards:2",
        "online [A placed #b1 @5000 30s | B open 30s] q[C] cards:2",
        "online [] q[] cards:2 won:A",
      ],
      sent: ["bid.place(A,5000,1)"],
      alert: ["start", "stop"],
      stats: 1,
    },
    {
      name: "bid.accepted for a queued or unknown order changes nothing",
      steps: [{ request: "A" }, { request: "B" }, { accepted: "B" }, { accepted: "Z" }],
      states: ["online [A open 30s] q[]", "online [A open 30s] q[B]"],
      alert: ["start"],
      stats: 0,
    },
  ])("$name", play);

  it("keeps location pushing on when going offline after a win", async () => {
    const h = await online();
    await run(h, [{ request: "A" }, { accepted: "A" }, { toggle: true }]);
    // The service is still told that the driver takes no more requests; it is only the position
    // pushing that goes on, because the ride needs it.
    expect(h.socket.sent).toEqual(["driver.offline()"]);
    expect(h.locator.calls).toEqual([]);
    // The won ride stays in the state after going offline, so whoever reads it can still open the
    // ride.
    expect(h.states.at(-1)).toBe("offline [] q[] won:A");
  });
});

// A command's outcome is applied when its reply comes. Placing shows sending meanwhile, whereas an
// edit or a withdrawal leaves the placed bid as it is until the service agrees, so a refusal has
// nothing to roll back.
describe("placing, editing and withdrawing bids", () => {
  // The price bounds are inclusive, and a price outside them sends nothing. An error stays in the
  // state until another replaces it, so later lines keep showing it. When bidding is closed two
  // states come out: first the error with the card still there, then the card's removal. Changing
  // the minutes also emits, but the line looks unchanged because view does not print them.
  it.each<Scenario>([
    {
      name: "prices equal to the bounds are sent; one minor unit outside only marks the price",
      cards: 2,
      steps: [
        { request: "A", min: 4000, max: 7000 },
        { request: "B", min: 4000, max: 7000 },
        { bid: ["A", 3999] },
        { bid: ["A", 4000] },
        { bid: ["B", 7001] },
        { bid: ["B", 7000] },
      ],
      states: [
        "online [A open 30s] q[] cards:2",
        "online [A open 30s | B open 30s] q[] cards:2",
        "online [A open !price 30s | B open 30s] q[] cards:2",
        "online [A sending 30s | B open 30s] q[] cards:2",
        "online [A sending 30s | B open !price 30s] q[] cards:2",
        "online [A sending 30s | B sending 30s] q[] cards:2",
      ],
      sent: ["bid.place(A,4000,1)", "bid.place(B,7000,1)"],
      alert: ["start", "stop"],
    },
    {
      name: "a request without a price range accepts only 0",
      steps: [{ request: "A", min: 0, max: 0 }, { bid: ["A", 1] }, { bid: ["A", 0] }],
      states: ["online [A open 30s] q[]", "online [A open !price 30s] q[]", "online [A sending 30s] q[]"],
      sent: ["bid.place(A,0,1)"],
    },
    {
      name: "a failed bid opens the card again with the error and restarts the alert",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", { ok: false, errorKey: "error.network" }] },
        { bid: ["A", 5000] },
        { reply: ["bid.place", { ok: false }] },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A open 30s] q[] error:error.network#1",
        "online [A sending 30s] q[] error:error.network#1",
        "online [A open 30s] q[] error:error.unknown#2",
      ],
      sent: ["bid.place(A,5000,1)", "bid.place(A,5000,1)"],
      alert: ["start", "stop", "start", "stop", "start"],
    },
    {
      name: "bidding closed removes the card after raising the error",
      steps: [
        { request: "A" },
        { request: "B" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", { ok: false, errorKey: "error.bidding.closed" }] },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A open 30s] q[B]",
        "online [A sending 30s] q[B]",
        "online [A open 30s] q[B] error:error.bidding.closed#1",
        "online [B open 30s] q[] error:error.bidding.closed#1",
      ],
      sent: ["bid.place(A,5000,1)"],
    },
    {
      name: "an edit in range sends the bid id and the card's minutes; a failed edit keeps the amount",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { eta: ["A", 9] },
        { edit: ["A", 7001] },
        { edit: ["A", 6000] },
        { reply: ["bid.update", { ok: true }] },
        { edit: ["A", 6500] },
        { reply: ["bid.update", { ok: false, errorKey: "error.timeout" }] },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @5000 !price 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @6000 30s] q[]",
        "online [A placed #b1 @6000 30s] q[] error:error.timeout#1",
      ],
      sent: ["bid.place(A,5000,1)", "bid.update(b1,6000,9)", "bid.update(b1,6500,9)"],
    },
    {
      name: "an edit answered bidding closed removes the card",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { edit: ["A", 6000] },
        { reply: ["bid.update", { ok: false, errorKey: "error.bidding.closed" }] },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @5000 30s] q[] error:error.bidding.closed#1",
        "online [] q[] error:error.bidding.closed#1",
      ],
      sent: ["bid.place(A,5000,1)", "bid.update(b1,6000,1)"],
    },
    {
      name: "withdrawing before the expiry opens the card again, counting toward the same expiry",
      steps: [
        { request: "A", expiresIn: 3 },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { withdraw: "A" },
        { wait: 1000 },
        { reply: ["bid.cancel", { ok: true }] },
        { wait: 1000 },
      ],
      states: [
        "online [A open 3s] q[]",
        "online [A sending 3s] q[]",
        "online [A placed #b1 @5000 3s] q[]",
        "online [A placed #b1 @5000 2s] q[]",
        "online [A open 2s] q[]",
        "online [A open 1s] q[]",
      ],
      sent: ["bid.place(A,5000,1)", "bid.cancel(b1)"],
      alert: ["start", "stop", "start"],
    },
    {
      name: "withdrawing after the expiry removes the card",
      steps: [
        { request: "A", expiresIn: 1 },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { wait: 1000 },
        { withdraw: "A" },
        { reply: ["bid.cancel", { ok: true }] },
      ],
      states: [
        "online [A open 1s] q[]",
        "online [A sending 1s] q[]",
        "online [A placed #b1 @5000 1s] q[]",
        "online [A placed #b1 @5000 0s] q[]",
        "online [] q[]",
      ],
      sent: ["bid.place(A,5000,1)", "bid.cancel(b1)"],
    },
    {
      name: "a refused withdrawal keeps the bid placed, whatever the key",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", placed] },
        { withdraw: "A" },
        { reply: ["bid.cancel", { ok: false, errorKey: "error.bidding.closed" }] },
      ],
      states: [
        "online [A open 30s] q[]",
        "online [A sending 30s] q[]",
        "online [A placed #b1 @5000 30s] q[]",
        "online [A placed #b1 @5000 30s] q[] error:error.bidding.closed#1",
      ],
      sent: ["bid.place(A,5000,1)", "bid.cancel(b1)"],
    },
    {
      name: "a bid placed without an id can be neither edited nor withdrawn",
      steps: [
        { request: "A" },
        { bid: ["A", 5000] },
        { reply: ["bid.place", { ok: true }] },
        { edit: ["A", 6000] },
        { withdraw: "A" },
        { ignore: "A" },
      ],
      states: ["online [A open 30s] q[]", "online [A sending 30s] q[]", "online [A placed @5000 30s] q[]"],
      sent: ["bid.place(A,5000,1)"],
    },
    {
      name: "a second bid while one is sending, or a dismiss of a card with a bid, is ignored",
      steps: [{ request: "A" }, { bid: ["A", 5000] }, { bid: ["A", 6000] }, { ignore: "A" }],
      states: ["online [A open 30s] q[]", "online [A sending 30s] q[]"],
      sent: ["bid.place(A,5000,1)"],
    },
  ])("$name", play);

  // The id is looked for under data first, then in a bid map inside data. The top-level bid counts
  // only when data is not a map: a data map with a numeric id gives null even though x4 stands at
  // the top.
  it.each([
    ["the bid's id under data", { ok: true, data: { id: "x1" } }, "x1"],
    ["a bid map under data", { ok: true, data: { bid: { id: "x2" } } }, "x2"],
    ["a bid map at the top", { ok: true, bid: { id: "x3" } }, "x3"],
    [
      "data without a text id, even with a bid at the top",
      { ok: true, data: { id: 4 }, bid: { id: "x4" } },
      null,
    ],
    ["data that is not a map, with a bid at the top", { ok: true, data: "x", bid: { id: "x5" } }, "x5"],
    ["no id anywhere", { ok: true }, null],
  ])("reads %s", async (_name, reply, bidId) => {
    const h = await online();
    await run(h, [{ request: "A" }, { bid: ["A", 5000] }, { reply: ["bid.place", reply] }]);
    // A missing id does not undo the bid. It counts as placed at the amount asked for, but cannot
    // be edited or withdrawn later.
    expect(h.bloc.state.slotFor("A")).toMatchObject({ bidPhase: "placed", bidId, bidAmountMinor: 5000 });
  });

  it("applies a reply only to the slot it was for", async () => {
    const h = await online();
    // The withdrawal's reply comes after the bid was placed again with another id.
    await run(h, [
      { request: "A" },
      { bid: ["A", 5000] },
      { reply: ["bid.place", placed] },
      { withdraw: "A" },
      { edit: ["A", 6000] },
      { reply: ["bid.cancel", { ok: true }] },
      { reply: ["bid.update", { ok: true }] },
    ]);
    // The withdrawal's reply has already opened the card again when the edit's reply arrives, so
    // the edit must not put a bid of 6000 back on it.
    expect(h.states.slice(-1)).toEqual(["online [A open 30s] q[]"]);
    // The edit still went out, because a withdrawal waiting for its reply does not block other
    // commands on that bid.
    expect(h.socket.sent).toEqual(["bid.place(A,5000,1)", "bid.cancel(b1)", "bid.update(b1,6000,1)"]);
  });

  it("places a bid while the channel is down with the card opening again and the tone restarting", async () => {
    const h = await online();
    // Answers the command without a separate reply step, as a channel that is down would refuse it
    // straight away.
    h.socket.autoReply("bid.place", { ok: false, errorKey: "error.network" });
    // Being disconnected does not stop the driver from bidding: the command is tried, and its
    // refusal is what opens the card again.
    await run(h, [{ connection: false }, { request: "A" }, { bid: ["A", 5000] }]);
    expect(h.states).toEqual([
      "online [] q[] disconnected",
      "online [A open 30s] q[] disconnected",
      "online [A sending 30s] q[] disconnected",
      "online [A open 30s] q[] disconnected error:error.network#1",
    ]);
    expect(h.alert.calls).toEqual(["start", "stop", "start"]);
  });
});

// Minutes set by hand are held between 1 and 60, so 0 becomes 1 and 75 becomes 60.
describe("arrival minutes and distance", () => {
  it.each([
    [0, 1],
    [75, 60],
    [12, 12],
  ])("setEta(%d) gives %d", async (minutes, eta) => {
    const h = await online();
    await run(h, [{ request: "A" }, { eta: ["A", minutes] }]);
    expect(h.bloc.state.slotFor("A")?.etaMinutes).toBe(eta);
  });

  // The automatic minutes assume 25 km/h and obey the same limits: 10 km gives 10 / 25 * 60 = 24,
  // 30 km would give 72 and is capped at 60, and 0 km is raised to 1.
  it.each([
    ["10 km", 24, 10],
    ["30 km", 60, 30],
    ["0 km", 1, 0],
  ])("a pickup %s away offers %d minutes", (_name, minutes, km) => {
    // Due north along a meridian: the arc length is exactly the diameter times half the angle.
    const to = new GeoPoint(HOME.lat + ((km / (12742 / 2)) * 180) / Math.PI, HOME.lng);
    // Nine decimals are asked for, so the formula must use the same earth radius of 6371 km as the
    // line that built the point.
    expect(WorkBloc.haversineKm(HOME, to)).toBeCloseTo(km, 9);
    expect(WorkBloc.autoEtaMinutes(HOME, to)).toBe(minutes);
  });

  // A precision of 0 decimals accepts a difference below half a kilometre from 448.6.
  it("computes the great-circle distance of a known pair", () => {
    // Baghdad to Basra, about 448 km.
    expect(WorkBloc.haversineKm(new GeoPoint(33.3152, 44.3661), new GeoPoint(30.5085, 47.7804))).toBeCloseTo(
      448.6,
      0,
    );
  });

  it("without a position a card offers 5 minutes and no distance, and keeps none after a fix arrives", async () => {
    const h = await online();
    // Cleared after going online, because the road there has already given the locator a position.
    h.locator.lastPosition = null;
    await run(h, [{ request: "A" }]);
    expect(h.bloc.state.slotFor("A")).toMatchObject({ distanceKm: null, etaMinutes: 5 });
    h.locator.lastPosition = HOME;
    await run(h, [{ wait: 1000 }]);
    // Distance and minutes are worked out once, when the card is made. The tick after the fix
    // arrives changes the time left, here from 30,000 to 29,000 ms, and nothing else, so the
    // offered minutes do not jump under the driver's finger.
    expect(h.bloc.state.slotFor("A")).toMatchObject({ distanceKm: null, etaMinutes: 5, remainingMs: 29_000 });
  });

  it("a card made with a position carries its distance and automatic minutes", async () => {
    const h = await online();
    // 0.09 degrees of latitude is about 10.008 km. At 25 km/h that is 24.02 minutes, rounded up to
    // 25.
    const pickup = new GeoPoint(33.3152 + 0.09, 44.3661);
    h.socket.rideRequested.next(request("A", { pickup }));
    await flush();
    const slot = h.bloc.state.slotFor("A")!;
    expect(slot.distanceKm).toBeCloseTo(WorkBloc.haversineKm(HOME, pickup), 12);
    expect(slot.etaMinutes).toBe(Math.ceil((slot.distanceKm! / 25) * 60));
  });
});

describe("the request alert", () => {
  it("starts once for two open cards and stops when the last one is answered", async () => {
    const h = await online(2);
    // Bidding on A leaves B open, so the tone goes on, and B's arrival did not start it a second
    // time.
    await run(h, [{ request: "A" }, { request: "B" }, { bid: ["A", 5000] }]);
    expect(h.alert.calls).toEqual(["start"]);
    await run(h, [{ ignore: "B" }]);
    expect(h.alert.calls).toEqual(["start", "stop"]);
  });

  it("stops when going offline and on close", async () => {
    const h = await online();
    await run(h, [{ request: "A" }, { toggle: true }]);
    expect(h.alert.calls).toEqual(["start", "stop"]);
    // A separate engine is needed because the first one has already stopped its tone by going
    // offline.
    const g = await online();
    await run(g, [{ request: "A" }]);
    await g.bloc.close();
    expect(g.alert.calls).toEqual(["start", "stop"]);
  });
});

describe("the ticker", () => {
  it("runs exactly while cards are shown", async () => {
    const h = await online();
    // Counts the fake clock's pending timers, so this shows that an online engine without cards
    // keeps none running.
    expect(vi.getTimerCount()).toBe(0);
    await run(h, [{ request: "A" }]);
    expect(vi.getTimerCount()).toBe(1);
    await run(h, [{ ignore: "A" }]);
    expect(vi.getTimerCount()).toBe(0);
    await run(h, [{ request: "B" }, { wait: 3000 }]);
    // Three seconds give exactly three further lines, one per tick. The ticker left over from A
    // would have shown up as extra lines or as a second timer.
    expect(h.states).toEqual([
      "online [A open 30s] q[]",
      "online [] q[]",
      "online [B open 30s] q[]",
      "online [B open 29s] q[]",
      "online [B open 28s] q[]",
      "online [B open 27s] q[]",
    ]);
  });
});

describe("close", () => {
  it("sends nothing, leaves pushing on, leaves no timer or listener, and ignores replies that come later", async () => {
    const h = await online();
    // Leaves as much as possible unfinished: A has an unanswered bid and a running banner, and B
    // waits in the queue.
    await run(h, [{ request: "A" }, { request: "B" }, { bid: ["A", 5000] }, { closed: ["A", "CANCELLED"] }]);
    // One timer is the ticker, the other ends A's 3 s banner.
    expect(vi.getTimerCount()).toBe(2);
    h.clear();
    await h.bloc.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.socket.observed).toBe(false);
    h.socket.answer("bid.place", placed);
    h.socket.rideRequested.next(request("C"));
    h.socket.connectionState.next(false);
    // Long enough for several ticks and for the banner to end, had either timer survived the
    // closing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.states).toEqual([]);
    expect(h.socket.sent).toEqual([]);
    expect(h.locator.calls).toEqual([]);
    // The last state stays readable but frozen: the reply that came after closing did not turn
    // sending into placed.
    expect(h.bloc.state.slotFor("A")?.bidPhase).toBe("sending");
  });
});

// Going online takes a fixed path: fetch the configuration, start pushing positions, get a
// position, send driver.online. A failure once pushing has begun must stop it again, while a
// refused permission has nothing to stop, so its locator list ends with start.
describe("going online", () => {
  interface OnlineCase {
    name: string;
    arrange: (h: Harness) => void;
    states: string[];
    sent: string[];
    locator: string[];
  }
  it.each<OnlineCase>([
    {
      name: "succeeds with the configured interval and card count",
      // Seven cards are cut to the most the engine shows, three, and the interval reaches the
      // locator as whole seconds.
      arrange: (h) => (h.repo.config = { driverMaxOfferCards: 7, driverLocationIntervalSec: 20.7 }),
      states: ["goingOnline [] q[]", "online [] q[] cards:3"],
      sent: ["driver.online(33.3152,44.3661)"],
      locator: ["start(20)", "currentPosition"],
    },
    {
      name: "uses 15 s and the cards the process already holds when the configuration cannot be fetched",
      // The repository throws before it could return a fallback of its own, so the 15 s in
      // start(15) is the engine's. The two cards come from the update made here.
      arrange: (h) => {
        ClientConfig.update({ driverMaxOfferCards: 2 });
        h.repo.config = new Error("offline");
      },
      states: ["goingOnline [] q[]", "online [] q[] cards:2"],
      sent: ["driver.online(33.3152,44.3661)"],
      locator: ["start(15)", "currentPosition"],
    },
    {
      name: "is refused when the permission is refused",
      arrange: (h) => (h.locator.permission = false),
      states: ["goingOnline [] q[]", "offline [] q[] error:error.driver.location_required#1"],
      sent: [],
      locator: ["start(20)"],
    },
    {
      name: "falls back to the last position when no fresh one comes",
      arrange: (h) => {
        h.locator.fresh = null;
        h.locator.lastPosition = new GeoPoint(36.19, 44.01);
      },
      states: ["goingOnline [] q[]", "online [] q[]"],
      sent: ["driver.online(36.19,44.01)"],
      locator: ["start(20)", "currentPosition"],
    },
    {
      name: "stops pushing again without any position",
      arrange: (h) => (h.locator.fresh = null),
      states: ["goingOnline [] q[]", "offline [] q[] error:error.driver.location_required#1"],
      sent: [],
      locator: ["start(20)", "currentPosition", "stop"],
    },
    {
      name: "stops pushing when driver.online is refused with the service's key",
      arrange: (h) => h.socket.autoReply("driver.online", { ok: false, errorKey: "error.driver.suspended" }),
      states: ["goingOnline [] q[]", "offline [] q[] error:error.driver.suspended#1"],
      sent: ["driver.online(33.3152,44.3661)"],
      locator: ["start(20)", "currentPosition", "stop"],
    },
    {
      name: "raises error.unknown for a refusal without a key",
      arrange: (h) => h.socket.autoReply("driver.online", { ok: false }),
      states: ["goingOnline [] q[]", "offline [] q[] error:error.unknown#1"],
      sent: ["driver.online(33.3152,44.3661)"],
      locator: ["start(20)", "currentPosition", "stop"],
    },
    {
      name: "is refused on a channel that is down",
      // The engine has not been told that the channel is down, so the command goes out and its
      // refusal supplies the key.
      arrange: (h) => h.socket.autoReply("driver.online", { ok: false, errorKey: "error.network" }),
      states: ["goingOnline [] q[]", "offline [] q[] error:error.network#1"],
      sent: ["driver.online(33.3152,44.3661)"],
      locator: ["start(20)", "currentPosition", "stop"],
    },
  ])("$name", async (c) => {
    const h = setup();
    c.arrange(h);
    // start() is left out on purpose here, so none of its reads or states mix with those of the
    // attempt itself.
    h.bloc.toggleOnline();
    await flush();
    expect(h.states).toEqual(c.states);
    expect(h.socket.sent).toEqual(c.sent);
    expect(h.locator.calls).toEqual(c.locator);
  });

  it("refuses every toggle of a driver who is not approved, each time with a new sequence number", async () => {
    const h = setup();
    // The service counts this driver as online, yet the missing approval wins: start() only sets
    // notApproved and does not begin to go online.
    h.repo.profile = DriverProfile.fromJson({
      userId: "d1",
      approvalStatus: "PENDING_REVIEW",
      isOnline: true,
    });
    h.bloc.start();
    await flush();
    h.bloc.toggleOnline();
    await flush();
    h.bloc.toggleOnline();
    await flush();
    // The last two lines differ in the number alone. Without it a repeated refusal would be the
    // same state as before, and a listener could not tell that it happened again.
    expect(h.states).toEqual([
      "offline [] q[] notApproved",
      "offline [] q[] notApproved error:error.driver.not_approved#1",
      "offline [] q[] notApproved error:error.driver.not_approved#2",
    ]);
    expect(h.socket.sent).toEqual([]);
    expect(h.locator.calls).toEqual([]);
  });

  it("ignores a toggle while going online", async () => {
    const h = setup();
    const config = deferred<Record<string, unknown>>();
    // Keeps the attempt at its first wait, so that the second toggle surely falls within
    // goingOnline.
    h.repo.config = () => config.promise;
    h.bloc.toggleOnline();
    await flush();
    h.bloc.toggleOnline();
    await flush();
    config.resolve({ driverMaxOfferCards: 2 });
    await flush();
    // The second toggle neither cancels the attempt nor starts another: one goingOnline, one
    // online and, below, one command.
    expect(h.states).toEqual(["goingOnline [] q[]", "online [] q[] cards:2"]);
    expect(h.socket.sent).toEqual(["driver.online(33.3152,44.3661)"]);
  });

  it.each([
    ["the configuration", "config"],
    ["location pushing to start", "start"],
    ["the driver.online reply", "online"],
  ])("ends quietly when closed while waiting for %s", async (_name, where) => {
    const h = setup();
    const gate = deferred<void>();
    // The comma expression waits for the gate and then yields an empty configuration, so the
    // attempt has a valid value to go on with after closing.
    if (where === "config") h.repo.config = async () => (await gate.promise, {});
    if (where === "start") {
      // Replaces the fake's method, so it has to log the call and set running itself for the
      // checks at the end.
      h.locator.start = async (n) => {
        h.locator.calls.push(`start(${n})`);
        h.locator.running = true;
        await gate.promise;
        return true;
      };
    }
    if (where === "online") h.socket.autoReply("driver.online", null);
    h.bloc.toggleOnline();
    await flush();
    await h.bloc.close();
    gate.resolve();
    if (where === "online") h.socket.answer("driver.online", { ok: false });
    await flush();
    expect(h.states).toEqual(["goingOnline [] q[]"]);
    // On an open engine a refused driver.online stops the pushing; after closing it must not, in
    // keeping with close() leaving the pushing on.
    expect(h.locator.calls).not.toContain("stop");
    expect(h.locator.running).toBe(true);
  });

  // Here the ports reject instead of answering with a refusal. The attempt must still end in
  // offline with an error, or the presence would stay at goingOnline, where toggles are ignored.
  it.each<[string, (h: Harness) => void, string]>([
    [
      "the permission or the locator",
      (h) => (h.locator.start = () => Promise.reject(new Error("permission API gone"))),
      "error.driver.location_required",
    ],
    [
      "the position request",
      (h) => (h.locator.currentPosition = () => Promise.reject(new Error("no fix"))),
      "error.driver.location_required",
    ],
    [
      "the driver.online command",
      (h) => (h.socket.goOnline = () => Promise.reject(new Error("channel torn down"))),
      "error.unknown",
    ],
  ])("ends the attempt when %s throws, and a later toggle goes online", async (_name, breakIt, key) => {
    const h = setup();
    // Kept before breakIt replaces one of them. Put back on the same objects later, they run with
    // the right this.
    const healthy = {
      start: h.locator.start,
      currentPosition: h.locator.currentPosition,
      goOnline: h.socket.goOnline,
    };
    breakIt(h);
    // The failure is expected to be logged, so the console is muted while the lines are captured.
    // Both are put back before the assertions, so a failing one cannot leave the console muted for
    // other tests.
    setDebugLogConsole(false);
    const log = captureDebugLog();
    h.bloc.toggleOnline();
    await flush();
    log.stop();
    setDebugLogConsole(true);
    expect(log.lines).toHaveLength(1);
    expect(h.states).toEqual(["goingOnline [] q[]", `offline [] q[] error:${key}#1`]);
    // Covers failures on either side of the start: pushing must have been stopped again, or never
    // have begun.
    expect(h.locator.running).toBe(false);
    Object.assign(h.locator, { start: healthy.start, currentPosition: healthy.currentPosition });
    h.socket.goOnline = healthy.goOnline;
    h.bloc.toggleOnline();
    await flush();
    // Matches the beginning only, since an error stays in the state and may still follow in the
    // line.
    expect(h.states.at(-1)).toMatch(/^online /);
  });
});

describe("going offline", () => {
  it("waits for driver.offline, still shows requests meanwhile, then clears everything and stops pushing", async () => {
    const h = await online();
    h.socket.autoReply("driver.offline", null);
    await run(h, [
      { request: "A" },
      { bid: ["A", 5000] },
      { reply: ["bid.place", placed] },
      { toggle: true },
    ]);
    // Until the reply arrives the engine is online in every respect: B is queued, and the close of
    // A puts up its banner.
    await run(h, [{ request: "B" }, { closed: ["A", "CANCELLED"] }]);
    expect(vi.getTimerCount()).toBe(2);
    // A refused or timed-out driver.offline takes the driver offline all the same, so a bad
    // connection cannot keep them online.
    await run(h, [{ reply: ["driver.offline", { ok: false, errorKey: "error.timeout" }] }]);
    expect(h.states.slice(-3)).toEqual([
      "online [A placed #b1 @5000 30s] q[B]",
      "online [A placed #b1 @5000 lost:cancelled 0s] q[B]",
      "offline [] q[]",
    ]);
    expect(h.socket.sent).toEqual(["bid.place(A,5000,1)", "driver.offline()"]);
    expect(h.locator.calls).toEqual(["stop"]);
    // Both the ticker and the banner's timer, counted just above, must end together with the
    // cards.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sends driver.offline again for a second toggle during the wait", async () => {
    const h = await online();
    h.socket.autoReply("driver.offline", null);
    await run(h, [{ toggle: true }, { toggle: true }]);
    // The presence stays online until a reply comes, so the second toggle means going offline
    // again and is sent again rather than swallowed.
    expect(h.socket.sent).toEqual(["driver.offline()", "driver.offline()"]);
    await run(h, [{ reply: ["driver.offline", { ok: true }] }, { reply: ["driver.offline", { ok: true }] }]);
    // Both commands are answered, yet the change to offline is emitted once.
    expect(h.states).toEqual(["offline [] q[]"]);
  });

  it("stops pushing even when the engine was closed during the wait", async () => {
    const h = await online();
    h.socket.autoReply("driver.offline", null);
    await run(h, [{ toggle: true }]);
    await h.bloc.close();
    await run(h, [{ reply: ["driver.offline", { ok: true }] }]);
    // Closing alone leaves the pushing on, but here the driver had already asked to go offline, so
    // the pending request still stops it after the reply. No state is emitted any more.
    expect(h.locator.calls).toEqual(["stop"]);
    expect(h.states).toEqual([]);
  });

  it("does not let a late driver.offline reply undo going online again", async () => {
    const h = await online();
    h.socket.autoReply("driver.offline", null);
    await run(h, [
      { toggle: true },
      { toggle: true },
      { reply: ["driver.offline", { ok: true }] },
      { toggle: true },
    ]);
    // This answers the second driver.offline after the driver has gone online again. It belongs to
    // an earlier wish and must change nothing.
    await run(h, [{ reply: ["driver.offline", { ok: true }] }]);
    expect(h.states).toEqual(["offline [] q[]", "goingOnline [] q[]", "online [] q[]"]);
    // A single stop at the front shows that the late reply did not end the pushing started by the
    // new attempt.
    expect(h.locator.calls).toEqual(["stop", "start(20)", "currentPosition"]);
    expect(h.locator.running).toBe(true);
  });
});

describe("the channel's connection", () => {
  it("sends driver.online again with the last position on reconnect while online, ignoring the reply", async () => {
    const h = await online();
    // Set after going online, so this refusal meets only the announcement repeated on reconnect.
    // The states below show that it neither raises an error nor takes the driver offline.
    h.socket.autoReply("driver.online", { ok: false, errorKey: "error.driver.suspended" });
    // The countdown goes on while disconnected, from 30 s to 28 s, because it runs against the
    // expiry time and does not depend on the channel.
    await run(h, [{ request: "A" }, { connection: false }, { wait: 2000 }, { connection: true }]);
    expect(h.states).toEqual([
      "online [A open 30s] q[]",
      "online [A open 30s] q[] disconnected",
      "online [A open 29s] q[] disconnected",
      "online [A open 28s] q[] disconnected",
      "online [A open 28s] q[]",
    ]);
    // One command only: the announcement that first took the driver online was wiped by clear().
    expect(h.socket.sent).toEqual(["driver.online(33.3152,44.3661)"]);
  });

  it("sends nothing on reconnect without any position, nor while offline", async () => {
    const h = await online();
    h.locator.lastPosition = null;
    await run(h, [{ connection: false }, { connection: true }]);
    const off = setup();
    off.bloc.start();
    await flush();
    off.clear();
    await run(off, [{ connection: false }, { connection: true }]);
    expect(h.socket.sent).toEqual([]);
    expect(off.socket.sent).toEqual([]);
    // Offline, the connection is still tracked in the state; just the announcement is left out.
    expect(off.states).toEqual(["offline [] q[] disconnected", "offline [] q[]"]);
  });
});

describe("a ride won while the channel was away", () => {
  const bidOn = (id: string): Step[] => [
    { request: id },
    { bid: [id, 5000] },
    { reply: ["bid.place", placed] },
  ];

  // The snapshot decides by its order id. If a shown card has it, the result is the same as for a
  // bid.accepted message, figures included. Otherwise the redirect is set, as at start, and the
  // cards stay.
  it.each([
    ["the card's bid won: as its announcement", "A", "accepted", "online [] q[] won:A", 1],
    [
      "a ride without a card: opened as at start",
      "Z",
      "driverArrived",
      "online [A placed #b1 @5000 30s] q[] redirect:Z",
      0,
    ],
  ] as const)("is found on reconnect, %s", async (_n, id, status, last, refreshes) => {
    const h = await online();
    await run(h, bidOn("A"));
    h.clear();
    // Put in place after the engine is online, so that the read made by start() did not find the
    // ride already.
    h.repo.activeRide = new ActiveRideSnapshot(id, status);
    await run(h, [{ connection: false }, { connection: true }]);
    expect(h.repo.calls.filter((c) => c === "activeRide")).toHaveLength(1);
    expect(h.states.at(-1)).toBe(last);
    expect(h.repo.calls.filter((c) => c === "stats")).toHaveLength(refreshes);
    expect(h.socket.sent).toEqual(["driver.online(33.3152,44.3661)"]);
    // Going offline afterwards keeps pushing on for the ride.
    await run(h, [{ toggle: true }]);
    // Either way of finding the ride must count as having one, or going offline would stop the
    // positions the ride depends on.
    expect(h.locator.calls).toEqual([]);
  });

  // The completed snapshot names order A, which has a placed bid here, so a matching id is not
  // enough: the ride must still be running. The bid stays placed and waits for its own outcome.
  it.each([
    ["the service knows no running ride", new Error("no running ride")],
    ["the running ride is finished", new ActiveRideSnapshot("A", "completed")],
  ])("changes nothing when %s", async (_n, answer) => {
    const h = await online();
    await run(h, bidOn("A"));
    h.clear();
    h.repo.activeRide = answer;
    await run(h, [{ connection: false }, { connection: true }]);
    expect(h.states).toEqual([
      "online [A placed #b1 @5000 30s] q[] disconnected",
      "online [A placed #b1 @5000 30s] q[]",
    ]);
  });

  it("is not asked for while offline", async () => {
    const h = setup();
    h.bloc.start();
    await flush();
    h.clear();
    h.repo.activeRide = new ActiveRideSnapshot("A", "accepted");
    await run(h, [{ connection: false }, { connection: true }]);
    // Offline, a reconnect makes no repository read at all, not even for the running ride.
    expect(h.repo.calls).toEqual([]);
    expect(h.bloc.state.activeRideRedirect).toBeNull();
  });
});

describe("start", () => {
  // Only the three statuses of a ride under way lead back into it; completed and expired leave the
  // redirect null.
  it.each([
    ["accepted", "accepted", true],
    ["driver arrived", "driverArrived", true],
    ["in progress", "inProgress", true],
    ["completed", "completed", false],
    ["expired (no status)", "expired", false],
  ] as const)("a ride %s at start sets the redirect: %s", async (_name, status, redirect) => {
    const h = setup();
    h.repo.activeRide = new ActiveRideSnapshot("R1", status);
    h.bloc.start();
    await flush();
    expect(h.bloc.state.activeRideRedirect).toBe(redirect ? "R1" : null);
  });

  it("goes online by itself when the profile says online, and keeps pushing when going offline during a ride", async () => {
    const h = setup();
    h.repo.activeRide = new ActiveRideSnapshot("R1", "driverArrived");
    h.repo.profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED", isOnline: true });
    h.bloc.start();
    await flush();
    // The redirect is known before the attempt to go online begins, so it is already present in
    // the goingOnline line.
    expect(h.states).toEqual([
      "offline [] q[] redirect:R1",
      "goingOnline [] q[] redirect:R1",
      "online [] q[] redirect:R1",
    ]);
    // The order matters: the configuration is read last, because it belongs to going online, which
    // has to wait for the profile.
    expect(h.repo.calls).toEqual(["stats", "activeRide", "wallet", "profile", "config"]);
    h.clear();
    await run(h, [{ toggle: true }]);
    expect(h.socket.sent).toEqual(["driver.offline()"]);
    // A ride found through the redirect keeps the pushing on just as a won one does.
    expect(h.locator.calls).toEqual([]);
  });

  describe("a running-ride read that gets no answer", () => {
    // Status 0 stands for a request that got no reply. Whether there is a ride is then unknown,
    // unlike after the 404 below, which is a definite no.
    const down = () => new ApiException(0, "error.network");
    const noRide = () => new ApiException(404, "error.order.no_active");
    const rideReads = (h: Harness) => h.repo.calls.filter((c) => c === "activeRide").length;

    it("is tried again, spaced out, and a ride found then still redirects", async () => {
      const h = setup();
      // A 503 is treated like no reply at all: both are tried again.
      h.repo.activeRideReads = [down(), new ApiException(503, "error.unknown")];
      h.repo.activeRide = new ActiveRideSnapshot("R1", "inProgress");
      h.bloc.start();
      await flush();
      // One millisecond short of the first delay. The second read comes at 800 ms and the third
      // 1600 ms after it, so the wait doubles.
      await vi.advanceTimersByTimeAsync(799);
      expect(rideReads(h)).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(rideReads(h)).toBe(2);
      await vi.advanceTimersByTimeAsync(1600);
      expect(rideReads(h)).toBe(3);
      expect(h.bloc.state.activeRideRedirect).toBe("R1");
    });

    it("keeps going online shut while the ride is unknown, and opens it once the service answers", async () => {
      const h = setup();
      h.repo.activeRide = down();
      h.bloc.start();
      // A tap while the start's tries still run waits for them, then asks again before giving up.
      h.bloc.toggleOnline();
      // One round is four reads with waits of 800, 1600 and 3200 ms between them, 5600 ms in all.
      // Two rounds, the start's and then the toggle's own, take 11,200 ms and make eight reads.
      await vi.advanceTimersByTimeAsync(2 * (800 + 1600 + 3200));
      expect(rideReads(h)).toBe(8);
      expect(h.states.filter((v) => v.startsWith("goingOnline"))).toHaveLength(1);
      // The ride could not be ruled out, so the attempt ends offline with the key of the failed
      // read.
      expect(h.bloc.state).toMatchObject({ presence: "offline", error: "error.network" });
      h.socket.rideRequested.next(request("O1"));
      await flush();
      expect(h.bloc.state.slots).toEqual([]);
      expect(h.socket.sent).toEqual([]);
      // The locator was not even started: the question of a running ride is settled before any
      // position is pushed.
      expect(h.locator.calls).toEqual([]);

      h.repo.activeRide = noRide();
      h.bloc.toggleOnline();
      await flush();
      // With the ride still unknown, the new toggle reads again. The 404 settles it in one go, so
      // the count rises from 8 to 9 without further tries.
      expect(rideReads(h)).toBe(9);
      expect(h.bloc.state.presence).toBe("online");
      expect(h.socket.sent).toEqual([`driver.online(${HOME.lat},${HOME.lng})`]);
    });

    it("does not take a driver the service still counts as online back online", async () => {
      const h = setup();
      h.repo.activeRide = down();
      h.repo.profile = DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED", isOnline: true });
      h.bloc.start();
      // Going online by itself follows the same rule as a tap: both rounds of reads must fail
      // before it gives up.
      await vi.advanceTimersByTimeAsync(2 * (800 + 1600 + 3200));
      expect(h.bloc.state).toMatchObject({ presence: "offline", error: "error.network" });
      expect(h.socket.sent).toEqual([]);
    });

    it.each([
      ["no ride (an error status)", noRide()],
      ["an unreadable reply", new Error("id is not text")],
    ])("is not tried again for %s, and going online is open", async (_name, answer) => {
      const h = setup();
      h.repo.activeRide = answer;
      h.bloc.start();
      await flush();
      h.bloc.toggleOnline();
      await flush();
      // Still one read after the toggle as well: once answered, the question is not asked again
      // when going online.
      expect(rideReads(h)).toBe(1);
      expect(h.bloc.state.presence).toBe("online");
    });
  });

  it("stays offline when the profile cannot be read, and stops when closed before the profile comes", async () => {
    const h = setup();
    h.repo.profile = new Error("500");
    h.bloc.start();
    await flush();
    expect(h.bloc.state.presence).toBe("offline");
    const g = setup();
    const gate = deferred<DriverProfile>();
    g.repo.profile = () => gate.promise;
    g.bloc.start();
    await flush();
    await g.bloc.close();
    // This profile would take the engine online if it were still open.
    gate.resolve(DriverProfile.fromJson({ userId: "d1", approvalStatus: "APPROVED", isOnline: true }));
    await flush();
    // Reading the configuration is the first step of going online, so its absence shows that the
    // attempt never began.
    expect(g.repo.calls).not.toContain("config");
  });

  it("loads today's figures and the wallet, each on its own", async () => {
    const h = setup();
    h.repo.stats = new TodayStats(42000, 6, "IQD", false);
    // The balance is negative but still 5000 short of the debt limit, and the warning is already
    // expected to be on.
    h.repo.wallet = WalletInfo.fromJson({
      balanceMinor: -45000,
      debtLimitMinor: -50000,
      currencyCode: "IQD",
    });
    h.bloc.start();
    await flush();
    expect(h.raw.at(-1)).toMatchObject({
      todayNetMinor: 42000,
      todayOrdersCount: 6,
      todayCurrencyCode: "IQD",
      todayMixedCurrencies: false,
      walletBalanceMinor: -45000,
      walletWarning: true,
    });
    const g = setup();
    // A failed read of the figures leaves them at 0 with an empty currency and must not hold back
    // the wallet, whose balance of 1200 still arrives.
    g.repo.stats = new Error("shape");
    g.repo.wallet = WalletInfo.fromJson({ balanceMinor: 1200, debtLimitMinor: -50000 });
    g.bloc.start();
    await flush();
    expect(g.raw.at(-1)).toMatchObject({ todayNetMinor: 0, todayCurrencyCode: "", walletBalanceMinor: 1200 });
  });
});
