// The sheet in which the driver types how much change goes from the wallet to the rider's.
import { useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Drawer from "@mui/material/Drawer";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { AppColors } from "kovra_core/theme/app_theme";
import { ArabicControls, arabicBlock, isolateLatinRuns } from "kovra_core/theme/arabic_only";
import { useKeyboardInset } from "kovra_core/theme/use_keyboard_inset";
import {
  amountFieldEdit,
  currencySymbol,
  formatMoneyMinor,
  parseMinorInput,
} from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import type { ChangePreview } from "../data/trip_repository";

/**
 * Amounts are in minor units, since they are compared with the preview's minor figures. They must
 * stay in ascending order: the filter below keeps this order and the chips are drawn in it.
 */
const QUICK_AMOUNTS = [250, 500, 1000, 2000] as const;
export const CHANGE_GREEN = "#127A55";

/** The most that can go over now: the service's maximum or what the wallet can spare. */
export function changeLimit(preview: ChangePreview): number {
  // Both figures are minor units, and the smaller one wins: a maximum of 2000 with 1200 available
  // gives 1200. With nothing to spare the result is zero or less, which the sheet reads as change
  // being impossible.
  return Math.min(preview.maxMinor, preview.availableMinor);
}

/** The quick amounts that fit under the limit, in order. */
export function quickAmounts(preview: ChangePreview): number[] {
  const limit = changeLimit(preview);
  // The limit itself is included. A limit of 1200 leaves 250, 500 and 1000, while a limit under
  // 250 leaves an empty list and the sheet then draws no chip row.
  return QUICK_AMOUNTS.filter((a) => a <= limit);
}

/** The typed amount, or the sentence that says why it cannot go. */
export function checkChangeAmount(
  text: string,
  preview: ChangePreview,
  locale: string,
): { amount: number } | { error: string } {
  const money = (minor: number) => formatMoneyMinor(minor, preview.currencyCode, locale);
  // Text that yields no number comes back as null and is answered like zero, so an empty field and
  // "0" get the same sentence. The null test must stand first, because the comparisons after it
  // need a number.
  const amount = parseMinorInput(text);
  if (amount === null || amount < 1) return { error: "أدخل مبلغًا أكبر من صفر" };
  // The maximum is tested before the balance, so an amount over both is told about the maximum.
  // With a maximum of 2000 and 1200 available, 2500 gets this sentence and 1500 gets the balance
  // one.
  if (amount > preview.maxMinor) return { error: "أقصى مبلغ للإرجاع " + money(preview.maxMinor) };
  if (amount > preview.availableMinor) {
    return { error: "رصيدك القابل للتحويل " + money(preview.availableMinor) + " فقط" };
  }
  // An amount that gets here lies between 1 and changeLimit, both included. Keep these tests in
  // step with changeLimit, or a quick amount could be offered and then refused.
  return { amount };
}

export interface ChangeAmountSheetProps {
  open: boolean;
  preview: ChangePreview;
  /** The amount to return, or null when the driver backed out. */
  onClose: (amount: number | null) => void;
}

/**
 * The content is mounted only while open, so each opening starts with an empty field and no error
 * from the time before. A tap outside or the Escape key closes through the drawer's own onClose
 * and reports null, just like the cancel button.
 */
export function _ChangeAmountSheet({ open, preview, onClose }: ChangeAmountSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { maxHeight: "100%" } } }}
    >
      {open && <SheetContent preview={preview} onClose={onClose} />}
    </Drawer>
  );
}

/**
 * Holds the typed text and checks it only on submit. Nothing is sent from here: an accepted amount
 * is handed to onClose and the caller decides what follows.
 */
function SheetContent({ preview, onClose }: Omit<ChangeAmountSheetProps, "open">) {
  const l10n = useAppLocalizations();
  const locale = l10n.localeTag;
  const unit = currencySymbol(preview.currencyCode, locale);
  const money = (minor: number) => formatMoneyMinor(minor, preview.currencyCode, locale);
  // Kept as text, not as a number, so that half-typed input can stand in the field. Typing and the
  // chips both write here, and submit reads nothing else.
  const [text, setText] = useState("");
  // Null means no complaint. The field then shows a single space as helper text, which keeps the
  // line's height so the layout does not jump when an error appears.
  const [error, setError] = useState<string | null>(null);
  // Added to the 24 px of bottom padding, so the buttons can be scrolled clear of the on-screen
  // keyboard: an inset of 300 gives 324 px.
  const keyboard = useKeyboardInset();
  // At least one minor unit must be able to go. Otherwise the field and the continue button are
  // disabled, the field takes no focus, and a note tells why.
  const possible = changeLimit(preview) >= 1;
  const chips = quickAmounts(preview);

  // Shared by the button and the Enter key, so both pass the same check. A refused amount leaves
  // the sheet open with its text unchanged.
  const submit = () => {
    const checked = checkChangeAmount(text, preview, locale);
    if ("error" in checked) setError(checked.error);
    else onClose(checked.amount);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      // Stops the browser's own reaction to Enter, so that the key does nothing but submit the
      // amount.
      e.preventDefault();
      submit();
    }
  };

  return (
    <Box
      role="dialog"
      aria-label="إرجاع الباقي للزبون"
      {...arabicBlock}
      sx={{ px: 2.5, pt: 1.5, pb: `${24 + keyboard}px`, overflowY: "auto" }}
    >
      <Box
        aria-hidden
        sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: AppColors.line, mx: "auto", mb: 2 }}
      />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
        إرجاع الباقي للزبون
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13.5, color: AppColors.slate }}>
        حين لا تتوفّر لديك فراطة، حوّل الباقي من محفظتك إلى محفظة الزبون.
      </Typography>

      <Box
        sx={{
          mt: 2,
          p: 1.5,
          borderRadius: 3,
          border: `1px solid ${AppColors.line}`,
          bgcolor: AppColors.page,
        }}
      >
        <_KeyValueRow
          label="الرصيد المتاح للتحويل"
          value={money(preview.availableMinor)}
          emphasised
          color={possible ? CHANGE_GREEN : AppColors.error}
        />
        <_KeyValueRow label="أقصى مبلغ للإرجاع" value={money(preview.maxMinor)} />
      </Box>

      <ArabicControls>
        <TextField
          fullWidth
          label={isolateLatinRuns(`المبلغ (${unit})`)}
          value={text}
          disabled={!possible}
          autoFocus={possible}
          error={error !== null}
          helperText={error === null ? " " : isolateLatinRuns(error)}
          onChange={(e) => {
            // The edit is given the text before and after the keystroke, and its result, not the
            // raw input, becomes the field's content.
            setText(amountFieldEdit(text, e.target.value));
            // The error spoke of the text as it was, so it goes with the first change and returns
            // only on the next submit.
            setError(null);
          }}
          onKeyDown={onKeyDown}
          sx={{ mt: 2.5 }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              enterKeyHint: "done",
              style: { textAlign: "center", fontSize: 26, fontWeight: 800 },
            },
          }}
        />
      </ArabicControls>

      {chips.length > 0 && (
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "center", mt: 0.5 }}>
          {chips.map((amount) => (
            <Chip
              key={amount}
              label={formatMinor(amount)}
              onClick={() => {
                // Writes plain digits rather than the formatted label, because this text is parsed
                // again on submit. The chip only fills the field; the driver still has to
                // continue.
                setText(String(amount));
                setError(null);
              }}
              sx={{ height: 48, minWidth: 72, fontSize: 15, fontWeight: 700 }}
            />
          ))}
        </Box>
      )}

      {!possible && (
        <Typography role="note" sx={{ mt: 2, textAlign: "center", color: AppColors.error, fontWeight: 700 }}>
          {preview.availableMinor > 0
            ? "إرجاع الباقي غير متاح الآن — راجع الإدارة"
            : "رصيد محفظتك لا يسمح بإرجاع الباقي الآن — اشحن محفظتك أولًا"}
        </Typography>
      )}

      <Button
        fullWidth
        variant="contained"
        disabled={!possible}
        onClick={submit}
        sx={{ mt: 2.5, minHeight: 52, fontSize: 16, fontWeight: 800 }}
      >
        {l10n.continueAction}
      </Button>
      <Button fullWidth variant="text" onClick={() => onClose(null)} sx={{ mt: 1, minHeight: 48 }}>
        {l10n.cancel}
      </Button>
    </Box>
  );
}

/**
 * Also used by the confirmation dialog, so a change here shows in both places. Label and value
 * each have their Latin runs isolated, which keeps figures and currency codes in order inside
 * right-to-left text.
 */
export function _KeyValueRow({
  label,
  value,
  emphasised = false,
  color,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
  /**
   * Left out, the value is drawn in the ordinary ink colour.
   */
  color?: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 1.5, py: 0.5 }}>
      <Typography sx={{ fontSize: 14, color: AppColors.slate, fontWeight: 600 }}>
        {isolateLatinRuns(label)}
      </Typography>
      <Typography
        sx={{
          fontSize: emphasised ? 17 : 14.5,
          fontWeight: emphasised ? 800 : 700,
          color: color ?? AppColors.ink,
        }}
      >
        {isolateLatinRuns(value)}
      </Typography>
    </Box>
  );
}
