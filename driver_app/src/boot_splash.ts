// The splash's first frame that index.html draws before any script runs (the build renders it
// from the stage). The splash screen keeps that scene as its own: its motion is already running,
// and nodes drawn anew would count as a later, larger paint. Where it cannot keep it, the React
// stage joins the scene's motion and replaces it.

export const BOOT_SPLASH_ID = "boot-splash";

/**
 * The page's scene starts this far into its intro: the mark has begun to fade in, so the very
 * first frame shows the brand (from the intro's true start the first frames are bare navy).
 */
export const PAGE_SCENE_LEAD_MS = 150;

/** The page's scene and the parts of it that the splash screen fills in. */
export interface BootScene {
  root: HTMLElement;
  /** The subtitle's and the badge's text holders. */
  subtitle: HTMLElement | null;
  badge: HTMLElement | null;
  /** Where the retry block goes in place of the dots. */
  bottom: HTMLElement | null;
  dots: HTMLElement | null;
  images: HTMLImageElement[];
}

export const imageFailed = (img: HTMLImageElement) => img.complete && img.naturalWidth === 0;

/** The page's scene, when there is one and none of its images has failed. */
export function bootScene(doc: Document = document): BootScene | null {
  const root = doc.getElementById(BOOT_SPLASH_ID);
  if (!root) return null;
  const images = [...root.querySelectorAll("img")];
  if (images.some(imageFailed)) return null;
  const piece = (name: string) => root.querySelector<HTMLElement>(`[data-splash="${name}"]`);
  return {
    root,
    subtitle: piece("subtitle")?.querySelector<HTMLElement>("p") ?? null,
    badge: piece("badge")?.querySelector<HTMLElement>("span") ?? null,
    bottom: piece("bottom"),
    dots: piece("dots"),
    images,
  };
}

/**
 * Where the page's scene has its intro's start on the document's time line (its mark's animation
 * began that far in); undefined when none is running.
 */
export function bootSplashStartedAt(doc: Document = document): number | undefined {
  const mark = doc.querySelector(`#${BOOT_SPLASH_ID} [data-splash="mark"]`);
  if (!mark || typeof mark.getAnimations !== "function") return undefined;
  for (const animation of mark.getAnimations()) {
    if (typeof animation.startTime !== "number") continue;
    const delay = animation.effect?.getTiming().delay;
    return animation.startTime + (typeof delay === "number" ? delay : 0);
  }
  return undefined;
}

/** Removes the page's splash; from now on the app draws everything. */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}
