// The driver's wallet: the balance and debt limit, a warning near the limit, top-up and debt
// settlement through the payment page in a browser tab, and the transactions page by page.
// Nothing reloads when the driver comes back from paying: the snack bar asks for a pull.
import { useEffect, useRef, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import AddCard from "@mui/icons-material/AddCard";
import PriceCheck from "@mui/icons-material/PriceCheck";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import {
  appSnackBars,
  mountAppSnackBarHost,
  type SnackBarRequest,
} from "../../work/presentation/snack_bar_messenger";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/models";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { allowedCheckoutUrl, checkoutPolicy } from "../data/checkout_address";
import { EmptyView, LoadErrorView, MoneyAppBar, SectionTitle } from "./money_widgets";
import { TopupSheet } from "./topup_sheet";
import { WalletCubit } from "./wallet_cubit";
import type { WalletState } from "./wallet_state";
import { _BalanceCard, _DebtWarningBanner, _TxTile } from "./wallet_parts";
import { ArabicText } from "kovra_core/theme/arabic_only";

/**
 * Shown alone after a settlement, and behind the top-up title and a dash after a top-up. It is
 * passed to openCheckout as the text for an opened tab, so it never shows when the tab was
 * refused.
 */
const PAY_IN_BROWSER = "أكمل الدفع في المتصفح ثم حدّث الرصيد";

/** Scrolled to 80 % of a list that scrolls at all. */
export function nearListEnd(list: Pick<HTMLElement, "scrollTop" | "scrollHeight" | "clientHeight">): boolean {
  // The furthest scrollTop can go: 2000 px of content in an 800 px box leave 1200, so the end
  // counts as near from 960 on.
  const extent = list.scrollHeight - list.clientHeight;
  // Without the first test a list that fits its box would count as near its end at once, since 0
  // >= 0 holds.
  return extent > 0 && list.scrollTop >= 0.8 * extent;
}

/**
 * Opens a checkout address in a new tab when the policy allows it. The note to finish paying
 * shows only when the tab opened; a blocked tab offers "Open", a fresh tap the browser allows.
 */
export function openCheckout(
  address: string,
  opened: string,
  l10n: AppLocalizations,
  alive: () => boolean,
): void {
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";
  // The policy is asked before a tab is tried. A refused address gets the error without the "Open"
  // action, because that action is meant for a tab the browser held back.
  const url = allowedCheckoutUrl(address, checkoutPolicy());
  if (url === null) {
    appSnackBars.show({ text: l10n.paymentPageBlocked, error: true, dir });
    return;
  }
  // Nothing is awaited between entering this function and open, so a tap on the snack bar's "Open"
  // reaches the browser as part of that tap. The first try comes after a request has been awaited,
  // when a browser may no longer count the tap and may block the tab.
  void urlLauncher()
    .open(url)
    .then((ok) => {
      // The answer can come after the screen has gone; neither note is shown then.
      if (!alive()) return;
      if (ok) {
        appSnackBars.show({ text: opened, dir });
        return;
      }
      // The action starts over from the raw address, so the policy check runs again on each retry,
      // and a tab blocked once more brings the same offer back.
      appSnackBars.show({
        text: l10n.paymentPageBlocked,
        error: true,
        dir,
        action: { label: l10n.openAction, onPressed: () => openCheckout(address, opened, l10n, alive) },
      });
    });
}

/**
 * Gets the cubit and starts the first load; WalletView does the drawing. The load runs again only
 * if useHolder hands over another cubit.
 */
export function WalletScreen() {
  const cubit = useHolder(() => getIt.get(WalletCubit));
  useEffect(() => {
    // Mounted before the load starts, so a message about a failed load already has a host to
    // appear in.
    mountAppSnackBarHost();
    void cubit.load();
  }, [cubit]);
  return <WalletView cubit={cubit} />;
}

export default WalletScreen;

/**
 * Joins the cubit to the parts on screen: WalletBody reports taps and scrolling, the sheet and the
 * dialog collect an answer, and topUp and settle turn that answer into a request and then a
 * payment tab. Only what the sheet and dialog need is kept here; the wallet itself lives in the
 * cubit's state.
 */
function WalletView({ cubit }: { cubit: WalletCubit }) {
  const l10n = useAppLocalizations();
  const state = useHolderState(cubit);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A top-up that did not reach its payment page leaves its amount for the next try.
  const [retryAmount, setRetryAmount] = useState("");
  // The debt being confirmed, in minor units and positive: a balance of -45000 is stored as 45000.
  // Null means the dialog is closed. It is taken at the tap, so the sum in the question stays put
  // while the wallet state changes behind it.
  const [debtAsked, setDebtAsked] = useState<number | null>(null);
  // A ref and not state, so that code resuming after an await reads the present value and not the
  // one from the render that started it.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development; the initial true alone would leave the ref false on a live screen.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const isAlive = () => alive.current;
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";

  useHolderListener(cubit, (_prev, next) => {
    // States without a key are passed over. copyWith drops the key unless it is given, so a later
    // change such as a finished page does not repeat the message.
    if (next.errorKey === null) return;
    const request: SnackBarRequest = {
      text: translateError(l10n, new ApiException(0, next.errorKey, "")),
      error: true,
      dir,
    };
    appSnackBars.show(request);
  });

  // Takes the sheet's answer, where null means closed without an amount. The sheet closes before
  // the request starts; progress then shows on the top-up button through toppingUp.
  const topUp = async (amount: number | null) => {
    setSheetOpen(false);
    if (amount === null || !alive.current) return;
    const address = await cubit.topup(amount);
    // Checked again after the request: the driver may have left meanwhile, and then neither the
    // state is touched nor a tab opened.
    if (!alive.current) return;
    // A null address keeps the amount, so a failed try with 25000 reopens the sheet with "25000"
    // filled in. Any address clears it.
    setRetryAmount(address === null ? String(amount) : "");
    if (address === null) return;
    openCheckout(address, l10n.topUpWallet + " — " + PAY_IN_BROWSER, l10n, isAlive);
  };

  // Takes the dialog's answer; cancelling and dismissing both arrive as false. The question closes
  // either way, before the request is made.
  const settle = async (yes: boolean) => {
    setDebtAsked(null);
    if (!yes || !alive.current) return;
    // No amount is sent along: the sum in the dialog is there for the driver to read and does not
    // set what is paid.
    const address = await cubit.settle();
    if (address === null || !alive.current) return;
    openCheckout(address, PAY_IN_BROWSER, l10n, isAlive);
  };

  // The wallet is null until the first load ends, yet the sheet and the dialog are rendered from
  // the start, hence the optional access.
  const symbol = currencySymbol(state.wallet?.currencyCode, l10n.localeTag);
  return (
    <main style={{ display: "flex", flexDirection: "column", height: "100dvh", background: AppColors.page }}>
      <MoneyAppBar title={l10n.wallet} l10n={l10n} />
      <WalletBody
        state={state}
        l10n={l10n}
        onRetry={() => void cubit.load()}
        onRefresh={() => cubit.load()}
        onNearEnd={() => void cubit.loadMore()}
        onTopUp={() => setSheetOpen(true)}
        onSettle={() => state.wallet && setDebtAsked(-state.wallet.balanceMinor)}
      />
      <TopupSheet
        open={sheetOpen}
        currencyCode={state.wallet?.currencyCode ?? ""}
        l10n={l10n}
        initialText={retryAmount}
        onClose={(amount) => void topUp(amount)}
      />
      <Dialog open={debtAsked !== null} onClose={() => void settle(false)} aria-labelledby="settle-title">
        <DialogTitle id="settle-title" dir="rtl">
          تسديد الدين
        </DialogTitle>
        <DialogContent dir="rtl">
          {"سيتم إنشاء عملية دفع لتسديد دينك البالغ "}
          <Amount minor={debtAsked ?? 0} symbol={symbol} l10n={l10n} />
          {". متابعة؟"}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void settle(false)} sx={{ minHeight: 48 }}>
            {l10n.cancel}
          </Button>
          <Button
            variant="contained"
            onClick={() => void settle(true)}
            sx={{
              minHeight: 48,
              backgroundColor: AppColors.error,
              "&:hover": { backgroundColor: AppColors.error },
            }}
          >
            <ArabicText>تسديد</ArabicText>
          </Button>
        </DialogActions>
      </Dialog>
    </main>
  );
}

function WalletBody(p: {
  state: WalletState;
  l10n: AppLocalizations;
  onRetry(): void;
  onRefresh(): Promise<void>;
  onNearEnd(): void;
  onTopUp(): void;
  onSettle(): void;
}) {
  const { state, l10n } = p;
  // Tested before the wallet, so a failure state shows the retry view even if it still holds a
  // wallet from an earlier load.
  if (state.status === "failure") return <LoadErrorView l10n={l10n} onRetry={p.onRetry} />;
  const wallet = state.wallet;
  // The spinner depends on the missing wallet and not on the status, so a refresh that keeps the
  // wallet in the state leaves the content on screen.
  if (wallet === null) {
    return (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={l10n.wallet} />
      </div>
    );
  }
  const symbol = currencySymbol(wallet.currencyCode, l10n.localeTag);
  return (
    <PullToRefresh
      onRefresh={p.onRefresh}
      label={l10n.wallet}
      onScroll={(list) => {
        // Runs at every scroll event past the mark, so one approach to the end can call onNearEnd
        // many times; hasMore and loadingMore are not looked at here.
        if (nearListEnd(list)) p.onNearEnd();
      }}
    >
      <div style={{ display: "grid", gap: 12, padding: 16 }}>
        <_BalanceCard wallet={wallet} l10n={l10n} />
        {wallet.nearDebtLimit && <_DebtWarningBanner text={l10n.debtNearLimitWarning} />}
        <GoldButton
          height={58}
          icon={state.toppingUp ? undefined : <AddCard />}
          aria-label={state.toppingUp ? l10n.topUpWallet : undefined}
          label={
            state.toppingUp ? (
              <CircularProgress size={22} sx={{ color: AppColors.slate }} />
            ) : (
              l10n.topUpWallet
            )
          }
          onClick={state.toppingUp ? undefined : p.onTopUp}
        />
        {wallet.balanceMinor < 0 && (
          <SettleButton
            label={"سدّد دينك (" + formatMinor(-wallet.balanceMinor) + " " + symbol + ")"}
            shown={
              <ArabicText>
                {"سدّد دينك ("}
                <Amount minor={-wallet.balanceMinor} symbol={symbol} l10n={l10n} />)
              </ArabicText>
            }
            busy={state.settling}
            onClick={p.onSettle}
          />
        )}
        <SectionTitle>{l10n.transactions}</SectionTitle>
        {state.transactions.length === 0 ? (
          <EmptyView title={l10n.transactions} line={l10n.noWalletTransactions} />
        ) : (
          <ul aria-label={l10n.transactions} style={{ display: "grid", gap: 8, margin: 0, padding: 0 }}>
            {state.transactions.map((tx, i) => (
              <_TxTile key={`${i}-${tx.id}`} tx={tx} l10n={l10n} />
            ))}
          </ul>
        )}
        {state.loadingMore && (
          <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
            <CircularProgress size={24} aria-label={l10n.transactions} />
          </div>
        )}
      </div>
    </PullToRefresh>
  );
}

/**
 * An amount and its symbol kept together inside an Arabic sentence, in the order the app
 * language reads them ("45,000 IQD" stays whole in English).
 */
function Amount({ minor, symbol, l10n }: { minor: number; symbol: string; l10n: AppLocalizations }) {
  // The bdi element isolates the text: without it the Arabic sentence around it could move the
  // number and a Latin symbol to opposite sides.
  return <bdi dir={l10n.localeTag === "ar" ? "rtl" : "ltr"}>{formatMinor(minor) + " " + symbol}</bdi>;
}

/**
 * The words come twice: label is plain text for screen readers, shown is the markup with the
 * isolated amount. While busy the spinner replaces shown, and label still names the button.
 */
function SettleButton({
  label,
  shown,
  busy,
  onClick,
}: {
  label: string;
  shown: ReactNode;
  busy: boolean;
  onClick(): void;
}) {
  // Disabling the button while busy stops a second tap from asking for another settlement. The
  // disabled colours are overridden so that it stays a paler red with a white spinner instead of
  // turning grey.
  return (
    <Button
      variant="contained"
      color="error"
      disabled={busy}
      aria-label={label}
      onClick={onClick}
      startIcon={busy ? undefined : <PriceCheck />}
      sx={{
        minHeight: 52,
        borderRadius: 4,
        fontSize: 16,
        fontWeight: 800,
        color: AppColors.white,
        backgroundColor: AppColors.error,
        "&:hover": { backgroundColor: AppColors.error },
        "&.Mui-disabled": {
          color: AppColors.white,
          backgroundColor: `color-mix(in srgb, ${AppColors.error} 60%, white)`,
        },
      }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: AppColors.white }} /> : shown}
    </Button>
  );
}
