/*
 * Checks the work feature's registrations on a locator filled with offline core services and a
 * fake audio output. Looking up the engine drives the wiring: its factory pulls in the repository
 * and the location pusher, so the order of the expectations matters. The second test covers one
 * locator being wired twice. Both tests start from a locator of their own, since registrations
 * stay in it.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { FakeAudioOutput } from "kovra_core/platform/fake_audio";
import { LocationPusher } from "../../core/location/location_pusher";
import { offlineCoreServices } from "../../core/testing/offline_core_services";
import { AlertPlayer } from "../../core/sound/alert_player";
import { WorkRepository } from "./data/work_repository";
import { WorkBloc } from "./presentation/work_bloc";
import { registerWorkFeature } from "./work_di";

/** The core services, and the alert player the work screen rings. */
function withCoreServices(): ServiceLocator {
  const locator = offlineCoreServices();
  locator.registerLazySingleton(
    AlertPlayer,
    () => new AlertPlayer({ alertSound: "chime", repeat: true }, new FakeAudioOutput()),
  );
  return locator;
}

describe("registerWorkFeature", () => {
  it("registers one repository and a fresh engine for every lookup, built lazily", async () => {
    const locator = withCoreServices();
    registerWorkFeature(locator);
    // These two checks must come before the first engine lookup, since that builds the repository
    // and with it the ApiClient.
    expect(locator.isBuilt(WorkRepository)).toBe(false);
    expect(locator.isBuilt(ApiClient)).toBe(false);

    const first = locator.get(WorkBloc);
    const second = locator.get(WorkBloc);
    expect(first).toBeInstanceOf(WorkBloc);
    expect(second).not.toBe(first);
    expect(locator.get(WorkRepository)).toBe(locator.get(WorkRepository));
    expect(locator.isBuilt(LocationPusher)).toBe(true);
    expect(first.state.presence).toBe("offline");
    await Promise.all([first.close(), second.close()]);
  });

  it("throws when registered twice", () => {
    const locator = withCoreServices();
    registerWorkFeature(locator);
    expect(() => registerWorkFeature(locator)).toThrow(/already registered/);
  });
});
