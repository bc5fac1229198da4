import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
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

function NotFoundPage({ location }: { location: string }) {
  return (
    <div role="alert" style={{ padding: 24, fontFamily: "Cairo, sans-serif" }}>
      <h1 style={{ fontSize: 20 }}>Page not found</h1>
      <p dir="ltr">{location}</p>
    </div>
  );
}

/** Renders every page of the stack; only the top one is visible, the rest hidden and inert. */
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
  return (
    <RouterContext.Provider value={router}>
      {stack.map((page, i) => {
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
            hidden={!isTop}
            inert={!isTop}
            aria-hidden={!isTop || undefined}
            style={{ minHeight: "100dvh" }}
          >
            <PageContext.Provider value={{ page, isTop }}>{content}</PageContext.Provider>
          </div>
        );
      })}
    </RouterContext.Provider>
  );
}
