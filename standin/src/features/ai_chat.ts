// The AI support assistant in the stand-in: it greets, answers each message with a canned reply
// that quotes it, and on a request for a person escalates and opens a support ticket.
import type { JsonObject, StandinContext } from "../context";
import { sendError } from "../context";
import { messageBodyOf, openTicket, supportData } from "./support";
import { obj } from "../json";

/**
 * Status moves one way, from ACTIVE to ESCALATED. The route for a human sets ticketId in the same
 * step, so it stays null as long as the conversation is ACTIVE.
 */
interface Conversation {
  id: string;
  driverId: string;
  status: "ACTIVE" | "ESCALATED";
  messages: { id: string; role: string; body: string; createdAt: string }[];
  ticketId: string | null;
}

interface AiData {
  enabled: boolean;
  greetingAr: string;
  conversations: Conversation[];
  seq: number;
}

export const AI_GREETING = "أهلًا بك! أنا المساعد الذكي لفريق الدعم، اسألني عن العمل أو المحفظة أو العروض.";
export const aiReplyTo = (text: string) => `سؤالك: «${text}». هذا ردّ تجريبي من المساعد الذكي.`;
export const AI_HANDOVER = "حوّلنا محادثتك إلى فريق الدعم، وسيتابعها موظّف قريبًا.";

export function registerAiChat(ctx: StandinContext): void {
  const support = supportData(ctx);
  const data = ctx.shared<AiData>("aiChat", () => ({
    enabled: true,
    greetingAr: AI_GREETING,
    conversations: [],
    seq: 0,
  }));

  // What the app gets: turns counts the driver's own lines, so one question with its answer gives
  // two messages but one turn. ticketId is left out, not sent as null, until there is a ticket.
  const json = (c: Conversation): JsonObject => ({
    id: c.id,
    status: c.status,
    turns: c.messages.filter((m) => m.role === "USER").length,
    ...(c.ticketId !== null ? { ticketId: c.ticketId } : {}),
    messages: c.messages,
  });
  // Matches the driver as well as the id, so another driver's conversation ends in the same 404 as
  // an unknown one.
  const find = (driverId: string | undefined, id: string) =>
    data.value.conversations.find((c) => c.id === id && c.driverId === driverId);
  // The number comes from the length before the push, so conv-1 starts with conv-1-m1. Ids stay
  // unique because lines are only ever appended.
  const line = (c: Conversation, role: string, body: string) =>
    c.messages.push({
      id: `${c.id}-m${c.messages.length + 1}`,
      role,
      body,
      createdAt: new Date().toISOString(),
    });

  ctx.route("GET", "/support/ai/availability", async () => ({
    enabled: data.value.enabled,
    greetingAr: data.value.greetingAr,
  }));

  // The driver's ongoing conversation again, else a new one.
  ctx.route("POST", "/support/ai/conversations", async (req) => {
    const driverId = req.driverId!;
    // An escalated conversation is passed over, so a driver who was handed over starts afresh on
    // the next call, while repeated calls before that give back the same one.
    let c = data.value.conversations.find((x) => x.driverId === driverId && x.status === "ACTIVE");
    if (!c) {
      c = { id: `conv-${++data.value.seq}`, driverId, status: "ACTIVE", messages: [], ticketId: null };
      data.value.conversations.push(c);
    }
    return json(c);
  });

  ctx.route("POST", "/support/ai/conversations/:id/messages", async (req, reply) => {
    const c = find(req.driverId, (req.params as { id: string }).id);
    if (!c) return sendError(reply, 404, "error.support.conversation_not_found", "no such conversation");
    const body = messageBodyOf(req.body, reply);
    // The null case returns reply as it is, leaving the answer to messageBodyOf, which was given
    // reply for that.
    if (body === null) return reply;
    // After the handover a message is neither stored nor answered by the assistant.
    if (c.status === "ESCALATED") return { status: c.status, escalated: true };
    line(c, "USER", body);
    const answer = aiReplyTo(body);
    line(c, "ASSISTANT", answer);
    return { status: c.status, reply: answer, escalated: false, turnsLeft: 20 };
  });

  ctx.route("POST", "/support/ai/conversations/:id/human", async (req, reply) => {
    const c = find(req.driverId, (req.params as { id: string }).id);
    if (!c) return sendError(reply, 404, "error.support.conversation_not_found", "no such conversation");
    // A repeated request skips this block: no second ticket and no second handover line, but the
    // same answer.
    if (c.status !== "ESCALATED") {
      // The ticket's description is the driver's lines in order, one per row; a driver who wrote
      // nothing gets the fixed sentence instead.
      const asked = c.messages.filter((m) => m.role === "USER").map((m) => m.body);
      const ticket = openTicket(support.value, {
        driverId: c.driverId,
        kind: "COMPLAINT",
        category: "OTHER",
        typeNameAr: "محادثة المساعد الذكي",
        description: asked.length > 0 ? asked.join("\n") : "طلب التحدّث إلى موظّف",
      });
      c.status = "ESCALATED";
      c.ticketId = ticket.id;
      line(c, "SYSTEM", AI_HANDOVER);
    }
    // Looked up by the stored id so that first and repeated requests share this path; the number
    // is null if the ticket is no longer listed.
    const ticket = support.value.tickets.find((t) => t.id === c.ticketId);
    return {
      status: c.status,
      reply: AI_HANDOVER,
      escalated: true,
      escalateReason: "USER_REQUESTED",
      ticketNumber: ticket?.number ?? null,
    };
  });

  // ---- control API ----

  ctx.control("POST", "/ai/config", async (req) => {
    const body = obj(req.body);
    // A field that is absent or of another type leaves its setting as it was.
    if (typeof body.enabled === "boolean") data.value.enabled = body.enabled;
    if (typeof body.greetingAr === "string") data.value.greetingAr = body.greetingAr;
    return { ok: true };
  });

  ctx.control("GET", "/ai/state", async () => ({ conversations: data.value.conversations }));
}
