/*
 * Pins down the snack bar queue in three parts, using fake timers for the first two. The first
 * covers the queue alone: one message at a time, each with its own time, plus replacing,
 * dismissing and actions. The second gives the messenger a router and checks that messages leave
 * with the screen they belong to. There the order of raising, awaiting microtasks and navigating
 * decides which screen that is. The last checks the placement arithmetic on plain boxes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRouter } from "kovra_core/navigation/router";
import type { RouteDef } from "kovra_core/navigation/route";
import { SNACK_BAR_MS, SnackBarMessenger, snackBarBottom, type Box } from "./snack_bar_messenger";

let m: SnackBarMessenger;
const shown = () => m.current?.text ?? null;
/**
 * The whole queue as text, the shown message first. An empty queue reads as [null], not [].
 */
const line = () => [shown(), ...m.waiting.map((s) => s.text)];

beforeEach(() => {
  // Faked before the messenger is built, so every timer it starts is under the test's control.
  vi.useFakeTimers();
  m = new SnackBarMessenger();
});
afterEach(() => vi.useRealTimers());

describe("SnackBarMessenger", () => {
  it("shows each message for 4 s, the later ones waiting their turn", () => {
    m.show({ text: "a" });
    m.show({ text: "b" });
    expect(line()).toEqual(["a", "b"]);
    // One millisecond short of the limit and then one more pins the exact moment of the change.
    vi.advanceTimersByTime(SNACK_BAR_MS - 1);
    expect(shown()).toBe("a");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("b");
    vi.advanceTimersByTime(SNACK_BAR_MS);
    expect(shown()).toBeNull();
  });

  it("lets a replacing message take the place of the one shown, ahead of those waiting, with its own 4 s", () => {
    m.show({ text: "a" });
    m.show({ text: "b" });
    vi.advanceTimersByTime(3000);
    // Comes 3 s into the first message. Had the note inherited that timer, it would go after 1 s
    // instead of lasting 3999 ms more.
    m.replaceCurrent({ text: "note" });
    expect(line()).toEqual(["note", "b"]);
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe("note");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("b");
  });

  it("keeps a persistent message until it is dismissed", () => {
    const id = m.show({ text: "location", persistent: true });
    m.show({ text: "next" });
    // Fifteen times the usual 4 s, and the message behind it still waits.
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe("location");
    m.dismiss(id);
    expect(shown()).toBe("next");
  });

  it("runs an action once and takes its message away", () => {
    const pressed = vi.fn();
    const id = m.show({
      text: "location",
      persistent: true,
      action: { label: "Open settings", onPressed: pressed },
    });
    m.pressAction(id);
    // The second press finds its message already gone, so the action does not run again.
    m.pressAction(id);
    expect(pressed).toHaveBeenCalledOnce();
    expect(shown()).toBeNull();
  });

  it("takes a waiting message out of the line", () => {
    m.show({ text: "a" });
    const b = m.show({ text: "b" });
    m.show({ text: "c" });
    m.dismiss(b);
    expect(line()).toEqual(["a", "c"]);
  });

  it("tells its listeners of every change and leaves no timer once empty", () => {
    const changes = vi.fn();
    const stop = m.subscribe(changes);
    m.show({ text: "a" });
    vi.advanceTimersByTime(SNACK_BAR_MS);
    // Two changes: the message appearing and its time running out.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    stop();
    // Raised after unsubscribing, so the count stays at two.
    m.show({ text: "b" });
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe("a snack bar belongs to its screen", () => {
  const routes: RouteDef[] = ["home", "wallet", "rate", "food"].map((name) => ({
    name,
    path: "/" + name,
    build: () => null,
  }));
  let router: AppRouter;
  // The code that raised a message has run once its microtasks have.
  const raised = () => Promise.resolve();

  beforeEach(() => {
    router = new AppRouter(routes, "/home", undefined);
    // The router is passed as a function, so the messenger asks for it when needed.
    m = new SnackBarMessenger(() => router);
  });

  it("goes, with those waiting on its screen, when another screen is pushed over it", async () => {
    m.show({ text: "a" });
    m.show({ text: "b" });
    // Lets the messages settle on the home screen first. Without this wait they would count as
    // raised on the way to the next one.
    await raised();
    router.pushNamed("wallet");
    expect(line()).toEqual([null]);
    router.pop();
    expect(shown()).toBeNull();
  });

  it("goes when its screen is replaced, and one raised by the way stays on the next screen for its 4 s", async () => {
    router.goNamed("rate");
    m.show({ text: "thanks" });
    // Navigates in the same turn as the message was raised, so "thanks" settles on home and not on
    // the screen being left.
    router.goNamed("home");
    await raised();
    expect(shown()).toBe("thanks");
    vi.advanceTimersByTime(1000);
    // A won food offer: its own message goes along, the thanks stay behind.
    m.show({ text: "yours" });
    // "yours" was raised in this same turn and moves on to the food screen, while "thanks" had
    // already settled on home and goes with it.
    router.goNamed("food");
    await raised();
    expect(line()).toEqual(["yours"]);
    // "yours" gets its full time from when it is shown, although it was raised while "thanks"
    // still had 3 s left.
    vi.advanceTimersByTime(SNACK_BAR_MS - 1);
    expect(shown()).toBe("yours");
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it("goes when its page is replaced, even by one of the same route, and after a push and a pop", async () => {
    m.show({ text: "a" });
    await raised();
    m.replaceCurrent({ text: "note" });
    await raised();
    router.replaceNamed("home");
    await raised();
    // A replace with a new page of the same route is another screen.
    expect(shown()).toBeNull();
    m.show({ text: "b" });
    await raised();
    router.pushNamed("wallet");
    // Pushed and popped with no wait between, so coming straight back does not rescue the message.
    router.pop();
    expect(shown()).toBeNull();
  });
});

describe("snackBarBottom", () => {
  const viewport = { width: 412, height: 839 };
  const snack = { width: 388, height: 48 };
  const wide = (top: number, bottom: number): Box => ({ top, bottom, left: 0, right: 412 });

  // Null means the usual place will do; a number is the distance from the viewport's foot. Above a
  // bar starting at 760 that is 839 − 760 + 8 = 87, which puts the 48 px snack bar at 704 to 752.
  // A row at 700 to 750 overlaps that and pushes it up to 147, but a row at 500 to 560 does not.
  // The corner button ends at 10, short of the 12 px left on each side of a centred 388 px bar.
  it.each([
    ["nothing to keep clear of", [], null],
    ["a panel well above its place", [wide(300, 360)], null],
    ["a panel hidden with its page", [{ top: 0, bottom: 0, left: 0, right: 0 }], null],
    ["a stats bar at the foot", [wide(760, 839)], 839 - 760 + 8],
    [
      "a button at the corner, beside it but not under it",
      [{ top: 760, bottom: 820, left: 0, right: 10 }],
      null,
    ],
    ["a button row above a bar, each in turn", [wide(760, 839), wide(700, 750)], 839 - 700 + 8],
    ["a button row well above a bar", [wide(760, 839), wide(500, 560)], 839 - 760 + 8],
  ] as const)("%s", (_name, boxes, bottom) => {
    expect(snackBarBottom(viewport, snack, boxes)).toBe(bottom);
  });
});
