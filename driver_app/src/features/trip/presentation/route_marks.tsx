// The small marks of a ride's route in lists and panels, in the colours of the map's pins.
import Place from "@mui/icons-material/Place";
import { AppColors } from "kovra_core/theme/app_theme";

/** The drop-off pin's dark gold. */
export const DROPOFF_GOLD = "#A87A27";

/** A hollow navy ring for the pickup. */
export function PickupMarker() {
  return (
    <span aria-hidden style={{ width: 24, display: "inline-flex", justifyContent: "center", flex: "none" }}>
      <span
        style={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          border: `2.5px solid ${AppColors.navy}`,
          boxSizing: "border-box",
        }}
      />
    </span>
  );
}

export function DropoffMarker({ color = DROPOFF_GOLD }: { color?: string }) {
  return <Place aria-hidden sx={{ fontSize: 22, width: 24, flex: "none", color }} />;
}

/** A short grey line under the marks' column. */
export function RouteConnector() {
  return (
    <span
      aria-hidden
      style={{
        display: "block",
        width: 2,
        height: 14,
        marginInlineStart: 11,
        backgroundColor: AppColors.line,
      }}
    />
  );
}
