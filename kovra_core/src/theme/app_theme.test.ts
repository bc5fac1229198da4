/*
 * Checks, without rendering anything, the colour strings, the two inline decorations and the theme
 * lookup per direction.
 */
import { describe, expect, it } from "vitest";
import { AppStyles, AppTheme, argb } from "./app_theme";

// The cases cover both output forms: alpha ff is dropped, any other alpha moves to the end. Alpha
// 0 and black also show that leading zeros are kept.
describe("argb", () => {
  it.each([
    [0xff0e3a6e, "#0E3A6E"],
    [0x140b1b33, "#0B1B3314"],
    [0x00ffffff, "#FFFFFF00"],
    [0x8cffffff, "#FFFFFF8C"],
    [0xff000000, "#000000"],
  ])("writes %s as %s", (value, css) => expect(argb(value)).toBe(css));
});

describe("AppStyles", () => {
  it("gives a card radius 16 and the line border by default", () => {
    expect(AppStyles.card()).toMatchObject({
      borderRadius: 16,
      border: "1px solid #DCE0E8",
      backgroundColor: "#FFFFFF",
    });
    expect(AppStyles.card().boxShadow).toBe("0 6px 18px #0B1B3314");
  });

  it("takes a card's radius and border colour", () => {
    expect(AppStyles.card({ radius: 22, border: "#D9A238" })).toMatchObject({
      borderRadius: 22,
      border: "1px solid #D9A238",
    });
  });

  // toEqual compares the whole object, so an added property would fail here, unlike the
  // toMatchObject checks on cards.
  it("makes a pill a capsule of the colour, without border or shadow", () => {
    expect(AppStyles.pill("#E3EAF5")).toEqual({
      backgroundColor: "#E3EAF5",
      borderRadius: 999,
      border: "none",
      boxShadow: "none",
    });
  });
});

describe("AppTheme.light", () => {
  it("is right to left unless asked otherwise, one theme per direction", () => {
    expect(AppTheme.light().direction).toBe("rtl");
    expect(AppTheme.light("ltr").direction).toBe("ltr");
    // toBe demands the very same object, which proves that the default and the explicit direction
    // share one stored theme.
    expect(AppTheme.light("rtl")).toBe(AppTheme.light());
    expect(AppTheme.light("ltr").palette.scheme).toEqual(AppTheme.light("rtl").palette.scheme);
  });
});
