// A pushed form that reports how it closed: the opener waits for the page to leave and reads the
// result the form left in the page's extra.
import type { AppRouter } from "kovra_core/navigation/router";
import { pushNamedUntilPopped } from "kovra_core/navigation/until_popped";

interface ResultBox {
  result?: unknown;
}

export async function pushNamedForResult(router: AppRouter, name: string): Promise<unknown> {
  const box: ResultBox = {};
  await pushNamedUntilPopped(router, name, { extra: box });
  return box.result;
}

/** Leaves `result` for the opener (when it waits for one) and closes the page. */
export function popWithResult(router: AppRouter, extra: unknown, result: unknown): void {
  if (typeof extra === "object" && extra !== null) (extra as ResultBox).result = result;
  router.pop();
}
