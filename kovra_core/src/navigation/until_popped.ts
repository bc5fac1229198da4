// Pushing a page and waiting until it leaves the stack, however it left (back, pop, go).
import type { AppRouter, NavOptions } from "./router";

export function pushNamedUntilPopped(
  router: AppRouter,
  name: string,
  options: NavOptions = {},
): Promise<void> {
  router.pushNamed(name, options);
  const key = router.top.key;
  return new Promise((resolve) => {
    const sub = router.changes.subscribe({
      next: (stack) => {
        if (stack.some((page) => page.key === key)) return;
        sub.unsubscribe();
        resolve();
      },
      complete: () => resolve(),
    });
  });
}
