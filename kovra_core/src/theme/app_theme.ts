/*
 * Turns a fixed set of brand colours into a MUI theme, one instance per text direction, plus two
 * decorations given as inline styles. Colours start as 0xAARRGGBB numbers, pass through argb, and
 * flow as CSS strings into the role scheme, the MUI palette and the component overrides.
 * AppTheme.light builds a theme on the first request for a direction and hands back the same
 * object afterwards. The direction does not mirror the CSS by itself; that is the work of the
 * Emotion cache the caller pairs with the theme.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";

/** A colour written as 0xAARRGGBB, as CSS ("#RRGGBB" when opaque, else "#RRGGBBAA"). */
export function argb(value: number): string {
  // Dividing by 2^24 drops the six colour digits and leaves the alpha: 0x140b1b33 gives 0x14,
  // which is written last, as #0B1B3314. Both parts are padded, because a shorter string would be
  // a different colour or none: 0x00ffffff has to end in "00", not "0".
  const a = Math.floor(value / 0x1000000) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0").toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0").toUpperCase()}`;
}

/** The brand palette every screen draws with. */
export const AppColors = {
  navy: argb(0xff0e3a6e),
  deepNavy: argb(0xff0a2b57),
  darkestNavy: argb(0xff01173a),
  gold: argb(0xffd9a238),
  lightGold: argb(0xfff5c95a),
  ink: argb(0xff0b1b33),
  slate: argb(0xff64748b),
  line: argb(0xffdce0e8),
  linkBlue: argb(0xff1e5aa8),
  error: argb(0xffc0392b),
  page: argb(0xfff4f5f8),
  white: argb(0xffffffff),
  /** Content on gold: the gold button, the floating action button, secondary. */
  onGold: argb(0xff2a1b00),
} as const;

/** The bundled Cairo family first; the rest only while it loads. */
export const AppFontFamily = '"Cairo", system-ui, sans-serif';

/**
 * Serves both as MUI's theme direction and as the key under which a finished theme is stored.
 */
export type AppDirection = "rtl" | "ltr";

/** The material colour roles that MUI's palette has no slot for. */
export interface AppColorScheme {
  primary: string;
  /**
   * In each pair, the "on" role colours text and icons drawn over the role it is named after.
   */
  onPrimary: string;
  /**
   * Fills selected chips, at rest and under the pointer.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  /**
   * Same grey as the palette's divider.
   */
  outline: string;
  /**
   * White, and so not the page colour: palette.background.default holds the grey #F4F5F8 that the
   * body is painted with.
   */
  background: string;
  /**
   * Pure black, whereas onSurface is the ink colour used for ordinary text.
   */
  onBackground: string;
}

/**
 * Types only. Without this merge, palette.scheme would not compile, either in createTheme's
 * options or where a theme is read.
 */
declare module "@mui/material/styles" {
  interface Palette {
    scheme: AppColorScheme;
  }
  interface PaletteOptions {
    /**
     * Optional, so other createTheme calls still compile without it. Palette declares it as
     * present all the same, so it is really there only on themes that were given one.
     */
    scheme?: AppColorScheme;
  }
}

/**
 * The single source for the roles: buildLight takes the main and contrast colours from it and also
 * passes it on whole as palette.scheme.
 */
const scheme: AppColorScheme = {
  primary: AppColors.navy,
  onPrimary: AppColors.white,
  primaryContainer: argb(0xffe3eaf5),
  onPrimaryContainer: argb(0xff07203f),
  secondary: AppColors.gold,
  onSecondary: AppColors.onGold,
  secondaryContainer: argb(0xfffbf0d8),
  onSecondaryContainer: argb(0xff5c4210),
  error: AppColors.error,
  onError: AppColors.white,
  surface: AppColors.white,
  onSurface: AppColors.ink,
  surfaceContainerHighest: argb(0xffedeff4),
  outline: AppColors.line,
  background: AppColors.white,
  onBackground: argb(0xff000000),
};

// Selected chips: `color="primary"`, or a chip that carries aria-pressed / aria-selected.
const selectedMarks = [".MuiChip-colorPrimary", '[aria-pressed="true"]', '[aria-selected="true"]'];
/**
 * Gives "&.MuiChip-colorPrimary, &[aria-pressed="true"], &[aria-selected="true"]". Each part needs
 * its own "&" so that it tests the chip itself and not something inside it.
 */
const chipSelected = selectedMarks.map((m) => `&${m}`).join(", ");
/**
 * The extra mark makes these selectors more specific than the plain "&.MuiChip-clickable:hover"
 * rule, which would otherwise turn a selected chip white under the pointer.
 */
const chipSelectedHover = selectedMarks.map((m) => `&.MuiChip-clickable${m}:hover`).join(", ");

/**
 * Builds a new theme on each call, so AppTheme.light calls it only when none is stored. Plain
 * numbers in the overrides become pixels, so borderRadius 16 is 16px and not a multiple of the
 * theme's shape, while fontWeight stays unitless. Hover, focus and disabled states are restated
 * where MUI's own rules for them would otherwise show through, as with the contained button's
 * shadow.
 */
function buildLight(direction: AppDirection): Theme {
  return createTheme({
    direction,
    palette: {
      mode: "light",
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: AppColors.page, paper: scheme.surface },
      text: { primary: AppColors.ink, secondary: AppColors.slate, disabled: AppColors.slate },
      divider: AppColors.line,
      action: { disabled: AppColors.slate, disabledBackground: AppColors.line },
      scheme,
    },
    typography: {
      fontFamily: AppFontFamily,
      button: { fontFamily: AppFontFamily, textTransform: "none", fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: AppColors.page, color: AppColors.ink, fontFamily: AppFontFamily },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            width: "100%",
            minHeight: 54,
            borderRadius: 16,
            backgroundColor: AppColors.navy,
            color: AppColors.white,
            fontSize: 16,
            fontWeight: 800,
            boxShadow: "none",
            "&:hover, &:active, &.Mui-focusVisible": { boxShadow: "none" },
            "&.Mui-disabled": { backgroundColor: AppColors.line, color: AppColors.slate },
          },
          outlined: {
            width: "100%",
            minHeight: 52,
            borderRadius: 16,
            color: AppColors.navy,
            fontSize: 15,
            fontWeight: 700,
            border: `1.4px solid ${AppColors.navy}`,
            "&:hover": { border: `1.4px solid ${AppColors.navy}` },
          },
          text: { color: AppColors.linkBlue, fontWeight: 700 },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.line, borderWidth: 1 },
            "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: AppColors.line,
            },
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: AppColors.navy,
              borderWidth: 1.6,
            },
          },
          input: {
            "&::placeholder": { color: AppColors.slate, fontSize: 14, opacity: 1 },
          },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: { "&.MuiInputAdornment-positionStart": { color: AppColors.slate } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            backgroundImage: "none",
            boxShadow: "none",
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${AppColors.line}`,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            border: `1px solid ${AppColors.line}`,
            borderRadius: 999,
            color: AppColors.ink,
            [chipSelected]: { backgroundColor: scheme.primaryContainer, color: AppColors.ink },
            "&.MuiChip-clickable:hover": { backgroundColor: AppColors.white },
            [chipSelectedHover]: { backgroundColor: scheme.primaryContainer },
          },
          label: { color: AppColors.ink, fontWeight: 700 },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: AppColors.ink, color: AppColors.white, borderRadius: 12 },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: AppColors.white, backgroundImage: "none", borderRadius: 22 },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: AppColors.ink, fontSize: 18, fontWeight: 800 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.white,
            backgroundImage: "none",
            color: AppColors.ink,
            boxShadow: "none",
            "& .MuiToolbar-root > .MuiTypography-root": {
              flex: 1,
              textAlign: "center",
              fontSize: 18,
              fontWeight: 800,
            },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.line, borderBottomWidth: 1, margin: 0 } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: AppColors.navy } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { color: AppColors.ink, fontSize: 15, fontWeight: 700 },
          secondary: { color: AppColors.slate, fontSize: 13 },
        },
      },
      MuiCircularProgress: { defaultProps: { color: "primary" } },
      MuiLinearProgress: { defaultProps: { color: "primary" } },
      MuiFab: {
        defaultProps: { color: "secondary" },
        styleOverrides: { root: { backgroundColor: AppColors.gold, color: AppColors.onGold } },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: AppColors.white } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: AppColors.slate, "&.Mui-selected": { color: AppColors.navy } },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // A function, because the anchor is known only per drawer. A bottom sheet gets rounded
          // upper corners and keeps its lower ones square; other anchors return an empty object
          // and keep MUI's own paper style.
          paper: ({ ownerState }) =>
            ownerState.anchor === "bottom"
              ? {
                  backgroundColor: AppColors.white,
                  backgroundImage: "none",
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                }
              : {},
        },
      },
    },
  });
}

/**
 * Holds at most one theme for each direction. A stable object also spares theme consumers the
 * update that a new theme on every render would cause.
 */
const built = new Map<AppDirection, Theme>();

export const AppTheme = {
  /**
   * The app's one light theme. The app root passes the direction of the current language
   * (Arabic: "rtl") together with the matching Emotion cache.
   */
  light(direction: AppDirection = "rtl"): Theme {
    let theme = built.get(direction);
    if (!theme) {
      theme = buildLight(direction);
      built.set(direction, theme);
    }
    // Callers share this object, so a change made to it would show up everywhere that direction is
    // used.
    return theme;
  },
};

export interface CardDecoration {
  /** Border colour; the line grey when not given. */
  border?: string;
  /**
   * In pixels, since React adds the unit to a bare number; 16 when not given.
   */
  radius?: number;
}

/** The two shared decorations, as inline styles. */
export const AppStyles = {
  // The default empty object lets card() be called without arguments. Only a null or undefined
  // border falls back to the line grey. The shadow is ink at alpha 0x14, that is 20 of 255 or
  // about 8%; cards drawn by MUI under this theme have no shadow.
  card({ border, radius = 16 }: CardDecoration = {}): CSSProperties {
    return {
      backgroundColor: AppColors.white,
      border: `1px solid ${border ?? AppColors.line}`,
      borderRadius: radius,
      boxShadow: `0 6px 18px ${argb(0x140b1b33)}`,
    };
  },
  // The colour is used as given, so any CSS colour works. A radius of 999 exceeds half the height
  // of ordinary labels, and the browser scales it down to round ends.
  pill(color: string): CSSProperties {
    return { backgroundColor: color, borderRadius: 999, border: "none", boxShadow: "none" };
  },
};
