// Photos from the camera or the gallery, scaled down and re-encoded as JPEG before they are sent.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

export type ImageSource = "camera" | "gallery";

export interface PickImageOptions {
  /** A wider picture is scaled down to this width, keeping its proportions; no limit when absent. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100. */
  imageQuality?: number;
}

export interface ImagePicker {
  /**
   * One picture from the source, or null when the driver chose none. A file the browser cannot
   * decode is handed back as it was picked: the service judges it.
   */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<File | null>;
}

export const ImagePickerToken = serviceToken<ImagePicker>("ImagePicker");

/** Used when neither a width nor a quality is asked but the picture is re-encoded all the same. */
const DEFAULT_QUALITY = 92;

/** "IMG_1.HEIC" gives "IMG_1.jpg"; a name without a stem gives "image.jpg". */
export function jpegFileName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, "");
  return (stem === "" ? "image" : stem) + ".jpg";
}

/** The size a picture is drawn at: as it is, or scaled to `maxWidth` when it is wider. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth?: number,
): { width: number; height: number } {
  if (maxWidth === undefined || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surfaceOf(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegBlob(surface: Surface, quality: number): Promise<Blob> {
  if (!(surface instanceof HTMLCanvasElement)) return surface.convertToBlob({ type: "image/jpeg", quality });
  return new Promise((resolve, reject) =>
    surface.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error("the canvas could not be encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

async function reencode(file: File, options: PickImageOptions): Promise<File> {
  if (options.maxWidth === undefined && options.imageQuality === undefined) return file;
  let bitmap: ImageBitmap;
  try {
    // Camera photos carry their rotation in EXIF; the decoder applies it.
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return file;
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    const surface = surfaceOf(width, height);
    const ctx = surface.getContext("2d") as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return file;
    // JPEG has no transparency: transparent pixels become white rather than black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await jpegBlob(surface, (options.imageQuality ?? DEFAULT_QUALITY) / 100);
    return new File([blob], jpegFileName(file.name), { type: "image/jpeg", lastModified: Date.now() });
  } finally {
    bitmap.close();
  }
}

/**
 * A hidden file input: `capture` asks for the rear camera, without it the phone offers its
 * gallery. The input's `cancel` event ends a pick the driver backed out of.
 */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    /** Opens the chooser; tests hand the input its files instead. */
    private readonly _open: (input: HTMLInputElement) => void = (input) => input.click(),
  ) {}

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<File | null> {
    const file = await this._choose(source);
    return file === null ? null : reencode(file, options);
  }

  private _choose(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.style.display = "none";
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      // Some browsers only open the chooser of an input that is in the document.
      document.body.append(input);
      try {
        this._open(input);
      } catch {
        finish(null);
      }
    });
  }
}

/** The picker registered in the locator, else the browser's. */
export function imagePicker(locator: ServiceLocator = getIt): ImagePicker {
  return locator.isRegistered(ImagePickerToken) ? locator.get(ImagePickerToken) : new BrowserImagePicker();
}
