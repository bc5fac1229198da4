import { createContext, useContext, useState, type CSSProperties, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import SpeedIcon from "@mui/icons-material/Speed";
import { AppColors, AppFontFamily, argb } from "./app_theme";
import { useElementSize } from "./use_element_size";
import { addStaticStyle } from "./static_style";

// ---- Where the brand images are served ----

/** The app serves its brand images from its public folder. */
export const defaultBrandAssetBase = `${import.meta.env?.BASE_URL ?? "/"}brand/`;

const BrandAssetBaseContext = createContext(defaultBrandAssetBase);

/** Points the brand pieces below it at another folder of brand images (ends with "/"). */
export function BrandAssetBaseProvider({ base, children }: { base: string; children: ReactNode }) {
  return <BrandAssetBaseContext.Provider value={base}>{children}</BrandAssetBaseContext.Provider>;
}

/** The address of one brand image, e.g. useBrandAsset("splash_gauge"). */
export function useBrandAsset(name: string): string {
  return `${useContext(BrandAssetBaseContext)}${name}.png`;
}

/** An image that reports whether it failed to load; the flag resets when the address changes. */
export function useImageFailure(src: string): [failed: boolean, onError: () => void] {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return [failedSrc === src, () => setFailedSrc(src)];
}

// ---- BrandLogo ----

export const BrandLogoVariant = {
  lockup: "lockup",
  mark: "mark",
  markNavy: "markNavy",
  markWhite: "markWhite",
  wordmark: "wordmark",
} as const;
export type BrandLogoVariant = (typeof BrandLogoVariant)[keyof typeof BrandLogoVariant];

/** The members in their order: a variant's index picks its image. */
export const brandLogoVariants: readonly BrandLogoVariant[] = [
  "lockup",
  "mark",
  "markNavy",
  "markWhite",
  "wordmark",
];
const logoImages = ["logo_lockup", "logo_mark", "logo_mark_navy", "logo_mark_white", "logo_word"];

export function brandLogoImage(variant: BrandLogoVariant): string {
  return logoImages[brandLogoVariants.indexOf(variant)];
}

export interface BrandLogoProps {
  variant: BrandLogoVariant;
  width?: number;
  height?: number;
}

/** A brand image scaled to fit its box; a speedometer icon when the image cannot be loaded. */
export function BrandLogo({ variant, width, height }: BrandLogoProps) {
  const src = useBrandAsset(brandLogoImage(variant));
  const [failed, onError] = useImageFailure(src);
  if (failed) {
    const size = height ?? width ?? 64;
    return (
      <SpeedIcon
        data-brand-fallback={variant}
        aria-hidden
        style={{
          display: "block",
          width: size,
          height: size,
          fontSize: size,
          color: variant === "markNavy" ? AppColors.navy : AppColors.gold,
        }}
      />
    );
  }
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={onError}
      style={{ display: "block", width, height, objectFit: "contain" }}
    />
  );
}

// ---- BrandBadge ----

/** The round navy badge holding the mark. */
export function BrandBadge({ size }: { size: number }) {
  return (
    <div
      data-brand-badge=""
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        background: `linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <BrandLogo variant="mark" width={size * 0.62} />
    </div>
  );
}

// ---- BrandPattern ----

export interface PatternLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const patternSpacing = 26;

/** The chevron lines of a w × h area: rising to the right, 26 apart along the bottom edge. */
export function brandPatternLines(w: number, h: number): PatternLine[] {
  if (!(w > 0) || !(h > 0)) return [];
  const lines: PatternLine[] = [];
  for (let x = -h; x < w; x += patternSpacing) lines.push({ x1: x, y1: h, x2: x + h / 2, y2: 0 });
  return lines;
}

/**
 * The faint gold line overlay. It covers its nearest positioned ancestor and lets touches
 * through to what lies below.
 */
addStaticStyle(
  "brand-pattern",
  ".kovra-brand-pattern{position:absolute;inset:0;pointer-events:none;overflow:hidden}" +
    ".kovra-brand-pattern>svg{display:block}",
);

export function BrandPattern({ opacity }: { opacity: number }) {
  const [ref, { width, height }] = useElementSize<HTMLDivElement>();
  return (
    <div ref={ref} aria-hidden data-brand-pattern="" className="kovra-brand-pattern" style={{ opacity }}>
      <svg width={width} height={height}>
        {brandPatternLines(width, height).map((l) => (
          <line key={l.x1} {...l} stroke={AppColors.lightGold} strokeWidth={2} />
        ))}
      </svg>
    </div>
  );
}

// ---- BrandHeader ----

export interface BrandInsets {
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export interface BrandHeaderProps {
  children: ReactNode;
  /** Inner spacing, by the start and end sides of the language's direction. */
  padding: BrandInsets;
  /** Radius of the bottom corners; the top ones are square. */
  radius: number;
}

/**
 * The navy header. Its column sits inside the screen's top safe area (notch, status bar);
 * the bottom inset is not applied. Children laid out absolutely (a BrandPattern) cover the
 * whole header, clipped to its rounded corners.
 */
export function BrandHeader({ children, padding, radius }: BrandHeaderProps) {
  return (
    <header
      data-brand-header=""
      style={{
        position: "relative",
        overflow: "hidden",
        boxSizing: "border-box",
        background: `linear-gradient(to bottom, ${AppColors.deepNavy}, ${AppColors.darkestNavy})`,
        borderRadius: `0 0 ${radius}px ${radius}px`,
        boxShadow: `0 8px 20px ${argb(0x2601173a)}`,
        paddingInlineStart: padding.start,
        paddingInlineEnd: padding.end,
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
      }}
    >
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          paddingTop: "env(safe-area-inset-top, 0px)",
          paddingLeft: "env(safe-area-inset-left, 0px)",
          paddingRight: "env(safe-area-inset-right, 0px)",
        }}
      >
        {children}
      </div>
    </header>
  );
}

// ---- GoldButton ----

export interface GoldButtonProps {
  /** The tap action; without one the button is disabled and grey. */
  onClick?: () => void;
  label: ReactNode;
  height?: number;
  /** Shown before the label, at 20 px. */
  icon?: ReactNode;
  /** The accessible name when the label is not a text (a spinner while busy). */
  "aria-label"?: string;
}

// The gradient runs corner to corner of the actual box, so its angle follows the button's
// proportions (a fixed "to bottom right" would draw a wide button top to bottom).
export function goldGradientAngle(width: number, height: number): number {
  return 90 + (Math.atan2(height, width) * 180) / Math.PI;
}

/** The main action button: gold gradient, grey and inert without an action. */
export function GoldButton({ onClick, label, height = 56, icon, "aria-label": ariaLabel }: GoldButtonProps) {
  const enabled = onClick != null;
  const [ref, box] = useElementSize<HTMLButtonElement>();
  const angle = goldGradientAngle(box.width || height * 6, height);
  const look: CSSProperties = enabled
    ? {
        backgroundImage: `linear-gradient(${angle}deg, ${AppColors.lightGold}, ${AppColors.gold})`,
        boxShadow: `0 6px 16px ${argb(0x40d9a238)}`,
        color: AppColors.onGold,
      }
    : { backgroundColor: AppColors.line, backgroundImage: "none", boxShadow: "none", color: AppColors.slate };
  return (
    <ButtonBase
      ref={ref}
      type="button"
      onClick={enabled ? () => onClick() : undefined}
      disabled={!enabled}
      aria-label={ariaLabel}
      data-gold-button=""
      sx={{
        "& .MuiSvgIcon-root": { fontSize: 20 },
        "&.Mui-focusVisible": { outline: `2px solid ${AppColors.navy}`, outlineOffset: 2 },
      }}
      style={{
        display: "flex",
        width: "100%",
        height,
        boxSizing: "border-box",
        padding: "0 16px",
        gap: 8,
        borderRadius: 16,
        fontFamily: AppFontFamily,
        fontSize: 17,
        fontWeight: 800,
        lineHeight: 1.2,
        ...look,
      }}
    >
      {icon != null && (
        <span style={{ display: "inline-flex", width: 20, height: 20, fontSize: 20, flex: "none" }}>
          {icon}
        </span>
      )}
      <span style={{ display: "inline-flex", alignItems: "center", minWidth: 0 }}>{label}</span>
    </ButtonBase>
  );
}
