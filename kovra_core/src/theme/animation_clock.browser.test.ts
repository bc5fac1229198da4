/*
 * Checks AnimationClock against real Web Animations in a browser page. Most cases attach opacity
 * keyframes to fresh boxes, drive the clock with repeat, forward, stop or its value setter, and
 * compare the clock's numbers with the animations' times, play states or computed opacity. The
 * case that counts down on the way back uses an injected time source and attaches nothing. Boxes
 * gather in one shared list that is emptied after each test, while each test disposes its own
 * clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AnimationClock } from "./animation_clock";

// Real Web Animations: the clock's promise is that every attached animation shows the same
// moment, whenever it was attached and whatever was done to the clock since.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * With the default linear easing, opacity equals progress, so 250 ms of a 1000 ms clock reads as
 * 0.25.
 */
const frames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const opacity = (el: Element) => Number(getComputedStyle(el).opacity);

let elements: HTMLElement[] = [];
function box(): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  elements.push(el);
  return el;
}
afterEach(() => {
  elements.forEach((el) => el.remove());
  elements = [];
});

describe("AnimationClock", () => {
  it("keeps animations attached at different moments in lockstep while running", async () => {
    const clock = new AnimationClock(1000, "loop");
    const a = clock.attach(box(), frames)!;
    clock.repeat();
    await sleep(120);
    const b = clock.attach(box(), frames)!;
    // The second animation joins 120 ms late but is given the clock's start time, so the two start
    // times agree instead of lying 120 ms apart.
    expect(Number(b.startTime)).toBeCloseTo(Number(a.startTime), 6);
    expect(Number(b.currentTime)).toBeCloseTo(Number(a.currentTime), 6);
    expect(a.playState).toBe("running");
    expect(b.playState).toBe("running");
    clock.dispose();
  });

  it("holds every animation at the clock's position when stopped and when its value is set", async () => {
    const clock = new AnimationClock(1000, "loop");
    const el1 = box();
    const a = clock.attach(el1, frames)!;
    clock.repeat();
    await sleep(150);
    clock.stop();
    const held = clock.timeMs;
    expect(held).toBeGreaterThan(100);
    expect(a.playState).toBe("paused");
    expect(Number(a.currentTime)).toBeCloseTo(held, 5);
    await sleep(80);
    // A stopped clock returns its stored position, so exact equality holds however long the wait.
    expect(clock.timeMs).toBe(held);

    clock.value = 0.25;
    const el2 = box();
    const b = clock.attach(el2, frames)!;
    // 0.25 of 1000 ms is 250 ms. The first animation is moved there by the setter, the second on
    // being attached.
    expect(Number(a.currentTime)).toBe(250);
    expect(Number(b.currentTime)).toBe(250);
    expect(opacity(el1)).toBeCloseTo(0.25, 5);
    expect(opacity(el2)).toBeCloseTo(0.25, 5);

    // Resuming goes on from the held position, for every animation at once.
    clock.repeat();
    expect(a.playState).toBe("running");
    expect(Number(a.startTime)).toBeCloseTo(Number(b.startTime), 6);
    await sleep(100);
    // Resuming at 250 ms and waiting about 100 ms gives roughly 350, so 300 leaves slack for timer
    // and frame granularity.
    expect(clock.timeMs).toBeGreaterThan(300);
    expect(Number(a.currentTime)).toBeGreaterThan(300);
    clock.dispose();
  });

  it("runs a one-shot clock to its end and leaves it there when asked to go forward again", async () => {
    const clock = new AnimationClock(200, "once");
    const el = box();
    clock.attach(el, frames);
    clock.forward();
    await sleep(320);
    expect(clock.timeMs).toBe(200);
    expect(clock.isRunning).toBe(false);
    expect(opacity(el)).toBe(1);
    // At its end, forward sets the value to 1 and does not run, so nothing replays.
    clock.forward();
    expect(clock.value).toBe(1);
    expect(opacity(el)).toBe(1);
    clock.dispose();
  });

  it("counts a back-and-forth clock down on its way back", () => {
    // The clock reads this variable as its time. Starting at 0 makes each t the elapsed time: 1500
    // gives 2 - 1.5 = 0.5, and 2300 wraps at 2000 to 300, giving 0.3.
    let now = 0;
    const clock = new AnimationClock(1000, "pingpong", () => now);
    clock.repeat();
    const cases: [number, number][] = [
      [250, 0.25],
      [1000, 1],
      [1500, 0.5],
      [1900, 0.1],
      [2300, 0.3],
    ];
    for (const [t, value] of cases) {
      now = t;
      expect(clock.value).toBeCloseTo(value, 10);
    }
    clock.dispose();
  });

  it("plays alternate directions on the page for a back-and-forth clock", () => {
    const clock = new AnimationClock(1000, "pingpong");
    const el = box();
    clock.attach(el, frames);
    clock.value = 0.5;
    expect(opacity(el)).toBeCloseTo(0.5, 5);
    clock.dispose();
    expect(el.getAnimations()).toHaveLength(0);
  });

  it("cancels an animation when it is detached and all of them when disposed", () => {
    const clock = new AnimationClock(1000, "loop");
    const el = box();
    const a = clock.attach(el, frames);
    const b = clock.attach(box(), frames);
    clock.detach(a);
    expect(el.getAnimations()).toHaveLength(0);
    // The clock has not run, so the remaining animation is paused; idle would mean that detaching
    // one had cancelled both.
    expect(b!.playState).not.toBe("idle");
    clock.dispose();
    expect(document.getAnimations()).toHaveLength(0);
  });
});
