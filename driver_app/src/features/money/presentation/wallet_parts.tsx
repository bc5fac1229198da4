// The wallet screen's balance card, debt warning and transaction tiles.
import type { ReactNode } from "react";
import AddCard from "@mui/icons-material/AddCard";
import CreditCard from "@mui/icons-material/CreditCard";
import CurrencyExchange from "@mui/icons-material/CurrencyExchange";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Output from "@mui/icons-material/Output";
import Percent from "@mui/icons-material/Percent";
import Shield from "@mui/icons-material/Shield";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import TrendingDown from "@mui/icons-material/TrendingDown";
import Tune from "@mui/icons-material/Tune";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandLogo, BrandPattern } from "kovra_core/theme/brand";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor, type WalletInfo, type WalletTx } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { goldFigure } from "./money_widgets";
import { ArabicText, isolateArabic } from "kovra_core/theme/arabic_only";

/**
 * Used by the tile for amounts of zero and above; amounts below zero take the theme's error
 * colour.
 */
export const MONEY_GREEN = argb(0xff1e7d45);
const GREY = AppColors.slate;

/**
 * Names instead of CSS values, so that a tile can expose the name in `data-tx-colour` while
 * `txColors` supplies the value to draw with.
 */
export type TxColor = "red" | "navy" | "grey" | "gold";

/**
 * The Record type makes the compiler demand a value here for a name added to `TxColor`.
 */
const txColors: Record<TxColor, string> = {
  red: AppColors.error,
  navy: AppColors.navy,
  grey: GREY,
  gold: AppColors.gold,
};

/**
 * `label` is a function because the table is built once, when the module loads, while the language
 * is known only at rendering. The icon carries no colour of its own here; the tile sets it on the
 * surrounding element.
 */
interface TxLook {
  label: (l10n: AppLocalizations) => string;
  icon: ReactNode;
  color: TxColor;
}

/**
 * Keyed by plain string, since a type outside this table is possible and must not break the tile.
 * A Map has no inherited keys either, so a type such as "constructor" is simply not found. The
 * label of CHANGE_OUT ignores the localizations and is the same Arabic text in all languages.
 */
const txLooks: ReadonlyMap<string, TxLook> = new Map<string, TxLook>([
  ["COMMISSION_DEBIT", { label: (l) => l.txRideCommission, icon: <Percent />, color: "red" }],
  ["TOPUP", { label: (l) => l.txTopUp, icon: <AddCard />, color: "navy" }],
  ["RIDE_EARNING_CARD", { label: (l) => l.txRideFareCard, icon: <CreditCard />, color: "navy" }],
  ["ADJUSTMENT", { label: (l) => l.txAdjustment, icon: <Tune />, color: "grey" }],
  ["PAYOUT", { label: (l) => l.txPayout, icon: <Output />, color: "grey" }],
  ["INCENTIVE", { label: (l) => l.txReward, icon: <EmojiEvents />, color: "gold" }],
  ["CHANGE_OUT", { label: () => "باقي أجرة للزبون", icon: <CurrencyExchange />, color: "red" }],
]);

/**
 * Shares label and colour with ADJUSTMENT; the icon alone tells the two apart.
 */
const otherTx: TxLook = { label: (l) => l.txAdjustment, icon: <SwapHoriz />, color: "grey" };

/** Label, icon and colour by the transaction's type; an unknown type reads as an adjustment. */
export function txLook(type: string): TxLook {
  // The match is exact and case-sensitive: "TOPUP" finds its entry, while "topup" or "BONUS_NEW"
  // gets the fallback.
  return txLooks.get(type) ?? otherTx;
}

/** "+" before a credit of 1 or more; zero and debits as they are. */
export function txAmountText(amountMinor: number): string {
  // The minus sign comes from `formatMinor`, so just the plus is added here: 2500 gives "+2,500",
  // 0 gives "0" and -700 gives "-700".
  return amountMinor >= 1 ? "+" + formatMinor(amountMinor) : formatMinor(amountMinor);
}

/** The creation time in local time: the date, then the hour and minute, in the app's language. */
export function txTimeText(at: Date, localeTag: string): string {
  // No time zone is given, so both formatters use the device's. Formatting date and time
  // separately fixes their order and the single space between them, which one combined formatter
  // would leave to the locale. An invalid date makes `format` throw a RangeError.
  const date = new Intl.DateTimeFormat(localeTag, { year: "numeric", month: "short", day: "numeric" });
  const time = new Intl.DateTimeFormat(localeTag, { hour: "numeric", minute: "2-digit" });
  return `${date.format(at)} ${time.format(at)}`;
}

/**
 * The sign of the balance decides the whole look: figure and symbol colours, the frame around the
 * limit, its icon, and the two data attributes that tests read. Figures sit in `bdi` elements with
 * a left-to-right direction, so that a minus sign stays in front of its digits within Arabic text.
 */
export function _BalanceCard({ wallet, l10n }: { wallet: WalletInfo; l10n: AppLocalizations }) {
  // Zero counts as credit, so a balance of 0 gets the gold figure and the plain frame.
  const negative = wallet.balanceMinor < 0;
  // Depends on the language as well as the currency: "IQD" is shown as "IQD" in English and "د.ع"
  // in Arabic. The same symbol serves the balance and the limit.
  const symbol = currencySymbol(wallet.currencyCode, l10n.localeTag);
  return (
    <section
      aria-label={l10n.walletBalance}
      data-balance-card={negative ? "debt" : "credit"}
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: 20,
        padding: 18,
        color: AppColors.white,
        background: `linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})`,
        boxShadow: `0 8px 20px ${argb(0x2601173a)}`,
      }}
    >
      <BrandPattern opacity={0.08} />
      <div style={{ position: "relative", display: "grid", gap: 10 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, fontSize: 14, fontWeight: 700 }}>
          <BrandLogo variant="mark" width={22} />
          {l10n.walletBalance}
        </div>
        <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
          <bdi
            dir="ltr"
            data-balance=""
            style={{
              fontSize: 38,
              fontWeight: 800,
              lineHeight: 1.2,
              ...(negative ? { color: AppColors.white } : goldFigure),
            }}
          >
            {formatMinor(wallet.balanceMinor)}
          </bdi>
          <span
            style={{
              fontSize: 16,
              fontWeight: 700,
              color: negative ? argb(0xb3ffffff) : AppColors.gold,
            }}
          >
            {symbol}
          </span>
        </div>
        <div
          data-debt-frame={negative ? "red" : "plain"}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 12px",
            borderRadius: 12,
            border: `1px solid ${negative ? argb(0x99e57368) : argb(0x33ffffff)}`,
            background: negative ? argb(0x33c0392b) : argb(0x14ffffff),
            fontSize: 13.5,
          }}
        >
          {negative ? <TrendingDown fontSize="small" /> : <Shield fontSize="small" />}
          <span style={{ flex: 1 }}>{l10n.debtLimit}</span>
          <span style={{ fontWeight: 800 }}>
            <bdi dir="ltr">{formatMinor(wallet.debtLimitMinor)}</bdi> {symbol}
          </span>
        </div>
      </div>
    </section>
  );
}

/**
 * Holds no threshold of its own: whoever renders it decides when a debt is close enough to the
 * limit and supplies the text. The "status" role lets screen readers announce it without
 * interrupting.
 */
export function _DebtWarningBanner({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 14px",
        borderRadius: 14,
        background: argb(0xfffbe4e1),
        border: `1px solid ${argb(0x66c0392b)}`,
        color: AppColors.error,
        fontSize: 14,
        fontWeight: 700,
        lineHeight: 1.5,
      }}
    >
      <WarningAmber />
      <span>{text}</span>
    </div>
  );
}

/**
 * Two colours are chosen independently. The icon follows the transaction's type, the amount
 * follows its sign, so an INCENTIVE of 5000 has a gold icon beside a green "+5,000". Zero is drawn
 * green, though without a plus.
 */
export function _TxTile({ tx, l10n }: { tx: WalletTx; l10n: AppLocalizations }) {
  const look = txLook(tx.type);
  // Used twice: in full for the icon, and mixed at 14 % into white for the disc behind it.
  const colour = txColors[look.color];
  // Taken from the transaction, not from the wallet, so a tile stays right if the two currencies
  // differ.
  const symbol = currencySymbol(tx.currencyCode, l10n.localeTag);
  // The plain label names the list item for assistive technology and for lookups by role; the
  // visible copy goes through `isolateArabic`.
  const label = look.label(l10n);
  // The reference line is left out for null and for "", so no bare "إيصال:" prefix appears. The
  // lower figure on the right is the balance after the transaction and goes through `formatMinor`
  // directly, because a plus sign would make it read like a credit.
  return (
    <li
      aria-label={label}
      data-tx={tx.id}
      style={{
        ...AppStyles.card({ radius: 14 }),
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 12px",
        listStyle: "none",
      }}
    >
      <span
        aria-hidden
        data-tx-colour={look.color}
        style={{
          ...AppStyles.pill(`color-mix(in srgb, ${colour} 14%, white)`),
          width: 42,
          height: 42,
          flex: "none",
          display: "grid",
          placeItems: "center",
          color: colour,
        }}
      >
        {look.icon}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 2 }}>
        <span style={{ fontSize: 14.5, fontWeight: 800, color: AppColors.ink }}>{isolateArabic(label)}</span>
        <span style={{ fontSize: 12.5, color: GREY }}>{txTimeText(tx.createdAt, l10n.localeTag)}</span>
        {tx.reference !== null && tx.reference !== "" && (
          <span style={{ fontSize: 12.5, color: GREY, overflowWrap: "anywhere" }}>
            <ArabicText>{"إيصال: " + tx.reference}</ArabicText>
          </span>
        )}
      </div>
      <div style={{ display: "grid", justifyItems: "end", gap: 2, flex: "none" }}>
        <span
          data-tx-amount={tx.amountMinor < 0 ? "red" : "green"}
          style={{ fontSize: 15, fontWeight: 800, color: tx.amountMinor < 0 ? AppColors.error : MONEY_GREEN }}
        >
          <bdi dir="ltr">{txAmountText(tx.amountMinor)}</bdi> {symbol}
        </span>
        <span style={{ fontSize: 12, color: GREY }}>
          <bdi dir="ltr">{formatMinor(tx.balanceAfterMinor)}</bdi> {symbol}
        </span>
      </div>
    </li>
  );
}
