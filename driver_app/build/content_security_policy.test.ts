/*
 * Checks the policy string that contentSecurityPolicy builds, reading it one directive at a time.
 * Valid settings must land in the right directives, in a fixed order and without their trailing
 * slash, while a setting that is not a bare origin must throw. The push hosts are checked through
 * policySettingsFrom, from environment keys to the finished policy.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, policySettingsFrom } from "./content_security_policy";

/**
 * The space after the name keeps it from matching a longer directive name. For "script-src 'self'"
 * the slice starts at 10 + 1 and leaves "'self'"; a directive that is absent gives undefined,
 * which fails an exact match.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(name + " "))
    ?.slice(name.length + 1);

describe("the app's content security policy", () => {
  it.each([
    ["the app's own origin", {}, "'self'"],
    [
      "an HTTPS service and its socket",
      { serviceOrigin: "https://api.kovra.example" },
      "'self' https://api.kovra.example wss://api.kovra.example",
    ],
    [
      "a local HTTP service",
      { serviceOrigin: "http://127.0.0.1:8787/" },
      "'self' http://127.0.0.1:8787 ws://127.0.0.1:8787",
    ],
    [
      "map hosts beside the service",
      {
        serviceOrigin: "https://api.kovra.example",
        tileHosts: "https://tiles.a.example, https://tiles.b.example",
      },
      "'self' https://api.kovra.example wss://api.kovra.example https://tiles.a.example https://tiles.b.example",
    ],
  ])("lets the app call %s", (_name, settings, connect) => {
    expect(directive(contentSecurityPolicy(settings), "connect-src")).toBe(connect);
  });

  it("allows only the app's own scripts, no plugins, forms to itself, and images the map draws through data: and blob:", () => {
    const policy = contentSecurityPolicy({ tileHosts: "https://tiles.a.example" });
    // Nothing is evaluated or compiled from text, WebAssembly included.
    expect(directive(policy, "script-src")).toBe("'self'");
    expect(directive(policy, "object-src")).toBe("'none'");
    expect(directive(policy, "base-uri")).toBe("'self'");
    expect(directive(policy, "form-action")).toBe("'self'");
    expect(directive(policy, "img-src")).toBe("'self' data: blob: https://tiles.a.example");
    // A meta tag cannot carry it; the host adds it as a header.
    expect(policy).not.toContain("frame-ancestors");
  });

  it("adds the push library's hosts only when the build has the push settings", () => {
    const all = {
      KOVRA_FIREBASE_API_KEY: "k",
      KOVRA_FIREBASE_PROJECT_ID: "p",
      KOVRA_FIREBASE_APP_ID: "a",
      KOVRA_FIREBASE_SENDER_ID: "s",
      KOVRA_FIREBASE_VAPID_KEY: "v",
    };
    expect(directive(contentSecurityPolicy(policySettingsFrom(all)), "connect-src")).toContain(
      "https://fcmregistrations.googleapis.com",
    );
    // Values are trimmed and push needs all five keys, so one blank value leaves the push hosts
    // out and connect-src is the app's own origin alone.
    const partial = { ...all, KOVRA_FIREBASE_VAPID_KEY: " " };
    expect(directive(contentSecurityPolicy(policySettingsFrom(partial)), "connect-src")).toBe("'self'");
  });

  it.each([
    ["a path", { serviceOrigin: "https://api.kovra.example/v1" }],
    ["a directive smuggled in", { serviceOrigin: "https://a.example; script-src *" }],
    ["a quote", { tileHosts: "https://a.example'" }],
    ["another scheme", { tileHosts: "javascript:alert(1)" }],
    ["no origin at all", { tileHosts: "tiles" }],
  ])("refuses a setting with %s", (_name, settings) => {
    // Both messages of the origin check contain this text: "tiles" already fails in the URL
    // constructor, while the path parses and is refused by the comparison with the bare origin.
    expect(() => contentSecurityPolicy(settings)).toThrow(/is not an origin/);
  });
});
