// Smart subscriptions: the running subscription with its join requests, the offers that wait
// for the riders, and the open groups with the offer sheet. Texts are Arabic in both languages;
// amounts and currency symbols follow the app language.
import { useEffect, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Cancel from "@mui/icons-material/Cancel";
import Check from "@mui/icons-material/Check";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Event from "@mui/icons-material/Event";
import Group from "@mui/icons-material/Group";
import Groups from "@mui/icons-material/Groups";
import HourglassTop from "@mui/icons-material/HourglassTop";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Percent from "@mui/icons-material/Percent";
import Person from "@mui/icons-material/Person";
import PersonAdd from "@mui/icons-material/PersonAdd";
import Schedule from "@mui/icons-material/Schedule";
import Verified from "@mui/icons-material/Verified";
import { getIt } from "kovra_core/di/service_locator";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandLogo, BrandPattern } from "kovra_core/theme/brand";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import {
  AccountScaffold,
  CentredColumn,
  CentredSpinner,
  EmptyState,
  IconDisc,
  SectionTitle,
  TitledFailure,
} from "../../profile/presentation/account_widgets";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { LastKnownPosition } from "../data/last_known_position";
import type { DriverSubscription, MyPendingOffer, OpenCluster } from "../data/subscription_models";
import { OfferSheet } from "./offer_sheet";
import { isolateLatinRuns } from "kovra_core/theme/arabic_only";
import { _daysLabel, _money, _timeLabel, datePart, distanceLabel, periodLabel } from "./subscription_labels";
import { DriverSubscriptionsCubit } from "./subscriptions_cubit";

/**
 * Marks the destructive actions: rejecting a join request and withdrawing an offer.
 */
const RED = "#C0392B";
/**
 * Colours the hourglass of a pending offer. The disc behind it is written out as 0x1fb7791f, the
 * same colour at alpha 0x1f (31 of 255, about 12%), so a change here has to be made there too.
 */
const AMBER = "#B7791F";

/**
 * Everything shown comes from the cubit's state. The cards report taps through callbacks, which
 * call the cubit or open the offer sheet, and the next state redraws the lists. Only the choice of
 * cluster for the sheet is kept here.
 */
export function DriverSubscriptionsScreen() {
  const cubit = useHolder(() => getIt.get(DriverSubscriptionsCubit));
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  const localeTag = l10n.localeTag;
  // The cluster the offer sheet is open for, or null when none is picked. It holds the object that
  // was tapped and not its id, so a reload that replaces the cluster list leaves the sheet with
  // the values the driver saw.
  const [sheetFor, setSheetFor] = useState<OpenCluster | null>(null);

  // Runs on mount, and again if the cubit is ever another one. The order matters: the snack bar
  // host is mounted before the load that may raise a message, and the position is handed over
  // before load() is called, or the first load would start without it.
  useEffect(() => {
    mountAppSnackBarHost();
    // The last known position only: no permission prompt and no wait for a fresh fix.
    const position = getIt.get(LastKnownPosition).current;
    // Without a known position the cubit is simply not told one; the load below runs all the same.
    if (position !== null) cubit.setLocation(position.latitude, position.longitude);
    // The promise is dropped on purpose: React takes an effect's return value as its cleanup, so
    // the effect can't be async. The outcome reaches the screen as state.
    void cubit.load();
  }, [cubit]);

  // Error and notice live for one state only, because copyWith clears them unless they are given
  // again. A later change of status or data therefore doesn't repeat an old message.
  useHolderListener(cubit, (_prev, next) => {
    // Checked apart from the status, so an error carried by a "loaded" state raises a message
    // while the lists stay on screen. Its direction follows the app language, as the text goes
    // through translateError.
    if (next.error !== null) {
      appSnackBars.replaceCurrent({
        text: translateError(l10n, next.error),
        error: true,
        dir: localeTag === "ar" ? "rtl" : "ltr",
      });
    }
    // A notice is shown as it comes, without translation, and right to left in both languages. In
    // a state that carries both messages it is sent after the error.
    if (next.notice !== null) appSnackBars.replaceCurrent({ text: next.notice, dir: "rtl" });
  });

  let body: ReactNode;
  // "initial" and "loading" share the default branch and show the spinner. A state that goes back
  // to "loading" therefore takes the lists off the screen until the next status arrives.
  // "disabled" offers no retry, unlike "failure".
  switch (state.status) {
    case "disabled":
      body = (
        <CentredColumn gap={0}>
          <EmptyState
            title="خدمة الاشتراكات غير متاحة حاليًا"
            text="ستظهر هنا مجموعات الركاب الدائمة فور تفعيل الخدمة في منطقتك."
          />
        </CentredColumn>
      );
      break;
    case "failure":
      body = (
        <TitledFailure
          title="تعذّر التحميل"
          text="تحقّق من اتصالك بالإنترنت ثم أعد المحاولة."
          onRetry={() => void cubit.load()}
        />
      );
      break;
    case "loaded": {
      // A null info counts as no subscription, so the section of open clusters is shown then
      // instead of an empty page.
      const subscription = state.info?.subscription ?? null;
      const pending = state.info?.pendingOffers ?? [];
      // Pending offers appear with or without a subscription, open clusters only without one. Keys
      // join the id with the index, so entries that share an id still get different keys; a card
      // whose index changes is mounted anew and its local state starts over. The refresh handler
      // returns the promise of load(), where the other handlers discard theirs.
      body = (
        <PullToRefresh onRefresh={() => cubit.load()} label="الاشتراكات الذكية">
          <div style={{ padding: 16, display: "grid", gap: 12 }}>
            {subscription !== null && (
              <_MySubscriptionCard
                subscription={subscription}
                localeTag={localeTag}
                onDecide={(id, approve) => void cubit.decideMember(id, approve)}
              />
            )}
            {pending.length > 0 && (
              <>
                <SectionTitle text="عروضي المعلّقة" />
                {pending.map((offer, i) => (
                  <PendingOfferCard
                    key={`${offer.id}-${i}`}
                    offer={offer}
                    localeTag={localeTag}
                    onWithdraw={() => void cubit.withdrawOffer(offer.id)}
                  />
                ))}
              </>
            )}
            {subscription === null && (
              <>
                <SectionTitle text="مجموعات مفتوحة لعروضك" />
                {state.clusters.length === 0 ? (
                  <EmptyState
                    title="لا مجموعات مفتوحة حاليًا"
                    text="تُعرض هنا مجموعات الركاب الجاهزة (٣ أعضاء فأكثر) لتقدّم عرض سعرك للفترة الكاملة."
                  />
                ) : (
                  state.clusters.map((cluster, i) => (
                    <_ClusterCard
                      key={`${cluster.id}-${i}`}
                      cluster={cluster}
                      localeTag={localeTag}
                      onOffer={() => setSheetFor(cluster)}
                    />
                  ))
                )}
              </>
            )}
          </div>
        </PullToRefresh>
      );
      break;
    }
    default:
      body = <CentredSpinner />;
  }

  // The content is set right to left whatever the app language. minHeight 0 lets this flex child
  // shrink below the height of its content, so that long lists can scroll inside it. The sheet
  // stays mounted next to the content and shares the cubit; a null cluster is its closed state.
  return (
    <AccountScaffold title="الاشتراكات الذكية">
      <div dir="rtl" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </div>
      <OfferSheet cluster={sheetFor} cubit={cubit} localeTag={localeTag} onClose={() => setSheetFor(null)} />
    </AccountScaffold>
  );
}

export default DriverSubscriptionsScreen;

/**
 * Draws two sections from one subscription: the card with price, schedule and accepted members,
 * and below it the requests that wait for a decision. It keeps no state, so a request leaves the
 * list only when a new subscription is passed in.
 */
function _MySubscriptionCard({
  subscription: s,
  localeTag,
  onDecide,
}: {
  subscription: DriverSubscription;
  localeTag: string;
  /**
   * `approve` is true for the check button and false for the reject button; both send the member's
   * id.
   */
  onDecide: (memberId: string, approve: boolean) => void;
}) {
  // Only accepted members count towards the total and the seats line; open requests change
  // neither. At 25000 minor units per member, 4 accepted members give 100000n. The price has to be
  // whole, since BigInt() throws a RangeError for a fractional number.
  const accepted = s.acceptedMembers;
  const requests = s.joinRequests;
  // Kept apart from the amount because the digits are drawn alone in large gradient type. When the
  // symbol is empty, trimStart() removes the space that would otherwise open the label.
  const symbol = currencySymbol(s.currencyCode, localeTag);
  // Exact whatever the sizes: a double would round past 2^53.
  const total = BigInt(s.priceMinor) * BigInt(accepted.length);
  // Rows after the pattern carry position: relative, as positioned elements paint in document
  // order and the rows must stay above it. Optional rows test for null and not for falsiness: a
  // commission of 0 still shows as 0.0, and a return time of 0 still appears. The date row needs
  // both dates. The requests section is left out when there are none.
  return (
    <>
      <section
        data-subscription=""
        style={{
          position: "relative",
          overflow: "hidden",
          borderRadius: 22,
          padding: 18,
          display: "grid",
          gap: 8,
          color: AppColors.white,
          backgroundImage: "linear-gradient(180deg, #0A2B57, #01173A)",
        }}
      >
        <BrandPattern opacity={0.05} />
        <div style={{ position: "relative", display: "flex", alignItems: "center", gap: 10 }}>
          <BrandLogo variant="mark" width={26} />
          <h2
            style={{
              flex: 1,
              margin: 0,
              fontSize: 17,
              fontWeight: 800,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {"اشتراكي — " + s.clusterName}
          </h2>
          <Verified sx={{ color: AppColors.gold }} />
        </div>
        <div style={{ position: "relative", display: "flex", alignItems: "baseline", gap: 8 }}>
          <span
            style={{
              fontSize: 30,
              fontWeight: 800,
              backgroundImage: `linear-gradient(90deg, ${AppColors.lightGold}, ${AppColors.gold})`,
              WebkitBackgroundClip: "text",
              backgroundClip: "text",
              color: "transparent",
            }}
          >
            <bdi>{formatMinor(s.priceMinor)}</bdi>
          </span>
          <span style={{ opacity: 0.9 }}>{`${symbol} لكل عضو`.trimStart()}</span>
        </div>
        <div style={{ position: "relative", opacity: 0.9 }}>
          {"الإجمالي التقديري "}
          <bdi>{_money(total, s.currencyCode, localeTag)}</bdi>
        </div>
        <hr
          style={{
            position: "relative",
            width: "100%",
            border: 0,
            borderTop: `1px solid ${argb(0x33ffffff)}`,
          }}
        />
        <_InfoRow icon={<CalendarMonth />} text={periodLabel(s.type) + " · " + _daysLabel(s.daysMask)} />
        <_InfoRow
          icon={<Schedule />}
          text={
            "الذهاب " +
            _timeLabel(s.goTimeMin) +
            (s.returnTimeMin !== null ? " · العودة " + _timeLabel(s.returnTimeMin) : "")
          }
        />
        {s.commissionPercent !== null && (
          <_InfoRow icon={<Percent />} text={"العمولة " + s.commissionPercent.toFixed(1) + "٪"} />
        )}
        {s.startDate !== null && s.endDate !== null && (
          <_InfoRow
            icon={<Event />}
            text={
              <>
                {"من "}
                {/* Year first also inside the Arabic line. */}
                <bdi dir="ltr">{datePart(s.startDate)}</bdi>
                {" إلى "}
                <bdi dir="ltr">{datePart(s.endDate)}</bdi>
              </>
            }
          />
        )}
        <_InfoRow icon={<Group />} text={"الأعضاء " + accepted.length + " من " + s.seatsTotal + " مقاعد"} />
        {accepted.map((m, i) => (
          <div
            key={`${m.id}-${i}`}
            data-member=""
            style={{ position: "relative", display: "flex", alignItems: "center", gap: 8, opacity: 0.95 }}
          >
            <Person sx={{ fontSize: 18, color: AppColors.lightGold }} />
            <span>{m.fullName}</span>
            {m.joinType === "LATE" && <small style={{ opacity: 0.75 }}>(انضمام متأخّر)</small>}
          </div>
        ))}
      </section>
      {requests.length > 0 && (
        <section data-join-requests="" style={{ ...AppStyles.card(), padding: 14, display: "grid", gap: 6 }}>
          <h3
            style={{
              margin: 0,
              display: "flex",
              alignItems: "center",
              gap: 8,
              fontSize: 15,
              color: AppColors.navy,
            }}
          >
            <PersonAdd />
            طلبات انضمام بانتظار موافقتك
          </h3>
          {requests.map((m, i) => (
            <div
              key={`${m.id}-${i}`}
              data-request=""
              style={{ display: "flex", alignItems: "center", gap: 4 }}
            >
              <span style={{ flex: 1, fontWeight: 600 }}>{m.fullName}</span>
              <Tooltip title="موافقة">
                <IconButton
                  aria-label={"موافقة: " + m.fullName}
                  onClick={() => onDecide(m.id, true)}
                  sx={{ color: AppColors.navy, width: 48, height: 48 }}
                >
                  <Check />
                </IconButton>
              </Tooltip>
              <Tooltip title="رفض">
                <IconButton
                  aria-label={"رفض: " + m.fullName}
                  onClick={() => onDecide(m.id, false)}
                  sx={{ color: RED, width: 48, height: 48 }}
                >
                  <Cancel />
                </IconButton>
              </Tooltip>
            </div>
          ))}
        </section>
      )}
    </>
  );
}

/**
 * Withdrawing takes two steps: the card's button only opens a dialog, and onWithdraw is called
 * from the dialog's confirming button alone.
 */
function PendingOfferCard({
  offer,
  localeTag,
  onWithdraw,
}: {
  offer: MyPendingOffer;
  localeTag: string;
  onWithdraw: () => void;
}) {
  // Belongs to this one card, so each offer has its own dialog. Backing out, dismissing the dialog
  // and confirming all set it back to false.
  const [asking, setAsking] = useState(false);
  // MUI renders a dialog in a portal, by default under the document body and so outside the
  // screen's right-to-left container; that is why it sets dir itself. The title's id is built from
  // the offer id, which ties aria-labelledby to this card's dialog and not to another one's.
  return (
    <article
      data-pending-offer={offer.id}
      style={{ ...AppStyles.card(), padding: 14, display: "flex", alignItems: "center", gap: 12 }}
    >
      <IconDisc fill={{ backgroundColor: argb(0x1fb7791f), color: AMBER }}>
        <HourglassTop />
      </IconDisc>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 800, color: AppColors.ink }}>{offer.clusterName}</div>
        <div style={{ fontSize: 13, color: AppColors.slate }}>
          <bdi>{_money(offer.priceMinor, offer.currencyCode, localeTag)}</bdi>
          {"/عضو · " + offer.seatsTotal + " مقاعد · اختاره " + offer.votesCount}
        </div>
      </div>
      <Button onClick={() => setAsking(true)} sx={{ color: RED, minHeight: 48, fontWeight: 800 }}>
        سحب
      </Button>
      <Dialog
        open={asking}
        onClose={() => setAsking(false)}
        aria-labelledby={`withdraw-${offer.id}`}
        dir="rtl"
      >
        <DialogTitle id={`withdraw-${offer.id}`} sx={{ fontWeight: 800 }}>
          سحب العرض؟
        </DialogTitle>
        <DialogContent>ستُلغى اختيارات الركاب لعرضك.</DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} sx={{ color: AppColors.slate, minHeight: 48 }}>
            تراجع
          </Button>
          <Button
            onClick={() => {
              // Closes at once and doesn't wait for the result of the withdrawal. The card itself
              // stays until the offer is gone from the state.
              setAsking(false);
              // The card is still shown: this runs in it.
              onWithdraw();
            }}
            sx={{ color: RED, minHeight: 48, fontWeight: 800 }}
          >
            سحب
          </Button>
        </DialogActions>
      </Dialog>
    </article>
  );
}

/**
 * Shows one open group, with either the button that opens the offer sheet or, once an offer is
 * pending, a badge in its place. The same flag tints the border, so the two change together.
 */
function _ClusterCard({
  cluster: c,
  localeTag,
  onOffer,
}: {
  cluster: OpenCluster;
  localeTag: string;
  onOffer: () => void;
}) {
  // Only "PENDING" blocks another offer. With any other status, or none, the button is shown.
  const offered = c.myOfferStatus === "PENDING";
  // Built up as one plain string because _MetaLine takes text only. Each optional part brings its
  // own leading separator, so leaving one out leaves no stray dot.
  let groups = c.memberCount + " ركاب";
  // Metres become kilometres with one decimal: 12340 gives 12.3. A distance of 0 is still shown,
  // as 0.0; only null drops the part.
  if (c.estimatedDistanceM !== null)
    groups += " · المسار ~" + (c.estimatedDistanceM / 1000).toFixed(1) + " كم";
  // A suggested price is optional and is formatted in the cluster's own currency.
  if (c.suggestedPriceMinor !== null)
    groups += " · استرشادي " + _money(c.suggestedPriceMinor, c.currencyCode, localeTag) + "/عضو";
  // Two distances are shown independently: estimatedDistanceM in the groups line, and distanceM in
  // the badge next to the name. Either can be null without affecting the other.
  return (
    <article
      data-cluster={c.id}
      style={{
        ...AppStyles.card({ border: offered ? argb(0x730e3a6e) : undefined }),
        padding: 14,
        display: "grid",
        gap: 8,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ flex: 1, fontWeight: 800, color: AppColors.ink }}>{c.name}</span>
        {c.distanceM !== null && (
          <span
            data-distance=""
            style={{
              padding: "2px 10px",
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 700,
              color: AppColors.navy,
              backgroundColor: argb(0x1a0e3a6e),
            }}
          >
            {distanceLabel(c.distanceM)}
          </span>
        )}
      </div>
      <_MetaLine
        icon={<CalendarMonth />}
        text={
          periodLabel(c.type) +
          " · " +
          _daysLabel(c.daysMask) +
          " · الذهاب " +
          _timeLabel(c.goTimeMin) +
          (c.returnTimeMin !== null ? " · العودة " + _timeLabel(c.returnTimeMin) : "")
        }
      />
      <_MetaLine icon={<Groups />} text={groups} />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        {offered ? (
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "6px 12px",
              borderRadius: 999,
              fontWeight: 700,
              color: AppColors.navy,
              backgroundColor: argb(0x1a0e3a6e),
            }}
          >
            <CheckCircle sx={{ fontSize: 18 }} />
            قدّمت عرضًا
          </span>
        ) : (
          <Button
            variant="contained"
            fullWidth
            startIcon={<LocalOffer />}
            onClick={onOffer}
            sx={{ minWidth: 150, minHeight: 48, fontWeight: 800, gap: 1 }}
          >
            تقديم عرض
          </Button>
        )}
      </div>
    </article>
  );
}

/**
 * `text` may be elements, which the date row needs for its left-to-right dates. Nothing is
 * isolated here, so a caller that mixes directions has to wrap the parts in bdi itself.
 */
function _InfoRow({ icon, text }: { icon: ReactNode; text: ReactNode }) {
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        alignItems: "flex-start",
        gap: 8,
        color: argb(0xe6ffffff),
      }}
    >
      <span style={{ color: AppColors.gold, display: "inline-flex" }}>{icon}</span>
      <span style={{ flex: 1 }}>{text}</span>
    </div>
  );
}

/**
 * Takes a plain string, unlike _InfoRow, because isolateLatinRuns works on text. Without
 * isolation, the bidirectional algorithm could move Latin runs, such as a currency code, out of
 * place in the Arabic line.
 */
function _MetaLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div
      style={{ display: "flex", alignItems: "flex-start", gap: 6, color: AppColors.slate, fontSize: 13.5 }}
    >
      <span style={{ display: "inline-flex", fontSize: 18 }}>{icon}</span>
      <span style={{ flex: 1 }}>{isolateLatinRuns(text)}</span>
    </div>
  );
}
