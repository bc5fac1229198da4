/*
 * Drives the code screen under a fake clock, with the auth harness's fakes behind it. A test opens
 * the screen on top of a phone route, types into the field and moves time with pass; server
 * answers are set by replacing members of fakes.repo before the step that needs them. The groups
 * follow the screen's own flow: the countdown, the sending of the code, the route a right code
 * leads to, and the reading of the route's argument.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { DriverProfile } from "../../../core/models/models";
import { OtpRegistrationRequired } from "../data/auth_repository";
import { registerFakes, renderRoutes, type Fakes } from "../testing/auth_test_harness";
import OtpRoute, { OtpScreen } from "./otp_screen";

/**
 * Built anew before each test, so replaced members and recorded calls do not carry over.
 */
let fakes: Fakes;
// The tests drive React through act() themselves while the clock is fake.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // Comes before the screen exists, so the countdown's setInterval is the fake one and pass can
  // move it.
  vi.useFakeTimers();
  fakes = registerFakes();
});
afterEach(() => {
  vi.useRealTimers();
  getIt.reset();
});

/** Lets timers and the promises they release run. */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Starts on the phone route and only defines the otp one, so that the pushed code screen has a
 * page beneath it to pop back to. An undefined country code takes the default "IQ"; to have none,
 * pass null.
 */
function open(locale: "ar" | "en" = "ar", phone = "07700000001", countryCode: string | null = "IQ") {
  if (locale === "en") void fakes.localeCubit.setLocale("en");
  return renderRoutes(
    [
      { name: "phone", path: "/phone", build: () => <p>phone screen</p> },
      { name: "otp", path: "/otp", build: () => <OtpScreen phone={phone} countryCode={countryCode} /> },
    ],
    "/phone",
    fakes,
  );
}

/**
 * The push runs inside act(), so the mount effect that starts the countdown has run before the
 * test goes on.
 */
async function openOtp(locale: "ar" | "en" = "ar", phone?: string, countryCode?: string | null) {
  const view = open(locale, phone, countryCode);
  await act(async () => view.router.pushNamed("otp"));
  return view;
}

/**
 * Looked up afresh on each use. getByRole throws on none or several, so this also holds the screen
 * to a single text field.
 */
const codeField = () => screen.getByRole("textbox");
// Async: the sixth digit sends the code, and its answer must land inside act() too.
const type = (text: string) =>
  act(async () => void fireEvent.change(codeField(), { target: { value: text } }));

describe("the resend countdown", () => {
  it("counts from 60 to 1 and offers the button on the 60th second", async () => {
    await openOtp("en");
    expect(screen.getByRole("timer")).toHaveTextContent("Resend in 60s");
    // After 59 ticks 60 - 59 = 1 is left, the last number shown.
    await pass(59_000);
    expect(screen.getByRole("timer")).toHaveTextContent("Resend in 1s");
    expect(screen.queryByRole("button", { name: "Resend code" })).toBeNull();
    // The 60th tick sets the count to 0, which swaps the timer for the button, so "0s" is not
    // shown.
    await pass(1000);
    expect(screen.queryByRole("timer")).toBeNull();
    expect(screen.getByRole("button", { name: "Resend code" })).toBeEnabled();
  });

  it("reads in Arabic by default", async () => {
    // No locale is set here, so the text follows the one the fakes start with.
    await openOtp();
    expect(screen.getByRole("timer")).toHaveTextContent("إعادة الإرسال بعد 60 ثانية");
    await pass(1000);
    expect(screen.getByRole("timer")).toHaveTextContent("إعادة الإرسال بعد 59 ثانية");
  });

  it("starts again at 60 after a resend, with the field emptied and a note for 4 s", async () => {
    await openOtp("en");
    // Two digits are enough to see the field emptied later and too few to be sent.
    await type("12");
    await pass(60_000);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Resend code" })));
    expect(fakes.repo.calls).toContain("requestOtp 07700000001 IQ");
    expect(codeField()).toHaveValue("");
    expect(screen.getByRole("timer")).toHaveTextContent("Resend in 60s");
    // The screen passes this note as a fixed Arabic sentence, so the English run expects it too.
    expect(screen.getByRole("alert")).toHaveTextContent("أُرسل رمز تحقق جديد إلى هاتفك");
    await pass(3900);
    expect(screen.queryByText("أُرسل رمز تحقق جديد إلى هاتفك")).not.toBeNull();
    // Four seconds, then the snackbar's own exit animation.
    await pass(1000);
    await pass(500);
    expect(screen.queryByText("أُرسل رمز تحقق جديد إلى هاتفك")).toBeNull();
    // 3900 + 1000 + 500 = 5400 ms have passed since the resend, which makes five ticks: 60 - 5 =
    // 55.
    expect(screen.getByRole("timer")).toHaveTextContent("Resend in 55s");
  });

  it("keeps the button after a failed resend and shows why", async () => {
    await openOtp("en");
    await pass(60_000);
    // Replaced after the countdown has ended, so the resend meets the refusal. The view restarts
    // the countdown only on OtpResent; an error leaves the count at 0 and the button in place.
    fakes.repo.requestOtp = () => Promise.reject(new ApiException(429, "error.auth.otp_rate_limited"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Resend code" })));
    expect(screen.getByRole("alert")).toHaveTextContent("Too many requests — wait before resending");
    expect(screen.queryByRole("timer")).toBeNull();
    expect(screen.getByRole("button", { name: "Resend code" })).toBeEnabled();
  });

  it("is not disturbed by a code check while it runs", async () => {
    await openOtp("en");
    fakes.repo.verify = () => Promise.reject(new ApiException(400, "error.auth.invalid_otp"));
    await pass(10_000);
    await type("123456");
    await pass(1000);
    // 10 s before the code and 1 s after it make 11 ticks: 60 - 11 = 49. The rejected check ends
    // in an error state, which does not touch the timer.
    expect(screen.getByRole("timer")).toHaveTextContent("Resend in 49s");
  });

  it("stops when the screen goes", async () => {
    const { router } = await openOtp();
    await act(async () => router.pop());
    // A running interval would still be pending after the screen's transitions have ended.
    await pass(5000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("sending the code", () => {
  it("sends nothing for five digits, and sends at once on the sixth", async () => {
    await openOtp("en");
    await type("12345");
    // The button is live with five digits; it is submit that turns the short text away.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue" })));
    expect(fakes.repo.calls.filter((c) => c.startsWith("verifyOtp"))).toEqual([]);
    // A change sets the whole value, so this replaces the five digits and does not append to them.
    await type("123456");
    // Moves the clock by nothing: it only lets due timers and settled promises run, and the
    // countdown stays where it was.
    await pass(0);
    expect(fakes.repo.calls.filter((c) => c.startsWith("verifyOtp"))).toEqual([
      "verifyOtp 123456 IQ 07700000001",
    ]);
  });

  it.each([
    ["letters", "12ab3", "123"],
    ["a seventh digit", "1234567", "123456"],
    ["Arabic punctuation and blanks", "1 2-3٫", "123"],
  ])("drops %s", async (_name, typed, kept) => {
    // Never settles. The seven-digit row is cut to 123456 and sent at once, and with no answer
    // coming the field can be read as typing left it.
    fakes.repo.verify = () => new Promise(() => {});
    await openOtp();
    // A value set by script is not held back by maxLength, so all seven digits reach onChange and
    // the cut to six is otpFieldText's work.
    await type(typed);
    expect(codeField()).toHaveValue(kept);
  });

  it("shows a wrong code's sentence and lets the driver correct it", async () => {
    fakes.repo.verify = () => Promise.reject(new ApiException(400, "error.auth.invalid_otp"));
    await openOtp("en");
    await type("000000");
    await pass(0);
    expect(screen.getByRole("alert")).toHaveTextContent("Wrong code");
    // An error only shows the snackbar; the digits stay so that one of them can be changed.
    expect(codeField()).toHaveValue("000000");
    expect(codeField()).toBeEnabled();
  });

  it("asks for a new code without an error when the code was for another purpose", async () => {
    fakes.repo.verify = () => Promise.reject(new ApiException(400, "error.auth.otp_purpose_mismatch"));
    await openOtp("en");
    await pass(30_000);
    await type("123456");
    await pass(0);
    // Nobody tapped Resend, and with 30 s left the button was not there. The cubit asks by itself,
    // and the view sees the same OtpResent as after a tap: the count is back at 60, the field is
    // empty and the note shows.
    expect(fakes.repo.calls.at(-1)).toBe("requestOtp 07700000001 IQ");
    expect(screen.getByRole("timer")).toHaveTextContent("Resend in 60s");
    expect(screen.getByRole("alert")).toHaveTextContent("أُرسل رمز تحقق جديد إلى هاتفك");
    expect(codeField()).toHaveValue("");
  });
});

describe("after a right code", () => {
  it.each([
    ["an approved driver without a running ride", "approved", null, "home", {}],
    ["an approved driver with a running ride", "approved", "r-9", "activeRide", { orderId: "r-9" }],
    ["a suspended driver", "suspended", null, "pendingReview", {}],
  ] as const)(
    "%s: connects the channel, then goes where the gate says",
    async (_n, status, ride, route, params) => {
      // The profile's status and the running ride are the two inputs that vary by row and decide
      // the route.
      fakes.repo.profile = async () => new DriverProfile({ userId: "u1", approvalStatus: status });
      fakes.repo.rideId = ride;
      const { router } = await openOtp();
      await type("123456");
      await pass(0);
      expect(fakes.socket.connects).toBe(1);
      // One name for the whole stack: goNamed has replaced the phone screen as well as this one.
      expect(router.stack.map((p) => p.name)).toEqual([route]);
      expect(router.top.pathParameters).toEqual(params);
    },
  );

  it("opens the registration with its token for a number without an account, replacing both screens", async () => {
    fakes.repo.verify = async () => new OtpRegistrationRequired("reg.42");
    const { router } = await openOtp();
    await type("123456");
    await pass(0);
    expect(router.stack.map((p) => [p.name, p.extra])).toEqual([["register", "reg.42"]]);
    // The token is held by the repository too, besides travelling in the route's extra.
    expect(fakes.repo.registrationToken).toBe("reg.42");
  });

  it("stays with the form enabled when the gate cannot be read", async () => {
    // The code itself is accepted; only the profile read behind the gate fails. The form was
    // locked by Authenticated, and the error state that follows unlocks it.
    fakes.repo.profile = () => Promise.reject(new ApiException(0, "error.network"));
    const { router } = await openOtp("en");
    await type("123456");
    await pass(0);
    expect(router.top.name).toBe("otp");
    expect(screen.getByRole("alert")).toHaveTextContent("Check your internet connection");
    expect(codeField()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
  });

  it("keeps the form locked while the gate runs", async () => {
    // Assigned when the gate calls profile and the promise's executor runs, so it can be called
    // only after the code has been sent.
    let release!: () => void;
    fakes.repo.profile = () =>
      new Promise(
        (r) => (release = () => r(new DriverProfile({ userId: "u1", approvalStatus: "approved" }))),
      );
    const { router } = await openOtp("en");
    await type("123456");
    await pass(0);
    expect(codeField()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Continue" })).toBeDisabled();
    await act(async () => release());
    expect(router.top.name).toBe("home");
  });
});

describe("the route's argument", () => {
  // In the fake's record of calls "-" takes the place of a missing country code.
  it.each([
    ["a plain text is the phone, with no country code", "07811112222", "verifyOtp 123456 - 07811112222"],
    ["a map gives both", { phone: "07811112222", countryCode: "SY" }, "verifyOtp 123456 SY 07811112222"],
  ])("%s", async (_name, extra, call) => {
    fakes.repo.verify = () => new Promise(() => {});
    // Builds OtpRoute, not OtpScreen as open does, because reading page.extra is what is tested
    // here.
    const { router } = renderRoutes(
      [
        { name: "phone", path: "/phone", build: () => <p>phone</p> },
        { name: "otp", path: "/otp", build: (page) => <OtpRoute page={page} /> },
      ],
      "/phone",
      fakes,
    );
    await act(async () => router.pushNamed("otp", { extra }));
    expect(screen.getByText("07811112222")).toBeInTheDocument();
    await type("123456");
    await pass(0);
    expect(fakes.repo.calls.at(-1)).toBe(call);
  });
});
