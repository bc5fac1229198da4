import type { StandinContext } from "../context";
import { registerCore } from "./core";

/** Each feature adds its calls, events and seed data; order matters only for reset hooks. */
export function registerFeatures(ctx: StandinContext): void {
  registerCore(ctx);
}
