// The top-up sheet: an amount in minor units between the service's limits, typed or taken from
// the quick amounts. It closes with the amount, or with nothing when dismissed.
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import { getIt } from "kovra_core/di/service_locator";
import { AppColors } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { useKeyboardInset } from "kovra_core/theme/use_keyboard_inset";
import {
  amountFieldEdit,
  currencySymbol,
  formatMoneyMinor,
  parseMinorInput,
} from "kovra_core/utils/money_format";
import { ClientConfig } from "../../../core/config/client_config";
import { formatMinor } from "../../../core/models/models";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { WorkRepository } from "../../work/data/work_repository";

/** More digits than any top-up needs; 15 always parse to an exact amount. */
export const TOPUP_MAX_DIGITS = 15;

/** 5, 10 and 25 times the minimum, those above a set maximum left out. */
export function quickAmounts(min: number | null, max: number | null): number[] {
  // Until the minimum is known there is nothing to multiply, and the sheet shows no quick amounts.
  if (min === null) return [];
  // With a minimum of 1000 and a maximum of 20000 this gives 5000 and 10000, and drops 25000. An
  // amount equal to the maximum stays, and a null maximum keeps all three.
  return [5, 10, 25].map((k) => k * min).filter((c) => max === null || c <= max);
}

/** The amount to close with, or the line that says why not. */
export function checkTopup(
  text: string,
  min: number,
  max: number | null,
  currencyCode: string,
  l10n: AppLocalizations,
): { amount: number } | { error: string } {
  const amount = parseMinorInput(text);
  // Both limits are inclusive, and a null maximum means there is no upper limit.
  if (amount !== null && amount >= min && (max === null || amount <= max)) return { amount };
  if (amount !== null && max !== null && amount > max) {
    return { error: l10n.maximumPrefix + formatMoneyMinor(max, currencyCode, l10n.localeTag) };
  }
  // Reached by amounts below the minimum and by text that does not parse. With limits of 1000 and
  // 20000, 25000 gets the maximum line above and 500 gets this one.
  return { error: l10n.minimumPrefix + formatMoneyMinor(min, currencyCode, l10n.localeTag) };
}

export interface TopupSheetProps {
  open: boolean;
  currencyCode: string;
  l10n: AppLocalizations;
  /** The field's text on opening: the amount of a top-up that failed, for the next try. */
  initialText?: string;
  /**
   * Gets a number only after it has passed `checkTopup`; dismissing the drawer gives null.
   */
  onClose(amount: number | null): void;
}

/**
 * The body is mounted only while the sheet is open, so each opening starts with `initialText`, no
 * error and a new look at the limits. The bottom margin follows the keyboard inset to lift the
 * sheet above the keyboard.
 */
export function TopupSheet({ open, currencyCode, l10n, initialText = "", onClose }: TopupSheetProps) {
  const inset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          sx: { maxHeight: "92dvh" },
          style: { marginBottom: inset },
        },
      }}
    >
      {open && (
        <TopupSheetBody currencyCode={currencyCode} l10n={l10n} initialText={initialText} onClose={onClose} />
      )}
    </Drawer>
  );
}

function TopupSheetBody({ currencyCode, l10n, initialText, onClose }: Omit<TopupSheetProps, "open">) {
  const [text, setText] = useState(initialText ?? "");
  const [error, setError] = useState<string | null>(null);
  // The count itself is never read. Setting it forces a render, because React does not notice when
  // the static limits in `ClientConfig` change.
  const [, setConfigSeen] = useState(0);

  useEffect(() => {
    // Limits that are already known are used as they are, without a request.
    if (ClientConfig.walletTopupMinMinor !== null) return;
    let open = true;
    void (async () => {
      try {
        await getIt.get(WorkRepository).getClientConfig();
      } catch {
        // Without limits the sheet stays without a minimum; opening it again asks once more.
      }
      // Runs after a failure too, which only costs a render. The flag skips the update when the
      // sheet was closed while the request was under way.
      if (open) setConfigSeen((n) => n + 1);
    })();
    return () => {
      open = false;
    };
  }, []);

  // Read anew on each render, so the render forced after the request picks up the limits.
  const min = ClientConfig.walletTopupMinMinor;
  const max = ClientConfig.walletTopupMaxMinor;
  const symbol = currencySymbol(currencyCode, l10n.localeTag);
  const label = l10n.topUpAmountPrefix + symbol + ")";
  const quick = quickAmounts(min, max);

  const submit = () => {
    // The button has no handler while the minimum is unknown, but Enter in the field still gets
    // here.
    if (min === null) return;
    const checked = checkTopup(text, min, max, currencyCode, l10n);
    if ("amount" in checked) onClose(checked.amount);
    else setError(checked.error);
  };

  return (
    <div
      role="dialog"
      aria-label={l10n.topUpWallet}
      style={{ display: "grid", gap: 14, padding: "10px 20px calc(20px + env(safe-area-inset-bottom, 0px))" }}
    >
      <div
        aria-hidden
        style={{ width: 40, height: 4, borderRadius: 2, background: AppColors.line, margin: "0 auto" }}
      />
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: AppColors.ink, textAlign: "center" }}>
        {l10n.topUpWallet}
      </h2>
      <TextField
        label={label}
        value={text}
        autoFocus
        onChange={(e) => {
          // The old text is passed along with the new, so the helper decides what the field holds
          // after an edit, within the digit limit.
          setText(amountFieldEdit(text, e.target.value, TOPUP_MAX_DIGITS));
          // Any edit removes the error, and the helper text goes back to the minimum, or to a
          // blank that keeps the line's height while no minimum is known.
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            // Keeps the key's default action from running in addition to the submit.
            e.preventDefault();
            submit();
          }
        }}
        error={error !== null}
        helperText={
          error ??
          (min !== null ? l10n.minimumPrefix + formatMoneyMinor(min, currencyCode, l10n.localeTag) : " ")
        }
        slotProps={{
          htmlInput: {
            inputMode: "numeric",
            enterKeyHint: "done",
            dir: "ltr",
            style: { textAlign: "center", fontSize: 28, fontWeight: 800 },
          },
        }}
      />
      {quick.length > 0 && (
        <div style={{ display: "flex", gap: 8 }}>
          {quick.map((amount) => (
            <Button
              key={amount}
              variant="outlined"
              onClick={() => {
                // Only fills the field; the driver still confirms with the button or Enter. The
                // plain digits go in without the grouping shown on the button.
                setText(String(amount));
                setError(null);
              }}
              sx={{ flex: 1, minHeight: 48, fontWeight: 800 }}
            >
              <bdi dir="ltr">{formatMinor(amount)}</bdi>
            </Button>
          ))}
        </div>
      )}
      <GoldButton height={56} label={l10n.continueAction} onClick={min === null ? undefined : submit} />
    </div>
  );
}
