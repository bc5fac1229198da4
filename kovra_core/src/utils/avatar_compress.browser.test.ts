/*
 * Runs compressAvatar on pictures painted in a real browser, so that its result is an actual JPEG
 * and not a fake's bytes. A test paints a canvas, turns it into a blob and passes that in, then
 * decodes the returned bytes to check side and colour. Where the order of attempts matters, a
 * recording wrapper goes in as the image work: it hands the calls on to browserImageWork and notes
 * what was encoded. Its last note describes the returned picture, because compressAvatar stops at
 * the first attempt that fits.
 */
import { describe, expect, it } from "vitest";
import { AVATAR_MAX_BYTES, compressAvatar } from "./avatar_compress";
import { browserImageWork, type ImageHandle, type ImageWork } from "../platform/image_work";

function canvasOf(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void) {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext("2d")!);
  return canvas;
}

/**
 * PNG is lossless, so by default the painted pixels reach compressAvatar unchanged; the quality
 * matters just for lossy types such as JPEG.
 */
function toBlob(canvas: HTMLCanvasElement, type = "image/png", quality?: number): Promise<Blob> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), type, quality));
}

/** A busy photo: coloured noise over large shapes, so JPEG cannot squeeze it much. */
function busyPhoto(width: number, height: number) {
  return canvasOf(width, height, (ctx) => {
    const img = ctx.createImageData(width, height);
    // A fixed seed gives the same noise on every run, so the JPEG lengths do not vary with chance.
    let seed = 12345;
    // The mask keeps 31 bits and so never a negative seed; dividing by 0x7fffffff gives 0 to 1,
    // and times 255 a channel value from 0 to 255.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 255;
    for (let i = 0; i < img.data.length; i += 4) {
      img.data[i] = rnd();
      img.data[i + 1] = rnd();
      img.data[i + 2] = rnd();
      // Full opacity, since JPEG has no alpha channel and transparent noise would be blended with
      // a background.
      img.data[i + 3] = 255;
    }
    ctx.putImageData(img, 0, 0);
  });
}

async function decoded(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
  const canvas = canvasOf(bitmap.width, bitmap.height, (ctx) => ctx.drawImage(bitmap, 0, 0));
  const ctx = canvas.getContext("2d")!;
  return {
    width: bitmap.width,
    height: bitmap.height,
    // The slice drops alpha and leaves red, green and blue.
    pixel: (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)),
  };
}

/** The JPEG frame marker: SOF0 (0xC0) is baseline, SOF2 (0xC2) progressive. */
function frameMarker(bytes: Uint8Array): number | undefined {
  // The scan starts past the two start bytes 0xFF 0xD8, and the bound leaves room to read the byte
  // after each 0xFF.
  for (let i = 2; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc3) return bytes[i + 1];
  }
  return undefined;
}

/** The real canvas work, with every encoding's side, quality and length recorded. */
function recording(pad?: (side: number) => number): ImageWork & { tried: [number, number, number][] } {
  const tried: [number, number, number][] = [];
  return {
    tried,
    decode: (b) => browserImageWork.decode(b),
    centreSquare: (i, s) => browserImageWork.centreSquare(i, s),
    async encodeJpeg(image: ImageHandle, quality: number) {
      const real = await browserImageWork.encodeJpeg(image, quality);
      // The padding is chosen by side alone; without `pad`, or when it gives 0, the real bytes go
      // through untouched.
      const extra = pad?.(image.width) ?? 0;
      // Zero bytes go behind the encoded picture: it gets longer while the encoded bytes stay as
      // they were.
      const out = extra ? new Uint8Array([...real, ...new Uint8Array(extra)]) : real;
      // Noted after padding, so the recorded length is the one compressAvatar compares with its
      // limit.
      tried.push([image.width, quality, out.length]);
      return out;
    },
  };
}

describe("compressAvatar in Chromium", () => {
  it("turns a large busy photo into a square baseline JPEG of at most 20480 bytes", async () => {
    const work = recording();
    const out = await compressAvatar(await toBlob(busyPhoto(1024, 768)), work);
    expect(out).not.toBeNull();
    expect(out!.length).toBeLessThanOrEqual(AVATAR_MAX_BYTES);
    expect([out![0], out![1]]).toEqual([0xff, 0xd8]);
    expect(frameMarker(out!)).toBe(0xc0);
    const img = await decoded(out!);
    expect(img.width).toBe(img.height);
    // The last attempt must be the returned one: its side matches the decoded width and its length
    // the number of bytes.
    const [side, , length] = work.tried.at(-1)!;
    expect(img.width).toBe(side);
    expect(length).toBe(out!.length);
    // Noise does not fit at 256 px and quality 80, so smaller attempts were made.
    expect(work.tried.length).toBeGreaterThan(1);
  });

  it("returns a smooth photo as its first attempt, 256 px at quality 80", async () => {
    const smooth = canvasOf(900, 700, (ctx) => {
      const g = ctx.createLinearGradient(0, 0, 900, 700);
      g.addColorStop(0, "#0e3a6e");
      g.addColorStop(1, "#d9a238");
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 900, 700);
    });
    const work = recording();
    const out = await compressAvatar(await toBlob(smooth), work);
    // A single entry shows that the first fit ends the search, with no further side or quality
    // tried.
    expect(work.tried.map(([s, q]) => [s, q])).toEqual([[256, 80]]);
    const img = await decoded(out!);
    expect([img.width, img.height]).toEqual([256, 256]);
  });

  it.each([
    [
      "landscape",
      600,
      300,
      (ctx: CanvasRenderingContext2D) => [ctx.fillRect(0, 0, 150, 300), ctx.fillRect(450, 0, 150, 300)],
    ],
    [
      "portrait",
      300,
      600,
      (ctx: CanvasRenderingContext2D) => [ctx.fillRect(0, 0, 300, 150), ctx.fillRect(0, 450, 300, 150)],
    ],
  ])("cuts a %s picture's centre with no border", async (_name, w, h, paintEdges) => {
    // The red bands lie just outside the centre square. For 600 by 300 the cut runs from x = 150
    // to 450, and the bands cover 0 to 150 and 450 to 600, so any red in the result means a
    // shifted cut or a squeezed picture.
    const picture = canvasOf(w, h, (ctx) => {
      ctx.fillStyle = "#00c000";
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = "#ff0000";
      paintEdges(ctx);
    });
    const img = await decoded((await compressAvatar(await toBlob(picture)))!);
    // Four points 3 pixels in from the corners, where a border or a red band would show first, and
    // one in the middle.
    for (const [x, y] of [
      [3, 3],
      [252, 3],
      [3, 252],
      [252, 252],
      [128, 128],
    ]) {
      const [r, g] = img.pixel(x, y);
      // The painted green is 192 with no red; the wide limits leave room for JPEG loss.
      expect(r, `red at ${x},${y}`).toBeLessThan(60);
      expect(g, `green at ${x},${y}`).toBeGreaterThan(150);
    }
  });

  it("falls back to a real 96-pixel JPEG at quality 25 when nothing fits", async () => {
    // Adding 20480 bytes to a non-empty JPEG puts it over the limit, so the attempts at 256, 200,
    // 160 and 128 px all miss. The 96 px one stays unpadded.
    const work = recording((side) => (side >= 128 ? AVATAR_MAX_BYTES : 0));
    const out = await compressAvatar(await toBlob(busyPhoto(640, 640)), work);
    // Four sides times five qualities make 20 misses, and the last resort is the 21st.
    expect(work.tried).toHaveLength(21);
    expect(work.tried.at(-1)!.slice(0, 2)).toEqual([96, 25]);
    const img = await decoded(out!);
    expect([img.width, img.height]).toEqual([96, 96]);
  });

  it("reads the picture through an object URL and fails once the URL is gone", async () => {
    const url = URL.createObjectURL(await toBlob(busyPhoto(300, 400), "image/jpeg", 0.9));
    const out = await compressAvatar(url);
    expect((await decoded(out!)).width).toBe(256);
    URL.revokeObjectURL(url);
    // With the URL revoked the fetch itself fails, so the call rejects; null is kept for bytes
    // that were read but are no picture.
    await expect(compressAvatar(url)).rejects.toThrow();
  });

  it("gives none for a text file with a .jpg name", async () => {
    // Name and type both claim a JPEG, so a null result shows that the content decides.
    const file = new File(["not a picture at all"], "avatar.jpg", { type: "image/jpeg" });
    expect(await compressAvatar(file)).toBeNull();
  });
});
