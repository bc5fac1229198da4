/*
 * Defines the app's routes and the single router built from them. Each route pairs a name and a
 * path with a build function that receives the page to show. Apart from the splash, which is
 * imported directly and so can be drawn at once, routes get their build from a helper that loads
 * the screen's code on demand and shows a loading view meanwhile. The same loader is attached to
 * the build function as preload, so code can be fetched before a route is opened. The router
 * itself is made on the first request and kept for later ones.
 */
import { lazy, Suspense, type ComponentType } from "react";
import { AppRouter } from "kovra_core/navigation/router";
import type { Page, RouteBuild, RouteDef } from "kovra_core/navigation/route";
import { RouteLoading } from "./route_loading";
import { SplashScreen } from "../../features/auth/presentation/splash_screen";
import { featuresReady } from "../di/deferred_features";

/**
 * A screen in a chunk of its own, loaded when first shown or fetched ahead by `preloadNamed`; it
 * shows once the features it may use are registered.
 */
function screen(loadScreen: () => Promise<{ default: ComponentType<{ page: Page }> }>): RouteBuild {
  // Both waits start together, so the screen's code and the feature registration do not delay each
  // other. If either fails, the load fails. Only the module is passed on, because lazy expects an
  // object with a default component; the result of featuresReady matters only for its timing.
  const load = () => Promise.all([loadScreen(), featuresReady()]).then(([loaded]) => loaded);
  // The lazy component is made once per call of screen, outside Build. Made inside, it would be a
  // new component type on every render, and React would throw away the screen's state and suspend
  // again. React also keeps the outcome of the first load, a failure included.
  const Screen = lazy(load);
  // The loading view stays until the code has arrived and the features are registered, so a screen
  // never renders before the features it may use. The page is handed on unchanged.
  function Build(page: Page) {
    return (
      <Suspense fallback={<RouteLoading />}>
        <Screen page={page} />
      </Suspense>
    );
  }
  // Build stays an ordinary function and gains preload as a property. Calling preload runs the
  // loader apart from the lazy component, but import() gives the same module for the same path, so
  // the later first render does not evaluate the code a second time. The splash route has a plain
  // function and therefore no preload.
  return Object.assign(Build, { preload: load });
}

/** Every route of the app; each screen but the splash is a chunk of its own. */
export const routeTable: readonly RouteDef[] = [
  { name: "about", path: "/about", build: screen(() => import("kovra_core/features/about/about_screen")) },
  { name: "splash", path: "/splash", build: () => <SplashScreen /> },
  {
    name: "language",
    path: "/language",
    build: screen(() => import("../../features/auth/presentation/language_screen")),
  },
  {
    name: "phone",
    path: "/phone",
    build: screen(() => import("../../features/auth/presentation/phone_screen")),
  },
  { name: "otp", path: "/otp", build: screen(() => import("../../features/auth/presentation/otp_screen")) },
  {
    name: "register",
    path: "/register",
    build: screen(() => import("../../features/auth/presentation/register_screen")),
  },
  {
    name: "documents",
    path: "/documents",
    build: screen(() => import("../../features/auth/presentation/documents_screen")),
  },
  {
    name: "pendingReview",
    path: "/pending-review",
    build: screen(() => import("../../features/auth/presentation/pending_review_screen")),
  },
  {
    name: "home",
    path: "/home",
    build: screen(() => import("../../features/work/presentation/home_screen")),
  },
  {
    name: "activeRide",
    path: "/active-ride/:orderId",
    build: screen(() => import("../../features/trip/presentation/active_ride_screen")),
  },
  {
    name: "courierRun",
    path: "/run",
    build: screen(() => import("../../features/food/presentation/courier_run_screen")),
  },
  {
    name: "foodOrder",
    path: "/food/orders/:orderId",
    build: screen(() => import("../../features/food/presentation/food_order_screen")),
  },
  {
    name: "earnings",
    path: "/earnings",
    build: screen(() => import("../../features/money/presentation/earnings_screen")),
  },
  {
    name: "wallet",
    path: "/wallet",
    build: screen(() => import("../../features/money/presentation/wallet_screen")),
  },
  {
    name: "history",
    path: "/history",
    build: screen(() => import("../../features/trip/presentation/history_screen")),
  },
  {
    name: "profile",
    path: "/profile",
    build: screen(() => import("../../features/profile/presentation/profile_screen")),
  },
  {
    name: "editProfile",
    path: "/edit-profile",
    build: screen(() => import("../../features/profile/presentation/edit_profile_screen")),
  },
  {
    name: "penalties",
    path: "/penalties",
    build: screen(() => import("../../features/penalties/presentation/penalties_screen")),
  },
  {
    name: "incentives",
    path: "/incentives",
    build: screen(() => import("../../features/incentives/presentation/incentives_screen")),
  },
  {
    name: "subscriptions",
    path: "/subscriptions",
    build: screen(() => import("../../features/subscriptions/presentation/subscriptions_screen")),
  },
  {
    name: "notifications",
    path: "/notifications",
    build: screen(() => import("../../features/profile/presentation/notifications_screen")),
  },
  {
    name: "alertSound",
    path: "/alert-sound",
    build: screen(() => import("../../features/profile/presentation/alert_sound_screen")),
  },
  {
    name: "capabilities",
    path: "/capabilities",
    build: screen(() => import("../../features/profile/presentation/capabilities_screen")),
  },
  {
    name: "chat",
    path: "/chat/:orderId",
    build: screen(() => import("../../features/chat/presentation/chat_screen")),
  },
  {
    name: "intercity",
    path: "/intercity",
    build: screen(() => import("../../features/intercity/presentation/intercity_prefs_screen")),
  },
  {
    name: "intercityPools",
    path: "/intercity/pools",
    build: screen(() => import("../../features/intercity/presentation/pool_board_screen")),
  },
  {
    name: "rateRider",
    path: "/rate-rider/:orderId",
    build: screen(() => import("../../features/trip/presentation/rate_rider_screen")),
  },
  {
    name: "heatmap",
    path: "/heatmap",
    build: screen(() => import("../../features/heatmap/presentation/heatmap_screen")),
  },
  {
    name: "support",
    path: "/support",
    build: screen(() => import("../../features/support/presentation/support_screen")),
  },
  {
    name: "faq",
    path: "/support/faq",
    build: screen(() => import("../../features/support/presentation/faq_screen")),
  },
  {
    name: "complaints",
    path: "/support/complaints",
    build: screen(() => import("../../features/support/presentation/complaints_screen")),
  },
  {
    name: "newComplaint",
    path: "/support/complaints/new",
    build: screen(() => import("../../features/support/presentation/new_complaint_screen")),
  },
];

export { screen };

/**
 * Stays undefined until appRouter is first called, so importing the route table alone creates no
 * router.
 */
let instance: AppRouter | undefined;

/** The one route table of the process, created on first use; the app always starts at "/splash". */
export function appRouter(): AppRouter {
  // The assignment happens only while instance is unset. Every later call returns the same object,
  // so all callers share one navigation state; a second router would not follow the first.
  instance ??= new AppRouter(routeTable, "/splash");
  return instance;
}
