// The foot of the food order screen: the next report, the failed-delivery sheet, the custody of
// the food with its disposal dialog, or the finished order's way home.
import { useState, type ComponentType } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Block from "@mui/icons-material/Block";
import CheckCircle from "@mui/icons-material/CheckCircle";
import DeleteOutlineOutlined from "@mui/icons-material/DeleteOutlineOutlined";
import ErrorIcon from "@mui/icons-material/Error";
import House from "@mui/icons-material/House";
import Refresh from "@mui/icons-material/Refresh";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Store from "@mui/icons-material/Store";
import Storefront from "@mui/icons-material/Storefront";
import { useRouter } from "kovra_core/navigation/router_view";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import type { FoodOrderCubit } from "./food_order_cubit";
import {
  FoodCustody,
  FoodDeliveryFailureReason,
  type FoodOrderState,
  type FoodOrderStep,
} from "./food_order_state";

/**
 * Narrowed to the one prop passed in this file, so icons can sit in the tables below as plain
 * values and be drawn later with a size and colour.
 */
type Icon = ComponentType<{ sx?: object }>;

/** The theme draws every button in navy; these are the red ones. */
const RED = {
  color: AppColors.error,
  borderColor: AppColors.error,
  "&:hover": { borderColor: AppColors.error },
} as const;

/**
 * Keyed by every FoodOrderStep, so a step added to that type does not compile until it has a
 * button here. The labels are functions because the table is built once when the module loads,
 * before a locale is known; each render passes in the current texts.
 */
const STEP_BUTTONS: Readonly<Record<FoodOrderStep, { label: (l: AppLocalizations) => string; icon: Icon }>> =
  {
    atStore: { label: (l) => l.iAmAtStore, icon: Storefront },
    pickedUp: { label: (l) => l.pickedUp, icon: ShoppingBag },
    arrived: { label: (l) => l.arrivedAtCustomer, icon: House },
    delivered: { label: (l) => l.delivered, icon: CheckCircle },
  };

/**
 * The cases compare by identity, so the reason has to be one of the shared
 * FoodDeliveryFailureReason members. A look-alike object with the same fields would match no case
 * and get the default sentence.
 */
export function failureReasonText(l10n: AppLocalizations, reason: FoodDeliveryFailureReason): string {
  switch (reason) {
    case FoodDeliveryFailureReason.noAnswer:
      return l10n.nobodyAnswers;
    case FoodDeliveryFailureReason.refused:
      return l10n.customerRefused;
    case FoodDeliveryFailureReason.wrongAddress:
      return l10n.wrongAddress;
    // The fourth reason in the sheet ends up here. A reason added later would also read as an
    // unreachable address, with no compile error, until it gets its own case.
    default:
      return l10n.couldNotReachAddress;
  }
}

/**
 * Draws one body out of four and keeps no state itself, so what the courier can do follows from
 * the cubit's state alone. The order of the tests below is part of the logic.
 */
export function FoodOrderBottomPanel({ state, cubit }: { state: FoodOrderState; cubit: FoodOrderCubit }) {
  const l10n = useAppLocalizations();
  let body;
  const step = state.nextStep;
  // Asked before isFinished, so a failed delivery keeps offering the two custody choices while the
  // food is unaccounted for. Once the cubit marks custody as resolved, the same "deliveryFailed"
  // status falls through to the finished section.
  if (state.needsCustody) body = <CustodySection busy={state.action !== null} cubit={cubit} />;
  else if (state.isFinished) body = <FinishedSection state={state} />;
  else if (step === null) {
    // Reached when there is no custody to settle, the order is not finished and no step follows,
    // as with the status "unknown". No report is offered here, only a reload; since the reload
    // emits no loading state, this text stays up until the service answers.
    body = (
      <div style={{ display: "grid", gap: 10, justifyItems: "center" }}>
        <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: AppColors.slate, textAlign: "center" }}>
          {l10n.unknownOrderStatus}
        </p>
        <Button
          variant="outlined"
          startIcon={<Refresh />}
          onClick={() => void cubit.reload()}
          sx={{ minHeight: 48 }}
        >
          {l10n.retry}
        </Button>
      </div>
    );
  } else body = <StepActions state={state} step={step} cubit={cubit} />;
  // The bottom padding adds the device's safe area to the normal 16px: an inset of 34px gives
  // 50px, and a screen without one keeps 16px.
  return (
    <div
      data-bottom-panel=""
      data-snack-bar-clear=""
      style={{
        flex: "none",
        padding: "16px 16px",
        paddingBottom: "calc(16px + env(safe-area-inset-bottom, 0px))",
        backgroundColor: AppColors.white,
        borderRadius: "22px 22px 0 0",
        boxShadow: `0 -6px 18px ${argb(0x1a0b1b33)}`,
      }}
    >
      {body}
    </div>
  );
}

/**
 * Offers the next report and, where the state allows it, the way to report a failure. React keeps
 * this component mounted from one step to the next, so sheetOpen outlives a step change and has to
 * be closed explicitly; it is dropped only when another section takes the panel's place.
 */
function StepActions({
  state,
  step,
  cubit,
}: {
  state: FoodOrderState;
  step: FoodOrderStep;
  cubit: FoodOrderCubit;
}) {
  const l10n = useAppLocalizations();
  const [sheetOpen, setSheetOpen] = useState(false);
  const look = STEP_BUTTONS[step];
  const Glyph = look.icon;
  const label = look.label(l10n);
  // Gates both buttons on the screen. The cubit checks its own action again before sending, so a
  // tap that comes in before the redraw does not send a second report.
  const idle = state.action === null;
  // The ring belongs to the step in flight; any report in flight disables the button.
  const ownInFlight = state.action === step;
  // The ring has no text, so aria-label keeps the button's name while it spins. When a failure
  // report is in flight, action is "failed" and differs from step: the main button then keeps its
  // icon and label but gets no onClick.
  return (
    <div style={{ display: "grid", gap: 6 }}>
      {ownInFlight ? (
        <GoldButton
          height={60}
          aria-label={label}
          label={<CircularProgress size={24} thickness={4} sx={{ color: AppColors.slate }} />}
        />
      ) : (
        <GoldButton
          height={60}
          icon={<Glyph sx={{ fontSize: 20 }} />}
          label={label}
          onClick={idle ? () => void cubit.advance() : undefined}
        />
      )}
      {state.canFail && (
        <Button
          variant="text"
          disabled={!idle}
          onClick={() => setSheetOpen(true)}
          sx={{ minHeight: 48, fontWeight: 700, color: AppColors.error }}
        >
          {l10n.deliveryFailed}
        </Button>
      )}
      <FailureSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onReason={(reason) => {
          // Closed before the report goes out. If the report fails, this component stays mounted,
          // and an open sheet would cover the panel the courier needs for another try. The promise
          // can be dropped because the cubit puts a failed request into its state.
          setSheetOpen(false);
          void cubit.fail(reason);
        }}
      />
    </div>
  );
}

/**
 * Open or shut is the parent's decision. Dismissing the sheet calls onClose and reports nothing,
 * while choosing a reason calls only onReason, so that handler must close the sheet too. The rows
 * follow the order of FoodDeliveryFailureReason.values.
 */
function FailureSheet({
  open,
  onClose,
  onReason,
}: {
  open: boolean;
  onClose: () => void;
  onReason: (reason: FoodDeliveryFailureReason) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderRadius: "20px 20px 0 0" } } }}
    >
      <div
        role="dialog"
        aria-label={l10n.whyDeliveryFailed}
        style={{
          paddingTop: 18,
          paddingBottom: "calc(12px + env(safe-area-inset-bottom, 0px))",
          fontFamily: AppFontFamily,
        }}
      >
        <div style={{ padding: "0 20px 6px", fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
          {l10n.whyDeliveryFailed}
        </div>
        <List>
          {FoodDeliveryFailureReason.values.map((reason) => (
            <ListItemButton key={reason.name} onClick={() => onReason(reason)} sx={{ minHeight: 52 }}>
              <ListItemText primary={failureReasonText(l10n, reason)} />
            </ListItemButton>
          ))}
        </List>
      </div>
    </Drawer>
  );
}

/**
 * Returning the food is sent on the first tap, while disposal has to be confirmed in a dialog. The
 * confirming flag is local, so cancelling never reaches the cubit. Any action in flight turns both
 * choices off.
 */
function CustodySection({ busy, cubit }: { busy: boolean; cubit: FoodOrderCubit }) {
  const l10n = useAppLocalizations();
  const [confirming, setConfirming] = useState(false);
  return (
    <section aria-label={l10n.whatHappenedToFood} style={{ display: "grid", gap: 10 }}>
      <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800, color: AppColors.ink, textAlign: "center" }}>
        {l10n.whatHappenedToFood}
      </h2>
      <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: AppColors.slate, textAlign: "center" }}>
        {l10n.foodCustodyNote}
      </p>
      <GoldButton
        height={54}
        icon={<Store sx={{ fontSize: 20 }} />}
        label={l10n.returnedToStore}
        onClick={busy ? undefined : () => void cubit.resolveCustody(FoodCustody.returnedToStore)}
      />
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={<DeleteOutlineOutlined />}
        onClick={() => setConfirming(true)}
        sx={{ ...RED, minHeight: 54, borderRadius: "16px", fontWeight: 800, fontSize: 16 }}
      >
        {l10n.disposedOf}
      </Button>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle sx={{ fontWeight: 800 }}>{l10n.disposedOf}</DialogTitle>
        <DialogContent sx={{ lineHeight: 1.7 }}>{l10n.foodCustodyNote}</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)} sx={{ minHeight: 48 }}>
            {l10n.cancel}
          </Button>
          <Button
            onClick={() => {
              // The dialog goes first, then the request. If the request fails, the cubit clears
              // its action and both choices become usable again, with no dialog left in front of
              // them.
              setConfirming(false);
              void cubit.resolveCustody(FoodCustody.disposed);
            }}
            sx={{ minHeight: 48, fontWeight: 800, color: AppColors.error }}
          >
            {l10n.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </section>
  );
}

/**
 * The keys are status values, looked up directly by FinishedSection. The const assertion keeps the
 * entries exact, and the key type used for that lookup is derived from this table.
 */
const FINISHED_LOOKS = {
  delivered: { icon: CheckCircle, color: AppColors.navy, text: (l: AppLocalizations) => l.orderDelivered },
  deliveryFailed: {
    icon: ErrorIcon,
    color: AppColors.error,
    text: (l: AppLocalizations) => l.orderDeliveryFailed,
  },
  cancelled: { icon: Block, color: AppColors.slate, text: (l: AppLocalizations) => l.orderCancelled },
} as const;

/**
 * Shows how the order ended and leads home. goNamed replaces the whole stack, so the finished
 * order is not left behind the home page.
 */
function FinishedSection({ state }: { state: FoodOrderState }) {
  const l10n = useAppLocalizations();
  const router = useRouter();
  const status = state.status as keyof typeof FINISHED_LOOKS;
  // The cast above only satisfies the compiler; at run time the status may have no entry. The
  // fallback then gives the cancelled look, where reading look.icon from undefined would throw.
  const look = FINISHED_LOOKS[status] ?? FINISHED_LOOKS.cancelled;
  const Glyph = look.icon;
  return (
    <section aria-label={look.text(l10n)} style={{ display: "grid", gap: 12, justifyItems: "center" }}>
      <Glyph sx={{ fontSize: 44, color: look.color }} />
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{look.text(l10n)}</h2>
      <GoldButton
        height={54}
        icon={<House sx={{ fontSize: 20 }} />}
        label={l10n.backToHome}
        onClick={() => router.goNamed("home")}
      />
    </section>
  );
}
