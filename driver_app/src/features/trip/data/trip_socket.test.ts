import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { firstValueFrom, filter } from "rxjs";
import { ApiClient } from "kovra_core/network/api_client";
import { fix } from "kovra_core/platform/fake_geolocation";
import { signedInStorage } from "kovra_core/testing/signed_in_storage";
import { until as waitUntil } from "kovra_core/testing/until";
import type { SocketService } from "kovra_core/ws/socket_service";
import { createSocketService } from "../../../core/ws/driver_socket_events";
import { standinGet, standinPost } from "../../../../../standin/src/control_client";
import { startStandin, type Standin } from "../../../../../standin/src/server";
import { ActiveRideBloc } from "../presentation/active_ride_bloc";
import { LocationPusherTripLocator } from "./trip_locator";
import { TripRepository } from "./trip_repository";
import { SocketServiceTripSocket } from "./trip_socket";

let standin: Standin;
/**
 * Everything engine() opens is noted here and in blocs, so that afterEach can close it even when a
 * test fails halfway.
 */
const services: SocketService[] = [];
const blocs: ActiveRideBloc[] = [];

const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);
const until = <T>(read: () => T, what: string) => waitUntil(read, what, 4000, 10);

/** A ride engine over the real adapters, signed in to the stand-in. */
async function engine() {
  const storage = await signedInStorage(standin.url);
  const service = createSocketService(storage, { serviceOrigin: standin.url });
  services.push(service);
  // Listening starts before connect(), because connectionState replays nothing: a subscription
  // made afterwards could miss the true and wait forever. The filter skips any false.
  const up = firstValueFrom(service.connectionState.pipe(filter((c) => c)));
  await service.connect();
  await up;
  // Already pushing, as after going online at home.
  const pusher = { lastFix: fix(33.3152, 44.3661), isStarted: true, session: 0, start: async () => true };
  const bloc = new ActiveRideBloc(
    new TripRepository(new ApiClient(storage, { serviceOrigin: standin.url })),
    new SocketServiceTripSocket(service),
    new LocationPusherTripLocator(pusher, async () => 15),
  );
  blocs.push(bloc);
  return { bloc, service };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from standin.url once
  // the server runs.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});
afterEach(async () => {
  // Engines close before the channels they listen to, and the reset comes last. splice(0) also
  // empties the lists, so the next test does not close these again.
  for (const b of blocs.splice(0)) await b.close();
  for (const s of services.splice(0)) s.disconnect();
  await control("/reset", {});
});

describe("a ride between the engine and the stand-in", () => {
  it("joins the room, follows the service's events and drives the ride to its money", async () => {
    const { ride } = await control("/work/active-ride", { suggestedPriceMinor: 9000 });
    const id = ride.id as string;
    // The added stop must be confirmed before the ride can be completed, and the fixed commission
    // of 900 makes the net amount below predictable.
    await control("/rides/ride", { id, stops: [{}], commissionMinor: 900 });
    const { bloc } = await engine();
    bloc.start(id);
    await until(() => bloc.state.phase === "live", "the loaded ride");
    const log = await standinGet(standin.url, "/log");
    // By the time the ride is live the engine must have joined the room, and exactly once.
    expect(log.socket.map((e: { event: string; data: unknown }) => [e.event, e.data])).toEqual([
      ["order.subscribe", { orderId: id }],
    ]);

    // The room carries the rider's destination change.
    await control("/rides/destination-request", { orderId: id, newPriceMinor: 9500 });
    await until(() => bloc.state.pendingChange !== null, "the destination change");
    bloc.respondToDestinationChange(true);
    // The new price must show in the ride itself, not just in the request, so this waits for the
    // ride to go from 9000 to 9500.
    await until(() => bloc.state.ride?.finalPriceMinor === 9500, "the ride after the change");

    for (const [press, status] of [
      [() => bloc.markArrived(), "driverArrived"],
      [() => bloc.startTrip(), "inProgress"],
    ] as const) {
      press();
      // Waiting for pendingAction to clear as well as for the status keeps the next press from
      // overlapping an action that still runs.
      await until(() => bloc.state.status === status && bloc.state.pendingAction === null, status);
    }
    bloc.advanceStop();
    await until(() => bloc.state.canComplete, "the stop confirmed");
    bloc.complete();
    await until(() => bloc.state.phase === "completed", "the completion");
    // The net is the changed price less the commission: 9500 - 900 = 8600.
    expect([bloc.state.ride?.finalPriceMinor, bloc.state.commissionMinor, bloc.state.netMinor]).toEqual([
      9500, 900, 8600,
    ]);

    const posted = await standinGet(standin.url, `/rides/posted?orderId=${id}`);
    // Arriving and completing carry the pusher's last fix; starting and advancing a stop send no
    // body.
    expect(posted.actions.map((a: { action: string; body: unknown }) => [a.action, a.body])).toEqual([
      ["arrived", { lat: 33.3152, lng: 44.3661 }],
      ["start", null],
      ["stops/advance", null],
      ["complete", { lat: 33.3152, lng: 44.3661 }],
    ]);
    expect(posted.destinationAnswers).toEqual([{ orderId: id, changeId: expect.any(String), accept: true }]);
  });

  it("hears the rider cancel through the room", async () => {
    const { ride } = await control("/work/active-ride", {});
    const { bloc } = await engine();
    bloc.start(ride.id);
    await until(() => bloc.state.phase === "live", "the loaded ride");
    // The driver's side sends nothing here: the status changes on the server, and the engine has
    // to learn of it and tell that the rider cancelled.
    await control("/rides/status", { orderId: ride.id, status: "CANCELLED_BY_RIDER" });
    await until(() => bloc.state.phase === "cancelled", "the cancel");
    expect(bloc.state.cancelledByRider).toBe(true);
  });

  it("is in the room again after the channel reconnected, and hears what was sent meanwhile", async () => {
    const { ride } = await control("/work/active-ride", {});
    const { bloc, service } = await engine();
    bloc.start(ride.id);
    await until(() => bloc.state.phase === "live", "the loaded ride");
    service.disconnect();
    // Sent while the channel was away: only the read after the reconnect can bring it.
    await control("/rides/status", { orderId: ride.id, status: "DRIVER_ARRIVED" });
    await service.connect();
    await until(() => bloc.state.status === "driverArrived", "the status missed in the gap");
    // Sent only after the missed status has shown up, so this one tests the rejoined room and not
    // the read that closed the gap.
    await control("/rides/status", { orderId: ride.id, status: "IN_PROGRESS" });
    await until(() => bloc.state.status === "inProgress", "the status sent to the room");
  });
});
