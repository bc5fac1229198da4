import type { RestLogEntry, SocketLogEntry, StandinContext } from "./context";

export interface RestOverride {
  method: string;
  /** Relative to "/v1", e.g. "/driver/profile". */
  path: string;
  /** Match every path that starts with `path`. */
  prefix?: boolean;
  /** Answer with this status and body; without a status the call only waits, then runs as usual. */
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** How many calls it answers; unlimited when absent. */
  times?: number;
  answered?: boolean;
}

export interface AckOverride {
  event: string;
  /** Never acknowledge. */
  never?: boolean;
  delayMs?: number;
  /** Acknowledge with this instead of the handler's reply. */
  reply?: unknown;
  times?: number;
}

interface ControlState {
  reset(): void;
  setOutage(on: boolean): void;
  restLog: RestLogEntry[];
  socketLog: SocketLogEntry[];
  restOverrides: RestOverride[];
  ackOverrides: AckOverride[];
}

/** The control API under "/__standin" that tests and demos use to steer the stand-in. */
export function registerControl(ctx: StandinContext, state: ControlState): void {
  ctx.control("POST", "/reset", async () => {
    state.reset();
    return { ok: true };
  });

  ctx.control("GET", "/info", async () => ({ otpCode: ctx.options.otpCode }));

  ctx.control("POST", "/emit", async (req, reply) => {
    const { event, data, driverId } = (req.body ?? {}) as {
      event?: string;
      data?: unknown;
      driverId?: string;
    };
    if (typeof event !== "string" || !event) return reply.code(400).send({ error: "event required" });
    if (driverId) ctx.emitToDriver(driverId, event, data ?? {});
    else ctx.rt.emit(event, data ?? {});
    return { ok: true };
  });

  ctx.control("POST", "/rest", async (req, reply) => {
    const o = (req.body ?? {}) as RestOverride;
    if (typeof o.method !== "string" || typeof o.path !== "string") {
      return reply.code(400).send({ error: "method and path required" });
    }
    state.restOverrides.unshift({ ...o, method: o.method.toUpperCase() });
    return { ok: true };
  });

  // ?path= clears only that path's overrides, so a test sharing the stand-in keeps the others'.
  ctx.control("DELETE", "/rest", async (req) => {
    const { path } = (req.query ?? {}) as { path?: string };
    if (path === undefined) state.restOverrides.length = 0;
    else {
      const kept = state.restOverrides.filter((o) => o.path !== path);
      state.restOverrides.splice(0, state.restOverrides.length, ...kept);
    }
    return { ok: true };
  });

  ctx.control("POST", "/ack", async (req, reply) => {
    const o = (req.body ?? {}) as AckOverride;
    if (typeof o.event !== "string") return reply.code(400).send({ error: "event required" });
    state.ackOverrides.unshift(o);
    return { ok: true };
  });

  ctx.control("DELETE", "/ack", async () => {
    state.ackOverrides.length = 0;
    return { ok: true };
  });

  // The channel goes away as on a lost network: {"on": true} drops every connection and turns new
  // ones away until {"on": false}; REST keeps answering.
  ctx.control("POST", "/rt/outage", async (req, reply) => {
    const { on } = (req.body ?? {}) as { on?: unknown };
    if (typeof on !== "boolean") return reply.code(400).send({ error: "on must be true or false" });
    state.setOutage(on);
    return { ok: true };
  });

  ctx.control("GET", "/log", async () => ({ rest: state.restLog, socket: state.socketLog }));

  ctx.control("DELETE", "/log", async () => {
    state.restLog.length = 0;
    state.socketLog.length = 0;
    return { ok: true };
  });

  // Hands out a session for a seeded driver, as if it had signed in.
  ctx.control("POST", "/session", async (req, reply) => {
    const { driverId } = (req.body ?? {}) as { driverId?: string };
    if (typeof driverId !== "string" || !driverId)
      return reply.code(400).send({ error: "driverId required" });
    const s = ctx.sessions.issue(driverId);
    return { accessToken: s.accessToken, refreshToken: s.refreshToken };
  });

  // Makes the driver's access tokens invalid (their refresh tokens keep working).
  ctx.control("POST", "/expire-access", async (req) => {
    const { driverId } = (req.body ?? {}) as { driverId?: string };
    ctx.sessions.expireAllAccess(driverId);
    return { ok: true };
  });
}
