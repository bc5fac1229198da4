// Support in the stand-in: questions, contact, ticket types, the daily quota with its refusals,
// and complaints and tickets in one store (a complaint's id is its ticket id). Control calls set
// each case up, answer as the support team and show what the app posted.
import type { FastifyReply } from "fastify";
import type { Json, JsonObject, StandinContext } from "../context";
import { sendError } from "../context";
import { obj, isObject } from "../json";

/**
 * The three maximums count as limits only from 1 upward; 0 switches that limit off, which is why
 * the default openMax of 0 lets a driver hold as many open tickets as they like.
 */
export interface SupportQuotaSettings {
  complaintsMax: number;
  suggestionsMax: number;
  openMax: number;
  /** Minutes the driver must wait after each message; 0 for none. */
  cooldownMinutes: number;
  /**
   * Checked against the category of a complaint and the type code of a ticket alike, as is
   * exemptTypeCodes. A match in either list skips the cool-down, the open-ticket limit and the
   * daily limit.
   */
  exemptCategories: string[];
  exemptTypeCodes: string[];
}

export interface TicketRecord {
  id: string;
  number: string;
  driverId: string;
  kind: string;
  /**
   * Tickets posted with a type code keep that code here as well as in typeCode, so quota
   * exemptions need to look at one value only.
   */
  category: string;
  /**
   * Stays null for tickets that came in through "/complaints", which have a category but no ticket
   * type.
   */
  typeCode: string | null;
  typeNameAr: string | null;
  description: string;
  /**
   * Plain text, because the control call may store any value. Only "OPEN" and "IN_REVIEW" count as
   * open; anything else closes the ticket to new messages from the driver.
   */
  status: string;
  orderId: string | null;
  resolutionNote: string | null;
  createdAt: string;
  /**
   * Turned on through the control API and turned off again once the driver has posted a valid
   * rating.
   */
  askCsat: boolean;
  /**
   * Starts with the description as the driver's own first message and only grows by appending; new
   * message ids are derived from the length, so removing an entry could produce a duplicate id.
   */
  messages: { id: string; from: "ME" | "SUPPORT"; body: string; createdAt: string }[];
}

export interface SupportData {
  faq: JsonObject[];
  contact: JsonObject;
  types: JsonObject[];
  quota: SupportQuotaSettings;
  tickets: TicketRecord[];
  helpEvents: { driverId: string; body: unknown }[];
  ratings: { driverId: string; ticketId: string; body: unknown }[];
  /** The last message time per driver, for the cool-down. */
  lastSentAt: Map<string, number>;
  /**
   * Raised before use, so it holds the number of the last ticket opened and 0 while there is none.
   */
  seq: number;
}

export function seedFaq(): JsonObject[] {
  return [
    {
      id: "faq-1",
      question: "كيف أستقبل الطلبات؟",
      answer: "فعّل زرّ التوفّر في الشاشة الرئيسية وستصلك الطلبات القريبة منك.",
      category: "العمل",
      sortOrder: 1,
    },
    {
      id: "faq-2",
      question: "متى تُضاف أرباحي إلى المحفظة؟",
      answer: "تُضاف أرباح كل رحلة إلى محفظتك فور إكمالها.",
      category: "المحفظة",
      sortOrder: 2,
    },
    {
      id: "faq-3",
      question: "ماذا أفعل إن رفض الراكب الدفع؟",
      answer: "أكمل الرحلة ثم قدّم شكوى من شاشة الدعم مع ربطها بالرحلة.",
      sortOrder: 3,
    },
    {
      id: "faq-4",
      question: "كيف أشحن محفظتي؟",
      answer: "من شاشة المحفظة اختر شحن الرصيد وأدخل المبلغ.",
      category: "المحفظة",
      sortOrder: 4,
    },
  ];
}

/**
 * A function rather than a constant because the result holds arrays: the seed and every config
 * call get their own copies. With these values a driver may send 3 complaints and 5 suggestions a
 * day, and "SAFETY" is never held back.
 */
export const defaultQuota = (): SupportQuotaSettings => ({
  complaintsMax: 3,
  suggestionsMax: 5,
  openMax: 0,
  cooldownMinutes: 0,
  exemptCategories: ["SAFETY"],
  exemptTypeCodes: [],
});

/**
 * Decides two things at once: which tickets count toward openMax, and which still accept a message
 * from the driver. Adding a status here changes both.
 */
const OPEN_STATUSES = new Set(["OPEN", "IN_REVIEW"]);
/**
 * Midnight in the time zone of the process, not UTC, as epoch milliseconds. The daily quota
 * therefore starts afresh at local midnight.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();

export function supportData(ctx: StandinContext) {
  return ctx.shared<SupportData>("support", () => ({
    faq: seedFaq(),
    contact: {
      phone: "+964 770 000 1234",
      whatsapp: "+964 770-000-1234",
      hours: "كل يوم من ٨ صباحًا إلى ١٠ مساءً",
    },
    types: [],
    quota: defaultQuota(),
    tickets: [],
    helpEvents: [],
    ratings: [],
    lastSentAt: new Map(),
    seq: 0,
  }));
}

/** Opens a ticket in the store; numbers run from T-1001. */
/** The text of a posted message: a non-blank "body", or null once the 400 has been sent. */
export function messageBodyOf(requestBody: unknown, reply: FastifyReply): string | null {
  // Anything without a usable "body" ends in the same 400. The accepted text is returned as
  // posted, without trimming, so " hi " keeps its spaces; callers must stop on null because the
  // reply is already on its way.
  const body = isObject(requestBody) ? requestBody.body : undefined;
  if (typeof body === "string" && body.trim() !== "") return body;
  sendError(reply, 400, "error.validation", "body is required", { field: "body" });
  return null;
}

/**
 * Fills in the defaults first and spreads the caller's fields last, so given values win. Leave an
 * optional field out or pass null, but not undefined: undefined would overwrite the null default,
 * and the JSON builders below test for null only.
 */
export function openTicket(
  data: SupportData,
  fields: Pick<TicketRecord, "driverId" | "kind" | "category" | "description"> &
    Partial<Pick<TicketRecord, "typeCode" | "typeNameAr" | "orderId">>,
): TicketRecord {
  // One counter feeds the three identifiers. On an empty store n is 1, giving "tkt-1", "T-1001"
  // and first message "msg-1-1".
  const n = ++data.seq;
  const now = new Date().toISOString();
  const ticket: TicketRecord = {
    id: `tkt-${n}`,
    number: `T-${1000 + n}`,
    typeCode: null,
    typeNameAr: null,
    orderId: null,
    status: "OPEN",
    resolutionNote: null,
    createdAt: now,
    askCsat: false,
    messages: [{ id: `msg-${n}-1`, from: "ME", body: fields.description, createdAt: now }],
    ...fields,
  };
  data.tickets.push(ticket);
  return ticket;
}

/**
 * The list view of a ticket: no number and no messages. Null fields are left out instead of being
 * sent as null, so the app sees an absent key.
 */
function complaintJson(t: TicketRecord): JsonObject {
  return {
    id: t.id,
    category: t.category,
    description: t.description,
    kind: t.kind,
    status: t.status,
    createdAt: t.createdAt,
    ...(t.orderId !== null ? { orderId: t.orderId } : {}),
    ...(t.resolutionNote !== null ? { resolutionNote: t.resolutionNote } : {}),
  };
}

/**
 * The conversation view, with number and messages. The messages array is the stored one, not a
 * copy, so code that receives this object must not change it.
 */
function threadJson(t: TicketRecord): JsonObject {
  return {
    id: t.id,
    number: t.number,
    status: t.status,
    ...(t.typeNameAr !== null ? { typeNameAr: t.typeNameAr } : {}),
    ...(t.resolutionNote !== null ? { resolutionNote: t.resolutionNote } : {}),
    ...(t.orderId !== null ? { orderId: t.orderId } : {}),
    createdAt: t.createdAt,
    messages: t.messages,
  };
}

export function registerSupport(ctx: StandinContext): void {
  const data = supportData(ctx);

  // Keeps creation order, since tickets are only ever appended. The quota counts and the complaint
  // list both build on it.
  const mine = (driverId: string | undefined) => data.value.tickets.filter((t) => t.driverId === driverId);
  // Counts by creation time alone: a ticket resolved this morning still uses up today's quota, and
  // so does one that was let through as exempt.
  const usedToday = (driverId: string, kind: string) =>
    mine(driverId).filter((t) => t.kind === kind && Date.parse(t.createdAt) >= startOfToday()).length;

  // Computes the driver's standing afresh from the stored tickets, so there is no counter to keep
  // in step. refusal() uses the same result, which keeps the numbers shown to the app and the
  // actual refusals in agreement.
  function quotaJson(driverId: string): JsonObject {
    const q = data.value.quota;
    const bucket = (kind: string, max: number) => {
      const used = usedToday(driverId, kind);
      // With max 3 and 2 used, 1 remains. If a config call lowers max to 1 afterwards, the result
      // is 0 and not -1. An unlimited bucket also reports 0 remaining, so read max before trusting
      // remaining.
      return { used, max, remaining: max < 1 ? 0 : Math.max(0, max - used) };
    };
    const complaints = bucket("COMPLAINT", q.complaintsMax);
    const suggestions = bucket("SUGGESTION", q.suggestionsMax);
    const open = mine(driverId).filter((t) => OPEN_STATUSES.has(t.status)).length;
    const last = data.value.lastSentAt.get(driverId);
    // A wait of 2 minutes after a message at time t gives t + 120000. Zero stands for "no wait"
    // and can never lie in the future, so the comparison below needs no extra case.
    const until = q.cooldownMinutes > 0 && last !== undefined ? last + q.cooldownMinutes * 60_000 : 0;
    const coolingDown = until > Date.now();
    const tooManyOpen = q.openMax >= 1 && open >= q.openMax;
    const full = (b: { used: number; max: number }) => b.max >= 1 && b.used >= b.max;
    // A running cool-down outranks too many open tickets. refusal() tests in the same order, so a
    // change here has to be made there too.
    const blocked = coolingDown
      ? "error.support.cooldown"
      : tooManyOpen
        ? "error.support.too_many_open"
        : null;
    // Either block closes both kinds of message, while a used-up daily quota closes just its own
    // kind. As a blockedReason, "daily_limit" comes from the complaints bucket; full suggestions
    // show only in canSubmitSuggestion.
    return {
      complaints,
      suggestions,
      openTickets: { count: open, max: q.openMax },
      ...(coolingDown ? { cooldownUntil: new Date(until).toISOString() } : {}),
      cooldownMinutes: q.cooldownMinutes,
      canSubmitComplaint: blocked === null && !full(complaints),
      canSubmitSuggestion: blocked === null && !full(suggestions),
      ...(blocked !== null
        ? { blockedReason: blocked }
        : full(complaints)
          ? { blockedReason: "error.support.daily_limit" }
          : {}),
      exemptCategories: q.exemptCategories,
      exemptTypeCodes: q.exemptTypeCodes,
    };
  }

  /** The refusal for a new message of `kind` under `category`, or null when it may go. */
  function refusal(driverId: string, kind: string, category: string) {
    const q = data.value.quota;
    // Comes before the other tests on purpose: with the default settings a "SAFETY" complaint goes
    // through during a cool-down and after 3 complaints that day.
    if (q.exemptCategories.includes(category) || q.exemptTypeCodes.includes(category)) return null;
    const quota = quotaJson(driverId);
    if (quota.cooldownUntil !== undefined)
      return {
        key: "error.support.cooldown",
        details: { cooldownUntil: quota.cooldownUntil, cooldownMinutes: q.cooldownMinutes } as JsonObject,
      };
    const open = quota.openTickets as { count: number; max: number };
    if (open.max >= 1 && open.count >= open.max)
      return { key: "error.support.too_many_open", details: { openTickets: open.count, maxOpen: open.max } };
    // The casts are needed because quotaJson returns loosely typed JSON.
    const bucket = (kind === "SUGGESTION" ? quota.suggestions : quota.complaints) as {
      used: number;
      max: number;
    };
    // Counts what is already stored, not the new message. With max 3 the third complaint sees used
    // 2 and passes; the fourth sees used 3 and is refused.
    if (bucket.max >= 1 && bucket.used >= bucket.max)
      return { key: "error.support.daily_limit", details: { used: bucket.used, max: bucket.max, kind } };
    return null;
  }

  /** Reads a new message's body; sends the refusal itself and gives null when it is refused. */
  function admit(
    req: { driverId?: string; body: unknown },
    reply: Parameters<typeof sendError>[0],
    textKey: "description" | "body",
    categoryKey: "category" | "typeCode",
  ) {
    // The checks run one by one and the first failure answers, so a reply names a single field.
    // Validation comes before the quota: a malformed message gets 400 even when the driver's quota
    // is used up.
    const body = obj(req.body);
    const text = body[textKey];
    const category = body[categoryKey];
    const kind = body.kind;
    // Length is measured after trimming, so "  ab  " counts as 2 and is refused.
    if (typeof text !== "string" || text.trim().length < 3) {
      sendError(reply, 400, "error.validation", `${textKey} must hold at least 3 letters`, {
        field: textKey,
      });
      return null;
    }
    if (typeof category !== "string" || category === "") {
      sendError(reply, 400, "error.validation", `${categoryKey} is required`, { field: categoryKey });
      return null;
    }
    if (kind !== "COMPLAINT" && kind !== "SUGGESTION") {
      sendError(reply, 400, "error.validation", "kind must be COMPLAINT or SUGGESTION", { field: "kind" });
      return null;
    }
    // Only a missing orderId may be skipped. An explicit null is not a string and gets the 400.
    if (body.orderId !== undefined && typeof body.orderId !== "string") {
      sendError(reply, 400, "error.validation", "orderId must be text", { field: "orderId" });
      return null;
    }
    const driverId = req.driverId!;
    const refused = refusal(driverId, kind, category);
    if (refused) {
      sendError(reply, 429, refused.key, "support quota", refused.details);
      return null;
    }
    // Stamped after the refusal check, since stamping earlier would make a message trip over its
    // own cool-down. Exempt messages are stamped too, so an ordinary one sent next has to wait.
    data.value.lastSentAt.set(driverId, Date.now());
    return {
      driverId,
      text: text.trim(),
      category,
      kind,
      orderId: (body.orderId as string | undefined) ?? null,
    };
  }

  // Matches on owner as well as id, so another driver's ticket looks exactly like one that does
  // not exist.
  const ticketOf = (driverId: string | undefined, id: string) =>
    data.value.tickets.find((t) => t.id === id && t.driverId === driverId);

  ctx.route("GET", "/support/faq", async () => data.value.faq);
  ctx.route("GET", "/support/contact", async () => data.value.contact);
  ctx.route("GET", "/support/tickets/types", async () => data.value.types);
  ctx.route("GET", "/complaints/quota", async (req) => quotaJson(req.driverId!));
  // Newest first. Tickets opened through "/support/tickets" appear here too, as both routes fill
  // the same store.
  ctx.route("GET", "/complaints", async (req) => mine(req.driverId).slice().reverse().map(complaintJson));

  ctx.route("POST", "/support/tickets/help-events", async (req, reply) => {
    const body = obj(req.body);
    if (body.kind !== "HELP_OPENED" && body.kind !== "FAQ_SEARCHED")
      return sendError(reply, 400, "error.validation", "unknown help event", { field: "kind" });
    data.value.helpEvents.push({ driverId: req.driverId!, body });
    return { ok: true };
  });

  ctx.route("POST", "/complaints", async (req, reply) => {
    const ok = admit(req, reply, "description", "category");
    // admit() has already sent the error; returning the reply tells Fastify not to send a second
    // answer from this async handler.
    if (!ok) return reply;
    const ticket = openTicket(data.value, {
      driverId: ok.driverId,
      kind: ok.kind,
      category: ok.category,
      description: ok.text,
      orderId: ok.orderId,
    });
    reply.code(201);
    return complaintJson(ticket);
  });

  ctx.route("POST", "/support/tickets", async (req, reply) => {
    const ok = admit(req, reply, "body", "typeCode");
    if (!ok) return reply;
    const type = data.value.types.find((t) => t.code === ok.category);
    // "OTHER_SUGGESTION" is accepted without being configured. While the type list is empty, as it
    // is at the start, it is the only code that opens a ticket.
    if (!type && ok.category !== "OTHER_SUGGESTION")
      return sendError(reply, 400, "error.validation", "unknown ticket type", { field: "typeCode" });
    const ticket = openTicket(data.value, {
      driverId: ok.driverId,
      kind: ok.kind,
      category: ok.category,
      typeCode: ok.category,
      typeNameAr: typeof type?.nameAr === "string" ? type.nameAr : "مقترح",
      description: ok.text,
      orderId: ok.orderId,
    });
    reply.code(201);
    return { id: ticket.id, number: ticket.number, status: ticket.status };
  });

  ctx.route("GET", "/support/tickets/:id", async (req, reply) => {
    const ticket = ticketOf(req.driverId, (req.params as { id: string }).id);
    if (!ticket) return sendError(reply, 404, "error.support.ticket_not_found", "no such ticket");
    return threadJson(ticket);
  });

  ctx.route("POST", "/support/tickets/:id/messages", async (req, reply) => {
    const ticket = ticketOf(req.driverId, (req.params as { id: string }).id);
    if (!ticket) return sendError(reply, 404, "error.support.ticket_not_found", "no such ticket");
    const body = messageBodyOf(req.body, reply);
    if (body === null) return reply;
    // Tested last, so an unknown ticket gives 404 and a blank message 400 before the status
    // matters.
    if (!OPEN_STATUSES.has(ticket.status))
      return sendError(reply, 409, "error.support.ticket_closed", "the ticket is closed");
    // Continues from the opening message, so the first follow-up in ticket "tkt-1" becomes
    // "msg-tkt-1-2".
    const message = {
      id: `msg-${ticket.id}-${ticket.messages.length + 1}`,
      from: "ME" as const,
      body,
      createdAt: new Date().toISOString(),
    };
    ticket.messages.push(message);
    reply.code(201);
    return message;
  });

  ctx.route("GET", "/support/tickets/:id/csat", async (req, reply) => {
    const ticket = ticketOf(req.driverId, (req.params as { id: string }).id);
    if (!ticket) return sendError(reply, 404, "error.support.ticket_not_found", "no such ticket");
    return { askCsat: ticket.askCsat };
  });

  ctx.route("POST", "/support/tickets/:id/csat", async (req, reply) => {
    const ticket = ticketOf(req.driverId, (req.params as { id: string }).id);
    if (!ticket) return sendError(reply, 404, "error.support.ticket_not_found", "no such ticket");
    const body = obj(req.body);
    const score = body.score;
    // Whole numbers from 1 to 5 only: 0, 4.5 and the string "4" are all refused.
    if (typeof score !== "number" || !Number.isInteger(score) || score < 1 || score > 5)
      return sendError(reply, 400, "error.validation", "score must be 1 to 5", { field: "score" });
    ticket.askCsat = false;
    // Keeps the whole posted body, so fields sent along with the score show up in the state call.
    // A second rating is added beside the first and does not replace it.
    data.value.ratings.push({ driverId: req.driverId!, ticketId: ticket.id, body });
    return { ok: true };
  });

  // ---- control API ----

  // Sets any of: the questions, the contact, the ticket types, the quota (merged into the default).
  ctx.control("POST", "/support/config", async (req) => {
    const body = obj(req.body);
    // A field of the wrong type is passed over without an error, and the call still answers ok.
    if (Array.isArray(body.faq)) data.value.faq = body.faq as JsonObject[];
    if (isObject(body.contact)) data.value.contact = body.contact as JsonObject;
    if (Array.isArray(body.types)) data.value.types = body.types as JsonObject[];
    // Merging starts from the defaults, not from the current quota: posting openMax 1 and then
    // cooldownMinutes 2 leaves openMax at 0 again. A given exemptCategories list replaces the
    // default list, "SAFETY" included.
    if (isObject(body.quota))
      data.value.quota = { ...defaultQuota(), ...(body.quota as Partial<SupportQuotaSettings>) };
    return { ok: true };
  });

  // Takes either form of the identifier, "tkt-1" or "T-1001".
  const controlTicket = (body: Record<string, unknown>) =>
    data.value.tickets.find((t) => t.id === body.ticketId || t.number === body.ticketId);

  // The support team answers in a ticket (the latest one when no ticketId is given).
  ctx.control("POST", "/support/reply", async (req, reply) => {
    const body = obj(req.body);
    // The latest ticket is the last one created by any driver. An empty store gives undefined and
    // so the 404.
    const ticket = body.ticketId === undefined ? data.value.tickets.at(-1) : controlTicket(body);
    if (!ticket) return reply.code(404).send({ error: "no such ticket" });
    ticket.messages.push({
      id: `msg-${ticket.id}-${ticket.messages.length + 1}`,
      from: "SUPPORT",
      body: typeof body.body === "string" ? body.body : "",
      createdAt: new Date().toISOString(),
    });
    // Only a fresh ticket moves on. One with another status keeps it, so answering does not reopen
    // a closed ticket.
    if (ticket.status === "OPEN") ticket.status = "IN_REVIEW";
    return { ok: true, ticket: threadJson(ticket) };
  });

  ctx.control("POST", "/support/status", async (req, reply) => {
    const body = obj(req.body);
    const ticket = body.ticketId === undefined ? data.value.tickets.at(-1) : controlTicket(body);
    if (!ticket || typeof body.status !== "string") return reply.code(404).send({ error: "no such ticket" });
    // Stored unchecked, so a test can try a status the app does not know. The note and askCsat
    // change only when they are given with the right type.
    ticket.status = body.status;
    if (typeof body.resolutionNote === "string") ticket.resolutionNote = body.resolutionNote;
    if (typeof body.askCsat === "boolean") ticket.askCsat = body.askCsat;
    return { ok: true };
  });

  // Unlike the driver's routes this returns the records of every driver in full, including
  // driverId and fields that are null.
  ctx.control("GET", "/support/state", async () => ({
    tickets: data.value.tickets as unknown as Json,
    helpEvents: data.value.helpEvents as unknown as Json,
    ratings: data.value.ratings as unknown as Json,
  }));
}
