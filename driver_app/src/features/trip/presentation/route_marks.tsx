// The small marks of a ride's route in lists, panels and sheets, in the colours of the map's pins.
import type { ReactNode } from "react";
import Place from "@mui/icons-material/Place";
import { AppColors } from "kovra_core/theme/app_theme";
import { OwnDirection } from "kovra_core/theme/arabic_only";

/** The drop-off pin's dark gold. */
export const DROPOFF_GOLD = "#A87A27";

/** A hollow ring: navy for the pickup. */
export function PickupMarker({ color = AppColors.navy }: { color?: string }) {
  return (
    <span aria-hidden style={{ width: 24, display: "inline-flex", justifyContent: "center", flex: "none" }}>
      <span
        style={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          border: `2.5px solid ${color}`,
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
export function _RouteConnector() {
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

/** A mark, then the address on one line cut with an ellipsis. */
export function _AddressRow({
  mark,
  address,
  fontSize = 14,
}: {
  mark: ReactNode;
  address: string;
  fontSize?: number;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 26 }}>
      {mark}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize,
          color: AppColors.ink,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        <OwnDirection>{address}</OwnDirection>
      </span>
    </div>
  );
}

/** An icon in a circle tinted with its colour, at the head of a card or sheet. */
export function IconDisc({ children, tint }: { children: ReactNode; tint: string }) {
  return (
    <span
      style={{
        width: 40,
        height: 40,
        flex: "none",
        borderRadius: "50%",
        backgroundColor: tint,
        display: "grid",
        placeItems: "center",
      }}
    >
      {children}
    </span>
  );
}
