/*
 * Checks the locator's contract: when instances are built, how they are shared, and which misuse
 * throws. Each test makes its own ServiceLocator, so registrations do not carry over.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator, serviceToken } from "./service_locator";

class Thing {
  /**
   * Runs on across tests without a reset, so the tests compare instances or a local count instead
   * of n.
   */
  static built = 0;
  readonly n = ++Thing.built;
}
interface Port {
  ping(): string;
}
/**
 * An interface does not exist at run time, so this object is the lookup key. A second token named
 * "Port" would be a different key.
 */
const PortToken = serviceToken<Port>("Port");

describe("ServiceLocator", () => {
  it("builds a lazy singleton on first lookup, once", () => {
    const sl = new ServiceLocator();
    let builds = 0;
    sl.registerLazySingleton(Thing, () => {
      builds++;
      return new Thing();
    });
    expect(builds).toBe(0);
    expect(sl.isBuilt(Thing)).toBe(false);
    const a = sl.get(Thing);
    expect(sl.get(Thing)).toBe(a);
    expect(builds).toBe(1);
    expect(sl.isBuilt(Thing)).toBe(true);
  });

  it("gives a new instance of a factory on every lookup", () => {
    const sl = new ServiceLocator();
    sl.registerFactory(Thing, () => new Thing());
    expect(sl.get(Thing)).not.toBe(sl.get(Thing));
  });

  it("looks up interfaces by token", () => {
    const sl = new ServiceLocator();
    sl.registerLazySingleton(PortToken, () => ({ ping: () => "pong" }));
    expect(sl.get(PortToken).ping()).toBe("pong");
  });

  // Both kinds of second registration must fail, so a lazy singleton cannot be silently replaced.
  it.each([
    ["lazy then lazy", (sl: ServiceLocator) => sl.registerLazySingleton(Thing, () => new Thing())],
    ["lazy then factory", (sl: ServiceLocator) => sl.registerFactory(Thing, () => new Thing())],
  ])("throws when a type is registered twice (%s)", (_name, second) => {
    const sl = new ServiceLocator();
    sl.registerLazySingleton(Thing, () => new Thing());
    expect(() => second(sl)).toThrow(/already registered/);
  });

  it("throws for a type that was never registered", () => {
    expect(() => new ServiceLocator().get(Thing)).toThrow(/not registered/);
  });
});
