import { beforeEach, describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { standinFixture } from "kovra_core/testing/standin_fixture";
import { ChatRepository } from "./chat_repository";

const standin = standinFixture();
const { control, log: restLog } = standin;
let repo: ChatRepository;
let orderId: string;

beforeEach(async () => {
  repo = new ChatRepository(standin.api);
  // The ride has to exist before a test body runs, since its id becomes part of the request paths.
  orderId = (await control("/work/active-ride", {})).ride.id;
});

describe("ChatRepository", () => {
  it("reads the settings of the ride's chat", async () => {
    const info = await repo.getInfo(orderId);
    expect([info.enabled, info.active, info.showPhone]).toEqual([true, true, true]);
    expect(info.contact).toMatchObject({ fullName: "مريم عبد الله", phone: "+9647811112222" });
  });

  it("sends a text and reads it back, in order, after the rider's", async () => {
    await control("/chat/message", { orderId, body: "أنا عند الباب", createdAt: "2026-12-26T21:40:00Z" });
    const sent = await repo.send(orderId, "دقيقتين وأصل");
    expect([sent.orderId, sent.senderRole, sent.body, sent.id !== ""]).toEqual([
      orderId,
      "DRIVER",
      "دقيقتين وأصل",
      true,
    ]);
    const post = (await restLog()).find(
      (e) => e.method === "POST" && e.path === `/orders/${orderId}/messages`,
    );
    // Compared whole, so an extra field in the request body would fail the test.
    expect(post?.body).toEqual({ body: "دقيقتين وأصل", type: "TEXT" });
    const history = await repo.getMessages(orderId);
    expect(history.map((m) => [m.body, m.isFromDriver])).toEqual([
      ["أنا عند الباب", false],
      ["دقيقتين وأصل", true],
    ]);
    expect(history[0].createdAt.toISOString()).toBe("2026-12-26T21:40:00.000Z");
  });

  it("marks the rider's messages read with a bodiless POST", async () => {
    await control("/chat/message", { orderId, body: "وصلت" });
    await repo.markRead(orderId);
    // `markRead` returns nothing, so its effect is seen by reading the history again.
    expect((await repo.getMessages(orderId))[0].readAt).not.toBeNull();
    const post = (await restLog()).find((e) => e.path === `/orders/${orderId}/messages/read`);
    expect(post).toMatchObject({ method: "POST", body: null });
  });

  it("hands back the service's refusal of a chat that is off", async () => {
    await control("/chat/settings", { orderId, enabled: false });
    // The rejection is turned into a value so that its fields can be examined; a send that
    // succeeded would yield a message and fail the type check.
    const error = await repo.send(orderId, "مرحبا").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, (error as ApiException).errorKey]).toEqual([
      403,
      "error.chat.disabled",
    ]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `orderId`.
  it.each([
    ["settings that are a list", "GET", "/chat", [], () => repo.getInfo(orderId)],
    ["a history that is an object", "GET", "/messages", { items: [] }, () => repo.getMessages(orderId)],
    [
      "a history entry without id",
      "GET",
      "/messages",
      [{ orderId: "o", senderId: "r" }],
      () => repo.getMessages(orderId),
    ],
    ["a sent message without id", "POST", "/messages", { body: "x" }, () => repo.send(orderId, "x")],
  ])("fails with a reading error on %s", async (_what, method, tail, body, run) => {
    // The planted reply has status 200, so the failure must come from reading the body and not
    // from a refused request.
    await control("/rest", { method, path: `/orders/${orderId}${tail}`, status: 200, body });
    await expect(run()).rejects.toThrow(JsonTypeError);
  });

  it("keeps an id with a slash in one segment and never sends an empty one", async () => {
    await expect(repo.getInfo("a/b")).rejects.toBeInstanceOf(ApiException);
    await expect(repo.getInfo("")).rejects.toThrow(RangeError);
    await expect(repo.markRead("")).rejects.toThrow(RangeError);
    // Only the first call reaches the service, with the slash as %2F. The two empty ids fail with
    // `RangeError` before a request is made, so they leave no log entry.
    expect((await restLog()).map((e) => e.path)).toEqual(["/orders/a%2Fb/chat"]);
  });
});
