// One stand-in per test file, reset before every case, with a driver already signed in.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { standinGet, standinPost } from "../../../standin/src/control_client";
import { startStandin, type Standin } from "../../../standin/src/server";
import { ApiClient } from "../network/api_client";
import type { TokenStorage } from "../storage/token_storage";
import { signedInStorage } from "./signed_in_storage";

/** One REST call the stand-in received, as its "/log" shows it. */
export type SentCall = { method: string; path: string; body: unknown; query: unknown };

export type StandinFixture = {
  /** The stand-in's origin; read it inside hooks and cases, never at load time. */
  readonly url: string;
  /** This case's session, fresh after the reset. */
  readonly storage: TokenStorage;
  /** An API client over `storage`, aimed at the stand-in. */
  readonly api: ApiClient;
  /** POSTs to the stand-in's control API. */
  control(path: string, body?: unknown): Promise<any>;
  /** Every REST call the app made since the reset, in order. */
  log(): Promise<SentCall[]>;
  /** The bodies the app sent to one call, in order. */
  sent(method: string, path: string): Promise<unknown[]>;
};

/**
 * Registers the hooks: a stand-in for the file, then before every case a reset and a signed-in
 * client. Hooks the caller registers afterwards run after these, so they may use `api` at once.
 */
export function standinFixture(options: { driverId?: string } = {}): StandinFixture {
  let standin: Standin | undefined;
  let storage: TokenStorage | undefined;
  let api: ApiClient | undefined;
  const url = () => {
    if (!standin) throw new Error("the stand-in is not started yet");
    return standin.url;
  };
  const control = (path: string, body?: unknown) => standinPost(url(), path, body);
  const log = async () => (await standinGet<{ rest: SentCall[] }>(url(), "/log")).rest;

  beforeAll(async () => {
    standin = await startStandin({ port: 0 });
  });
  afterAll(async () => {
    await standin?.close();
  });
  beforeEach(async () => {
    await control("/reset");
    storage = await signedInStorage(url(), options.driverId);
    api = new ApiClient(storage, { serviceOrigin: url() });
  });

  return {
    get url() {
      return url();
    },
    get storage() {
      if (!storage) throw new Error("no session before the first case");
      return storage;
    },
    get api() {
      if (!api) throw new Error("no client before the first case");
      return api;
    },
    control,
    log,
    async sent(method, path) {
      return (await log()).filter((r) => r.method === method && r.path === path).map((r) => r.body);
    },
  };
}
