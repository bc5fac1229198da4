// Shared-seat rides: the active pool with its riders and the one button that moves it on, or the
// pools on offer. What is on screen stays while a load or an action runs.
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import AirlineSeatReclineNormal from "@mui/icons-material/AirlineSeatReclineNormal";
import Groups from "@mui/icons-material/Groups";
import MyLocation from "@mui/icons-material/MyLocation";
import Phone from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import { getIt } from "kovra_core/di/service_locator";
import { arabicParagraphs } from "kovra_core/theme/arabic_only";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { formatMoneyMinor } from "kovra_core/utils/money_format";
import { telLink } from "kovra_core/utils/tel_link";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import {
  AccountScaffold,
  CentredSpinner,
  useLoadingHolder,
} from "../../profile/presentation/account_widgets";
import type { PoolOffer, PoolSeatRow } from "../data/pool_models";
import { useErrorSnackBar } from "./error_snack_bar";
import { PoolCubit } from "./pool_cubit";

/**
 * Marks the fare a driver has to collect in cash; amounts and wallet rows use the navy below.
 */
const CASH_GREEN = "#127A55";
const NAVY = "#0E3A6E";
/**
 * Replaces a button's label while its pool's action runs, so the button's accessible name changes
 * too.
 */
const BUSY = "جارٍ…";

/**
 * Takes one cubit and passes that same instance to the error snack bar and to the board, so
 * messages and content come from one state.
 */
export function PoolBoardScreen() {
  const cubit = useLoadingHolder(() => getIt.get(PoolCubit));
  useErrorSnackBar(cubit);
  return (
    <AccountScaffold title="الرحلات المشتركة">
      <BoardView cubit={cubit} />
    </AccountScaffold>
  );
}

/**
 * Shows one of four things: the spinner, the active pool, the offers or the empty notice. An
 * active pool wins over offers, so both are never on screen together. An offer's key joins its id
 * with its index, which keeps keys distinct even if an id occurs twice in the list.
 */
function BoardView({ cubit }: { cubit: PoolCubit }) {
  const state = useHolderState(cubit);
  // Every locale tag other than "en" is treated as Arabic, so the children see just these two
  // values.
  const language = useAppLocalizations().localeTag === "en" ? "en" : "ar";
  // The spinner needs a load with nothing to show. A reload with two offers on screen leaves them
  // there, while a reload of an empty board goes back to the spinner.
  if (state.status === "loading" && state.offers.length === 0 && state.active === null)
    return <CentredSpinner />;
  // `onRefresh` returns the promise of `load()`, so the pull gesture can follow the reload. The
  // action callbacks drop theirs with `void`; their outcome comes back through the cubit's state.
  return (
    <PullToRefresh onRefresh={() => cubit.load()} label="تحديث">
      <Box sx={arabicParagraphs} style={{ display: "grid", gap: 12, padding: 16 }}>
        {state.active !== null ? (
          <_ActivePool
            pool={state.active}
            manifest={state.manifest}
            busyPoolId={state.busyPoolId}
            language={language}
            onDepart={(id) => void cubit.depart(id)}
            onComplete={(id) => void cubit.complete(id)}
          />
        ) : state.offers.length > 0 ? (
          state.offers.map((offer, i) => (
            <_OfferCard
              key={offer.poolId + ":" + i}
              pool={offer}
              busyPoolId={state.busyPoolId}
              language={language}
              onAccept={(id) => void cubit.accept(id)}
            />
          ))
        ) : (
          <_Empty />
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Appears when there is neither an active pool nor an offer. The small text explains what has to
 * hold for pools to show up: the pool is full, it is in the driver's governorate, and shared seats
 * are switched on in the travel preferences.
 */
function _Empty() {
  return (
    <div style={{ marginTop: 80, display: "grid", justifyItems: "center", gap: 8, textAlign: "center" }}>
      <Groups sx={{ fontSize: 72, color: AppColors.slate }} />
      <strong style={{ fontSize: 16, color: AppColors.ink }}>لا رحلات مشتركة معروضة الآن</strong>
      <span style={{ fontSize: 13.5, color: AppColors.slate, lineHeight: 1.7 }}>
        تظهر هنا الرحلات المشتركة التي اكتمل عددُها في محافظتك. وتأكّد من تفعيل «أقبل المقاعد المشتركة» في
        تفضيلات السفر.
      </span>
    </div>
  );
}

/**
 * Built once when the module loads and shared by the offer cards and the active pool's card.
 * `padding` and the grid settings come after the spread, so they override whatever the base card
 * sets for them.
 */
const cardStyle = { ...AppStyles.card(), padding: 16, display: "grid", gap: 8 } as const;

/**
 * `busy` both disables the button and swaps its label, so a second tap cannot fire `onClick` while
 * the action is marked as running.
 */
function ActionButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={busy}
      onClick={onClick}
      sx={{ minHeight: 48, fontWeight: 800 }}
    >
      {busy ? BUSY : label}
    </Button>
  );
}

/**
 * One pool on offer with its accept button. The pickup row is left out when `pickup` is null. The
 * amount is the pool's total, and the small print tells the driver that commission has not yet
 * been taken off.
 */
function _OfferCard({
  pool,
  busyPoolId,
  language,
  onAccept,
}: {
  pool: PoolOffer;
  /**
   * Compared with this card's own id, so accepting "p1" leaves the button of "p2" enabled.
   */
  busyPoolId: string | null;
  language: string;
  onAccept: (poolId: string) => void;
}) {
  return (
    <article style={cardStyle} data-pool-offer={pool.poolId}>
      <strong style={{ fontSize: 16, color: AppColors.ink }}>{pool.routeName}</strong>
      <div style={{ display: "flex", alignItems: "center", gap: 6, color: AppColors.slate, fontSize: 14 }}>
        <AirlineSeatReclineNormal fontSize="small" />
        {/* Beside its icon, at the start side of the page in both languages. */}
        <span data-seats="" style={{ flex: 1, textAlign: language === "ar" ? "right" : "left" }}>
          {pool.seatsTaken + " من " + pool.seatsTotal + " مقاعد"}
        </span>
        <b style={{ color: NAVY }}>{formatMoneyMinor(pool.totalMinor, pool.currencyCode, language)}</b>
      </div>
      {pool.pickup !== null && (
        <div style={{ display: "flex", alignItems: "center", gap: 6, color: AppColors.ink, fontSize: 13.5 }}>
          <MyLocation fontSize="small" sx={{ color: AppColors.slate }} />
          <span>{pool.pickup.address}</span>
        </div>
      )}
      <small style={{ color: AppColors.slate, fontSize: 12 }}>المبلغ قبل خصم العمولة</small>
      <ActionButton
        busy={busyPoolId === pool.poolId}
        label="اقبل الرحلة"
        onClick={() => onAccept(pool.poolId)}
      />
    </article>
  );
}

/**
 * The pool assigned to the driver: a summary card, one tile per manifest row and a single button.
 * `isDeparted` picks the status line, the button's label and its callback, so these must change
 * together: not departed leads to `onDepart`, departed leads to `onComplete`.
 */
function _ActivePool({
  pool,
  manifest,
  busyPoolId,
  language,
  onDepart,
  onComplete,
}: {
  pool: PoolOffer;
  /**
   * Its length is shown as the rider count, while the seat count comes from `pool.seatsTaken`. The
   * two may differ: one row with three seats taken reads "1 ركّاب · 3 مقاعد".
   */
  manifest: readonly PoolSeatRow[];
  busyPoolId: string | null;
  language: string;
  onDepart: (poolId: string) => void;
  onComplete: (poolId: string) => void;
}) {
  // A fragment rather than a wrapper, so the card, the tiles and the button are direct children of
  // the board's grid and get its 12px gap. Tiles are keyed by position, which works because
  // `_SeatTile` keeps no state of its own.
  return (
    <>
      <section style={cardStyle} data-active-pool={pool.poolId}>
        <strong style={{ fontSize: 18, color: AppColors.ink }}>{pool.routeName}</strong>
        <span style={{ color: AppColors.slate, fontSize: 13.5 }}>
          {pool.isDeparted ? "منطلقة الآن" : "أسندت إليك — استعدّ للانطلاق"}
        </span>
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 14, color: AppColors.ink }}>
          <span data-seats="" style={{ flex: 1, textAlign: language === "ar" ? "right" : "left" }}>
            {manifest.length + " ركّاب · " + pool.seatsTaken + " مقاعد"}
          </span>
          <b style={{ color: NAVY }}>{formatMoneyMinor(pool.totalMinor, pool.currencyCode, language)}</b>
        </div>
      </section>
      {manifest.map((row, i) => (
        <_SeatTile key={i} row={row} language={language} />
      ))}
      <ActionButton
        busy={busyPoolId === pool.poolId}
        label={pool.isDeparted ? "وصلنا — إنهاء الرحلة" : "انطلقنا"}
        onClick={() => (pool.isDeparted ? onComplete(pool.poolId) : onDepart(pool.poolId))}
      />
    </>
  );
}

/**
 * One rider: name, pickup address, how the fare is paid and, where possible, a call button. A cash
 * row states the sum to collect; any other row tells the driver not to ask for cash. The fare is
 * formatted with a null currency, so 25000 reads "25,000" with no symbol.
 */
function _SeatTile({ row, language }: { row: PoolSeatRow; language: string }) {
  // Only the digits (and a leading "+") reach the dialer; a text without digits gets no button.
  const tel = telLink(row.riderPhone);
  // Stands in for a null or undefined name, not for an empty string. The result also goes into the
  // call button's accessible label, so that label has a word in it for an unnamed rider too.
  const name = row.riderName ?? "راكب";
  // `minWidth: 0` lets the text column shrink below its content's width, so a long address wraps
  // instead of pushing the 48px call button out of the row.
  return (
    <div
      style={{ ...AppStyles.card(), padding: "12px 16px", display: "flex", alignItems: "center", gap: 12 }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 2 }}>
        <strong style={{ fontSize: 15, color: AppColors.ink }}>{name}</strong>
        <span style={{ fontSize: 13, color: AppColors.slate }}>{row.pickup.address}</span>
        {row.isCash ? (
          <b style={{ color: CASH_GREEN, fontSize: 13.5 }}>
            {"نقدًا: " + formatMoneyMinor(row.fareMinor, null, language)}
          </b>
        ) : (
          <b style={{ color: NAVY, fontSize: 13.5 }}>مدفوعة من المحفظة — لا تطلب نقدًا</b>
        )}
      </div>
      {tel !== null && (
        <IconButton
          aria-label={"اتّصل بـ" + name}
          onClick={() => void urlLauncher().open(tel)}
          sx={{ width: 48, height: 48, color: NAVY }}
        >
          <Phone />
        </IconButton>
      )}
    </div>
  );
}

export default PoolBoardScreen;
