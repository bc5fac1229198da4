// The page's entry. The page draws the splash's first frame itself; the app's code is fetched and
// run once that frame is on screen with its images, so it neither holds the frame back nor takes
// the network from it. A page without that frame (the dev server's) starts it at once.
import { afterImages, afterScenePaint } from "./after_first_paint";
import { BOOT_SPLASH_ID } from "./boot_splash";

const start = () => void import("./start_app");
const scene = document.getElementById(BOOT_SPLASH_ID);
if (scene) {
  let waits = 2;
  const ready = () => {
    if (--waits === 0) start();
  };
  afterScenePaint(ready);
  afterImages([...scene.querySelectorAll("img")], ready);
} else {
  start();
}
