// The splash's first frame that index.html draws before any script runs (the build renders it
// from the stage). The React splash takes it over: it joins the frame's motion, then removes it.

export const BOOT_SPLASH_ID = "boot-splash";

/** When the page's splash began on the document's time line; undefined when none is running. */
export function bootSplashStartedAt(doc: Document = document): number | undefined {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (!boot || typeof boot.getAnimations !== "function") return undefined;
  for (const animation of boot.getAnimations({ subtree: true })) {
    if (typeof animation.startTime === "number") return animation.startTime;
  }
  return undefined;
}

/** Removes the page's splash; from now on the app draws everything. */
export function removeBootSplash(doc: Document = document): void {
  doc.getElementById(BOOT_SPLASH_ID)?.remove();
}
