/*
 * Checks that telLink keeps a plus only at the start of the trimmed text, drops other non-digits
 * and gives null when no digit remains.
 */
import { describe, expect, it } from "vitest";
import { telLink } from "./tel_link";

describe("telLink", () => {
  it.each([
    ["+964 770-123", "tel:+964770123"],
    ["0770-123", "tel:0770123"],
    [" +9647700000001 ", "tel:+9647700000001"],
    ["*#06#", "tel:06"],
    ["770;123,4", "tel:7701234"],
    ["964+770", "tel:964770"],
    ["abc", null],
    ["+", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
