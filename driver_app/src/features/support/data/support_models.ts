// The support feature's values as the service sends them: questions, complaints, ticket types and
// threads, the daily quota and the team's contact. Readers are lenient about absent keys; a key of
// the wrong JSON kind fails the read.
import {
  asJsonMap,
  boolOr,
  intOr,
  objectEntries,
  optionalList,
  optionalText,
  optionalTime,
  textOr,
  timeOr,
  type JsonMap,
} from "kovra_core/models/json_reader";

/** A trimmed text, or none when absent, not a text, or blank. */
export function supportOptionalText(map: JsonMap, key: string): string | null {
  // A value of another type gives null here, where textOr and its like throw. Use it only for
  // fields whose loss may go unnoticed.
  const value = map[key];
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The text items of a list, in order; anything else is dropped. */
export function supportTextList(map: JsonMap, key: string): string[] {
  // A value that is not a list gives an empty list, so callers never see null: ["SAFETY", 7, null]
  // gives ["SAFETY"].
  const value = map[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/**
 * Passed to timeOr as a function, so the clock is read at parsing time and not once when the
 * module loads.
 */
const now = () => new Date();

/**
 * Marks a suggestion inside the description text. A complaint whose kind is not "SUGGESTION" is
 * recognised by this exact spelling alone, and `body` cuts off as many characters as the tag has.
 */
export const SUGGESTION_TAG = "[مقترح]";

export class FaqItem {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly answer: string,
    readonly sortOrder: number,
    readonly category: string | null,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.question, this.answer, this.sortOrder, this.category];
  }

  /** `query` comes trimmed and lower-cased. */
  matches(query: string): boolean {
    // Only the stored texts are lowered here, so a query with capitals finds nothing. An empty
    // query matches every item.
    return this.question.toLowerCase().includes(query) || this.answer.toLowerCase().includes(query);
  }

  static fromJson(json: JsonMap): FaqItem {
    const map = asJsonMap(json, "FaqItem");
    // A blank category becomes null, so there is a single form of "no category". A category of the
    // wrong type still fails in textOr.
    const category = textOr(map, "category", "").trim();
    return new FaqItem(
      textOr(map, "id", ""),
      textOr(map, "question", ""),
      textOr(map, "answer", ""),
      intOr(map, "sortOrder", 0),
      category === "" ? null : category,
    );
  }
}

/**
 * Covers complaints and suggestions alike. The description is kept as received, tag and spaces
 * included; isSuggestion and body work out the rest on each read.
 */
export class Complaint {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly description: string,
    readonly kind: string,
    readonly status: string,
    readonly createdAt: Date | null,
    readonly orderId: string | null,
    readonly resolutionNote: string | null,
  ) {}

  get props(): readonly unknown[] {
    // Category, creation time and order id are not part of this list, so two complaints that
    // differ only in those have equal props.
    return [this.id, this.status, this.resolutionNote, this.description, this.kind];
  }

  private get _tagged(): boolean {
    // Spaces before the tag are ignored, but a tag further into the text doesn't count.
    return this.description.trimStart().startsWith(SUGGESTION_TAG);
  }

  get isSuggestion(): boolean {
    return this.kind === "SUGGESTION" || this._tagged;
  }

  get body(): string {
    // Trimmed at the start before slicing, because the tag's length is counted from the first
    // character that is not a space. "  [مقترح]  فكرة" gives "فكرة".
    return this._tagged
      ? this.description.trimStart().slice(SUGGESTION_TAG.length).trim()
      : this.description.trim();
  }

  get hasResolutionNote(): boolean {
    // The note is stored untrimmed, so one made of spaces is not null and has to be ruled out
    // here.
    return this.resolutionNote !== null && this.resolutionNote.trim() !== "";
  }

  static fromJson(json: JsonMap): Complaint {
    // An absent kind reads as a complaint and an absent status as open, while an absent time stays
    // null and isn't replaced by now.
    const map = asJsonMap(json, "Complaint");
    return new Complaint(
      textOr(map, "id", ""),
      textOr(map, "category", "OTHER"),
      textOr(map, "description", ""),
      textOr(map, "kind", "COMPLAINT"),
      textOr(map, "status", "OPEN"),
      optionalTime(map, "createdAt"),
      // An empty text is an order id all the same.
      optionalText(map, "orderId"),
      optionalText(map, "resolutionNote"),
    );
  }
}

export class SupportTicketType {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly nameAr: string,
    readonly groupNameAr: string | null,
    readonly requiresRide: boolean,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.code, this.nameAr, this.groupNameAr, this.requiresRide];
  }

  static fromJson(json: JsonMap): SupportTicketType {
    const map = asJsonMap(json, "SupportTicketType");
    return new SupportTicketType(
      textOr(map, "id", ""),
      textOr(map, "code", ""),
      textOr(map, "nameAr", ""),
      supportOptionalText(map, "groupNameAr"),
      boolOr(map, "requiresRide", false),
    );
  }
}

export class TicketMessage {
  constructor(
    readonly id: string,
    readonly mine: boolean,
    readonly body: string,
    readonly createdAt: Date,
  ) {}

  get props(): readonly unknown[] {
    return [this.id, this.mine, this.body, this.createdAt];
  }

  static fromJson(json: JsonMap): TicketMessage {
    const map = asJsonMap(json, "TicketMessage");
    // Only the exact text "ME" marks the driver's own message. An absent sender reads as
    // "SUPPORT", so a message of unknown origin is never shown as the driver's.
    return new TicketMessage(
      textOr(map, "id", ""),
      textOr(map, "from", "SUPPORT") === "ME",
      textOr(map, "body", ""),
      timeOr(map, "createdAt", now),
    );
  }
}

export class TicketThread {
  constructor(
    readonly id: string,
    readonly number: string,
    readonly status: string,
    readonly typeNameAr: string | null,
    readonly resolutionNote: string | null,
    readonly orderId: string | null,
    readonly createdAt: Date,
    readonly messages: readonly TicketMessage[],
  ) {}

  get props(): readonly unknown[] {
    return [
      this.id,
      this.number,
      this.status,
      this.typeNameAr,
      this.resolutionNote,
      this.orderId,
      this.createdAt,
      this.messages,
    ];
  }

  get isClosed(): boolean {
    // Every other status, unknown ones included, counts as open.
    return this.status === "RESOLVED" || this.status === "DISMISSED";
  }

  static fromJson(json: JsonMap): TicketThread {
    const map = asJsonMap(json, "TicketThread");
    // A blank order id becomes null here, whereas Complaint keeps an empty one. Entries of
    // `messages` that are not objects are dropped before parsing, and the order of the rest is
    // kept.
    return new TicketThread(
      textOr(map, "id", ""),
      textOr(map, "number", ""),
      textOr(map, "status", "OPEN"),
      supportOptionalText(map, "typeNameAr"),
      supportOptionalText(map, "resolutionNote"),
      supportOptionalText(map, "orderId"),
      timeOr(map, "createdAt", now),
      objectEntries(optionalList(map, "messages")).map((m) => TicketMessage.fromJson(m)),
    );
  }
}

export class SupportContact {
  constructor(
    readonly phone: string | null,
    readonly whatsapp: string | null,
    readonly hours: string | null,
  ) {}

  get props(): readonly unknown[] {
    return [this.phone, this.whatsapp, this.hours];
  }

  get isEmpty(): boolean {
    // Null checks are enough because fromJson has already turned blank texts into null. An
    // instance built directly with an empty text would not count as empty.
    return this.phone === null && this.whatsapp === null && this.hours === null;
  }

  static fromJson(json: JsonMap): SupportContact {
    const map = asJsonMap(json, "SupportContact");
    return new SupportContact(
      supportOptionalText(map, "phone"),
      supportOptionalText(map, "whatsapp"),
      supportOptionalText(map, "hours"),
    );
  }
}
