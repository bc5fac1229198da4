// The bar of a pushed screen: the back arrow (pointing the way of the language), the title and
// any actions; and the full-height page that holds a bar over the screen's body.
import type { CSSProperties, ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import type { SxProps, Theme } from "@mui/material/styles";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import { AppColors, AppFontFamily } from "../theme/app_theme";
import { isolateArabic } from "../theme/arabic_only";
import { useRouter } from "./router_view";

export function BackAppBar({
  title,
  rtl,
  actions,
  toolbarSx = { gap: 0.5 },
}: {
  title: string;
  rtl: boolean;
  actions?: ReactNode;
  toolbarSx?: SxProps<Theme>;
}) {
  const router = useRouter();
  return (
    <AppBar position="static">
      <Toolbar sx={toolbarSx}>
        {router.canPop() && (
          <IconButton
            edge="start"
            aria-label={rtl ? "رجوع" : "Back"}
            onClick={() => router.pop()}
            sx={{ color: "inherit", width: 48, height: 48 }}
          >
            {rtl ? <ArrowForward /> : <ArrowBack />}
          </IconButton>
        )}
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>
          {/* Titles that exist in Arabic only read right to left in the English bar too. */}
          {rtl ? title : isolateArabic(title)}
        </h1>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A light grey page of the screen's height whose rows stack top to bottom. */
export const pageColumnStyle: CSSProperties = {
  height: "100dvh",
  display: "flex",
  flexDirection: "column",
  backgroundColor: AppColors.page,
  fontFamily: AppFontFamily,
};

/** A light grey page of the screen's height: the bar, then the body filling the rest. */
export function PageFrame({
  bar,
  column = true,
  children,
}: {
  bar: ReactNode;
  /** False where the body's children place themselves (absolutely) rather than in a column. */
  column?: boolean;
  children: ReactNode;
}) {
  return (
    <div style={pageColumnStyle}>
      {bar}
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          ...(column ? { display: "flex", flexDirection: "column" } : {}),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The screen's scrolling column; every child keeps its full height. */
export function scrollListStyle(gap: number): CSSProperties {
  return {
    flex: 1,
    overflowY: "auto",
    padding: 16,
    display: "grid",
    alignContent: "start",
    gridAutoRows: "max-content",
    gap,
  };
}
