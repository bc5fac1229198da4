// When the service refuses to renew the session, the driver is signed out there and then: a home
// screen that still says "available" while nothing can reach it, and still sends the position,
// would mislead the driver. Everything that belongs to being online stops, the channel stays
// closed, and the app opens the phone screen with the reason.
import type { Subscription } from "rxjs";
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import { ApiClient } from "kovra_core/network/api_client";
import type { ApiException } from "kovra_core/network/api_exception";
import type { AppRouter } from "kovra_core/navigation/router";
import { SocketService } from "kovra_core/ws/socket_service";
import type { SnackBarRequest } from "../../features/work/presentation/snack_bar_messenger";
import { LocationPusher } from "../location/location_pusher";
import { AlertPlayer } from "../sound/alert_player";
import { translateError } from "../utils/error_l10n";

/** Screens of a driver who is not signed in: they lead to sign-in by themselves. */
const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set(["splash", "language", "phone", "otp", "register"]);

/** The error table's row for the refusal; a key outside sign-in reads as an ended session. */
export function refusalKey(refusal: ApiException): string {
  return refusal.errorKey.startsWith("error.auth.") ? refusal.errorKey : "error.auth.invalid_token";
}

export interface SessionEndDeps {
  router: Pick<AppRouter, "top" | "goNamed">;
  /** Shows the reason; by default in the app's snack bars, loaded only when needed. */
  announce?: (request: SnackBarRequest) => void;
}

/** The snack bars stay out of the first screen's code: a refusal is rare. */
function announceInSnackBars(request: SnackBarRequest): void {
  void import("../../features/work/presentation/snack_bar_messenger").then((m) => {
    m.mountAppSnackBarHost();
    m.appSnackBars.show(request);
  });
}

/** Watches the REST client's refusals for as long as the app runs. */
export function endSessionOnRefusal(locator: ServiceLocator, deps: SessionEndDeps): Subscription {
  const { router, announce = announceInSnackBars } = deps;
  return locator.get(ApiClient).sessionRefused.subscribe((refusal) => {
    if (locator.isBuilt(LocationPusher)) locator.get(LocationPusher).endSession();
    if (locator.isBuilt(AlertPlayer)) void locator.get(AlertPlayer).stop();
    if (locator.isBuilt(SocketService)) locator.get(SocketService).disconnect();
    if (SIGNED_OUT_ROUTES.has(router.top.name)) return;
    const tag = locator.get(LocaleCubit).state === "en" ? "en" : "ar";
    router.goNamed("phone");
    announce({
      text: translateError(tag, refusalKey(refusal)),
      error: true,
      dir: tag === "ar" ? "rtl" : "ltr",
    });
  });
}
