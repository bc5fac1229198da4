/*
 * Pins how raw JSON becomes chat settings and messages. The cases separate three outcomes: a
 * missing field gets a default, some unusable values count as absent, and a value of the wrong
 * type is refused with `JsonTypeError`. No service is involved; each case passes a literal to
 * `fromJson` and inspects the resulting object.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ChatInfo, ChatMessage } from "./chat_models";

describe("ChatInfo", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("reads %j as switched %s", (value, on) => {
    const info = ChatInfo.fromJson({ enabled: value, showPhone: value, active: value });
    expect([info.enabled, info.showPhone, info.active]).toEqual([on, on, on]);
  });

  it("reads the contact only from an object, with empty texts for what is missing", () => {
    const info = ChatInfo.fromJson({ enabled: true, contact: { role: "RIDER", phone: "+964 770" } });
    expect(info.contact).toMatchObject({ fullName: "", phone: "+964 770" });
    // A contact that is not an object gives null, while an object with a wrongly typed name
    // throws, as the next test shows.
    expect(ChatInfo.fromJson({ contact: "مريم" }).contact).toBeNull();
    expect(ChatInfo.fromJson({ notify: true, unreadCount: 3.7 }).contact).toBeNull();
  });

  it("refuses a contact whose name is not a text", () => {
    expect(() => ChatInfo.fromJson({ contact: { fullName: 5 } })).toThrow(JsonTypeError);
  });
});

describe("ChatMessage", () => {
  const base = { id: "m1", orderId: "o1", senderId: "r1" };

  it("takes the defaults of a bare message: the rider's text, created at reading", () => {
    // Taken before reading because a missing `createdAt` becomes the current time; both may fall
    // in the same millisecond, hence the "or equal" below.
    const before = Date.now();
    const m = ChatMessage.fromJson(base);
    expect([m.senderRole, m.type, m.body, m.isFromDriver]).toEqual(["RIDER", "TEXT", "", false]);
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect([m.deliveredAt, m.readAt]).toEqual([null, null]);
  });

  it("reads times as instants and an unparsable one as absent", () => {
    const m = ChatMessage.fromJson({
      ...base,
      senderRole: "DRIVER",
      createdAt: "2026-12-26T21:40:00+03:00",
      deliveredAt: "yesterday",
      readAt: "2026-12-26T18:41:00Z",
    });
    expect(m.isFromDriver).toBe(true);
    // 21:40 at +03:00 is 18:40 UTC.
    expect(m.createdAt.toISOString()).toBe("2026-12-26T18:40:00.000Z");
    expect(m.deliveredAt).toBeNull();
    expect(m.readAt?.toISOString()).toBe("2026-12-26T18:41:00.000Z");
  });

  it.each([
    ["a missing id", { orderId: "o1", senderId: "r1" }],
    ["a number id", { ...base, id: 7 }],
    ["a number body", { ...base, body: 7 }],
    ["a number time", { ...base, createdAt: 1766784000000 }],
    ["a list", [base]],
  ])("refuses %s", (_what, json) => {
    expect(() => ChatMessage.fromJson(json as never)).toThrow(JsonTypeError);
  });

  it("copies with a read time and nothing else changed", () => {
    const m = ChatMessage.fromJson({ ...base, body: "مرحبا", createdAt: "2026-12-26T21:40:00Z" });
    const at = new Date("2026-12-26T21:41:00Z");
    const copy = m.copyWith({ readAt: at });
    expect(copy).not.toBe(m);
    // Spreading keeps own fields only, so the comparison covers the stored values and not the
    // `isFromDriver` getter.
    expect({ ...copy }).toEqual({ ...m, readAt: at });
  });
});
