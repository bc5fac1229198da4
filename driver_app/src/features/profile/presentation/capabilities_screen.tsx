// "Orders I accept": taxi requests, food delivery offers or both, as the service confirmed them.
import { useEffect, type ReactElement } from "react";
import Button from "@mui/material/Button";
import Switch from "@mui/material/Switch";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalTaxi from "@mui/icons-material/LocalTaxi";
import WarningAmber from "@mui/icons-material/WarningAmber";
import { getIt } from "kovra_core/di/service_locator";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import {
  AccountCard,
  AccountScaffold,
  CentredSpinner,
  NoteBox,
  RowDivider,
  ThinProgress,
} from "./account_widgets";
import { CapabilitiesCubit } from "./capabilities_cubit";
import type { CapabilitiesNotice } from "./capabilities_state";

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

export function CapabilitiesScreen() {
  const cubit = useHolder(() => getIt.get(CapabilitiesCubit));
  // From an effect: a render React discards and replays (a route's chunk arriving) would start a
  // second load from the holder's initializer.
  useEffect(() => {
    void cubit.load();
  }, [cubit]);
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";

  useEffect(() => mountAppSnackBarHost(), []);

  useHolderListener(cubit, (prev, next) => {
    if (next.noticeSeq !== prev.noticeSeq && next.notice !== null) {
      appSnackBars.replaceCurrent({ text: noticeText(next.notice, l10n), dir });
    }
    if (next.errorSeq !== prev.errorSeq && next.error !== null) {
      appSnackBars.replaceCurrent({ text: translateError(l10n, next.error), error: true, dir });
    }
  });

  let body: ReactElement;
  if (state.status === "loading") {
    body = <CentredSpinner />;
  } else if (state.status === "failed") {
    body = (
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <p style={{ margin: 0, fontWeight: 800, fontSize: 16, color: AppColors.ink, whiteSpace: "pre-line" }}>
          {translateError(l10n, state.error ?? "error.unknown")}
        </p>
        <Button onClick={() => void cubit.load()} sx={{ minHeight: 48, fontWeight: 700 }}>
          {l10n.retry}
        </Button>
      </div>
    );
  } else {
    const row = (
      icon: ReactElement,
      title: string,
      subtitle: string,
      on: boolean,
      set: (v: boolean) => void,
    ) => (
      <label style={{ display: "flex", alignItems: "center", gap: 14, padding: "12px 16px", minHeight: 56 }}>
        <span style={{ color: AppColors.navy, display: "inline-flex" }}>{icon}</span>
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <span style={{ fontSize: 15.5, fontWeight: 700, color: AppColors.ink }}>{title}</span>
          <span style={{ fontSize: 13, color: AppColors.slate }}>{subtitle}</span>
        </span>
        <Switch
          checked={on}
          disabled={state.saving}
          onChange={(_e, value) => set(value)}
          slotProps={{ input: { "aria-label": title } }}
        />
      </label>
    );
    body = (
      <>
        {state.saving && <ThinProgress label={l10n.ordersIAccept} />}
        <div
          style={{
            flex: 1,
            overflowY: "auto",
            padding: 16,
            display: "grid",
            alignContent: "start",
            gridAutoRows: "max-content",
            gap: 12,
          }}
        >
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
            {row(<LocalTaxi />, l10n.taxi, l10n.taxiSubtitle, state.taxi, (v) => void cubit.setTaxi(v))}
            <RowDivider />
            {row(
              <DeliveryDining />,
              l10n.foodDelivery,
              l10n.foodSubtitle,
              state.food,
              (v) => void cubit.setFood(v),
            )}
          </AccountCard>
        </div>
      </>
    );
  }

  return <AccountScaffold title={l10n.ordersIAccept}>{body}</AccountScaffold>;
}

export default CapabilitiesScreen;
