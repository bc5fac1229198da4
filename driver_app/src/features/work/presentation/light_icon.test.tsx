/*
 * Renders each listed Material icon twice, through LightIcon and as the library's own component,
 * and compares the markup inside the two svg elements. The comparison matters because LightIcon
 * reads the drawing out of the component's inner structure. A last case covers a component without
 * that structure.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import AccessTime from "@mui/icons-material/AccessTime";
import Add from "@mui/icons-material/Add";
import Check from "@mui/icons-material/Check";
import CreditCard from "@mui/icons-material/CreditCard";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Edit from "@mui/icons-material/Edit";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LocalOffer from "@mui/icons-material/LocalOffer";
import MapOutlined from "@mui/icons-material/MapOutlined";
import Payments from "@mui/icons-material/Payments";
import Remove from "@mui/icons-material/Remove";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Route from "@mui/icons-material/Route";
import Send from "@mui/icons-material/Send";
import Star from "@mui/icons-material/Star";
import Storefront from "@mui/icons-material/Storefront";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Undo from "@mui/icons-material/Undo";
import { LightIcon, type MaterialIcon } from "./light_icon";

/**
 * Object.entries yields pairs of name and component; the name fills the %s in each test's title.
 */
const used: [string, MaterialIcon][] = Object.entries({
  AccessTime,
  Add,
  Check,
  CreditCard,
  DeliveryDining,
  Edit,
  InfoOutlined,
  LocalOffer,
  MapOutlined,
  Payments,
  Remove,
  RestartAlt,
  Route,
  Send,
  Star,
  Storefront,
  SwapHoriz,
  TimerOutlined,
  Undo,
});

describe("LightIcon", () => {
  // A change in how the library makes its icons would quietly bring back the costly ones.
  it.each(used)("draws %s as a bare svg with the library's own drawing", (_name, icon) => {
    const bare = render(<LightIcon icon={icon} size={18} color="#0E3A6E" />).container.querySelector("svg")!;
    const library = render(
      <>
        {(() => {
          // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
          // name.
          const I = icon;
          return <I />;
        })()}
      </>,
    ).container.querySelector("svg")!;
    // Our one static class, none of the library's styled ones.
    expect(bare.getAttribute("class")).toBe("kovra-icon");
    // The DOM returns the colour in rgb form: 0E, 3A and 6E are 14, 58 and 110.
    expect([bare.getAttribute("width"), bare.style.color]).toEqual(["18", "rgb(14, 58, 110)"]);
    expect(bare.innerHTML).toBe(library.innerHTML);
    // Guards the comparison above, which two empty drawings would also pass.
    expect(bare.innerHTML).toContain("<path");
  });

  it("falls back to the component itself when it is not made the usual way", () => {
    // A plain function has no inner `type.render`, so drawingOf returns null and LightIcon renders
    // the component itself.
    const Plain = () => <svg data-plain="" />;
    const { container } = render(<LightIcon icon={Plain as unknown as MaterialIcon} />);
    expect(container.querySelector("[data-plain]")).not.toBeNull();
  });
});
