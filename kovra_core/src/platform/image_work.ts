// Decoding, square cropping, scaling and JPEG encoding of pictures.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

/** A decoded picture or a scaled square of one; release it when done. */
export interface ImageHandle {
  readonly width: number;
  readonly height: number;
  release(): void;
}

export interface ImageWork {
  /** Decodes bytes of any supported format, detected from the content; none when they are no picture. */
  decode(bytes: Blob): Promise<ImageHandle | null>;
  /** The largest centred square of the picture, scaled to side × side. */
  centreSquare(image: ImageHandle, side: number): Promise<ImageHandle>;
  /** A baseline JPEG of the picture; quality from 0 to 100. */
  encodeJpeg(image: ImageHandle, quality: number): Promise<Uint8Array>;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

class BitmapHandle implements ImageHandle {
  constructor(readonly bitmap: ImageBitmap) {}
  get width() {
    return this.bitmap.width;
  }
  get height() {
    return this.bitmap.height;
  }
  release() {
    this.bitmap.close();
  }
}

class SurfaceHandle implements ImageHandle {
  constructor(readonly surface: Surface) {}
  get width() {
    return this.surface.width;
  }
  get height() {
    return this.surface.height;
  }
  release() {
    // Shrinking the canvas frees its pixels at once rather than at the next collection.
    this.surface.width = 0;
    this.surface.height = 0;
  }
}

function makeSurface(side: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(side, side);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

function sourceOf(image: ImageHandle): CanvasImageSource {
  if (image instanceof BitmapHandle) return image.bitmap;
  if (image instanceof SurfaceHandle) return image.surface;
  throw new TypeError("not an image of this facility");
}

function surfaceToBlob(surface: Surface, type: string, quality: number): Promise<Blob> {
  if (!(surface instanceof HTMLCanvasElement)) return surface.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    surface.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the canvas could not be encoded"))),
      type,
      quality,
    ),
  );
}

/** The browser's own decoders and canvas. */
export class BrowserImageWork implements ImageWork {
  async decode(bytes: Blob): Promise<ImageHandle | null> {
    try {
      return new BitmapHandle(await createImageBitmap(bytes));
    } catch {
      return null;
    }
  }

  async centreSquare(image: ImageHandle, side: number): Promise<ImageHandle> {
    const cut = Math.min(image.width, image.height);
    const sx = (image.width - cut) / 2;
    const sy = (image.height - cut) / 2;
    const surface = makeSurface(side);
    const ctx = surface.getContext("2d") as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new Error("no 2d canvas");
    // JPEG has no transparency: transparent pixels become white rather than black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, side, side);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(sourceOf(image), sx, sy, cut, cut, 0, 0, side, side);
    return new SurfaceHandle(surface);
  }

  async encodeJpeg(image: ImageHandle, quality: number): Promise<Uint8Array> {
    let surface: Surface;
    if (image instanceof SurfaceHandle) surface = image.surface;
    else {
      surface = makeSurface(image.width);
      surface.height = image.height;
      const ctx = surface.getContext("2d") as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
      ctx.drawImage(sourceOf(image), 0, 0);
    }
    const blob = await surfaceToBlob(surface, "image/jpeg", quality / 100);
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export const browserImageWork: ImageWork = new BrowserImageWork();

export const ImageWorkToken = serviceToken<ImageWork>("ImageWork");

/** The image work registered in the locator, else the browser's. */
export function imageWork(locator: ServiceLocator = getIt): ImageWork {
  return locator.isRegistered(ImageWorkToken) ? locator.get(ImageWorkToken) : browserImageWork;
}
