// Where a signed-out driver starts: the country, the phone number, and the request for a code.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import PhoneAndroidIcon from "@mui/icons-material/PhoneAndroid";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import TelegramIcon from "@mui/icons-material/Telegram";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { KovraCore } from "kovra_core/app/kovra_core";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { useRouter } from "kovra_core/navigation/router_view";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, argb } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { AuthRepository, type CountryOption } from "../data/auth_repository";
import { AuthCubit } from "./auth_cubit";
import { AuthError, AuthLoading, OtpSent } from "./auth_state";
import { AuthHero, AuthPage, useSnackbar } from "./auth_widgets";

/** Digits, "+", blanks and "-"; anything else typed or pasted is dropped. */
export function phoneFieldText(typed: string): string {
  // For example "+964 ab-770" becomes "+964 -770". The range 0-9 covers ASCII digits only, and the
  // "-" stands last in the brackets so that it means itself and not a range.
  return typed.replace(/[^0-9+ -]/g, "");
}

/** The verification bot's Telegram link. */
export function telegramBotUrl(handle: string): string {
  // The handle is appended unchanged, so it has to come without a leading "@".
  return "https://t.me/" + handle;
}

/**
 * Gets the cubit and hands it down, so the view can subscribe to it from its first render.
 */
export function PhoneScreen() {
  const cubit = useHolder(() => getIt.get(AuthCubit));
  return <PhoneView cubit={cubit} />;
}

export default PhoneScreen;

/**
 * The form's text, country and dialog live here, while the cubit holds only the progress of the
 * request. Submit hands the number to the cubit, and the listener turns the answer into
 * navigation, the bot dialog or a snackbar. Because the form is kept apart from the request state,
 * a refusal leaves the typed number in place.
 */
function PhoneView({ cubit }: { cubit: AuthCubit }) {
  const l10n = useAppLocalizations();
  const en = l10n.localeTag === "en";
  const rtl = useTheme().direction === "rtl";
  const router = useRouter();
  const state = useHolderState(cubit);
  // Locks the number field, the picker, the banner's retry and the main button, so a second
  // request cannot start from them while one is running.
  const busy = state instanceof AuthLoading;

  const [text, setText] = useState("");
  // Holds only the blank-number message shown under the field; refusals from the service go to the
  // snackbar or the dialog.
  const [inlineError, setInlineError] = useState<string | null>(null);
  // Either null or an object taken from the countries array itself. The picker finds its position
  // with indexOf, which compares identity, so an equal copy would not be found.
  const [selected, setSelected] = useState<CountryOption | null>(null);
  // Empty while loading, after a failure and for an empty answer; countriesFailed tells the
  // failure apart from the other two.
  const [countries, setCountries] = useState<readonly CountryOption[]>([]);
  const [countriesFailed, setCountriesFailed] = useState(false);
  const [telegramOpen, setTelegramOpen] = useState(false);
  const [snackbar, showSnackbar] = useSnackbar();
  const field = useRef<HTMLInputElement>(null);
  // Guards the state updates after the country request, which can finish when the view is already
  // gone.
  const alive = useRef(true);

  const loadCountries = async () => {
    try {
      const list = await getIt.get(AuthRepository).getCountries();
      if (!alive.current) return;
      setCountries(list);
      // The first country is selected without a tap. An empty list leaves null, and submit then
      // sends no country code.
      setSelected(list[0] ?? null);
    } catch {
      // Any failure leads to the same banner, whatever its cause, and the form stays usable for a
      // number with its full prefix.
      if (alive.current) setCountriesFailed(true);
    }
  };

  const retryCountries = () => {
    // Cleared before loading so the banner goes away during the attempt; another failure sets it
    // and brings the banner back.
    setCountriesFailed(false);
    void loadCountries();
  };

  useEffect(() => {
    // Set again because the ref survives the cleanup. If React reruns the effect for one mount, as
    // Strict Mode does in development, a flag left false would discard the loaded list.
    alive.current = true;
    void loadCountries();
    return () => {
      alive.current = false;
    };
    // Once, when the view is first shown.
  }, []);

  const submit = () => {
    // Only a blank number is stopped here. Anything else, even a single "-", is passed on to the
    // cubit.
    if (text.trim() === "") {
      setInlineError(l10n.invalidPhone);
      return;
    }
    setInlineError(null);
    // Takes the focus from the field, which puts away the on-screen keyboard on a phone.
    field.current?.blur();
    // A new sign-in abandons a half-done registration.
    void getIt.get(AuthRepository).clearRegistrationToken();
    // The text goes out as it stands in the field, outer blanks included. The outcome comes back
    // through the listener, so the promise is not awaited.
    void cubit.submitPhone(text, selected?.code ?? null);
  };

  useHolderListener(cubit, (_prev, next) => {
    if (next instanceof OtpSent) {
      // The number and code come from the emitted state and not from the form, so the code screen
      // gets what was actually submitted. Pushing keeps this screen below with its text, ready for
      // a correction.
      router.pushNamed("otp", { extra: { phone: next.phone, countryCode: next.countryCode } });
    } else if (next instanceof AuthError) {
      // Only this refusal needs steps outside the app, so it gets a dialog that stays; the other
      // errors pass as a snackbar message.
      if (next.error instanceof ApiException && next.error.errorKey === "error.auth.telegram_not_linked") {
        setTelegramOpen(true);
      } else {
        showSnackbar(translateError(l10n, next.error));
      }
    }
  });

  const header = <AuthHero title={l10n.enterPhoneNumber} subtitle={l10n.smsCodeHint} />;

  // While busy the label is a spinner without text, so the aria-label keeps the button's name, and
  // the missing handler makes further taps do nothing.
  const bottom = (
    <GoldButton
      onClick={busy ? undefined : submit}
      aria-label={busy ? l10n.continueAction : undefined}
      label={busy ? <CircularProgress size={22} sx={{ color: AppColors.slate }} /> : l10n.continueAction}
      icon={busy ? undefined : <ArrowForwardIcon sx={{ transform: rtl ? "scaleX(-1)" : "none" }} />}
    />
  );

  // The banner needs both an empty list and a failed load, and the picker needs at least one
  // country, so they are never shown together. While loading, or after an empty answer, neither
  // appears. The picker's values are list positions as strings, such as "1" for the second
  // country.
  return (
    <AuthPage header={header} bottom={bottom}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        {countries.length === 0 && countriesFailed && (
          <div
            role="status"
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              padding: "10px 12px",
              borderRadius: 14,
              background: argb(0x14c0392b),
              color: AppColors.ink,
            }}
          >
            <WifiOffIcon aria-hidden sx={{ color: AppColors.error, flex: "none" }} />
            <span style={{ flex: 1, fontSize: 13, lineHeight: 1.6 }}>
              تعذّر جلب قائمة الدول — اكتب رقمك بالبادئة الدوليّة كاملة، أو أعد المحاولة
            </span>
            <Button onClick={retryCountries} disabled={busy} sx={{ flex: "none" }}>
              إعادة المحاولة
            </Button>
          </div>
        )}
        {countries.length > 0 && (
          <TextField
            select
            fullWidth
            label={l10n.country}
            value={selected ? String(countries.indexOf(selected)) : ""}
            disabled={busy}
            onChange={(e) => setSelected(countries[Number(e.target.value)] ?? null)}
          >
            {countries.map((c, i) => (
              <MenuItem key={i} value={String(i)}>
                {c.name} (<bdi dir="ltr">{c.phonePrefix}</bdi>)
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          fullWidth
          autoFocus
          inputRef={field}
          value={text}
          disabled={busy}
          onChange={(e) => setText(phoneFieldText(e.target.value))}
          onKeyDown={(e: KeyboardEvent) => {
            // The keyboard's done key.
            if (e.key !== "Enter") return;
            // Stops the browser's own action for the key, so Enter does nothing beyond the submit
            // below.
            e.preventDefault();
            // The key does not pass through the button, so it needs its own check for a running
            // request.
            if (!busy) submit();
          }}
          placeholder="07XX XXX XXXX"
          error={inlineError !== null}
          helperText={inlineError ?? undefined}
          slotProps={{
            htmlInput: {
              "aria-label": l10n.enterPhoneNumber,
              type: "tel",
              inputMode: "tel",
              autoComplete: "tel-national",
              enterKeyHint: "done",
              dir: "ltr",
              style: { textAlign: "left" },
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneAndroidIcon aria-hidden sx={{ color: AppColors.slate }} />
                </InputAdornment>
              ),
            },
          }}
        />
        <div
          style={{ display: "flex", alignItems: "center", gap: 8, color: AppColors.slate, fontSize: 12.5 }}
        >
          <ShieldOutlinedIcon aria-hidden sx={{ fontSize: 18, color: AppColors.navy }} />
          <span>
            {en ? "Your number is used for verification only" : "رقمك يُستخدم للتحقق فقط ولا يظهر للركاب"}
          </span>
        </div>
      </div>
      <TelegramDialog
        open={telegramOpen}
        onCancel={() => setTelegramOpen(false)}
        onRetry={() => {
          // Closed before the request is repeated. If the number is still not linked, the listener
          // sees the same error key and opens the dialog again.
          setTelegramOpen(false);
          // Runs the full submit with the current form, so the blank check and the clearing of the
          // registration token apply to a retry too.
          submit();
        }}
      />
      {snackbar}
    </AuthPage>
  );
}

/**
 * Shows the verification steps and offers cancel, retry and a way to open the bot. It keeps no
 * state of its own: the phone view decides when it is open.
 */
function TelegramDialog({
  open,
  onCancel,
  onRetry,
}: {
  open: boolean;
  /**
   * Also called when the dialog is dismissed with Escape or a click beside it, so those count as a
   * cancel.
   */
  onCancel: () => void;
  /**
   * Has to close the dialog itself, since the retry button does nothing but call it.
   */
  onRetry: () => void;
}) {
  const l10n = useAppLocalizations();
  // The steps come as one text, and pre-line keeps its line breaks. The title's id is what gives
  // the dialog its accessible name.
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="telegram-dialog-title">
      <DialogTitle id="telegram-dialog-title">{l10n.verifyViaTelegram}</DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, whiteSpace: "pre-line", lineHeight: 1.7 }}>{l10n.telegramSteps}</p>
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={onCancel}>{l10n.cancel}</Button>
        <Button onClick={onRetry}>{l10n.retry}</Button>
        <Button
          variant="contained"
          startIcon={<TelegramIcon />}
          // The outcome of the launch is not awaited; the dialog stays for the retry.
          onClick={() => void urlLauncher().open(telegramBotUrl(KovraCore.config.supportBot))}
        >
          {l10n.openTelegramBot}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
