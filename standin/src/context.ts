import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Namespace, Socket } from "socket.io";
import { randomUUID } from "node:crypto";

export interface StandinOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** The one-time sign-in code the stand-in accepts. */
  otpCode: string;
  /** Folder of the app's production build, served at "/"; none serves no app. */
  staticDir?: string;
  /** Sends demo ride requests while the demo driver is online. */
  demoRequests: boolean;
  demoIntervalMs: number;
  /** Quiet by default in tests. */
  logRequests: boolean;
  /**
   * Opens the control API under "/__standin" to calls that carry it in a header. Absent: the
   * environment's STANDIN_CONTROL_KEY; null or none there: no control API at all.
   */
  controlKey?: string | null;
  /**
   * Host names it answers to besides its listen address, "localhost" and "127.0.0.1"; the first
   * one names its own addresses when it listens on every interface.
   */
  allowedHosts?: readonly string[];
  /** Page origins that may call the stand-in across origins (the component tests' page). */
  allowedOrigins?: readonly string[] | (() => readonly string[]);
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface RestLogEntry {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization?: string;
}

export interface SocketLogEntry {
  at: number;
  driverId: string;
  event: string;
  data: unknown;
}

export interface CommandContext {
  driverId: string;
  socket: Socket;
}

/** What a command answers with; undefined sends no acknowledgement. */
export type CommandHandler = (data: unknown, ctx: CommandContext) => unknown | Promise<unknown>;

export interface AuthedRequest extends FastifyRequest {
  driverId?: string;
}

export type RestHandler = (req: AuthedRequest, reply: FastifyReply) => unknown | Promise<unknown>;

export interface RouteOptions {
  /** Answer 401 unless a valid access token is presented (default true). */
  auth?: boolean;
}

/** What every feature module of the stand-in gets to add its calls, events and data. */
export interface StandinContext {
  readonly options: StandinOptions;
  readonly app: FastifyInstance;
  readonly rt: Namespace;
  /** A REST route under "/v1": path like "/driver/profile" or "/rides/:id". */
  route(
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    path: string,
    handler: RestHandler,
    opts?: RouteOptions,
  ): void;
  /**
   * A control route under "/__standin" (path like "/money/wallet"); registered only when the
   * stand-in has a control key, and answered only to calls carrying it.
   */
  control(
    method: "GET" | "POST" | "DELETE",
    path: string,
    handler: (req: FastifyRequest, reply: FastifyReply) => unknown | Promise<unknown>,
  ): void;
  /** The stand-in's own origin ("http://127.0.0.1:8787"), for the addresses it hands out. */
  origin(): string;
  /** Whether an Origin or Referer names the stand-in itself (any of its own host names, its port). */
  isOwnOrigin(address: string | undefined): boolean;
  /** A driver command on the channel, answered through its acknowledgement. */
  command(event: string, handler: CommandHandler): void;
  /** Sends a server event to every connection of the driver. */
  emitToDriver(driverId: string, event: string, payload: unknown): void;
  /**
   * Data shared between feature modules, rebuilt from `init` on start and on every reset. The
   * first module to ask for a key supplies its seed; later ones get the same ref.
   */
  shared<T>(key: string, init: () => T): Ref<T>;
  /** Runs on start and on every reset of the control API, in registration order. */
  onReset(fn: () => void): void;
  /** Runs when the stand-in closes (stop timers here). */
  onClose(fn: () => void): void;
  /** Sessions: tokens the stand-in issued. */
  readonly sessions: Sessions;
  /** Connected driver ids. */
  isConnected(driverId: string): boolean;
  onConnect(fn: (driverId: string, socket: Socket) => void): void;
  onDisconnect(fn: (driverId: string) => void): void;
}

export interface Ref<T> {
  value: T;
}

export interface Session {
  driverId: string;
  accessToken: string;
  refreshToken: string;
}

export class Sessions {
  private byAccess = new Map<string, Session>();
  private byRefresh = new Map<string, Session>();

  /** Tokens nobody can guess from an earlier one; the driver id only makes logs readable. */
  issue(driverId: string): Session {
    const session = {
      driverId,
      accessToken: `at.${driverId}.${randomUUID()}`,
      refreshToken: `rt.${driverId}.${randomUUID()}`,
    };
    this.byAccess.set(session.accessToken, session);
    this.byRefresh.set(session.refreshToken, session);
    return session;
  }

  driverFor(accessToken: string | undefined): string | undefined {
    return accessToken ? this.byAccess.get(accessToken)?.driverId : undefined;
  }

  byRefreshToken(refreshToken: string): Session | undefined {
    return this.byRefresh.get(refreshToken);
  }

  /** Ends a session: its access and refresh tokens stop working. */
  revoke(session: Session): void {
    this.byAccess.delete(session.accessToken);
    this.byRefresh.delete(session.refreshToken);
  }

  /** Makes one access token invalid while keeping the refresh token (an expiry). */
  expireAccess(accessToken: string): void {
    this.byAccess.delete(accessToken);
  }

  expireAllAccess(driverId?: string): void {
    for (const [token, s] of this.byAccess)
      if (!driverId || s.driverId === driverId) this.byAccess.delete(token);
  }

  clear(): void {
    this.byAccess.clear();
    this.byRefresh.clear();
  }
}

export function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== "string") return undefined;
  const m = /^Bearer (.+)$/.exec(header);
  return m?.[1];
}

/** The service's error reply. */
export function sendError(
  reply: FastifyReply,
  status: number,
  errorKey: string,
  message = "",
  details?: JsonObject,
) {
  return reply.code(status).send({ errorKey, message, ...(details ? { details } : {}) });
}
