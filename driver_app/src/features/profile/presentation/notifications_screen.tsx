// The driver's inbox: the first page from the service, live items in front, filtered by
// category, leading from money and trip items to the wallet and the ride history.
import { useState, type ReactElement } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import Campaign from "@mui/icons-material/Campaign";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import LocalTaxi from "@mui/icons-material/LocalTaxi";
import MusicNote from "@mui/icons-material/MusicNote";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Settings from "@mui/icons-material/Settings";
import SupportAgent from "@mui/icons-material/SupportAgent";
import { getIt } from "kovra_core/di/service_locator";
import type { AppNotification } from "kovra_core/models/models";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandBadge } from "kovra_core/theme/brand";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { AccountScaffold, CentredSpinner, ErrorRetryBlock, useLoadingHolder } from "./account_widgets";
import { NotificationsCubit } from "./notifications_cubit";
import {
  isKnownCategory,
  NOTIFICATION_CATEGORIES,
  NotificationsError,
  NotificationsLoaded,
  type NotificationCategory,
} from "./notifications_state";
import { OwnDirection } from "kovra_core/theme/arabic_only";

/**
 * How one category is drawn: its name in both languages, its icon and its accent.
 */
interface CategoryLook {
  ar: string;
  en: string;
  icon: ReactElement;
  /**
   * Must be a six-digit hex colour, as the tile appends two alpha digits to it: "#127A55" becomes
   * "#127A551F", about 12% opaque.
   */
  color: string;
}

/**
 * Keyed by the category type, so a category added to the table without a look here does not
 * compile. The filter chips take their names from it, the tiles their icon and colour.
 */
export const CATEGORY_LOOKS: Record<NotificationCategory, CategoryLook> = {
  financial: { ar: "مالي", en: "Financial", icon: <AccountBalanceWallet />, color: "#127A55" },
  trips: { ar: "رحلات", en: "Trips", icon: <LocalTaxi />, color: "#0E3A6E" },
  promotions: { ar: "عروض", en: "Offers", icon: <CardGiftcard />, color: "#A87A27" },
  system: { ar: "نظام", en: "System", icon: <Settings />, color: "#64748B" },
  admin: { ar: "إداري", en: "Admin", icon: <Campaign />, color: "#1E5AA8" },
  support: { ar: "شكاوى", en: "Support", icon: <SupportAgent />, color: "#B7791F" },
  general: { ar: "عام", en: "General", icon: <NotificationsIcon />, color: "#64748B" },
};

/** Where a tap on an item leads: money to the wallet, trips to the ride history. */
export function routeOfCategory(category: string): string | null {
  if (category === "financial") return "wallet";
  if (category === "trips") return "history";
  // With no route the tile is drawn as a plain block, without chevron or tap.
  return null;
}

/** The chips: "all" then each known category that occurs, when more than one of them does. */
export function filterChips(items: readonly AppNotification[]): string[] {
  const present = new Set(items.map((n) => n.category));
  // Walks the table rather than the items, which fixes the chip order whatever order the items
  // came in and drops categories the table lacks.
  const known = NOTIFICATION_CATEGORIES.filter((c) => present.has(c));
  // Support, financial and "weather" items give ["all", "financial", "support"]. Trips and
  // "weather" leave one known category, where a filter would have little to choose between, so the
  // result is empty and the row is not drawn.
  return known.length > 1 ? ["all", ...known] : [];
}

/** "dd/MM • HH:mm" in local time. */
export function tileTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, hence the + 1: 3 December at 7:05 gives "03/12 • 07:05".
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} • ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Turns the cubit's current state into one of three bodies: error block, list or spinner. The
 * screen itself asks for data only on Retry and on a pull; the opening load comes with the holder
 * below. Taps leave through the router by route name.
 */
export function NotificationsScreen() {
  const cubit = useLoadingHolder(() => getIt.get(NotificationsCubit));
  const state = useHolderState(cubit);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const ar = l10n.localeTag === "ar";
  // Held by the component and not by the cubit, so the choice outlives each new list, whether from
  // a pull or a live item. A live item of another category joins the list but stays hidden until
  // the filter changes.
  const [filter, setFilter] = useState("all");
  // One text for both the tooltip and the button's accessible name, since the button shows nothing
  // but an icon.
  const toneLabel = ar ? "صوت تنبيه الطلبات" : "Ride alert sound";

  let body: ReactElement;
  if (state instanceof NotificationsError) {
    // Retry calls load and not refresh: load brings the spinner back, and after success it also
    // subscribes to live items and tells the service that the list was read, neither of which
    // refresh does.
    body = <ErrorRetryBlock error={state.error} onRetry={() => void cubit.load()} />;
  } else if (state instanceof NotificationsLoaded) {
    // Built from the full list, not the filtered one; otherwise picking a chip would leave one
    // category and make the whole row vanish.
    const chips = filterChips(state.items);
    // Items of a category outside the table have no chip of their own, so they are seen only under
    // "all".
    const shown = filter === "all" ? state.items : state.items.filter((n) => n.category === filter);
    body = (
      <>
        {chips.length > 0 && <FilterRow chips={chips} value={filter} onChange={setFilter} l10n={l10n} />}
        <PullToRefresh onRefresh={() => cubit.refresh()} label={l10n.notifications}>
          {shown.length === 0 ? (
            <EmptyInbox ar={ar} l10n={l10n} />
          ) : (
            <ul data-inbox="" style={{ listStyle: "none", margin: 0, padding: 16, display: "grid", gap: 8 }}>
              {shown.map((item, i) => (
                // Ids may repeat (a live item can echo a listed one), so tiles go by position.
                <li key={i}>
                  <NotificationTile
                    item={item}
                    ar={ar}
                    onOpen={routeOfCategory(item.category)}
                    go={(route) => router.pushNamed(route)}
                  />
                </li>
              ))}
            </ul>
          )}
        </PullToRefresh>
      </>
    );
  } else {
    // Covers both the initial and the loading state, so a retry passes through here again.
    body = <CentredSpinner />;
  }

  // The title and the tone button sit outside the body, which keeps the way to the alert sound
  // open while the list loads or has failed.
  return (
    <AccountScaffold
      title={l10n.notifications}
      actions={
        <Tooltip title={toneLabel}>
          <IconButton
            aria-label={toneLabel}
            onClick={() => router.pushNamed("alertSound")}
            sx={{ color: "inherit", width: 48, height: 48 }}
          >
            <MusicNote />
          </IconButton>
        </Tooltip>
      }
    >
      {body}
    </AccountScaffold>
  );
}

export default NotificationsScreen;

/**
 * Draws the chips and reports a tap; the selected value belongs to the screen and comes back
 * through the value prop.
 */
function FilterRow({
  chips,
  value,
  onChange,
  l10n,
}: {
  chips: readonly string[];
  value: string;
  /**
   * Receives the chip's key, such as "trips", never its translated label, because the screen
   * compares it with the items' category.
   */
  onChange: (value: string) => void;
  l10n: AppLocalizations;
}) {
  const ar = l10n.localeTag === "ar";
  const label = (chip: string) => {
    if (chip === "all") return ar ? "الكل" : "All";
    // The cast holds because filterChips yields nothing but "all", handled above, and keys of the
    // table. Another string would find no look and fail on the next line.
    const look = CATEGORY_LOOKS[chip as NotificationCategory];
    return ar ? look.ar : look.en;
  };
  // The height of 50 has to hold the touch area of a pill: 36 px plus the 6 px its pseudo-element
  // adds above and below make 48. A row that scrolls sideways also clips vertically, so a lower
  // one would cut that area.
  return (
    <div
      role="toolbar"
      aria-label={ar ? "تصفية الإشعارات" : "Filter notifications"}
      data-filters=""
      style={{
        height: 50,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 8,
        overflowX: "auto",
        padding: "0 16px",
      }}
    >
      {chips.map((chip) => {
        // Drives both the colours and aria-pressed, so the choice is not told by colour alone.
        const on = chip === value;
        return (
          <ButtonBase
            key={chip}
            aria-pressed={on}
            onClick={() => onChange(chip)}
            style={{
              flex: "none",
              minHeight: 36,
              minWidth: 48,
              padding: "0 16px",
              borderRadius: 999,
              fontFamily: AppFontFamily,
              fontSize: 14,
              fontWeight: 700,
              backgroundColor: on ? AppColors.navy : "#EEF0F4",
              color: on ? AppColors.white : AppColors.ink,
              border: `1px solid ${on ? AppColors.navy : AppColors.line}`,
            }}
            // The pill is drawn smaller than the 48 px it can be touched by.
            sx={{ "&::after": { content: '""', position: "absolute", inset: "-6px 0" } }}
          >
            {label(chip)}
          </ButtonBase>
        );
      })}
    </div>
  );
}

/**
 * Shown for an inbox without items and equally for a filter that matches none. It stays inside the
 * pull area, and its minimum height leaves a tall surface to drag when there is no list.
 */
function EmptyInbox({ ar, l10n }: { ar: boolean; l10n: AppLocalizations }) {
  return (
    <div
      data-empty-inbox=""
      style={{
        minHeight: "60dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: 24,
        textAlign: "center",
      }}
    >
      <BrandBadge size={72} />
      <h2 style={{ margin: "12px 0 0", fontSize: 19, fontWeight: 800, color: AppColors.ink }}>
        {l10n.noNotifications}
      </h2>
      <p style={{ margin: 0, fontSize: 14, color: AppColors.slate }}>
        {ar ? "سنُعلمك هنا فور وصول أي جديد يخصّك" : "We will notify you here as soon as something arrives"}
      </p>
    </div>
  );
}

/**
 * One item, as a button or a plain block depending on whether its category leads somewhere.
 * Content and style are built once and shared by both forms, so they cannot drift apart.
 */
function NotificationTile({
  item,
  ar,
  onOpen,
  go,
}: {
  item: AppNotification;
  ar: boolean;
  /**
   * The route name to push on a tap; null means the item leads nowhere.
   */
  onOpen: string | null;
  go: (route: string) => void;
}) {
  // An unknown category such as "weather" borrows the general icon and colour only. The item keeps
  // its own category, so it still does not match the "general" filter.
  const look = isKnownCategory(item.category) ? CATEGORY_LOOKS[item.category] : CATEGORY_LOOKS.general;
  // Comes from the item as it was listed. Telling the service that all was read does not change
  // the items on screen, so the mark stays until a new list replaces them.
  const unread = !item.isRead;
  const frame = unread
    ? { backgroundColor: argb(0x0f0e3a6e), border: `1px solid ${AppColors.navy}`, borderRadius: 16 }
    : AppStyles.card();
  // Built from spans because it may end up inside a button, which allows no block elements. The
  // chevron points left in Arabic, the forward direction there. The time is forced left to right
  // to keep its digits and separators in order, and therefore needs an explicit alignment: under
  // ltr, an inherited "start" would put it on the left in Arabic too.
  const content = (
    <>
      <span
        aria-hidden
        style={{
          width: 40,
          height: 40,
          flex: "none",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: look.color + "1F",
          color: look.color,
        }}
      >
        {look.icon}
      </span>
      <span
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2, textAlign: "start" }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
          {/* Server texts render as plain text. */}
          <span style={{ fontSize: 15, fontWeight: unread ? 800 : 600, color: AppColors.ink }}>
            <OwnDirection>{item.title}</OwnDirection>
          </span>
          {unread && (
            <span
              data-unread-dot=""
              style={{
                width: 10,
                height: 10,
                borderRadius: "50%",
                backgroundColor: AppColors.navy,
                flex: "none",
              }}
            />
          )}
          <span style={{ flex: 1 }} />
          {onOpen !== null && (ar ? <ChevronLeft /> : <ChevronRight />)}
        </span>
        {item.body !== "" && (
          <span style={{ fontSize: 13.5, color: AppColors.slate }}>
            <OwnDirection>{item.body}</OwnDirection>
          </span>
        )}
        <span dir="ltr" style={{ fontSize: 12, color: AppColors.slate, textAlign: ar ? "right" : "left" }}>
          {tileTime(item.createdAt)}
        </span>
      </span>
    </>
  );
  // The frame is spread first so that the layout values win over whatever the card style sets, and
  // the shadow override comes last for the same reason. With border-box, the 100% width includes
  // padding and border, so the tile does not overflow its row.
  const style = {
    ...frame,
    display: "flex",
    alignItems: "flex-start",
    gap: 12,
    padding: 12,
    width: "100%",
    boxSizing: "border-box" as const,
    fontFamily: AppFontFamily,
    ...(unread ? { boxShadow: "none" } : {}),
  };
  // A block without a handler keeps an item that leads nowhere out of the tab order and from being
  // announced as a button.
  if (onOpen === null) {
    return (
      <div data-tile={unread ? "unread" : "read"} style={style}>
        {content}
      </div>
    );
  }
  return (
    <ButtonBase data-tile={unread ? "unread" : "read"} onClick={() => go(onOpen)} style={style}>
      {content}
    </ButtonBase>
  );
}
