// The page's entry. The page draws the splash's first frame itself; the app's code is fetched and
// run once that frame is on screen, so it neither holds the frame back nor competes with what the
// frame shows for the network.
import { afterFirstContentfulPaint } from "./after_first_paint";

afterFirstContentfulPaint(() => void import("./start_app"));
