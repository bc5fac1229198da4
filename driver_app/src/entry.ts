// The page's entry. The page draws the splash's first frame itself; the app's code is fetched and
// run once that frame is on screen, so it neither holds the frame back nor competes with what the
// frame shows for the network. A page without that frame (the dev server's) starts it at once.
import { afterScenePaint } from "./after_first_paint";
import { BOOT_SPLASH_ID } from "./boot_splash";

const start = () => void import("./start_app");
if (document.getElementById(BOOT_SPLASH_ID)) afterScenePaint(start);
else start();
