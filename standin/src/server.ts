import Fastify, { type FastifyReply } from "fastify";
import fastifyMultipart from "@fastify/multipart";
import { Server as SocketServer, type Socket } from "socket.io";
import { existsSync } from "node:fs";
import {
  bearerOf,
  Sessions,
  type AuthedRequest,
  type CommandHandler,
  type RestLogEntry,
  type SocketLogEntry,
  type StandinContext,
  type StandinOptions,
} from "./context";
import {
  CONTROL_PREFIX,
  hostAllowed,
  hostName,
  normalizeUrl,
  originsOf,
  ownHostNames,
  registerAccess,
} from "./access";
import { registerControl, type AckOverride, type RestOverride } from "./control";
import { CONTROL_KEY_ENV } from "./control_key";
import { registerFeatures } from "./features";
import { registerStaticFiles } from "./static_files";

export interface Standin {
  /**
   * Built from the listen host; context.origin() can name another host when that is a wildcard.
   */
  readonly url: string;
  /**
   * The port really bound, also when the options asked for port 0.
   */
  readonly port: number;
  readonly context: StandinContext;
  /** The key of the control API, or null when it has none. */
  readonly controlKey: string | null;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so parallel instances do not collide.
 */
export const defaultOptions: StandinOptions = {
  port: 0,
  host: "127.0.0.1",
  otpCode: "123456",
  demoRequests: false,
  demoIntervalMs: 8000,
  logRequests: false,
};

function envControlKey(): string | undefined {
  return process.env[CONTROL_KEY_ENV];
}

/** The name its own addresses carry: a wildcard listen address is no address to hand out. */
function publicHost(options: StandinOptions): string {
  const wildcard = options.host === "0.0.0.0" || options.host === "::" || options.host === "[::]";
  return wildcard ? (options.allowedHosts?.[0] ?? "127.0.0.1") : options.host;
}

const SERVICE_PREFIXES = ["/v1", "/__standin", "/socket.io", "/tiles"];

export async function startStandin(overrides: Partial<StandinOptions> = {}): Promise<Standin> {
  const options: StandinOptions = { ...defaultOptions, ...overrides };
  // Undefined means "look in the environment", while null turns the control API off even when the
  // environment has a key.
  const controlKey = (options.controlKey === undefined ? envControlKey() : options.controlKey) || null;
  const app = Fastify({
    logger: options.logRequests,
    bodyLimit: 25 * 1024 * 1024,
    // The router and the access checks see one spelling of each path.
    rewriteUrl: (req) => normalizeUrl(req.url ?? "/"),
  });
  // Each upload route sets its own, smaller limits; these only bound a form read without them.
  await app.register(fastifyMultipart, { limits: { files: 1, parts: 10, fileSize: 20 * 1024 * 1024 } });
  const allowedHosts = ownHostNames(options.host, options.allowedHosts ?? []);

  // While the channel is "out", every new transport is turned away as an unreachable service would be.
  let outage = false;
  const io = new SocketServer(app.server, {
    path: "/socket.io",
    transports: ["websocket"],
    serveClient: false,
    // Runs on the HTTP request before any socket exists, so it affects new connections only;
    // setOutage closes the open ones.
    allowRequest: (req, answer) => {
      if (outage) answer("the channel is out", false);
      else answer(null, hostAllowed(req.headers.host, allowedHosts));
    },
  });
  const rt = io.of("/rt");
  const sessions = new Sessions();
  const resetHooks: (() => void)[] = [];
  const closeHooks: (() => void)[] = [];
  const connectHooks: ((driverId: string, socket: Socket) => void)[] = [];
  const disconnectHooks: ((driverId: string) => void)[] = [];
  const commands = new Map<string, CommandHandler>();
  const restLog: RestLogEntry[] = [];
  const socketLog: SocketLogEntry[] = [];
  const restOverrides: RestOverride[] = [];
  const ackOverrides: AckOverride[] = [];
  // Timers still running, kept so that close can cancel them. A cancelled delay never resolves, so
  // whatever awaits it does not go on.
  const pendingTimers = new Set<NodeJS.Timeout>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pendingTimers.delete(t);
        resolve();
      }, ms);
      pendingTimers.add(t);
    });

  registerAccess(app, {
    controlKey,
    allowedHosts,
    // A function, so that a list supplied as a function is read again at each call.
    allowedOrigins: () => {
      const allowed = options.allowedOrigins ?? [];
      return originsOf(typeof allowed === "function" ? allowed() : allowed);
    },
  });

  // Every /v1 call is logged, then answered by an injected override when one matches.
  app.addHook("onRequest", async (req, reply) => {
    const url = req.url.split("?")[0];
    if (!url.startsWith("/v1/")) return;
    // "/v1/me/config?x=1" becomes "/me/config", the form that overrides and log entries use.
    const routePath = url.slice(3);
    // The first match in list order wins. With prefix set, an override for "/me" also covers
    // "/me/config".
    const override = restOverrides.find(
      (o) => o.method === req.method && (o.path === routePath || (o.prefix && routePath.startsWith(o.path))),
    );
    if (!override) return;
    // The use is counted before the delay, so a second request arriving meanwhile cannot take the
    // same one. With times 2, the first call leaves 1 and the second removes the override.
    if (override.times !== undefined) {
      override.times--;
      if (override.times <= 0) restOverrides.splice(restOverrides.indexOf(override), 1);
    }
    if (override.delayMs) await delay(override.delayMs);
    // An override with only a delay falls through to the real route, which logs the call in
    // preHandler. One with a status ends the request here, so it must log the call itself.
    if (override.status !== undefined) {
      logRest(req as AuthedRequest, routePath);
      override.answered = true;
      const r = reply.code(override.status);
      if (typeof override.body === "string") r.type(override.contentType ?? "text/html");
      return r.send(override.body ?? "");
    }
  });

  // An injected answer logs before the body is parsed, so a JSON body shows as null in that entry.
  function logRest(req: AuthedRequest, routePath: string) {
    restLog.push({
      at: Date.now(),
      method: req.method,
      path: routePath,
      query: (req.query ?? {}) as Record<string, string>,
      body: req.isMultipart() ? "<multipart>" : (req.body ?? null),
      authorization: typeof req.headers.authorization === "string" ? req.headers.authorization : undefined,
    });
  }

  // At this stage the body has been parsed, so the entry can hold it.
  app.addHook("preHandler", async (req) => {
    const url = req.url.split("?")[0];
    if (url.startsWith("/v1/")) logRest(req as AuthedRequest, url.slice(3));
  });

  // Both are known only after listen; the context reads them through functions, so routes
  // registered earlier still see the final values.
  let ownOrigin = "";
  let listenPort = 0;
  // Each ref object stays the same across a reset and only its value is replaced. Callers may keep
  // the ref, but must read value afresh.
  const sharedRefs = new Map<string, { ref: { value: unknown }; init: () => unknown }>();
  const context: StandinContext = {
    options,
    app,
    rt,
    sessions,
    route(method, routePath, handler, opts = {}) {
      // Routes need a session unless they opt out. Past this check the handler can rely on
      // req.driverId.
      const auth = opts.auth ?? true;
      app.route({
        method,
        url: "/v1" + routePath,
        handler: async (req: AuthedRequest, reply: FastifyReply) => {
          if (auth) {
            const driverId = sessions.driverFor(bearerOf(req));
            if (!driverId) {
              return reply
                .code(401)
                .send({ errorKey: "error.auth.invalid_token", message: "invalid or expired token" });
            }
            req.driverId = driverId;
          }
          return handler(req, reply);
        },
      });
    },
    control(method, routePath, handler) {
      // Without a key the control routes do not exist at all.
      if (controlKey === null) return;
      app.route({ method, url: CONTROL_PREFIX + routePath, handler });
    },
    origin() {
      return ownOrigin;
    },
    isOwnOrigin(address) {
      if (!address) return false;
      try {
        const url = new URL(address);
        // URL leaves port empty for the default port of http, so an address without one matches
        // only when the service listens on 80.
        const port = Number(url.port || 80);
        return url.protocol === "http:" && allowedHosts.includes(url.hostname) && port === listenPort;
      } catch {
        // new URL throws on a malformed address, which counts as foreign.
        return false;
      }
    },
    command(event, handler) {
      // Without this check a second registration would silently replace the first.
      if (commands.has(event)) throw new Error(`command ${event} registered twice`);
      commands.set(event, handler);
    },
    emitToDriver(driverId, event, payload) {
      // Reaches every connection of the driver. With none open the event is dropped, not queued.
      rt.to(`driver:${driverId}`).emit(event, payload);
    },
    shared<T>(key: string, init: () => T) {
      // The first caller's init makes the value and is kept for reset; a later init for the same
      // key is ignored.
      let entry = sharedRefs.get(key);
      if (!entry) {
        entry = { ref: { value: init() }, init };
        sharedRefs.set(key, entry);
      }
      return entry.ref as { value: T };
    },
    onReset(fn) {
      resetHooks.push(fn);
    },
    onClose(fn) {
      closeHooks.push(fn);
    },
    isConnected(driverId) {
      return (rt.adapter.rooms.get(`driver:${driverId}`)?.size ?? 0) > 0;
    },
    onConnect(fn) {
      connectHooks.push(fn);
    },
    onDisconnect(fn) {
      disconnectHooks.push(fn);
    },
  };

  rt.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === "string" ? auth.token : undefined;
    const driverId = sessions.driverFor(token);
    // The client receives this as a connect_error with the same message.
    if (!driverId) return next(new Error("unauthorized"));
    socket.data.driverId = driverId;
    next();
  });

  rt.on("connection", (socket) => {
    const driverId = socket.data.driverId as string;
    // Joined before the hooks run, so that a hook sending to the driver reaches this socket too.
    void socket.join(`driver:${driverId}`);
    for (const fn of connectHooks) fn(driverId, socket);
    socket.onAny(async (event: string, ...args: unknown[]) => {
      // Socket.IO passes the acknowledgement as a last argument. For ("ping.test", {}, ack) the
      // data is {}; with ack alone it is undefined and logged as null.
      const last = args[args.length - 1];
      const ack = typeof last === "function" ? (last as (reply: unknown) => void) : undefined;
      const data = ack ? args.slice(0, -1)[0] : args[0];
      socketLog.push({ at: Date.now(), driverId, event, data: data ?? null });
      const override = ackOverrides.find((o) => o.event === event);
      if (override) {
        // With times 1 the count drops to 0 and the override leaves the list, yet it still applies
        // to this call.
        if (override.times !== undefined && --override.times <= 0)
          ackOverrides.splice(ackOverrides.indexOf(override), 1);
        // Neither an answer nor the real handler follows, so the caller runs into its own timeout.
        if (override.never) return;
        if (override.delayMs) await delay(override.delayMs);
        if (override.reply !== undefined) {
          ack?.(override.reply);
          return;
        }
      }
      const handler = commands.get(event);
      if (!handler) {
        ack?.({ ok: false, errorKey: "error.unknown", message: `unknown command ${event}` });
        return;
      }
      try {
        const reply = await handler(data, { driverId, socket });
        // A handler that returns undefined sends no acknowledgement.
        if (reply !== undefined) ack?.(reply);
      } catch (error) {
        // Socket.IO does not await this listener, so an error let through would become an
        // unhandled rejection.
        ack?.({ ok: false, errorKey: "error.unknown", message: String(error) });
      }
    });
    socket.on("disconnect", () => {
      // The socket has already left its rooms here, so a driver with two connections triggers the
      // hooks only when the second one goes.
      if (!context.isConnected(driverId)) for (const fn of disconnectHooks) fn(driverId);
    });
  });

  /** Starts or ends an outage of the channel; starting it drops every transport without a goodbye. */
  const setOutage = (on: boolean) => {
    // The flag is set first, so a client that reconnects at once is already turned away.
    outage = on;
    if (on) for (const socket of rt.sockets.values()) socket.conn.close();
  };

  const reset = () => {
    outage = false;
    // Emptied in place, because the control API holds these same arrays.
    restLog.length = 0;
    socketLog.length = 0;
    restOverrides.length = 0;
    ackOverrides.length = 0;
    sessions.clear();
    for (const entry of sharedRefs.values()) entry.ref.value = entry.init();
    // The hooks come last and so find sessions cleared and shared values renewed.
    for (const fn of resetHooks) fn();
  };

  // Routes and hooks must be in place before listen, as Fastify accepts none once it has started.
  registerControl(context, { reset, setOutage, restLog, socketLog, restOverrides, ackOverrides });
  registerFeatures(context);

  if (options.staticDir && existsSync(options.staticDir)) {
    await registerStaticFiles(app, options.staticDir, SERVICE_PREFIXES);
  } else {
    app.setNotFoundHandler((req, reply) =>
      reply.code(404).send({ errorKey: "error.not_found", message: `no route ${req.method} ${req.url}` }),
    );
  }

  // Runs the reset hooks once before the first request, so a fresh start and a later reset begin
  // from the same state.
  reset();
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const url = `http://${hostName(options.host)}:${port}`;
  listenPort = port;
  ownOrigin = `http://${hostName(publicHost(options))}:${port}`;

  return {
    url,
    port,
    context,
    controlKey,
    async close() {
      // Close hooks run first, while sockets and server are still up.
      for (const fn of closeHooks) fn();
      for (const t of pendingTimers) clearTimeout(t);
      pendingTimers.clear();
      io.disconnectSockets(true);
      // A request still held by a delay override (its timer cleared above) would keep the server,
      // and so this close, waiting for ever.
      app.server.closeAllConnections();
      // Socket.IO closes the HTTP server it is attached to, so app.close may find it closed
      // already; its error is ignored.
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await app.close().catch(() => undefined);
    },
  };
}
