/*
 * Pins down how the support readers treat absent, blank and wrongly typed JSON. Each case feeds a
 * small literal to a fromJson and compares the resulting fields, so the defaults are part of what
 * is checked. Some wrong types are tolerated and others must throw, and both sides are covered.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { Complaint, FaqItem, SupportContact, TicketThread } from "./support_models";
import { SupportQuota } from "./support_quota";

describe("support readers", () => {
  it("read a question whose category is only spaces as one without a category", () => {
    // The fraction is dropped, so 2.9 reads as 2, and the absent question becomes an empty text.
    expect(FaqItem.fromJson({ id: "q", category: "   ", sortOrder: 2.9 })).toMatchObject({
      category: null,
      sortOrder: 2,
      question: "",
    });
  });

  it.each([
    ["a tagged complaint", { kind: "COMPLAINT", description: "  [مقترح]  فكرة" }, true, "فكرة"],
    ["a suggestion by kind", { kind: "SUGGESTION", description: " نص " }, true, "نص"],
    ["a plain complaint", { description: "  تأخّر الراكب " }, false, "تأخّر الراكب"],
  ])("tell %s and its body", (_name, json, isSuggestion, body) => {
    // The first row has no "SUGGESTION" kind: its tag alone makes it a suggestion, and the tag is
    // cut from the body.
    const c = Complaint.fromJson(json);
    expect([c.isSuggestion, c.body]).toEqual([isSuggestion, body]);
  });

  it("keep a complaint's empty order id, and leave its missing time unset", () => {
    const c = Complaint.fromJson({ id: "c1", orderId: "" });
    expect(c).toMatchObject({
      orderId: "",
      createdAt: null,
      category: "OTHER",
      status: "OPEN",
      kind: "COMPLAINT",
    });
    expect(Complaint.fromJson({ resolutionNote: "  " }).hasResolutionNote).toBe(false);
  });

  it("read a thread: no sender is the team, only ME is the driver, missing times are now", () => {
    // Freezes the clock, so that a time filled in with "now" can be compared exactly.
    vi.useFakeTimers({ now: new Date("2026-03-07T09:05:00Z") });
    try {
      const t = TicketThread.fromJson({
        status: "RESOLVED",
        typeNameAr: " ",
        messages: [{ body: "a" }, "not a message", { from: "ME", body: "b", createdAt: "nonsense" }],
      });
      // The bare string between the two messages is skipped without failing the thread.
      expect(t.messages.map((m) => [m.mine, m.body])).toEqual([
        [false, "a"],
        [true, "b"],
      ]);
      expect(t.createdAt.getTime()).toBe(Date.now());
      // An unreadable time falls back to now just as an absent one does.
      expect(t.messages[1].createdAt.getTime()).toBe(Date.now());
      expect([t.isClosed, t.typeNameAr]).toEqual([true, null]);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it("read an empty quota as no limits and both kinds allowed", () => {
    const q = SupportQuota.fromJson({});
    expect(q).toMatchObject({
      cooldownUntil: null,
      canSubmitComplaint: true,
      canSubmitSuggestion: true,
      blockedReason: null,
      exemptCategories: [],
    });
    expect([q.complaints.max, q.suggestions.remaining, q.openTickets.count]).toEqual([0, 0, 0]);
  });

  it("read a quota bucket that is a text as zeros, and keep only text exemptions", () => {
    const q = SupportQuota.fromJson({ complaints: "3", exemptCategories: ["SAFETY", 7, null] });
    expect(q.complaints.props).toEqual([0, 0, 0]);
    expect(q.exemptCategories).toEqual(["SAFETY"]);
  });

  // Each read is wrapped in a function because toThrow has to make the call itself.
  it.each([
    ["a number for a text", () => Complaint.fromJson({ description: 5 })],
    ["a text for a number", () => FaqItem.fromJson({ sortOrder: "1" })],
    ["a text for a flag", () => SupportQuota.fromJson({ canSubmitComplaint: "true" })],
  ])("fail on %s", (_name, read) => {
    expect(read).toThrow(JsonTypeError);
  });

  it("trim the contact and call it empty when nothing is left", () => {
    // The number cast to a string gets past the type check on purpose: a contact field of the
    // wrong type reads as null and doesn't throw.
    expect(SupportContact.fromJson({ phone: " ", whatsapp: 12 as unknown as string }).isEmpty).toBe(true);
    expect(SupportContact.fromJson({ hours: " ٨–١٠ " }).hours).toBe("٨–١٠");
  });
});
