import "@fontsource/cairo/400.css";
import "@fontsource/cairo/600.css";
import "@fontsource/cairo/700.css";
import "@fontsource/cairo/800.css";
import { createRoot } from "react-dom/client";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { TemporaryPage } from "./core/router/temporary_page";

// Whatever address the app was opened at, it starts at the splash: a deep link must not skip
// the sign-in gate.
const router = new AppRouter(
  [{ name: "splash", path: "/splash", build: (page) => <TemporaryPage page={page} /> }],
  "/splash",
);

createRoot(document.getElementById("root")!).render(<RouterView router={router} />);

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  void navigator.serviceWorker.register("/sw.js").catch(() => undefined);
}
