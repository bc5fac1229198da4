import { describe, expect, it } from "vitest";
import { standinForTests } from "../test_support";
import { isCalendarDate } from "./profile";

const { call, session, url } = standinForTests();

async function token(driverId = "drv-approved") {
  return (await session(driverId)).accessToken;
}

function avatarForm(bytes: Uint8Array, type = "image/jpeg", field = "file"): FormData {
  const form = new FormData();
  form.append(field, new Blob([bytes as BlobPart], { type }), "avatar.jpg");
  return form;
}

async function upload(form: FormData, accessToken: string) {
  const r = await fetch(url() + "/v1/me/avatar", {
    method: "POST",
    headers: { authorization: `Bearer ${accessToken}` },
    body: form,
  });
  return { status: r.status, body: await r.json() };
}

const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

describe("stand-in PATCH /me", () => {
  it("merges the keys into the user the driver profile shows", async () => {
    const t = await token();
    const r = await call("PATCH", "/v1/me", { fullName: "علي كريم", birthDate: "1990-04-07" }, t);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ fullName: "علي كريم", birthDate: "1990-04-07", gender: "MALE" });
    const profile = await call("GET", "/v1/driver/profile", undefined, t);
    expect(profile.body.user).toMatchObject({ fullName: "علي كريم", birthDate: "1990-04-07" });
  });

  it.each([
    ["a blank name", { fullName: "  " }],
    ["an unknown gender", { gender: "OTHER" }],
    ["an impossible date", { birthDate: "1990-02-30" }],
    ["a tone that is not one", { alertSound: "siren" }],
    ["a locale outside the two", { locale: "fr" }],
    ["a number for a text", { city: 7 }],
  ])("refuses %s", async (_name, body) => {
    const r = await call("PATCH", "/v1/me", body, await token());
    expect([r.status, r.body.errorKey]).toEqual([400, "error.validation"]);
  });

  it("refuses profile edits made too soon, but not the language or the tone", async () => {
    const t = await token();
    await call("POST", "/__standin/profile/edit-too-soon", { on: true });
    const r = await call("PATCH", "/v1/me", { fullName: "x" }, t);
    expect([r.status, r.body.errorKey]).toEqual([429, "error.profile.edit_too_soon"]);
    expect((await call("PATCH", "/v1/me", { locale: "en", alertSound: "bell" }, t)).status).toBe(200);
  });
});

describe("stand-in POST /me/avatar", () => {
  it("keeps a small JPEG and serves it at the new address", async () => {
    const t = await token();
    const r = await upload(avatarForm(jpeg(1000)), t);
    expect(r.status).toBe(200);
    const picture = await fetch(r.body.avatarUrl as string);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect((await picture.arrayBuffer()).byteLength).toBe(1000);
    const state = await call("GET", "/__standin/profile/state?driverId=drv-approved");
    expect(state.body.avatar).toEqual({ fileName: "avatar.jpg", contentType: "image/jpeg", size: 1000 });
  });

  it.each([
    [
      "a PNG",
      avatarForm(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), "image/png"),
      400,
      "error.file.invalid_type",
    ],
    [
      "bytes that only claim to be JPEG",
      avatarForm(new Uint8Array([1, 2, 3])),
      400,
      "error.file.invalid_type",
    ],
    ["a JPEG over 20480 bytes", avatarForm(jpeg(20481)), 413, "error.file.too_large"],
    ["a part of another name", avatarForm(jpeg(100), "image/jpeg", "avatar"), 400, "error.file.required"],
  ])("refuses %s", async (_name, form, status, key) => {
    const r = await upload(form, await token());
    expect([r.status, r.body.errorKey]).toEqual([status, key]);
  });
});

describe("stand-in notifications", () => {
  it("lists the seeded inbox, and read-all marks every item read", async () => {
    const t = await token();
    const first = await call("GET", "/v1/notifications?page=1", undefined, t);
    const items = first.body.items as { category: string; isRead: boolean }[];
    expect(new Set(items.map((i) => i.category)).size).toBeGreaterThan(1);
    expect(items.some((i) => i.isRead) && items.some((i) => !i.isRead)).toBe(true);
    await call("POST", "/v1/notifications/read-all", undefined, t);
    const after = await call("GET", "/v1/notifications?page=1", undefined, t);
    expect((after.body.items as { isRead: boolean }[]).every((i) => i.isRead)).toBe(true);
    expect((await call("GET", "/__standin/profile/state?driverId=drv-approved")).body.readAllCalls).toBe(1);
  });
});

describe("stand-in PATCH /driver/capabilities", () => {
  it("stores the services in their order", async () => {
    const t = await token();
    const r = await call("PATCH", "/v1/driver/capabilities", { capabilities: ["food", "taxi"] }, t);
    expect(r.body).toEqual({ capabilities: ["taxi", "food"] });
    expect((await call("GET", "/v1/driver/profile", undefined, t)).body.capabilities).toEqual([
      "taxi",
      "food",
    ]);
  });

  it.each([
    ["no service", { capabilities: [] }, "error.validation"],
    ["an unknown service", { capabilities: ["bus"] }, "error.validation"],
    ["no list", { capabilities: "taxi" }, "error.validation"],
  ])("refuses %s", async (_name, body, key) => {
    const r = await call("PATCH", "/v1/driver/capabilities", body, await token());
    expect([r.status, r.body.errorKey]).toEqual([400, key]);
  });

  it("refuses taxi without a vehicle, and can confirm fewer than asked", async () => {
    const t = await token();
    await call("POST", "/__standin/profile/driver", { driverId: "drv-approved", vehicle: null });
    const refused = await call("PATCH", "/v1/driver/capabilities", { capabilities: ["taxi", "food"] }, t);
    expect(refused.body.errorKey).toBe("error.vehicle.required_for_taxi");
    await call("POST", "/__standin/profile/confirm-fewer", { driverId: "drv-approved", withhold: ["food"] });
    const fewer = await call("PATCH", "/v1/driver/capabilities", { capabilities: ["food"] }, t);
    expect(fewer.body).toEqual({ capabilities: [] });
  });
});

describe("stand-in legal pages", () => {
  it.each([["/privacy.html"], ["/terms.html"]])("serves %s as HTML", async (path) => {
    const r = await fetch(url() + path);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain("text/html");
  });
});

it.each([
  ["1990-04-07", true],
  ["2000-02-29", true],
  ["1990-02-30", false],
  ["1990-4-7", false],
  ["", false],
])("%j is a calendar date: %s", (text, ok) => {
  expect(isCalendarDate(text)).toBe(ok);
});
