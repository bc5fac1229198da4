/*
 * Drives BrowserImagePicker through a whole pick: a generated PNG goes into the file input the
 * picker opened, and the JPEG that comes back is decoded again to check its size and colours. The
 * picker's constructor argument replaces the click, which gives the tests the input without a
 * system chooser. Cancelling, undecodable files and a chooser that fails to open are covered too,
 * as are the pure size and name functions.
 */
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BrowserImagePicker, jpegFileName, scaledSize } from "./image_picker";

// Real Chromium: the file input, createImageBitmap and the canvas encoder are the browser's own.

/**
 * A PNG of the given size: left half red, right half transparent, with coloured noise in the top
 * left quarter so that the JPEG quality shows in the size.
 */
async function png(width: number, height: number, name = "photo.png"): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, Math.floor(width / 2), height);
  // The remainders keep each square's start inside the top left quarter; a square may reach 8
  // pixels beyond it. At 1200×900, i = 10 gives x = 530 % 600 = 530 and y = 970 % 450 = 70.
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
    ctx.fillRect((i * 53) % Math.floor(width / 2), (i * 97) % Math.floor(height / 2), 9, 9);
  }
  return new File([await canvas.convertToBlob({ type: "image/png" })], name, { type: "image/png" });
}

/**
 * Reads one pixel as red, green, blue and alpha from 0 to 255. The canvas has the picture's own
 * size, so x and y are picture coordinates.
 */
async function pixelAt(file: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

async function sizeOf(file: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(file);
  return [bitmap.width, bitmap.height];
}

/**
 * Opens the picker and answers its chooser as a person would: Playwright sets the input's files
 * (or the chooser is cancelled). Resolves with what the picker handed back and the input it used.
 */
async function pick(
  source: "camera" | "gallery",
  options: { maxWidth?: number; imageQuality?: number },
  answer: File | "cancel",
): Promise<{ picked: File | null; input: HTMLInputElement }> {
  // A promise's executor runs at once, so the function is assigned before the picker receives it.
  let opened!: (input: HTMLInputElement) => void;
  const inputOpened = new Promise<HTMLInputElement>((resolve) => (opened = resolve));
  // Not awaited yet: the pick settles only after the input has been answered below, so waiting
  // here would hang.
  const picking = new BrowserImagePicker(opened).pickImage(source, options);
  const input = await inputOpened;
  if (answer === "cancel") input.dispatchEvent(new Event("cancel"));
  else await userEvent.upload(input, answer);
  return { picked: await picking, input };
}

const fileInputs = () => document.querySelectorAll('input[type="file"]').length;

// Clears what a failed test may have left, so that the next count of file inputs starts from zero.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("BrowserImagePicker", () => {
  it.each([
    ["camera", "environment"],
    ["gallery", null],
  ] as const)(
    "%s opens an image input with capture %j and leaves nothing behind",
    async (source, capture) => {
      const { picked, input } = await pick(source, { maxWidth: 1600, imageQuality: 80 }, await png(40, 30));
      expect(input.accept).toBe("image/*");
      expect(input.getAttribute("capture")).toBe(capture);
      expect(picked).not.toBeNull();
      expect(fileInputs()).toBe(0);
    },
  );

  // Only the width is limited: 3200 becomes 1600 and the height 2400 × 1600 / 3200 = 1200, while
  // 800×1200 keeps its size.
  it.each([
    [3200, 2400, 1600, 1200],
    [1600, 900, 1600, 900],
    [800, 1200, 800, 1200],
  ])("a %i×%i picture comes back as a %i×%i JPEG with a .jpg name", async (w, h, outW, outH) => {
    const picked = (
      await pick("gallery", { maxWidth: 1600, imageQuality: 80 }, await png(w, h, "IMG_2041.png"))
    ).picked!;
    expect(picked.type).toBe("image/jpeg");
    expect(picked.name).toBe("IMG_2041.jpg");
    expect(await sizeOf(picked)).toEqual([outW, outH]);
    // The type and name are labels the picker sets itself, so the leading bytes show that the
    // content really is a JPEG.
    expect([...new Uint8Array(await picked.slice(0, 3).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("paints transparent pixels white and keeps the picture's colours", async () => {
    const picked = (await pick("camera", { maxWidth: 1600, imageQuality: 90 }, await png(400, 200))).picked!;
    // Both points lie clear of the noise, which ends near x = 208 and y = 108 here: this one is in
    // the transparent half, the next in plain red. The bounds are loose because JPEG is lossy.
    const [r, g, b] = await pixelAt(picked, 390, 190);
    expect(Math.min(r, g, b)).toBeGreaterThan(240);
    const red = await pixelAt(picked, 5, 195);
    expect(red[0]).toBeGreaterThan(200);
    expect(red[1]).toBeLessThan(60);
  });

  // No maxWidth is given, so this also shows that a quality alone is enough to have the picture
  // encoded again.
  it("encodes at the quality asked", async () => {
    const file = await png(1200, 900);
    const sizes: number[] = [];
    for (const quality of [95, 20])
      sizes.push((await pick("gallery", { imageQuality: quality }, file)).picked!.size);
    expect(sizes[1]).toBeLessThan(sizes[0] * 0.7);
  });

  it("answers null when the chooser is cancelled, and removes its input", async () => {
    expect((await pick("camera", { maxWidth: 1600 }, "cancel")).picked).toBeNull();
    expect(fileInputs()).toBe(0);
  });

  it("hands back a file the browser cannot decode as it was picked", async () => {
    const notAPicture = new File(["%PDF-1.4 not a picture"], "scan.pdf", { type: "application/pdf" });
    const picked = (await pick("gallery", { maxWidth: 1600, imageQuality: 80 }, notAPicture)).picked!;
    expect(picked.name).toBe("scan.pdf");
    expect(await picked.text()).toBe("%PDF-1.4 not a picture");
  });

  it("answers null when the chooser cannot be opened", async () => {
    const picker = new BrowserImagePicker(() => {
      throw new Error("blocked");
    });
    await expect(picker.pickImage("gallery")).resolves.toBeNull();
    expect(fileInputs()).toBe(0);
  });
});

describe("sizes and names", () => {
  // Rounding must not lose the last row: 5000×1 gives 1 × 1600 / 5000 = 0.32, which rounds to 0
  // and is raised to 1. For 1601×3 the height is 2.998, so 3.
  it.each([
    [3200, 2400, 1600, { width: 1600, height: 1200 }],
    [1601, 3, 1600, { width: 1600, height: 3 }],
    [5000, 1, 1600, { width: 1600, height: 1 }],
    [1000, 700, 1600, { width: 1000, height: 700 }],
    [1000, 700, undefined, { width: 1000, height: 700 }],
  ])("%i×%i within %s gives %j", (w, h, max, size) => {
    expect(scaledSize(w, h, max)).toEqual(size);
  });

  // Just the last extension is replaced, and a name that is nothing but an extension counts as
  // having no stem.
  it.each([
    ["IMG_1.HEIC", "IMG_1.jpg"],
    ["photo.jpeg", "photo.jpg"],
    ["archive.tar.gz", "archive.tar.jpg"],
    ["noext", "noext.jpg"],
    [".png", "image.jpg"],
    ["", "image.jpg"],
  ])("%j is sent as %j", (name, out) => {
    expect(jpegFileName(name)).toBe(out);
  });
});
