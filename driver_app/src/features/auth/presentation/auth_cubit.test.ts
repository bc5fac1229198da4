import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Vehicle } from "kovra_core/models/models";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { startStandin, type Standin } from "../../../../../standin/src/server";
import {
  DriverDocument,
  DriverProfile,
  RequiredDocumentDef,
  type DocumentStatus,
} from "../../../core/models/models";
import {
  AuthRepository,
  OtpRegistrationRequired,
  OtpVerified,
  type OtpVerifyResult,
} from "../data/auth_repository";
import { AuthCubit, type AuthRepositoryPort } from "./auth_cubit";
import {
  AuthError,
  AuthLoading,
  Authenticated,
  GateDocuments,
  GateHome,
  GatePendingReview,
  OtpResent,
  OtpSent,
  RegistrationNeeded,
  StatusChecked,
  gateRoute,
  type AuthState,
} from "./auth_state";
import { standinPost } from "../../../../../standin/src/control_client";

/** Every state the holder emits, from now on. */
function record(cubit: AuthCubit): AuthState[] {
  const seen: AuthState[] = [];
  // The subscription has to exist before the method under test runs, because the expected lists
  // start with AuthLoading and a late subscriber would miss it.
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Reduces states to their class names, for cases where the order of states matters and the payload
 * is checked separately or not at all.
 */
const kinds = (states: AuthState[]) => states.map((s) => s.constructor.name);

/**
 * Definitions are required unless told otherwise, so `def("B", false)` is an optional one.
 */
const def = (key: string, required = true) => new RequiredDocumentDef({ key, required });
/**
 * The id is derived from the type alone, so two uploads of type A both get the id "d-A"; tests
 * tell them apart by status.
 */
const doc = (type: string, status: DocumentStatus) => new DriverDocument({ id: `d-${type}`, type, status });

/** A repository whose every answer a test sets; it records the calls it gets. */
class FakeAuthRepository implements AuthRepositoryPort {
  calls: string[] = [];
  registrationToken: string | null = null;
  /**
   * Failures for the next code requests, used up one per call from the front. An empty queue means
   * the request succeeds.
   */
  requestOtpFails: unknown[] = [];
  /**
   * The answers are functions rather than ready promises, so a rejection comes into being only
   * when the cubit asks for it and not as an unhandled one during set-up.
   */
  verify: () => Promise<OtpVerifyResult> = async () => new OtpVerified();
  register: () => Promise<void> = async () => {};
  profile: () => Promise<DriverProfile> = async () =>
    new DriverProfile({ userId: "u1", approvalStatus: "approved" });
  definitions: () => Promise<RequiredDocumentDef[]> = async () => [];
  documents: () => Promise<DriverDocument[]> = async () => [];
  rideId: string | null = null;
  /** Answers of the running-ride read, one per call (a failure is thrown); then `rideId`. */
  rideReads: (string | null | Error)[] = [];
  food: () => Promise<string[]> = async () => [];

  async requestOtp(phone: string, countryCode?: string | null) {
    // The number is logged in JSON quotes so that leading and trailing blanks show up in a
    // comparison; a missing country is logged as "-".
    this.calls.push(`requestOtp ${JSON.stringify(phone)} ${countryCode ?? "-"}`);
    const failure = this.requestOtpFails.shift();
    if (failure !== undefined) throw failure;
  }
  async verifyOtp(code: string, countryCode: string | null | undefined, phone: string) {
    this.calls.push(`verifyOtp ${code} ${countryCode ?? "-"} ${phone}`);
    return this.verify();
  }
  async registerDriver() {
    this.calls.push("registerDriver");
    return this.register();
  }
  async getDriverProfile() {
    this.calls.push("getDriverProfile");
    return this.profile();
  }
  async getRequiredDocuments() {
    this.calls.push("getRequiredDocuments");
    return this.definitions();
  }
  async getDocuments() {
    this.calls.push("getDocuments");
    return this.documents();
  }
  async getActiveRideId() {
    this.calls.push("getActiveRideId");
    // The queue's length decides, not the value taken from it, because null is a real answer
    // meaning "no ride". With [down(), null] the first call throws and the second returns null
    // without falling back to `rideId`.
    const next = this.rideReads.length > 0 ? this.rideReads.shift()! : this.rideId;
    if (next instanceof Error) throw next;
    return next;
  }
  async getOpenFoodOrderIds() {
    this.calls.push("getOpenFoodOrderIds");
    return this.food();
  }
  async saveRegistrationToken(token: string) {
    this.calls.push("saveRegistrationToken");
    this.registrationToken = token;
  }
  async clearRegistrationToken() {
    this.calls.push("clearRegistrationToken");
    // The stored value changes along with the log, so a test can check what is left in the store
    // and not just that a call was made.
    this.registrationToken = null;
  }
}

let repo: FakeAuthRepository;
let pushRegistrations: number;
let cubit: AuthCubit;

// Runs before the set-up of nested groups, which may therefore build their own cubit on the `repo`
// made here. This cubit keeps its default waits between ride reads.
beforeEach(() => {
  repo = new FakeAuthRepository();
  pushRegistrations = 0;
  // Counts how often the push token is registered; `void` discards the counter's value so that the
  // callback resolves to nothing.
  cubit = new AuthCubit(repo, { registerToken: async () => void pushRegistrations++ });
});

describe("the gate against the stand-in's seeded drivers", () => {
  let standin: Standin;
  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(async () => {
    await standin.close();
  });

  // Reads `standin` at call time, since it is assigned only once the group's beforeAll has run.
  const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);

  /** A fresh stand-in and the real repository with the driver's session. */
  async function signedIn(driverId: string): Promise<AuthRepository> {
    // The server outlives a single case, so the reset comes before anything is set up; otherwise a
    // ride or a scripted reply from an earlier case could change this one's verdict. For the same
    // reason, callers create their rides and orders after signedIn, not before.
    await control("/reset");
    const storage = new TokenStorage(new MemorySecureStore());
    const { accessToken, refreshToken } = await control("/session", { driverId });
    await storage.saveTokens(accessToken, refreshToken);
    // Client and repository share one storage, so the tokens saved above belong to the session the
    // requests use. The socket is an empty stub because the repository touches it only in logout.
    return new AuthRepository(new ApiClient(storage, { serviceOrigin: standin.url }), storage, {
      disconnect() {},
    });
  }

  // The word "ride" holds the place of a GateHome whose ride id is known only after the server has
  // created the ride. A pending driver is sent to the documents or to the review screen depending
  // on the uploads, while rejected and suspended drivers both land on the review screen.
  it.each([
    ["approved without a running ride", "drv-approved", false, new GateHome(null)],
    ["approved with a running ride", "drv-approved", true, "ride"],
    [
      "pending with every required document uploaded and none rejected",
      "drv-pending-complete",
      false,
      new GatePendingReview(),
    ],
    ["pending with one required document missing", "drv-pending", false, new GateDocuments()],
    ["rejected", "drv-rejected", false, new GatePendingReview()],
    ["suspended", "drv-suspended", false, new GatePendingReview()],
  ])("%s", async (_name, driverId, withRide, expected) => {
    const real = await signedIn(driverId);
    const rideId = withRide ? (await control("/work/active-ride", { driverId })).ride.id : null;
    const gate = new AuthCubit(real);
    const seen = record(gate);
    await gate.emitGate();
    expect(seen[0]).toBeInstanceOf(AuthLoading);
    expect(seen.slice(1)).toEqual([expected === "ride" ? new GateHome(rideId) : expected]);
    expect(seen).toHaveLength(2);
  });

  it("finds an open food order after a ride read that got no answer", async () => {
    const real = await signedIn("drv-approved");
    const { id } = await control("/food/order", { driverId: "drv-approved" });
    // One 502 is served for the ride read. The repository passes a transient failure on instead of
    // reporting "no ride", so the gate can read again; the next answer shows no ride, and the open
    // food order is then taken up.
    await control("/rest", { method: "GET", path: "/rides/active", status: 502, body: {}, times: 1 });
    // Three waits allow up to four ride reads; the tiny values keep the test fast.
    const gate = new AuthCubit(real, null, [1, 1, 1]);
    await gate.emitGate();
    expect(gate.state).toEqual(new GateHome(null, [id]));
  });
});

describe("the documents rule", () => {
  // A set of uploads is complete when each required definition has at least one upload of its type
  // that is not rejected. A pending upload therefore counts, a rejected one does no harm beside a
  // pending one, and an upload of an unrelated type fills no gap. With no definitions there is
  // nothing to miss, so the answer is true.
  it.each([
    [
      "a pending upload of the required one; the optional one ignored",
      [def("A"), def("B", false)],
      [doc("A", "pending")],
      true,
    ],
    ["an approved upload", [def("A")], [doc("A", "approved")], true],
    ["the only upload rejected", [def("A"), def("B", false)], [doc("A", "rejected")], false],
    [
      "a rejected and a pending upload of the same type",
      [def("A")],
      [doc("A", "rejected"), doc("A", "pending")],
      true,
    ],
    ["no definitions at all", [], [], true],
    ["an upload of a type no definition names", [def("A")], [doc("Z", "approved")], false],
    ["one of two required ones missing", [def("A"), def("B")], [doc("A", "approved")], false],
  ])("%s: %s", (_name, defs, docs, complete) => {
    expect(cubit._documentsComplete(defs, docs)).toBe(complete);
  });

  it("reads the definitions, then the documents, only for a driver pending review", async () => {
    repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: "pendingReview" });
    repo.definitions = async () => [def("A"), def("B", false)];
    repo.documents = async () => [doc("A", "rejected")];
    await cubit.emitGate();
    expect(cubit.state).toEqual(new GateDocuments());
    // The exact list also proves that no work under way is looked up for a driver who is not
    // approved.
    expect(repo.calls).toEqual(["getDriverProfile", "getRequiredDocuments", "getDocuments"]);
  });

  it("asks nothing more of a suspended driver", async () => {
    repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: "suspended" });
    await cubit.emitGate();
    expect(cubit.state).toEqual(new GatePendingReview());
    expect(repo.calls).toEqual(["getDriverProfile"]);
  });
});

describe("gate failures", () => {
  it.each([
    [
      "the profile",
      (r: FakeAuthRepository) => (r.profile = () => Promise.reject(new ApiException(0, "error.network"))),
    ],
    [
      "the definitions",
      (r: FakeAuthRepository) => {
        // No approval status is given, so this case relies on the profile's default leading to the
        // branch that reads documents. If that default changed to approved, the failing read would
        // never be reached.
        r.profile = async () => new DriverProfile({ userId: "u1" });
        r.definitions = () => Promise.reject(new ApiException(0, "error.network"));
      },
    ],
    [
      "the documents",
      (r: FakeAuthRepository) => {
        r.profile = async () => new DriverProfile({ userId: "u1" });
        // The definitions stay at the fake's empty list, so the case also shows that the documents
        // are read even when nothing is required.
        r.documents = () => Promise.reject(new ApiException(0, "error.network"));
      },
    ],
  ])("a failed read of %s ends in AuthError, never a partial verdict", async (_name, arrange) => {
    arrange(repo);
    const seen = record(cubit);
    await cubit.emitGate();
    expect(kinds(seen)).toEqual(["AuthLoading", "AuthError"]);
    expect((cubit.state as AuthError).error).toMatchObject({ errorKey: "error.network" });
  });
});

describe("work under way at the gate", () => {
  // The two kinds of transient failure: status 0 for no answer at all and 503 for a failing
  // service. Both must lead to another try.
  const down = () => new ApiException(0, "error.network");
  const failing = () => new ApiException(503, "error.unknown");
  const rideReads = () => repo.calls.filter((c) => c === "getActiveRideId").length;

  beforeEach(() => {
    // Replaces the outer cubit with one that waits hardly at all between ride reads and has no
    // push registration.
    cubit = new AuthCubit(repo, null, [1, 1, 1]);
  });

  // The columns are the case name, the ride answers in order, the food read, the expected state
  // and the number of ride reads. A running ride wins over food, and food counts only once a read
  // has said there is no ride. When all four reads fail the gate opens plain home and drops even
  // the known order F1, because the ride is still unknown. Several orders keep the sequence of the
  // run, as in F2 before F1.
  it.each<[string, (string | null | Error)[], () => Promise<string[]>, GateHome, number]>([
    [
      "a ride read failing twice, then the ride",
      [down(), failing(), "R1"],
      async () => ["F1"],
      new GateHome("R1"),
      3,
    ],
    ["every try failing: home", [down(), down(), down(), down()], async () => ["F1"], new GateHome(null), 4],
    ["a running ride and food in hand: the ride", ["R1"], async () => ["F1"], new GateHome("R1"), 1],
    [
      "a running ride and the run read failing: the ride",
      ["R1"],
      () => Promise.reject(down()),
      new GateHome("R1"),
      1,
    ],
    ["no ride and one open food order", [null], async () => ["F1"], new GateHome(null, ["F1"]), 1],
    [
      "no ride after a failed try, several open orders",
      [down(), null],
      async () => ["F2", "F1"],
      new GateHome(null, ["F2", "F1"]),
      2,
    ],
    ["no ride and no food", [null], async () => [], new GateHome(null), 1],
    [
      "no ride and the run read failing: today's home",
      [null],
      () => Promise.reject(down()),
      new GateHome(null),
      1,
    ],
  ])("%s", async (_name, reads, food, expected, tries) => {
    // Copied because the fake shifts answers off its queue, which would otherwise empty the
    // table's own array.
    repo.rideReads = [...reads];
    repo.food = food;
    const seen = record(cubit);
    await cubit.emitGate();
    expect(seen).toEqual([new AuthLoading(), expected]);
    expect(rideReads()).toBe(tries);
    // Asked once, beside the ride's first try, whatever the ride read says.
    expect(repo.calls.filter((c) => c === "getOpenFoodOrderIds")).toHaveLength(1);
    // Takes the calls logged before the food read and allows one ride read at most among them. If
    // the food read waited for the retries, the case with two failures would show three ride reads
    // here.
    const before = repo.calls.slice(0, repo.calls.indexOf("getOpenFoodOrderIds"));
    expect(before.filter((c) => c === "getActiveRideId").length).toBeLessThanOrEqual(1);
  });

  it.each([
    ["approved", true],
    ["pendingReview", false],
    ["suspended", false],
  ] as const)("a %s driver: told through once the work's reads are out, or never", async (status, told) => {
    repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: status });
    const seenAtTell: string[][] = [];
    // The log is copied at the moment of the callback, since `repo.calls` goes on growing. The
    // snapshot must already hold both reads, in either order; for drivers who are not approved the
    // callback must stay silent.
    await cubit.emitGate(() => seenAtTell.push([...repo.calls]));
    expect(seenAtTell.length).toBe(told ? 1 : 0);
    if (told)
      expect(seenAtTell[0]).toEqual(expect.arrayContaining(["getActiveRideId", "getOpenFoodOrderIds"]));
  });

  it("spaces the tries out and decides only after the last", async () => {
    // The clock has to be faked before the gate starts, or its waits would run on real timers that
    // the test cannot advance.
    vi.useFakeTimers();
    try {
      // Built without custom waits, so the defaults are what is measured here.
      cubit = new AuthCubit(repo);
      repo.rideReads = [down(), down(), down(), down()];
      // Not awaited yet: the promise settles only after the waits have passed, and these pass only
      // when the test moves the clock.
      const done = cubit.emitGate();
      const triesAfter = async (ms: number) => {
        await vi.advanceTimersByTimeAsync(ms);
        return rideReads();
      };
      // Advancing by 0 ms lets pending promises run, which is enough for the first read.
      expect(await triesAfter(0)).toBe(1);
      // 799 ms bring no second read and one more does, which fixes the first wait at 800 ms. The
      // third read then comes within a further 1600 ms and the fourth within 3200 ms after that.
      expect(await triesAfter(799)).toBe(1);
      expect(await triesAfter(1)).toBe(2);
      expect(await triesAfter(1600)).toBe(3);
      expect(cubit.state).toEqual(new AuthLoading());
      expect(await triesAfter(3200)).toBe(4);
      await done;
      expect(cubit.state).toEqual(new GateHome(null));
    } finally {
      // In a finally block so that a failed expectation does not leave the faked clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe("where a gate state leads", () => {
  // The ride comes first even when food orders are open. One order opens its own page, several
  // open the run, and an empty ride id counts as no ride.
  it.each([
    [new GateHome("R1", ["F1"]), { name: "activeRide", pathParameters: { orderId: "R1" } }],
    [new GateHome(null, ["F1"]), { name: "foodOrder", pathParameters: { orderId: "F1" } }],
    [new GateHome(null, ["F1", "F2"]), { name: "courierRun" }],
    [new GateHome(null), { name: "home" }],
    [new GateHome(""), { name: "home" }],
  ])("%o", (state, route) => {
    expect(gateRoute(state)).toEqual(route);
  });
});

describe("asking for a code", () => {
  it("refuses a blank number without asking the service", async () => {
    const seen = record(cubit);
    await cubit.submitPhone("   ", "IQ");
    // The refusal is the sole state: a blank number is caught before AuthLoading is emitted.
    expect(seen).toEqual([new AuthError(new ApiException(400, "error.auth.invalid_phone", "empty phone"))]);
    expect((seen[0] as AuthError).error).toMatchObject({ statusCode: 400, message: "empty phone" });
    expect(repo.calls).toEqual([]);
  });

  it("sends the trimmed number and reports it", async () => {
    const seen = record(cubit);
    await cubit.submitPhone("  0770 000 0001 ", "IQ");
    expect(repo.calls).toEqual(['requestOtp "0770 000 0001" IQ']);
    // Trimming affects just the ends, so the inner blanks of "0770 000 0001" stay, and OtpSent
    // carries the same trimmed number that went to the service.
    expect(seen).toEqual([new AuthLoading(), new OtpSent("0770 000 0001", "IQ")]);
  });

  it("reports the service's refusal", async () => {
    const refusal = new ApiException(400, "error.auth.telegram_not_linked");
    repo.requestOtpFails = [refusal];
    await cubit.submitPhone("+9647700000099", null);
    expect(cubit.state).toEqual(new AuthError(refusal));
  });
});

describe("checking a code", () => {
  it("signs in, ends a half-done registration and registers the push token again", async () => {
    repo.registrationToken = "reg.old";
    const seen = record(cubit);
    await cubit.submitOtp("07700000001", "123456", "IQ");
    expect(seen).toEqual([new AuthLoading(), new Authenticated()]);
    // The fake's verifyOtp leaves the stored token alone, so it is the cubit that clears it here,
    // independently of the clearing the real repository does when it saves a session.
    expect(repo.registrationToken).toBeNull();
    expect(pushRegistrations).toBe(1);
  });

  it("keeps the registration token of a number without an account", async () => {
    repo.verify = async () => new OtpRegistrationRequired("reg.7");
    await cubit.submitOtp("07811112222", "123456", null);
    expect(cubit.state).toEqual(new RegistrationNeeded("reg.7"));
    expect(repo.registrationToken).toBe("reg.7");
    // No session exists yet for this number, so the push token must wait until registration is
    // done.
    expect(pushRegistrations).toBe(0);
  });

  it("answers a code issued for another purpose with a new code, and no error", async () => {
    // This one error key makes the cubit ask for a fresh code by itself; other refusals, such as a
    // wrong code, end in AuthError.
    repo.verify = () => Promise.reject(new ApiException(400, "error.auth.otp_purpose_mismatch"));
    const seen = record(cubit);
    await cubit.submitOtp(" 0770 ", "123456", "IQ");
    expect(kinds(seen)).toEqual(["AuthLoading", "OtpResent"]);
    expect(cubit.state).toEqual(new OtpResent(" 0770 "));
    // The number goes out as it came, not trimmed again.
    expect(repo.calls.at(-1)).toBe('requestOtp " 0770 " IQ');
  });

  it("shows the resend's own failure after a purpose mismatch", async () => {
    repo.verify = () => Promise.reject(new ApiException(400, "error.auth.otp_purpose_mismatch"));
    repo.requestOtpFails = [new ApiException(429, "error.auth.otp_rate_limited")];
    await cubit.submitOtp("0770", "123456", "IQ");
    // Two calls fail in turn, and the later failure is the one shown, since it explains why no new
    // code will arrive.
    expect((cubit.state as AuthError).error).toMatchObject({ errorKey: "error.auth.otp_rate_limited" });
  });

  it("shows a wrong code as an error", async () => {
    repo.verify = () => Promise.reject(new ApiException(400, "error.auth.invalid_otp"));
    const seen = record(cubit);
    await cubit.submitOtp("0770", "000000", "IQ");
    expect(kinds(seen)).toEqual(["AuthLoading", "AuthError"]);
    expect(pushRegistrations).toBe(0);
  });

  it("ends without effect once its screen has gone", async () => {
    let release!: () => void;
    // Holds the check open. `release` is assigned when the cubit calls verify, so submitOtp must
    // have got that far before release is called.
    repo.verify = () => new Promise((r) => (release = () => r(new OtpVerified())));
    const seen = record(cubit);
    const running = cubit.submitOtp("0770", "123456", "IQ");
    // Closing comes before the answer, so the code that follows verify runs on a closed cubit. It
    // has to finish without emitting and without rejecting, because `running` is awaited below.
    await cubit.close();
    release();
    await running;
    expect(kinds(seen)).toEqual(["AuthLoading"]);
  });
});

describe("registration", () => {
  const vehicle = new Vehicle({ makeId: "toyota", modelId: "corolla" });

  it("signs in and clears the registration token", async () => {
    repo.registrationToken = "reg.1";
    await cubit.submitRegistration("baghdad", "علي", "ar", "reg.1", vehicle);
    expect(cubit.state).toEqual(new Authenticated());
    // The fake's registerDriver does not touch the token, so null here shows that the cubit
    // cleared it.
    expect(repo.registrationToken).toBeNull();
    expect(pushRegistrations).toBe(1);
  });

  // Statuses 400, 401 and 403 drop the stored token, while 409 and a lost connection keep "reg.1",
  // so it is still there for another attempt. In each case the failure itself is shown.
  it.each([
    [new ApiException(400, "error.validation"), null],
    [new ApiException(401, "error.auth.invalid_token"), null],
    [new ApiException(403, "error.auth.invalid_registration_token"), null],
    [new ApiException(409, "error.auth.phone_exists"), "reg.1"],
    [new ApiException(0, "error.network"), "reg.1"],
  ])("a failure %s leaves the stored token %s", async (failure, left) => {
    repo.registrationToken = "reg.1";
    repo.register = () => Promise.reject(failure);
    await cubit.submitRegistration("baghdad", "علي", "ar", "reg.1", vehicle);
    expect(cubit.state).toEqual(new AuthError(failure));
    expect(repo.registrationToken).toBe(left);
  });
});

describe("the review screen's status", () => {
  it("lists a rejected driver's rejected documents in reply order", async () => {
    repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: "rejected" });
    repo.documents = async () => [doc("B", "rejected"), doc("A", "approved"), doc("C", "rejected")];
    await cubit.checkStatus();
    const state = cubit.state as StatusChecked;
    // The approved upload A is left out and the rest keep their places; sorting by name or status
    // would break the reply order this asks for.
    expect(state.rejectedDocuments.map((d) => d.type)).toEqual(["B", "C"]);
  });

  // Unlike the gate, where a failed documents read ends in AuthError, this check treats the
  // documents as an extra: the status is still reported and the list is simply empty.
  it("shows the status with an empty list when the documents cannot be read", async () => {
    repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: "rejected" });
    repo.documents = () => Promise.reject(new ApiException(0, "error.network"));
    await cubit.checkStatus();
    expect(cubit.state).toBeInstanceOf(StatusChecked);
    expect((cubit.state as StatusChecked).rejectedDocuments).toEqual([]);
  });

  it("reads no documents for a suspended driver", async () => {
    repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: "suspended" });
    await cubit.checkStatus();
    expect((cubit.state as StatusChecked).rejectedDocuments).toEqual([]);
    // Rejected documents are looked up for a rejected driver but not for a suspended one, so the
    // profile is the single request.
    expect(repo.calls).toEqual(["getDriverProfile"]);
  });
});
