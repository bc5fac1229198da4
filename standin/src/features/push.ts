// Push token registration: POST "/me/fcm-token" with the device id and the token, recorded for tests.
import type { StandinContext } from "../context";
import { sendError } from "../context";

export interface PushTokenRecord {
  at: number;
  driverId: string;
  deviceId: string;
  token: string;
}

export function registerPush(ctx: StandinContext): void {
  const posted: PushTokenRecord[] = [];
  ctx.onReset(() => {
    posted.length = 0;
  });

  ctx.route("POST", "/me/fcm-token", async (req, reply) => {
    const { deviceId, token } = (req.body ?? {}) as { deviceId?: unknown; token?: unknown };
    if (typeof deviceId !== "string" || !deviceId || typeof token !== "string" || !token) {
      return sendError(reply, 400, "error.validation", "deviceId and token are required");
    }
    posted.push({ at: Date.now(), driverId: req.driverId!, deviceId, token });
    return { ok: true };
  });

  // Every token the app registered since the last reset, oldest first.
  ctx.control("GET", "/push/tokens", async () => ({ tokens: posted }));
}
