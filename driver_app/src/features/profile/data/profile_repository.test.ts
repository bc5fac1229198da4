/*
 * Runs ProfileRepository against a local HTTP service from the shared fixture, so requests,
 * replies and session handling pass through the real ApiClient. A test may first use control to
 * script a reply or change the service's state, then calls the repository, and finally checks the
 * result or reads back through sent or standinGet what arrived. The groups follow the repository's
 * subjects: the signed-in person, profile edits, the avatar, notifications and capabilities.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { registerProfileFeature } from "../profile_di";
import { ProfileRepository } from "./profile_repository";
import { standinGet } from "../../../../../standin/src/control_client";
import { standinFixture } from "kovra_core/testing/standin_fixture";
import { ApiShapeException } from "../../../core/models/models";

/**
 * One fixture serves the whole suite; only the repository is rebuilt before each test.
 */
const standin = standinFixture();
const { control, sent } = standin;
let repo: ProfileRepository;

beforeEach(() => {
  repo = new ProfileRepository(standin.api);
});

describe("getMe", () => {
  it("reads the signed-in person", async () => {
    const me = await repo.getMe();
    expect(me).toMatchObject({ id: "drv-approved", fullName: "علي حسن", locale: "ar" });
  });

  it("fails on a reply without a full name, as a reading error", async () => {
    // The scripted reply holds for a single request, so it cannot leak into a later read. It is a
    // successful reply with an id but no full name, which makes reading it the step that fails.
    await control("/rest", { method: "GET", path: "/me", status: 200, body: { id: "u1" }, times: 1 });
    await expect(repo.getMe()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("passes a refused session on as ApiException", async () => {
    // With no tokens stored the request goes out unauthenticated, and the 401 has to reach the
    // caller with its status code intact.
    await standin.storage.clearTokens();
    const failure = await repo.getMe().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 401 });
  });
});

it("is one repository per process", () => {
  const locator = new ServiceLocator();
  locator.registerLazySingleton(
    ApiClient,
    () => new ApiClient(standin.storage, { serviceOrigin: standin.url }),
  );
  registerProfileFeature(locator);
  // Identity shows that the feature registers a shared instance; a plain factory would return two
  // different objects here.
  expect(locator.get(ProfileRepository)).toBe(locator.get(ProfileRepository));
});

describe("updateMe", () => {
  it.each([
    ["the locale alone", { locale: "en" }, { locale: "en" }],
    [
      "a name without e-mail and city",
      { fullName: "علي", email: null, city: undefined },
      { fullName: "علي" },
    ],
    ["nothing", {}, {}],
  ])("with %s sends exactly those keys", async (_name, fields, body) => {
    await repo.updateMe(fields);
    // Null and undefined fields must be left out of the body altogether, not sent as null. With
    // nothing to change, an empty object is still sent.
    expect(await sent("PATCH", "/me")).toEqual([body]);
  });

  it("sends the keys in the service's order and reads the updated user", async () => {
    // Given deliberately in another order than the one expected below, so the order in the body
    // has to come from the repository.
    const me = await repo.updateMe({
      alertSound: "bell",
      city: "البصرة",
      email: "ali@example.test",
      birthDate: "1990-04-07",
      gender: "MALE",
      locale: "ar",
      fullName: "علي كريم",
    });
    const [body] = (await sent("PATCH", "/me")) as Record<string, unknown>[];
    // Comparing the list of keys is what checks the order; toEqual on the objects themselves would
    // ignore it.
    expect(Object.keys(body)).toEqual([
      "fullName",
      "locale",
      "gender",
      "birthDate",
      "email",
      "city",
      "alertSound",
    ]);
    expect(me).toMatchObject({ fullName: "علي كريم", city: "البصرة", alertSound: "bell" });
  });

  it("passes a refusal on as ApiException", async () => {
    await control("/profile/edit-too-soon", { on: true });
    await expect(repo.updateMe({ fullName: "x" })).rejects.toMatchObject({
      errorKey: "error.profile.edit_too_soon",
    });
  });
});

describe("uploadAvatar", () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  it("sends one part named file as avatar.jpg and reads the new avatar address", async () => {
    const me = await repo.uploadAvatar(jpeg);
    expect(me.avatarUrl).toMatch(/\/avatars\/drv-approved\/\d+\.jpg$/);
    const { avatar } = await standinGet(standin.url, "/profile/state?driverId=drv-approved");
    // The service reports what it received, so this covers the file name, the content type and the
    // full length of seven bytes.
    expect(avatar).toEqual({ fileName: "avatar.jpg", contentType: "image/jpeg", size: jpeg.length });
  });

  // Two different failures: a refused upload surfaces as ApiException, while a successful status
  // with an empty body fails only when the user is read from it.
  it.each([
    ["a refusal", 413, { errorKey: "error.file.too_large" }, ApiException],
    ["an empty reply", 200, "", JsonTypeError],
  ])("fails on %s", async (_name, status, body, type) => {
    await control("/rest", { method: "POST", path: "/me/avatar", status, body, times: 1 });
    await expect(repo.uploadAvatar(jpeg)).rejects.toBeInstanceOf(type);
  });

  it("renews an expired session once and sends the form again", async () => {
    // Only the access token is expired, so the upload can succeed by renewing the session and
    // repeating the request. The multipart form must therefore be usable a second time.
    await control("/expire-access", { driverId: "drv-approved" });
    await expect(repo.uploadAvatar(jpeg)).resolves.toMatchObject({ id: "drv-approved" });
  });
});

describe("notifications", () => {
  // Replaces the driver's notifications with the given list. The parameter is loosely typed so
  // that malformed items can be served.
  const items = (list: unknown) =>
    control("/profile/notifications", { driverId: "drv-approved", items: list });

  it("reads the first page in the service's order", async () => {
    const list = await repo.getNotifications();
    expect(list.map((n) => n.id)).toEqual(["ntf-1", "ntf-2", "ntf-3", "ntf-4"]);
    const { rest } = await standinGet(standin.url, "/log");
    // Query values arrive as text, hence "1" and not the number.
    expect(rest.find((r: { path: string }) => r.path === "/notifications").query).toEqual({ page: "1" });
  });

  it("reads a reply without items as an empty list", async () => {
    await control("/rest", { method: "GET", path: "/notifications", status: 200, body: {}, times: 1 });
    await expect(repo.getNotifications()).resolves.toEqual([]);
  });

  it("fails on an item that is not an object", async () => {
    // The first item is an object and the second is not; one bad item fails the whole list instead
    // of being skipped.
    await items([{ id: "a" }, "b"]);
    await expect(repo.getNotifications()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("marks all read with no body", async () => {
    await repo.markAllRead();
    // The log records null for a request without a body, which differs from an empty object.
    expect(await sent("POST", "/notifications/read-all")).toEqual([null]);
  });
});

describe("updateCapabilities", () => {
  // Scripts one successful answer to the capabilities request, whatever was asked for.
  const reply = (body: unknown) =>
    control("/rest", { method: "PATCH", path: "/driver/capabilities", status: 200, body, times: 1 });

  it("sends the keys and reads what the service confirmed", async () => {
    await expect(repo.updateCapabilities(["taxi", "food"])).resolves.toEqual(["taxi", "food"]);
    expect(await sent("PATCH", "/driver/capabilities")).toEqual([{ capabilities: ["taxi", "food"] }]);
  });

  it("drops entries that are not texts", async () => {
    await reply({ capabilities: ["food", 3] });
    // The result follows the reply and not the request: "taxi" was asked for but not confirmed,
    // and the number 3 is dropped without failing the call.
    await expect(repo.updateCapabilities(["taxi", "food"])).resolves.toEqual(["food"]);
  });

  // A value that is not a list and an absent key are both errors, unlike a stray entry inside a
  // list. Reading them as an empty list would look as though the service had confirmed no
  // capabilities.
  it.each([[{ capabilities: "taxi" }], [{}]])("fails on %j naming capabilities", async (body) => {
    await reply(body);
    const failure = await repo.updateCapabilities(["taxi"]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiShapeException);
    expect((failure as ApiShapeException).key).toBe("capabilities");
  });
});
