// Pieces the sign-in screens share: the navy header that gives way to the on-screen keyboard, the
// white form card, the transparent top bar and a one-message snackbar.
import { useCallback, useEffect, useState, type ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandHeader, BrandLogo, BrandPattern } from "kovra_core/theme/brand";

/** How much the visual viewport must shrink before it counts as the keyboard. */
const KEYBOARD_MIN_PX = 150;

/**
 * Whether the on-screen keyboard is up. The page resizes with the keyboard, so the tallest
 * visual viewport seen at this width is the one without it; pinch zoom does not count.
 */
export function useOnScreenKeyboard(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    let width = vv.width;
    let tallest = vv.height;
    const check = () => {
      if (Math.abs(vv.width - width) > 1) {
        width = vv.width;
        tallest = vv.height;
      }
      if (vv.scale > 1.01) return;
      tallest = Math.max(tallest, vv.height);
      setShown(tallest - vv.height > KEYBOARD_MIN_PX);
    };
    vv.addEventListener("resize", check);
    return () => vv.removeEventListener("resize", check);
  }, []);
  return shown;
}

/** The header of the phone and code screens; with the keyboard up only the title stays. */
export function AuthHero({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  const keyboard = useOnScreenKeyboard();
  return (
    <BrandHeader
      padding={{ start: 20, top: keyboard ? 4 : 42, end: 20, bottom: keyboard ? 12 : 22 }}
      radius={20}
    >
      <BrandPattern opacity={0.05} />
      <div data-auth-hero={keyboard ? "compact" : "full"} style={{ position: "relative" }}>
        {!keyboard && (
          <>
            <BrandLogo variant="lockup" width={118} />
            <div
              style={{
                width: 36,
                height: 3,
                borderRadius: 2,
                background: AppColors.gold,
                margin: "14px 0 12px",
              }}
            />
          </>
        )}
        <h1
          style={{
            margin: 0,
            color: AppColors.white,
            fontSize: keyboard ? 16 : 19,
            fontWeight: 800,
            lineHeight: 1.4,
          }}
        >
          {title}
        </h1>
        {!keyboard && (
          <p style={{ margin: "4px 0 0", color: argb(0xb8ffffff), fontSize: 12.5, lineHeight: 1.5 }}>
            {subtitle}
          </p>
        )}
      </div>
    </BrandHeader>
  );
}

/** The transparent bar over the header; the code screen puts its back arrow in it. */
export function AuthTopBar({ onBack, backLabel }: { onBack?: () => void; backLabel?: string }) {
  const rtl = useTheme().direction === "rtl";
  if (!onBack) return null;
  return (
    <div
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top, 0px)",
        insetInlineStart: 4,
        zIndex: 1,
      }}
    >
      <IconButton
        onClick={onBack}
        aria-label={backLabel}
        sx={{ color: AppColors.white, width: 48, height: 48 }}
      >
        {/* The arrow points to where the page came from: right in Arabic. */}
        <ArrowBackIcon sx={{ transform: rtl ? "scaleX(-1)" : "none" }} />
      </IconButton>
    </div>
  );
}

/** The light page: header, a scrolling white card, and the main button at the bottom. */
export function AuthPage({
  header,
  topBar,
  children,
  bottom,
}: {
  header: ReactNode;
  topBar?: ReactNode;
  children: ReactNode;
  bottom: ReactNode;
}) {
  return (
    <main
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        background: AppColors.page,
      }}
    >
      {topBar}
      {header}
      <div style={{ flex: 1, overflowY: "auto", padding: "16px 16px 8px" }}>
        <div style={{ ...AppStyles.card({ radius: 22 }), padding: 20 }}>{children}</div>
      </div>
      <div style={{ padding: "8px 16px calc(12px + env(safe-area-inset-bottom, 0px))" }}>{bottom}</div>
    </main>
  );
}

interface SnackMessage {
  text: string;
  ms: number;
  seq: number;
}

/** One snackbar at a time; a new message replaces the shown one. */
export function useSnackbar(): [node: ReactNode, show: (text: string, ms?: number) => void] {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string, ms = 4000) => {
    setMessage((m) => ({ text, ms, seq: (m?.seq ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const node = (
    <Snackbar
      key={message?.seq}
      open={open && message !== null}
      message={message?.text}
      autoHideDuration={message?.ms}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 96 } }}
    />
  );
  return [node, show];
}
