/*
 * Checks the profile cubit's state sequence with fake repositories and no screen. The profile read
 * answers at once unless a test makes it fail, whereas each language change hangs on a promise the
 * test settles itself. That makes the state between sending and answer observable. Emitted states
 * are recorded from construction on.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { User } from "kovra_core/models/models";
import { DriverProfile } from "../../../core/models/models";
import { ProfileCubit } from "./profile_cubit";
import { ProfileError, ProfileLoaded, ProfileLoading, type ProfileState } from "./profile_state";

/**
 * Hands out a promise along with its resolve and reject, so a test decides when and how a request
 * ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const profile = new DriverProfile({ userId: "u1", approvalStatus: "approved" });

function setUp() {
  const sends: string[] = [];
  const pending: ReturnType<typeof deferred<User>>[] = [];
  // Replaceable, and looked up on each read, so failReads works after the cubit has been built.
  let read: () => Promise<DriverProfile> = async () => profile;
  const cubit = new ProfileCubit(
    {
      updateMe: (fields) => {
        sends.push(fields?.locale ?? "-");
        const d = deferred<User>();
        pending.push(d);
        return d.promise;
      },
    },
    { getDriverProfile: () => read() },
  );
  const states: ProfileState[] = [];
  // The recordings begin with ProfileLoading: the initial state is not among them.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, sends, pending, states, failReads: (e: unknown) => (read = () => Promise.reject(e)) };
}

describe("ProfileCubit", () => {
  it("loads through loading to the profile, or to the failure", async () => {
    const ok = setUp();
    await ok.cubit.load();
    expect(ok.states.map((s) => s.constructor)).toEqual([ProfileLoading, ProfileLoaded]);

    const bad = setUp();
    const failure = new ApiException(0, "error.network");
    bad.failReads(failure);
    await bad.cubit.load();
    expect(bad.states.at(-1)).toEqual(new ProfileError(failure));
  });

  it("sends one language change at a time and ignores a second meanwhile", async () => {
    const { cubit, sends, pending, states } = setUp();
    await cubit.load();
    const first = cubit.changeLocale("en");
    // Returns at the saving check, since the first call emitted saving = true before its first
    // await. For the same reason the sends can be checked without waiting.
    void cubit.changeLocale("ar");
    expect(sends).toEqual(["en"]);
    expect(cubit.state).toEqual(new ProfileLoaded(profile, true));
    pending[0].resolve(new User({ id: "u1", fullName: "x" }));
    await first;
    expect(states.slice(-2)).toEqual([new ProfileLoaded(profile, true), new ProfileLoaded(profile, false)]);
  });

  it("keeps a failed change's error once, and the next success clears it", async () => {
    const { cubit, pending } = setUp();
    await cubit.load();
    const failure = new ApiException(500, "error.unknown");
    const first = cubit.changeLocale("en");
    pending[0].reject(failure);
    await first;
    expect(cubit.state).toEqual(new ProfileLoaded(profile, false, failure));
    // The new change starts from the profile alone, so the earlier error is not carried along.
    const second = cubit.changeLocale("ar");
    pending[1].resolve(new User({ id: "u1", fullName: "x" }));
    await second;
    expect(cubit.state).toEqual(new ProfileLoaded(profile, false, null));
  });

  it("changes nothing before the profile is loaded, and emits nothing once closed", async () => {
    const { cubit, sends, pending, states } = setUp();
    await cubit.changeLocale("en");
    expect(sends).toEqual([]);
    await cubit.load();
    const change = cubit.changeLocale("en");
    // Closing comes before the answer, so the last recorded state remains the saving one.
    await cubit.close();
    pending[0].resolve(new User({ id: "u1", fullName: "x" }));
    await change;
    expect(states.at(-1)).toEqual(new ProfileLoaded(profile, true));
  });
});
