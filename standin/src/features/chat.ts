// The rider chat of an order: its settings, the history, the driver's sends (stored with an id and
// echoed as "chat.message") and the read mark, plus control routes that set an order's chat, speak
// and read as the rider, and show what the app posted.
import type { JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { orderRoom } from "./driver_commands";
import { DEMO_DRIVER_ID } from "./drivers";
import { rides } from "./work";
import { obj } from "../json";

/** Longest message the stand-in stores, in characters. */
export const MAX_BODY_LENGTH = 1000;

/** Ride statuses in which the chat takes messages, unless set otherwise. */
const RUNNING = new Set(["ACCEPTED", "DRIVER_ARRIVED", "IN_PROGRESS"]);

export interface ChatSettings {
  enabled: boolean;
  /** Null follows the ride: messages may be sent while it runs. */
  active: boolean | null;
  showPhone: boolean;
  contact: JsonObject | null;
}

export interface ChatRecord {
  orderId: string;
  driverId: string;
  riderId: string;
  settings: ChatSettings;
  /** Stored messages as GET "/orders/{id}/messages" lists them. */
  messages: JsonObject[];
  /** The bodies of the driver's POSTs, as sent, refused ones included. */
  posted: unknown[];
  readMarks: number;
}

/** Chats by order id. */
export function chats(ctx: StandinContext): Ref<Map<string, ChatRecord>> {
  return ctx.shared("chats", () => new Map<string, ChatRecord>());
}

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

export function registerChat(ctx: StandinContext): void {
  const chatMap = chats(ctx);
  const rideMap = rides(ctx);
  let seq = 0;

  function newRecord(orderId: string, driverId: string): ChatRecord {
    const rider = obj(rideMap.value.get(orderId)?.ride.rider);
    return {
      orderId,
      driverId,
      riderId: `rider-${orderId}`,
      settings: {
        enabled: true,
        active: null,
        showPhone: true,
        contact: {
          role: "RIDER",
          fullName: typeof rider.fullName === "string" ? rider.fullName : "مريم عبد الله",
          phone: typeof rider.phone === "string" ? rider.phone : "+9647811112222",
        },
      },
      messages: [],
      posted: [],
      readMarks: 0,
    };
  }

  /** The driver's chat of the order: one set up by control, or the default of the driver's ride. */
  function chatOf(orderId: string, driverId: string | undefined): ChatRecord | undefined {
    if (!driverId) return undefined;
    const existing = chatMap.value.get(orderId);
    if (existing) return existing.driverId === driverId ? existing : undefined;
    if (rideMap.value.get(orderId)?.driverId !== driverId) return undefined;
    const created = newRecord(orderId, driverId);
    chatMap.value.set(orderId, created);
    return created;
  }

  function isActive(chat: ChatRecord): boolean {
    const status = String(rideMap.value.get(chat.orderId)?.ride.status ?? "");
    return chat.settings.active ?? RUNNING.has(status);
  }

  /** To whoever joined the order's room and to the driver, once per connection. */
  function emitToOrder(chat: ChatRecord, event: string, payload: unknown): void {
    ctx.rt.to([orderRoom(chat.orderId), `driver:${chat.driverId}`]).emit(event, payload);
  }

  const nextId = () => `msg-${Date.now().toString(36)}-${++seq}`;
  const orderIdOf = (req: { params: unknown }) => String(obj(req.params).id ?? "");

  // ---- the app's calls ----

  ctx.route("GET", "/orders/:id/chat", async (req, reply) => {
    const chat = chatOf(orderIdOf(req), req.driverId);
    if (!chat) return sendError(reply, 404, "error.order.not_found", "no such order");
    const { enabled, showPhone, contact } = chat.settings;
    const unreadCount = chat.messages.filter((m) => m.senderRole !== "DRIVER" && m.readAt === null).length;
    return {
      enabled,
      active: isActive(chat),
      showPhone,
      notify: true,
      unreadCount,
      ...(contact ? { contact } : {}),
    };
  });

  ctx.route("GET", "/orders/:id/messages", async (req, reply) => {
    const chat = chatOf(orderIdOf(req), req.driverId);
    if (!chat) return sendError(reply, 404, "error.order.not_found", "no such order");
    if (!chat.settings.enabled) return sendError(reply, 403, "error.chat.disabled", "chat is off");
    return chat.messages;
  });

  ctx.route("POST", "/orders/:id/messages", async (req, reply) => {
    const chat = chatOf(orderIdOf(req), req.driverId);
    if (!chat) return sendError(reply, 404, "error.order.not_found", "no such order");
    chat.posted.push(req.body ?? null);
    if (!chat.settings.enabled) return sendError(reply, 403, "error.chat.disabled", "chat is off");
    if (!isActive(chat)) return sendError(reply, 409, "error.chat.closed", "the ride is not running");
    const body = obj(req.body);
    const words = typeof body.body === "string" ? body.body.trim() : "";
    if (body.type !== "TEXT" || words === "" || words.length > MAX_BODY_LENGTH) {
      return sendError(reply, 400, "error.validation", `a TEXT body of 1 to ${MAX_BODY_LENGTH} characters`);
    }
    const now = new Date().toISOString();
    const message: JsonObject = {
      id: nextId(),
      orderId: chat.orderId,
      senderId: chat.driverId,
      senderRole: "DRIVER",
      type: "TEXT",
      body: words,
      createdAt: now,
      deliveredAt: now,
      readAt: null,
    };
    chat.messages.push(message);
    emitToOrder(chat, "chat.message", message);
    return message;
  });

  ctx.route("POST", "/orders/:id/messages/read", async (req, reply) => {
    const chat = chatOf(orderIdOf(req), req.driverId);
    if (!chat) return sendError(reply, 404, "error.order.not_found", "no such order");
    const now = new Date().toISOString();
    for (const m of chat.messages) if (m.senderRole !== "DRIVER" && m.readAt === null) m.readAt = now;
    chat.readMarks++;
    return { ok: true };
  });

  // ---- control API ----

  /** The chat a control call names, made for the driver (the demo driver by default) when new. */
  function controlled(body: Record<string, unknown>): ChatRecord | undefined {
    const orderId = text(body.orderId);
    if (!orderId) return undefined;
    const driverId = text(body.driverId) ?? rideMap.value.get(orderId)?.driverId ?? DEMO_DRIVER_ID;
    let chat = chatMap.value.get(orderId);
    if (!chat) {
      chat = newRecord(orderId, driverId);
      chatMap.value.set(orderId, chat);
    }
    return chat;
  }

  // Sets an order's chat: enabled, active (null follows the ride), showPhone, contact (null for none).
  ctx.control("POST", "/chat/settings", async (req, reply) => {
    const body = obj(req.body);
    const chat = controlled(body);
    if (!chat) return reply.code(400).send({ error: "orderId required" });
    const s = chat.settings;
    if (typeof body.enabled === "boolean") s.enabled = body.enabled;
    if (typeof body.active === "boolean" || body.active === null) s.active = body.active;
    if (typeof body.showPhone === "boolean") s.showPhone = body.showPhone;
    if (body.contact === null) s.contact = null;
    else if (typeof body.contact === "object") s.contact = { role: "RIDER", ...(body.contact as JsonObject) };
    return { ok: true, settings: s };
  });

  // Stores a message as the rider wrote it (or, with senderRole "DRIVER", history of the driver's)
  // and sends it as "chat.message"; "createdAt" sets its time, "payload" sends that object as it is.
  ctx.control("POST", "/chat/message", async (req, reply) => {
    const body = obj(req.body);
    const chat = controlled(body);
    if (!chat) return reply.code(400).send({ error: "orderId required" });
    if ("payload" in body) {
      emitToOrder(chat, "chat.message", body.payload);
      return { ok: true };
    }
    const fromDriver = body.senderRole === "DRIVER";
    const message: JsonObject = {
      id: nextId(),
      orderId: chat.orderId,
      senderId: fromDriver ? chat.driverId : chat.riderId,
      senderRole: fromDriver ? "DRIVER" : "RIDER",
      type: "TEXT",
      body: typeof body.body === "string" ? body.body : "",
      createdAt: text(body.createdAt) ?? new Date().toISOString(),
      deliveredAt: null,
      readAt: null,
    };
    chat.messages.push(message);
    if (body.emit !== false) emitToOrder(chat, "chat.message", message);
    return { ok: true, message };
  });

  // The rider reads: the driver's unread messages take the time and "chat.read" goes out.
  ctx.control("POST", "/chat/read", async (req, reply) => {
    const body = obj(req.body);
    const chat = controlled(body);
    if (!chat) return reply.code(400).send({ error: "orderId required" });
    const readAt = typeof body.readAt === "string" ? body.readAt : new Date().toISOString();
    for (const m of chat.messages) if (m.senderRole === "DRIVER" && m.readAt === null) m.readAt = readAt;
    emitToOrder(chat, "chat.read", { orderId: chat.orderId, readerId: chat.riderId, readAt });
    return { ok: true };
  });

  ctx.control("GET", "/chat/state", async (req, reply) => {
    const orderId = text(obj(req.query).orderId);
    const chat = orderId ? chatMap.value.get(orderId) : undefined;
    if (!chat) return reply.code(404).send({ error: "no chat for that order" });
    return chat;
  });

  ctx.onReset(() => {
    seq = 0;
  });
}
