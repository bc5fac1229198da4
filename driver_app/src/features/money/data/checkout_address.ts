// Which checkout addresses from the service the app may open. The reply of a top-up or settlement
// decides where the driver's browser goes, so only a payment page on a configured host opens:
// never a script address, a foreign page, or an address that smuggles in user info.
import { readSettings, type KovraSettings } from "kovra_core/config/settings";

export interface CheckoutPolicy {
  /** Hosts (host[:port], lower case) whose https pages may open. */
  readonly paymentHosts: readonly string[];
  /** The service's own origin; plain http is allowed for it on a loopback host only. */
  readonly serviceOrigin: string;
}

export function checkoutPolicy(
  settings: Pick<KovraSettings, "paymentHosts" | "serviceOrigin"> = readSettings(),
): CheckoutPolicy {
  return { paymentHosts: settings.paymentHosts, serviceOrigin: settings.serviceOrigin };
}

function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The address to open, normalised, or null when it must not be opened. */
export function allowedCheckoutUrl(address: string, policy: CheckoutPolicy): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  if (url.protocol === "https:") return policy.paymentHosts.includes(url.host) ? url.href : null;
  if (url.protocol === "http:" && isLoopback(url.hostname) && url.origin === originOf(policy.serviceOrigin)) {
    return url.href;
  }
  return null;
}
