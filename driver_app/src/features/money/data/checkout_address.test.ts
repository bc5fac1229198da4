/*
 * Pins down which addresses allowedCheckoutUrl opens and how the list of payment hosts is read
 * from the settings. Two policies run through one table: a live one with https hosts, and one
 * whose service runs on a loopback address over plain http. Each row gives an address, a policy
 * and the exact address expected back, or null for a refusal.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "kovra_core/config/settings";
import { allowedCheckoutUrl, checkoutPolicy } from "./checkout_address";

const live = checkoutPolicy({
  paymentHosts: ["pay.kovra.example", "psp.example:8443"],
  serviceOrigin: "https://api.kovra.example",
});
/**
 * Listing the host here does not open http pages, since the host list is consulted for https only;
 * the match with serviceOrigin does.
 */
const standin = checkoutPolicy({ paymentHosts: ["127.0.0.1:8787"], serviceOrigin: "http://127.0.0.1:8787" });

describe("allowedCheckoutUrl", () => {
  // The host is compared with its port, so psp.example without 8443 is refused. On loopback the
  // whole origin must match: port 9999 fails, and so does localhost, though both name this
  // machine.
  it.each<[string, typeof live, string | null]>([
    ["https://pay.kovra.example/c/1?s=2", live, "https://pay.kovra.example/c/1?s=2"],
    ["  https://PAY.kovra.example/c/1  ", live, "https://pay.kovra.example/c/1"],
    ["https://psp.example:8443/x", live, "https://psp.example:8443/x"],
    ["https://psp.example/x", live, null],
    ["http://pay.kovra.example/c/1", live, null],
    ["https://evil.example/c/1", live, null],
    ["https://pay.kovra.example.evil.example/", live, null],
    ["https://user:pw@pay.kovra.example/", live, null],
    ["https://pay.kovra.example@evil.example/", live, null],
    ["javascript:alert(1)", live, null],
    ["JavaScript:alert(document.cookie)//https://pay.kovra.example", live, null],
    ["data:text/html,<script>alert(1)</script>", live, null],
    ["/pay/1", live, null],
    ["", live, null],
    ["http://127.0.0.1:8787/pay/pay-1", standin, "http://127.0.0.1:8787/pay/pay-1"],
    ["http://127.0.0.1:9999/pay/pay-1", standin, null],
    ["http://localhost:8787/pay/pay-1", standin, null],
    ["http://127.0.0.1:8787/pay/pay-1", live, null],
  ])("%j opens as %j", (address, policy, want) => {
    expect(allowedCheckoutUrl(address, policy)).toBe(want);
  });
});

describe("payment hosts setting", () => {
  it("defaults to the service origin's host and otherwise takes the listed ones", () => {
    expect(readSettings({ KOVRA_SERVICE_ORIGIN: "https://api.kovra.example" }).paymentHosts).toEqual([
      "api.kovra.example",
    ]);
    // Entries come back trimmed and in lower case, and the blank one between the commas is
    // dropped.
    expect(
      readSettings({
        KOVRA_SERVICE_ORIGIN: "https://api.kovra.example",
        KOVRA_PAYMENT_HOSTS: " Pay.Kovra.example, ,psp.example:8443",
      }).paymentHosts,
    ).toEqual(["pay.kovra.example", "psp.example:8443"]);
  });
});
