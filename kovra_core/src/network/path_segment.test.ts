/*
 * Checks that an id stays one escaped path segment even after URL parsing, and that an empty or
 * dot id throws.
 */
import { describe, expect, it } from "vitest";
import { pathSegment } from "./path_segment";

describe("pathSegment", () => {
  it.each([
    ["F-1", "F-1"],
    ["R/4", "R%2F4"],
    ["a/b", "a%2Fb"],
    ["a?b#c", "a%3Fb%23c"],
    ["%2E%2E", "%252E%252E"],
    ["...", "..."],
    ["طلب", "%D8%B7%D9%84%D8%A8"],
  ])("%j goes in as %j and stays one segment", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
    // Parsing is the real test: "%2E%2E" would be resolved as "..", while "%252E%252E" stays plain
    // text.
    const url = new URL(`http://service.test/v1/rides/${pathSegment(id)}/rating`);
    expect(url.pathname).toBe(`/v1/rides/${segment}/rating`);
  });

  it.each([[""], ["."], [".."]])("refuses the id %j", (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });
});
