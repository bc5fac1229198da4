// Starts the app, and installs the shell's service worker in production builds.
import { main } from "./main";

void main();

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  // After the page has loaded: the worker's precaching must not compete with the first load.
  const register = () => void navigator.serviceWorker.register("/sw.js").catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
