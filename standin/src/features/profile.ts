// The driver's account in the stand-in: profile edits, the avatar, the notification inbox, the
// services accepted and the legal pages, with control calls to set up each case.
import type { Json, JsonObject, StandinContext } from "../context";
import { sendError } from "../context";
import { drivers, type DriverRecord } from "./drivers";
import { obj, isObject } from "../json";
import { readUpload, type UploadLimits } from "../uploads";
import { sendPage, sendStyles } from "../pages";

export const AVATAR_MAX_BYTES = 20480;
/**
 * The order counts: saved services are filtered from this list, so replies follow it whatever
 * order the driver sent.
 */
export const SERVICE_KEYS = ["taxi", "food"] as const;
const GENDERS = new Set(["MALE", "FEMALE", "UNSPECIFIED"]);
const LOCALES = new Set(["ar", "en"]);
const TONES = new Set(["chime", "bell", "alert", "soft"]);
/** The keys of PATCH "/me"; the first five are the profile form's, held back by "edit too soon". */
const PROFILE_KEYS = ["fullName", "gender", "birthDate", "email", "city"] as const;
/**
 * Values are checked in this order, so with several bad ones the reply names the first by this
 * list, not by the body.
 */
const ME_KEYS = [...PROFILE_KEYS, "locale", "alertSound"] as const;

/** A real calendar day written year-month-day. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC counts months from 0 and rolls impossible days over instead of failing: 1990-02-30
  // becomes 2 March 1990. Comparing the parts afterwards exposes that, and using UTC throughout
  // keeps the local time zone from shifting the day.
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** Why a value of PATCH "/me" is refused, or null when it is fine. */
function invalidMeValue(key: string, value: unknown): string | null {
  // Null is refused here too, so this route cannot clear a value; the control call /profile/driver
  // can.
  if (typeof value !== "string") return `${key} must be text`;
  switch (key) {
    case "fullName":
      return value.trim() === "" ? "fullName must not be blank" : null;
    case "gender":
      return GENDERS.has(value) ? null : "gender must be MALE, FEMALE or UNSPECIFIED";
    case "birthDate":
      return isCalendarDate(value) ? null : "birthDate must be a calendar date YYYY-MM-DD";
    // Checks the shape only: text on both sides of a single @ and no white space, so a@b passes.
    case "email":
      return /^[^\s@]+@[^\s@]+$/.test(value) ? null : "email cannot be read";
    case "locale":
      return LOCALES.has(value) ? null : "locale must be ar or en";
    case "alertSound":
      return TONES.has(value) ? null : "unknown alert sound";
    // Of the keys in ME_KEYS only city ends up here, and any text will do for it, even a blank
    // one.
    default:
      return null;
  }
}

/** Every seeded driver's inbox: several categories, the older ones read. */
export function seedNotifications(): JsonObject[] {
  // 3,600,000 ms make an hour. Ages count from the moment of seeding, which is the first use of
  // the driver's inbox.
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3_600_000).toISOString();
  // Each call builds new objects, so marking one driver's items read leaves the other inboxes
  // alone.
  return [
    {
      id: "ntf-1",
      title: "شُحنت محفظتك",
      body: "أُضيف 25,000 د.ع إلى رصيدك",
      category: "financial",
      isRead: false,
      createdAt: at(1),
    },
    {
      id: "ntf-2",
      title: "قيّمك راكب بخمس نجوم",
      body: "شكرًا على رحلتك الأخيرة",
      category: "trips",
      isRead: false,
      createdAt: at(5),
    },
    {
      id: "ntf-3",
      title: "تحدّي نهاية الأسبوع",
      body: "أكمل 20 رحلة واربح مكافأة",
      category: "promotions",
      isRead: true,
      createdAt: at(30),
    },
    { id: "ntf-4", title: "قُبلت مستنداتك", body: "", category: "system", isRead: true, createdAt: at(72) },
  ];
}

/**
 * The seq is the number in the picture's address, and a request must match it to get the bytes.
 */
interface AvatarFile {
  seq: number;
  fileName: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * What this feature keeps besides the driver records, which live in the map from drivers. The
 * routes read it and the control calls set it up.
 */
interface ProfileData {
  /**
   * One switch for all drivers, not one per driver.
   */
  editTooSoon: boolean;
  inbox: Map<string, JsonObject[]>;
  readAllCalls: { at: number; driverId: string }[];
  /**
   * Holds one picture per driver id; a new upload replaces the old one.
   */
  avatars: Map<string, AvatarFile>;
  /** Services the next capability saves leave out of their answer, by driver. */
  withheld: Map<string, string[]>;
  seq: number;
}

/**
 * The keys serve as the route paths as well, so an entry added here is served without further
 * code.
 */
const LEGAL_PAGES: Record<string, { ar: string; en: string }> = {
  "/privacy.html": { ar: "سياسة الخصوصيّة", en: "Privacy policy" },
  "/terms.html": { ar: "شروط الاستخدام", en: "Terms of use" },
};

const LEGAL_CSS = "body{font-family:sans-serif;padding:24px}";

/**
 * The titles go into the markup as they stand, so they must be plain text. The look comes through
 * the linked /legal.css and not from inline styles.
 */
function legalPage(title: { ar: string; en: string }): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title.ar} — ${title.en}</title><link rel="stylesheet" href="/legal.css"></head><body><h1>${title.ar}</h1><p>صفحة تجريبية من بيئة الاختبار.</p><h2 lang="en" dir="ltr">${title.en}</h2><p lang="en" dir="ltr">A placeholder page of the local stand-in.</p></body></html>`;
}

/**
 * With fields at 0, a form that carries a text field beside the file is refused.
 */
const AVATAR_UPLOAD: UploadLimits = {
  fileSize: AVATAR_MAX_BYTES,
  fields: 0,
  tooLarge: { errorKey: "error.file.too_large", message: "the avatar is too large" },
};

export function registerProfile(ctx: StandinContext): void {
  const driverMap = drivers(ctx);
  const data = ctx.shared<ProfileData>("profile", () => ({
    editTooSoon: false,
    inbox: new Map(),
    readAllCalls: [],
    avatars: new Map(),
    withheld: new Map(),
    seq: 0,
  }));

  // An unknown or absent id gives undefined, which callers turn into a 404; no record is created
  // here.
  const recordOf = (driverId: string | undefined): DriverRecord | undefined =>
    driverId === undefined ? undefined : driverMap.value.get(driverId);
  // Seeds an inbox on first use and stores it, so that read marks last. An inbox set to an empty
  // list counts as present and is not seeded again.
  const inboxOf = (driverId: string): JsonObject[] => {
    let items = data.value.inbox.get(driverId);
    if (!items) {
      items = seedNotifications();
      data.value.inbox.set(driverId, items);
    }
    return items;
  };

  ctx.route("PATCH", "/me", async (req, reply) => {
    const record = recordOf(req.driverId);
    if (!record) return sendError(reply, 404, "error.user.not_found", "no such user");
    const body = isObject(req.body) ? req.body : null;
    if (!body) return sendError(reply, 400, "error.validation", "a JSON object is required");
    // Unknown keys are ignored, and a body with none of these keys succeeds without a change. A
    // null counts as given.
    const given = ME_KEYS.filter((k) => body[k] !== undefined);
    // All values are checked before the first is written, so a refused request leaves the user
    // untouched.
    for (const key of given) {
      const why = invalidMeValue(key, body[key]);
      if (why) return sendError(reply, 400, "error.validation", why, { field: key });
    }
    // Comes after the value checks, so a bad value gets 400 even while the switch is on. One
    // profile key is enough to hold back the whole request, including a locale sent with it.
    if (data.value.editTooSoon && given.some((k) => (PROFILE_KEYS as readonly string[]).includes(k))) {
      return sendError(reply, 429, "error.profile.edit_too_soon", "profile edited too recently");
    }
    // The user object is the one the driver profile holds, so both replies show the change.
    for (const key of given) record.user[key] = body[key] as string;
    return record.user;
  });

  ctx.route("POST", "/me/avatar", async (req, reply) => {
    const record = recordOf(req.driverId);
    if (!record) return sendError(reply, 404, "error.user.not_found", "no such user");
    const form = await readUpload(req, reply, AVATAR_UPLOAD);
    // No form means no avatar to store; the handler then returns the reply that readUpload was
    // given and adds no error of its own.
    if (!form) return reply;
    const file = form.file;
    if (!file || file.field !== "file") {
      return sendError(reply, 400, "error.file.required", 'exactly one part "file" is required');
    }
    // Both the declared type and the opening bytes FF D8 FF must fit, so neither a renamed file
    // nor a wrong label passes.
    const isJpeg =
      file.contentType === "image/jpeg" &&
      file.bytes.length >= 3 &&
      file.bytes[0] === 0xff &&
      file.bytes[1] === 0xd8 &&
      file.bytes[2] === 0xff;
    if (!isJpeg) return sendError(reply, 400, "error.file.invalid_type", "the avatar must be a JPEG");
    // Raised only once the file is accepted, so refused uploads use no number.
    const seq = ++data.value.seq;
    data.value.avatars.set(record.id, {
      seq,
      fileName: file.name,
      contentType: file.contentType,
      bytes: file.bytes,
    });
    // Each upload gives a new address, so a client cannot go on showing a cached earlier picture.
    // The id is encoded because it becomes one segment of the path.
    record.user.avatarUrl = `${ctx.origin()}/avatars/${encodeURIComponent(record.id)}/${seq}.jpg`;
    return record.user;
  });

  // Pictures load in <img>, which sends no bearer token.
  ctx.app.get("/avatars/:driverId/:file", async (req, reply) => {
    const { driverId, file } = req.params as { driverId: string; file: string };
    const avatar = data.value.avatars.get(driverId);
    // Only the latest picture is served: when a driver's upload 1 is followed by upload 2, 1.jpg
    // answers 404.
    if (!avatar || file !== `${avatar.seq}.jpg`) return reply.code(404).send({ errorKey: "error.not_found" });
    return reply.type("image/jpeg").send(avatar.bytes);
  });

  ctx.route("GET", "/notifications", async (req) => {
    const items = inboxOf(req.driverId!);
    // The query is not read, so whatever page is asked for, the whole inbox comes back as page 1
    // of 1.
    return { items, page: 1, totalPages: 1 };
  });

  ctx.route("POST", "/notifications/read-all", async (req) => {
    // Changes the stored items themselves, so the next list shows them read.
    for (const item of inboxOf(req.driverId!)) item.isRead = true;
    data.value.readAllCalls.push({ at: Date.now(), driverId: req.driverId! });
    return { ok: true };
  });

  ctx.route("PATCH", "/driver/capabilities", async (req, reply) => {
    const record = recordOf(req.driverId);
    if (!record) return sendError(reply, 404, "error.driver.not_found", "no such driver");
    const body = obj(req.body);
    const wanted = body.capabilities;
    // One unknown service refuses the whole list. An empty list passes this test, since some finds
    // nothing in it, and is caught by the next.
    if (!Array.isArray(wanted) || wanted.some((c) => !(SERVICE_KEYS as readonly unknown[]).includes(c))) {
      return sendError(reply, 400, "error.validation", "capabilities must list taxi and/or food");
    }
    if (wanted.length === 0)
      return sendError(reply, 400, "error.validation", "at least one service is required");
    // The whole request is refused, so food sent together with taxi is not saved either.
    if (wanted.includes("taxi") && !isObject(record.profile.vehicle)) {
      return sendError(reply, 400, "error.vehicle.required_for_taxi", "taxi needs a registered vehicle");
    }
    const withheld = data.value.withheld.get(record.id) ?? [];
    // Filtering SERVICE_KEYS fixes the order and drops duplicates. Asked for food and taxi with
    // food withheld, it confirms taxi alone.
    const confirmed = SERVICE_KEYS.filter((k) => wanted.includes(k) && !withheld.includes(k));
    // The profile stores what was confirmed, not what was asked for. The reply gets its own copy
    // of the list.
    record.profile.capabilities = [...confirmed];
    return { capabilities: [...confirmed] };
  });

  // These pages go on ctx.app under their own paths, while routes such as /me are reached under
  // /v1.
  for (const [path, title] of Object.entries(LEGAL_PAGES)) {
    ctx.app.get(path, async (_req, reply) => sendPage(reply, 200, legalPage(title)));
  }
  ctx.app.get("/legal.css", async (_req, reply) => sendStyles(reply, LEGAL_CSS));

  // ---- control API ----

  // Shapes a seeded driver: user keys merged (null removes), the vehicle (null: none), its tier
  // (null: none) and air-conditioning status, rating, rides and capabilities (null: key absent).
  ctx.control("POST", "/profile/driver", async (req, reply) => {
    const body = obj(req.body);
    const record = recordOf(typeof body.driverId === "string" ? body.driverId : undefined);
    if (!record) return reply.code(404).send({ error: "no such driver" });
    const profile = record.profile;
    if (isObject(body.user)) {
      for (const [key, value] of Object.entries(body.user)) {
        if (value === null) delete record.user[key];
        else record.user[key] = value as Json;
      }
    }
    // A given vehicle replaces the old one whole; its keys are not merged as the user's are.
    if (body.vehicle === null) delete profile.vehicle;
    else if (isObject(body.vehicle)) profile.vehicle = body.vehicle as JsonObject;
    // Read after the replacement, so a tier or air-conditioning value in the same body lands on
    // the new vehicle. With no vehicle these values are ignored.
    const vehicle = isObject(profile.vehicle) ? (profile.vehicle as JsonObject) : null;
    if (vehicle && "tier" in body) {
      if (body.tier === null) delete vehicle.tier;
      else vehicle.tier = body.tier as Json;
    }
    if (vehicle && typeof body.acStatus === "string") vehicle.acStatus = body.acStatus;
    if (vehicle && typeof body.hasAirConditioning === "boolean")
      vehicle.hasAirConditioning = body.hasAirConditioning;
    for (const key of ["ratingAvg", "ratingCount", "totalRides"] as const) {
      if (typeof body[key] === "number") profile[key] = body[key] as number;
    }
    // Null removes the key, which differs from an empty list. An array is stored unchecked, so
    // this call can set up states that the driver's own route refuses, such as taxi without a
    // vehicle.
    if (body.capabilities === null) delete profile.capabilities;
    else if (Array.isArray(body.capabilities)) profile.capabilities = body.capabilities as Json[];
    // Takes the user out of the profile only; record.user remains, and PATCH /me still works on
    // it.
    if (body.user === null) delete profile.user;
    return { ok: true, profile };
  });

  ctx.control("POST", "/profile/edit-too-soon", async (req) => {
    // Only an explicit on: false turns the switch off; an empty body or any other value turns it
    // on.
    data.value.editTooSoon = !(isObject(req.body) && req.body.on === false);
    return { ok: true };
  });

  ctx.control("POST", "/profile/notifications", async (req, reply) => {
    const body = obj(req.body);
    if (typeof body.driverId !== "string" || !Array.isArray(body.items))
      return reply.code(400).send({ error: "driverId and items required" });
    // Replaces the inbox without checking its items. An empty list is allowed and leaves the
    // driver with no notifications.
    data.value.inbox.set(body.driverId, body.items as JsonObject[]);
    return { ok: true };
  });

  // The next capability saves of the driver confirm all they asked for except these services.
  ctx.control("POST", "/profile/confirm-fewer", async (req, reply) => {
    const body = obj(req.body);
    if (typeof body.driverId !== "string" || !Array.isArray(body.withhold))
      return reply.code(400).send({ error: "driverId and withhold required" });
    // Replaces the driver's earlier list and holds for every later save until set again; an empty
    // list ends it. Entries that are not text are dropped.
    data.value.withheld.set(
      body.driverId,
      body.withhold.filter((k): k is string => typeof k === "string"),
    );
    return { ok: true };
  });

  ctx.control("GET", "/profile/state", async (req, reply) => {
    const driverId = (req.query as Record<string, unknown>).driverId;
    const record = recordOf(typeof driverId === "string" ? driverId : undefined);
    if (!record) return reply.code(404).send({ error: "no such driver" });
    const avatar = data.value.avatars.get(record.id);
    // Gives the picture's size instead of its bytes, and the number of this driver's read-all
    // calls instead of the log.
    return {
      user: record.user,
      profile: record.profile,
      avatar: avatar
        ? { fileName: avatar.fileName, contentType: avatar.contentType, size: avatar.bytes.length }
        : null,
      readAllCalls: data.value.readAllCalls.filter((c) => c.driverId === record.id).length,
    };
  });
}
