// The bar of a pushed screen: the back arrow (pointing the way of the language), the title and
// any actions.
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import ArrowBack from "@mui/icons-material/ArrowBack";
import ArrowForward from "@mui/icons-material/ArrowForward";
import { useRouter } from "./router_view";

export function BackAppBar({ title, rtl, actions }: { title: string; rtl: boolean; actions?: ReactNode }) {
  const router = useRouter();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.5 }}>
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
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>{title}</h1>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
