import { describe, expect, it } from "vitest";
import { pathSegment } from "./path_segment";

describe("pathSegment", () => {
  it.each([
    ["F-1", "F-1"],
    ["a/b", "a%2Fb"],
    ["a?b#c", "a%3Fb%23c"],
    [".", "%2E"],
    ["..", "%2E%2E"],
    ["...", "..."],
    ["طلب", "%D8%B7%D9%84%D8%A8"],
  ])("%j goes in as %j", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it("refuses an empty id", () => {
    expect(() => pathSegment("")).toThrow(RangeError);
  });
});
