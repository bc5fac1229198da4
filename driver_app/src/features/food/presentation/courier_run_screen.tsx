// The stops of the driver's courier run in the service's order. The stop(s) the driver may work
// on now open their food order; once a single order is left open the screen hands over to it.
import { useEffect, useRef, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Check from "@mui/icons-material/Check";
import LocalShipping from "@mui/icons-material/LocalShipping";
import { getIt } from "kovra_core/di/service_locator";
import { usePage, useRouter } from "kovra_core/navigation/router_view";
import { useHolderState, useStartedHolder } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { OwnDirection } from "kovra_core/theme/arabic_only";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import type { CourierRunStop, CourierStopKind } from "../data/courier_run_view";
import { CourierRunCubit } from "./courier_run_cubit";
import type { CourierRunState } from "./courier_run_state";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { CentredMessage, CentredProgress, FoodScreenFrame, LoadFailureView } from "./food_screen_parts";

/**
 * Any kind other than pickup and dropoff falls through to the generic title, so a stop of an
 * unknown kind still gets a readable card.
 */
function kindTitle(l10n: AppLocalizations, kind: CourierStopKind): string {
  if (kind === "pickup") return l10n.pickupStop;
  if (kind === "dropoff") return l10n.dropoffStop;
  return l10n.genericStop;
}

/** The order to hand over to: loaded, one order left open, and a real id to navigate to. */
function handOverTarget(state: CourierRunState): string | null {
  // A failed reload keeps the phase "loaded" and the old run, so the target survives it unchanged.
  const id = state.phase === "loaded" ? state.soleOrderId : null;
  return id === null || id === "" ? null : id;
}

/**
 * Shows one of four contents picked from the cubit's state, while a separate effect watches the
 * same state for the moment a single order is left and then replaces this page with that order.
 */
export function CourierRunScreen() {
  // The promise of start() can be dropped because a failing load is caught in the cubit and comes
  // back as state.
  const cubit = useStartedHolder(
    () => getIt.get(CourierRunCubit),
    (created) => void created.start(),
  );
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  const router = useRouter();
  const { isTop } = usePage();
  // The order owed a hand-over. The hand-over swaps the top page, so one that comes while an order
  // screen covers this one waits until this screen is on top again.
  const owed = useRef<string | null>(null);
  // The sole order at the last run of the effect. A hand-over is owed only when the target differs
  // from it, so refreshes that still report the same order do not owe it again.
  const lastSole = useRef<string | null>(null);
  // Runs on each new state and whenever isTop changes. Say the sole order turns from null to B
  // while an order page covers this one: owed and lastSole both become B and the effect stops at
  // the isTop check. When the cover is popped the target equals lastSole, so owed keeps its B and
  // the navigation happens then.
  useEffect(() => {
    const target = handOverTarget(state);
    // A debt is cancelled when the target vanishes before it is paid, for example when a new order
    // joins the run while this screen is covered.
    if (target === null) owed.current = null;
    else if (target !== lastSole.current) owed.current = target;
    lastSole.current = state.soleOrderId;
    if (!isTop || owed.current === null) return;
    const orderId = owed.current;
    // Cleared before navigating, so another run of the effect cannot replace the top page a second
    // time.
    owed.current = null;
    // Replacing instead of pushing takes the run out of the stack, so going back from the order
    // does not land on a run that has only that order left.
    router.replaceNamed("foodOrder", { pathParameters: { orderId } });
  }, [state, isTop, router]);

  let content: ReactNode;
  // The order of these checks matters. A missing run is caught before the branches that read it,
  // and isEmpty comes before the list, which would otherwise show a count of 0 for a run without
  // stops. A failed reload of a loaded run does not reach the failure view, since its phase stays
  // "loaded".
  if (state.phase === "loading") content = <CentredProgress />;
  else if (state.phase === "failure" || state.run === null)
    content = (
      <LoadFailureView title={l10n.couldNotLoadRun} error={state.error} onRetry={() => void cubit.reload()} />
    );
  else if (state.isEmpty) content = <EmptyRun />;
  else
    content = (
      <Stops
        stops={state.run.stops}
        onReload={() => cubit.reload()}
        onOpen={(orderId) => router.pushNamed("foodOrder", { pathParameters: { orderId } })}
      />
    );
  return <FoodScreenFrame title={l10n.myRun}>{content}</FoodScreenFrame>;
}

export default CourierRunScreen;

function EmptyRun() {
  const l10n = useAppLocalizations();
  return (
    <CentredMessage>
      <LocalShipping sx={{ fontSize: 64, color: AppColors.slate }} />
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.6, color: AppColors.ink, maxWidth: 300 }}>
        {l10n.noStopsYet}
      </p>
    </CentredMessage>
  );
}

/** The list, pulled down from its top to reload. */
function Stops({
  stops,
  onReload,
  onOpen,
}: {
  stops: readonly CourierRunStop[];
  /**
   * The promise ends when the load has ended, and it also resolves when the load failed.
   */
  onReload: () => Promise<void>;
  /**
   * Receives a non-empty order id, because a card without one renders no button.
   */
  onOpen: (orderId: string) => void;
}) {
  const l10n = useAppLocalizations();
  // Frozen stops count as long as they are not done: one done, one frozen and two open stops give
  // 3.
  const open = stops.filter((s) => !s.isDone).length;
  // The index is part of each card's key, so two stops with the same leg id still get distinct
  // keys. A stop that changes its place is therefore mounted anew.
  return (
    <PullToRefresh onRefresh={onReload} label={l10n.myRun}>
      <div data-run-stops="" style={{ padding: "12px 12px 16px", display: "grid", gap: 10 }}>
        <p data-stops-left="" style={{ margin: "0 4px", fontSize: 13, color: AppColors.slate }}>
          {/* Western digits in both languages. */}
          {String(open) + l10n.stopsLeftSuffix}
        </p>
        {stops.map((stop, i) => (
          <StopCard key={`${stop.legId}:${i}`} stop={stop} onOpen={onOpen} />
        ))}
      </div>
    </PullToRefresh>
  );
}

/**
 * The done and frozen flags are independent and each rules its own part. Done sets the
 * strike-through and comes first for opacity and data-state; frozen alone brings the navy border,
 * the pill and the Open button. A stop that is both is faded and struck through but can still be
 * opened.
 */
function StopCard({ stop, onOpen }: { stop: CourierRunStop; onOpen: (orderId: string) => void }) {
  const l10n = useAppLocalizations();
  const done = stop.isDone;
  // Done is tested first, so a done and frozen stop gets 0.55 and not 1; an open stop that is not
  // frozen gets 0.7.
  const opacity = done ? 0.55 : stop.frozen ? 1 : 0.7;
  const struck = done ? ({ textDecoration: "line-through" } as const) : {};
  const title = kindTitle(l10n, stop.kind);
  return (
    <article
      aria-label={title}
      data-stop={stop.legId}
      data-state={done ? "done" : stop.frozen ? "frozen" : "open"}
      style={{
        ...AppStyles.card({ border: stop.frozen ? AppColors.navy : undefined }),
        borderWidth: stop.frozen ? 2 : 1,
        padding: 14,
        opacity,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <_SeqBadge stop={stop} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <h3
              style={{ margin: 0, flex: 1, fontSize: 15.5, fontWeight: 800, color: AppColors.ink, ...struck }}
            >
              {title}
            </h3>
            {stop.frozen && (
              <span
                style={{
                  ...AppStyles.pill(AppColors.navy),
                  padding: "2px 10px",
                  color: AppColors.white,
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                {l10n.nextStop}
              </span>
            )}
          </div>
          <p
            style={{ margin: "4px 0 0", fontSize: 13.5, lineHeight: 1.5, color: AppColors.slate, ...struck }}
          >
            <OwnDirection>{stop.address}</OwnDirection>
          </p>
          {!stop.frozen && !done && (
            <p style={{ margin: "6px 0 0", fontSize: 12.5, color: AppColors.slate }}>{l10n.notYourTurnYet}</p>
          )}
        </div>
      </div>
      {/* A stop without an order has nowhere to open. */}
      {stop.frozen && stop.orderId !== "" && (
        <Button
          variant="contained"
          fullWidth
          onClick={() => onOpen(stop.orderId)}
          sx={{ mt: 1.5, minHeight: 48, borderRadius: "12px", fontWeight: 800 }}
        >
          {l10n.openStop}
        </Button>
      )}
    </article>
  );
}

/**
 * A done stop shows a check mark in place of its number, even when it is frozen. Otherwise runSeq
 * is printed as it is, 0 included.
 */
function _SeqBadge({ stop }: { stop: CourierRunStop }) {
  const done = stop.isDone;
  // The text colour in the style below has to follow this choice: white is used only on navy, so a
  // done and frozen stop keeps the dark ink on its light background.
  const background = done ? AppColors.line : stop.frozen ? AppColors.navy : "#EDEFF4";
  return (
    <span
      data-seq-badge=""
      style={{
        flex: "none",
        width: 32,
        height: 32,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        backgroundColor: background,
        color: stop.frozen && !done ? AppColors.white : AppColors.ink,
        fontSize: 14,
        fontWeight: 800,
      }}
    >
      {done ? <Check sx={{ fontSize: 18, color: AppColors.slate }} /> : String(stop.runSeq)}
    </span>
  );
}
