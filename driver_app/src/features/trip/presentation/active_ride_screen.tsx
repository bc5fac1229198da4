// The page of one won ride: the map with its pins, the status card, the chat button while the
// ride runs, and the action panel. It owns a fresh ride engine, shows its one-shot errors, keeps
// the destination change sheet in step with it, and leaves for rating or home when the ride ends.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getIt } from "kovra_core/di/service_locator";
import { KovraMap, type KovraMapController } from "kovra_core/map/kovra_map";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import type { GeoPoint } from "kovra_core/models/models";
import type { Page } from "kovra_core/navigation/route";
import { useBackHold, useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { useElementSize } from "kovra_core/theme/use_element_size";
import { debugLog } from "kovra_core/utils/debug_log";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { ActiveRideBloc } from "./active_ride_bloc";
import type { ActiveRideState } from "./active_ride_state";
import { ChatFab } from "./chat_fab";
import { _DestinationChangeSheet, sheetCandidate } from "./destination_change_sheet";
import { _BottomPanel } from "./ride_action_panel";
import {
  drawRideMarkers,
  FIT_PADDING,
  registerRidePins,
  initialTarget,
  markersKey,
  RIDE_MAP_INSETS,
  RIDE_MAP_ZOOM,
  rideBounds,
} from "./ride_map_marks";
import { resultFigures, RideResultDialog, type RideResultFigures } from "./ride_result_dialog";
import { _StatusBanner } from "./ride_status_banner";
import { showTripSnack } from "./trip_snack_bars";

export function ActiveRideScreen({ page }: { page: Page }) {
  const orderId = page.pathParameters.orderId ?? "";
  // A failed first load starts the ride again with a fresh engine.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return <ActiveRideView key={attempt} orderId={orderId} onRetry={retry} />;
}

export default ActiveRideScreen;

/** Two frames on: React has rendered the state and the map has taken the panel's new height. */
function afterLayout(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

const samePoint = (a: GeoPoint | null, b: GeoPoint) => a !== null && a.lat === b.lat && a.lng === b.lng;

function ActiveRideView({ orderId, onRetry }: { orderId: string; onRetry: () => void }) {
  const bloc = useHolder(() => getIt.get(ActiveRideBloc));
  const state = useHolderState(bloc);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const latest = useRef(state);
  latest.current = state;

  const controller = useRef<KovraMapController | null>(null);
  const fitted = useRef(false);
  const lastFitDropoff = useRef<GeoPoint | null>(null);
  const left = useRef(false);
  const resultShown = useRef(false);
  const lastSheetId = useRef<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheetOpenRef = useRef(false);
  const [result, setResult] = useState<RideResultFigures | null>(null);
  const [failureKey, setFailureKey] = useState<string | null>(null);
  const [markersDrawn, setMarkersDrawn] = useState("");
  // The panel grows past 320 with the rider, stops and buttons; the pins stay above it.
  const [panelRef, panelSize] = useElementSize<HTMLDivElement>();
  const bottomInset = Math.max(RIDE_MAP_INSETS.bottom, Math.ceil(panelSize.height));
  // The status card covers the top of the map in the same way.
  const [bannerRef, bannerSize] = useElementSize<HTMLDivElement>();
  const topInset = Math.max(RIDE_MAP_INSETS.top, Math.ceil(bannerSize.height));
  const insets = useMemo(
    () => ({ ...RIDE_MAP_INSETS, top: topInset, bottom: bottomInset }),
    [topInset, bottomInset],
  );

  const fitCameraOnce = useCallback((s: ActiveRideState) => {
    const ride = s.ride;
    const c = controller.current;
    if (ride === null || c === null) return;
    if (fitted.current && samePoint(lastFitDropoff.current, ride.dropoff)) return;
    fitted.current = true;
    lastFitDropoff.current = ride.dropoff;
    // After the panel has been laid out for this state and the map has its new inset.
    afterLayout(() => {
      if (controller.current === c) void c.fitBounds(rideBounds(ride), FIT_PADDING);
    });
  }, []);

  const drawMarkers = useCallback(async () => {
    const c = controller.current;
    const ride = latest.current.ride;
    if (c === null || ride === null) return;
    try {
      await drawRideMarkers(c, ride);
      if (controller.current === c) setMarkersDrawn(markersKey(ride));
    } catch (error) {
      debugLog(`تعذّر رسم دبابيس الرحلة: ${String(error)}`);
    }
  }, []);

  const onMapCreated = useCallback(
    (c: KovraMapController) => {
      controller.current = c;
      // Registered now, the pins go onto the map with the style, before the first draw.
      void registerRidePins(c);
      c.onStyleReady = async () => {
        await drawMarkers();
        fitCameraOnce(latest.current);
      };
    },
    [drawMarkers, fitCameraOnce],
  );

  // The pins follow the ride: it may arrive after the map, and an accepted change moves the drop-off.
  const key = markersKey(state.ride);
  useEffect(() => {
    if (key !== "" && controller.current?.isReady) void drawMarkers();
  }, [key, drawMarkers]);

  useEffect(
    () => () => {
      controller.current = null;
    },
    [],
  );

  const closeResult = useCallback(() => {
    setResult(null);
    if (left.current) return;
    left.current = true;
    router.goNamed("rateRider", { pathParameters: { orderId } });
  }, [router, orderId]);
  // The phone's back closes the result like Confirm.
  useBackHold(result !== null, closeResult);

  const onState = useCallback(
    (s: ActiveRideState) => {
      if (s.errorKey !== null || s.errorText !== null) {
        showTripSnack(l10n, s.errorText ?? translateError(l10n, s.errorKey ?? "error.unknown"), true);
      }
      if (s.phase === "failure" && s.errorKey !== null) setFailureKey(s.errorKey);

      // One sheet at a time: a newer request shows in the sheet already open.
      const candidate = sheetCandidate(s);
      if (candidate !== null && candidate.id !== lastSheetId.current) {
        lastSheetId.current = candidate.id;
        if (!sheetOpenRef.current) {
          sheetOpenRef.current = true;
          setSheetOpen(true);
        }
      } else if (candidate === null && sheetOpenRef.current) {
        sheetOpenRef.current = false;
        lastSheetId.current = null;
        setSheetOpen(false);
      }

      if (!resultShown.current && s.phase === "completed") {
        resultShown.current = true;
        setResult(resultFigures(s));
        return;
      }
      if (left.current || s.phase !== "cancelled") {
        fitCameraOnce(s);
        return;
      }
      left.current = true;
      const text = s.cancelledByRider ? l10n.riderCancelledRequest : "أُلغيت الرحلة";
      showTripSnack(l10n, text);
      router.goNamed("home");
    },
    [l10n, router, fitCameraOnce],
  );

  const onStateRef = useRef(onState);
  onStateRef.current = onState;
  useEffect(() => {
    const sub = bloc.stream.subscribe((s) => onStateRef.current(s));
    // Started once listened to, and from an effect: a first render that React discards would
    // otherwise leave a started engine behind that nothing closes.
    bloc.start(orderId);
    return () => sub.unsubscribe();
  }, [bloc, orderId]);

  const running = state.phase !== "completed" && state.phase !== "cancelled";
  const ready = state.ride !== null && markersDrawn === key;
  return (
    <div
      data-active-ride={orderId}
      data-ride-ready={ready ? "" : undefined}
      style={{
        position: "relative",
        height: "100dvh",
        overflow: "hidden",
        backgroundColor: AppColors.page,
        fontFamily: AppFontFamily,
      }}
    >
      <div style={{ position: "absolute", inset: 0 }}>
        <KovraMap
          tiles={getIt.get(MapTilesRepository)}
          initialCenter={initialTarget(state.ride)}
          initialZoom={RIDE_MAP_ZOOM}
          showMyLocation
          keep
          contentInsets={insets}
          onMapCreated={onMapCreated}
        />
      </div>
      <div
        style={{
          position: "absolute",
          top: 0,
          insetInline: 0,
          padding: "0 12px",
          zIndex: 2,
          pointerEvents: "none",
        }}
      >
        {/* Measured from the screen's top edge to the card's foot. */}
        <div ref={bannerRef} style={{ paddingTop: "calc(10px + env(safe-area-inset-top, 0px))" }}>
          <div style={{ pointerEvents: "auto" }}>
            <_StatusBanner state={state} l10n={l10n} />
          </div>
        </div>
        {running && (
          <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 10 }}>
            <div style={{ pointerEvents: "auto" }}>
              <ChatFab
                orderId={orderId}
                label={l10n.localeTag === "ar" ? "المحادثة مع الراكب" : "Chat with the rider"}
              />
            </div>
          </div>
        )}
      </div>
      <div
        ref={panelRef}
        data-snack-bar-clear=""
        style={{ position: "absolute", bottom: 0, insetInline: 0, zIndex: 2 }}
      >
        <_BottomPanel state={state} bloc={bloc} l10n={l10n} onRetry={onRetry} failureKey={failureKey} />
      </div>
      <_DestinationChangeSheet open={sheetOpen} bloc={bloc} l10n={l10n} />
      <RideResultDialog
        open={result !== null}
        orderId={orderId}
        figures={result}
        l10n={l10n}
        onClose={closeResult}
      />
    </div>
  );
}
