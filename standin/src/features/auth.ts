// Sign-in of the stand-in: the countries, one-time codes (the code is the stand-in's setting), the
// registration token of a number without an account, signing out, and the lists of required and
// uploaded documents that the sign-in gate reads (uploads belong to the onboarding module).
import type { JsonObject, Ref, StandinContext } from "../context";
import { bearerOf, sendError } from "../context";
import { driverDocuments, drivers, requiredDocuments } from "./drivers";
import { isObject, obj, text } from "../json";

/** GET "/countries", in this order. */
export function seedCountries(): JsonObject[] {
  return [
    { code: "IQ", name: "العراق", phonePrefix: "+964" },
    { code: "SY", name: "سوريا", phonePrefix: "+963" },
    { code: "TR", name: "تركيا", phonePrefix: "+90" },
  ];
}

/** A seeded number that has not shared itself with the verification bot yet. */
export const UNLINKED_PHONE = "+9647700000099";

export const OTP_TTL_MS = 5 * 60_000;
/** Code requests one number may make within the window before it is told to wait. */
export const OTP_MAX_REQUESTS = 5;
export const OTP_WINDOW_MS = 10 * 60_000;

interface OtpRecord {
  code: string;
  issuedAt: number;
  spent: boolean;
}

interface AuthData {
  codes: Map<string, OtpRecord>;
  /** Times of the code requests, by number. */
  requests: Map<string, number[]>;
  /** Numbers not linked to the verification bot. */
  unlinked: Set<string>;
  /** Numbers whose next code check answers that the code was issued for something else. */
  purposeMismatch: Set<string>;
  logouts: { at: number; driverId: string | null }[];
  seq: number;
}

/** Registration tokens handed out for numbers without an account: token to number. */
export function registrationTokens(ctx: StandinContext): Ref<Map<string, string>> {
  return ctx.shared("registrationTokens", () => new Map<string, string>());
}

/**
 * The number in international form: "+<digits>" as typed, or the country's prefix before the
 * national number without its leading zeros. None when it cannot be read.
 */
export function normalizePhone(phone: string, countryCode: string | undefined, countries: JsonObject[]) {
  let compact = phone.replace(/[\s-]/g, "");
  if (compact.startsWith("00")) compact = "+" + compact.slice(2);
  if (/^\+\d{7,15}$/.test(compact)) return compact;
  if (!/^\d{6,15}$/.test(compact) || countryCode === undefined) return null;
  const prefix = countries.find((c) => c.code === countryCode)?.phonePrefix;
  if (typeof prefix !== "string") return null;
  return prefix + compact.replace(/^0+/, "");
}

export function registerAuth(ctx: StandinContext): void {
  const countries = ctx.shared("countries", seedCountries);
  const driverMap = drivers(ctx);
  const required = requiredDocuments(ctx);
  const documents = driverDocuments(ctx);
  const regTokens = registrationTokens(ctx);
  const data = ctx.shared<AuthData>("auth", () => ({
    codes: new Map(),
    requests: new Map(),
    unlinked: new Set([UNLINKED_PHONE]),
    purposeMismatch: new Set(),
    logouts: [],
    seq: 0,
  }));

  const driverByPhone = (phone: string) => [...driverMap.value.values()].find((d) => d.phone === phone);
  const phoneOf = (body: Record<string, unknown>) => {
    const phone = text(body.phone);
    return phone === undefined ? null : normalizePhone(phone, text(body.countryCode), countries.value);
  };

  ctx.route("GET", "/countries", async () => countries.value, { auth: false });

  ctx.route(
    "POST",
    "/auth/otp/request",
    async (req, reply) => {
      const body = obj(req.body);
      const phone = phoneOf(body);
      if (!phone) return sendError(reply, 400, "error.auth.invalid_phone", "phone cannot be read");
      if (data.value.unlinked.has(phone)) {
        return sendError(reply, 400, "error.auth.telegram_not_linked", "share the number with the bot first");
      }
      const now = Date.now();
      const recent = (data.value.requests.get(phone) ?? []).filter((t) => now - t < OTP_WINDOW_MS);
      if (recent.length >= OTP_MAX_REQUESTS) {
        return sendError(reply, 429, "error.auth.otp_rate_limited", "too many code requests");
      }
      recent.push(now);
      data.value.requests.set(phone, recent);
      data.value.codes.set(phone, { code: ctx.options.otpCode, issuedAt: now, spent: false });
      return { ok: true, channel: "telegram", expiresInSec: OTP_TTL_MS / 1000 };
    },
    { auth: false },
  );

  ctx.route(
    "POST",
    "/auth/otp/verify",
    async (req, reply) => {
      const body = obj(req.body);
      const phone = phoneOf(body);
      if (!phone) return sendError(reply, 400, "error.auth.invalid_phone", "phone cannot be read");
      const code = text(body.code);
      const deviceId = text(body.deviceId);
      if (!code || !deviceId)
        return sendError(reply, 400, "error.validation", "code and deviceId are required");
      if (body.app !== "driver")
        return sendError(reply, 400, "error.auth.wrong_app", "this is the driver sign-in");
      const issued = data.value.codes.get(phone);
      if (!issued || issued.spent || Date.now() - issued.issuedAt > OTP_TTL_MS) {
        return sendError(reply, 400, "error.auth.invalid_otp", "no valid code — request a new one");
      }
      if (data.value.purposeMismatch.delete(phone)) {
        issued.spent = true;
        return sendError(
          reply,
          400,
          "error.auth.otp_purpose_mismatch",
          "the code was issued for another purpose",
        );
      }
      if (code !== issued.code) return sendError(reply, 400, "error.auth.invalid_otp", "wrong code");
      issued.spent = true;
      const account = driverByPhone(phone);
      if (!account) {
        const token = `reg.${Date.now().toString(36)}.${++data.value.seq}`;
        regTokens.value.set(token, phone);
        return reply.code(202).send({ registrationToken: token });
      }
      const session = ctx.sessions.issue(account.id);
      return { accessToken: session.accessToken, refreshToken: session.refreshToken, user: account.user };
    },
    { auth: false },
  );

  // A post without a body may still name a form type (axios does in Node); it must not be refused.
  if (!ctx.app.hasContentTypeParser("application/x-www-form-urlencoded")) {
    ctx.app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, body, done) => done(null, body === "" ? null : body),
    );
  }

  // The access token stops working; the device forgets its tokens itself.
  ctx.route(
    "POST",
    "/auth/logout",
    async (req) => {
      const token = bearerOf(req);
      const driverId = ctx.sessions.driverFor(token) ?? null;
      if (token) ctx.sessions.expireAccess(token);
      data.value.logouts.push({ at: Date.now(), driverId });
      return { ok: true };
    },
    { auth: false },
  );

  ctx.route("GET", "/driver/documents/required", async () => required.value);

  ctx.route("GET", "/driver/documents", async (req) => documents.value.get(req.driverId!) ?? []);

  // ---- control API ----

  ctx.control("POST", "/auth/telegram", async (req, reply) => {
    const body = obj(req.body);
    const phone = text(body.phone);
    if (!phone) return reply.code(400).send({ error: "phone required (international form)" });
    if (body.linked === false) data.value.unlinked.add(phone);
    else data.value.unlinked.delete(phone);
    return { ok: true };
  });

  ctx.control("POST", "/auth/purpose-mismatch", async (req, reply) => {
    const body = obj(req.body);
    const phone = text(body.phone);
    if (!phone) return reply.code(400).send({ error: "phone required (international form)" });
    data.value.purposeMismatch.add(phone);
    return { ok: true };
  });

  ctx.control("POST", "/auth/documents", async (req, reply) => {
    const body = obj(req.body);
    const driverId = text(body.driverId);
    if (!driverId || !Array.isArray(body.documents)) {
      return reply.code(400).send({ error: "driverId and documents required" });
    }
    documents.value.set(driverId, body.documents.filter(isObject) as JsonObject[]);
    return { ok: true };
  });

  ctx.control("GET", "/auth/state", async () => ({
    requests: Object.fromEntries(data.value.requests),
    logouts: data.value.logouts,
    registrationTokens: Object.fromEntries(regTokens.value),
  }));
}
