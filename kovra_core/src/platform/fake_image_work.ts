import type { ImageHandle, ImageWork } from "./image_work";

/** Bytes that the fake decodes as a picture of the given size. */
export function fakePicture(width: number, height: number): Blob {
  return new Blob([`fake-picture:${width}x${height}`]);
}

class FakeHandle implements ImageHandle {
  released = false;
  constructor(
    readonly width: number,
    readonly height: number,
    /** Where the square was cut from its source, for squares. */
    readonly cut?: { x: number; y: number; size: number },
  ) {}
  release() {
    this.released = true;
  }
}

/**
 * Decodes only `fakePicture` bytes; an encoding's length comes from `jpegSize(side, quality)`.
 * Every step is recorded so tests can follow the order of attempts.
 */
export class FakeImageWork implements ImageWork {
  readonly squares: { side: number; cut: { x: number; y: number; size: number } }[] = [];
  readonly encodes: { side: number; quality: number; length: number }[] = [];
  readonly handles: FakeHandle[] = [];

  constructor(private readonly jpegSize: (side: number, quality: number) => number) {}

  async decode(bytes: Blob): Promise<ImageHandle | null> {
    const m = /^fake-picture:(\d+)x(\d+)$/.exec(await bytes.text());
    if (!m) return null;
    return this.track(new FakeHandle(Number(m[1]), Number(m[2])));
  }

  async centreSquare(image: ImageHandle, side: number): Promise<ImageHandle> {
    const size = Math.min(image.width, image.height);
    const cut = { x: (image.width - size) / 2, y: (image.height - size) / 2, size };
    this.squares.push({ side, cut });
    return this.track(new FakeHandle(side, side, cut));
  }

  async encodeJpeg(image: ImageHandle, quality: number): Promise<Uint8Array> {
    const length = this.jpegSize(image.width, quality);
    this.encodes.push({ side: image.width, quality, length });
    return new Uint8Array(length).fill(quality);
  }

  /** Handles not released yet. */
  get leaked(): number {
    return this.handles.filter((h) => !h.released).length;
  }

  private track(handle: FakeHandle): FakeHandle {
    this.handles.push(handle);
    return handle;
  }
}
