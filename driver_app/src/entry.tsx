// The page's entry: start the app, and install the shell's service worker in production builds.
import { main } from "./main";

void main();

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  void navigator.serviceWorker.register("/sw.js").catch(() => undefined);
}
