/*
 * Renders the account hub with its real cubit and fake services, and checks the driver card, the
 * menu, the language switch, the logout and a failed load. The fakes write their names into one
 * shared list, which lets a test check both how often something was called and in what order.
 * Outcomes are read from that list, from the router's stack and from the page. Tests that look at
 * a moment in the middle of a request hold its promise open and settle it by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { User } from "kovra_core/models/models";
import { ClientConfig } from "../../../core/config/client_config";
import { LocationPusher } from "../../../core/location/location_pusher";
import { DriverProfile } from "../../../core/models/models";
import { AlertPlayer } from "../../../core/sound/alert_player";
import { AuthRepository, type LogoutOutcome } from "../../auth/data/auth_repository";
import { captureDebugLog, setDebugLogConsole } from "kovra_core/utils/debug_log";
import { accountLocator, renderAccount, resetAccountTest, shownSnackBar } from "./account_test_harness";
import { ProfileCubit } from "./profile_cubit";
import ProfileScreen from "./profile_screen";

const route = { name: "profile", path: "/profile", build: () => <ProfileScreen /> };

/**
 * Lets a test keep a request open, look at the screen meanwhile, and then end it either way.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Overrides replace whole top-level keys. Passing a user drops the default phone and e-mail with
 * it, which is how the "e-mail only" row gets a user without a phone.
 */
const driver = (json: Record<string, unknown> = {}) =>
  DriverProfile.fromJson({
    userId: "u1",
    approvalStatus: "APPROVED",
    ratingAvg: 4.75,
    ratingCount: 8,
    totalRides: 0,
    user: { id: "u1", fullName: "علي حسن", phone: "+9647700000001", email: "ali@example.test" },
    ...json,
  });

/**
 * What a test may replace; anything left out succeeds at once with default data.
 */
interface Setup {
  language?: "ar" | "en";
  profile?: () => Promise<DriverProfile>;
  updateMe?: () => Promise<User>;
  logout?: () => Promise<LogoutOutcome>;
}

function setUp(o: Setup = {}) {
  const { localeCubit } = accountLocator(o.language);
  const calls: string[] = [];
  const auth = {
    // The comma expression records the call first and then returns the answer, so a call that
    // fails is recorded as well.
    getDriverProfile: () => (calls.push("getDriverProfile"), (o.profile ?? (async () => driver()))()),
    logout: () => (
      calls.push("logout"),
      (o.logout ?? (async (): Promise<LogoutOutcome> => ({ cleared: true })))()
    ),
  };
  const profileRepo = {
    updateMe: () => (
      calls.push("updateMe"),
      (o.updateMe ?? (async () => new User({ id: "u1", fullName: "x" })))()
    ),
  };
  getIt.registerFactory(ProfileCubit, () => new ProfileCubit(profileRepo, auth));
  // The same object also serves the cubit, so profile reads and the logout land in one list. The
  // cast is needed because the fake has just these two methods.
  getIt.registerLazySingleton(AuthRepository, () => auth as unknown as AuthRepository);
  // The pusher and the player are reduced to stop, which is enough to see when each is silenced
  // relative to the logout.
  getIt.registerLazySingleton(
    LocationPusher,
    () => ({ stop: () => calls.push("pusher.stop") }) as unknown as LocationPusher,
  );
  getIt.registerLazySingleton(
    AlertPlayer,
    () => ({ stop: async () => void calls.push("alert.stop") }) as unknown as AlertPlayer,
  );
  // "/home" lies beneath the hub, so the stack starts as home, profile and a pop has somewhere to
  // land.
  const view = renderAccount([route], "/profile", localeCubit, ["/home"]);
  return { ...view, calls, localeCubit };
}

// The client switches are static and would carry over from one test to the next without this
// reset.
afterEach(() => {
  resetAccountTest();
  ClientConfig.resetForTest();
});

/**
 * Looked up anew on each call, so it finds the current card after a reload. It throws while no
 * card is shown, so wait for the loaded hub first.
 */
const card = () => document.querySelector<HTMLElement>("[data-driver-card]")!.closest("section")!;

describe("the driver card", () => {
  it.each([
    [
      "no user",
      { user: null, vehicle: null },
      { letter: "؟", name: "", contact: null, vehicle: null, tier: null },
    ],
    [
      "both phone and e-mail",
      {},
      { letter: "ع", name: "علي حسن", contact: "+9647700000001", vehicle: null, tier: null },
    ],
    [
      "an e-mail only",
      { user: { id: "u1", fullName: "Sara", email: "sara@example.test" } },
      { letter: "S", name: "Sara", contact: "sara@example.test", vehicle: null, tier: null },
    ],
    [
      "a vehicle without a tier",
      { vehicle: { make: "Toyota", model: "Corolla", year: 2021, plateNumber: "بغداد 12345" } },
      { vehicle: "Toyota Corolla 2021 · بغداد 12345", tier: null },
    ],
    [
      "a tier with air conditioning under review",
      {
        vehicle: {
          make: "Kia",
          model: "Rio",
          year: 2019,
          plateNumber: "1",
          hasAirConditioning: true,
          acStatus: "SUSPENDED",
          tier: { code: "COMFORT", label: { ar: "مريحة" } },
        },
      },
      { tier: "فئة مركبتك: مريحة2019 · مع تبريد (التبريد قيد المراجعة)" },
    ],
    [
      "a tier without air conditioning",
      { vehicle: { make: "Kia", model: "Rio", year: 2019, plateNumber: "1", tierLabel: "اقتصادية" } },
      { tier: "فئة مركبتك: اقتصادية2019 · بلا تبريد" },
    ],
  ])("with %s", async (_name, json, want) => {
    setUp({ profile: async () => driver(json) });
    // The rides count appears once the profile is loaded. Reading the card before that would
    // throw.
    await screen.findByText(/الرحلات/);
    const c = card();
    // Null means that the element is absent, while "" means it is there but empty: without a user
    // the name is expected as "" and the contact as null.
    const text = (sel: string) => c.querySelector(sel)?.textContent ?? null;
    const w = want as Record<string, string | null>;
    // Tests for the key and not its value, because null is itself an expected result; a row that
    // omits a key leaves that part unchecked.
    if ("letter" in w) expect(text("[data-avatar]")).toBe(w.letter);
    if ("name" in w) expect(text("[data-driver-name]")).toBe(w.name);
    if ("contact" in w) expect(text("[data-driver-contact]")).toBe(w.contact);
    if ("vehicle" in w) expect(text("[data-vehicle-line]")).toBe(w.vehicle);
    if ("tier" in w) expect(text("[data-tier]")).toBe(w.tier);
  });

  it("writes the rating with one decimal, halves up, and the rides in English", async () => {
    setUp({ language: "en" });
    await screen.findByText("0 Rides");
    // 4.75 is exact in binary, so this is a true tie between 4.7 and 4.8 and shows the rounding
    // direction.
    expect(within(card()).getByText("4.8 (8)")).toBeInTheDocument();
    // The contact runs left to right, so that the plus sign of a phone number stays in front in an
    // Arabic layout as well.
    expect(card().querySelector("[data-driver-contact]")).toHaveAttribute("dir", "ltr");
  });
});

describe("the menu", () => {
  // Takes the entries in page order, so the comparisons below cover their sequence too.
  const titles = () =>
    [...document.querySelectorAll("[data-menu] .MuiListItemButton-root")].map((b) => b.textContent);

  it("has 11 entries with both switches off", async () => {
    setUp({ language: "en" });
    await screen.findByText("0 Rides");
    expect(titles()).toEqual([
      "Edit profile",
      "Earnings",
      "Wallet",
      "My rides",
      "Notifications",
      "صوت تنبيه الطلبات",
      "Orders I accept",
      "الحوافز والتحديات",
      "العقوبات والتظلّمات",
      "الدعم والمساعدة",
      "عن التطبيق",
    ]);
  });

  it("has 13 with both on, subscriptions then intercity after incentives", async () => {
    // Set before rendering, so the first drawn menu already has both entries.
    ClientConfig.update({ subscriptionsEnabled: true, intercityEnabled: true });
    setUp();
    await screen.findByText(/الرحلات/);
    expect(titles()).toHaveLength(13);
    // Positions 7 to 10: incentives keep place 7, the two optional entries take 8 and 9, and
    // penalties move from 8 to 10.
    expect(titles().slice(7, 11)).toEqual([
      "الحوافز والتحديات",
      "الاشتراكات الذكية",
      "السفر بين المحافظات",
      "العقوبات والتظلّمات",
    ]);
  });

  it.each([
    ["المحفظة", "wallet"],
    ["الدعم والمساعدة", "support"],
    ["عن التطبيق", "about"],
  ])("%s pushes %s on top of the hub", async (title, name) => {
    const { router } = setUp();
    fireEvent.click(await screen.findByRole("button", { name: title }));
    // Compares the whole stack: checking the top alone would not notice an entry that replaced the
    // hub instead of lying over it.
    expect(router.stack.map((p) => p.name)).toEqual(["home", "profile", name]);
  });

  it("reloads the card when the profile form is closed", async () => {
    // Read by the profile fake on each call, so changing it later alters what the next load
    // returns.
    let name = "علي حسن";
    const { router, calls } = setUp({
      profile: async () => driver({ user: { id: "u1", fullName: name } }),
    });
    fireEvent.click(await screen.findByRole("button", { name: "تعديل الملف الشخصي" }));
    // Changed while the form lies on top, so the new name can reach the card only through a second
    // read.
    name = "علي كريم";
    act(() => router.pop());
    await waitFor(() => expect(card().querySelector("[data-driver-name]")!.textContent).toBe("علي كريم"));
    // One read for the opening and one for the return, no more.
    expect(calls.filter((c) => c === "getDriverProfile")).toHaveLength(2);
  });
});

describe("the language switch", () => {
  it("switches the app at once, keeps it when the server refuses, and says why once", async () => {
    // Held open so that the state between the tap and the server's answer can be checked.
    const sent = deferred<User>();
    const { localeCubit } = setUp({ updateMe: () => sent.promise });
    fireEvent.click(await screen.findByRole("button", { name: "English" }));
    await waitFor(() => expect(localeCubit.state).toBe("en"));
    // While the change is being sent the hub is inert and takes no taps; this is lifted once the
    // answer is in, even a refusal.
    expect(document.querySelector("[data-hub]")).toHaveAttribute("inert");
    await act(async () => sent.reject(new ApiException(0, "error.network")));
    expect(localeCubit.state).toBe("en");
    // The message is in English because the app had already switched when the failure came. The
    // same error in an Arabic app reads differently, as the failed load below shows.
    expect(shownSnackBar()).toBe("Check your internet connection");
    expect(document.querySelector("[data-hub]")).not.toHaveAttribute("inert");
  });
});

describe("the logout", () => {
  it("does nothing when cancelled", async () => {
    const { router, calls } = setUp();
    fireEvent.click(await screen.findByRole("button", { name: "تسجيل الخروج" }));
    expect(screen.getByText("هل تريد تسجيل الخروج؟")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    // Waits for the dialog to leave the page, so the checks after it see the outcome of a finished
    // cancel.
    await waitFor(() => expect(screen.queryByText("هل تريد تسجيل الخروج؟")).toBeNull());
    expect(calls).not.toContain("logout");
    expect(router.top.name).toBe("profile");
  });

  it("stops the position and the alert before signing out, then goes to phone", async () => {
    const { router, calls } = setUp();
    fireEvent.click(await screen.findByRole("button", { name: "تسجيل الخروج" }));
    fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    // The stack holds phone alone, so going back cannot return to the signed-in pages.
    await waitFor(() => expect(router.stack.map((p) => p.name)).toEqual(["phone"]));
    // The last three calls in exact order; the profile read from the opening comes before them and
    // is cut off by the slice.
    expect(calls.slice(-3)).toEqual(["pusher.stop", "alert.stop", "logout"]);
  });

  it("still reaches phone when the hub was left while signing out", async () => {
    const out = deferred<LogoutOutcome>();
    const { router } = setUp({ logout: () => out.promise });
    fireEvent.click(await screen.findByRole("button", { name: "تسجيل الخروج" }));
    fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    // Takes the hub away while the logout is pending, so the final navigation may not depend on
    // that page still being there.
    act(() => router.pop());
    expect(router.top.name).toBe("home");
    await act(async () => out.resolve({ cleared: true }));
    expect(router.stack.map((p) => p.name)).toEqual(["phone"]);
  });

  it("goes to phone when the device kept its tokens, and logs that it did", async () => {
    // Keeps the expected line out of the test output; the capture below still receives it.
    setDebugLogConsole(false);
    const log = captureDebugLog();
    try {
      const { router } = setUp({
        // The failure arrives as part of a normal result and not as a rejection, so the way to
        // phone is the ordinary one.
        logout: async () => ({ cleared: false, failure: new Error("keystore unavailable") }),
      });
      fireEvent.click(await screen.findByRole("button", { name: "تسجيل الخروج" }));
      fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
      await waitFor(() => expect(router.stack.map((p) => p.name)).toEqual(["phone"]));
      // Compares all captured lines, so an additional entry would fail the test too. The error's
      // text form supplies the "Error: " in the middle.
      expect(log.lines).toEqual(["الخروج: بقيت الرموز على الجهاز: Error: keystore unavailable"]);
    } finally {
      // In finally, because the capture and the console switch outlive the test and a failed
      // assertion would otherwise leave them set for later ones.
      log.stop();
      setDebugLogConsole(true);
    }
  });
});

describe("a failed load", () => {
  it("shows the failure with Retry, which loads again", async () => {
    // Checked on every read, so clearing it before the tap lets just the retry succeed.
    let fail = true;
    setUp({
      profile: async () => {
        if (fail) throw new ApiException(0, "error.network");
        return driver();
      },
    });
    expect(await screen.findByText("تحقق من اتصالك بالإنترنت")).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText(/الرحلات/)).toBeInTheDocument();
  });
});
