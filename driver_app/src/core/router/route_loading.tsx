/*
 * Draws a centred spinning ring in plain inline styles, turned by a keyframe rule that is added
 * once when the module loads.
 */
import { addStaticStyle } from "kovra_core/theme/static_style";

addStaticStyle("route-loading", "@keyframes kovra-spin { to { transform: rotate(360deg) } }");

/** The small fallback shown while a screen's chunk loads. */
export function RouteLoading() {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      aria-label="…"
      style={{ display: "grid", placeItems: "center", minHeight: "60dvh" }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: "50%",
          border: "4px solid #DCE0E8",
          borderTopColor: "#0E3A6E",
          animation: "kovra-spin 0.9s linear infinite",
        }}
      />
    </div>
  );
}
