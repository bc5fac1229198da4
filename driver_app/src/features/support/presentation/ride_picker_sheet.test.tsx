/*
 * Drags the sheet's handle with pointer events and reads back the paper's inline height, to check
 * both drag limits and the reset on reopening.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { RidePickerSheet } from "./ride_picker_sheet";

const sheet = (open: boolean) => (
  <RidePickerSheet open={open} rides={[]} selectedId={null} onClose={() => {}} />
);
const paperHeight = () =>
  (screen.getByRole("list", { name: "رحلاتك" }).parentElement as HTMLElement).style.height;

/** Drags the handle from `fromY` to `toY`, in pixels from the top of the window. */
function drag(fromY: number, toY: number) {
  // The handle has no role or name of its own, so it is reached as the element just before the
  // list.
  const handle = screen.getByRole("list", { name: "رحلاتك" }).previousElementSibling as HTMLElement;
  fireEvent.pointerDown(handle, { clientY: fromY, pointerId: 1 });
  fireEvent.pointerMove(handle, { clientY: toY, pointerId: 1 });
  fireEvent.pointerUp(handle, { clientY: toY, pointerId: 1 });
}

describe("the ride picker", () => {
  it("opens at 60 % of the screen each time, wherever it was dragged before", () => {
    const { rerender } = render(sheet(true));
    expect(paperHeight()).toBe("60dvh");
    // Dragging up by 0.4 of the window asks for 0.6 + 0.4 = 1.0, which is cut to 0.92.
    drag(window.innerHeight * 0.4, 0);
    expect(paperHeight()).toBe("92dvh");
    rerender(sheet(false));
    rerender(sheet(true));
    expect(paperHeight()).toBe("60dvh");
    // Dragging down by 0.6 asks for 0.6 - 0.6 = 0, which is raised to 0.4.
    drag(window.innerHeight * 0.4, window.innerHeight);
    expect(paperHeight()).toBe("40dvh");
  });
});
