/*
 * Tests the AI chat's JSON readers and the cubit that runs a conversation. A scripted repository
 * stands in for the service: it hands out prepared replies in order and records the calls made to
 * it. Most cubit tests open a conversation through opened(), act on the cubit, then compare its
 * state with what was sent.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../../models/json_reader";
import { AiChatCubit } from "./ai_chat_cubit";
import { AiAvailability, AiConversation, AiTurn } from "./ai_chat_models";
import type { AiChatRepository } from "./ai_chat_repository";

/** A repository that answers with the queued replies (or failures) and records what it was sent. */
function fakeRepo(
  conversation: Record<string, unknown> | Error,
  ...turns: (Record<string, unknown> | Error)[]
) {
  // Calls are recorded before the reply is worked out, so a send that fails is listed too. Opening
  // is not recorded.
  const sent: unknown[][] = [];
  const repo = {
    sent,
    async open() {
      if (conversation instanceof Error) throw conversation;
      // Replies pass through the real reader, so a fixture is written as the raw JSON the service
      // would give.
      return AiConversation.fromJson(conversation);
    },
    async send(id: string, text: string) {
      sent.push(["send", id, text]);
      return next();
    },
    async requestHuman(id: string) {
      sent.push(["human", id]);
      return next();
    },
  };
  // Both send and requestHuman draw from this one queue, in call order. Once it is empty the
  // answer is {}, a turn without a reply, and a queued Error rejects the call.
  async function next() {
    const t = turns.shift() ?? {};
    if (t instanceof Error) throw t;
    return AiTurn.fromJson(t);
  }
  return repo;
}

/**
 * Waits for load(), so a test starts with the opening finished, whether it succeeded or failed.
 * The cast is needed because the fake has just the methods used here.
 */
async function opened(...args: Parameters<typeof fakeRepo>) {
  const repo = fakeRepo(...args);
  const cubit = new AiChatCubit(repo as unknown as AiChatRepository, "أهلًا");
  await cubit.load();
  return { repo, cubit };
}

describe("AI readers", () => {
  it("read an availability without enabled as not available", () => {
    expect(AiAvailability.fromJson({ greetingAr: "hi" })).toMatchObject({ enabled: false, greetingAr: "hi" });
  });

  it("skip message entries that are not objects, and show a message without role as the assistant's", () => {
    // Three entries give two messages: the bare string is dropped, and the object without a role
    // becomes the assistant's.
    const c = AiConversation.fromJson({
      id: "c",
      messages: ["x", { body: "b" }, { role: "USER", body: "u" }],
    });
    expect(c.messages.map((m) => [m.role, m.isMine, m.body])).toEqual([
      ["ASSISTANT", false, "b"],
      ["USER", true, "u"],
    ]);
  });

  // A missing field falls back to a default, but a present one of the wrong type throws: "3" is
  // not converted to 3.
  it.each([
    ["a status that is not text", () => AiConversation.fromJson({ status: 1 })],
    ["an escalated flag that is not a flag", () => AiTurn.fromJson({ escalated: "yes" })],
    ["turns that are not a number", () => AiConversation.fromJson({ turns: "3" })],
  ])("fail on %s", (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});

describe("AiChatCubit", () => {
  it("opens the conversation with its messages", async () => {
    const { cubit } = await opened({ id: "c1", messages: [{ role: "USER", body: "قديمة" }] });
    expect(cubit.state).toMatchObject({
      loading: false,
      conversationId: "c1",
      escalated: false,
      error: null,
    });
    expect(cubit.state.messages.map((m) => m.body)).toEqual(["قديمة"]);
  });

  // A reply without an id counts as a failure too, since later calls need an id to send to.
  it.each([
    ["a failure", new Error("down")],
    ["a conversation without an id", { status: "ACTIVE" }],
  ])("treats %s as a failed opening: nothing can be sent", async (_name, reply) => {
    const { repo, cubit } = await opened(reply);
    expect(cubit.state).toMatchObject({ loading: false, conversationId: null });
    expect(cubit.state.error).not.toBeNull();
    await cubit.send("سؤال");
    await cubit.requestHuman();
    expect(repo.sent).toEqual([]);
  });

  it("sends the trimmed text and adds the reply; a turn without reply only ends sending", async () => {
    const { repo, cubit } = await opened({ id: "c1" }, { reply: "جواب" }, {});
    const seen: boolean[] = [];
    // Subscribed after the opening, so the list holds the states from the two sends alone. Each
    // send gives one state with sending true and one with false; an extra emission would break the
    // comparison.
    cubit.stream.subscribe((s) => seen.push(s.sending));
    await cubit.send("  سؤال  ");
    await cubit.send("ثانٍ");
    expect(repo.sent).toEqual([
      ["send", "c1", "سؤال"],
      ["send", "c1", "ثانٍ"],
    ]);
    expect(cubit.state.messages.map((m) => [m.role, m.body])).toEqual([
      ["USER", "سؤال"],
      ["ASSISTANT", "جواب"],
      ["USER", "ثانٍ"],
    ]);
    expect(seen).toEqual([true, false, true, false]);
  });

  it.each([
    ["only spaces", async (c: AiChatCubit) => c.send("   ")],
    [
      "a second send while one is under way",
      async (c: AiChatCubit) => {
        // Not awaited, so this send is still under way when the next two calls arrive. They must
        // be dropped, not queued for later.
        const first = c.send("أ");
        await c.send("ب");
        await c.requestHuman();
        await first;
      },
    ],
  ])("sends nothing more for %s", async (_name, act) => {
    const { repo, cubit } = await opened({ id: "c1" }, { reply: "r" });
    await act(cubit);
    // The bound covers both cases: spaces send nothing, and the overlapping calls send one
    // message.
    expect(repo.sent.length).toBeLessThanOrEqual(1);
    expect(repo.sent.every((s) => s[2] !== "ب" && s[0] !== "human")).toBe(true);
  });

  it("escalates with a system message and the ticket, then sends nothing", async () => {
    // The escalating reply is shown as a SYSTEM message, and asking for a human adds no user
    // message of its own.
    const { repo, cubit } = await opened(
      { id: "c1" },
      { reply: "حوّلناك", escalated: true, ticketNumber: "T-1001" },
    );
    await cubit.requestHuman();
    expect(cubit.state).toMatchObject({ escalated: true, ticketNumber: "T-1001", sending: false });
    expect(cubit.state.messages.map((m) => [m.role, m.body])).toEqual([["SYSTEM", "حوّلناك"]]);
    await cubit.send("بعد");
    await cubit.requestHuman();
    // The one entry is the first request; the text and the second request made after escalation
    // never reach the repository.
    expect(repo.sent).toEqual([["human", "c1"]]);
  });

  it("opens an escalated conversation as escalated, without a ticket number", async () => {
    // Here the status alone marks the conversation as escalated, with no turn taken.
    const { cubit } = await opened({ id: "c1", status: "ESCALATED" });
    expect(cubit.state).toMatchObject({ escalated: true, ticketNumber: null });
  });

  it("keeps the unanswered message on a failure, and the next send clears the error", async () => {
    // The queue holds a failure, then a reply. The second send goes through only if the failure
    // also ended sending, and the first message stays in the list without being sent again.
    const { cubit } = await opened({ id: "c1" }, new Error("down"), { reply: "r" });
    await cubit.send("أ");
    expect(cubit.state.error).not.toBeNull();
    expect(cubit.state.messages.map((m) => m.body)).toEqual(["أ"]);
    await cubit.send("ب");
    expect(cubit.state.error).toBeNull();
    expect(cubit.state.messages.map((m) => m.body)).toEqual(["أ", "ب", "r"]);
  });
});
