// What the sign-in routes read from their extra argument, beside the screens that read it.

/** The arguments the "otp" route builds from its extra: a map, or a bare phone text. */
export function otpArgs(extra: unknown): { phone: string; countryCode: string | null } {
  if (typeof extra === "string") return { phone: extra, countryCode: null };
  if (extra !== null && typeof extra === "object" && !Array.isArray(extra)) {
    const map = extra as Record<string, unknown>;
    return {
      phone: typeof map.phone === "string" ? map.phone : "",
      countryCode: typeof map.countryCode === "string" ? map.countryCode : null,
    };
  }
  return { phone: "", countryCode: null };
}

/** The "register" route's extra is the registration token text. */
export function registerArgs(extra: unknown): { registrationToken: string } {
  return { registrationToken: typeof extra === "string" ? extra : "" };
}
