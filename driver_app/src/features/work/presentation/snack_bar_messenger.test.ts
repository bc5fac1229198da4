import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACK_BAR_MS, SnackBarMessenger } from "./snack_bar_messenger";

let m: SnackBarMessenger;
const shown = () => m.current?.text ?? null;
const line = () => [shown(), ...m.waiting.map((s) => s.text)];

beforeEach(() => {
  vi.useFakeTimers();
  m = new SnackBarMessenger();
});
afterEach(() => vi.useRealTimers());

describe("SnackBarMessenger", () => {
  it("shows each message for 4 s, the later ones waiting their turn", () => {
    m.show({ text: "a" });
    m.show({ text: "b" });
    expect(line()).toEqual(["a", "b"]);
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
    expect(changes).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    stop();
    m.show({ text: "b" });
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
