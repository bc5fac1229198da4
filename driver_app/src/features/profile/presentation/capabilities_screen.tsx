// "Orders I accept": taxi requests, food delivery offers or both, as the service confirmed them.
import type { ReactElement } from "react";
import Button from "@mui/material/Button";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalTaxi from "@mui/icons-material/LocalTaxi";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { getIt } from "kovra_core/di/service_locator";
import { useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { appSnackBars } from "../../work/presentation/snack_bar_messenger";
import {
  AccountCard,
  AccountScaffold,
  CentredSpinner,
  NoteBox,
  RowDivider,
  ThinProgress,
  CentredColumn,
  scrollListStyle,
  SwitchRow,
  useLoadingHolder,
} from "./account_widgets";
import { CapabilitiesCubit } from "./capabilities_cubit";
import type { CapabilitiesNotice } from "./capabilities_state";

/**
 * The cases cover the whole notice type, so no default is needed; a notice added there must get
 * its text here too.
 */
export function noticeText(notice: CapabilitiesNotice, l10n: AppLocalizations): string {
  switch (notice) {
    case "saved":
      return l10n.choiceSaved;
    case "atLeastOne":
      return l10n.bothServicesOff;
    case "vehicleRequiredForTaxi":
      return l10n.vehicleRequiredForTaxi;
  }
}

/**
 * Draws one of three bodies from the cubit's status and turns counter changes into snack bars. It
 * keeps no switch state of its own: taps go to the cubit, and the new value comes back through the
 * state.
 */
export function CapabilitiesScreen() {
  const cubit = useLoadingHolder(() => getIt.get(CapabilitiesCubit));
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  // Passed to the snack bar along with its text, so the message reads right to left in Arabic.
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";

  // One-off messages hang on the counters, not on the values. A second "saved" equals the first,
  // yet its counter moves from 1 to 2 and the message shows again.
  useHolderListener(cubit, (prev, next) => {
    // The null check matters on a reload: the counter falls back to 0, which is also a change, but
    // there is no notice to show.
    if (next.noticeSeq !== prev.noticeSeq && next.notice !== null) {
      appSnackBars.replaceCurrent({ text: noticeText(next.notice, l10n), dir });
    }
    // A failed load raises this counter from 0 to 1, so its error appears in a snack bar as well
    // as in the page body. On Retry it drops to 0 with a null error, and nothing is shown.
    if (next.errorSeq !== prev.errorSeq && next.error !== null) {
      appSnackBars.replaceCurrent({ text: translateError(l10n, next.error), error: true, dir });
    }
  });

  let body: ReactElement;
  if (state.status === "loading") {
    body = <CentredSpinner />;
  } else if (state.status === "failed") {
    // Retry calls `load` on the same cubit, whose first emit brings the spinner back in place of
    // this body.
    body = (
      <CentredColumn gap={12}>
        <p style={{ margin: 0, fontWeight: 800, fontSize: 16, color: AppColors.ink, whiteSpace: "pre-line" }}>
          {translateError(l10n, state.error ?? "error.unknown")}
        </p>
        <Button onClick={() => void cubit.load()} sx={{ minHeight: 48, fontWeight: 700 }}>
          {l10n.retry}
        </Button>
      </CentredColumn>
    );
  } else {
    // The switches stay on the page during a save, disabled and showing the last confirmed values,
    // with a progress bar above. The unknown and vehicle warnings are independent, so both can
    // show at once.
    body = (
      <>
        {state.saving && <ThinProgress label={l10n.ordersIAccept} />}
        <div style={scrollListStyle(12)}>
          <NoteBox tone="navy" icon={<InfoOutlined />}>
            {l10n.capabilitiesInfo}
          </NoteBox>
          {!state.known && (
            <NoteBox tone="gold" icon={<WarningAmber />}>
              {l10n.capabilitiesUnknown}
            </NoteBox>
          )}
          {state.vehicleBlocked && (
            <NoteBox tone="gold" icon={<WarningAmber />}>
              {l10n.vehicleRequiredForTaxi}
            </NoteBox>
          )}
          <AccountCard>
            <SwitchRow
              icon={<LocalTaxi />}
              title={l10n.taxi}
              subtitle={l10n.taxiSubtitle}
              checked={state.taxi}
              disabled={state.saving}
              onChange={(on) => void cubit.setTaxi(on)}
            />
            <RowDivider />
            <SwitchRow
              icon={<DeliveryDining />}
              title={l10n.foodDelivery}
              subtitle={l10n.foodSubtitle}
              checked={state.food}
              disabled={state.saving}
              onChange={(on) => void cubit.setFood(on)}
            />
          </AccountCard>
        </div>
      </>
    );
  }

  return <AccountScaffold title={l10n.ordersIAccept}>{body}</AccountScaffold>;
}

export default CapabilitiesScreen;
