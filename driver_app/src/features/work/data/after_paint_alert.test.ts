/*
 * Checks that the request tone waits for a paint, keeps its calls in order and survives a failed
 * call. A recording player and a hand-driven list of frames replace the real ones, so each test
 * decides when a paint happens.
 */
import { describe, expect, it } from "vitest";
import { AfterPaintRequestAlert } from "./after_paint_alert";

/** A player that records calls and can be told to fail; frames are painted by hand. */
function setup(failing: string[] = []) {
  const calls: string[] = [];
  const frames: Array<() => void> = [];
  const player = {
    async startRepeating() {
      calls.push("start");
      if (failing.includes("start")) throw new Error("no sound");
    },
    async stop() {
      calls.push("stop");
    },
  };
  const alert = new AfterPaintRequestAlert(player, (run) => frames.push(run));
  const paint = async () => {
    // Emptying the list before running it leaves a frame requested meanwhile for the next paint.
    for (const run of frames.splice(0)) run();
    // The timer lets the chained promises settle before the test looks at the calls.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { alert, calls, paint };
}

describe("AfterPaintRequestAlert", () => {
  it("starts the tone only after the next paint", async () => {
    const { alert, calls, paint } = setup();
    const started = alert.startRepeating();
    // Gives a call that did not wait for the paint time to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    await paint();
    await started;
    expect(calls).toEqual(["start"]);
  });

  it("keeps the order of start and stop, also when both wait for one paint", async () => {
    const { alert, calls, paint } = setup();
    void alert.startRepeating();
    void alert.stop();
    void alert.startRepeating();
    await paint();
    expect(calls).toEqual(["start", "stop", "start"]);
  });

  it("passes a failure to its caller and still runs the calls after it", async () => {
    const { alert, calls, paint } = setup(["start"]);
    // The caller of start gets the error, while the queue swallows its own copy so that stop still
    // runs.
    const started = alert.startRepeating();
    const stopped = alert.stop();
    await paint();
    await expect(started).rejects.toThrow("no sound");
    await expect(stopped).resolves.toBeUndefined();
    expect(calls).toEqual(["start", "stop"]);
  });
});
