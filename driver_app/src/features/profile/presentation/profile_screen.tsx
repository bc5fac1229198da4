// "My account": the driver card, the language switch, the menu to every account, money and
// service screen, and the logout.
import { useState, type ReactElement } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import ListItemButton from "@mui/material/ListItemButton";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AltRoute from "@mui/icons-material/AltRoute";
import Edit from "@mui/icons-material/Edit";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import EventRepeat from "@mui/icons-material/EventRepeat";
import Gavel from "@mui/icons-material/Gavel";
import HeadsetMic from "@mui/icons-material/HeadsetMic";
import History from "@mui/icons-material/History";
import Info from "@mui/icons-material/Info";
import Logout from "@mui/icons-material/Logout";
import MusicNote from "@mui/icons-material/MusicNote";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Payments from "@mui/icons-material/Payments";
import Tune from "@mui/icons-material/Tune";
import { getIt } from "kovra_core/di/service_locator";
import { useLocaleCubit } from "kovra_core/locale/locale_provider";
import { useRouter } from "kovra_core/navigation/router_view";
import { pushNamedUntilPopped } from "kovra_core/navigation/until_popped";
import { useAlive, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { debugLog } from "kovra_core/utils/debug_log";
import { ClientConfig } from "../../../core/config/client_config";
import { LocationPusher } from "../../../core/location/location_pusher";
import { AlertPlayer } from "../../../core/sound/alert_player";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { AuthRepository } from "../../auth/data/auth_repository";
import { appSnackBars } from "../../work/presentation/snack_bar_messenger";
import {
  AccountCard,
  AccountScaffold,
  CentredSpinner,
  ErrorRetryBlock,
  RowDivider,
  ThinProgress,
  scrollListStyle,
  useLoadingHolder,
} from "./account_widgets";
import { DriverCard } from "./driver_card";
import { ProfileCubit } from "./profile_cubit";
import { ProfileError, ProfileLoaded, type ProfileState } from "./profile_state";
import { ArabicText } from "kovra_core/theme/arabic_only";

/**
 * One row of the menu. HubBody uses route both as the router name to push and as the React key, so
 * two entries must not share a route.
 */
export interface MenuEntry {
  icon: ReactElement;
  /**
   * Required because it is also the fallback text: an entry without en shows this one, wrapped in
   * ArabicText, when the app is in another language.
   */
  ar: string;
  /** Absent where the entry exists in Arabic only. */
  en?: string;
  route: string;
}

/** The menu in its order; the two switches of the client configuration are read as it is built. */
export function menuEntries(config: {
  /**
   * Each switch adds or removes exactly one row. With both off the list has 11 entries, with both
   * on 13, and the order of the others stays the same.
   */
  subscriptionsEnabled: boolean;
  intercityEnabled: boolean;
}): MenuEntry[] {
  // A disabled row is left out by spreading an empty array, so no null or false entry reaches the
  // map in HubBody.
  return [
    { icon: <Edit />, ar: "تعديل الملف الشخصي", en: "Edit profile", route: "editProfile" },
    { icon: <Payments />, ar: "الأرباح", en: "Earnings", route: "earnings" },
    { icon: <AccountBalanceWallet />, ar: "المحفظة", en: "Wallet", route: "wallet" },
    { icon: <History />, ar: "رحلاتي", en: "My rides", route: "history" },
    { icon: <NotificationsIcon />, ar: "الإشعارات", en: "Notifications", route: "notifications" },
    { icon: <MusicNote />, ar: "صوت تنبيه الطلبات", route: "alertSound" },
    { icon: <Tune />, ar: "الطلبات التي أقبلها", en: "Orders I accept", route: "capabilities" },
    { icon: <EmojiEvents />, ar: "الحوافز والتحديات", route: "incentives" },
    ...(config.subscriptionsEnabled
      ? [{ icon: <EventRepeat />, ar: "الاشتراكات الذكية", route: "subscriptions" }]
      : []),
    ...(config.intercityEnabled
      ? [{ icon: <AltRoute />, ar: "السفر بين المحافظات", route: "intercity" }]
      : []),
    { icon: <Gavel />, ar: "العقوبات والتظلّمات", route: "penalties" },
    { icon: <HeadsetMic />, ar: "الدعم والمساعدة", route: "support" },
    { icon: <Info />, ar: "عن التطبيق", route: "about" },
  ];
}

/**
 * Owns the holder and the snack bar, and leaves the drawing to HubBody. A failure takes one of two
 * paths: ProfileError replaces the whole body, while an error carried by ProfileLoaded keeps the
 * profile on screen and only raises a message.
 */
export function ProfileScreen() {
  // ProfileCubit is registered as a factory, so a plain getIt.get in the render would build
  // another holder each time. Passing a callback leaves the moment of creation to the hook.
  const cubit = useLoadingHolder(() => getIt.get(ProfileCubit));
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";

  // Showing a message is a side effect, so it hangs on a state change and not on rendering.
  // Reading state.error in the render would show the message again at every repaint.
  useHolderListener(cubit, (_prev, next) => {
    if (next instanceof ProfileLoaded && next.error !== null) {
      appSnackBars.show({ text: translateError(l10n, next.error), error: true, dir });
    }
  });

  return (
    <AccountScaffold title={l10n.myAccount}>
      <HubBody state={state} cubit={cubit} l10n={l10n} />
    </AccountScaffold>
  );
}

export default ProfileScreen;

/**
 * Chooses between error, spinner and hub from the state, and holds the actions of the hub. The
 * logout question is local state, since nothing outside this component needs it.
 */
function HubBody({
  state,
  cubit,
  l10n,
}: {
  state: ProfileState;
  cubit: ProfileCubit;
  l10n: AppLocalizations;
}) {
  const router = useRouter();
  const localeCubit = useLocaleCubit();
  // Anything other than "en" counts as Arabic, so one of the two buttons is always selected.
  const language = useHolderState(localeCubit) === "en" ? "en" : "ar";
  const [askLogout, setAskLogout] = useState(false);
  // Read after an await to learn whether this screen is still mounted. It is a ref, so closures
  // that began before the unmount see the current value.
  const alive = useAlive();

  // The early returns must stay below the hooks above, because React needs the same hooks in the
  // same order on every render.
  if (state instanceof ProfileError)
    return <ErrorRetryBlock error={state.error} onRetry={() => void cubit.load()} />;
  // ProfileInitial and ProfileLoading both end here. From this point on the state is narrowed to
  // ProfileLoaded, which is what makes state.profile and state.saving available.
  if (!(state instanceof ProfileLoaded)) return <CentredSpinner />;

  const ar = l10n.localeTag === "ar";
  // The locale of the app changes first and the cubit is told afterwards. If setLocale rejects,
  // changeLocale is never called, so the two steps are not independent.
  const changeLanguage = async (code: string) => {
    await localeCubit.setLocale(code);
    await cubit.changeLocale(code);
  };
  const open = async (route: string) => {
    // Only the edit form can alter what the card shows, so the other routes are pushed without
    // waiting for their return.
    if (route !== "editProfile") {
      router.pushNamed(route);
      return;
    }
    // The card shows the saved name and contact once the form is closed, however it was.
    await pushNamedUntilPopped(router, route);
    // The form may stay open for a long time, and this screen can be gone by the time it closes.
    // Reloading then would serve nobody.
    if (alive.current) void cubit.load();
  };
  // Every way out of the dialog comes through here: Cancel and a dismissal pass false, Confirm
  // passes true. The order for true is position, sound, session, then navigation.
  const logout = async (confirmed: boolean) => {
    // Runs before the check below so that the dialog closes for either answer and Confirm cannot
    // be pressed again during the awaits.
    setAskLogout(false);
    if (!confirmed || !alive.current) return;
    // The home screen below would go on pushing the position and ringing into the next sign-in.
    getIt.get(LocationPusher).stop();
    // Awaited, so the sound has been told to stop before the session ends. A rejection here would
    // skip both the logout and the navigation.
    await getIt.get(AlertPlayer).stop();
    const outcome = await getIt.get(AuthRepository).logout();
    // Tokens left on the device do not hold the driver back: the failure is only logged and the
    // navigation below still happens.
    if (!outcome.cleared) debugLog(`الخروج: بقيت الرموز على الجهاز: ${String(outcome.failure)}`);
    // Signed out: the driver leaves for the phone entry whatever screen is shown by now.
    router.goNamed("phone");
  };

  // While a language change is being sent, the list is inert, which blocks clicks and keyboard
  // focus, and a thin progress bar lies above it. "|| undefined" drops both attributes when saving
  // is false. The dialog sits outside the inert block.
  return (
    <>
      {state.saving && (
        <div style={{ position: "absolute", insetInline: 0, top: 0, zIndex: 1 }}>
          <ThinProgress label={l10n.language} />
        </div>
      )}
      <div
        data-hub=""
        inert={state.saving || undefined}
        aria-busy={state.saving || undefined}
        style={scrollListStyle(16)}
      >
        <DriverCard profile={state.profile} l10n={l10n} />
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <span id="hub-language" style={{ fontSize: 14, fontWeight: 700, color: AppColors.slate }}>
            {l10n.language}
          </span>
          <ToggleButtonGroup
            exclusive
            fullWidth
            aria-labelledby="hub-language"
            value={language}
            onChange={(_e, code: string | null) => {
              // An exclusive ToggleButtonGroup reports null when the selected button is pressed
              // again. Without the null check that press would be sent on as a language code.
              if (code !== null && code !== language) void changeLanguage(code);
            }}
            sx={{
              backgroundColor: AppColors.white,
              "& .MuiToggleButton-root": {
                minHeight: 48,
                fontFamily: AppFontFamily,
                fontWeight: 700,
                fontSize: 15,
              },
            }}
          >
            <ToggleButton value="ar" lang="ar">
              <ArabicText>العربية</ArabicText>
            </ToggleButton>
            <ToggleButton value="en" lang="en">
              English
            </ToggleButton>
          </ToggleButtonGroup>
        </div>
        <AccountCard>
          <nav aria-label={l10n.myAccount} data-menu="">
            {menuEntries(ClientConfig).map((entry, i) => (
              <div key={entry.route}>
                {i > 0 && <RowDivider />}
                <ListItemButton
                  onClick={() => void open(entry.route)}
                  sx={{ minHeight: 52, gap: 2, fontFamily: AppFontFamily }}
                >
                  <span style={{ color: AppColors.navy, display: "inline-flex" }}>{entry.icon}</span>
                  <span style={{ flex: 1, fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
                    {ar ? entry.ar : entry.en === undefined ? <ArabicText>{entry.ar}</ArabicText> : entry.en}
                  </span>
                </ListItemButton>
              </div>
            ))}
          </nav>
        </AccountCard>
        <AccountCard>
          <ListItemButton
            onClick={() => setAskLogout(true)}
            sx={{ minHeight: 52, gap: 2, fontFamily: AppFontFamily }}
          >
            <Logout sx={{ color: AppColors.error }} />
            <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.error }}>
              {l10n.logOut}
            </span>
          </ListItemButton>
        </AccountCard>
      </div>
      <Dialog open={askLogout} onClose={() => void logout(false)} aria-labelledby="logout-question">
        <DialogContent>
          <p
            id="logout-question"
            style={{ margin: 0, fontSize: 17, fontWeight: 700, fontFamily: AppFontFamily }}
          >
            هل تريد تسجيل الخروج؟
          </p>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void logout(false)} sx={{ minHeight: 48 }}>
            {l10n.cancel}
          </Button>
          <Button
            onClick={() => void logout(true)}
            sx={{ minHeight: 48, color: AppColors.error, fontWeight: 800 }}
          >
            {l10n.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
