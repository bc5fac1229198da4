/*
 * Checks how DocumentsCubit loads, refreshes and uploads a driver's documents, first through the
 * real repository and REST client against a local service, then over a port whose answers the
 * tests release by hand. The service is started once and reset after each test; signedInCubit
 * signs a new holder in to it, and overrides posted through control make chosen requests fail. A
 * locator test in between checks which objects are shared. In the last part loadedHolder brings a
 * cubit over HeldPort to its first list, and the tests settle later calls by index, with flush
 * letting the cubit reach its next call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { ApiException } from "kovra_core/network/api_exception";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { startStandin, type Standin } from "../../../../../standin/src/server";
import { DriverDocument, RequiredDocumentDef } from "../../../core/models/models";
import { createSocketService } from "../../../core/ws/driver_socket_events";
import { registerAuthFeature } from "../auth_di";
import { AuthRepository } from "../data/auth_repository";
import { DocumentsCubit, type DocumentsRepositoryPort } from "./documents_cubit";
import {
  DocumentsError,
  DocumentsInitial,
  DocumentsLoaded,
  DocumentsLoading,
  type DocumentsState,
} from "./documents_state";
import { standinPost, standinSession } from "../../../../../standin/src/control_client";

let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from standin.url.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});
afterEach(async () => {
  // The tests share one service, so an upload or an override left by one would otherwise show up
  // in the next.
  await control("/reset");
});

/**
 * Reads standin.url at call time, because standin is assigned in beforeAll. The hook above may
 * name this constant before its declaration, since hooks run after the module has been evaluated.
 */
const control = (path: string, body?: unknown) => standinPost(standin.url, path, body);

/** A holder over the real repository and REST client, signed in as a seeded driver. */
async function signedInCubit(driverId = "drv-pending") {
  const { accessToken, refreshToken } = await standinSession(standin.url, driverId);
  const tokens = new TokenStorage(new MemorySecureStore());
  await tokens.saveTokens(accessToken, refreshToken);
  const api = new ApiClient(tokens, { serviceOrigin: standin.url });
  const repo = new AuthRepository(api, tokens, { disconnect: () => undefined });
  return { cubit: new DocumentsCubit(repo), repo };
}

/**
 * Collects the states emitted after the call, not the current one: subscribed in the initial
 * state, the first entry is already DocumentsLoading. Subscribe just before the step under test,
 * or earlier states shift the indexes.
 */
function record(cubit: DocumentsCubit): DocumentsState[] {
  const seen: DocumentsState[] = [];
  cubit.stream.subscribe((s) => seen.push(s));
  return seen;
}

const photo = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], "id.jpg", { type: "image/jpeg" });
/**
 * Gives "type:status" pairs in list order, so one comparison covers order and status. The cast is
 * unchecked: a state without documents makes this throw.
 */
const types = (state: DocumentsState) =>
  (state as DocumentsLoaded).documents.map((d) => `${d.type}:${d.status}`);

describe("DocumentsCubit against the stand-in", () => {
  it("loads the definitions and the uploads in the service's order", async () => {
    const { cubit } = await signedInCubit();
    expect(cubit.state).toBeInstanceOf(DocumentsInitial);
    const seen = record(cubit);
    await cubit.load();
    expect(seen[0]).toBeInstanceOf(DocumentsLoading);
    const loaded = seen[1] as DocumentsLoaded;
    expect(loaded.required.map((d) => d.key)).toEqual([
      "national_id",
      "driving_license",
      "vehicle_registration",
      "vehicle_photo",
    ]);
    expect(types(loaded)).toEqual(["national_id:pending", "driving_license:pending"]);
    // Two of the four definitions have an upload here. The next test adds vehicle_registration and
    // expects true with vehicle_photo still missing, so a definition in the list need not be one
    // that counts.
    expect(loaded.requiredUploaded).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it("marks the upload busy, then shows the list as read again", async () => {
    const { cubit } = await signedInCubit();
    await cubit.load();
    const before = cubit.state as DocumentsLoaded;
    const seen = record(cubit);
    await cubit.upload("vehicle_registration", photo());
    expect(seen).toHaveLength(2);
    const busy = seen[0] as DocumentsLoaded;
    expect([busy.uploadingKey, busy.uploadError, busy.documents]).toEqual([
      "vehicle_registration",
      null,
      before.documents,
    ]);
    const after = seen[1] as DocumentsLoaded;
    expect(after.uploadingKey).toBeNull();
    expect(after.uploadError).toBeNull();
    expect(after.docFor("vehicle_registration")?.status).toBe("pending");
    expect(after.requiredUploaded).toBe(true);
    // Same object, not just equal content: an upload reads the documents again but carries the
    // definitions over.
    expect(after.required).toBe(before.required);
  });

  // The two rows fail at different steps of upload: in the first the POST itself is refused, in
  // the second the POST goes through and the read that follows it fails. Both must end in the old
  // lists plus uploadError, not in DocumentsError.
  it.each([
    [
      "the upload is refused",
      { method: "POST", path: "/driver/documents", status: 413, body: { errorKey: "error.file.too_large" } },
      413,
      "error.file.too_large",
    ],
    [
      "the list cannot be read again",
      {
        method: "GET",
        path: "/driver/documents",
        status: 503,
        body: { errorKey: "error.unknown" },
        times: 1,
      },
      503,
      "error.unknown",
    ],
  ])(
    "when %s, keeps the lists as they were and carries the failure",
    async (_case, override, status, key) => {
      const { cubit } = await signedInCubit();
      await cubit.load();
      const before = cubit.state as DocumentsLoaded;
      // Set after the load on purpose. The second row's override answers one GET of the documents,
      // and an earlier load would use it up.
      await control("/rest", override);
      await cubit.upload("vehicle_registration", photo());
      const after = cubit.state as DocumentsLoaded;
      expect(after.documents).toBe(before.documents);
      expect(after.required).toBe(before.required);
      expect(after.uploadingKey).toBeNull();
      expect(after.uploadError).toBeInstanceOf(ApiException);
      expect([
        (after.uploadError as ApiException).statusCode,
        (after.uploadError as ApiException).errorKey,
      ]).toEqual([status, key]);
    },
  );

  it("shows a failed first load as an error, and Retry loads again", async () => {
    const { cubit } = await signedInCubit();
    // Covers one request, so the first load fails on the definitions and the second one gets the
    // real answer.
    await control("/rest", {
      method: "GET",
      path: "/driver/documents/required",
      status: 500,
      body: { errorKey: "error.unknown" },
      times: 1,
    });
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(DocumentsError);
    expect(((cubit.state as DocumentsError).error as ApiException).statusCode).toBe(500);
    await cubit.load();
    expect(cubit.state).toBeInstanceOf(DocumentsLoaded);
  });

  it("says nothing when a refresh fails over a shown list, but shows the error before one", async () => {
    const { cubit } = await signedInCubit();
    await cubit.load();
    const shown = cubit.state;
    const seen = record(cubit);
    // Two failures are needed: one for the refresh over the shown list, one for the refresh of the
    // new holder below. The body is not JSON and carries no errorKey, which is why the last check
    // expects error.network for a 502.
    await control("/rest", {
      method: "GET",
      path: "/driver/documents",
      status: 502,
      body: "<html>bad gateway</html>",
      times: 2,
    });
    await cubit.refresh();
    expect(seen).toEqual([]);
    expect(cubit.state).toBe(shown);

    const fresh = (await signedInCubit()).cubit;
    await fresh.refresh();
    expect(fresh.state).toBeInstanceOf(DocumentsError);
    expect(((fresh.state as DocumentsError).error as ApiException).errorKey).toBe("error.network");
  });

  it("refreshes to the lists as they are now, with no loading state", async () => {
    const { cubit } = await signedInCubit();
    await cubit.load();
    // Replaces both seeded uploads with a single one, and the refreshed list must hold just that.
    // The status goes in as upper case and is read back as "rejected".
    await control("/auth/documents", {
      driverId: "drv-pending",
      documents: [{ id: "x1", type: "national_id", status: "REJECTED", reviewNote: "غير واضحة" }],
    });
    const seen = record(cubit);
    await cubit.refresh();
    expect(seen).toHaveLength(1);
    expect(types(seen[0])).toEqual(["national_id:rejected"]);
  });
});

describe("registration in the locator", () => {
  it("gives every documents screen a fresh holder over the one repository", () => {
    const locator = new ServiceLocator();
    const tokens = new TokenStorage(new MemorySecureStore());
    locator.registerLazySingleton(TokenStorage, () => tokens);
    locator.registerLazySingleton(ApiClient, () => new ApiClient(tokens, { serviceOrigin: standin.url }));
    locator.registerLazySingleton(SocketService, () =>
      createSocketService(tokens, { serviceOrigin: standin.url }),
    );
    registerAuthFeature(locator);
    const [a, b] = [locator.get(DocumentsCubit), locator.get(DocumentsCubit)];
    // Separate holders keep one screen's lists and busy mark out of another, while the repository
    // below is the same object on both calls.
    expect(a).not.toBe(b);
    expect(a.state).toBeInstanceOf(DocumentsInitial);
    expect(locator.get(AuthRepository)).toBe(locator.get(AuthRepository));
  });
});

// ---- ordering, with a port whose answers the test releases one by one ----

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so resolve and reject are set before the return; the
 * "!" tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call appends a new unanswered entry, so an index is the call's place in order: documents[1]
 * is the second read of the uploads. A call stays pending until a test settles it.
 */
class HeldPort implements DocumentsRepositoryPort {
  readonly required: Deferred<RequiredDocumentDef[]>[] = [];
  readonly documents: Deferred<DriverDocument[]>[] = [];
  readonly uploads: { type: string; file: File; answer: Deferred<DriverDocument> }[] = [];

  getRequiredDocuments() {
    const d = deferred<RequiredDocumentDef[]>();
    this.required.push(d);
    return d.promise;
  }

  getDocuments() {
    const d = deferred<DriverDocument[]>();
    this.documents.push(d);
    return d.promise;
  }

  uploadDocument(type: string, file: File) {
    const answer = deferred<DriverDocument>();
    this.uploads.push({ type, file, answer });
    return answer.promise;
  }
}

/**
 * A timer runs after the queued promise callbacks, so the cubit gets as far as its next port call.
 * Without this wait, an entry such as port.documents[0] may not exist yet.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const defs = [new RequiredDocumentDef({ key: "a" }), new RequiredDocumentDef({ key: "b" })];
const doc = (id: string, type: string) => new DriverDocument({ id, type });

/**
 * Uses up required[0] and documents[0], so calls made by a test start at index 1. The definitions
 * are answered first because the documents are asked for after them.
 */
async function loadedHolder() {
  const port = new HeldPort();
  const cubit = new DocumentsCubit(port);
  const loading = cubit.load();
  await flush();
  port.required[0].resolve(defs);
  await flush();
  port.documents[0].resolve([]);
  await loading;
  return { port, cubit };
}

describe("DocumentsCubit, one upload at a time", () => {
  it("ignores an upload before the lists are shown", async () => {
    const port = new HeldPort();
    const cubit = new DocumentsCubit(port);
    // Awaiting this also proves the upload is dropped: had it reached the port, nothing would
    // answer it and the test would time out.
    await cubit.upload("a", photo());
    expect(port.uploads).toEqual([]);
    expect(cubit.state).toBeInstanceOf(DocumentsInitial);
  });

  it("ignores an upload started while another runs", async () => {
    const { port, cubit } = await loadedHolder();
    const first = cubit.upload("a", photo());
    await cubit.upload("b", photo());
    expect(port.uploads.map((u) => u.type)).toEqual(["a"]);
    expect((cubit.state as DocumentsLoaded).uploadingKey).toBe("a");
    port.uploads[0].answer.resolve(doc("1", "a"));
    await flush();
    port.documents[1].resolve([doc("1", "a")]);
    await first;
    expect((cubit.state as DocumentsLoaded).uploadingKey).toBeNull();
    // Not awaited, as its answer is never released. The check below runs without a flush, so
    // upload has to reach the port before its first await.
    void cubit.upload("b", photo());
    expect(port.uploads.map((u) => u.type)).toEqual(["a", "b"]);
  });

  it("keeps the busy mark through a refresh that lands during the upload", async () => {
    const { port, cubit } = await loadedHolder();
    const uploading = cubit.upload("a", photo());
    const refreshing = cubit.refresh();
    await flush();
    port.required[1].resolve(defs);
    await flush();
    port.documents[1].resolve([doc("0", "b")]);
    await refreshing;
    const mid = cubit.state as DocumentsLoaded;
    expect(mid.uploadingKey).toBe("a");
    expect(mid.documents.map((d) => d.id)).toEqual(["0"]);
    // The refreshed state must still block a second upload; a lost busy mark would let "b" through
    // to the port.
    await cubit.upload("b", photo());
    expect(port.uploads).toHaveLength(1);

    port.uploads[0].answer.resolve(doc("1", "a"));
    await flush();
    port.documents[2].resolve([doc("0", "b"), doc("1", "a")]);
    await uploading;
    const after = cubit.state as DocumentsLoaded;
    expect([after.uploadingKey, after.documents.map((d) => d.id)]).toEqual([null, ["0", "1"]]);
  });

  // Reads of the uploads by index: 0 is the first load, 1 the refresh, 2 the read after the
  // upload. They settle as 0, 2, 1, so the oldest answer still open arrives last.
  it("never lets a refresh that started earlier replace the list read after an upload", async () => {
    const { port, cubit } = await loadedHolder();
    const refreshing = cubit.refresh();
    await flush();
    port.required[1].resolve(defs);
    await flush();
    // The refresh's read of the uploads is under way; an upload runs and finishes meanwhile.
    const uploading = cubit.upload("a", photo());
    port.uploads[0].answer.resolve(doc("1", "a"));
    await flush();
    port.documents[2].resolve([doc("1", "a")]);
    await uploading;
    // The late answer is an empty list; accepting it would make the new upload "1" vanish from the
    // screen.
    port.documents[1].resolve([]);
    await refreshing;
    const shown = cubit.state as DocumentsLoaded;
    expect([shown.uploadingKey, shown.documents.map((d) => d.id)]).toEqual([null, ["1"]]);
  });

  it.each([
    ["a newer list shown", (port: HeldPort) => port.documents[0].resolve([doc("1", "a")]), DocumentsLoaded],
    ["a newer load still reading", () => undefined, DocumentsLoading],
  ])("drops a first load that fails after %s", async (_name, settleNewer, shown) => {
    const port = new HeldPort();
    const cubit = new DocumentsCubit(port);
    const older = cubit.load();
    const newer = cubit.load();
    await flush();
    port.required[1].resolve(defs);
    await flush();
    // documents[0] belongs to the newer load, since the older one is still waiting for its
    // definitions. The second row leaves it open, so the state stays DocumentsLoading.
    settleNewer(port);
    await flush();
    port.required[0].reject(new ApiException(0, "error.network"));
    await older;
    expect(cubit.state).toBeInstanceOf(shown);
    if (shown === DocumentsLoaded) {
      // Awaited in the first row only: in the second the newer load never gets its answer, and
      // waiting would hang.
      await newer;
      expect((cubit.state as DocumentsLoaded).documents.map((d) => d.id)).toEqual(["1"]);
    }
  });

  it("emits nothing once closed", async () => {
    const { port, cubit } = await loadedHolder();
    const uploading = cubit.upload("a", photo());
    // Taken while the upload is running, so this is the busy state. The failure that lands after
    // close must not replace it, and upload must still end without throwing.
    const before = cubit.state;
    await cubit.close();
    port.uploads[0].answer.reject(new ApiException(500, "error.unknown"));
    await uploading;
    expect(cubit.state).toBe(before);
  });
});
