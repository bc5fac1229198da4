import { browserImageWork, type ImageWork } from "../platform/image_work";

export const AVATAR_MAX_BYTES = 20480;
export const AVATAR_SIDES = [256, 200, 160, 128] as const;
export const AVATAR_QUALITIES = [80, 65, 50, 35, 25] as const;
export const AVATAR_LAST_RESORT = { side: 96, quality: 25 } as const;

async function readAll(file: string | Blob): Promise<Blob> {
  if (typeof file !== "string") return file;
  const reply = await fetch(file);
  if (!reply.ok) throw new Error(`cannot read ${file}: ${reply.status}`);
  return reply.blob();
}

/**
 * Turns a picked picture (its address, such as an object URL, or its bytes) into a square JPEG
 * of at most AVATAR_MAX_BYTES. A larger square at a lower quality wins over a smaller one at a
 * higher quality; only the 96-pixel last resort may be longer. None when the bytes are no
 * picture; a file that cannot be read fails the call.
 */
export async function compressAvatar(
  file: string | Blob,
  work: ImageWork = browserImageWork,
): Promise<Uint8Array | null> {
  const image = await work.decode(await readAll(file));
  if (!image) return null;
  try {
    for (const side of AVATAR_SIDES) {
      const square = await work.centreSquare(image, side);
      try {
        for (const quality of AVATAR_QUALITIES) {
          const jpeg = await work.encodeJpeg(square, quality);
          if (jpeg.length <= AVATAR_MAX_BYTES) return jpeg;
        }
      } finally {
        square.release();
      }
    }
    const last = await work.centreSquare(image, AVATAR_LAST_RESORT.side);
    try {
      return await work.encodeJpeg(last, AVATAR_LAST_RESORT.quality);
    } finally {
      last.release();
    }
  } finally {
    image.release();
  }
}
