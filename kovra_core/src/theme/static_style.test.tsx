/*
 * Checks against a real document head that addStaticStyle keeps one sheet per id, restores a lost
 * one and rejects unsuitable ids.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addStaticStyle } from "./static_style";

// Removing the elements is a full reset, since the function looks for its sheet in the head and
// keeps no record elsewhere.
afterEach(() => document.head.querySelectorAll("style[data-kovra-style]").forEach((s) => s.remove()));

describe("addStaticStyle", () => {
  it("adds a sheet once per id, and its rules style the page", () => {
    addStaticStyle("probe-a", ".probe-a{color:rgb(1, 2, 3)}");
    // Same id with other rules: the first sheet stays, so the colour read below is still 1, 2, 3.
    addStaticStyle("probe-a", ".probe-a{color:rgb(9, 9, 9)}");
    addStaticStyle("probe-b", ".probe-b{color:rgb(4, 5, 6)}");
    expect(document.head.querySelectorAll('style[data-kovra-style="probe-a"]')).toHaveLength(1);
    const el = document.createElement("span");
    el.className = "probe-a";
    document.body.append(el);
    expect(getComputedStyle(el).color).toBe("rgb(1, 2, 3)");
    el.remove();
  });

  it("adds the sheet again when the page lost it", () => {
    addStaticStyle("probe-c", ".probe-c{}");
    document.head.querySelector('style[data-kovra-style="probe-c"]')!.remove();
    addStaticStyle("probe-c", ".probe-c{}");
    expect(document.head.querySelector('style[data-kovra-style="probe-c"]')).not.toBeNull();
  });

  it.each(['a"]', "A", "", "1x"])("refuses %j as an id, which would break its selector", (id) => {
    expect(() => addStaticStyle(id, "")).toThrow("plain name");
  });
});
