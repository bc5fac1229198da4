/*
 * Exercises the auth repository over real HTTP: sign-in codes, registration, onboarding lists,
 * documents, the running ride, food orders and logout. Most tests talk to a standin server whose
 * control routes create sessions or script the next reply, and whose log shows what was sent.
 * Before each test the server is reset and a new in-memory store, token storage and repository are
 * made, so the store's contents can be compared exactly. Replies of the wrong shape are kept apart
 * from REST failures: the former surface as JsonTypeError or TypeError, the latter as
 * ApiException. The last test checks how the feature is registered in the locator.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { Vehicle } from "kovra_core/models/models";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { startStandin, type Standin } from "../../../../../standin/src/server";
import { registerAuthFeature } from "../auth_di";
import { AuthCubit } from "../presentation/auth_cubit";
import { AuthInitial } from "../presentation/auth_state";
import { AuthRepository, CountryOption, OtpRegistrationRequired, OtpVerified } from "./auth_repository";
import { standinGet, standinPost } from "../../../../../standin/src/control_client";

/**
 * Handed to the standin at startup, so the tests know the code it will accept without having to
 * read it from anywhere.
 */
const OTP = "424242";
let standin: Standin;
let store: MemorySecureStore;
let storage: TokenStorage;
/**
 * Counts the disconnect calls of the repository's socket; logout is expected to make exactly one.
 */
let disconnects: number;
let repo: AuthRepository;

interface LogEntry {
  method: string;
  path: string;
  body: unknown;
  authorization?: string;
}

const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);

/** Makes the next call of that path answer with this status and body. */
const answer = (method: string, path: string, status: number, body: unknown) =>
  control("/rest", { method, path, status, body, times: 1 });

/**
 * Narrows the log to one path, because signing in or reading a profile in the same test can add
 * entries of its own.
 */
async function restLog(path: string): Promise<LogEntry[]> {
  const log = (await standinGet(standin.url, "/log")) as { rest: LogEntry[] };
  return log.rest.filter((e) => e.path === path);
}

/**
 * The default for tokens is evaluated at each call, so it picks up the storage beforeEach has just
 * made. The socket offers only disconnect, and that just counts.
 */
function repoAt(origin: string, tokens = storage): AuthRepository {
  const socket = { disconnect: () => void disconnects++ };
  return new AuthRepository(new ApiClient(tokens, { serviceOrigin: origin }), tokens, socket);
}

/**
 * Takes a session straight from the control route and stores it, skipping the code exchange. The
 * access token is returned so a test can later check whether the service still honours it.
 */
async function signIn(driverId: string) {
  const { accessToken, refreshToken } = await control("/session", { driverId });
  await storage.saveTokens(accessToken, refreshToken);
  return accessToken as string;
}

/** An origin where nothing listens. */
async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  // The port was free a moment ago and is released before use, so a connection to it is refused
  // quickly instead of hanging until a timeout.
  await new Promise<void>((r) => server.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  standin = await startStandin({ port: 0, otpCode: OTP });
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await control("/reset");
  // The new store must come before the storage, and the storage before the repository, since each
  // one wraps the one before it.
  store = new MemorySecureStore();
  storage = new TokenStorage(store);
  disconnects = 0;
  repo = repoAt(standin.url);
});

describe("countries", () => {
  it("reads the service's list in its order", async () => {
    expect(await repo.getCountries()).toEqual([
      new CountryOption("IQ", "العراق", "+964"),
      new CountryOption("SY", "سوريا", "+963"),
      new CountryOption("TR", "تركيا", "+90"),
    ]);
  });

  it("skips entries that are not objects and defaults missing keys to empty", async () => {
    // The number 7 and the text "SY" are dropped without failing the list, and the one object left
    // has no dial code, so that field reads as empty text.
    await answer("GET", "/countries", 200, [{ code: "IQ", name: "العراق" }, 7, "SY"]);
    expect(await repo.getCountries()).toEqual([new CountryOption("IQ", "العراق", "")]);
  });

  it("fails on an entry holding a value of another kind than text", async () => {
    // Leniency ends at the value's kind: a missing key becomes empty text, but a number under code
    // fails the whole read.
    await answer("GET", "/countries", 200, [{ code: 964 }]);
    await expect(repo.getCountries()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe("list reads", () => {
  it.each([
    ["countries", "/countries", () => repo.getCountries()],
    ["cities", "/cities", () => repo.getCities()],
    ["required documents", "/driver/documents/required", () => repo.getRequiredDocuments()],
    ["documents", "/driver/documents", () => repo.getDocuments()],
  ])("fail as a reading failure when the %s reply is an object, not a list", async (_name, path, read) => {
    await signIn("drv-pending");
    // An object wrapping the list is not unwrapped, nor read as an empty list. The scripted reply
    // serves a single call, so it cannot leak into later ones.
    await answer("GET", path, 200, { items: [] });
    const failure = await read().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JsonTypeError);
    // Callers can tell the two apart: the request itself went through, and only its content could
    // not be read.
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});

describe("requesting a code", () => {
  it.each([
    ["with a country code", "07700000001", "IQ", { phone: "07700000001", countryCode: "IQ" }],
    ["without one, the key is left out", "+9647700000001", null, { phone: "+9647700000001" }],
  ])("%s", async (_name, phone, countryCode, body) => {
    // A stored session must not travel with a sign-in request.
    await signIn("drv-approved");
    await repo.requestOtp(phone, countryCode);
    const [entry] = await restLog("/auth/otp/request");
    // Compared as text so that a null country code has to be missing from the body altogether, not
    // sent as null.
    expect(JSON.stringify(entry.body)).toBe(JSON.stringify(body));
    expect(entry.authorization).toBeUndefined();
  });

  it.each([
    ["a number not linked to the bot", "+9647700000099", 400, "error.auth.telegram_not_linked"],
    ["a number that cannot be read", "abc", 400, "error.auth.invalid_phone"],
  ])("%s fails with the service's key", async (_name, phone, status, key) => {
    await expect(repo.requestOtp(phone)).rejects.toMatchObject({ statusCode: status, errorKey: key });
  });

  it("tells a number asking too often to wait", async () => {
    // Five requests for the same number pass; the sixth is the one answered with 429.
    for (let i = 0; i < 5; i++) await repo.requestOtp("07700000002", "IQ");
    const failure = await repo.requestOtp("07700000002", "IQ").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 429, errorKey: "error.auth.otp_rate_limited" });
  });
});

describe("checking a code", () => {
  it("stores the session of a number with an account", async () => {
    // A leftover from an unfinished registration, stored so the test can show that a successful
    // sign-in removes it.
    await storage.saveRegistrationToken("reg.stale");
    await repo.requestOtp("07700000001", "IQ");
    expect(await repo.verifyOtp(OTP, "IQ", "07700000001")).toBeInstanceOf(OtpVerified);

    const access = store.values.get("access_token")!;
    expect(access).toMatch(/^at\.drv-approved\./);
    expect(store.values.get("refresh_token")).toMatch(/^rt\.drv-approved\./);
    expect(store.values.has("registration_token")).toBe(false);
    const [entry] = await restLog("/auth/otp/verify");
    // Object.keys pins both the set of fields and their order; the next check covers only the
    // values of app and deviceId.
    expect(Object.keys(entry.body as object)).toEqual(["phone", "code", "countryCode", "deviceId", "app"]);
    expect(entry.body).toMatchObject({ app: "driver", deviceId: store.values.get("device_id") });
    expect(entry.authorization).toBeUndefined();
    // The stored token is a working session.
    await expect(repo.getDriverProfile()).resolves.toMatchObject({ userId: "drv-approved" });
  });

  it("hands back the registration token of a number without an account and stores nothing", async () => {
    await repo.requestOtp("+9647811112222");
    const result = await repo.verifyOtp(OTP, null, "+9647811112222");
    expect(result).toBeInstanceOf(OtpRegistrationRequired);
    const { registrationTokens } = await standinGet(standin.url, "/auth/state");
    // The token handed to the caller is the very one the service has on record for this number, so
    // it can be used to register.
    expect(registrationTokens).toEqual({
      [(result as OtpRegistrationRequired).registrationToken]: "+9647811112222",
    });
    // Checking the code creates a device id when there is none. Nothing else may be stored:
    // keeping the registration token is left to the caller.
    expect([...store.values.keys()]).toEqual(["device_id"]);
    const [entry] = await restLog("/auth/otp/verify");
    expect(Object.keys(entry.body as object)).toEqual(["phone", "code", "deviceId", "app"]);
  });

  it("reads a 202 without a token, or with an empty body, as an empty token", async () => {
    await answer("POST", "/auth/otp/verify", 202, "");
    // The 202 status alone decides the outcome. An empty body does not fail; it yields the
    // registration result with empty text as its token.
    expect(await repo.verifyOtp(OTP, null, "+9647811112222")).toEqual(new OtpRegistrationRequired(""));
    expect(store.values.has("registration_token")).toBe(false);
  });

  it("fails on a success without tokens, the registration token already gone", async () => {
    await storage.saveRegistrationToken("reg.1");
    // The registration token is removed before the reply's tokens are read, so a 200 without them
    // leaves the device with neither a registration nor a session.
    await answer("POST", "/auth/otp/verify", 200, { user: {} });
    const failure = await repo.verifyOtp(OTP, null, "+9647700000001").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(store.values.has("registration_token")).toBe(false);
    expect(store.values.has("access_token")).toBe(false);
  });

  it.each([
    ["a wrong code", async () => repo.verifyOtp("000000", "IQ", "07700000001"), "error.auth.invalid_otp"],
    [
      "a spent code",
      async () => {
        // The first check succeeds and uses the code up, so the same code is refused the second
        // time.
        await repo.verifyOtp(OTP, "IQ", "07700000001");
        return repo.verifyOtp(OTP, "IQ", "07700000001");
      },
      "error.auth.invalid_otp",
    ],
    [
      "a code issued for another purpose",
      async () => {
        // Runs after the code has been requested, since the test body asks for it before calling
        // run(); the number is the same one in international form.
        await control("/auth/purpose-mismatch", { phone: "+9647700000001" });
        return repo.verifyOtp(OTP, "IQ", "07700000001");
      },
      "error.auth.otp_purpose_mismatch",
    ],
  ])("%s fails with the service's key", async (_name, run, key) => {
    await repo.requestOtp("07700000001", "IQ");
    await expect(run()).rejects.toMatchObject({ statusCode: 400, errorKey: key });
  });

  it("turns no connection into a network failure", async () => {
    const failure = await repoAt(await deadOrigin())
      .verifyOtp(OTP, null, "+9647700000001")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Status 0 marks a failure without any HTTP answer, so callers can handle it through the same
    // ApiException as real error statuses.
    expect(failure).toMatchObject({ statusCode: 0, errorKey: "error.network" });
  });
});

describe("registration", () => {
  let server: Server;
  // Filled in before the reply is written, so it is set by the time registerDriver resolves.
  let received: { body: string; authorization?: string } | null;

  beforeAll(async () => {
    // A server of its own keeps the request body as raw text, which lets the test compare key
    // order as well as values. It accepts anything and always answers with the same token pair.
    server = createServer((req, res) => {
      let body = "";
      req.on("data", (c: Buffer) => (body += c.toString()));
      req.on("end", () => {
        received = { body, authorization: req.headers.authorization };
        res.writeHead(201, { "content-type": "application/json" });
        res.end(JSON.stringify({ accessToken: "at.new", refreshToken: "rt.new" }));
      });
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  it("sends the form in its key order without a bearer and stores the new session", async () => {
    received = null;
    // An old session is stored on purpose: it must not travel as a bearer with the registration,
    // and the new tokens must replace it.
    await storage.saveTokens("at.old", "rt.old");
    await storage.saveRegistrationToken("reg.9");
    const { port } = server.address() as AddressInfo;
    const vehicle = new Vehicle({
      make: "Toyota",
      makeId: "toyota",
      modelId: "corolla",
      year: 2020,
      color: "أبيض",
      plateNumber: "12345",
      seats: 4,
      hasAirConditioning: true,
    });
    await repoAt(`http://127.0.0.1:${port}`).registerDriver("baghdad", "علي", "ar", "reg.9", vehicle);

    expect(received!.authorization).toBeUndefined();
    // The vehicle's make name "Toyota" is not sent, only makeId and modelId, while capabilities is
    // added by the repository and does not come from the caller.
    expect(received!.body).toBe(
      JSON.stringify({
        registrationToken: "reg.9",
        fullName: "علي",
        areaId: "baghdad",
        locale: "ar",
        capabilities: ["taxi"],
        vehicle: {
          makeId: "toyota",
          modelId: "corolla",
          year: 2020,
          color: "أبيض",
          plateNumber: "12345",
          seats: 4,
          hasAirConditioning: true,
        },
      }),
    );
    expect(store.values.get("access_token")).toBe("at.new");
    expect(store.values.get("refresh_token")).toBe("rt.new");
    expect(store.values.has("registration_token")).toBe(false);
  });
});

describe("onboarding lists", () => {
  it("fails a cities reply with an entry that is not an object", async () => {
    // Stricter than the countries list, which skips such entries: here the single 5 fails the
    // whole reply, although the first city is well formed.
    await answer("GET", "/cities", 200, [{ id: "c1", name: "بغداد" }, 5]);
    const failure = await repo.getCities().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JsonTypeError);
  });

  it("reads the service's vehicle catalogue", async () => {
    await answer("GET", "/public/vehicle-catalog", 200, {
      minYear: 2008,
      makes: [{ id: "m1", code: "kia", name: { ar: "كيا", en: "Kia" }, models: [] }],
    });
    const catalog = await repo.getVehicleCatalog();
    expect(catalog.minYear).toBe(2008);
    expect(catalog.makes.map((m) => m.code)).toEqual(["kia"]);
  });

  it.each([
    ["no connection", async () => repoAt(await deadOrigin())],
    ["an error status", async () => (await answer("GET", "/public/vehicle-catalog", 500, {}), repo)],
    [
      "a reply of the wrong shape",
      async () => (await answer("GET", "/public/vehicle-catalog", 200, [1]), repo),
    ],
  ])("falls back to the built-in catalogue on %s", async (_name, make) => {
    // make() is called inside the test because repo is only assigned in beforeEach; reading it
    // while the table is built would give undefined. The comma expressions script the reply first
    // and then yield repo.
    const catalog = await (await make()).getVehicleCatalog();
    // The built-in catalogue is recognised by its own values, a first year of 2000 and 16 makes,
    // so a catalogue from the service could not pass by accident.
    expect(catalog.minYear).toBe(2000);
    expect(catalog.makes).toHaveLength(16);
    expect(catalog.makes[0].code).toBe("toyota");
    expect(catalog.makes.at(-1)!.code).toBe("kia_commercial");
  });
});

describe("profile, documents and the running ride", () => {
  it("reads the required and uploaded documents in the service's order", async () => {
    await signIn("drv-pending");
    const defs = await repo.getRequiredDocuments();
    expect(defs.map((d) => [d.key, d.required])).toEqual([
      ["national_id", true],
      ["driving_license", true],
      ["vehicle_registration", true],
      ["vehicle_photo", false],
    ]);
    expect((await repo.getDocuments()).map((d) => [d.type, d.status])).toEqual([
      ["national_id", "pending"],
      ["driving_license", "pending"],
    ]);
  });

  it("uploads a document as a form and the service lists it", async () => {
    await signIn("drv-pending");
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], "registration.jpg", {
      type: "image/jpeg",
    });
    const stored = await repo.uploadDocument("vehicle_registration", file);
    expect(stored).toMatchObject({ type: "vehicle_registration", status: "pending" });
    // Reading the list again shows that the service kept the upload; the returned document alone
    // would not prove it.
    expect((await repo.getDocuments()).map((d) => d.id)).toContain(stored.id);
  });

  it("fails an upload whose reply has no document id, not as a REST failure", async () => {
    await signIn("drv-pending");
    await answer("POST", "/driver/documents", 200, "");
    const failure = await repo
      .uploadDocument("national_id", new File(["x"], "a.jpg"))
      .catch((e: unknown) => e);
    // An empty 200 reply is not an ApiException, so code that handles only REST failures will not
    // catch this one.
    expect(failure).toBeInstanceOf(TypeError);
  });

  it("passes an upload's error status on as ApiException", async () => {
    await signIn("drv-pending");
    const failure = await repo
      .uploadDocument("passport", new File(["x"], "a.jpg", { type: "image/jpeg" }))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 400, errorKey: "error.document.invalid_type" });
  });

  it("fails a profile without a user id", async () => {
    await signIn("drv-approved");
    // The approval status alone is not enough: the user id is required, and its absence fails the
    // read instead of giving an empty id.
    await answer("GET", "/driver/profile", 200, { approvalStatus: "APPROVED" });
    await expect(repo.getDriverProfile()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("gives the running ride's id", async () => {
    await signIn("drv-approved");
    const { ride } = await control("/work/active-ride", { driverId: "drv-approved" });
    expect(await repo.getActiveRideId()).toBe(ride.id);
  });

  it.each([
    ["no running ride (an error status)", null],
    ["an id that is not text", { id: 5 }],
    ["a reply that is not an object", [{ id: "r1" }]],
  ])("gives none for %s", async (_name, body) => {
    await signIn("drv-approved");
    // With null nothing is scripted, so the service answers by itself that this driver has no
    // ride. The other two rows are successful replies that hold no usable id; all three come out
    // as null.
    if (body !== null) await answer("GET", "/rides/active", 200, body);
    expect(await repo.getActiveRideId()).toBeNull();
  });

  it.each([
    ["a failing service", 503],
    ["an overloaded one", 429],
  ])("lets %s reach the caller: it does not mean no ride", async (_name, status) => {
    await signIn("drv-approved");
    await answer("GET", "/rides/active", status, { errorKey: "error.unknown" });
    // Null would tell the caller that no ride is running, which a 503 or 429 does not show. These
    // statuses must therefore reject, unlike the error status that stands for having no ride.
    await expect(repo.getActiveRideId()).rejects.toMatchObject({ statusCode: status });
  });
});

describe("open food orders", () => {
  it("gives the run's orders with a stop not done, in run order", async () => {
    await signIn("drv-approved");
    // Builds one stop of the run; completedAt being null is what marks it as not done.
    const stop = (legId: string, orderId: string, done: boolean) => ({
      legId,
      orderId,
      kind: "PICKUP",
      completedAt: done ? "2026-01-01T10:00:00Z" : null,
    });
    await control("/food/run", {
      driverId: "drv-approved",
      stops: [
        stop("L1", "A", true),
        stop("L2", "B", false),
        stop("L3", "A", true),
        stop("L4", "C", false),
        // A stop of no order leads nowhere.
        { legId: "L5", kind: "PICKUP", completedAt: null },
      ],
    });
    // Both stops of order A (L1 and L3) are done, so A drops out. B and C each have an open stop
    // and keep the run's order, and L5 adds nothing because it names no order.
    expect(await repo.getOpenFoodOrderIds()).toEqual(["B", "C"]);
  });

  it("lets a failed read reach the caller", async () => {
    await signIn("drv-approved");
    await answer("GET", "/driver/run", 503, { errorKey: "error.unknown" });
    // As with the running ride, a failed read must not look like an empty list, which would mean
    // there are no open orders.
    await expect(repo.getOpenFoodOrderIds()).rejects.toMatchObject({ statusCode: 503 });
  });
});

describe("logout", () => {
  it("ends the session at the service and on the device", async () => {
    const access = await signIn("drv-approved");
    await storage.saveRegistrationToken("reg.1");
    // Read before logging out, because the device id has to survive: it is the one entry expected
    // to remain in the store.
    const deviceId = await storage.deviceId();
    expect(await repo.logout()).toEqual({ cleared: true });
    expect([...store.values.entries()]).toEqual([["device_id", deviceId]]);
    expect(disconnects).toBe(1);
    // Asked with a plain fetch and the old access token, since the repository no longer has it.
    // The 401 shows that the session ended at the service too, not just on the device.
    const r = await fetch(standin.url + "/v1/driver/profile", {
      headers: { authorization: `Bearer ${access}` },
    });
    expect(r.status).toBe(401);
  });

  it("still signs out on the device without a connection", async () => {
    await storage.saveTokens("at.1", "rt.1");
    await storage.saveRegistrationToken("reg.1");
    const deviceId = await storage.deviceId();
    // The failed call to the service is not reported: cleared speaks only of the device's store,
    // which is emptied as usual, and the socket is still closed.
    expect(await repoAt(await deadOrigin()).logout()).toEqual({ cleared: true });
    expect([...store.values.entries()]).toEqual([["device_id", deviceId]]);
    expect(disconnects).toBe(1);
  });

  it("hands back a clear the store could not do, and still tells the service and closes the channel", async () => {
    const failure = new Error("keystore unavailable");
    // The store behaves normally except that clearing it fails, so the session can be saved first
    // and then cannot be removed.
    const stuck = new (class extends MemorySecureStore {
      override async deleteAll(): Promise<void> {
        throw failure;
      }
    })();
    const tokens = new TokenStorage(stuck);
    const { accessToken, refreshToken } = await control("/session", { driverId: "drv-approved" });
    await tokens.saveTokens(accessToken, refreshToken);
    // The failure is handed back in the result instead of being thrown, and the store's error
    // object comes through unwrapped.
    expect(await repoAt(standin.url, tokens).logout()).toEqual({ cleared: false, failure });
    expect(disconnects).toBe(1);
    // The token is still on the device, yet the request below is refused with it: ending the
    // session at the service does not depend on the local clear.
    expect(await tokens.readAccess()).toBe(accessToken);
    const r = await fetch(standin.url + "/v1/driver/profile", {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(r.status).toBe(401);
  });
});

describe("registration in the locator", () => {
  it("shares one repository and gives every screen its own holder", () => {
    const locator = new ServiceLocator();
    locator.registerLazySingleton(TokenStorage, () => storage);
    locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, { serviceOrigin: standin.url }));
    // Building the repository asks the locator for a socket service, so one must be registered;
    // this test opens no channel, and an object with just disconnect is enough.
    locator.registerLazySingleton(SocketService, () => ({ disconnect() {} }) as unknown as SocketService);
    registerAuthFeature(locator);
    expect(locator.get(AuthRepository)).toBe(locator.get(AuthRepository));
    const [a, b] = [locator.get(AuthCubit), locator.get(AuthCubit)];
    // Separate holders keep one screen's state out of another's; each begins at AuthInitial.
    expect(a).not.toBe(b);
    expect(a.state).toBeInstanceOf(AuthInitial);
  });
});
