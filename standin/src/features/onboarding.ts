// Onboarding of the stand-in: the service areas, the vehicle catalogue, the registration of a new
// driver, the document upload (the file is kept in memory), and a control route that decides a
// review and tells the driver with a "notification".
import type { Json, JsonObject, Ref, RestHandler, StandinContext } from "../context";
import { sendError } from "../context";
import { registrationTokens } from "./auth";
import { driverDocuments, drivers, requiredDocuments, type DriverRecord } from "./drivers";
import { obj, isObject, text } from "../json";
import { readUpload, type UploadLimits } from "../uploads";

/**
 * `kind` and `active` are independent, and registration answers each with its own error. An area
 * is offered in the city list only if it is a CITY and active.
 */
export interface Area {
  id: string;
  name: string;
  kind: "CITY" | "GOVERNORATE";
  active: boolean;
}

/** Only active cities are offered; the others exist so that every refusal can be reached. */
export function seedAreas(): Area[] {
  // The order matters: the city list filters this array without sorting it, so clients see the
  // cities in the order written here.
  return [
    { id: "city-baghdad", name: "بغداد", kind: "CITY", active: true },
    { id: "city-basra", name: "البصرة", kind: "CITY", active: true },
    { id: "city-erbil", name: "أربيل", kind: "CITY", active: true },
    { id: "city-najaf", name: "النجف", kind: "CITY", active: true },
    { id: "city-karbala", name: "كربلاء", kind: "CITY", active: false },
    { id: "gov-nineveh", name: "نينوى", kind: "GOVERNORATE", active: true },
  ];
}

const names = (ar: string, en: string): JsonObject => ({ ar, en });
const model = (id: string, ar: string, en: string): JsonObject => ({ id, code: id, name: names(ar, en) });
const make = (id: string, category: string, ar: string, en: string, models: JsonObject[]): JsonObject => ({
  id,
  code: id,
  category,
  name: names(ar, en),
  models,
});

/**
 * GET "/public/vehicle-catalog". Smaller than the app's built-in one and starting at 2005, with a
 * make the built-in one lacks, so a test can tell which of the two the app shows.
 */
export function seedVehicleCatalog(): JsonObject {
  // Registration checks against this same object: `minYear` is the earliest model year it accepts,
  // and a vehicle's make and model ids must be found here, the model under its own make.
  return {
    minYear: 2005,
    makes: [
      make("toyota", "CAR", "تويوتا", "Toyota", [
        model("corolla", "كورولا", "Corolla"),
        model("camry", "كامري", "Camry"),
        model("land_cruiser", "لاند كروزر", "Land Cruiser"),
      ]),
      make("hyundai", "CAR", "هيونداي", "Hyundai", [
        model("elantra", "إلنترا", "Elantra"),
        model("sonata", "سوناتا", "Sonata"),
      ]),
      make("lexus", "CAR", "لكزس", "Lexus", [
        model("es_350", "ES 350", "ES 350"),
        model("lx_600", "LX 600", "LX 600"),
      ]),
      make("honda_moto", "MOTORCYCLE", "هوندا (دراجات)", "Honda Motorcycle", [
        model("cg_125", "CG 125", "CG 125"),
      ]),
      make("bajaj", "MOTORCYCLE", "باجاج", "Bajaj", [model("re_tuk_tuk", "توك توك RE", "RE Tuk Tuk")]),
      make("isuzu", "TRUCK_FREIGHT", "إيسوزو", "ISUZU", [
        model("d_max", "ديماكس D-Max (بيك آب)", "D-Max Pickup"),
      ]),
    ],
  };
}

/** A stored upload: the document's id, what the app sent and the bytes themselves. */
export interface StoredFile {
  /**
   * Also the key of the entry in the map of files, and the `id` of the matching document in the
   * driver's list. Replacing an upload relies on the two being equal.
   */
  documentId: string;
  driverId: string;
  type: string;
  fileName: string;
  contentType: string;
  size: number;
  bytes: Buffer;
}

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
const DOCUMENT_UPLOAD: UploadLimits = {
  fileSize: MAX_DOCUMENT_BYTES,
  fields: 1,
  tooLarge: { errorKey: "error.document.too_large", message: "the document is too large" },
};
/**
 * Compared with the content type that came with the upload; the bytes are not inspected.
 */
const IMAGE_TYPES = new Set(["image/jpeg", "image/png", "image/webp", "image/heic", "image/heif"]);

/**
 * `as const` turns the list into the union type below, and the table of decision texts is a Record
 * over that union. A status added here without its texts therefore fails to type-check.
 */
const APPROVAL_STATUSES = ["APPROVED", "REJECTED", "SUSPENDED", "PENDING_REVIEW"] as const;
type ApprovalWire = (typeof APPROVAL_STATUSES)[number];
const DOCUMENT_STATUSES = new Set(["APPROVED", "REJECTED", "PENDING"]);

/** The texts the service sends with a review decision. */
const DECISION_TEXTS: Record<ApprovalWire, { type: string; title: string; body: string }> = {
  APPROVED: { type: "driver.approved", title: "تمّت الموافقة على حسابك", body: "يمكنك الآن استقبال الطلبات" },
  REJECTED: {
    type: "document.rejected",
    title: "لم تكتمل الموافقة",
    body: "راجع المستندات المرفوضة وأعد رفعها",
  },
  SUSPENDED: { type: "account.suspended", title: "حسابك موقوف", body: "تواصل مع الدعم لمزيد من التفاصيل" },
  PENDING_REVIEW: { type: "driver.review", title: "حسابك قيد المراجعة", body: "نراجع مستنداتك" },
};

/**
 * Applied to both sides of a comparison, never to what is stored. "بغداد 12345" and "بغداد12345"
 * count as the same plate, while the driver's profile keeps the spacing that was sent.
 */
const compactPlate = (plate: string) => plate.replace(/\s+/g, "").toLowerCase();

/**
 * Accepts a missing or malformed item and answers with empty strings, so a vehicle registered
 * without make and model gets empty names instead of an error.
 */
function namesOf(item: Json | undefined): { ar: string; en: string } {
  const name = isObject(item) && isObject(item.name) ? item.name : {};
  return { ar: text(name.ar) ?? "", en: text(name.en) ?? "" };
}

export function areas(ctx: StandinContext): Ref<Area[]> {
  return ctx.shared("areas", seedAreas);
}

export function vehicleCatalog(ctx: StandinContext): Ref<JsonObject> {
  return ctx.shared("vehicleCatalog", seedVehicleCatalog);
}

export function documentFiles(ctx: StandinContext): Ref<Map<string, StoredFile>> {
  return ctx.shared("documentFiles", () => new Map<string, StoredFile>());
}

export function registerOnboarding(ctx: StandinContext): void {
  // These refs are fetched once, but the handlers read `.value` anew on every request. Copying a
  // value out here would leave the routes on old data after it is replaced.
  const areaList = areas(ctx);
  const catalog = vehicleCatalog(ctx);
  const driverMap = drivers(ctx);
  const documents = driverDocuments(ctx);
  const required = requiredDocuments(ctx);
  const regTokens = registrationTokens(ctx);
  const files = documentFiles(ctx);
  // One counter feeds the ids of drivers, documents and notifications. Starting from 0, a first
  // registration gives drv-new-1, and a national_id uploaded next gives
  // doc-drv-new-1-national_id-2. Numbers within one kind may therefore have gaps.
  const seq = ctx.shared("onboardingSeq", () => ({ n: 0 }));
  const next = () => ++seq.value.n;

  // Asked before the account exists, so no session is needed.
  ctx.route(
    "GET",
    "/cities",
    async () =>
      areaList.value.filter((a) => a.kind === "CITY" && a.active).map((a) => ({ id: a.id, name: a.name })),
    { auth: false },
  );

  ctx.route("GET", "/public/vehicle-catalog", async () => catalog.value, { auth: false });

  ctx.route(
    "POST",
    "/auth/register/driver",
    async (req, reply) => {
      // All the checks below run before anything is written, so a refused request leaves the token
      // usable and the app can correct the form and send it again. Their order decides which error
      // a body with several mistakes gets.
      const body = obj(req.body);
      const token = text(body.registrationToken) ?? "";
      // The account's phone number comes from the token, that is from the OTP step. A number in
      // the body is not read.
      const phone = regTokens.value.get(token);
      if (phone === undefined) {
        return sendError(
          reply,
          401,
          "error.auth.invalid_registration_token",
          "unknown or spent registration token",
        );
      }
      // A valid token is not enough, because two can be obtained for one number before either is
      // spent. The second then ends here.
      if ([...driverMap.value.values()].some((d) => d.phone === phone)) {
        return sendError(reply, 409, "error.auth.phone_exists", "the number already has an account");
      }
      const fullName = text(body.fullName)?.trim() ?? "";
      if (fullName === "") return sendError(reply, 400, "error.validation", "fullName is required");
      // Existence is checked first, then kind, then activity, so an inactive governorate would be
      // answered with "not_a_city".
      const area = areaList.value.find((a) => a.id === text(body.areaId));
      if (!area) return sendError(reply, 404, "error.area.not_found", "no such area");
      if (area.kind !== "CITY")
        return sendError(reply, 400, "error.area.not_a_city", "the area is not a city");
      if (!area.active) return sendError(reply, 400, "error.area.inactive", "the city is not active");

      const vehicle = isObject(body.vehicle) ? body.vehicle : null;
      if (!vehicle) return sendError(reply, 400, "error.validation", "vehicle is required");
      const makeId = text(vehicle.makeId) ?? "";
      const modelId = text(vehicle.modelId) ?? "";
      // True when exactly one of the two is empty. Leaving out both is allowed and passes the
      // catalogue check below as well.
      if ((makeId === "") !== (modelId === "")) {
        return sendError(reply, 400, "error.vehicle.make_model_together", "makeId and modelId go together");
      }
      const makes = Array.isArray(catalog.value.makes) ? catalog.value.makes : [];
      const makeItem = makes.find((m) => isObject(m) && m.id === makeId);
      const models = isObject(makeItem) && Array.isArray(makeItem.models) ? makeItem.models : [];
      // Searched only among the models of the make found above, so "toyota" with "sonata" finds
      // nothing. An unknown make gives an empty list of models and thus ends in the same 404.
      const modelItem = models.find((m) => isObject(m) && m.id === modelId);
      if (makeId !== "" && !modelItem)
        return sendError(reply, 404, "error.vehicle.not_found", "no such make or model");
      const year = vehicle.year;
      // A year sent as a string such as "2020" is refused too; nothing is converted.
      if (typeof year !== "number" || !Number.isInteger(year)) {
        return sendError(reply, 400, "error.validation", "year must be a whole number");
      }
      // Next year's models are accepted: during 2030, 2031 passes and 2032 is refused.
      if (year > new Date().getFullYear() + 1) {
        return sendError(reply, 400, "error.vehicle.year_in_future", "the model year lies in the future");
      }
      // The catalogue sets the lower bound, which is itself allowed; 2000 applies only when the
      // catalogue has no numeric `minYear`.
      const minYear = typeof catalog.value.minYear === "number" ? catalog.value.minYear : 2000;
      if (year < minYear)
        return sendError(reply, 400, "error.validation", `year must be ${minYear} or later`);
      const plateNumber = text(vehicle.plateNumber)?.trim() ?? "";
      const color = text(vehicle.color)?.trim() ?? "";
      if (plateNumber === "" || color === "") {
        return sendError(reply, 400, "error.validation", "plateNumber and color are required");
      }
      // Looks through all drivers, whatever their approval status. Profiles are loosely typed
      // JSON, so a driver without a vehicle or a text plate is passed over.
      const plateTaken = [...driverMap.value.values()].some((d) => {
        const v = d.profile.vehicle;
        return (
          isObject(v) &&
          typeof v.plateNumber === "string" &&
          compactPlate(v.plateNumber) === compactPlate(plateNumber)
        );
      });
      if (plateTaken)
        return sendError(reply, 409, "error.vehicle.plate_exists", "the plate is registered already");
      // Missing or null means 4, but 0 is kept by `??` and then refused by the range check.
      const seats = vehicle.seats ?? 4;
      if (typeof seats !== "number" || !Number.isInteger(seats) || seats < 1 || seats > 50) {
        return sendError(reply, 400, "error.validation", "seats must be a whole number from 1 to 50");
      }
      // The default applies only when no array was sent. An empty array stays empty, and entries
      // that are not strings are dropped silently.
      const capabilities = Array.isArray(body.capabilities)
        ? body.capabilities.filter((c): c is string => typeof c === "string")
        : ["taxi"];

      const id = `drv-new-${next()}`;
      const locale = text(body.locale) === "en" ? "en" : "ar";
      // The same object is used as `record.user`, as `profile.user` and in the reply. A change
      // made to it in place shows in both parts of the record; replacing it in one of them would
      // let them drift apart.
      const user: JsonObject = { id, phone, fullName, locale, gender: "UNSPECIFIED", city: area.name };
      const record: DriverRecord = {
        id,
        phone,
        user,
        profile: {
          userId: id,
          approvalStatus: "PENDING_REVIEW",
          isOnline: false,
          ratingAvg: 0,
          ratingCount: 0,
          totalRides: 0,
          user,
          vehicle: {
            makeId,
            make: namesOf(makeItem as Json | undefined).en,
            modelId,
            model: namesOf(modelItem as Json | undefined).en,
            year,
            color,
            plateNumber,
            seats,
            hasAirConditioning: vehicle.hasAirConditioning === true,
          },
          capabilities,
        },
      };
      // From here on the registration takes effect. The handler awaits nothing between the token
      // lookup and these writes, so two requests with the same token can't both pass: the second
      // finds the token gone.
      driverMap.value.set(id, record);
      documents.value.set(id, []);
      regTokens.value.delete(token);
      const session = ctx.sessions.issue(id);
      return { accessToken: session.accessToken, refreshToken: session.refreshToken, user };
    },
    { auth: false },
  );

  // An upload waits for review. Earlier uploads of the type go, except refused ones, which the
  // service keeps as the history of its refusals.
  const upload: RestHandler = async (req, reply) => {
    // Without a form the handler just hands back the reply and sends no error of its own.
    const form = await readUpload(req, reply, DOCUMENT_UPLOAD);
    if (!form) return reply;
    const type = form.fields.get("type");
    // A file sent under another field name is treated as no file.
    const file = form.file?.field === "file" ? form.file : undefined;
    // The type is checked before the file, so a form lacking both gets the error about the type.
    // The accepted types are the keys of the required documents.
    if (!type || !required.value.some((d) => d.key === type)) {
      return sendError(reply, 400, "error.document.invalid_type", "unknown document type");
    }
    if (!file || file.bytes.length === 0)
      return sendError(reply, 400, "error.file.required", "a file is required");
    if (!IMAGE_TYPES.has(file.contentType)) {
      return sendError(reply, 400, "error.file.invalid_type", `unsupported file type ${file.contentType}`);
    }
    // The assertion holds because this route, unlike registration, is not opened with `auth:
    // false`, so a request without a session is expected to be turned away earlier.
    const driverId = req.driverId!;
    const id = `doc-${driverId}-${type}-${next()}`;
    const stored: JsonObject = { id, type, status: "PENDING", fileUrl: `/files/${driverId}/${id}` };
    // Keeps documents of other types in any status, and those of this type only if refused. With
    // national_id REJECTED and PENDING in the list, a new national_id removes just the PENDING
    // one.
    const kept = (documents.value.get(driverId) ?? []).filter(
      (d) => d.type !== type || d.status === "REJECTED",
    );
    // Drops the files whose documents were filtered out above, so bytes don't outlive their entry,
    // while the file of a refused document stays. Deleting from a Map while looping over it is
    // allowed.
    for (const [fileId, f] of files.value) {
      if (f.driverId === driverId && f.type === type && !kept.some((d) => d.id === fileId))
        files.value.delete(fileId);
    }
    // The new document must go last: the review route takes the last entry of a type as the latest
    // upload.
    documents.value.set(driverId, [...kept, stored]);
    files.value.set(id, {
      documentId: id,
      driverId,
      type,
      fileName: file.name,
      contentType: file.contentType,
      size: file.bytes.length,
      bytes: file.bytes,
    });
    return stored;
  };
  ctx.route("POST", "/driver/documents", upload);

  // ---- control API ----

  // What the app uploaded, without the bytes.
  ctx.control("GET", "/onboarding/files", async (req) => {
    // Without a `driverId` the files of all drivers are listed.
    const driverId = text((req.query as Record<string, unknown>).driverId);
    return {
      files: [...files.value.values()]
        .filter((f) => driverId === undefined || f.driverId === driverId)
        .map(({ bytes: _bytes, ...meta }) => meta),
    };
  });

  // The driver registered with this number, if any.
  ctx.control("GET", "/onboarding/driver", async (req, reply) => {
    const phone = text((req.query as Record<string, unknown>).phone);
    const record = [...driverMap.value.values()].find((d) => d.phone === phone);
    if (!record) return reply.code(404).send({ error: "no driver with that phone" });
    return { id: record.id, profile: record.profile, documents: documents.value.get(record.id) ?? [] };
  });

  // A review decision: the account's status, optionally the verdict on documents (the latest
  // upload of each type named), then a "notification" to the driver unless `notify` is false.
  ctx.control("POST", "/onboarding/review", async (req, reply) => {
    const body = obj(req.body);
    const record = driverMap.value.get(text(body.driverId) ?? "");
    if (!record) return reply.code(404).send({ error: "no such driver" });
    const status = text(body.approvalStatus) as ApprovalWire | undefined;
    if (!status || !APPROVAL_STATUSES.includes(status)) {
      return reply.code(400).send({ error: `approvalStatus must be one of ${APPROVAL_STATUSES.join(", ")}` });
    }
    // Anything but an array means no verdicts, and entries that are not objects are ignored, so a
    // decision may concern the account alone.
    const verdicts = Array.isArray(body.documents) ? body.documents.filter(isObject) : [];
    const list = documents.value.get(record.id) ?? [];
    for (const verdict of verdicts) {
      const docStatus = text(verdict.status);
      if (!docStatus || !DOCUMENT_STATUSES.has(docStatus)) {
        return reply.code(400).send({ error: "each document needs a status APPROVED, REJECTED or PENDING" });
      }
      // The list is copied first because `reverse` works in place and would turn the driver's
      // stored order around. The entry found is still the stored object, so the assignments below
      // change the driver's document directly.
      const latest = [...list].reverse().find((d) => d.type === verdict.type);
      if (!latest) return reply.code(400).send({ error: `no upload of type ${String(verdict.type)}` });
      latest.status = docStatus;
      const note = text(verdict.reviewNote);
      // A verdict without a note clears the one from an earlier review, so an old reason for
      // refusal doesn't linger on a document approved later.
      if (note === undefined) delete latest.reviewNote;
      else latest.reviewNote = note;
    }
    record.profile.approvalStatus = status;
    // The texts follow the account's status, not the verdicts: REJECTED sends "document.rejected"
    // even when no document was named.
    const texts = DECISION_TEXTS[status];
    const notification: JsonObject = {
      id: `ntf-${record.id}-${next()}`,
      title: texts.title,
      body: texts.body,
      type: texts.type,
      isRead: false,
      createdAt: new Date().toISOString(),
    };
    // Only a literal false silences it; a missing or null `notify` still sends. The reply carries
    // the notification in either case.
    if (body.notify !== false) ctx.emitToDriver(record.id, "notification", notification);
    return { ok: true, notification };
  });
}
