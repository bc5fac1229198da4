/*
 * Runs `endSessionOnRefusal` against a real API client, token storage, router and socket, with
 * fakes only for position, wake lock, sound and the secure store. `onlineAt` brings a driver fully
 * online on a given screen, a test then makes the next token refresh fail, and a plain GET of
 * `/me` sets the failure off. What is checked afterwards is the state of the services, the router
 * stack, the snack bar and the stored refresh token. A 401 on the refresh ends the session, while
 * a 503 leaves everything running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { AppRouter } from "kovra_core/navigation/router";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { FakeAudioOutput } from "kovra_core/platform/fake_audio";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { FakeGeolocator, fix } from "kovra_core/platform/fake_geolocation";
import { FakeScreenWakeLock } from "kovra_core/platform/fake_wake_lock";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { until } from "kovra_core/testing/until";
import { SocketService } from "kovra_core/ws/socket_service";
import { standinForTests } from "../../../../standin/src/test_support";
import { SnackBarMessenger } from "../../features/work/presentation/snack_bar_messenger";
import { LocationPusher } from "../location/location_pusher";
import { AlertPlayer } from "../sound/alert_player";
import { endSessionOnRefusal, refusalKey } from "./session_end";

const standin = standinForTests();
/**
 * The same id opens the session and expires its access token, so both calls act on one driver.
 */
const DRIVER = "drv-approved";
const page = () => null;
/**
 * `phone` has to be among these because the refusal handler goes there by name. `splash` counts as
 * a signed-out screen for that handler and `home` does not, which is what separates the first two
 * tests.
 */
const routes = ["splash", "phone", "home", "documents"].map((name) => ({
  name,
  path: `/${name}`,
  build: page,
}));
const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so a cleanup runs once and not
  // again after the next test.
  for (const c of cleanups.splice(0)) c();
});

/** A signed-in driver online on `at`: a real client and channel, pushing through fakes. */
async function onlineAt(at: string) {
  const tokens = await standin.session(DRIVER);
  const storage = new TokenStorage(
    new MemorySecureStore({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken }),
  );
  // The handler asks the locator `isBuilt` before it stops a service, so a service that was only
  // registered would be passed over. The `get` calls further down build the socket, the pusher and
  // the player, which gives the handler something to stop.
  const locator = new ServiceLocator();
  const origin = { serviceOrigin: standin.url() };
  const geo = new FakeGeolocator();
  locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, origin));
  locator.registerLazySingleton(SocketService, () => new SocketService(storage, [], "auth.expired", origin));
  locator.registerLazySingleton(
    LocationPusher,
    () =>
      new LocationPusher(locator.get(SocketService), { geolocator: geo, wakeLock: new FakeScreenWakeLock() }),
  );
  locator.registerLazySingleton(
    AlertPlayer,
    () => new AlertPlayer({ alertSound: "chime", repeat: true }, new FakeAudioOutput()),
  );
  locator.registerLazySingleton(LocaleCubit, () => new LocaleCubit(storage));
  const router = new AppRouter(routes, at, undefined);
  const snackBars = new SnackBarMessenger();
  // Subscribing comes before any request is made, so the refusal can't be missed. `announce` is
  // passed in to replace the default, which loads the snack bar module with a dynamic import and
  // would show the message later, in the app's own messenger.
  const watch = endSessionOnRefusal(locator, { router, announce: (r) => snackBars.show(r) });
  const socket = locator.get(SocketService);
  await socket.connect();
  // Waiting for a live channel gives the later `isConnected` checks their meaning: false then
  // shows that the channel was closed, not that it had never opened.
  await until(() => socket.isConnected, "the channel");
  // The fix is queued before the pusher starts, so a position is ready when the pusher asks for
  // one.
  geo.answerNext(fix(33.31, 44.36));
  await locator.get(LocationPusher).start(15);
  await locator.get(AlertPlayer).startRepeating();
  cleanups.push(() => {
    watch.unsubscribe();
    socket.disconnect();
    locator.get(LocationPusher).stop();
    void locator.get(AlertPlayer).stop();
    snackBars.clear();
  });
  return { locator, router, snackBars, storage, geo };
}

/**
 * Sets up two things in order: the access token stops being accepted, so the next request needs a
 * refresh, and the refresh itself answers 401. The error key starts with `error.auth.`, so
 * `refusalKey` passes it on unchanged.
 */
async function refuseTheNextRefresh() {
  await standin.call("POST", "/__standin/expire-access", { driverId: DRIVER });
  await standin.call("POST", "/__standin/rest", {
    method: "POST",
    path: "/auth/refresh",
    status: 401,
    body: { errorKey: "error.auth.invalid_token", message: "revoked" },
  });
}

describe("a session the service refuses to renew", () => {
  it("stops pushing, the tone and the channel, and opens the phone screen with the reason", async () => {
    const { locator, router, snackBars, storage, geo } = await onlineAt("/home");
    await refuseTheNextRefresh();
    // The caller still gets its own `ApiException`; the sign-out happens beside the failed request
    // and doesn't swallow it. The checks that follow don't wait, so the teardown must be done by
    // the time this rejects.
    await expect(locator.get(ApiClient).get("/me")).rejects.toBeInstanceOf(ApiException);

    expect(locator.get(LocationPusher).isStarted).toBe(false);
    expect(geo.openStreams).toBe(0);
    // The handler doesn't await `AlertPlayer.stop()`, yet this holds at once because `stop` clears
    // its repeating flag before its first `await`.
    expect(locator.get(AlertPlayer).isRepeating).toBe(false);
    expect(locator.get(SocketService).isConnected).toBe(false);
    // The stack holds `phone` alone, so `home` is gone and there is no page to go back to.
    expect(router.stack.map((p) => p.name)).toEqual(["phone"]);
    // The text is Arabic because the handler uses English only when the locale state is exactly
    // `en`, and Arabic for anything else.
    expect(snackBars.current?.text).toBe("انتهت جلستك — سجّل الدخول من جديد");
    expect(await storage.readRefresh()).toBeNull();
    // Nothing opens the channel again.
    await locator.get(SocketService).connect();
    expect(locator.get(SocketService).isConnected).toBe(false);
  });

  // `splash` is a signed-out route, so the handler returns after stopping the services and before
  // `goNamed` and `announce`. The pusher is therefore stopped while the stack and the snack bar
  // stay untouched.
  it("leaves the screens of signing in where they are", async () => {
    const { locator, router, snackBars } = await onlineAt("/splash");
    await refuseTheNextRefresh();
    await expect(locator.get(ApiClient).get("/me")).rejects.toBeInstanceOf(ApiException);
    expect(locator.get(LocationPusher).isStarted).toBe(false);
    expect(router.stack.map((p) => p.name)).toEqual(["splash"]);
    expect(snackBars.current).toBeNull();
  });

  // The request fails here as well, but a 503 says nothing about the session being refused. The
  // refresh token must survive so that a later attempt can still renew the session.
  it("changes nothing when the refresh fails for want of a network", async () => {
    const { locator, router, storage } = await onlineAt("/home");
    await standin.call("POST", "/__standin/expire-access", { driverId: DRIVER });
    await standin.call("POST", "/__standin/rest", { method: "POST", path: "/auth/refresh", status: 503 });
    await expect(locator.get(ApiClient).get("/me")).rejects.toBeInstanceOf(ApiException);
    expect(locator.get(LocationPusher).isStarted).toBe(true);
    expect(locator.get(SocketService).isConnected).toBe(true);
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
    expect(await storage.readRefresh()).not.toBeNull();
  });

  // A key under `error.auth.` keeps its own row. Anything else falls back to
  // `error.auth.invalid_token`, so a 401 carrying `error.network` is never shown to the driver as
  // a network problem.
  it.each([
    ["error.auth.account_blocked", "error.auth.account_blocked"],
    ["error.validation", "error.auth.invalid_token"],
    ["error.network", "error.auth.invalid_token"],
  ])("reads a refusal with %s as the row %s", (key, row) => {
    expect(refusalKey(new ApiException(401, key))).toBe(row);
  });
});
