// The six-digit code: a right code signs in (then the gate) or opens the registration; a
// 60-second countdown guards the resend button.
import { useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import CheckIcon from "@mui/icons-material/Check";
import RefreshIcon from "@mui/icons-material/Refresh";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import { getIt } from "kovra_core/di/service_locator";
import type { Page } from "kovra_core/navigation/route";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, argb } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { SocketService } from "kovra_core/ws/socket_service";
import { otpArgs } from "./route_args";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { AuthCubit } from "./auth_cubit";
import {
  AuthError,
  AuthLoading,
  Authenticated,
  OtpResent,
  RegistrationNeeded,
  gateRoute,
  isGateState,
} from "./auth_state";
import { AuthHero, AuthPage, AuthTopBar, useSnackbar } from "./auth_widgets";

/**
 * Shared by the cut in otpFieldText, the field's maxLength and the check in submit, so the three
 * cannot drift apart.
 */
export const OTP_LENGTH = 6;
/**
 * Also the first value of secondsLeft, so the timer and not the button shows before the effect has
 * started the interval.
 */
export const RESEND_AFTER_S = 60;

/** Digits only, at most six. */
export function otpFieldText(typed: string): string {
  // Strips before it cuts: "12-34567" becomes "1234567" and then "123456". Cutting first would
  // leave only "12345".
  return typed.replace(/\D/g, "").slice(0, OTP_LENGTH);
}

export interface OtpScreenProps {
  phone: string;
  /**
   * Null when the route gave only a phone; it goes to the cubit as it is.
   */
  countryCode: string | null;
}

/** The route's page: the phone and country code come from its extra argument. */
export default function OtpRoute({ page }: { page: Page }) {
  const { phone, countryCode } = otpArgs(page.extra);
  return <OtpScreen phone={phone} countryCode={countryCode} />;
}

export function OtpScreen({ phone, countryCode }: OtpScreenProps) {
  const cubit = useHolder(() => getIt.get(AuthCubit));
  return <OtpView cubit={cubit} phone={phone} countryCode={countryCode} />;
}

/**
 * Holds the typed code and the countdown; the rest of the flow is the cubit's. Taps and typing
 * call the cubit, and its answers come back as states to the listener below, which shows notes and
 * changes the route. A right code takes two rounds: Authenticated connects the socket, then
 * emitGate brings the state that names the route.
 */
function OtpView({ cubit, phone, countryCode }: OtpScreenProps & { cubit: AuthCubit }) {
  const l10n = useAppLocalizations();
  const en = l10n.localeTag === "en";
  const router = useRouter();
  const state = useHolderState(cubit);
  // After a right code the form stays locked while the channel is set up and the gate runs.
  const busy = state instanceof AuthLoading || state instanceof Authenticated;

  const [code, setCode] = useState("");
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_S);
  const [snackbar, showSnackbar] = useSnackbar();
  // The running interval, or null when no countdown runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Read by onAuthenticated after its await, when the screen may already be gone.
  const alive = useRef(true);

  // Stops a running interval first, otherwise two of them would write different counts in turn.
  // The count lives in the local left because the callback would see secondsLeft frozen at the
  // render that created it.
  const startCountdown = () => {
    if (timer.current !== null) clearInterval(timer.current);
    let left = RESEND_AFTER_S;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      // From 60 the first tick gives 59 and the 59th gives 1. The 60th takes the other branch,
      // ends the interval and shows 0, which brings the button.
      if (left > 1) {
        left--;
      } else {
        clearInterval(timer.current!);
        timer.current = null;
        left = 0;
      }
      setSecondsLeft(left);
    }, 1000);
  };

  useEffect(() => {
    // Needed when the effect runs a second time, as under React's Strict Mode in development,
    // because the cleanup has set it to false.
    alive.current = true;
    startCountdown();
    return () => {
      alive.current = false;
      // Without this the interval would go on ticking after the screen has left.
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
    // Once, when the view is first shown.
  }, []);

  // Called from typing, Enter and the button. The last two come with a text of any length, so the
  // length is checked here; whether a check is already running is left to the callers.
  const submit = (text: string) => {
    const trimmed = text.trim();
    if (trimmed.length !== OTP_LENGTH) return;
    // Giving up the focus also puts away a phone's on-screen keyboard.
    field.current?.blur();
    void cubit.submitOtp(phone, trimmed, countryCode);
  };

  const onAuthenticated = async () => {
    // Awaited, so the gate is read only once connect has resolved. If the screen has gone by then,
    // the gate is not read at all.
    await getIt.get(SocketService).connect();
    if (alive.current) await cubit.emitGate();
  };

  useHolderListener(cubit, (_prev, next) => {
    if (next instanceof AuthError) {
      showSnackbar(translateError(l10n, next.error));
    } else if (next instanceof Authenticated) {
      void onAuthenticated();
    } else if (isGateState(next)) {
      const route = gateRoute(next);
      // The gate state decides both name and parameters: a running ride "r-9" gives activeRide
      // with orderId "r-9".
      router.goNamed(route.name, { pathParameters: route.pathParameters });
    } else if (next instanceof RegistrationNeeded) {
      router.goNamed("register", { extra: next.registrationToken });
    } else if (next instanceof OtpResent) {
      // Reached after a tap on Resend and also when the cubit has asked for a new code by itself.
      // The old digits go, and the wait starts again from 60.
      setCode("");
      startCountdown();
      showSnackbar("أُرسل رمز تحقق جديد إلى هاتفك", 4000);
    }
  });

  const onChange = (typed: string) => {
    const text = otpFieldText(typed);
    // Takes effect with the next render. That is why submit is given text: code still holds the
    // previous value here.
    setCode(text);
    // The sixth digit sends the code without a tap.
    if (text.length === OTP_LENGTH && !busy) submit(text);
  };

  const header = (
    <AuthHero
      title={l10n.enterVerificationCode}
      subtitle={
        <>
          {l10n.codeSentToPrefix}
          <bdi dir="ltr">{phone}</bdi>
        </>
      }
    />
  );

  // While busy the label is a spinner without text, so aria-label supplies the name, and leaving
  // out onClick keeps a second tap from sending again.
  const bottom = (
    <GoldButton
      onClick={busy ? undefined : () => submit(code)}
      aria-label={busy ? l10n.continueAction : undefined}
      label={busy ? <CircularProgress size={22} sx={{ color: AppColors.slate }} /> : l10n.continueAction}
      icon={busy ? undefined : <CheckIcon />}
    />
  );

  return (
    <AuthPage
      header={header}
      topBar={
        <AuthTopBar
          onBack={router.canPop() ? () => router.pop() : undefined}
          backLabel={en ? "Back" : "رجوع"}
        />
      }
      bottom={bottom}
    >
      <TextField
        fullWidth
        autoFocus
        inputRef={field}
        value={code}
        disabled={busy}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // Enter acts as the button does, under the same busy check.
          if (e.key !== "Enter") return;
          e.preventDefault();
          if (!busy) submit(code);
        }}
        slotProps={{
          htmlInput: {
            "aria-label": l10n.enterVerificationCode,
            inputMode: "numeric",
            autoComplete: "one-time-code",
            maxLength: OTP_LENGTH,
            dir: "ltr",
            // The spacing follows every digit, the last one too: the indent keeps the code centred.
            style: { textAlign: "center", fontSize: 28, fontWeight: 800, letterSpacing: 12, textIndent: 12 },
          },
        }}
      />
      <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
        {secondsLeft >= 1 ? (
          <span
            role="timer"
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: "6px 14px",
              borderRadius: 999,
              background: argb(0x140e3a6e),
              color: AppColors.navy,
              fontSize: 13.5,
              fontWeight: 700,
            }}
          >
            <TimerOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
            {en ? `Resend in ${secondsLeft}s` : `إعادة الإرسال بعد ${secondsLeft} ثانية`}
          </span>
        ) : (
          <Button
            startIcon={<RefreshIcon />}
            disabled={busy}
            onClick={() => void cubit._resend(phone, countryCode)}
            sx={{ minHeight: 48 }}
          >
            {l10n.resendCode}
          </Button>
        )}
      </div>
      {snackbar}
    </AuthPage>
  );
}
