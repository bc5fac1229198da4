// Sessions of the stand-in: the token refresh, the signed-in person, the client configuration,
// and control routes to expire a session and to change the configuration.
import type { JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { drivers } from "./drivers";
import { isObject } from "../json";

/** GET "/me/config" as the stand-in answers it at start and after every reset. */
export function seedClientConfig(): JsonObject {
  return {
    driverNavProvider: 0,
    driverMaxOfferCards: 2,
    driverHeatmapEnabled: true,
    driverBidStepMinor: 250,
    driverLocationIntervalSec: 15,
    walletTopupMinMinor: 5000,
    walletTopupMaxMinor: 1000000,
    subscriptionsEnabled: true,
    intercityEnabled: true,
  };
}

/** The configuration other modules read and extend. */
export function clientConfig(ctx: StandinContext): Ref<JsonObject> {
  return ctx.shared("clientConfig", seedClientConfig);
}

export interface Handshake {
  at: number;
  driverId: string;
  token: string;
}

export interface RefreshRecord {
  at: number;
  driverId: string;
  deviceId: string;
}

export function registerSession(ctx: StandinContext): void {
  const config = clientConfig(ctx);
  const driverMap = drivers(ctx);
  const handshakes = ctx.shared<Handshake[]>("sessionHandshakes", () => []);
  const refreshes = ctx.shared<RefreshRecord[]>("sessionRefreshes", () => []);

  ctx.onConnect((driverId, socket) => {
    const auth: unknown = socket.handshake.auth;
    const token = isObject(auth) && typeof auth.token === "string" ? auth.token : "";
    handshakes.value.push({ at: Date.now(), driverId, token });
  });

  // Rotates both tokens: the old pair stops working at once.
  ctx.route(
    "POST",
    "/auth/refresh",
    async (req, reply) => {
      const body: unknown = req.body;
      const refreshToken = isObject(body) ? body.refreshToken : undefined;
      const deviceId = isObject(body) ? body.deviceId : undefined;
      if (typeof refreshToken !== "string" || typeof deviceId !== "string" || !refreshToken || !deviceId) {
        return sendError(reply, 400, "error.validation", "refreshToken and deviceId are required");
      }
      const session = ctx.sessions.byRefreshToken(refreshToken);
      if (!session)
        return sendError(reply, 401, "error.auth.invalid_token", "invalid or expired refresh token");
      ctx.sessions.revoke(session);
      const next = ctx.sessions.issue(session.driverId);
      refreshes.value.push({ at: Date.now(), driverId: session.driverId, deviceId });
      return { accessToken: next.accessToken, refreshToken: next.refreshToken };
    },
    { auth: false },
  );

  ctx.route("GET", "/me", async (req, reply) => {
    const record = driverMap.value.get(req.driverId!);
    if (!record) return sendError(reply, 404, "error.user.not_found", "no such user");
    return record.user;
  });

  ctx.route("GET", "/me/config", async () => config.value);

  // Merges keys into the configuration; a key set to null is removed.
  ctx.control("POST", "/client-config", async (req, reply) => {
    const body: unknown = req.body;
    if (!isObject(body))
      return reply.code(400).send({ error: "an object of configuration keys is required" });
    for (const [key, value] of Object.entries(body)) {
      if (value === null) delete config.value[key];
      else config.value[key] = value as JsonObject[string];
    }
    return config.value;
  });

  // The service's word that the token expired: by default the driver's access tokens stop
  // working (the refresh tokens keep working), then "auth.expired" goes to the driver.
  ctx.control("POST", "/auth-expired", async (req, reply) => {
    const body: unknown = req.body ?? {};
    const driverId = isObject(body) ? body.driverId : undefined;
    if (typeof driverId !== "string" || !driverId)
      return reply.code(400).send({ error: "driverId required" });
    const expire = !(isObject(body) && body.expire === false);
    if (expire) ctx.sessions.expireAllAccess(driverId);
    ctx.emitToDriver(driverId, "auth.expired", {});
    return { ok: true };
  });

  ctx.control("GET", "/session/handshakes", async () => ({ handshakes: handshakes.value }));
  ctx.control("GET", "/session/refreshes", async () => ({ refreshes: refreshes.value }));
}
