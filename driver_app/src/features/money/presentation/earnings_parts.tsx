// The earnings screen's seven-day chart and day tiles, and the labels they read.
import CalendarToday from "@mui/icons-material/CalendarToday";
import { parseIsoTime } from "kovra_core/models/json_reader";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor, type EarningsDay } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";

/**
 * The tallest bar and the column it stands in share this height, so the best day fills its column
 * exactly.
 */
export const BAR_SLOT = 140;
/**
 * Keeps days with no or very small earnings visible as a stub.
 */
const BAR_MIN = 3;

export interface Bar {
  height: number;
  highlighted: boolean;
}

/** Heights against the best day (a 3-high stub at the least); the best days gold when above 0. */
export function barsOf(days: readonly EarningsDay[]): Bar[] {
  // The leading 0 gives an empty list a maximum of 0 instead of minus infinity, and holds it at 0
  // when no day is above that.
  const max = Math.max(0, ...days.map((d) => d.earningsMinor));
  // With days of 1000 and 2000 the heights are 70 and 140; a day of 10 would come to 0.7 and is
  // raised to 3, as is a negative one. The check for 0 avoids dividing 0 by 0, which would give
  // NaN. Days that tie for the best are all highlighted.
  return days.map((d) => ({
    height: max === 0 ? BAR_MIN : Math.min(BAR_SLOT, Math.max(BAR_MIN, (d.earningsMinor / max) * BAR_SLOT)),
    highlighted: max >= 1 && d.earningsMinor === max,
  }));
}

/**
 * No time zone is passed, so the date is shown in the device's own zone. Text that cannot be
 * parsed is returned unchanged, so a label never throws on it or goes blank.
 */
function formatDay(text: string, localeTag: string, options: Intl.DateTimeFormatOptions): string {
  const date = parseIsoTime(text);
  return date === null ? text : new Intl.DateTimeFormat(localeTag, options).format(date);
}

/** The short weekday, or the text as it came when it is no date. */
export function weekdayLabel(date: string, localeTag: string): string {
  return formatDay(date, localeTag, { weekday: "short" });
}

/** Weekday, month and day, or the text as it came. */
export function dayTileLabel(date: string, localeTag: string): string {
  return formatDay(date, localeTag, { weekday: "short", month: "short", day: "numeric" });
}

/**
 * Only taxi has a translation here; another vertical shows its code as the service sent it.
 */
export function verticalLabel(code: string, l10n: AppLocalizations): string {
  return code === "taxi" ? l10n.taxi : code;
}

const goldGradient = `linear-gradient(to top, ${AppColors.gold}, ${AppColors.lightGold})`;

/**
 * bars has one entry per day in the same order, so index i pairs a bar with its label. Columns
 * share the width equally, and minWidth 0 lets them shrink below their text, which then ends in an
 * ellipsis. The fixed slot aligned to its end puts the bars on one baseline. As an image with a
 * label, the chart is announced by that label and not bar by bar.
 */
export function _WeeklyBarChart({ days, l10n }: { days: readonly EarningsDay[]; l10n: AppLocalizations }) {
  const bars = barsOf(days);
  return (
    <div
      role="img"
      aria-label={l10n.lastSevenDays}
      style={{ ...AppStyles.card({ radius: 22 }), display: "flex", gap: 6, padding: "16px 12px 12px" }}
    >
      {days.map((day, i) => (
        <div key={i} style={{ flex: "1 1 0", minWidth: 0, display: "grid", justifyItems: "center", gap: 6 }}>
          <div
            style={{
              height: BAR_SLOT,
              width: "100%",
              display: "flex",
              alignItems: "flex-end",
              justifyContent: "center",
            }}
          >
            <div
              data-bar={bars[i].highlighted ? "gold" : "navy"}
              style={{
                width: "70%",
                maxWidth: 28,
                height: bars[i].height,
                borderRadius: "8px 8px 0 0",
                background: bars[i].highlighted ? goldGradient : AppColors.navy,
              }}
            />
          </div>
          <span
            data-bar-label=""
            style={{
              fontSize: 11.5,
              fontWeight: bars[i].highlighted ? 800 : 600,
              color: bars[i].highlighted ? argb(0xff9a6700) : AppColors.slate,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              maxWidth: "100%",
            }}
          >
            {weekdayLabel(day.date, l10n.localeTag)}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * One list item per day, so it belongs inside a list element. The middle column takes the spare
 * width and may shrink, while the icon and the amount keep their size.
 */
export function _BreakdownTile({
  day,
  currencyCode,
  l10n,
}: {
  day: EarningsDay;
  /**
   * When null, the amount is still shown, with no symbol after it.
   */
  currencyCode: string | null;
  l10n: AppLocalizations;
}) {
  // The amount is isolated as left-to-right, so a minus sign or separators keep their place when
  // the surrounding text runs right to left. The currency symbol stays outside that isolation and
  // follows the direction of the page.
  return (
    <li
      data-day={day.date}
      style={{
        ...AppStyles.card({ radius: 14 }),
        listStyle: "none",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
      }}
    >
      <span
        aria-hidden
        style={{
          ...AppStyles.pill(argb(0xffe3eaf5)),
          width: 40,
          height: 40,
          flex: "none",
          display: "grid",
          placeItems: "center",
          color: AppColors.navy,
        }}
      >
        <CalendarToday fontSize="small" />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 2 }}>
        <span style={{ fontSize: 14.5, fontWeight: 800, color: AppColors.ink }}>
          {dayTileLabel(day.date, l10n.localeTag)}
        </span>
        <span style={{ fontSize: 12.5, color: AppColors.slate }}>
          {l10n.orders}: {day.ordersCount}
        </span>
      </div>
      <span style={{ flex: "none" }}>
        <bdi dir="ltr" style={{ fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
          {formatMinor(day.earningsMinor)}
        </bdi>{" "}
        <span style={{ fontSize: 12, color: AppColors.slate }}>
          {currencyCode === null ? "" : currencySymbol(currencyCode, l10n.localeTag)}
        </span>
      </span>
    </li>
  );
}
