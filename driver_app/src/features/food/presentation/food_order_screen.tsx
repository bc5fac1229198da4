// One food order for the courier: where it stands, the cash to collect, the store and the
// customer with navigation and a call, the items, and the one report the driver can make next.
import { useEffect, type ComponentType, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Block from "@mui/icons-material/Block";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CreditCard from "@mui/icons-material/CreditCard";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import ErrorOutlineOutlined from "@mui/icons-material/ErrorOutlineOutlined";
import House from "@mui/icons-material/House";
import Navigation from "@mui/icons-material/Navigation";
import Payments from "@mui/icons-material/Payments";
import PersonPin from "@mui/icons-material/PersonPin";
import Phone from "@mui/icons-material/Phone";
import QuestionMark from "@mui/icons-material/QuestionMark";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Storefront from "@mui/icons-material/Storefront";
import { getIt } from "kovra_core/di/service_locator";
import type { Page } from "kovra_core/navigation/route";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { useHolderListener, useHolderState, useStartedHolder } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { OwnDirection } from "kovra_core/theme/arabic_only";
import { currencySymbol } from "kovra_core/utils/money_format";
import { telLink } from "kovra_core/utils/tel_link";
import {
  formatMinor,
  type FoodDeliveryOrder,
  type FoodOrderLeg,
  type FoodOrderStatus,
} from "../../../core/models/models";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { IconDisc } from "../../profile/presentation/account_widgets";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { FoodOrderCubit } from "./food_order_cubit";
import { FoodOrderBottomPanel } from "./food_order_panel";
import type { FoodOrderNotice, FoodOrderState } from "./food_order_state";
import { CentredProgress, FoodScreenFrame, LoadFailureView } from "./food_screen_parts";

/**
 * This screen passes an icon nothing but `sx`, so any component that accepts it fits, the MUI
 * icons included.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * How one status looks in the banner. The text is a function of the localizations, so the table
 * below can be built once at load while the wording follows the language of each render.
 */
interface StatusLook {
  text: (l10n: AppLocalizations) => string;
  icon: Icon;
  tone: string;
  /** How many of the four segments are filled. */
  filled: number;
}

/**
 * Shared by cancelled and unknown, the two looks that are neither a stage of the delivery nor its
 * failure.
 */
const GREY = AppColors.slate;

/**
 * The Record type demands an entry for each status, so StatusBanner can look one up without a
 * fallback, and a new status does not compile until it has a look. The fourth segment fills on
 * arrival at the customer, not on delivery: both have 4, and only text, icon and tone tell them
 * apart.
 */
export const STATUS_LOOKS: Readonly<Record<FoodOrderStatus, StatusLook>> = {
  courierAssigned: { text: (l) => l.headToStore, icon: Storefront, tone: AppColors.navy, filled: 1 },
  courierAtStore: { text: (l) => l.atStoreCollectOrder, icon: ShoppingBag, tone: AppColors.gold, filled: 2 },
  pickedUp: { text: (l) => l.haveOrderHeadToCustomer, icon: DeliveryDining, tone: AppColors.navy, filled: 3 },
  arrivedAtCustomer: { text: (l) => l.atCustomerHandOver, icon: House, tone: AppColors.gold, filled: 4 },
  delivered: { text: (l) => l.orderDelivered, icon: CheckCircle, tone: AppColors.navy, filled: 4 },
  deliveryFailed: {
    // A failure empties the bar instead of keeping the progress made: an order that fails after
    // pickup goes from 3 filled segments to 0. The look is the same before and after the custody
    // report, because the banner knows only the status.
    text: (l) => l.orderDeliveryFailed,
    icon: ErrorOutlineOutlined,
    tone: AppColors.error,
    filled: 0,
  },
  cancelled: { text: (l) => l.orderCancelled, icon: Block, tone: GREY, filled: 0 },
  unknown: { text: (l) => l.unknownOrderStatus, icon: QuestionMark, tone: GREY, filled: 0 },
};

/** The Google Maps directions link; a whole coordinate keeps one decimal zero (46 as 46.0). */
export function navigationUrl(lat: number, lng: number): string {
  // Only whole numbers go through toFixed, so nothing is rounded: 33.3152 stays 33.3152, while 44
  // becomes 44.0.
  const coordinate = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));
  // Latitude goes first, as Google Maps reads the pair; swapped, the link would still open but
  // lead to another place.
  return (
    "https://www.google.com/maps/dir/?api=1&destination=" +
    `${coordinate(lat)},${coordinate(lng)}&travelmode=driving`
  );
}

/**
 * The switch has no default on purpose of type checking: under strict checks a new notice without
 * its own case leaves a path with no string to return and does not compile.
 */
function noticeText(l10n: AppLocalizations, notice: FoodOrderNotice): string {
  switch (notice) {
    case "statusRefreshed":
      return l10n.orderStatusRefreshed;
    case "custodyAlreadyResolved":
      return l10n.foodFateAlreadyRecorded;
    case "custodySaved":
      return l10n.foodFateRecorded;
  }
}

/**
 * Ties the cubit to the page: the state picks what fills the frame, while one-off messages go
 * through the listener to the snack bar and take no space in the content.
 */
export function FoodOrderScreen({ orderId }: { orderId: string }) {
  // The promise of start is not awaited; its outcome is read from the cubit's state below.
  const cubit = useStartedHolder(
    () => getIt.get(FoodOrderCubit),
    (created) => void created.start(orderId),
  );
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();

  // The arrow hands whatever mountAppSnackBarHost returns to React as the effect's clean-up. The
  // empty list keeps the host in place while the screen re-renders with each new state.
  useEffect(() => mountAppSnackBarHost(), []);

  // Messages are told apart by their counters, not their values. A second "statusRefreshed" in a
  // row raises noticeSeq from 1 to 2 and is shown again, while a state that changes only the
  // action leaves the counters alone and shows nothing.
  useHolderListener(cubit, (prev, next) => {
    const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";
    // The notice can be cleared by copyWith, so a changed counter alone does not prove there is a
    // text to show.
    if (next.noticeSeq !== prev.noticeSeq && next.notice !== null) {
      appSnackBars.replaceCurrent({ text: noticeText(l10n, next.notice), dir });
    }
    // This check runs last, so when one change carries both a notice and an error, the error
    // replaces the notice. The loose comparison also rules out undefined, which the unknown type
    // allows.
    if (next.errorSeq !== prev.errorSeq && next.error != null) {
      appSnackBars.replaceCurrent({ text: translateError(l10n, next.error), error: true, dir });
    }
  });

  let content: ReactNode;
  // Loading must be tested first: the initial state has no order either and would otherwise show
  // the failure view. After the second test the order is known to be there, so the live and closed
  // phases both reach the loaded view.
  if (state.phase === "loading") content = <CentredProgress />;
  else if (state.phase === "failure" || state.order === null)
    content = (
      <LoadFailureView
        title={l10n.couldNotLoadOrder}
        error={state.error}
        onRetry={() => void cubit.reload()}
      />
    );
  else content = <_Loaded state={state} order={state.order} cubit={cubit} />;

  // The frame wraps all three contents, so the title bar stays the same while loading, after a
  // failure and with an order.
  return <FoodScreenFrame title={l10n.deliveryOrder}>{content}</FoodScreenFrame>;
}

/** The route's page: the order comes as the path parameter "orderId". */
export default function FoodOrderPage({ page }: { page: Page }) {
  // A missing parameter becomes an empty id, because the screen requires a string.
  return <FoodOrderScreen orderId={page.pathParameters.orderId ?? ""} />;
}

/**
 * Three stacked parts, of which only the middle one scrolls. Its `minHeight: 0` matters: a flex
 * item does not otherwise shrink below its content, so a long order would push the bottom panel
 * out of view instead of scrolling.
 */
function _Loaded({
  state,
  order,
  cubit,
}: {
  /**
   * Used here only to be passed on to the bottom panel.
   */
  state: FoodOrderState;
  /**
   * The order of the same state, already checked for null by the caller, so the cards need no
   * check of their own.
   */
  order: FoodDeliveryOrder;
  cubit: FoodOrderCubit;
}) {
  // The collect card is shown for every order, whereas an absent leg or an empty list of lines
  // leaves out its card. Only the store leg gets the ready time.
  return (
    <>
      {/* Above the list, not in it: where the order stands stays in view. */}
      <div data-status-banner="" style={{ flex: "none", padding: "12px 12px 0" }}>
        <StatusBanner status={order.status} />
      </div>
      <div
        data-order-list=""
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 12,
          display: "grid",
          gap: 12,
          alignContent: "start",
        }}
      >
        <CollectCard order={order} />
        {order.storeLeg && <LegCard leg={order.storeLeg} store readyAt={order.readyAt} />}
        {order.customerLeg && <LegCard leg={order.customerLeg} store={false} readyAt={null} />}
        {order.lines.length > 0 && <LinesCard order={order} />}
      </div>
      <FoodOrderBottomPanel state={state} cubit={cubit} />
    </>
  );
}

/**
 * With a label the section becomes a named region for screen readers; without one it is a plain
 * container. The padding follows the spread so that it wins over one from the shared card style.
 */
function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <section aria-label={label} style={{ ...AppStyles.card(), padding: 14 }}>
      {children}
    </section>
  );
}

/**
 * The status role makes the icon and text a live region, so a new status is read out when it
 * changes. The bar stands outside that element and is hidden from screen readers, as it adds
 * nothing to the text.
 */
function StatusBanner({ status }: { status: FoodOrderStatus }) {
  const l10n = useAppLocalizations();
  const look = STATUS_LOOKS[status];
  const Glyph = look.icon;
  // The bar wants the index of the last filled segment, not the count: 3 filled becomes step 2,
  // which fills segments 0, 1 and 2, and 0 filled becomes null.
  return (
    <Card>
      <div role="status" data-status={status} style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <IconDisc fill={{ backgroundColor: `color-mix(in srgb, ${look.tone} 14%, white)` }}>
          <Glyph sx={{ color: look.tone, fontSize: 24 }} />
        </IconDisc>
        <span
          style={{
            fontSize: 15.5,
            fontWeight: 800,
            lineHeight: 1.45,
            color: AppColors.ink,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {look.text(l10n)}
        </span>
      </div>
      <_PhaseBar step={look.filled > 0 ? look.filled - 1 : null} />
    </Card>
  );
}

/** Four segments; segment i is filled when i is not above `step` (none fills nothing). */
function _PhaseBar({ step }: { step: number | null }) {
  // Null is tested before the comparison because JavaScript would treat it as 0 there and fill the
  // first segment. Filled segments are navy whatever the tone of the status.
  return (
    <div aria-hidden data-phase-bar={step ?? "none"} style={{ display: "flex", gap: 6, marginTop: 12 }}>
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          data-filled={step !== null && i <= step ? "" : undefined}
          style={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            backgroundColor: step !== null && i <= step ? AppColors.navy : AppColors.line,
            transition: "background-color 300ms",
          }}
        />
      ))}
    </div>
  );
}

/**
 * The icon is renamed to a capitalised name because JSX takes a lowercase tag for an HTML element.
 */
function CardHeading({ icon: Glyph, color, text }: { icon: Icon; color: string; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <Glyph sx={{ color, fontSize: 22 }} />
      <h2 style={{ margin: 0, fontSize: 15, fontWeight: 800, color: AppColors.ink }}>{text}</h2>
    </div>
  );
}

function CollectCard({ order }: { order: FoodDeliveryOrder }) {
  // Called before the early return below, since React needs the same hooks in the same order on
  // each render.
  const l10n = useAppLocalizations();
  // A prepaid order leaves here, so no amount is shown that the driver might ask for.
  if (!order.isCash) {
    return (
      <Card>
        <div data-collect="prepaid">
          <CardHeading icon={CreditCard} color={AppColors.navy} text={l10n.prepaidDoNotCollect} />
        </div>
      </Card>
    );
  }
  // An empty symbol drops its span together with the leading space, leaving the bare amount. The
  // paragraph is set left to right, so the symbol follows the figure in Arabic too.
  const symbol = currencySymbol(order.currencyCode, l10n.localeTag);
  return (
    <Card>
      <div data-collect="cash">
        <CardHeading icon={Payments} color={AppColors.navy} text={l10n.amountToCollect} />
        <p dir="ltr" style={{ margin: "10px 0 4px", textAlign: "center", color: AppColors.ink }}>
          <span data-collect-amount="" style={{ fontSize: 34, fontWeight: 800 }}>
            {formatMinor(order.collectMinor)}
          </span>
          {symbol !== "" && (
            <span style={{ fontSize: 15, fontWeight: 600, color: AppColors.slate }}>{" " + symbol}</span>
          )}
        </p>
        <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: AppColors.slate, textAlign: "center" }}>
          {l10n.cashTotalNotYourShare}
        </p>
      </div>
    </Card>
  );
}

/**
 * One card serves both ends of the trip: `store` picks the title, icon and colour, and a ready
 * time is shown only when it is true.
 */
function LegCard({ leg, store, readyAt }: { leg: FoodOrderLeg; store: boolean; readyAt: Date | null }) {
  const l10n = useAppLocalizations();
  const title = store ? l10n.store : l10n.customer;
  // Null means there is no number to dial, and the call button is then left out rather than
  // disabled.
  const dial = telLink(leg.contactPhone);
  const textButton = { minHeight: 48, fontWeight: 700 } as const;
  // The ready time has no date and is in the device's time zone, as the formatter is given none.
  // Navigation uses the leg's coordinates, not the address text shown above the button.
  return (
    <Card label={title}>
      <CardHeading
        icon={store ? Storefront : PersonPin}
        color={store ? AppColors.gold : AppColors.navy}
        text={title}
      />
      <p style={{ margin: "8px 0 0", fontSize: 14.5, lineHeight: 1.6, color: AppColors.ink }}>
        <OwnDirection>{leg.address}</OwnDirection>
      </p>
      {store && readyAt !== null && (
        <p data-ready-at="" style={{ margin: "4px 0 0", fontSize: 13, color: AppColors.slate }}>
          {l10n.readyAtPrefix +
            new Intl.DateTimeFormat(l10n.localeTag, { timeStyle: "short" }).format(readyAt)}
        </p>
      )}
      <div style={{ display: "flex", gap: 8, marginTop: 6 }}>
        <Button
          variant="text"
          startIcon={<Navigation />}
          sx={textButton}
          onClick={() => void urlLauncher().open(navigationUrl(leg.lat, leg.lng))}
        >
          {l10n.navigate}
        </Button>
        {dial !== null && (
          <Button
            variant="text"
            startIcon={<Phone />}
            sx={textButton}
            onClick={() => void urlLauncher().open(dial)}
          >
            {l10n.call}
          </Button>
        )}
      </div>
    </Card>
  );
}

/**
 * The caller leaves this card out when there are no lines, so the heading never stands above an
 * empty list.
 */
function LinesCard({ order }: { order: FoodDeliveryOrder }) {
  const l10n = useAppLocalizations();
  // The position is part of the key, so two lines with the same `seq` still get different keys.
  // The quantity is set left to right to keep the sign before the number in Arabic.
  return (
    <Card label={l10n.orderItems}>
      <h2 style={{ margin: "0 0 6px", fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
        {l10n.orderItems}
      </h2>
      <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
        {order.lines.map((line, i) => (
          <li
            key={`${line.seq}:${i}`}
            style={{
              display: "flex",
              justifyContent: "space-between",
              gap: 12,
              padding: "6px 0",
              borderTop: i === 0 ? "none" : `1px solid ${AppColors.line}`,
              fontSize: 14.5,
              color: AppColors.ink,
            }}
          >
            <span>
              <OwnDirection>{line.name}</OwnDirection>
            </span>
            <span dir="ltr" style={{ fontWeight: 700, whiteSpace: "nowrap" }}>
              {/* A whole quantity without a fraction (2), any other as it is (1.5). */}
              {"× " + String(line.qty)}
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
