/*
 * Drives a router and its rendered view through pushes, pops, replaces, holds and prepared pages,
 * then compares three things that must agree: the router's stack, the mounted DOM and the
 * browser's address. The `mount` helper builds a router over the shared route table, renders it
 * and leaves both in module variables, from which `afterEach` tears them down. Navigation runs
 * inside `act`, so React has rendered before the assertions read the DOM. Backward moves in
 * history finish asynchronously, so a test creates its `popped()` promise first, triggers the
 * move, then awaits the promise.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { useEffect, useState } from "react";
import { AppRouter } from "./router";
import { RouterView, useRouter } from "./router_view";
import type { RouteDef } from "./route";

// Runs in real Chromium: history, popstate and `inert` are the browser's own.

function Ticker({ id }: { id: string }) {
  // The count lives in component state, so it shows whether a page stayed mounted: a remount would
  // start again from 0.
  const [n, setN] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once per mount; reading `n` here would
    // keep seeing the first value, 0, and the count would stop at 1.
    const t = setInterval(() => setN((x) => x + 1), 20);
    return () => clearInterval(t);
  }, []);
  return <p data-testid={`tick-${id}`}>{n}</p>;
}

/** A screen that navigates by itself once mounted, as home does when it finds a running ride. */
function Redirects({ to }: { to: string }) {
  const router = useRouter();
  // `go` returns nothing, so the effect registers no cleanup. On a prepared page the same call is
  // queued by the router instead of run.
  useEffect(() => router.go(to), [router, to]);
  return <p>redirects</p>;
}

const routes: RouteDef[] = [
  { name: "home", path: "/home", build: () => <Ticker id="home" /> },
  { name: "splash", path: "/splash", build: () => <p>splash</p> },
  { name: "leads", path: "/leads", build: () => <Redirects to="/wallet" /> },
  { name: "wallet", path: "/wallet", build: () => <p>wallet</p> },
  { name: "ride", path: "/active-ride/:orderId", build: (p) => <p>ride {p.pathParameters.orderId}</p> },
];

let root: Root | undefined;
let router: AppRouter | undefined;

/**
 * Constructing the router rewrites the current history entry as index 0 of generation 0, without
 * adding one. Rendering inside `act` means mount effects have run by the time this returns.
 */
function mount(initial: string) {
  const el = document.createElement("div");
  document.body.append(el);
  router = new AppRouter(routes, initial);
  root = createRoot(el);
  act(() => root!.render(<RouterView router={router!} />));
  return { el, router };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Call this after `mount` and before the back it waits for. The router registered its own popstate
 * listener first, so it has already handled the event when this promise resolves.
 */
const popped = () => new Promise((r) => window.addEventListener("popstate", r, { once: true }));

// Unmounting runs effect cleanups such as the ticker's `clearInterval`. Disposing removes the
// window listener, without which a router from a finished test would still react to the next
// test's back and rewrite its history.
afterEach(() => {
  act(() => root?.unmount());
  router?.dispose();
  document.body.innerHTML = "";
});

describe("navigation stack", () => {
  it("keeps a page mounted, hidden and inert under a pushed one, and the back button pops", async () => {
    const { el, router } = mount("/home");
    await act(() => sleep(60));
    act(() => router.pushNamed("wallet"));
    const lower = el.querySelector('[data-route="home"]') as HTMLElement;
    expect(lower.hidden).toBe(true);
    expect(lower.inert).toBe(true);
    const before = Number(el.querySelector('[data-testid="tick-home"]')!.textContent);
    // At one tick per 20 ms, 120 ms leaves room for about six, so a larger count shows that the
    // hidden page's timers keep running.
    await act(() => sleep(120));
    const after = Number(el.querySelector('[data-testid="tick-home"]')!.textContent);
    expect(after).toBeGreaterThan(before);
    expect(location.pathname).toBe("/wallet");

    const done = popped();
    // Back lands on the entry with index 0 while the top is 1, so the router cuts the stack to its
    // first page.
    history.back();
    await act(() => done);
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
    expect(el.querySelector('[data-route="wallet"]')).toBeNull();
    expect(lower.hidden).toBe(false);
    expect(location.pathname).toBe("/home");
  });

  it("pushPage mounts a plain page over the one below, at its address, and back pops it", async () => {
    const { el, router } = mount("/wallet");
    // The plain page takes the location of the page below, yet still gets a history entry of its
    // own; that entry is what the back further down removes.
    act(() => void router.pushPage(() => <p data-testid="plain">thread</p>));
    expect(el.querySelector('[data-testid="plain"]')).not.toBeNull();
    expect((el.querySelector('[data-route="wallet"]') as HTMLElement).hidden).toBe(true);
    expect(location.pathname).toBe("/wallet");

    const done = popped();
    history.back();
    await act(() => done);
    expect(router.stack.map((p) => p.name)).toEqual(["wallet"]);
    expect(el.querySelector('[data-testid="plain"]')).toBeNull();
  });

  it("go leaves nothing below, and back cannot bring back what it replaced", async () => {
    const { el, router } = mount("/home");
    act(() => router.pushNamed("wallet"));
    // The slash and the space are encoded so that the id stays one path segment, `a%2Fb%20c`, and
    // matching decodes it once, back to `a/b c`. The `go` also raises the generation to 1 and
    // overwrites the wallet's entry.
    act(() => router.goNamed("ride", { pathParameters: { orderId: "a/b c" } }));
    expect(router.stack).toHaveLength(1);
    expect(location.pathname).toBe("/active-ride/a%2Fb%20c");
    expect(el.textContent).toContain("ride a/b c");
    const done = popped();
    // Back reaches the home entry, still marked generation 0. As the router is at generation 1, it
    // pushes the ride's entry again and leaves the stack alone.
    history.back();
    await act(() => done);
    await act(() => sleep(50));
    expect(router.stack.map((p) => p.name)).toEqual(["ride"]);
    expect(el.querySelector('[data-route="wallet"]')).toBeNull();
    expect(el.querySelector('[data-route="home"]')).toBeNull();
  });

  // With no matching pattern the router still stacks a page, named `NOT_FOUND`, which keeps the
  // requested location for the message.
  it("shows a plain error page for a location that matches no route", () => {
    const { el } = mount("/nowhere");
    expect(el.querySelector('[role="alert"]')?.textContent).toContain("/nowhere");
  });

  it("pop and replace keep history in step", async () => {
    const { router } = mount("/home");
    act(() => router.pushNamed("wallet"));
    act(() => router.replaceNamed("ride", { pathParameters: { orderId: "7" } }));
    expect(location.pathname).toBe("/active-ride/7");
    const done = popped();
    // `pop` shortens the stack at once and then calls `history.back()` itself; the popstate that
    // follows finds index 0 already on top and changes no page.
    act(() => router.pop());
    await act(() => done);
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
    expect(location.pathname).toBe("/home");
  });

  it("keeps the address of the page on top when it is replaced before the back of a pop arrives", async () => {
    const { router } = mount("/home");
    act(() => router.pushNamed("wallet"));
    act(() => router.pushNamed("ride", { pathParameters: { orderId: "7" } }));
    const done = popped();
    // Both calls must run before the popstate. The pop leaves two pages while the browser is still
    // on the third entry, so the replace writes `/active-ride/8` there. Back then arrives at the
    // second entry, which still says `/wallet`, and the router rewrites it to the top page's
    // address.
    act(() => {
      router.pop();
      router.replaceNamed("ride", { pathParameters: { orderId: "8" } });
    });
    await act(() => done);
    expect(router.stack.map((p) => p.location)).toEqual(["/home", "/active-ride/8"]);
    expect(location.pathname).toBe("/active-ride/8");
  });

  it("lets a hold answer the back button on a page that a go left alone, once, and keeps the page", async () => {
    const { router } = mount("/home");
    act(() => router.goNamed("ride", { pathParameters: { orderId: "7" } }));
    const answered: string[] = [];
    // The hold adds an entry with the page's own generation and index, 1 and 0, plus its id. Back
    // returns to the entry without that id, which is how the router knows to call `onBack` and not
    // navigate.
    act(() => void router.holdBack(() => answered.push("closed")));
    let done = popped();
    history.back();
    await act(() => done);
    expect(answered).toEqual(["closed"]);
    expect(router.stack.map((p) => p.location)).toEqual(["/active-ride/7"]);
    expect(location.pathname).toBe("/active-ride/7");
    // The hold is spent: the next back is the page's own, which a go does not let leave.
    done = popped();
    history.back();
    await act(() => done);
    await act(() => sleep(50));
    expect(answered).toEqual(["closed"]);
    expect(router.stack.map((p) => p.name)).toEqual(["ride"]);
  });

  it("takes a released hold's entry away without popping the page under it", async () => {
    const { router } = mount("/home");
    act(() => router.pushNamed("wallet"));
    const answered: string[] = [];
    const release = router.holdBack(() => answered.push("closed"));
    const done = popped();
    // Releasing calls `history.back()`, so the promise has to exist already. The router counts the
    // popstate it caused and swallows that one.
    act(() => release());
    await act(() => done);
    expect(router.stack.map((p) => p.name)).toEqual(["home", "wallet"]);
    // Back now pops the wallet, as without the hold.
    const again = popped();
    history.back();
    await act(() => again);
    expect(answered).toEqual([]);
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
    expect(location.pathname).toBe("/home");
  });

  it("ends a hold with any navigation, so a later back is the page's own", async () => {
    const { router } = mount("/home");
    const answered: string[] = [];
    act(() => void router.holdBack(() => answered.push("closed")));
    // Pushing clears the hold but leaves its entry in history, between home and wallet. Back lands
    // on that entry, whose index 0 is below the top's 1, so the wallet is popped and `onBack`
    // stays uncalled.
    act(() => router.pushNamed("wallet"));
    const done = popped();
    history.back();
    await act(() => done);
    expect(answered).toEqual([]);
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
  });
});

describe("a page prepared ahead", () => {
  const prepared = (el: HTMLElement) => el.querySelector<HTMLElement>("[data-prepared]");

  it("is built out of sight, and the go that follows shows that very page, still running", async () => {
    const { el, router } = mount("/splash");
    act(() => router.prepareNamed("home"));
    await act(() => sleep(100));
    const ahead = prepared(el)!;
    expect(ahead.getAttribute("data-route")).toBe("home");
    expect(getComputedStyle(ahead).visibility).toBe("hidden");
    expect(ahead.inert).toBe(true);
    expect(ahead.getAttribute("aria-hidden")).toBe("true");
    expect(router.stack.map((p) => p.name)).toEqual(["splash"]);
    expect(location.pathname).toBe("/splash");
    const ticks = el.querySelector('[data-testid="tick-home"]')!;
    // Already running: its state is the one the driver will see.
    expect(Number(ticks.textContent)).toBeGreaterThan(0);

    // The prepared page is adopted because both location and extra match. It keeps its key, which
    // lets React keep the same DOM node and running state, as the identity checks below require.
    act(() => router.goNamed("home"));
    const shown = el.querySelector<HTMLElement>('[data-route="home"]')!;
    expect(shown).toBe(ahead);
    expect(prepared(el)).toBeNull();
    expect(getComputedStyle(shown).visibility).toBe("visible");
    expect(el.querySelector('[data-testid="tick-home"]')).toBe(ticks);
    expect(el.querySelectorAll("[data-route]")).toHaveLength(1);
    expect(location.pathname).toBe("/home");
  });

  it("holds what its screen navigates to until it is shown, then goes there", async () => {
    const { el, router } = mount("/splash");
    act(() => router.prepareNamed("leads"));
    await act(() => sleep(50));
    expect(router.stack.map((p) => p.name)).toEqual(["splash"]);
    // Adopting the page first puts it on the stack and then runs its queued `go("/wallet")`, which
    // replaces it in turn.
    act(() => router.goNamed("leads"));
    await act(() => sleep(0));
    expect(router.stack.map((p) => p.name)).toEqual(["wallet"]);
    expect(el.textContent).toContain("wallet");
  });

  it("is dropped with what it asked for by a go elsewhere, and a fresh page is built there", async () => {
    const { el, router } = mount("/splash");
    act(() => router.prepareNamed("leads"));
    await act(() => sleep(50));
    // A `go` to another location empties the queue along with the prepared page, so the waiting
    // move to `/wallet` never runs.
    act(() => router.goNamed("home"));
    await act(() => sleep(50));
    expect(router.stack.map((p) => p.name)).toEqual(["home"]);
    expect(prepared(el)).toBeNull();
    expect(el.querySelectorAll("[data-route]")).toHaveLength(1);
    expect(location.pathname).toBe("/home");
  });

  it("holds the back button for a dialog opened out of sight only once it is shown", async () => {
    const answered: string[] = [];
    function HoldsBack() {
      const router = useRouter();
      // The release returned by `holdBack` serves as the effect's cleanup, so unmounting the
      // screen ends its hold.
      useEffect(() => router.holdBack(() => answered.push("closed")), [router]);
      return <p>dialog</p>;
    }
    const el = document.createElement("div");
    document.body.append(el);
    // Assigned to the module variable, as `mount` would do, so that `afterEach` disposes this
    // router too; it is built by hand because it needs one more route.
    router = new AppRouter(
      [...routes, { name: "held", path: "/held", build: () => <HoldsBack /> }],
      "/splash",
    );
    root = createRoot(el);
    act(() => root!.render(<RouterView router={router!} />));
    const length = history.length;
    act(() => router!.prepareNamed("held"));
    await act(() => sleep(50));
    // Out of sight it adds no history entry of its own.
    expect(history.length).toBe(length);
    // Showing the page runs the queued hold, which now pushes its entry; the back below takes that
    // entry away and the page remains.
    act(() => router!.goNamed("held"));
    await act(() => sleep(0));
    const done = popped();
    history.back();
    await act(() => done);
    expect(answered).toEqual(["closed"]);
    expect(router.stack.map((p) => p.name)).toEqual(["held"]);
  });

  it("is not taken for a go to the same route with other arguments", async () => {
    const { el, router } = mount("/splash");
    act(() => router.prepareNamed("ride", { pathParameters: { orderId: "7" } }));
    await act(() => sleep(50));
    const ahead = prepared(el);
    // The locations `/active-ride/7` and `/active-ride/8` differ, so the prepared page is dropped
    // and a new one built.
    act(() => router.goNamed("ride", { pathParameters: { orderId: "8" } }));
    await act(() => sleep(50));
    expect(el.querySelector('[data-route="ride"]')).not.toBe(ahead);
    // Comparing the whole text also proves that nothing of the dropped `ride 7` page is left in
    // the DOM.
    expect(el.textContent).toBe("ride 8");
  });
});
