// Where ride requests gathered near the driver lately: coloured circles on the map and a legend.
// The feature's texts exist in Arabic only; error sentences follow the app language.
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import LayersClear from "@mui/icons-material/LayersClear";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import Refresh from "@mui/icons-material/Refresh";
import WifiOff from "@mui/icons-material/WifiOff";
import { getIt } from "kovra_core/di/service_locator";
import { KovraMap, MapPoint, type KovraMapController } from "kovra_core/map/kovra_map";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import type { GeoPoint } from "kovra_core/models/models";
import { PageFrame } from "kovra_core/navigation/back_app_bar";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolderState, useStartedHolder } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { ArabicText, isolateArabic } from "kovra_core/theme/arabic_only";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import type { HeatmapMeta, HeatmapResult } from "../data/heatmap_repository";
import { HeatmapCubit } from "./heatmap_cubit";
import { hexOf, HIGH_DEMAND, intensityColor, rgbaOf } from "./heatmap_colors";
import { HeatmapError, HeatmapLoaded, HeatmapLoading, type HeatmapState } from "./heatmap_state";

/**
 * Given to the map once, as its initial zoom; the later camera moves here pass only a point.
 */
const ZOOM = 12.5;
/** Screen pixels, the same at every zoom. */
const CIRCLE_RADIUS = 400;
/**
 * Low enough for the map to show through; where circles overlap, the tint grows denser.
 */
const CIRCLE_OPACITY = 0.3;

/** The legend's title: the period and the area when the service sent them. */
export function legendTitle(meta: HeatmapMeta | null): string {
  // Only null means that no period and area were sent. Zeros are real values and are printed.
  if (meta === null) return "شدّة الطلب حولك";
  // A radius of 5000 m reads 5.0 and 1500 m reads 1.5, since toFixed keeps one decimal even for
  // whole kilometres.
  return "شدّة الطلب خلال آخر " + meta.hours + " ساعة ضمن " + (meta.radiusM / 1000).toFixed(1) + " كم";
}

/**
 * Owns the cubit and splits the page in two: the bar with back and refresh, and a body chosen by
 * the cubit's state. Refresh and the retry button call the same load, so both go through the
 * loading state again.
 */
export function HeatmapScreen() {
  // The first callback creates the cubit and the second starts its first load, so opening the
  // screen needs no tap.
  const cubit = useStartedHolder(
    () => getIt.get(HeatmapCubit),
    (created) => void created.load(),
  );
  const state = useHolderState(cubit);
  const router = useRouter();
  const l10n = useAppLocalizations();
  // Disables refresh during a load, so a second one cannot overlap it from the bar. The retry
  // button exists only in the error state and has gone by then.
  const loading = state instanceof HeatmapLoading;

  // In Arabic, back points to the right, hence the forward arrow for that locale. The refresh
  // button sits in a span because a disabled button fires no pointer events, and the tooltip needs
  // an element that still does.
  return (
    <PageFrame
      column={false}
      bar={
        <AppBar position="static">
          <Toolbar>
            {router.canPop() && (
              <IconButton edge="start" aria-label="رجوع" onClick={() => router.pop()}>
                {l10n.localeTag === "ar" ? <ArrowForward /> : <ArrowBack />}
              </IconButton>
            )}
            <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: 18, fontWeight: 800 }}>
              <ArabicText>خريطة الطلب</ArabicText>
            </h1>
            <Tooltip title={<ArabicText>تحديث</ArabicText>}>
              <span>
                <IconButton aria-label="تحديث" disabled={loading} onClick={() => void cubit.load()}>
                  <Refresh />
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
      }
    >
      <HeatmapBody state={state} onRetry={() => void cubit.load()} />
    </PageFrame>
  );
}

export default HeatmapScreen;

/**
 * Picks one view for each state. HeatmapInitial and HeatmapLoading both fall through to the
 * spinner, so a refresh replaces the map with the spinner until the next state arrives.
 */
function HeatmapBody({ state, onRetry }: { state: HeatmapState; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  // The error is either a message key or whatever the load caught; translateError turns both into
  // a sentence for the current language.
  if (state instanceof HeatmapError) {
    return (
      <_MessageView
        icon={<WifiOff sx={{ fontSize: 64 }} />}
        text={translateError(l10n, state.error)}
        onRetry={onRetry}
      />
    );
  }
  if (state instanceof HeatmapLoaded) {
    // Checked before the cells are looked at. No onRetry is passed, so the message has no button,
    // though refresh in the bar still works.
    if (!state.result.enabled)
      return <_MessageView icon={<LayersClear sx={{ fontSize: 64 }} />} text="خريطة الطلب غير متاحة حاليًا" />;
    return <MapView result={state.result} center={state.center} />;
  }
  return (
    <div style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </div>
  );
}

/**
 * Creates the map and lays the empty notice and the legend over it. The controller arrives later
 * through onMapCreated, so everything that uses it must cope with null.
 */
function MapView({ result, center }: { result: HeatmapResult; center: GeoPoint }) {
  // A ref and not state: storing the controller needs no new render, and callbacks read the
  // current one when they run.
  const controller = useRef<KovraMapController | null>(null);
  const at = new MapPoint(center.lat, center.lng);

  // Draws one circle for each cell, in the order of the result. Each call is awaited before the
  // next, so circles enter the map in that same order.
  const drawCells = useCallback(async () => {
    const c = controller.current;
    // Null before the map exists and again after unmounting; there is nothing to draw on in either
    // case.
    if (!c) return;
    // Clearing first makes the drawing repeatable: if the style becomes ready a second time,
    // circles are replaced and not stacked into darker ones.
    await c.clearCircles();
    for (const cell of result.cells) {
      await c.addCircle(
        new MapPoint(cell.lat, cell.lng),
        CIRCLE_RADIUS,
        hexOf(intensityColor(cell.intensity)),
        CIRCLE_OPACITY,
      );
    }
  }, [result]);

  // A later result for the same map moves its camera.
  useEffect(() => {
    // Also runs after the first render, when the optional call simply skips a controller that has
    // not arrived.
    void controller.current?.moveTo(new MapPoint(center.lat, center.lng));
  }, [center]);

  useEffect(
    () => () => {
      // A drawing callback that starts after unmounting then finds null and returns at once.
      controller.current = null;
    },
    [],
  );

  // The notice appears only for an empty list of cells, while the legend is there either way. The
  // notice ignores pointer events, so dragging across it still moves the map below.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <KovraMap
        tiles={getIt.get(MapTilesRepository)}
        initialCenter={at}
        initialZoom={ZOOM}
        showMyLocation
        onMapCreated={(c) => {
          // Must be stored before drawCells can run, since drawCells takes the controller from
          // this ref.
          controller.current = c;
          // Drawing waits for this signal because MapLibre accepts new sources and layers only
          // once its style has loaded.
          c.onStyleReady = drawCells;
          void c.moveTo(at);
        }}
      />
      {result.cells.length === 0 && (
        <div
          style={{
            position: "absolute",
            top: 14,
            insetInline: 16,
            display: "flex",
            justifyContent: "center",
            zIndex: 3,
            pointerEvents: "none",
          }}
        >
          <span
            role="status"
            style={{
              padding: "8px 16px",
              borderRadius: 999,
              backgroundColor: AppColors.white,
              boxShadow: "0 4px 12px rgba(11, 27, 51, 0.15)",
              fontSize: 14,
              fontWeight: 800,
              color: AppColors.ink,
              textAlign: "center",
            }}
          >
            <ArabicText>لا يوجد طلب مسجَّل قربك في هذه الفترة</ArabicText>
          </span>
        </div>
      )}
      <_Legend meta={result.meta} />
    </div>
  );
}

/**
 * Floats above the bottom edge, raised by the device's safe area, or by 0px where the browser
 * reports none. The title is cut after two lines so that a long one cannot grow over the map.
 */
function _Legend({ meta }: { meta: HeatmapMeta | null }) {
  return (
    <div
      data-legend=""
      style={{
        ...AppStyles.card({ radius: 22 }),
        position: "absolute",
        insetInline: 12,
        bottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
        zIndex: 3,
        padding: "12px 14px",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <LocalFireDepartment style={{ color: hexOf(HIGH_DEMAND), fontSize: 22, flex: "none" }} />
        <span
          style={{
            fontSize: 14.5,
            fontWeight: 800,
            color: AppColors.ink,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          <ArabicText>{legendTitle(meta)}</ArabicText>
        </span>
      </div>
      <div style={{ display: "flex", justifyContent: "space-around", marginTop: 10 }}>
        <_LegendItem label="ضعيف" intensity={0.1} />
        <_LegendItem label="متوسط" intensity={0.5} />
        <_LegendItem label="مرتفع" intensity={1} />
      </div>
    </div>
  );
}

/**
 * Uses the same intensityColor as the circles, so legend and map cannot drift apart when the scale
 * changes. The screen test expects #337a4a for 0.1, #b7791f for 0.5 and #c0392b for 1.
 */
function _LegendItem({ label, intensity }: { label: string; intensity: number }) {
  const color = intensityColor(intensity);
  // The attribute holds the solid colour for tests to read; the fill shows it at 0.45 opacity
  // inside a solid border, closer to how a see-through circle looks.
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
      <span
        data-legend-swatch={hexOf(color)}
        style={{
          width: 14,
          height: 14,
          borderRadius: "50%",
          boxSizing: "border-box",
          backgroundColor: rgbaOf(color, 0.45),
          border: `1.5px solid ${hexOf(color)}`,
        }}
      />
      <span style={{ fontSize: 13, color: AppColors.slate }}>
        <ArabicText>{label}</ArabicText>
      </span>
    </span>
  );
}

/**
 * Shared by the error and the unavailable notice; the button is drawn only when onRetry is given.
 * Line breaks inside the text are kept by pre-line, and the text may be in Arabic or in the app
 * language.
 */
function _MessageView({ icon, text, onRetry }: { icon: ReactNode; text: string; onRetry?: () => void }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 14,
        padding: 24,
        textAlign: "center",
      }}
    >
      <span style={{ color: AppColors.slate, display: "inline-flex" }}>{icon}</span>
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.6, color: AppColors.ink, whiteSpace: "pre-line" }}>
        {isolateArabic(text)}
      </p>
      {onRetry && (
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ width: "auto", px: 3 }}>
          <ArabicText>إعادة المحاولة</ArabicText>
        </Button>
      )}
    </div>
  );
}
