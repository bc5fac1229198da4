// A look at a request's trip before bidding: both pins, the road between them (a straight line
// until the road arrives, or when it cannot be had), the addresses, distance and time.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type DOMAttributes,
  type ReactNode,
  type TouchEvent,
} from "react";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import CircularProgress from "@mui/material/CircularProgress";
import Close from "@mui/icons-material/Close";
import Place from "@mui/icons-material/Place";
import Route from "@mui/icons-material/Route";
import { getIt } from "kovra_core/di/service_locator";
import {
  KovraMap,
  KovraMarkerSpec,
  MapBounds,
  MapPoint,
  type KovraMapController,
} from "kovra_core/map/kovra_map";
import { MapTilesRepository } from "kovra_core/map/map_tiles_repository";
import { buildPinBytes } from "kovra_core/map/pin_icon";
import type { GeoPoint } from "kovra_core/models/models";
import { ApiClient } from "kovra_core/network/api_client";
import { AppColors, AppFontFamily, AppStyles } from "kovra_core/theme/app_theme";
import { OwnDirection } from "kovra_core/theme/arabic_only";
import { BrandBadge } from "kovra_core/theme/brand";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";

/**
 * Everything the sheet shows before the road arrives. The sheet itself fetches nothing but the
 * road, so the distance and time come from here and not from the reply.
 */
export interface RoutePreviewArgs {
  pickup: GeoPoint;
  pickupAddress: string;
  dropoff: GeoPoint;
  dropoffAddress: string;
  /** Metres. */
  distanceM: number;
  /** Seconds. */
  durationEstS: number;
}

const PICKUP_PIN = 0xff0e3a6e;
const DROPOFF_PIN = 0xffa87a27;
/**
 * The dropoff pin's colour again, as a CSS string for the address row, so change both together.
 */
const DROPOFF_COLOR = "#A87A27";
const FIT_PADDING = 56;

/**
 * The road's points from a GET "/geo/route" reply. Anything malformed throws: the caller keeps
 * the straight line.
 */
export function routePoints(reply: unknown): MapPoint[] {
  // An array also has typeof "object", so it needs a test of its own.
  if (typeof reply !== "object" || reply === null || Array.isArray(reply))
    throw new TypeError("not an object");
  const points = (reply as Record<string, unknown>).points;
  // No points is a valid answer that means no road, and lineOf then gives the straight segment.
  if (points === undefined || points === null) return [];
  if (!Array.isArray(points)) throw new TypeError("points is not a list");
  return points.map((p: unknown) => {
    // A short pair fails here too, since a missing p[1] is undefined. One bad point rejects the
    // whole road, so a line with a gap is not drawn.
    if (!Array.isArray(p) || typeof p[0] !== "number" || typeof p[1] !== "number") {
      throw new TypeError("a point is not [lat, lng]");
    }
    return new MapPoint(p[0], p[1]);
  });
}

/** The line to draw: the road once it has more than one point, else the straight segment. */
export function lineOf(route: readonly MapPoint[], pickup: MapPoint, dropoff: MapPoint): readonly MapPoint[] {
  // A single point cannot make a line, so it is treated like no road at all. The result has at
  // least two points, which boundsOf relies on.
  return route.length > 1 ? route : [pickup, dropoff];
}

/**
 * Takes the extremes of each axis separately. (33.31, 44.36), (33.2, 44.5) and (33.33, 44.4) give
 * the corners (33.2, 44.36) and (33.33, 44.5). The list must not be empty: Math.min of nothing is
 * Infinity.
 */
export function boundsOf(points: readonly MapPoint[]): MapBounds {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return new MapBounds(
    new MapPoint(Math.min(...lats), Math.min(...lngs)),
    new MapPoint(Math.max(...lats), Math.max(...lngs)),
  );
}

/** "12.3 km · 2 min", or null when there is no distance to show. */
export function tripFigures(distanceM: number, durationEstS: number, ar: boolean): string | null {
  // Written as a negation so that NaN is turned away along with zero and negative distances.
  if (!(distanceM > 0)) return null;
  const km = (distanceM / 1000).toFixed(1);
  // Rounded up, so 61 s reads as 2 minutes and a started minute counts in full.
  const minutes = String(Math.ceil(durationEstS / 60));
  return ar ? km + " كم · " + minutes + " دقيقة" : km + " km · " + minutes + " min";
}

type DragHandlers = Pick<
  DOMAttributes<HTMLDivElement>,
  "onTouchStart" | "onTouchMove" | "onTouchEnd" | "onTouchCancel"
>;

/**
 * Two things finish in either order: the map's style and the road request. Both meet in the `line`
 * ref, which holds whatever should be drawn now. When the style is ready, draw() puts up the pins
 * and that line; when the road arrives, it replaces the ref and redraws only if the map is ready.
 */
export function RoutePreviewSheet({
  args,
  onClose,
  dragHandlers,
}: {
  args: RoutePreviewArgs;
  onClose: () => void;
  /** On the handle and the header: dragging them down closes the sheet. */
  dragHandlers?: DragHandlers;
}) {
  const l10n = useAppLocalizations();
  const ar = l10n.localeTag === "ar";
  // Created once per mount, so the pins keep their place and the callbacks that depend on them
  // stay stable. Showing another trip takes a new mount, since later args would not move them.
  const [pickupLL] = useState(() => new MapPoint(args.pickup.lat, args.pickup.lng));
  const [dropoffLL] = useState(() => new MapPoint(args.dropoff.lat, args.dropoff.lng));
  const [route, setRoute] = useState<readonly MapPoint[]>([]);
  const [loading, setLoading] = useState(true);
  // Null before the map is created and again after the sheet has gone, so the drawing callbacks
  // check it first.
  const controller = useRef<KovraMapController | null>(null);
  // A ref and not state, because the callbacks run outside rendering and must read the newest
  // line. It starts as the straight segment, so there is something to draw before any reply.
  const line = useRef<readonly MapPoint[]>(lineOf([], pickupLL, dropoffLL));

  const fitCamera = useCallback(async () => {
    await controller.current?.fitBounds(boundsOf(line.current), FIT_PADDING);
  }, []);

  // Run for the first drawing and again when the road arrives. The old line is cleared first, or
  // the straight segment would stay under the road, and the camera is fitted last, to the line
  // just added.
  const drawLine = useCallback(async () => {
    const c = controller.current;
    if (!c) return;
    await c.clearLines();
    await c.addPolyline(line.current);
    await fitCamera();
  }, [fitCamera]);

  // The full drawing, run when the map's style is ready. The icons are registered before the
  // markers that name them, and the line comes last, through drawLine, which also fits the camera.
  const draw = useCallback(async () => {
    const c = controller.current;
    if (!c) return;
    await c.registerIcon("pin_pickup", await buildPinBytes(PICKUP_PIN));
    await c.registerIcon("pin_dropoff", await buildPinBytes(DROPOFF_PIN));
    await c.syncMarkers([
      new KovraMarkerSpec("pickup", pickupLL, "pin_pickup", args.pickupAddress),
      new KovraMarkerSpec("dropoff", dropoffLL, "pin_dropoff", args.dropoffAddress),
    ]);
    await drawLine();
  }, [pickupLL, dropoffLL, args.pickupAddress, args.dropoffAddress, drawLine]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, and the request checks it after
    // waiting, since the request itself is not cancelled.
    let open = true;
    const fetchRoute = async () => {
      try {
        const reply = await getIt.get(ApiClient).get<unknown>("/geo/route", {
          query: {
            fromLat: args.pickup.lat,
            fromLng: args.pickup.lng,
            toLat: args.dropoff.lat,
            toLng: args.dropoff.lng,
          },
        });
        // A malformed reply throws here and lands in the same catch as a failed request, before
        // the state or the line has been touched.
        const points = routePoints(reply);
        if (!open) return;
        // The state only feeds the data-route-points attribute. What the map draws comes from the
        // ref set on the next line.
        setRoute(points);
        line.current = lineOf(points, pickupLL, dropoffLL);
      } catch {
        // The straight line stays; nothing is reported.
      }
      // Checked again because the failure path also arrives here, possibly after the sheet has
      // closed.
      if (!open) return;
      setLoading(false);
      // If the style is not ready yet, nothing is lost: the ref already holds the road, and draw()
      // will pick it up.
      if (controller.current?.isReady) await drawLine();
    };
    void fetchRoute();
    // Detaching and clearing the ref makes any drawing that starts later return at once, and
    // fitCamera then does nothing.
    return () => {
      open = false;
      controller.current?.detach();
      controller.current = null;
    };
    // One fetch for the sheet's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapCreated = useCallback(
    (c: KovraMapController) => {
      // Stored before the callback is set, because draw() reads the controller from the ref and
      // returns early when it is null.
      controller.current = c;
      c.onStyleReady = draw;
    },
    [draw],
  );

  // Null leaves out the whole figures chip, not just its text.
  const figures = tripFigures(args.distanceM, args.durationEstS, ar);
  return (
    <div
      data-route-preview=""
      data-route-points={route.length}
      style={{
        height: "72dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.white,
        borderRadius: "24px 24px 0 0",
        padding: "8px 16px 16px",
        boxSizing: "border-box",
        fontFamily: AppFontFamily,
      }}
    >
      <div {...dragHandlers} style={{ touchAction: "none" }}>
        <div
          aria-hidden
          style={{
            width: 44,
            height: 5,
            borderRadius: 3,
            backgroundColor: AppColors.line,
            margin: "0 auto 10px",
          }}
        />
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <BrandBadge size={36} />
          <h2
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              fontSize: 18,
              fontWeight: 800,
              color: AppColors.ink,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {ar ? "مسار الرحلة" : "Trip route"}
          </h2>
          <IconButton onClick={onClose} aria-label={ar ? "إغلاق" : "Close"} title={ar ? "إغلاق" : "Close"}>
            <Close />
          </IconButton>
        </div>
      </div>
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          margin: "10px 0 12px",
          borderRadius: 18,
          overflow: "hidden",
          border: `1px solid ${AppColors.line}`,
        }}
      >
        <KovraMap
          tiles={getIt.get(MapTilesRepository)}
          initialCenter={pickupLL}
          initialZoom={13}
          showMyLocation={false}
          onMapCreated={onMapCreated}
        />
        {loading && (
          <div
            role="status"
            style={{
              position: "absolute",
              top: 12,
              insetInline: 0,
              margin: "0 auto",
              width: "fit-content",
              zIndex: 3,
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: "6px 14px",
              borderRadius: 999,
              backgroundColor: AppColors.white,
              boxShadow: "0 4px 12px rgba(11, 27, 51, 0.15)",
              fontSize: 13,
              fontWeight: 700,
              color: AppColors.ink,
            }}
          >
            <CircularProgress size={14} thickness={5} sx={{ color: AppColors.navy }} />
            {ar ? "جارٍ رسم المسار…" : "Drawing route…"}
          </div>
        )}
      </div>
      <div style={{ ...AppStyles.card(), padding: 14 }}>
        <_AddrRow label={l10n.pickupPoint} address={args.pickupAddress} dropoff={false} />
        <div
          aria-hidden
          style={{
            width: 2,
            height: 14,
            backgroundColor: AppColors.line,
            margin: "2px 0",
            marginInlineStart: 9,
          }}
        />
        <_AddrRow label={ar ? "الوجهة" : "Dropoff"} address={args.dropoffAddress} dropoff />
        {figures !== null && (
          <div style={{ display: "flex", justifyContent: "center", marginTop: 12 }}>
            <span
              data-trip-figures=""
              style={{
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                padding: "5px 12px",
                borderRadius: 999,
                backgroundColor: "#EDEFF4",
                color: AppColors.slate,
                fontSize: 13,
                fontWeight: 700,
              }}
            >
              <Route style={{ fontSize: 16 }} />
              {figures}
            </span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One address line of the card. The label and address sit in a column that may shrink, and a long
 * address is cut after two lines.
 */
function _AddrRow({ label, address, dropoff }: { label: string; address: string; dropoff: boolean }) {
  // Both markers take up 20 px: the ring is 12 px with a 4 px margin on each side. The 2 px
  // connector between the rows starts at 9 px, so it runs through their centre.
  const marker: ReactNode = dropoff ? (
    <Place style={{ fontSize: 20, color: DROPOFF_COLOR }} />
  ) : (
    <span
      style={{
        display: "block",
        width: 12,
        height: 12,
        margin: 4,
        borderRadius: "50%",
        border: `3px solid ${AppColors.navy}`,
        boxSizing: "border-box",
      }}
    />
  );
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
      <span
        aria-hidden
        style={{ flex: "none", width: 20, display: "flex", justifyContent: "center", paddingTop: 2 }}
      >
        {marker}
      </span>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: AppColors.slate }}>{label}</div>
        <div
          style={{
            fontSize: 15,
            fontWeight: 700,
            color: AppColors.ink,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          <OwnDirection>{address}</OwnDirection>
        </div>
      </div>
    </div>
  );
}

/**
 * The drag has to go beyond this: 81 px closes the sheet, while exactly 80 lets it fall back into
 * place.
 */
const DRAG_CLOSE_PX = 80;

/**
 * The sheet as a modal over the screen: `showRoutePreview` opens it and resolves once it has
 * closed (close button, tap outside, a drag down on its top, or back). The map itself keeps its
 * own gestures.
 */
export function useRoutePreview(): {
  sheet: ReactNode;
  showRoutePreview: (args: RoutePreviewArgs) => Promise<void>;
} {
  // Doubles as the open flag: null means closed.
  const [args, setArgs] = useState<RoutePreviewArgs | null>(null);
  // The modal is built on first use: a card appears without paying for it.
  const [used, setUsed] = useState(false);
  // Resolves the promise of the caller now waiting, or is null when nobody waits.
  const done = useRef<(() => void) | null>(null);
  // The drag in progress, kept in a ref so that finger moves cause no render. It is null when no
  // touch began on the sheet's top.
  const drag = useRef<{ startY: number; paper: HTMLElement } | null>(null);

  // The one way out for the button, the backdrop and the drag. The resolver is taken out of the
  // ref before it runs, so a second close finds nothing to resolve.
  const close = useCallback(() => {
    setArgs(null);
    const finish = done.current;
    done.current = null;
    finish?.();
  }, []);

  const showRoutePreview = useCallback((next: RoutePreviewArgs) => {
    // Opening a second preview over the first resolves the first caller now. Otherwise its promise
    // would hang, since the ref is about to be overwritten.
    done.current?.();
    setUsed(true);
    setArgs(next);
    // A promise runs its executor at once, so the resolver is in the ref before the caller gets
    // the promise.
    return new Promise<void>((resolve) => (done.current = resolve));
  }, []);

  // Resolve a waiting caller if the screen goes while the sheet is open.
  useEffect(() => () => done.current?.(), []);

  // The listeners sit on the handle and header, but the whole drawer paper has to move, so it is
  // looked up among the ancestors by its MUI class.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const paper = (e.currentTarget as HTMLElement).closest<HTMLElement>(".MuiDrawer-paper");
    if (paper) drag.current = { startY: e.touches[0].clientY, paper };
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Held at zero, so an upward drag does not lift the sheet off the bottom edge. A finger going
    // from 200 to 250 moves it 50 px down.
    const dy = Math.max(0, e.touches[0].clientY - d.startY);
    d.paper.style.transform = `translateY(${dy}px)`;
  };
  const onTouchEnd = (e: TouchEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // A lifted finger is no longer in `touches`, so its last position comes from `changedTouches`.
    // Without one the distance is 0 and the sheet stays open.
    const dy = (e.changedTouches[0]?.clientY ?? d.startY) - d.startY;
    // Removed whether or not the sheet closes, so a short drag snaps back and no offset is left on
    // the paper. A cancelled touch takes this path too.
    d.paper.style.transform = "";
    if (dy > DRAG_CLOSE_PX) close();
  };

  // Once built, the drawer stays mounted so it can animate and be used again. Its content exists
  // only while args is set, so closing unmounts the sheet, which releases its map controller, and
  // each opening starts afresh.
  const sheet = used && (
    <Drawer
      anchor="bottom"
      open={args !== null}
      onClose={close}
      slotProps={{
        paper: { style: { backgroundColor: "transparent", boxShadow: "none", overflow: "visible" } },
      }}
    >
      {args && (
        <RoutePreviewSheet
          args={args}
          onClose={close}
          dragHandlers={{ onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd }}
        />
      )}
    </Drawer>
  );
  return { sheet, showRoutePreview };
}
