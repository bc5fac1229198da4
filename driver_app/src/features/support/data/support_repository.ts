// The support feature's one repository: questions, help events, ticket types, the quota,
// complaints, ticket threads with their replies and ratings, and the team's contact.
import type { ApiClient } from "kovra_core/network/api_client";
import { pathSegment } from "kovra_core/network/path_segment";
import { asJsonMap, isJsonObject, JsonTypeError, type JsonMap } from "kovra_core/models/json_reader";
import { Complaint, FaqItem, SupportContact, SupportTicketType, TicketThread } from "./support_models";
import { SupportQuota } from "./support_quota";

export type HelpEventKind = "HELP_OPENED" | "FAQ_SEARCHED";

/** The object items of a reply that must be a list. */
function listReply(reply: unknown, what: string): JsonMap[] {
  if (!Array.isArray(reply)) throw new JsonTypeError(`${what} must be a JSON list`);
  return reply.filter(isJsonObject);
}

/** A body with "orderId" only when there is one. */
function withOrder(body: Record<string, string>, orderId: string | null | undefined): Record<string, string> {
  return orderId != null && orderId !== "" ? { ...body, orderId } : body;
}

const ticketPath = (id: string, tail = "") => `/support/tickets/${pathSegment(id)}${tail}`;

export class SupportRepository {
  constructor(private readonly _api: ApiClient) {}

  async getFaq(): Promise<FaqItem[]> {
    return listReply(await this._api.get("/support/faq"), "questions").map((m) => FaqItem.fromJson(m));
  }

  /** Fire and forget: returns at once, and a failed post is never noticed. */
  logHelpEvent(kind: HelpEventKind, query?: string | null, resultCount?: number | null): void {
    const body: Record<string, unknown> = { kind };
    const trimmed = query?.trim() ?? "";
    if (trimmed !== "") body.query = trimmed;
    if (resultCount != null) body.resultCount = resultCount;
    void this._api.post("/support/tickets/help-events", body).catch(() => undefined);
  }

  /** Never fails: any failure gives no types. */
  async getTicketTypes(): Promise<SupportTicketType[]> {
    try {
      return listReply(await this._api.get("/support/tickets/types"), "ticket types").map((m) =>
        SupportTicketType.fromJson(m),
      );
    } catch {
      return [];
    }
  }

  async getQuota(): Promise<SupportQuota> {
    return SupportQuota.fromJson(asJsonMap(await this._api.get("/complaints/quota"), "quota"));
  }

  async getComplaints(): Promise<Complaint[]> {
    return listReply(await this._api.get("/complaints"), "complaints").map((m) => Complaint.fromJson(m));
  }

  async createComplaint(
    category: string,
    description: string,
    kind: string,
    orderId?: string | null,
  ): Promise<Complaint> {
    const reply = await this._api.post("/complaints", withOrder({ category, description, kind }, orderId));
    return Complaint.fromJson(asJsonMap(reply, "complaint"));
  }

  async createTicket(
    typeCode: string,
    body: string,
    kind: string,
    orderId?: string | null,
  ): Promise<unknown> {
    return this._api.post("/support/tickets", withOrder({ typeCode, body, kind }, orderId));
  }

  async getTicket(id: string): Promise<TicketThread> {
    return TicketThread.fromJson(asJsonMap(await this._api.get(ticketPath(id)), "ticket"));
  }

  /** Never fails: only an "askCsat" of exactly true asks for a rating. */
  async csatPending(id: string): Promise<boolean> {
    try {
      const reply = await this._api.get(ticketPath(id, "/csat"));
      return isJsonObject(reply) && reply.askCsat === true;
    } catch {
      return false;
    }
  }

  async replyToTicket(id: string, body: string): Promise<void> {
    await this._api.post(ticketPath(id, "/messages"), { body });
  }

  async submitCsat(id: string, score: number, comment?: string | null): Promise<void> {
    const body: Record<string, unknown> = { score: Math.trunc(score) };
    const trimmed = comment?.trim() ?? "";
    if (trimmed !== "") body.comment = trimmed;
    await this._api.post(ticketPath(id, "/csat"), body);
  }

  async getContact(): Promise<SupportContact> {
    return SupportContact.fromJson(asJsonMap(await this._api.get("/support/contact"), "contact"));
  }
}
