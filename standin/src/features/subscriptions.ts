import type { StandinContext } from "../context";

export function registerSubscriptions(_ctx: StandinContext): void {}
