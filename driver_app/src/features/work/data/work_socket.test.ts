import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { firstValueFrom, filter } from "rxjs";
import { GeoPoint } from "kovra_core/models/models";
import { ApiClient } from "kovra_core/network/api_client";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { startStandin, type Standin } from "../../../../../standin/src/server";
import { WorkBloc } from "../presentation/work_bloc";
import type { WorkState } from "../presentation/work_state";
import { FakeDriverLocator, FakeRequestAlert } from "./fake_work_ports";
import { WorkRepository } from "./work_repository";
import { SocketServiceWorkSocket } from "./work_socket";
import { standinGet, standinPost } from "../../../../../standin/src/control_client";

let standin: Standin;
/**
 * Sockets opened by the running test, kept here so that afterEach can close them even when an
 * expectation failed midway.
 */
const services: SocketService[] = [];

const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);

/**
 * Stores the session's tokens before the service is built over that storage. It does not connect,
 * which lets a test look at the port while the channel is still down.
 */
async function signedIn() {
  const { accessToken, refreshToken } = await control("/session", { driverId: "drv-approved" });
  const storage = new TokenStorage(new MemorySecureStore());
  await storage.saveTokens(accessToken, refreshToken);
  const service = new SocketService(
    storage,
    ["order.requested", "order.closed", "bid.accepted"],
    "auth.expired",
    {
      serviceOrigin: standin.url,
    },
  );
  services.push(service);
  return { storage, service, port: new SocketServiceWorkSocket(service) };
}

async function connected() {
  const s = await signedIn();
  // Subscribed before connect() because the state is not replayed; a later subscription could miss
  // the true and wait on. The filter passes over a false that comes first.
  const up = firstValueFrom(s.port.connectionState.pipe(filter((c) => c)));
  await s.service.connect();
  expect(await up).toBe(true);
  return s;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address must be read from standin.url.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});
afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const s of services.splice(0)) s.disconnect();
  await control("/reset", {});
});

describe("SocketServiceWorkSocket", () => {
  it("answers a command at once with error.network while the channel is not connected", async () => {
    const { port } = await signedIn();
    const started = Date.now();
    expect(await port.goOnline(33.3, 44.4)).toEqual({ ok: false, errorKey: "error.network" });
    // The bound shows that the refusal comes from the port itself and not from waiting for an
    // acknowledgement.
    expect(Date.now() - started).toBeLessThan(500);
  });

  it("speaks the offer protocol with the service", async () => {
    const { port } = await connected();
    expect(await port.goOnline(33.3152, 44.3661)).toEqual({ ok: true });
    const state = await standinGet(standin.url, "/work/state");
    expect(state).toMatchObject({ online: true, position: { lat: 33.3152, lng: 44.3661 } });

    const requested = firstValueFrom(port.rideRequested);
    const { orderId, payload } = await control("/work/request", { minPriceMinor: 4000, maxPriceMinor: 7000 });
    expect(await requested).toEqual(payload);

    const placed = await port.placeBid(orderId, 4000, 6);
    expect(placed).toMatchObject({ ok: true, data: { id: expect.any(String) } });
    const bidId = (placed.data as { id: string }).id;
    expect(await port.updateBid(bidId, 4500, 5)).toMatchObject({ ok: true });
    expect(await port.cancelBid(bidId)).toEqual({ ok: true });

    const closed = firstValueFrom(port.rideClosed);
    await control("/work/close", { orderId, reason: "CANCELLED" });
    expect(await closed).toEqual({ orderId, reason: "CANCELLED" });

    const second = await control("/work/request", {});
    const bid = await port.placeBid(second.orderId, second.payload.suggestedPriceMinor, 4);
    const won = firstValueFrom(port.bidAccepted);
    await control("/work/accept", { orderId: second.orderId });
    expect(await won).toEqual({ orderId: second.orderId, bidId: (bid.data as { id: string }).id });

    expect(await port.goOffline()).toEqual({ ok: true });
    expect((await standinGet(standin.url, "/work/state")).online).toBe(false);
  });

  it("reports a lost connection as false", async () => {
    const { service, port } = await connected();
    // Left unfiltered on purpose of the check: a replayed true from the earlier connect would be
    // taken as the first value and fail the test.
    const down = firstValueFrom(port.connectionState);
    service.disconnect();
    expect(await down).toBe(false);
  });
});

describe("the engine over the real ports", () => {
  it("goes online, shows a request, bids and wins against the service", async () => {
    const { storage, service, port } = await connected();
    const repo = new WorkRepository(new ApiClient(storage, { serviceOrigin: standin.url }));
    const locator = new FakeDriverLocator();
    locator.fresh = new GeoPoint(33.3152, 44.3661);
    const bloc = new WorkBloc(repo, port, locator, new FakeRequestAlert());
    // Looks at the current state first, since the wanted change may already have happened and the
    // stream would then bring no further match. Otherwise it resolves with the first later state
    // that passes.
    const until = (test: (s: WorkState) => boolean) =>
      test(bloc.state) ? Promise.resolve(bloc.state) : firstValueFrom(bloc.stream.pipe(filter(test)));
    try {
      bloc.start();
      // Waits for the day's figures to load, so the toggle does not race with the start of the
      // engine.
      await until((s) => s.todayOrdersCount === 6);
      bloc.toggleOnline();
      const online = await until((s) => s.presence === "online");
      expect(online.maxCards).toBe(2);
      // The exact list also fails on a second start or on a position read before the start.
      expect(locator.calls).toEqual(["start(15)", "currentPosition"]);

      const { orderId, payload } = await control("/work/request", {});
      await until((s) => s.slotFor(orderId) !== null);
      bloc.placeBid(orderId, payload.suggestedPriceMinor);
      const placed = await until((s) => s.slotFor(orderId)?.bidPhase === "placed");
      expect(placed.slotFor(orderId)?.bidId).toEqual(expect.any(String));

      await control("/work/accept", { orderId });
      const won = await until((s) => s.wonRideId !== null);
      expect(won.wonRideId).toBe(orderId);
      expect(won.slots).toEqual([]);
    } finally {
      // The engine is closed while its channel still exists, and in finally, so a failed
      // expectation does not leave it running into the next test.
      await bloc.close();
      service.disconnect();
    }
  });
});
