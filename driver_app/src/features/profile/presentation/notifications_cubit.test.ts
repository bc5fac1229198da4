/*
 * Checks how a live socket payload becomes a notification and how a cubit merges such items with a
 * fetched list. Each cubit test gets a fake repository that answers from a queue, a Subject
 * standing in for the socket, and a fixed clock. Tests drive it through load, refresh and close,
 * push payloads into the Subject, and then read the state directly. A shared call log shows the
 * order of requests, and the Subject's observer count shows whether the cubit is subscribed.
 */
import { describe, expect, it } from "vitest";
import { Subject } from "rxjs";
import { AppNotification } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import type { JsonMap } from "kovra_core/ws/socket_service";
import { liveNotification, NotificationsCubit } from "./notifications_cubit";
import { NotificationsError, NotificationsLoaded, NotificationsLoading } from "./notifications_state";

/**
 * Fixed, so that times and generated ids can be compared exactly.
 */
const NOW = new Date("2026-12-26T20:00:00Z");
const item = (id: string, category = "general", isRead = false) =>
  new AppNotification({ id, category, isRead, createdAt: NOW });

/** A holder whose list reads answer from `lists` in turn (an Error fails one). */
function setUp(lists: (AppNotification[] | Error | Promise<AppNotification[]>)[]) {
  // A plain Subject replays nothing: a payload pushed while nobody listens is gone, which the
  // tests on dropped items depend on.
  const live = new Subject<JsonMap>();
  const socket = { notifications: live };
  // Both fakes write to one list, so the order between reading and marking as read is visible.
  const calls: string[] = [];
  const cubit = new NotificationsCubit(
    {
      getNotifications: async () => {
        calls.push("get");
        // Takes the next answer off the queue; once it is empty, reads give an empty list. A
        // queued promise keeps the read open until the test settles it.
        const next = lists.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
      markAllRead: async () => void calls.push("readAll"),
    },
    socket,
    () => NOW,
  );
  return { cubit, live, calls, liveObservers: () => live.observers.length };
}

describe("liveNotification", () => {
  // Rows name just the fields that matter, since toMatchObject ignores the rest. The generated id
  // is the clock in milliseconds times 1000, here "ws-1798315200000000".
  it.each([
    [
      "no id and a payment type",
      { title: "t", type: "payment.received" },
      { id: `ws-${NOW.getTime() * 1000}`, category: "financial", isRead: false, title: "t", body: "" },
    ],
    [
      "its own category outside the table",
      { id: "a", category: "weather" },
      { id: "a", category: "weather" },
    ],
    ["a category over the type", { id: "a", category: "trips", type: "wallet.x" }, { category: "trips" }],
    ["neither category nor type", { id: "a" }, { category: "general" }],
    ["a time it cannot read", { id: "a", createdAt: "soon" }, { createdAt: NOW }],
  ])("from %s", (_name, payload, want) => {
    expect(liveNotification(payload, () => NOW)).toMatchObject(want);
  });

  // One field of the wrong type is enough to drop the whole payload, unlike an unreadable time,
  // which is replaced by the clock's.
  it.each([[{ id: 7 }], [{ id: "a", title: { ar: "x" } }], [{ id: "a", category: 3 }], [{ type: true }]])(
    "drops %j, which holds a non-text",
    (payload) => {
      expect(liveNotification(payload, () => NOW)).toBeNull();
    },
  );
});

describe("NotificationsCubit", () => {
  it("lists, subscribes, then posts read-all once, keeping the read flags it got", async () => {
    const { cubit, calls, liveObservers } = setUp([[item("a", "trips", false), item("b", "system", true)]]);
    await cubit.load();
    expect(calls).toEqual(["get", "readAll"]);
    // Item "a" is still unread although read-all was posted, so the list keeps showing which
    // entries were new.
    expect(cubit.state).toEqual(new NotificationsLoaded([item("a", "trips"), item("b", "system", true)]));
    expect(liveObservers()).toBe(1);
  });

  it("puts live items in front, unread, also with an id already listed", async () => {
    const { cubit, live } = setUp([[item("a", "general", true)]]);
    await cubit.load();
    live.next({ id: "a", title: "again" });
    live.next({ type: "ride.completed" });
    const items = (cubit.state as NotificationsLoaded).items;
    // Newest first, and a repeated id is not merged: the live "a" stands unread in front of the
    // listed "a", which stays read.
    expect(items.map((n) => [n.id.startsWith("ws-") ? "ws" : n.id, n.category, n.isRead])).toEqual([
      ["ws", "trips", false],
      ["a", "general", false],
      ["a", "general", true],
    ]);
  });

  it("drops live items during loading and after a failure, even after a later load", async () => {
    let answer!: (list: AppNotification[]) => void;
    const { cubit, live, calls, liveObservers } = setUp([
      new ApiException(0, "error.network"),
      new Promise<AppNotification[]>((r) => (answer = r)),
    ]);
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(NotificationsError);
    expect(calls).toEqual(["get"]);
    live.next({ id: "lost-1" });
    // Not awaited yet, because its answer is given further down; awaiting here would hang. The
    // loading state is already set when the call returns.
    const retry = cubit.load();
    expect(cubit.state).toBeInstanceOf(NotificationsLoading);
    live.next({ id: "lost-2" });
    answer([item("a")]);
    await retry;
    // Neither lost item is kept aside and added later; the list is exactly what the second read
    // returned.
    expect((cubit.state as NotificationsLoaded).items.map((n) => n.id)).toEqual(["a"]);
    expect(liveObservers()).toBe(1);
  });

  it("keeps one subscription across loads", async () => {
    const { cubit, live, liveObservers } = setUp([[item("a")], [item("b")]]);
    await cubit.load();
    await cubit.load();
    expect(liveObservers()).toBe(1);
    live.next({ id: "c" });
    // A second subscription would add the one live item twice and give "c", "c", "b".
    expect((cubit.state as NotificationsLoaded).items.map((n) => n.id)).toEqual(["c", "b"]);
  });

  it("refresh replaces the list, live items included, and posts no read-all", async () => {
    const { cubit, live, calls } = setUp([[item("a")], [item("z")]]);
    await cubit.load();
    live.next({ id: "live" });
    await cubit.refresh();
    // The live item is gone because the new answer doesn't contain it.
    expect((cubit.state as NotificationsLoaded).items.map((n) => n.id)).toEqual(["z"]);
    expect(calls).toEqual(["get", "readAll", "get"]);
  });

  // What is on screen decides: with a list shown the failure leaves it as it was, without one the
  // error state carries the failure.
  it("a failed refresh keeps a shown list, and shows the failure otherwise", async () => {
    const failure = new ApiException(503, "error.unknown");
    const shown = setUp([[item("a")], failure]);
    await shown.cubit.load();
    await shown.cubit.refresh();
    expect(shown.cubit.state).toEqual(new NotificationsLoaded([item("a")]));

    const failed = setUp([failure, failure]);
    await failed.cubit.load();
    await failed.cubit.refresh();
    expect(failed.cubit.state).toEqual(new NotificationsError(failure));
  });

  it("closed before the list: no state, no subscription, no read-all", async () => {
    let answer!: (list: AppNotification[]) => void;
    const { cubit, calls, liveObservers } = setUp([new Promise<AppNotification[]>((r) => (answer = r))]);
    const load = cubit.load();
    await cubit.close();
    // The answer arrives after closing, so the cubit must notice this when its read resumes and
    // stop before it subscribes or posts.
    answer([item("a")]);
    await load;
    expect(calls).toEqual(["get"]);
    expect(liveObservers()).toBe(0);
    expect(cubit.state).toBeInstanceOf(NotificationsLoading);
  });

  it("cancels its subscription when closed", async () => {
    const { cubit, liveObservers } = setUp([[item("a")]]);
    await cubit.load();
    await cubit.close();
    expect(liveObservers()).toBe(0);
  });
});
