import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { startStandin, type Standin } from "../../../../../standin/src/server";
import { registerProfileFeature } from "../profile_di";
import { ProfileRepository } from "./profile_repository";
import { standinPost } from "../../../../../standin/src/control_client";

let standin: Standin;
let storage: TokenStorage;
let repo: ProfileRepository;

const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);

beforeAll(async () => {
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  await control("/reset");
  storage = new TokenStorage(new MemorySecureStore());
  const { accessToken, refreshToken } = await control("/session", { driverId: "drv-approved" });
  await storage.saveTokens(accessToken, refreshToken);
  repo = new ProfileRepository(new ApiClient(storage, { serviceOrigin: standin.url }));
});

describe("getMe", () => {
  it("reads the signed-in person", async () => {
    const me = await repo.getMe();
    expect(me).toMatchObject({ id: "drv-approved", fullName: "علي حسن", locale: "ar" });
  });

  it("fails on a reply without a full name, as a reading error", async () => {
    await control("/rest", { method: "GET", path: "/me", status: 200, body: { id: "u1" }, times: 1 });
    await expect(repo.getMe()).rejects.toBeInstanceOf(JsonTypeError);
  });

  it("passes a refused session on as ApiException", async () => {
    await storage.clearTokens();
    const failure = await repo.getMe().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 401 });
  });
});

it("is one repository per process", () => {
  const locator = new ServiceLocator();
  locator.registerLazySingleton(ApiClient, () => new ApiClient(storage, { serviceOrigin: standin.url }));
  registerProfileFeature(locator);
  expect(locator.get(ProfileRepository)).toBe(locator.get(ProfileRepository));
});
