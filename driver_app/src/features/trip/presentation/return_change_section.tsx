// The block that lets a driver without small change move it from the wallet to the rider's:
// the service's preview decides whether it shows, the sheet takes the amount, a dialog confirms.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CurrencyExchange from "@mui/icons-material/CurrencyExchange";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { ArabicText } from "kovra_core/theme/arabic_only";
import { formatMoneyMinor } from "kovra_core/utils/money_format";
import { errorDetailsMessage, translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { TripRepository, type ChangePreview } from "../data/trip_repository";
import { CHANGE_GREEN, _ChangeAmountSheet } from "./change_amount_sheet";
import { ChangeConfirmDialog } from "./change_confirm_dialog";
import { failureKey } from "./trip_failure";

export interface ReturnChangeSectionProps {
  orderId: string;
}

/**
 * Narrowed to the two calls used here, so the section depends on nothing else in the repository.
 */
type ChangeCalls = Pick<TripRepository, "getChangePreview" | "sendChange">;

/**
 * Moves from preview to amount sheet to confirm dialog to sendChange, each step started by the
 * answer of the one before. The button gives way to the sent line as soon as an amount is known to
 * have been returned.
 */
export function ReturnChangeSection({ orderId }: ReturnChangeSectionProps) {
  const l10n = useAppLocalizations();
  // The initialiser runs on the first render only, so the section keeps one repository for its
  // lifetime.
  const [repository] = useState<ChangeCalls>(() => getIt.get(TripRepository));
  const [preview, setPreview] = useState<ChangePreview | null>(null);
  const [sending, setSending] = useState(false);
  // Filled either by a preview that reports an earlier return or by a successful send. Once set it
  // is never cleared, so the button doesn't come back in this section.
  const [returned, setReturned] = useState<number | null>(null);
  // Known only after a send made here; a return reported by the preview leaves it null and the
  // balance line out.
  const [balanceAfter, setBalanceAfter] = useState<number | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Both the amount under confirmation and the dialog's open state: null means there is nothing to
  // confirm.
  const [confirming, setConfirming] = useState<number | null>(null);
  // False once the section has unmounted. Code that resumes after an await checks it before
  // touching state or showing a message.
  const shown = useRef(true);

  const locale = l10n.localeTag;
  // Empty until the preview arrives. No amount is formatted before that, because sending and the
  // sent line both need a loaded preview first.
  const code = preview?.currencyCode ?? "";
  const money = (minor: number) => formatMoneyMinor(minor, code, locale);
  const dir = locale === "ar" ? "rtl" : "ltr";

  /** Failures are silent: without a preview the section shows nothing, after one the old one stays. */
  const loadPreview = async () => {
    try {
      const next = await repository.getChangePreview(orderId);
      if (!shown.current) return;
      setPreview(next);
      if (next.alreadySentMinor !== null) setReturned(next.alreadySentMinor);
    } catch {
      // Nothing to offer.
    }
  };

  useEffect(() => {
    // Set again on each run because React's strict mode runs the effect, its cleanup and the
    // effect once more in development; otherwise the ref would stay false and replies would be
    // ignored.
    shown.current = true;
    mountAppSnackBarHost();
    void loadPreview();
    return () => {
      shown.current = false;
    };
    // Loaded once per section; a new order gets a new section.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Catches its own failures, so callers can start it without awaiting it.
  const send = async (amount: number) => {
    setSending(true);
    try {
      const result = await repository.sendChange(orderId, amount);
      if (!shown.current) return;
      setSending(false);
      // Takes the amount from the reply instead of the one requested, so the line shows what the
      // service says it moved.
      setReturned(result.amountMinor);
      setBalanceAfter(result.driverBalanceMinor);
      appSnackBars.show({
        text:
          "أرجعت " + money(result.amountMinor) + " للزبون — رصيدك الآن " + money(result.driverBalanceMinor),
        success: true,
        dir,
      });
    } catch (error) {
      if (!shown.current) return;
      setSending(false);
      if (error instanceof ApiException && error.errorKey === "error.change.already_sent") {
        // The refusal means the service already has a return for this ride. Reloading fetches its
        // amount, which replaces the button with the sent line. A failed reload is swallowed, so
        // the message below still appears.
        await loadPreview();
        // The reload was another wait during which the section may have gone.
        if (!shown.current) return;
      }
      // A reply we cannot read is reported like a refusal, so the button never stays disabled.
      const text =
        errorDetailsMessage(error) ??
        translateError(l10n, error instanceof ApiException ? error : failureKey(error));
      appSnackBars.show({ text, error: true, dir });
    }
  };

  // Null means the sheet was dismissed. An amount closes the sheet and opens the dialog in the
  // same update, and nothing has been sent yet.
  const onAmount = (amount: number | null) => {
    setSheetOpen(false);
    if (amount !== null && shown.current) setConfirming(amount);
  };

  const onConfirm = (confirmed: boolean) => {
    const amount = confirming;
    // Closes the dialog whatever the answer. The amount read above belongs to this render and
    // isn't affected by the reset.
    setConfirming(null);
    if (confirmed && amount !== null && shown.current) void send(amount);
  };

  let content = null;
  // Checked first, so a known return wins over a preview that still offers one, as it does right
  // after a send.
  if (returned !== null) {
    content = (
      <Box role="status" sx={{ display: "flex", gap: 1, alignItems: "flex-start", py: 1 }}>
        <CheckCircle sx={{ color: CHANGE_GREEN, mt: 0.25 }} aria-hidden />
        <Box>
          <Typography sx={{ fontWeight: 800, color: CHANGE_GREEN }}>
            <ArabicText>{"أرجعت " + money(returned) + " للزبون"}</ArabicText>
          </Typography>
          {balanceAfter !== null && (
            <Typography sx={{ fontSize: 13.5, color: "text.secondary" }}>
              <ArabicText>{"رصيدك الآن " + money(balanceAfter)}</ArabicText>
            </Typography>
          )}
        </Box>
      </Box>
    );
  } else if (preview && preview.enabled && preview.eligible && preview.alreadySentMinor === null) {
    // A limit of zero isn't a reason to hide the button: the sheet opens and explains it.
    content = (
      <Button
        fullWidth
        variant="outlined"
        disabled={sending}
        onClick={() => {
          if (!sending) setSheetOpen(true);
        }}
        startIcon={sending ? <CircularProgress size={18} aria-hidden /> : <CurrencyExchange />}
        sx={{ minHeight: 48, fontWeight: 800 }}
      >
        <ArabicText>إرجاع الباقي للزبون</ArabicText>
      </Button>
    );
  }

  return (
    <>
      {content}
      {preview && <_ChangeAmountSheet open={sheetOpen} preview={preview} onClose={onAmount} />}
      {preview && (
        <ChangeConfirmDialog
          amount={confirming}
          balanceMinor={preview.balanceMinor}
          currencyCode={preview.currencyCode}
          onAnswer={onConfirm}
        />
      )}
    </>
  );
}
