// The map pin image: a teardrop in a colour with a white dot and a soft shadow, as PNG bytes.

const SIZE = 72;

/** An ARGB colour such as 0xFF0E3A6E as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeSurface(): Surface {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(SIZE, SIZE);
  const canvas = document.createElement("canvas");
  canvas.width = SIZE;
  canvas.height = SIZE;
  return canvas;
}

async function pngOf(surface: Surface): Promise<Uint8Array> {
  const blob =
    surface instanceof HTMLCanvasElement
      ? await new Promise<Blob>((resolve, reject) =>
          surface.toBlob(
            (b) => (b ? resolve(b) : reject(new Error("the pin could not be encoded"))),
            "image/png",
          ),
        )
      : await surface.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

function drawPin(ctx: Context2D, color: string): void {
  const s = SIZE;
  ctx.clearRect(0, 0, s, s);

  ctx.fillStyle = "rgba(0, 0, 0, 0.18)";
  ctx.beginPath();
  ctx.arc(0.5 * s, 0.88 * s, 0.1 * s, 0, 2 * Math.PI);
  ctx.fill();

  // From the tip up the left side, over the top, and down the right side back to the tip.
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(0.5 * s, 0.94 * s);
  ctx.quadraticCurveTo(0.14 * s, 0.56 * s, 0.2 * s, 0.36 * s);
  ctx.arc(0.5 * s, 0.36 * s, 0.3 * s, Math.PI, 2 * Math.PI);
  ctx.quadraticCurveTo(0.86 * s, 0.56 * s, 0.5 * s, 0.94 * s);
  ctx.closePath();
  ctx.fill();

  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.arc(0.5 * s, 0.36 * s, 0.11 * s, 0, 2 * Math.PI);
  ctx.fill();
}

/** The 72 × 72 PNG of a map pin in an ARGB colour. */
export async function buildPinBytes(color: number): Promise<Uint8Array> {
  const surface = makeSurface();
  const ctx = surface.getContext("2d") as Context2D | null;
  if (!ctx) throw new Error("no 2d canvas for the map pin");
  drawPin(ctx, cssColor(color));
  return pngOf(surface);
}

/** The owners' pins. */
export const PIN_COLORS = {
  pin_pickup: 0xff0e3a6e,
  pin_dropoff: 0xffa87a27,
  pin_stop: 0xffd9a238,
} as const;
