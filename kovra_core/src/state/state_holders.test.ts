/*
 * Checks the emit rules of Cubit and the dispatch of Bloc through small state and event classes.
 * Two state classes differ in whether they expose props, which decides if emit compares by value
 * or by identity. The Bloc cases hold one handler on a promise that the test resolves itself, so
 * its overlap with a second event or a close is fixed rather than timed.
 */
import { describe, expect, it } from "vitest";
import { Bloc } from "./bloc";
import { Cubit } from "./cubit";

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  get props() {
    return [this.x, this.y];
  }
}

class PointCubit extends Cubit<Point> {
  /**
   * Initialised only after super returns, which is early enough because the base constructor
   * stores the first state without calling onChange.
   */
  changes: string[] = [];
  constructor() {
    super(new Point(0, 0));
  }
  protected override onChange(c: { currentState: Point; nextState: Point }) {
    this.changes.push(`${c.currentState.x}->${c.nextState.x}`);
  }
}

class Plain {
  constructor(readonly v: number) {}
}
class PlainCubit extends Cubit<Plain> {
  constructor(initial: Plain) {
    super(initial);
  }
}

describe("Cubit", () => {
  it("does not emit a state equal by props, and reports real changes", () => {
    const c = new PointCubit();
    const seen: Point[] = [];
    c.stream.subscribe((s) => seen.push(s));
    c.emit(new Point(0, 0));
    c.emit(new Point(1, 0));
    c.emit(new Point(1, 0));
    expect(seen.map((p) => p.props)).toEqual([[1, 0]]);
    expect(c.changes).toEqual(["0->1"]);
  });

  it("compares states without props by identity", () => {
    const first = new Plain(1);
    const c = new PlainCubit(first);
    const seen: Plain[] = [];
    c.stream.subscribe((s) => seen.push(s));
    c.emit(first);
    // Holds the same value as the first state but is another object, so it counts as a change.
    c.emit(new Plain(1));
    expect(seen).toHaveLength(1);
  });

  it("emits nothing after close", async () => {
    const c = new PointCubit();
    const seen: Point[] = [];
    c.stream.subscribe((s) => seen.push(s));
    await c.close();
    c.emit(new Point(5, 5));
    expect(c.isClosed).toBe(true);
    expect(seen).toEqual([]);
    expect(c.state.props).toEqual([0, 0]);
  });
});

class Slow {
  constructor(readonly done: Promise<void>) {}
}
class Fast {}
class Log {
  constructor(readonly entries: readonly string[]) {}
  get props() {
    return [this.entries];
  }
}
class TestBloc extends Bloc<Slow | Fast, Log> {
  constructor() {
    super(new Log([]));
    this.on(Slow, async (e) => {
      this.emit(new Log([...this.state.entries, "slow-start"]));
      await e.done;
      // Reads the state again after the wait, so entries added meanwhile by other handlers are
      // kept.
      this.emit(new Log([...this.state.entries, "slow-end"]));
    });
    this.on(Fast, () => this.emit(new Log([...this.state.entries, "fast"])));
  }
}

describe("Bloc", () => {
  it("does not hold back the next event while a handler waits", async () => {
    const b = new TestBloc();
    let release!: () => void;
    b.add(new Slow(new Promise<void>((r) => (release = r))));
    b.add(new Fast());
    // A handler runs synchronously up to its first await, so both entries are in before release is
    // called.
    expect(b.state.entries).toEqual(["slow-start", "fast"]);
    release();
    // The waiting handler resumes in a microtask, so the test yields before looking again.
    await Promise.resolve();
    await Promise.resolve();
    expect(b.state.entries).toEqual(["slow-start", "fast", "slow-end"]);
  });

  it("drops events added after close, and a waiting handler cannot emit any more", async () => {
    const b = new TestBloc();
    let release!: () => void;
    b.add(new Slow(new Promise<void>((r) => (release = r))));
    await b.close();
    b.add(new Fast());
    release();
    await Promise.resolve();
    await Promise.resolve();
    // Two guards are at work: add drops the Fast event, and emit drops the slow handler's last
    // state.
    expect(b.state.entries).toEqual(["slow-start"]);
  });
});
