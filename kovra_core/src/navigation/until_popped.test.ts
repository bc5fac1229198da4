/*
 * Checks that the promise of pushNamedUntilPopped stays pending while its page is merely covered
 * and settles once the page leaves the stack, whether by pop or by go.
 */
import { describe, expect, it } from "vitest";
import { AppRouter } from "./router";
import { pushNamedUntilPopped } from "./until_popped";

const routes = ["home", "profile", "edit", "phone"].map((name) => ({
  name,
  path: `/${name}`,
  build: () => null,
}));

describe("pushNamedUntilPopped", () => {
  it.each([
    ["popped", (r: AppRouter) => r.pop()],
    ["replaced by a go", (r: AppRouter) => r.goNamed("phone")],
    ["under a page popped in turn", (r: AppRouter) => (r.pushNamed("phone"), r.pop(), r.pop())],
  ])("settles once the page is %s", async (_name, leave) => {
    const router = new AppRouter(routes, "/profile", undefined);
    let settled = false;
    const done = pushNamedUntilPopped(router, "edit").then(() => (settled = true));
    router.pushNamed("phone");
    router.pop();
    // One microtask turn is enough for a settled promise to run its `then`, so an early resolve
    // would show here.
    await Promise.resolve();
    expect(settled).toBe(false);
    leave(router);
    await done;
    expect(settled).toBe(true);
  });
});
