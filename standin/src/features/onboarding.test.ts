import { describe, expect, it } from "vitest";
import { standinForTests } from "../test_support";

const harness = standinForTests();
const { call, channel } = harness;

/**
 * Lives outside the tests so that no two calls get the same default number. It is raised before
 * use and padded to five digits, so the first number is +9647712000001.
 */
let phoneSeq = 0;

/** A registration token for a number without an account, the way the app gets one. */
async function registrationToken(phone = `+96477120${String(++phoneSeq).padStart(5, "0")}`) {
  // The request has to come before the verification, and checking it here makes a failure show at
  // its cause, not later as a bad code.
  expect((await call("POST", "/v1/auth/otp/request", { phone })).status).toBe(200);
  const verified = await call("POST", "/v1/auth/otp/verify", {
    phone,
    code: harness.server.context.options.otpCode,
    deviceId: "d-test",
    app: "driver",
  });
  // Stops on any other status, so a missing token can't travel on and surface in a caller as a
  // puzzling 401.
  expect(verified.status).toBe(202);
  return { phone, token: verified.body.registrationToken as string };
}

/**
 * The overrides are spread last and win over the defaults. The default plate must differ from
 * those of the seeded drivers, or every valid registration would end in a 409.
 */
const vehicle = (fields: Record<string, unknown> = {}) => ({
  makeId: "toyota",
  modelId: "corolla",
  year: 2020,
  color: "أبيض",
  plateNumber: "بغداد 55501",
  seats: 4,
  hasAirConditioning: true,
  ...fields,
});

/**
 * The merge is shallow: a `vehicle` in `fields` replaces the whole default vehicle. To change one
 * vehicle field, pass `vehicle({ year: 2004 })`, not a bare `{ year: 2004 }`, which would drop the
 * plate and the colour.
 */
const registration = (token: string, fields: Record<string, unknown> = {}) => ({
  registrationToken: token,
  fullName: "حسين علي",
  areaId: "city-basra",
  locale: "ar",
  capabilities: ["taxi"],
  vehicle: vehicle(),
  ...fields,
});

describe("onboarding lists", () => {
  it("offers the active cities without a session, in the service's order", async () => {
    const cities = await call("GET", "/v1/cities");
    expect(cities.status).toBe(200);
    // The exact comparison covers order and shape. The inactive city and the governorate must be
    // absent, and `kind` and `active` must not leak into the answer.
    expect(cities.body).toEqual([
      { id: "city-baghdad", name: "بغداد" },
      { id: "city-basra", name: "البصرة" },
      { id: "city-erbil", name: "أربيل" },
      { id: "city-najaf", name: "النجف" },
    ]);
  });

  it("serves a vehicle catalogue that the app's built-in one can be told apart from", async () => {
    const catalog = await call("GET", "/v1/public/vehicle-catalog");
    expect(catalog.body.minYear).toBe(2005);
    expect(catalog.body.makes.map((m: { id: string }) => m.id)).toContain("lexus");
    // Comparing sets ignores order and repeats, so several makes may share a category, but a
    // missing or a fourth category fails.
    expect(new Set(catalog.body.makes.map((m: { category: string }) => m.category))).toEqual(
      new Set(["CAR", "MOTORCYCLE", "TRUCK_FREIGHT"]),
    );
  });
});

describe("registration", () => {
  // Each row spoils one thing in an otherwise valid body, so the expected error can come only from
  // the check it names. The years sit just outside the accepted range: 2004 is one below the
  // catalogue's 2005, and the current year plus 2 is one above the latest allowed.
  it.each([
    ["an unknown token", { registrationToken: "reg.unknown" }, 401, "error.auth.invalid_registration_token"],
    ["an empty token", { registrationToken: "" }, 401, "error.auth.invalid_registration_token"],
    ["a blank name", { fullName: "   " }, 400, "error.validation"],
    ["an unknown area", { areaId: "city-atlantis" }, 404, "error.area.not_found"],
    ["an inactive city", { areaId: "city-karbala" }, 400, "error.area.inactive"],
    ["a governorate", { areaId: "gov-nineveh" }, 400, "error.area.not_a_city"],
    [
      "a make without a model",
      { vehicle: vehicle({ modelId: "" }) },
      400,
      "error.vehicle.make_model_together",
    ],
    ["a model of another make", { vehicle: vehicle({ modelId: "sonata" }) }, 404, "error.vehicle.not_found"],
    [
      "an unknown make",
      { vehicle: vehicle({ makeId: "trabant", modelId: "601" }) },
      404,
      "error.vehicle.not_found",
    ],
    [
      "a year after next year",
      { vehicle: vehicle({ year: new Date().getFullYear() + 2 }) },
      400,
      "error.vehicle.year_in_future",
    ],
    ["a year before the catalogue's first", { vehicle: vehicle({ year: 2004 }) }, 400, "error.validation"],
    // The seeded demo driver's plate, written with other spacing.
    [
      "a plate that is taken",
      { vehicle: vehicle({ plateNumber: "بغداد12345" }) },
      409,
      "error.vehicle.plate_exists",
    ],
    ["no vehicle", { vehicle: null }, 400, "error.validation"],
  ])("refuses %s with %i %s and keeps the token", async (_case, fields, status, errorKey) => {
    // In the two token rows the override replaces this token in the refused request only; the
    // fresh one is still there for the second attempt.
    const { token } = await registrationToken();
    const refused = await call("POST", "/v1/auth/register/driver", registration(token, fields));
    expect(refused).toMatchObject({ status, body: { errorKey } });
    // The valid retry proves that the refusal changed nothing: a spent token would give 401 here,
    // and a half-made account or a plate already taken would give 409.
    const accepted = await call("POST", "/v1/auth/register/driver", registration(token));
    expect(accepted.status).toBe(200);
  });

  it("makes a driver under review with the vehicle sent, signs it in and spends the token", async () => {
    const { phone, token } = await registrationToken();
    const done = await call("POST", "/v1/auth/register/driver", registration(token, { locale: "en" }));
    expect(done.status).toBe(200);
    const { accessToken, refreshToken } = done.body;
    expect(typeof accessToken).toBe("string");
    expect(typeof refreshToken).toBe("string");

    const profile = await call("GET", "/v1/driver/profile", undefined, accessToken);
    // `make` and `model` are expected as the catalogue's English names although only ids were
    // sent, and `city` as the name of the area, not its id.
    expect(profile.body).toMatchObject({
      approvalStatus: "PENDING_REVIEW",
      user: { phone, fullName: "حسين علي", locale: "en", city: "البصرة" },
      vehicle: {
        makeId: "toyota",
        make: "Toyota",
        modelId: "corolla",
        model: "Corolla",
        year: 2020,
        seats: 4,
      },
      capabilities: ["taxi"],
    });
    expect((await call("GET", "/v1/driver/documents", undefined, accessToken)).body).toEqual([]);

    // The number has an account by now, so a 401 instead of a 409 also shows that the token is
    // checked before the phone.
    const again = await call("POST", "/v1/auth/register/driver", registration(token));
    expect(again).toMatchObject({ status: 401, body: { errorKey: "error.auth.invalid_registration_token" } });
  });

  it("refuses a second account for one number", async () => {
    const phone = "+9647712099999";
    // Both tokens are taken before either is used. Registering spends only the token sent, so the
    // second is still valid and the request gets as far as the check for an existing account.
    const first = await registrationToken(phone);
    const second = await registrationToken(phone);
    expect((await call("POST", "/v1/auth/register/driver", registration(first.token))).status).toBe(200);
    // Another plate leaves the phone number as the only thing that clashes with the first account.
    const refused = await call(
      "POST",
      "/v1/auth/register/driver",
      registration(second.token, { vehicle: vehicle({ plateNumber: "البصرة 1" }) }),
    );
    expect(refused).toMatchObject({ status: 409, body: { errorKey: "error.auth.phone_exists" } });
  });
});

describe("document upload", () => {
  async function session(driverId = "drv-pending") {
    return (await call("POST", "/__standin/session", { driverId })).body.accessToken as string;
  }

  // Builds the multipart request by hand. No content-type header is set, because fetch has to
  // write it itself with the boundary of this form. Parts left out are not appended at all, which
  // is how the cases without a type or a file are made.
  async function upload(token: string, parts: { type?: string; file?: Blob; fileName?: string }) {
    const form = new FormData();
    if (parts.type !== undefined) form.append("type", parts.type);
    if (parts.file) form.append("file", parts.file, parts.fileName ?? "photo.jpg");
    const r = await fetch(harness.server.url + "/v1/driver/documents", {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: r.status, body: await r.json() };
  }

  // The bytes are all 7 and form no real picture. That is enough because the upload route goes by
  // the declared content type and the length.
  const jpeg = (size: number) => new Blob([new Uint8Array(size).fill(7)], { type: "image/jpeg" });
  const files = async (driverId: string) =>
    (await call("GET", `/__standin/onboarding/files?driverId=${driverId}`)).body.files as Record<
      string,
      unknown
    >[];

  it("keeps the file with its type and size and lists the document as pending", async () => {
    const token = await session();
    const stored = await upload(token, {
      type: "vehicle_registration",
      file: jpeg(2048),
      fileName: "reg.jpg",
    });
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ type: "vehicle_registration", status: "PENDING" });
    const listed = await call("GET", "/v1/driver/documents", undefined, token);
    // The first two are the driver's seeded documents; a new upload goes to the end of the list.
    expect(listed.body.map((d: { type: string }) => d.type)).toEqual([
      "national_id",
      "driving_license",
      "vehicle_registration",
    ]);
    // The exact match also proves that the control route leaves the bytes out, and that the file
    // is filed under the id the upload answered with.
    expect(await files("drv-pending")).toEqual([
      {
        documentId: stored.body.id,
        driverId: "drv-pending",
        type: "vehicle_registration",
        fileName: "reg.jpg",
        contentType: "image/jpeg",
        size: 2048,
      },
    ]);
  });

  it("replaces an earlier upload of the type but keeps the refused ones", async () => {
    const token = await session("drv-rejected");
    // The sizes 10, 20 and 30 serve as labels: the file list at the end shows by size alone which
    // uploads survived.
    const first = await upload(token, { type: "driving_license", file: jpeg(10) });
    const second = await upload(token, { type: "driving_license", file: jpeg(20) });
    await upload(token, { type: "national_id", file: jpeg(30) });
    const listed = (await call("GET", "/v1/driver/documents", undefined, token)).body as {
      id: string;
      type: string;
      status: string;
    }[];
    // national_id appears twice: the refused one keeps its place and the new one is added at the
    // end. driving_license appears once, since the second upload pushed out the first.
    expect(listed.map((d) => `${d.type}:${d.status}`)).toEqual([
      "national_id:REJECTED",
      "vehicle_registration:APPROVED",
      "driving_license:PENDING",
      "national_id:PENDING",
    ]);
    expect(listed.some((d) => d.id === first.body.id)).toBe(false);
    expect(listed.some((d) => d.id === second.body.id)).toBe(true);
    expect((await files("drv-rejected")).map((f) => f.size)).toEqual([20, 30]);
  });

  it.each([
    ["an unknown type", { type: "passport", file: jpeg(10) }, 400, "error.document.invalid_type"],
    ["no type", { file: jpeg(10) }, 400, "error.document.invalid_type"],
    ["no file", { type: "national_id" }, 400, "error.file.required"],
    ["an empty file", { type: "national_id", file: jpeg(0) }, 400, "error.file.required"],
    [
      "a file that is no picture",
      { type: "national_id", file: new Blob(["%PDF"], { type: "application/pdf" }), fileName: "id.pdf" },
      400,
      "error.file.invalid_type",
    ],
    [
      "a document over 10 MB",
      { type: "national_id", file: jpeg(10 * 1024 * 1024 + 1) },
      413,
      "error.document.too_large",
    ],
    [
      "a file twice the limit",
      { type: "national_id", file: jpeg(20 * 1024 * 1024 + 1) },
      413,
      "error.document.too_large",
    ],
  ])("refuses %s with %i %s and stores nothing", async (_case, parts, status, errorKey) => {
    // The seeded driver starts with two documents and no stored files, so an empty file list and a
    // length of 2 mean the refused upload left no trace in either place.
    const token = await session();
    expect(await upload(token, parts)).toMatchObject({ status, body: { errorKey } });
    expect(await files("drv-pending")).toEqual([]);
    expect((await call("GET", "/v1/driver/documents", undefined, token)).body).toHaveLength(2);
  });

  it("asks for a session", async () => {
    const form = new FormData();
    form.append("type", "national_id");
    const r = await fetch(harness.server.url + "/v1/driver/documents", { method: "POST", body: form });
    expect(r.status).toBe(401);
  });
});

describe("review decision", () => {
  async function newDriver() {
    const { phone, token } = await registrationToken();
    const { body } = await call("POST", "/v1/auth/register/driver", registration(token));
    // The number has to be encoded: a bare "+" in a query string is read as a space, and the
    // lookup would then find nobody.
    const { body: found } = await call(
      "GET",
      `/__standin/onboarding/driver?phone=${encodeURIComponent(phone)}`,
    );
    return { id: found.id as string, accessToken: body.accessToken as string };
  }

  it("approves the account and tells the driver with a notification", async () => {
    const driver = await newDriver();
    const socket = await channel(driver.accessToken);
    // The listener is attached before the decision is posted, since the notification goes out
    // while that request is handled and a later listener could miss it. If none arrives, the await
    // below runs into the test's timeout.
    const heard = new Promise<Record<string, unknown>>((resolve) => socket.once("notification", resolve));
    const decided = await call("POST", "/__standin/onboarding/review", {
      driverId: driver.id,
      approvalStatus: "APPROVED",
    });
    expect(decided.status).toBe(200);
    const notification = await heard;
    expect(notification).toMatchObject({ type: "driver.approved", isRead: false });
    for (const key of ["id", "title", "body", "createdAt"]) expect(typeof notification[key]).toBe("string");
    expect(Number.isNaN(Date.parse(notification.createdAt as string))).toBe(false);
    const profile = await call("GET", "/v1/driver/profile", undefined, driver.accessToken);
    expect(profile.body.approvalStatus).toBe("APPROVED");
  });

  it("rejects documents with a note and can stay silent", async () => {
    const driver = await newDriver();
    // A fresh registration has no documents, and a verdict on a type that was not uploaded is
    // refused, so one has to be put in place first.
    await call("POST", "/__standin/auth/documents", {
      driverId: driver.id,
      documents: [{ id: "d1", type: "national_id", status: "PENDING" }],
    });
    const socket = await channel(driver.accessToken);
    let heard = 0;
    socket.on("notification", () => heard++);
    const decided = await call("POST", "/__standin/onboarding/review", {
      driverId: driver.id,
      approvalStatus: "REJECTED",
      documents: [{ type: "national_id", status: "REJECTED", reviewNote: "الصورة غير واضحة" }],
      notify: false,
    });
    expect(decided.status).toBe(200);
    const documents = await call("GET", "/v1/driver/documents", undefined, driver.accessToken);
    expect(documents.body).toEqual([
      { id: "d1", type: "national_id", status: "REJECTED", reviewNote: "الصورة غير واضحة" },
    ]);
    // An absence can't be awaited, so the test gives a stray notification 100 ms to arrive before
    // it counts.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toBe(0);
  });

  // The rows cover an unknown driver, a status in the wrong case (matching is exact), a verdict on
  // a type this driver has not uploaded, and a document status outside the known set.
  it.each([
    [{ driverId: "drv-nobody", approvalStatus: "APPROVED" }, 404],
    [{ driverId: "drv-pending", approvalStatus: "approved" }, 400],
    [
      {
        driverId: "drv-pending",
        approvalStatus: "REJECTED",
        documents: [{ type: "vehicle_photo", status: "REJECTED" }],
      },
      400,
    ],
    [
      {
        driverId: "drv-pending",
        approvalStatus: "REJECTED",
        documents: [{ type: "national_id", status: "LOST" }],
      },
      400,
    ],
  ])("refuses %j with %i", async (body, status) => {
    expect((await call("POST", "/__standin/onboarding/review", body)).status).toBe(status);
  });
});
