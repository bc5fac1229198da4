// The frame of the trip feature's pages: the light grey page under a white app bar with a centred
// title between the bar's start and end controls.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";

export function TripPage({
  title,
  start,
  end,
  children,
}: {
  title: string;
  start: ReactNode;
  end: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.page,
        fontFamily: AppFontFamily,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          {start}
          <h1 style={{ flex: 1, margin: 0, textAlign: "center", fontSize: 18, fontWeight: 800 }}>{title}</h1>
          {end}
        </Toolbar>
      </AppBar>
      {children}
    </div>
  );
}
