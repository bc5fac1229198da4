/*
 * Registers the GET "/health" route with its auth option turned off.
 */
import type { StandinContext } from "../context";

export function registerCore(ctx: StandinContext): void {
  ctx.route("GET", "/health", async () => ({ ok: true }), { auth: false });
}
