import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { NOT_FOUND, type AppRouter } from "./router";
import type { Page } from "./route";

const RouterContext = createContext<AppRouter | null>(null);
const PageContext = createContext<{ page: Page; isTop: boolean } | null>(null);

let shown: AppRouter | null = null;

/** The router whose pages are on screen, for what lives outside them (the snack bars). */
export function shownRouter(): AppRouter | null {
  return shown;
}

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useRouter outside RouterView");
  return router;
}

/** The page this component belongs to, and whether it is the one shown. */
export function usePage(): { page: Page; isTop: boolean } {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage outside a routed page");
  return page;
}

/**
 * While `active` and the page is the one shown, the back button calls `onBack` (closing a dialog,
 * say) instead of leaving the page.
 */
export function useBackHold(active: boolean, onBack: () => void): void {
  const router = useRouter();
  const { isTop } = usePage();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active || !isTop) return;
    return router.holdBack(() => latest.current());
  }, [router, active, isTop]);
}

function useStack(router: AppRouter): readonly Page[] {
  return useSyncExternalStore(
    (onChange) => {
      const sub = router.changes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => router.stack,
  );
}

/**
 * The page prepared ahead. It renders in a transition, in slices that leave the browser free to
 * draw what is on screen meanwhile.
 */
function usePrepared(router: AppRouter): Page | null {
  const [prepared, setPrepared] = useState(() => router.prepared);
  useEffect(() => {
    const sub = router.preparedChanges.subscribe((page) => startTransition(() => setPrepared(page)));
    startTransition(() => setPrepared(router.prepared));
    return () => sub.unsubscribe();
  }, [router]);
  return prepared;
}

/** Laid out like the page it will be, but neither seen, heard nor touched. */
const preparedStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  visibility: "hidden",
  pointerEvents: "none",
  overflow: "hidden",
  zIndex: -1,
  minHeight: "100dvh",
};

function NotFoundPage({ location }: { location: string }) {
  return (
    <div role="alert" style={{ padding: 24, fontFamily: "Cairo, sans-serif" }}>
      <h1 style={{ fontSize: 20 }}>Page not found</h1>
      <p dir="ltr">{location}</p>
    </div>
  );
}

/**
 * Renders every page of the stack; only the top one is visible, the rest hidden and inert. A
 * prepared page is built out of sight beside them, and stays mounted when a `go` shows it.
 */
export function RouterView({
  router,
  notFound,
}: {
  router: AppRouter;
  notFound?: (page: Page) => ReactNode;
}) {
  const stack = useStack(router);
  useLayoutEffect(() => {
    shown = router;
    return () => {
      if (shown === router) shown = null;
    };
  }, [router]);
  const prepared = usePrepared(router);
  const pages = prepared && !stack.some((p) => p.key === prepared.key) ? [...stack, prepared] : stack;
  return (
    <RouterContext.Provider value={router}>
      {pages.map((page, i) => {
        const ahead = i >= stack.length;
        const isTop = i === stack.length - 1;
        const route = router.routeNamed(page.name);
        const content = page.content
          ? page.content()
          : page.name === NOT_FOUND || !route
            ? (notFound?.(page) ?? <NotFoundPage location={page.location} />)
            : route.build(page);
        return (
          <div
            key={page.key}
            data-route={page.name}
            data-prepared={ahead ? "" : undefined}
            hidden={!isTop && !ahead}
            inert={!isTop}
            aria-hidden={!isTop || undefined}
            style={ahead ? preparedStyle : { minHeight: "100dvh" }}
          >
            <RouterContext.Provider value={router.routerFor(page)}>
              <PageContext.Provider value={{ page, isTop }}>{content}</PageContext.Provider>
            </RouterContext.Provider>
          </div>
        );
      })}
    </RouterContext.Provider>
  );
}
