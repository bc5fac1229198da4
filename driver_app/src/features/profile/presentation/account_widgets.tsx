// Pieces every account screen shares: the bar with its back arrow, the failure block with Retry,
// the thin progress line and the tinted note boxes.
import type { CSSProperties, ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import Refresh from "@mui/icons-material/Refresh";
import { BackAppBar, PageFrame } from "kovra_core/navigation/back_app_bar";

export { scrollListStyle } from "kovra_core/navigation/back_app_bar";
import { useStartedHolder } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandBadge, GoldButton } from "kovra_core/theme/brand";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";

/** A screen of the account area: the bar (back, title, actions) over a light grey page. */
export function AccountScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  return (
    <PageFrame bar={<BackAppBar title={title} rtl={l10n.localeTag === "ar"} actions={actions} />}>
      {children}
    </PageFrame>
  );
}

/** A fresh holder for this screen that starts loading once mounted. */
export function useLoadingHolder<H extends { load(): Promise<void>; close(): Promise<void> }>(
  create: () => H,
): H {
  return useStartedHolder(create, (holder) => {
    mountAppSnackBarHost();
    void holder.load();
  });
}

/** A row with an icon, a title over a subtitle, and a switch that the title names. */
export function SwitchRow({
  icon,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 14, padding: "12px 16px", minHeight: 56 }}>
      <span style={{ color: AppColors.navy, display: "inline-flex" }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 15.5, fontWeight: 700, color: AppColors.ink }}>{title}</span>
        <span style={{ fontSize: 13, color: AppColors.slate }}>{subtitle}</span>
      </span>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_e, on) => onChange(on)}
        slotProps={{ input: { "aria-label": title } }}
      />
    </label>
  );
}

/** Content centred in what is left of the screen. */
export function CentredColumn({ gap, role, children }: { gap: number; role?: "alert"; children: ReactNode }) {
  return (
    <div
      role={role}
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap,
        padding: 24,
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

export function CentredSpinner() {
  return (
    <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </div>
  );
}

/**
 * The failure as a sentence in a tinted disc's company, with the gold Retry button; a screen may
 * put a title above the sentence and name the button and its width in its own words.
 */
export function ErrorRetryBlock({
  error,
  onRetry,
  title,
  retryLabel,
  buttonWidth = 360,
}: {
  error: unknown;
  onRetry: () => void;
  title?: string;
  retryLabel?: string;
  buttonWidth?: number;
}) {
  const l10n = useAppLocalizations();
  return (
    <CentredColumn gap={16}>
      <FailureBadge />
      {title !== undefined && <strong style={{ fontSize: 17, color: AppColors.ink }}>{title}</strong>}
      <p
        role="alert"
        style={
          title === undefined
            ? { margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.ink, whiteSpace: "pre-line" }
            : { margin: 0, fontSize: 14, color: AppColors.slate, whiteSpace: "pre-line" }
        }
      >
        {translateError(l10n, error)}
      </p>
      <div style={{ width: "100%", maxWidth: buttonWidth }}>
        <GoldButton onClick={onRetry} label={retryLabel ?? l10n.retry} icon={<Refresh />} />
      </div>
    </CentredColumn>
  );
}

/** The 2 px line shown while something is sent. */
export function ThinProgress({ label }: { label: string }) {
  return <LinearProgress aria-label={label} sx={{ height: 2 }} />;
}

const boxTones = {
  navy: { background: argb(0x140e3a6e), border: argb(0x330e3a6e), color: AppColors.navy },
  gold: { background: argb(0x26d9a238), border: argb(0x66d9a238), color: "#7A5513" },
} as const;

/** A tinted note: navy for information, gold for a warning. */
export function NoteBox({
  tone,
  icon,
  children,
}: {
  tone: keyof typeof boxTones;
  icon: ReactNode;
  children: ReactNode;
}) {
  const t = boxTones[tone];
  return (
    <div
      role={tone === "gold" ? "status" : undefined}
      style={{
        display: "flex",
        gap: 10,
        alignItems: "flex-start",
        padding: "12px 14px",
        borderRadius: 14,
        backgroundColor: t.background,
        border: `1px solid ${t.border}`,
        color: AppColors.ink,
        fontSize: 14,
        lineHeight: 1.6,
      }}
    >
      <span style={{ color: t.color, display: "inline-flex", flex: "none", marginTop: 2 }}>{icon}</span>
      <span style={{ minWidth: 0 }}>{children}</span>
    </div>
  );
}

/** A white card holding rows. */
export function AccountCard({ children }: { children: ReactNode }) {
  return <div style={{ ...AppStyles.card(), overflow: "hidden" }}>{children}</div>;
}

export function RowDivider() {
  return <div aria-hidden style={{ height: 1, backgroundColor: AppColors.line, marginInlineStart: 56 }} />;
}

/** The short gold bar that leads a section's heading. */
export function TitleMark() {
  return (
    <span
      aria-hidden
      style={{
        width: 4,
        height: 18,
        borderRadius: 2,
        backgroundImage: `linear-gradient(180deg, ${AppColors.lightGold}, ${AppColors.gold})`,
      }}
    />
  );
}

/** A heading with the short gold bar before it. */
export function SectionTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: "6px 0 0", display: "flex", alignItems: "center", gap: 8, fontSize: 16 }}>
      <TitleMark />
      <span style={{ fontWeight: 800, color: AppColors.navy }}>{text}</span>
    </h2>
  );
}

/** An empty list, told in a card with the brand badge. */
export function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div
      style={{
        ...AppStyles.card(),
        padding: 20,
        display: "grid",
        justifyItems: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      <BrandBadge size={72} />
      <div style={{ fontWeight: 800, color: AppColors.ink }}>{title}</div>
      <div style={{ color: AppColors.slate, fontSize: 14 }}>{text}</div>
    </div>
  );
}

/** A failed load: the red badge, a bold title, the text in grey, and a Retry button 230 wide. */
export function TitledFailure({
  title,
  text,
  onRetry,
}: {
  title: string;
  text: string;
  onRetry: () => void;
}) {
  return (
    <CentredColumn gap={12}>
      <FailureBadge />
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 800, color: AppColors.ink }}>{title}</h2>
      <p role="alert" style={{ margin: 0, color: AppColors.slate, whiteSpace: "pre-line" }}>
        {text}
      </p>
      <div style={{ width: 230 }}>
        <GoldButton onClick={onRetry} label="إعادة المحاولة" icon={<Refresh />} />
      </div>
    </CentredColumn>
  );
}

/** The tinted red disc with the error mark over every failed load. */
function FailureBadge() {
  return (
    <span
      style={{
        width: 88,
        height: 88,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        backgroundColor: argb(0x1fc0392b),
        color: AppColors.error,
      }}
    >
      <ErrorOutline sx={{ fontSize: 48 }} />
    </span>
  );
}

/** The 44 px round disc holding a card's leading icon; `fill` gives its background and ink. */
export function IconDisc({ fill, children }: { fill: CSSProperties; children: ReactNode }) {
  return (
    <span
      aria-hidden
      style={{
        flex: "none",
        width: 44,
        height: 44,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        ...fill,
      }}
    >
      {children}
    </span>
  );
}
