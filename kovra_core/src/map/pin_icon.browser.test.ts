import { describe, expect, it } from "vitest";
import { PIN_COLORS, buildPinBytes, cssColor } from "./pin_icon";

async function pixels(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png.slice().buffer], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x: number, y: number) => [...data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)],
  };
}

describe("buildPinBytes", () => {
  it.each(Object.entries(PIN_COLORS))("draws %s as a 72 × 72 PNG in its colour", async (_, color) => {
    const png = await buildPinBytes(color);
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const image = await pixels(png);
    expect([image.width, image.height]).toEqual([72, 72]);

    const rgb = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
    // The body above and below the dot, and at the sides of the round top.
    for (const [x, y] of [
      [36, 10],
      [36, 45],
      [20, 25],
      [52, 25],
    ]) {
      expect(image.at(x, y)).toEqual([...rgb, 255]);
    }
    // The white dot at (36, 25.92), radius 7.92.
    expect(image.at(36, 26)).toEqual([255, 255, 255, 255]);
    expect(image.at(31, 26)).toEqual([255, 255, 255, 255]);
    // Transparent corners and beside the tip.
    for (const [x, y] of [
      [0, 0],
      [71, 0],
      [4, 40],
      [67, 40],
    ]) {
      expect(image.at(x, y)[3]).toBe(0);
    }
    // The shadow under the tip: black at 18 % (the tip ends at 67.68, the shadow at 70.56).
    const shadow = image.at(36, 69);
    expect(shadow.slice(0, 3)).toEqual([0, 0, 0]);
    expect(shadow[3]).toBeGreaterThanOrEqual(44);
    expect(shadow[3]).toBeLessThanOrEqual(48);
    // Beyond the shadow's radius of 7.2 from (36, 63.36) it is clear again.
    expect(image.at(26, 63)[3]).toBe(0);
  });

  it.each([
    [0xff0e3a6e, "rgba(14, 58, 110, 1)"],
    [0x80ffffff, `rgba(255, 255, 255, ${128 / 255})`],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("reads ARGB %s as %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
