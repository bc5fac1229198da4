/*
 * Checks the search order and the input handling of compressAvatar without a browser.
 * FakeImageWork takes a function that sets the length of each encoding from side and quality, and
 * it records squares and encodes for the tests to compare. For input given as an address, a local
 * HTTP server supplies a picture, a plain text and a 404, so the real fetch path runs.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressAvatar } from "./avatar_compress";
import { FakeImageWork, fakePicture } from "../platform/fake_image_work";

// Sizes of a picture whose JPEG shrinks with side and quality; `fits` says which attempts fit.
function sizes(fits: (side: number, quality: number) => boolean) {
  // The two lengths sit on either side of the limit: 20480 bytes still fit, 20481 do not.
  return (side: number, quality: number) => (fits(side, quality) ? 20480 : 20481);
}

describe("compressAvatar: the order of attempts", () => {
  it.each([
    {
      name: "a photo that fits at once comes out at 256 px, quality 80",
      fits: () => true,
      tried: [[256, 80]],
    },
    {
      name: "256 px at quality 25 is preferred to 200 px at quality 80",
      // Every 200 px attempt would fit here too, yet none is made: the qualities are the inner
      // loop, so 256 px goes down to 25 before the side shrinks.
      fits: (side: number, q: number) => side < 256 || q === 25,
      tried: [
        [256, 80],
        [256, 65],
        [256, 50],
        [256, 35],
        [256, 25],
      ],
    },
    {
      name: "a detailed photo is tried at 200 px from quality 80 down",
      // Five misses at 256 px, then 80 and 65 miss at 200 px and 50 fits, which makes eight
      // attempts.
      fits: (side: number, q: number) => side <= 200 && q <= 50,
      tried: [
        [256, 80],
        [256, 65],
        [256, 50],
        [256, 35],
        [256, 25],
        [200, 80],
        [200, 65],
        [200, 50],
      ],
    },
  ])("$name", async ({ fits, tried }) => {
    const work = new FakeImageWork(sizes(fits));
    const out = await compressAvatar(fakePicture(1024, 768), work);
    expect(work.encodes.map((e) => [e.side, e.quality])).toEqual(tried);
    expect(out?.length).toBe(20480);
    // One square is cut per side and reused for its qualities, so the expected list is the tried
    // sides without repeats, [256, 200] in the last case.
    expect(work.squares.map((s) => s.side)).toEqual([...new Set(tried.map(([side]) => side))]);
    // The early return happens inside two nested try blocks; their finally parts must release both
    // the square and the picture.
    expect(work.leaked).toBe(0);
  });

  it("falls back to 96 px at quality 25 whatever its length after twenty misses", async () => {
    // No length fits, and each one names its side, so 30096 can come from the 96 px attempt alone.
    const work = new FakeImageWork((side) => 30000 + side);
    const out = await compressAvatar(fakePicture(800, 800), work);
    expect(work.encodes).toHaveLength(21);
    expect(work.encodes.slice(0, 20).every((e) => e.length > 20480)).toBe(true);
    expect(work.encodes.at(-1)).toEqual({ side: 96, quality: 25, length: 30096 });
    expect(out?.length).toBe(30096);
    expect(work.leaked).toBe(0);
  });

  it.each([
    ["landscape", 1000, 600, { x: 200, y: 0, size: 600 }],
    ["portrait", 600, 1000, { x: 0, y: 200, size: 600 }],
    ["square", 500, 500, { x: 0, y: 0, size: 500 }],
  ])("cuts a %s picture's square from its centre", async (_name, w, h, cut) => {
    // 100 bytes fit at once, so a single square is cut. For 1000 by 600 its x is (1000 - 600) / 2
    // = 200.
    const work = new FakeImageWork(() => 100);
    await compressAvatar(fakePicture(w, h), work);
    expect(work.squares).toEqual([{ side: 256, cut }]);
  });
});

describe("compressAvatar: what it reads", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The fake work accepts this text as a picture, while the body of /notes.jpg is refused
      // despite the same extension.
      if (req.url === "/photo.jpg") res.end("fake-picture:640x480");
      else if (req.url === "/notes.jpg") res.end("just some text");
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("reads a picture from its address", async () => {
    const work = new FakeImageWork(() => 5000);
    expect((await compressAvatar(`${base}/photo.jpg`, work))?.length).toBe(5000);
  });

  it.each([
    ["a text file named .jpg", "/notes.jpg"],
    ["bytes that are no picture", null],
  ])("gives none for %s and encodes nothing", async (_name, path) => {
    const work = new FakeImageWork(() => 5000);
    // Without a path the bytes go in directly as a Blob, which is used as it is, with no request.
    const input = path ? `${base}${path}` : new Blob([new Uint8Array([1, 2, 3])]);
    expect(await compressAvatar(input, work)).toBeNull();
    expect(work.encodes).toEqual([]);
  });

  it("fails when the file cannot be read", async () => {
    // fetch does not reject on a 404, so the error comes from the check of the reply's status, and
    // its message carries that number.
    await expect(compressAvatar(`${base}/missing.jpg`, new FakeImageWork(() => 1))).rejects.toThrow(/404/);
  });
});
