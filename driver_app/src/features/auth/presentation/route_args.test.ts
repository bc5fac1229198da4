/*
 * Checks that untyped route extras become usable text instead of throwing: an absent or wrongly
 * typed field falls back to an empty string, or to null for the country code.
 */
import { describe, expect, it } from "vitest";
import { otpArgs, registerArgs } from "./route_args";

describe("route arguments", () => {
  it.each([
    [
      "a map with phone and code",
      { phone: "7701234567", countryCode: "+964" },
      { phone: "7701234567", countryCode: "+964" },
    ],
    ["a map without a code", { phone: "7701234567" }, { phone: "7701234567", countryCode: null }],
    ["a bare phone text", "7701234567", { phone: "7701234567", countryCode: null }],
    ["no extra", undefined, { phone: "", countryCode: null }],
    ["a map without a phone", { countryCode: "+964" }, { phone: "", countryCode: "+964" }],
    [
      "a phone that is not text",
      { phone: 7701234567, countryCode: "+964" },
      { phone: "", countryCode: "+964" },
    ],
  ])("otp with %s", (_name, extra, want) => {
    // The fields are judged separately, so a numeric phone becomes "" while the "+964" beside it
    // is kept.
    expect(otpArgs(extra)).toEqual(want);
  });

  it.each([
    ["a token", "reg-1", "reg-1"],
    ["no extra", undefined, ""],
    ["something else", { token: "x" }, ""],
  ])("register with %s", (_name, extra, want) => {
    // Only bare text counts as a token; { token: "x" } is not unwrapped and yields "".
    expect(registerArgs(extra).registrationToken).toBe(want);
  });
});
