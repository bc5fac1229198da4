/**
 * For browser tests that click for real and wait on what the page shows, never inside act():
 * React is told so, or it warns about every update that a reply or a timer brings.
 */
export function testsUseRealEvents(): void {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
}
