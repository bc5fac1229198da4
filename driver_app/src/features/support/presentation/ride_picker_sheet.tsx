// The sheet in which the driver links one of the recent rides to a complaint, or none.
import { useRef, useState, type PointerEvent, type ReactElement } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import Block from "@mui/icons-material/Block";
import Route from "@mui/icons-material/Route";
import type { Ride } from "kovra_core/models/models";
import { AppColors } from "kovra_core/theme/app_theme";
import { arabicBlock } from "kovra_core/theme/arabic_only";
import { supportDateTime } from "./support_labels";

/** The label of a linked ride: "yyyy/MM/dd • HH:mm — address", or the address alone. */
export function _fmtRide(ride: Ride): string {
  // An empty address is replaced by a general word, so the label never ends in a bare dash.
  const place = ride.dropoffAddress !== "" ? ride.dropoffAddress : "رحلة";
  return ride.createdAt === null ? place : `${supportDateTime(ride.createdAt)} — ${place}`;
}

/** What the sheet closed with: a ride, the no-ride row, or nothing (dismissed). */
export type RideChoice = { ride: Ride | null } | undefined;

/**
 * These are fractions of the screen height: the height at opening, then the limits a drag is held
 * to.
 */
const OPEN = 0.6;
const MIN = 0.4;
const MAX = 0.92;

export function RidePickerSheet({
  open,
  rides,
  selectedId,
  onClose,
}: {
  open: boolean;
  rides: readonly Ride[];
  selectedId: string | null;
  onClose: (choice: RideChoice) => void;
}) {
  const [height, setHeight] = useState(OPEN);
  // Each opening starts at 60 %, wherever the last one was dragged to.
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state during render makes React render again before it paints, so the old height never
  // flashes. Recording the new `open` first is what ends the repetition. Closing leaves the height
  // alone, so the sheet does not jump while it slides away.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setHeight(OPEN);
  }
  // Holds the pointer's Y and the sheet's height at the press, or null when no drag runs. It is a
  // ref because changing it needs no render.
  const drag = useRef<{ y: number; h: number } | null>(null);
  const onDown = (e: PointerEvent) => {
    drag.current = { y: e.clientY, h: height };
    // Capture keeps the moves and the release coming here when the pointer leaves the thin handle.
    // The optional call covers environments without the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  // A pointer that merely hovers over the handle also sends moves; without a press they are
  // ignored.
  const onMove = (e: PointerEvent) => {
    if (!drag.current) return;
    // Y grows downwards, so an upward drag gives a positive change: in a window 800 high, going
    // from 320 to 240 adds 80 / 800 = 0.1, and 0.6 becomes 0.7. Measuring from the press rather
    // than from the last move keeps the sheet aligned with the pointer after it has overshot a
    // limit.
    const dh = (drag.current.y - e.clientY) / window.innerHeight;
    setHeight(Math.min(MAX, Math.max(MIN, drag.current.h + dh)));
  };
  const onUp = () => {
    drag.current = null;
  };

  // Builds the no-ride row and the ride rows alike. The key "none" also drops the line above the
  // first row, and a null `sub` leaves out the second line. Ride keys include the index, so a
  // repeated id still gives distinct keys.
  const row = (
    key: string,
    selected: boolean,
    icon: ReactElement,
    title: string,
    sub: string | null,
    choose: () => void,
  ) => (
    <li key={key} style={{ borderTop: key === "none" ? "none" : `1px solid ${AppColors.line}` }}>
      <ButtonBase
        onClick={choose}
        aria-pressed={selected}
        style={{
          width: "100%",
          minHeight: 56,
          padding: "10px 16px",
          display: "flex",
          gap: 12,
          justifyContent: "flex-start",
          textAlign: "start",
          fontFamily: "inherit",
          backgroundColor: selected ? "#0E3A6E14" : undefined,
        }}
      >
        <span aria-hidden style={{ color: AppColors.navy, display: "inline-flex" }}>
          {icon}
        </span>
        <span style={{ flex: 1, minWidth: 0, display: "grid" }}>
          <span
            style={{
              fontSize: 14.5,
              fontWeight: 700,
              color: AppColors.ink,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {title}
          </span>
          {sub !== null && (
            <span dir="ltr" style={{ fontSize: 12, color: AppColors.slate, textAlign: "end" }}>
              {sub}
            </span>
          )}
        </span>
      </ButtonBase>
    </li>
  );

  // The sheet never closes itself: it reports a choice, and the parent changes `open`. Dismissing
  // reports undefined while the no-ride row reports a null ride, so the parent can tell "leave it
  // as it was" from "link none". On the handle, `touchAction: "none"` stops the browser from
  // taking a touch drag as scrolling and cancelling its pointer events.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(undefined)}
      slotProps={{
        paper: {
          ...arabicBlock,
          style: { height: `${height * 100}dvh`, borderTopLeftRadius: 18, borderTopRightRadius: 18 },
        },
      }}
    >
      <div
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        style={{
          padding: "10px 0",
          display: "grid",
          placeItems: "center",
          touchAction: "none",
          cursor: "grab",
        }}
      >
        <span
          aria-hidden
          style={{ width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.line }}
        />
      </div>
      <ul
        role="list"
        aria-label="رحلاتك"
        style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}
      >
        {row("none", selectedId === null, <Block />, "بلا رحلة", null, () => onClose({ ride: null }))}
        {rides.map((ride, i) =>
          row(
            `${ride.id}-${i}`,
            ride.id === selectedId,
            <Route />,
            ride.dropoffAddress !== "" ? ride.dropoffAddress : "رحلة",
            supportDateTime(ride.createdAt),
            () => onClose({ ride }),
          ),
        )}
      </ul>
    </Drawer>
  );
}
