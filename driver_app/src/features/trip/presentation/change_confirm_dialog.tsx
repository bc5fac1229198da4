// The last word before change leaves the driver's wallet: nothing is sent unless it says yes.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { AppColors } from "kovra_core/theme/app_theme";
import { ArabicText, arabicBlock, isolateLatinRuns } from "kovra_core/theme/arabic_only";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { formatMoneyMinor } from "kovra_core/utils/money_format";
import { _KeyValueRow } from "./change_amount_sheet";

const AMBER = "#B45309";

export interface ChangeConfirmDialogProps {
  /** The amount to confirm; the dialog is closed while null. */
  amount: number | null;
  /**
   * The balance before the transfer, in minor units. The dialog only subtracts from it and does
   * not check that the amount fits, so the amount has to be checked before it is passed in.
   */
  balanceMinor: number;
  currencyCode: string;
  /**
   * True comes only from the confirm button. Cancel, a tap outside and the Escape key all answer
   * false.
   */
  onAnswer: (confirmed: boolean) => void;
}

/**
 * Keeps no state of its own: whether it is open follows from the amount alone. Answering does not
 * close it, so the caller has to set the amount back to null after either answer.
 */
export function ChangeConfirmDialog({
  amount,
  balanceMinor,
  currencyCode,
  onAnswer,
}: ChangeConfirmDialogProps) {
  const l10n = useAppLocalizations();
  // The texts are built even while there is no amount, and the sums need a number, so null counts
  // as 0. With a balance of 5000 and an amount of 1500 the rows read 5000 and 3500; with null both
  // show the full balance.
  const shown = amount ?? 0;
  const money = (minor: number) => formatMoneyMinor(minor, currencyCode, l10n.localeTag);
  return (
    <Dialog open={amount !== null} onClose={() => onAnswer(false)} aria-labelledby="change-confirm-title">
      <DialogTitle id="change-confirm-title" sx={{ fontWeight: 800 }} {...arabicBlock}>
        تأكيد إرجاع الباقي
      </DialogTitle>
      <DialogContent {...arabicBlock}>
        <Typography sx={{ mb: 1.5, color: AppColors.ink }}>
          {isolateLatinRuns("سيُخصم " + money(shown) + " من محفظتك ويُضاف إلى محفظة الزبون فورًا.")}
        </Typography>
        <_KeyValueRow label="رصيدك الآن" value={money(balanceMinor)} />
        <_KeyValueRow
          label="رصيدك بعد الإرجاع"
          value={money(balanceMinor - shown)}
          emphasised
          color={AppColors.navy}
        />
        <Typography sx={{ mt: 1.5, fontSize: 13.5, fontWeight: 700, color: AMBER }}>
          لا يمكن التراجع عن هذه العملية من التطبيق.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
          {l10n.cancel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ minHeight: 48, fontWeight: 800 }}>
          <ArabicText>تأكيد الإرجاع</ArabicText>
        </Button>
      </DialogActions>
    </Dialog>
  );
}
