// The driver's penalty record in the stand-in: the standing, the record, one appeal per entry,
// and control calls to set the record and resolve an appeal as a reviewer would.
import type { Json, JsonObject, StandinContext } from "../context";
import { sendError } from "../context";
import { obj } from "../json";

/**
 * One driver's penalty state. bookOf hands out the stored object itself, so a handler that changes
 * it changes what later requests see. Appeals point to events by penaltyEventId, not by position.
 */
interface PenaltyBook {
  standing: { isSuspended: boolean; suspendedUntil: string | null; windowViolationsCount: number };
  events: JsonObject[];
  appeals: JsonObject[];
}

/**
 * One seq numbers the appeals of all books together, so two drivers never get the same new appeal
 * id.
 */
interface PenaltiesData {
  books: Map<string, PenaltyBook>;
  seq: number;
}

/** A warning, a suspension that was reverted, and the entry that reverted it. */
export function seedPenaltyBook(now = Date.now()): PenaltyBook {
  // 86,400,000 ms make a day, so at(10) is ten days before now. The suspension pen-2 was created
  // at(10) and ends at(9), the same moment pen-3 reverts it.
  const at = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
  return {
    standing: { isSuspended: false, suspendedUntil: null, windowViolationsCount: 1 },
    events: [
      {
        id: "pen-1",
        action: "WARNING",
        reason: "تأخّر متكرّر عن موعد الوصول",
        reverted: false,
        createdAt: at(2),
      },
      {
        id: "pen-2",
        action: "SUSPEND_TEMP",
        reason: "إلغاء رحلات متتالية",
        reverted: true,
        effectiveUntil: at(9),
        createdAt: at(10),
      },
      { id: "pen-3", action: "SUSPEND_TEMP", reason: null, reversalOf: "pen-2", createdAt: at(9) },
    ],
    appeals: [],
  };
}

export function registerPenalties(ctx: StandinContext): void {
  const data = ctx.shared<PenaltiesData>("penalties", () => ({ books: new Map(), seq: 0 }));
  // Any driver id gets a book on first use, by a read or a control call as well, without a check
  // that the driver exists.
  const bookOf = (driverId: string): PenaltyBook => {
    let book = data.value.books.get(driverId);
    // The new book must be stored as well as returned; otherwise each request would start from the
    // seed and lose its appeals.
    if (!book) data.value.books.set(driverId, (book = seedPenaltyBook()));
    return book;
  };

  ctx.route("GET", "/driver/penalties/status", async (req) => {
    const book = bookOf(req.driverId!);
    return { ...book.standing, violations: [], events: book.events };
  });

  ctx.route("GET", "/driver/penalties/appeals", async (req) => bookOf(req.driverId!).appeals);

  ctx.route("POST", "/driver/penalties/appeals", async (req, reply) => {
    const body = obj(req.body);
    const { eventId, reason } = body;
    // A reason of blanks only is refused, but an accepted one is stored with its spaces, since
    // trim serves only the check.
    if (typeof eventId !== "string" || typeof reason !== "string" || reason.trim() === "")
      return sendError(reply, 400, "error.validation", "eventId and reason are required");
    const book = bookOf(req.driverId!);
    const event = book.events.find((e) => e.id === eventId);
    if (!event) return sendError(reply, 404, "error.penalty.event_not_found");
    // Neither a reverted entry nor the entry that reverts another can be appealed. In the seeded
    // record this rules out pen-2 and pen-3 and leaves pen-1.
    if (event.reverted === true || typeof event.reversalOf === "string")
      return sendError(reply, 409, "error.penalty.event_not_appealable");
    // The appeal's status plays no part here, so a resolved appeal still blocks a second one on
    // the same entry.
    if (book.appeals.some((a) => a.penaltyEventId === eventId))
      return sendError(reply, 409, "error.penalty.appeal_exists");
    // The counter goes up only after the checks pass, so a refused appeal uses no number. From seq
    // 0 the first id is apl-1.
    const appeal: JsonObject = {
      id: `apl-${++data.value.seq}`,
      penaltyEventId: eventId,
      reason,
      status: "PENDING",
      createdAt: new Date().toISOString(),
    };
    book.appeals.push(appeal);
    return reply.code(201).send(appeal);
  });

  // ---- control API ----

  // Replaces the standing and, when given, the record of a driver; appeals stay.
  ctx.control("POST", "/penalties/record", async (req, reply) => {
    const body = obj(req.body);
    if (typeof body.driverId !== "string") return reply.code(400).send({ error: "driverId required" });
    const book = bookOf(body.driverId);
    if (typeof body.isSuspended === "boolean") book.standing.isSuspended = body.isSuspended;
    // A key that is present with null, or with anything but text, clears the date; an absent key
    // leaves it as it was.
    if ("suspendedUntil" in body)
      book.standing.suspendedUntil = typeof body.suspendedUntil === "string" ? body.suspendedUntil : null;
    if (typeof body.windowViolationsCount === "number")
      book.standing.windowViolationsCount = body.windowViolationsCount;
    if (Array.isArray(body.events)) book.events = body.events as JsonObject[];
    // Appeals stay only when the body has no such array; a given one replaces them whole.
    if (Array.isArray(body.appeals)) book.appeals = body.appeals as JsonObject[];
    return { ok: true };
  });

  // A reviewer's decision on the appeal of one entry: status, note and the ticket following it.
  ctx.control("POST", "/penalties/resolve", async (req, reply) => {
    const body = obj(req.body);
    if (typeof body.driverId !== "string" || typeof body.eventId !== "string")
      return reply.code(400).send({ error: "driverId and eventId required" });
    // Takes the first match. The driver's route allows one appeal per entry, but a list set
    // through /penalties/record need not keep to that.
    const appeal = bookOf(body.driverId).appeals.find((a) => a.penaltyEventId === body.eventId);
    if (!appeal) return reply.code(404).send({ error: "no appeal on that entry" });
    // Given keys are copied even when null, and absent ones keep their value. The appeal is
    // changed inside the book, so the driver's next list shows the decision.
    for (const key of ["status", "resolutionNote", "ticketNumber"] as const) {
      if (key in body) appeal[key] = body[key] as Json;
    }
    return { ok: true, appeal };
  });

  ctx.control("GET", "/penalties/state", async (req, reply) => {
    const driverId = (req.query as Record<string, unknown>).driverId;
    if (typeof driverId !== "string") return reply.code(400).send({ error: "driverId required" });
    return bookOf(driverId);
  });
}
