import { beforeEach, describe, expect, it } from "vitest";
import { standinGet } from "../../../../standin/src/control_client";
import { AiChatRepository } from "./ai_chat_repository";
import { standinFixture } from "../../testing/standin_fixture";

const standin = standinFixture();
const { control } = standin;
let repo: AiChatRepository;

beforeEach(() => {
  repo = new AiChatRepository(standin.api);
});

describe("AiChatRepository against the stand-in", () => {
  it("reads availability, and a failure as not available", async () => {
    expect((await repo.availability()).enabled).toBe(true);
    // Ordered for one request only, so it meets the second availability() call and not the first.
    await control("/rest", { method: "GET", path: "/support/ai/availability", status: 500, times: 1 });
    expect(await repo.availability()).toMatchObject({ enabled: false, greetingAr: "" });
  });

  it("answers quoting the message, then hands over with a ticket the complaints list shows", async () => {
    const c = await repo.open();
    expect(c).toMatchObject({ status: "ACTIVE", messages: [] });
    const turn = await repo.send(c.id, "متى تصل أرباحي؟");
    expect(turn.reply).toContain("«متى تصل أرباحي؟»");
    const human = await repo.requestHuman(c.id);
    expect(human).toMatchObject({ escalated: true, ticketNumber: "T-1001" });
    // Opening after the handover starts a new conversation instead of returning the escalated one.
    const reopened = await repo.open();
    expect(reopened.id).not.toBe(c.id);
    const { tickets } = await standinGet<{ tickets: { number: string; description: string }[] }>(
      standin.url,
      "/support/state",
    );
    // The ticket's description is the message sent earlier, which ties the handover to its
    // conversation.
    expect(tickets).toMatchObject([{ number: "T-1001", description: "متى تصل أرباحي؟" }]);
  });

  it("refuses an empty conversation id before anything is sent", async () => {
    await expect(repo.send("", "x")).rejects.toBeInstanceOf(RangeError);
  });
});
