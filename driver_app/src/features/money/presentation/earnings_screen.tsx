// What the driver earned today or this week, by service line and currency, with the last seven
// days as bars and one tile per day. A failed reload leaves the figures as they were.
import { useEffect } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { getIt } from "kovra_core/di/service_locator";
import { useHolder, useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { BrandLogo, BrandPattern } from "kovra_core/theme/brand";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { EarningsCubit } from "./earnings_cubit";
import type { EarningsPeriod, EarningsState } from "./earnings_state";
import { _BreakdownTile, verticalLabel, _WeeklyBarChart } from "./earnings_parts";
import { EmptyView, goldFigure, LoadErrorView, MoneyAppBar, SectionTitle } from "./money_widgets";

/**
 * Chooses the view from the status and from whether a reply is already held. A failure replaces
 * the content only when there is no reply; with one, the header and chart are drawn as usual,
 * which is how a failed reload or switch leaves the figures standing. The header follows the
 * chosen period, while the chart and tiles always follow `weeklyBreakdown`. Tile keys include the
 * index, so two days with the same date do not clash.
 */
export function EarningsScreen() {
  const cubit = useHolder(() => getIt.get(EarningsCubit));
  // Starts the first load once the screen is mounted, and again only if the cubit instance
  // changes. The promise is dropped because the outcome is read from the state.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  const l10n = useAppLocalizations();
  // `weeklyBreakdown` hands out the bucket's own array, so the tile list reverses a copy.
  // Reversing it in place would change the shared state and turn the chart round as well.
  const state = useHolderState(cubit);
  // True only for a load with nothing to show yet. During a later load the previous reply is still
  // held, so the old content stays instead of giving way to a spinner.
  const waiting = state.status === "loading" && state.response === null;
  return (
    <main style={{ display: "flex", flexDirection: "column", height: "100dvh", background: AppColors.page }}>
      <MoneyAppBar title={l10n.earnings} l10n={l10n} />
      {state.status === "failure" && state.response === null ? (
        <LoadErrorView l10n={l10n} gold onRetry={() => void cubit.load()} />
      ) : (
        <PullToRefresh onRefresh={() => cubit.load()} label={l10n.earnings}>
          <_DarkHeader state={state} l10n={l10n} cubit={cubit} />
          <div style={{ padding: "0 16px 24px" }}>
            {waiting ? (
              <div style={{ display: "flex", justifyContent: "center", padding: "48px 0" }}>
                <CircularProgress aria-label={l10n.earnings} />
              </div>
            ) : state.weeklyBreakdown.length === 0 ? (
              <EmptyView title={l10n.lastSevenDays} line={l10n.noEarningsYet} />
            ) : (
              <>
                <SectionTitle>{l10n.lastSevenDays}</SectionTitle>
                <_WeeklyBarChart days={state.weeklyBreakdown} l10n={l10n} />
                <ul
                  aria-label={l10n.lastSevenDays}
                  style={{ display: "grid", gap: 8, margin: "12px 0 0", padding: 0 }}
                >
                  {[...state.weeklyBreakdown].reverse().map((day, i) => (
                    <_BreakdownTile
                      key={`${i}-${day.date}`}
                      day={day}
                      currencyCode={state.bucket?.currencyCode ?? null}
                      l10n={l10n}
                    />
                  ))}
                </ul>
              </>
            )}
          </div>
        </PullToRefresh>
      )}
    </main>
  );
}

/**
 * The same component under both export forms: the browser test imports the default one, the other
 * test the named one.
 */
export default EarningsScreen;

/**
 * The dark panel with the period switch, the bucket chips and the figures. It keeps no state of
 * its own: taps go to the cubit, and the panel changes when a new state comes down.
 */
function _DarkHeader({
  state,
  l10n,
  cubit,
}: {
  state: EarningsState;
  l10n: AppLocalizations;
  /**
   * Used only to send commands; everything drawn is read from `state`.
   */
  cubit: EarningsCubit;
}) {
  const buckets = state.response?.buckets ?? [];
  // The key of the bucket actually shown, not `selectedKey`. Before any choice `selectedKey` is
  // null and the reply's first bucket is shown; comparing with the shown bucket marks its chip and
  // keeps chip and figures in step.
  const shownKey = state.bucket?.key ?? null;
  // Chips are drawn only from two buckets up. Each is a 34-high shape in a 48-high button, leaving
  // (48 - 34) / 2 = 7 px empty above and below; the row's margin of -7px takes that back so the
  // 14px grid gap looks even.
  return (
    <section
      aria-label={l10n.earnings}
      style={{
        position: "relative",
        overflow: "hidden",
        margin: "0 0 8px",
        padding: "16px 16px 22px",
        borderRadius: "0 0 28px 28px",
        background: `linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})`,
        color: AppColors.white,
      }}
    >
      <BrandPattern opacity={0.08} />
      <div style={{ position: "relative", display: "grid", gap: 14 }}>
        <PeriodSwitch period={state.period} l10n={l10n} onChoose={(p) => void cubit.setPeriod(p)} />
        {buckets.length > 1 && (
          <div role="group" style={{ display: "flex", gap: 8, overflowX: "auto", margin: "-7px 0" }}>
            {buckets.map((b) => (
              <_BucketChip
                key={b.key}
                label={
                  verticalLabel(b.verticalCode, l10n) + " · " + currencySymbol(b.currencyCode, l10n.localeTag)
                }
                selected={b.key === shownKey}
                onClick={() => cubit.selectBucket(b.key)}
              />
            ))}
          </div>
        )}
        <Figures state={state} l10n={l10n} />
      </div>
    </section>
  );
}

/**
 * Two tabs whose marking comes entirely from the `period` passed in. When a switch fails and the
 * state returns to the old period, the marking goes back without any work here.
 */
function PeriodSwitch({
  period,
  l10n,
  onChoose,
}: {
  period: EarningsPeriod;
  l10n: AppLocalizations;
  /**
   * Called on every tap, including one on the segment already selected.
   */
  onChoose(period: EarningsPeriod): void;
}) {
  // The order here is the order on screen; the first of each pair is the value handed to
  // `onChoose`.
  const segments: [EarningsPeriod, string][] = [
    ["daily", l10n.daily],
    ["weekly", l10n.weekly],
  ];
  return (
    <div
      role="tablist"
      style={{ display: "flex", padding: 4, gap: 4, borderRadius: 14, background: argb(0x1fffffff) }}
    >
      {segments.map(([p, label]) => {
        const selected = p === period;
        return (
          <ButtonBase
            key={p}
            role="tab"
            aria-selected={selected}
            onClick={() => onChoose(p)}
            style={{
              flex: 1,
              minHeight: 48,
              borderRadius: 10,
              fontFamily: AppFontFamily,
              fontSize: 15,
              fontWeight: selected ? 800 : 600,
              color: selected ? AppColors.onGold : AppColors.white,
              background: selected ? AppColors.gold : "transparent",
              transition: "background-color 180ms, color 180ms",
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/** A 34-high chip inside a 48-high touch target. */
function _BucketChip({ label, selected, onClick }: { label: string; selected: boolean; onClick(): void }) {
  // The outer button takes the taps and `aria-pressed`, while the inner span carries the visible
  // shape. Moving the colours to the button would paint the full 48 px height.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      style={{ flex: "none", minHeight: 48, fontFamily: AppFontFamily, borderRadius: 999 }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          height: 34,
          padding: "0 14px",
          borderRadius: 999,
          fontSize: 13.5,
          fontWeight: 700,
          color: selected ? AppColors.onGold : AppColors.white,
          background: selected ? AppColors.gold : argb(0x1fffffff),
          border: `1px solid ${selected ? AppColors.gold : argb(0x40ffffff)}`,
          boxSizing: "border-box",
        }}
      >
        {label}
      </span>
    </ButtonBase>
  );
}

/**
 * The net in large figures, with gross, commission and order count below. The tests read it
 * through `data-net` and `data-figures`, so those attributes and the text order inside them have
 * to be kept.
 */
function Figures({ state, l10n }: { state: EarningsState; l10n: AppLocalizations }) {
  // Has to come before the bucket check: during the first load the bucket is null too, and the
  // panel would claim there are no earnings.
  if (state.status === "loading" && state.response === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
        <CircularProgress aria-label={l10n.earnings} sx={{ color: AppColors.gold }} />
      </div>
    );
  }
  // Null when the reply has no buckets at all. A chosen key that the reply lacks does not lead
  // here, because `select` falls back to another bucket.
  const bucket = state.bucket;
  if (bucket === null) {
    return <p style={{ margin: 0, textAlign: "center", fontSize: 15 }}>{l10n.noEarningsInPeriod}</p>;
  }
  const symbol = currencySymbol(bucket.currencyCode, l10n.localeTag);
  // Each amount sits in a left-to-right `bdi`, so a sign or separator keeps its place inside
  // Arabic text. The large figure gets its colour from the gradient clipped to the text in
  // `goldFigure`, whose own text colour is transparent. For a net of 42000 and a commission of
  // 1500 the lower line starts with 43,500.
  return (
    <div style={{ display: "grid", justifyItems: "center", gap: 6, textAlign: "center" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 14, fontWeight: 700 }}>
        <BrandLogo variant="mark" width={18} />
        {l10n.yourNet}
      </div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <bdi dir="ltr" data-net="" style={{ fontSize: 40, fontWeight: 800, lineHeight: 1.2, ...goldFigure }}>
          {formatMinor(bucket.netMinor)}
        </bdi>
        <span style={{ color: AppColors.gold, fontSize: 16, fontWeight: 700 }}>{symbol}</span>
      </div>
      <p
        data-figures=""
        style={{
          margin: 0,
          padding: "6px 12px",
          borderRadius: 12,
          border: `1px solid ${argb(0x33ffffff)}`,
          fontSize: 13,
          lineHeight: 1.6,
        }}
      >
        {l10n.gross}: <bdi dir="ltr">{formatMinor(bucket.totalEarningsMinor)}</bdi>
        {" · "}
        {l10n.commission}: <bdi dir="ltr">{formatMinor(bucket.totalCommissionMinor)}</bdi>
        {" · "}
        {l10n.orders}: {bucket.ordersCount}
      </p>
    </div>
  );
}
