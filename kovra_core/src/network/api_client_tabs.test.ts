// Two tabs of one origin: two clients over one encrypted IndexedDB store and one origin-wide lock,
// against the stand-in, whose refresh tokens work once.
import "fake-indexeddb/auto";
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { standinForTests } from "../../../standin/src/test_support";
import { InProcessLocks, type LockPort } from "../platform/web_locks";
import { WebCryptoSecureStore } from "../platform/secure_store";
import { TokenStorage } from "../storage/token_storage";
import type { JsonMap } from "../ws/socket_service";
import { ApiClient } from "./api_client";
import type { ApiException } from "./api_exception";

const standin = standinForTests();
const DRIVER = "drv-approved";
/**
 * Numbers the databases, tabs-1, tabs-2 and so on, because the tests share one fake IndexedDB and
 * a reused name would carry one test's tokens into the next.
 */
let seq = 0;

interface LogEntry {
  method: string;
  path: string;
  authorization?: string;
}

/** A signed-in origin: its store's name and the lock its tabs share. */
async function signedInOrigin() {
  const dbName = `tabs-${++seq}`;
  const tokens = await standin.session(DRIVER);
  // The pair is written through a storage of its own, so the tabs can learn it only from the
  // database of that name, as real tabs would.
  await new TokenStorage(new WebCryptoSecureStore({ dbName })).saveTokens(
    tokens.accessToken,
    tokens.refreshToken,
  );
  // The lock lives in memory, so both tabs must be handed this same instance; with one each, their
  // refreshes would not wait for each other.
  return { dbName, tokens, locks: new InProcessLocks() };
}

/** One tab: its own instances of the store and the client, as a page has. */
function tab(dbName: string, locks: LockPort) {
  const storage = new TokenStorage(new WebCryptoSecureStore({ dbName }));
  // Each client joins only its own 401s through its private pending refresh; between two clients
  // the lock passed here does that work.
  const api = new ApiClient(storage, { serviceOrigin: standin.url(), locks });
  const refusals: ApiException[] = [];
  // The refusals come from a plain Subject, which replays nothing, so the subscription has to
  // exist before the first call.
  api.sessionRefused.subscribe((r) => refusals.push(r));
  return { storage, api, refusals };
}

async function restLog(): Promise<LogEntry[]> {
  return (await standin.call("GET", "/__standin/log")).body.rest;
}

const expireAccess = () => standin.call("POST", "/__standin/expire-access", { driverId: DRIVER });

/** The service refuses refreshes after `delayMs`; `times` of them, or all. */
const refuseRefresh = (message: string, delayMs: number, times?: number) =>
  standin.call("POST", "/__standin/rest", {
    method: "POST",
    path: "/auth/refresh",
    status: 401,
    body: { errorKey: "error.auth.invalid_token", message },
    delayMs,
    times,
  });

/** Resolves when the stand-in has received a request for `url`, before it answers. */
function arrival(url: string): Promise<void> {
  // Listens on the HTTP server itself, so the url to match is the raw one with the client's "/v1"
  // prefix, unlike the paths in the log.
  const server = standin.server.context.app.server;
  return new Promise((resolve) => {
    const seen = (req: IncomingMessage) => {
      if (req.url !== url) return;
      server.off("request", seen);
      resolve();
    };
    server.on("request", seen);
  });
}

describe("two tabs sharing one session", () => {
  it("refreshes once when both meet a 401 together, and both calls go on with the new token", async () => {
    const { dbName, tokens, locks } = await signedInOrigin();
    const a = tab(dbName, locks);
    const b = tab(dbName, locks);
    await expireAccess();
    // Slow enough that the second tab's 401 lands while the first one refreshes.
    await standin.call("POST", "/__standin/rest", { method: "POST", path: "/auth/refresh", delayMs: 200 });

    // Both requests carry the expired token. One tab posts the refresh under the lock; the other
    // waits, then finds a stored refresh token different from the one it read before waiting, and
    // reports "refreshed" without posting.
    const [meA, meB] = await Promise.all([a.api.get<JsonMap>("/me"), b.api.get<JsonMap>("/me")]);

    expect([meA.id, meB.id]).toEqual([DRIVER, DRIVER]);
    const log = await restLog();
    expect(log.filter((e) => e.path === "/auth/refresh")).toHaveLength(1);
    const access = await a.storage.readAccess();
    expect(access).not.toBe(tokens.accessToken);
    // The order matters: both first attempts come before either repeat, because a repeat is sent
    // only once the new pair is stored.
    expect(log.filter((e) => e.path === "/me").map((e) => e.authorization)).toEqual([
      `Bearer ${tokens.accessToken}`,
      `Bearer ${tokens.accessToken}`,
      `Bearer ${access}`,
      `Bearer ${access}`,
    ]);
    // The session is kept, in both tabs.
    expect(await b.storage.readRefresh()).toBe(await a.storage.readRefresh());
    expect((await b.api.get<JsonMap>("/me")).id).toBe(DRIVER);
    expect([a.refusals, b.refusals]).toEqual([[], []]);
  });

  it("uses the pair another tab renewed before this tab's 401 came back, without posting", async () => {
    const { dbName, locks } = await signedInOrigin();
    const a = tab(dbName, locks);
    const b = tab(dbName, locks);
    await expireAccess();
    await a.api.get("/me");
    expect((await b.api.get<JsonMap>("/me")).id).toBe(DRIVER);
    // The single refresh is the first tab's; the second tab's call adds none.
    expect((await restLog()).filter((e) => e.path === "/auth/refresh")).toHaveLength(1);
  });

  it("clears nothing when the refused token is no longer the stored one", async () => {
    const { dbName, tokens, locks } = await signedInOrigin();
    // A tab that refreshes outside the lock (or a sign-in elsewhere) rotated the pair meanwhile.
    const b = tab(dbName, locks);
    await expireAccess();
    // One refusal, held back for 200 ms, leaves time to replace the stored pair while the old
    // token is still on its way.
    await refuseRefresh("spent", 200, 1);
    // Armed before the call starts, since a request that arrived earlier would be missed and the
    // wait would never end.
    const posted = arrival("/v1/auth/refresh");
    const call = b.api.get<JsonMap>("/me");
    // Once the post has arrived, the client has already read the old refresh token, so the save
    // below is sure to make the stored token differ from the one being refused.
    await posted;
    const elsewhere = await standin.session(DRIVER);
    await new TokenStorage(new WebCryptoSecureStore({ dbName })).saveTokens(
      elsewhere.accessToken,
      elsewhere.refreshToken,
    );

    // The refusal finds another token in the store and counts as "refreshed", so the call is
    // repeated with the access token saved from elsewhere.
    expect((await call).id).toBe(DRIVER);
    expect([await b.storage.readAccess(), await b.storage.readRefresh()]).toEqual([
      elsewhere.accessToken,
      elsewhere.refreshToken,
    ]);
    expect(b.refusals).toEqual([]);
    // Confirms the premise: had the sign-in returned the same refresh token, the refusal would
    // have matched the stored one.
    expect(elsewhere.refreshToken).not.toBe(tokens.refreshToken);
  });

  it("ends the session once for every tab when the stored token itself is refused", async () => {
    const { dbName, locks } = await signedInOrigin();
    const a = tab(dbName, locks);
    const b = tab(dbName, locks);
    await expireAccess();
    // No count is given, so a second refresh would be refused too and show up in the log.
    await refuseRefresh("revoked", 100);
    const results = await Promise.allSettled([a.api.get("/me"), b.api.get("/me")]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    // The tab that waited for the lock finds no refresh token left, so it posts nothing and fails
    // with its own 401.
    expect((await restLog()).filter((e) => e.path === "/auth/refresh")).toHaveLength(1);
    expect([await a.storage.readAccess(), await a.storage.readRefresh()]).toEqual([null, null]);
    // Either tab may get the lock first, so the lists are joined: exactly one refusal between
    // them, raised by the tab that cleared the tokens.
    expect([...a.refusals, ...b.refusals].map((r) => [r.statusCode, r.errorKey])).toEqual([
      [401, "error.auth.invalid_token"],
    ]);
  });
});
