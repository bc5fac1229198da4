/*
 * Drives the chat holder with a hand-fed socket and a repository whose answers the test releases
 * one by one, which makes any interleaving of replies and events repeatable. `start` creates the
 * holder and begins loading, `load` answers the settings and then the history, and `settle` lets
 * pending promise work finish. Assertions compare the state as one line from `view`, the emissions
 * gathered in `seen`, and the calls the repository recorded. The groups follow the chat's life:
 * loading, sending, live events, reconnecting and reconnecting too early.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Subject } from "rxjs";
import { JsonTypeError, type JsonMap } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { ChatContact, ChatInfo, ChatMessage } from "../data/chat_models";
import type { ChatSocket } from "../data/chat_socket";
import { ChatCubit, UNEXPECTED_SHAPE_KEY, type ChatData } from "./chat_cubit";
import type { ChatState } from "./chat_state";

const ORDER = "ord-1";

/**
 * Plain subjects deliver synchronously and replay nothing, so an event sent while nobody listens
 * is lost. `observed` also lets tests check that the holder has unsubscribed.
 */
class FakeChatSocket implements ChatSocket {
  readonly messages = new Subject<JsonMap>();
  readonly reads = new Subject<JsonMap>();
  readonly connectionState = new Subject<boolean>();
  readonly subscribed: string[] = [];
  async subscribeToOrder(orderId: string) {
    this.subscribed.push(orderId);
    return { ok: true };
  }
}

/**
 * The two ends of a pending promise, kept so that a test can settle it later.
 */
interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Every call is recorded and waits until the test answers it. */
class HeldRepository implements ChatData {
  readonly calls: string[] = [];
  readonly info: Held<ChatInfo>[] = [];
  readonly history: Held<ChatMessage[]>[] = [];
  readonly sends: Held<ChatMessage>[] = [];
  /**
   * Read marks are not held like the other calls: they complete at once, or reject when this is
   * set.
   */
  markReadFails = false;

  private hold<T>(into: Held<T>[]): Promise<T> {
    // The promise executor runs immediately, so the entry is queued by the time the repository
    // method returns. Tests take entries from the front, oldest call first.
    return new Promise<T>((resolve, reject) => into.push({ resolve, reject }));
  }
  getInfo(orderId: string) {
    this.calls.push(`getInfo ${orderId}`);
    return this.hold(this.info);
  }
  getMessages(orderId: string) {
    this.calls.push(`getMessages ${orderId}`);
    return this.hold(this.history);
  }
  send(orderId: string, body: string) {
    this.calls.push(`send ${orderId} ${body}`);
    return this.hold(this.sends);
  }
  async markRead(orderId: string) {
    this.calls.push(`markRead ${orderId}`);
    if (this.markReadFails) throw new ApiException(0, "error.network");
  }
}

/**
 * A zero timeout fires after the queued promise callbacks have run, including those they queue in
 * turn.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `extra` is spread last and so overrides any default, even with undefined, which is how a payload
 * without an order id is made.
 */
const message = (id: string, extra: Record<string, unknown> = {}): JsonMap => ({
  id,
  orderId: ORDER,
  senderId: "rider-1",
  senderRole: "RIDER",
  body: `body ${id}`,
  createdAt: "2026-12-26T21:40:00Z",
  ...extra,
});
const fromDriver = (id: string, extra: Record<string, unknown> = {}) =>
  message(id, { senderId: "drv-approved", senderRole: "DRIVER", ...extra });
/**
 * Repository answers are parsed messages, while the socket carries the raw maps; this converts one
 * to the other.
 */
const read = (m: JsonMap) => ChatMessage.fromJson(m);

const openChat = (active = true) =>
  new ChatInfo(true, true, active, new ChatContact("مريم عبد الله", "+9647811112222"));

/** The state in one line: status, message ids (with "✓✓" once read), flags. */
function view(s: ChatState): string {
  // An unread m1 and a read s1 during a send give "ready [m1,s1✓✓] sending".
  const ids = s.messages.map((m) => m.id + (m.readAt ? "✓✓" : "")).join(",");
  return `${s.status} [${ids}]${s.sending ? " sending" : ""}${s.errorKey ? ` ${s.errorKey}` : ""}`;
}

let socket: FakeChatSocket;
let repo: HeldRepository;
let cubit: ChatCubit;
let seen: string[];

function start(orderId = ORDER): void {
  cubit = new ChatCubit(orderId, repo, socket);
  seen = [];
  // Subscribes before `init`, so no emission of the loading is missed. `init` is not awaited,
  // because it depends on answers the test has yet to give.
  cubit.stream.subscribe((s) => seen.push(view(s)));
  void cubit.init();
}

/** Answers the settings and the history, and waits for the holder to take them in. */
async function load(history: JsonMap[] = [], info = openChat()): Promise<void> {
  // The history is requested only once the settings have arrived, so its queue is still empty
  // until the first `settle`; taking both entries at once would fail.
  repo.info.shift()!.resolve(info);
  await settle();
  repo.history.shift()!.resolve(history.map(read));
  await settle();
}

beforeEach(() => {
  socket = new FakeChatSocket();
  repo = new HeldRepository();
});

describe("loading the chat", () => {
  it("joins the order's room, shows the history and marks it read", async () => {
    start();
    // Checked before anything is answered: joining the room does not wait for the settings.
    expect(socket.subscribed).toEqual([ORDER]);
    await load([message("m1"), fromDriver("m2")]);
    expect(view(cubit.state)).toBe("ready [m1,m2]");
    expect(cubit.state.info?.contact?.fullName).toBe("مريم عبد الله");
    expect(repo.calls).toEqual([`getInfo ${ORDER}`, `getMessages ${ORDER}`, `markRead ${ORDER}`]);
  });

  it("stops at the settings when the order has no chat", async () => {
    start();
    // The text "true" is read as false, so the chat counts as disabled, yet the settings stay in
    // the state.
    repo.info.shift()!.resolve(ChatInfo.fromJson({ enabled: "true", showPhone: true }));
    await settle();
    expect(view(cubit.state)).toBe("disabled []");
    expect(cubit.state.info?.showPhone).toBe(true);
    expect(repo.calls).toEqual([`getInfo ${ORDER}`]);
  });

  it("keeps a rider's message that arrived while the history loaded, after the history", async () => {
    start();
    repo.info.shift()!.resolve(openChat());
    await settle();
    // Both arrive while the history is out. m1 is also in the history and must appear once, while
    // "late" is not and goes to the end.
    socket.messages.next(message("late"));
    socket.messages.next(message("m1"));
    await settle();
    repo.history.shift()!.resolve([read(message("m1")), read(message("m2"))]);
    await settle();
    expect(view(cubit.state)).toBe("ready [m1,m2,late]");
    // One mark for each of the two live rider messages and one for the loaded history.
    expect(repo.calls.filter((c) => c.startsWith("markRead")).length).toBe(3);
  });

  it.each([
    ["settings", "info", new ApiException(403, "error.auth.forbidden"), "error.auth.forbidden"],
    ["settings", "info", new JsonTypeError("ChatInfo must be a JSON object"), UNEXPECTED_SHAPE_KEY],
    ["history", "history", new ApiException(0, "error.network"), "error.network"],
    ["history", "history", new JsonTypeError('"id" is required'), UNEXPECTED_SHAPE_KEY],
  ] as const)("ends in failure when the %s fail (%s)", async (_what, which, error, key) => {
    start();
    // The history request exists only after the settings have been answered, so that failure needs
    // one more step to reach.
    if (which === "history") {
      repo.info.shift()!.resolve(openChat());
      await settle();
    }
    repo[which].shift()!.reject(error);
    await settle();
    expect(view(cubit.state)).toBe(`failure [] ${key}`);
    expect(repo.calls.some((c) => c.startsWith("markRead"))).toBe(false);
  });

  it("emits nothing once closed while a call was out", async () => {
    start();
    await cubit.close();
    repo.info.shift()!.resolve(openChat());
    await settle();
    // The settings answer arrives after closing and must not lead to a history request.
    expect(repo.calls).toEqual([`getInfo ${ORDER}`]);
    expect(seen).toEqual([]);
    expect(socket.messages.observed || socket.reads.observed || socket.connectionState.observed).toBe(false);
  });
});

describe("sending", () => {
  beforeEach(async () => {
    start();
    await load([message("m1")]);
    // Drops the emissions of the loading, so tests can compare `seen` with exactly what a send
    // emits.
    seen.length = 0;
  });

  it.each([
    ["reply first", ["reply", "echo"]],
    ["echo first", ["echo", "reply"]],
  ])("lists a sent message once, %s", async (_what, order) => {
    const done = cubit.send("  في الطريق  ");
    // The text is trimmed, and the request goes out before `send` first yields.
    expect(repo.calls.at(-1)).toBe(`send ${ORDER} في الطريق`);
    // The service's reply and the socket echo carry the same id, s1, and may come in either order;
    // whichever is second must not add a duplicate.
    for (const step of order) {
      if (step === "reply") repo.sends.shift()!.resolve(read(fromDriver("s1")));
      else socket.messages.next(fromDriver("s1"));
      await settle();
    }
    expect(await done).toBe(true);
    expect(view(cubit.state)).toBe("ready [m1,s1]");
    // The driver's own echo asks for no read mark.
    expect(repo.calls.filter((c) => c.startsWith("markRead")).length).toBe(1);
  });

  it("sends one at a time and nothing blank", async () => {
    expect(await cubit.send("   ")).toBe(false);
    // Left unanswered so the send stays in progress; the next one is then refused with false, not
    // queued.
    void cubit.send("أولى");
    expect(await cubit.send("ثانية")).toBe(false);
    expect(repo.calls.filter((c) => c.startsWith("send"))).toEqual([`send ${ORDER} أولى`]);
    expect(view(cubit.state)).toBe("ready [m1] sending");
  });

  it.each([
    ["a refusal", new ApiException(409, "error.chat.closed"), "error.chat.closed"],
    ["an unreadable reply", new JsonTypeError('"id" is required'), UNEXPECTED_SHAPE_KEY],
  ])("ends the send on %s and clears the key on the next one", async (_what, error, key) => {
    const first = cubit.send("مرحبا");
    repo.sends.shift()!.reject(error);
    expect(await first).toBe(false);
    expect(seen).toEqual(["ready [m1] sending", `ready [m1] ${key}`]);
    void cubit.send("مرحبا");
    // Read without waiting: the old error key is gone as soon as the new send starts.
    expect(view(cubit.state)).toBe("ready [m1] sending");
  });

  it("emits nothing once closed while a send was out", async () => {
    const done = cubit.send("مرحبا");
    await cubit.close();
    repo.sends.shift()!.resolve(read(fromDriver("s1")));
    await done;
    // The one emission dates from before closing; the late reply adds none.
    expect(seen).toEqual(["ready [m1] sending"]);
  });
});

describe("a chat that no longer takes messages", () => {
  it("shows the history and sends nothing while the ride is not running", async () => {
    start();
    // The chat is enabled but not active, so it still becomes ready with its history, and sending
    // alone is refused.
    await load([message("m1")], openChat(false));
    expect(await cubit.send("مرحبا")).toBe(false);
    expect(view(cubit.state)).toBe("ready [m1]");
    expect(repo.calls.some((c) => c.startsWith("send"))).toBe(false);
  });
});

describe("the channel", () => {
  beforeEach(async () => {
    start();
    // A rider message sits between two from the driver, so the receipt tests can show that it is
    // passed over.
    await load([fromDriver("d1"), message("m1"), fromDriver("d2")]);
  });

  it.each([
    ["another order", message("x", { orderId: "ord-2" })],
    ["no order", message("x", { orderId: undefined })],
    ["an unreadable payload", message("x", { id: 7 })],
  ])("ignores a message of %s and keeps listening", async (_what, payload) => {
    socket.messages.next(payload);
    // The valid m2 after each bad payload proves the subscription survived, including the numeric
    // id, which `ChatMessage.fromJson` refuses by throwing.
    socket.messages.next(message("m2"));
    expect(view(cubit.state)).toBe("ready [d1,m1,d2,m2]");
  });

  it("marks read again for every rider message, even one listed already", async () => {
    socket.messages.next(message("m1"));
    await settle();
    // One mark comes from loading and one from the repeated m1, although the list itself does not
    // grow.
    expect(repo.calls.filter((c) => c.startsWith("markRead")).length).toBe(2);
  });

  it("swallows a failed read mark", async () => {
    repo.markReadFails = true;
    socket.messages.next(message("m2"));
    // Gives the rejected mark time to surface; the state must show no error key.
    await settle();
    expect(view(cubit.state)).toBe("ready [d1,m1,d2,m2]");
  });

  it("gives the driver's messages their first read time only", async () => {
    const receipt = (readAt: unknown, orderId = ORDER) => ({ orderId, readerId: "rider-1", readAt });
    socket.reads.next(receipt("2026-12-26T21:41:00Z"));
    expect(view(cubit.state)).toBe("ready [d1✓✓,m1,d2✓✓]");
    socket.messages.next(fromDriver("d3"));
    // This receipt reaches three driver messages, but d1 and d2 already have 21:41 and keep it;
    // only d3 takes 21:45.
    socket.reads.next(receipt("2026-12-26T21:45:00Z"));
    const times = cubit.state.messages.map((m) => m.readAt?.toISOString() ?? null);
    expect(times).toEqual([
      "2026-12-26T21:41:00.000Z",
      null,
      "2026-12-26T21:41:00.000Z",
      "2026-12-26T21:45:00.000Z",
    ]);
  });

  it.each([
    ["an empty time", { readAt: "" }],
    ["a time that is not a date", { readAt: "soon" }],
    ["no time", {}],
    ["another order", { readAt: "2026-12-26T21:41:00Z", orderId: "ord-2" }],
  ])("ignores a receipt with %s", (_what, fields) => {
    // `fields` is spread last, so the final row replaces the order id with another one.
    socket.reads.next({ orderId: ORDER, readerId: "rider-1", ...fields });
    expect(view(cubit.state)).toBe("ready [d1,m1,d2]");
  });

  it("hears nothing after close", async () => {
    await cubit.close();
    socket.messages.next(message("m2"));
    expect(view(cubit.state)).toBe("ready [d1,m1,d2]");
    expect(socket.messages.observed || socket.reads.observed || socket.connectionState.observed).toBe(false);
  });
});

describe("after the channel connects again", () => {
  const reconnect = async () => {
    socket.connectionState.next(false);
    socket.connectionState.next(true);
    // After this the history request of the reconnect is waiting in `repo.history`, ready to be
    // answered.
    await settle();
  };
  const marks = () => repo.calls.filter((c) => c.startsWith("markRead")).length;

  beforeEach(async () => {
    start();
    await load([message("m1"), fromDriver("d1")]);
    // Forgets the calls of the first load, so `marks` and the call lists below count from here.
    repo.calls.length = 0;
  });

  it("joins the room again and adds what the rider sent in the gap, once, in the history's order", async () => {
    await reconnect();
    // The gap's message also comes as an echo before the history answers; and one after it was served.
    socket.messages.next(message("m2"));
    repo.history.shift()!.resolve([message("m1"), fromDriver("d1"), message("m2")].map(read));
    // Resolving only schedules the merge, so m3 still arrives before the holder has taken the
    // history in. It must survive and follow m2.
    socket.messages.next(message("m3"));
    await settle();
    expect(socket.subscribed).toEqual([ORDER, ORDER]);
    expect(view(cubit.state)).toBe("ready [m1,d1,m2,m3]");
    expect(repo.calls.filter((c) => c.startsWith("getMessages"))).toEqual([`getMessages ${ORDER}`]);
  });

  it("merges a history with messages only the list had, and marks read only for new rider messages", async () => {
    socket.messages.next(message("m2"));
    await settle();
    const before = marks();
    await reconnect();
    // The history lacks m2 and brings a new d2. The merged list takes the history's order and then
    // appends what only the list had. As d2 is the driver's, no mark is sent.
    repo.history.shift()!.resolve([message("m1"), fromDriver("d1"), fromDriver("d2")].map(read));
    await settle();
    expect(view(cubit.state)).toBe("ready [m1,d1,d2,m2]");
    expect(marks()).toBe(before);
  });

  it("keeps a read time the history served before the receipt lacks", async () => {
    socket.reads.next({ orderId: ORDER, readerId: "rider-1", readAt: "2026-12-26T21:41:00Z" });
    await reconnect();
    // d1 comes back without a read time and must not lose the one from the receipt. The new rider
    // message m2 accounts for the single mark.
    repo.history.shift()!.resolve([message("m1"), fromDriver("d1"), message("m2")].map(read));
    await settle();
    expect(view(cubit.state)).toBe("ready [m1,d1✓✓,m2]");
    expect(marks()).toBe(1);
  });

  it("merges only the newest of two reads, and keeps the list when a read fails", async () => {
    await reconnect();
    await reconnect();
    // `splice(0)` takes both pending reads and empties the queue, so the `shift` further down gets
    // the third one.
    const [older, newer] = repo.history.splice(0);
    newer.resolve([message("m1"), fromDriver("d1"), message("m2")].map(read));
    await settle();
    // The earlier read answers last and is discarded, which is why "old" never enters the list.
    older.resolve([message("m1"), fromDriver("d1"), message("old")].map(read));
    await settle();
    expect(view(cubit.state)).toBe("ready [m1,d1,m2]");

    await reconnect();
    // A failed reread leaves the chat ready, with its list intact and no error key.
    repo.history.shift()!.reject(new ApiException(0, "error.network"));
    await settle();
    expect(view(cubit.state)).toBe("ready [m1,d1,m2]");
  });
});

describe("a reconnect before the chat is ready", () => {
  // Two states in which there is no list to catch up: the settings are still pending, or they said
  // the chat is off.
  it.each([
    ["while the settings load", async () => undefined],
    [
      "in a chat the order does not have",
      async () => {
        repo.info.shift()!.resolve(ChatInfo.fromJson({ enabled: false }));
        await settle();
      },
    ],
  ])("joins the room again and reads no history %s", async (_n, before) => {
    start();
    await before();
    socket.connectionState.next(true);
    await settle();
    // One join comes from `init` and one from the reconnect, which rejoins the room even though no
    // history is read.
    expect(socket.subscribed).toEqual([ORDER, ORDER]);
    expect(repo.calls.filter((c) => c.startsWith("getMessages"))).toEqual([]);
  });
});
