// The page's entry. The page draws the splash's first frame itself; the app's code, fetched from
// the start (index.html preloads it), runs once that frame is on screen, so it never holds it back.
import { afterNextPaint } from "kovra_core/utils/after_next_paint";

afterNextPaint(() => void import("./start_app"));
