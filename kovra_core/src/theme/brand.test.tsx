/*
 * Checks the brand pieces through their markup and inline styles: image addresses, fallbacks, the
 * pattern's line geometry and the button's behaviour with and without an action. Load failures are
 * fired as events by hand, so no test waits for a real image. Several tests rerender the same
 * tree, because what matters there is how kept state reacts to new props.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import SendIcon from "@mui/icons-material/Send";
import {
  BrandAssetBaseProvider,
  BrandBadge,
  BrandLogo,
  brandLogoVariants,
  brandPatternLines,
  GoldButton,
  type BrandLogoVariant,
} from "./brand";

/**
 * The result is null once a logo has fallen back to its icon, so tests of the fallback query the
 * container directly.
 */
const img = (container: HTMLElement) => container.querySelector("img")!;

describe("BrandLogo", () => {
  it.each([
    ["lockup", "logo_lockup.png"],
    ["mark", "logo_mark.png"],
    ["markNavy", "logo_mark_navy.png"],
    ["markWhite", "logo_mark_white.png"],
    ["wordmark", "logo_word.png"],
  ] as const)("shows %s from %s under the brand folder", (variant, file) => {
    const { container } = render(<BrandLogo variant={variant} width={118} />);
    expect(img(container).getAttribute("src")).toBe(`/brand/${file}`);
    // This second render gets its own container beside the first one, so each image must be looked
    // up in its container and not in the whole document.
    const elsewhere = render(
      <BrandAssetBaseProvider base="/elsewhere/">
        <BrandLogo variant={variant} />
      </BrandAssetBaseProvider>,
    );
    expect(img(elsewhere.container).getAttribute("src")).toBe(`/elsewhere/${file}`);
  });

  it("keeps the variants in their order", () => {
    // The order is part of the contract: a variant's index picks its file name from a parallel
    // list, so moving one entry alone would show the wrong image.
    expect(brandLogoVariants).toEqual(["lockup", "mark", "markNavy", "markWhite", "wordmark"]);
  });

  it("fits the image inside the given box without cropping", () => {
    const { container } = render(<BrandLogo variant="lockup" width={210} height={40} />);
    expect(img(container).style.objectFit).toBe("contain");
    expect(img(container).style.width).toBe("210px");
    expect(img(container).style.height).toBe("40px");
  });

  it.each<[BrandLogoVariant, number | undefined, number | undefined, number, string]>([
    ["markNavy", 30, undefined, 30, "rgb(14, 58, 110)"],
    ["mark", 30, undefined, 30, "rgb(217, 162, 56)"],
    ["lockup", 210, 34, 34, "rgb(217, 162, 56)"],
    ["markWhite", undefined, 20, 20, "rgb(217, 162, 56)"],
    ["wordmark", undefined, undefined, 64, "rgb(217, 162, 56)"],
  ])(
    "falls back for a missing %s (width %s, height %s) to a %i px speedometer in %s",
    (variant, width, height, size, color) => {
      const { container } = render(<BrandLogo variant={variant} width={width} height={height} />);
      // The error handler stores the address that failed, and the next render swaps the image for
      // the icon.
      fireEvent.error(img(container));
      expect(container.querySelector("img")).toBeNull();
      const icon = container.querySelector<SVGElement>(`[data-brand-fallback="${variant}"]`)!;
      expect(icon).not.toBeNull();
      // Height wins over width: the 210 × 34 lockup gives a 34 px icon, not a 210 px one.
      expect(icon.style.width).toBe(`${size}px`);
      expect(icon.style.height).toBe(`${size}px`);
      expect(icon.style.color).toBe(color);
    },
  );

  it("tries the image again when it is pointed at another folder", () => {
    const { container, rerender } = render(
      <BrandAssetBaseProvider base="/a/">
        <BrandLogo variant="mark" />
      </BrandAssetBaseProvider>,
    );
    fireEvent.error(img(container));
    expect(container.querySelector("img")).toBeNull();
    rerender(
      <BrandAssetBaseProvider base="/b/">
        <BrandLogo variant="mark" />
      </BrandAssetBaseProvider>,
    );
    // The logo stays mounted across the rerender, so its state survives. It holds the failed
    // address "/a/logo_mark.png", which no longer equals the current one, so the image is shown
    // again without any reset.
    expect(img(container).getAttribute("src")).toBe("/b/logo_mark.png");
  });
});

describe("BrandBadge", () => {
  it.each([
    [72, "44.64px"],
    [36, "22.32px"],
  ])("holds at size %i the mark at width %s", (size, width) => {
    const { container } = render(<BrandBadge size={size} />);
    const badge = container.querySelector<HTMLElement>("[data-brand-badge]")!;
    expect(badge.style.width).toBe(`${size}px`);
    expect(badge.style.borderRadius).toBe("50%");
    expect(img(container).getAttribute("src")).toBe("/brand/logo_mark.png");
    // Only a width is passed on, 0.62 of the badge: 36 × 0.62 = 22.32.
    expect(img(container).style.width).toBe(width);
  });
});

describe("brandPatternLines", () => {
  it("starts lines at −h and every 26 px while inside the width, each rising half the height to the right", () => {
    const lines = brandPatternLines(100, 40);
    expect(lines.map((l) => l.x1)).toEqual([-40, -14, 12, 38, 64, 90]);
    // SVG's y axis points down, so each line runs from the bottom edge (40) to the top (0) while
    // moving 20, half the height, to the right.
    for (const l of lines) expect(l).toEqual({ x1: l.x1, y1: 40, x2: l.x1 + 20, y2: 0 });
  });

  it.each([
    [0, 40],
    [100, 0],
    [Number.NaN, 40],
  ])("draws nothing over a %s × %s area", (w, h) => {
    // The guard is written as !(w > 0), which also holds for NaN, where w <= 0 would not. Without
    // it, the 100 × 0 area would get four lines of no length, at 0, 26, 52 and 78.
    expect(brandPatternLines(w, h)).toEqual([]);
  });
});

describe("GoldButton", () => {
  it("runs its action on a tap and names itself by its label, the icon first", async () => {
    const onClick = vi.fn();
    render(<GoldButton onClick={onClick} label="Send offer" icon={<SendIcon data-testid="icon" />} />);
    const button = screen.getByRole("button", { name: "Send offer" });
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Only the first two children are read, so anything the button base adds after the label does
    // not matter.
    const [first, second] = [...button.children];
    expect(first.contains(screen.getByTestId("icon"))).toBe(true);
    expect(second.textContent).toBe("Send offer");
  });

  it("is disabled and ignores taps once its action is taken away, and works again when it is given back", async () => {
    const onClick = vi.fn();
    const { rerender } = render(<GoldButton onClick={onClick} label="Save" />);
    rerender(<GoldButton label="Save" />);
    const button = screen.getByRole("button", { name: "Save" });
    expect(button).toBeDisabled();
    // tap through MUI's pointer-events: none, as a stray touch would
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    // This dispatches the event straight at the element. Without an action the button is both
    // disabled and given no handler.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    rerender(<GoldButton onClick={onClick} label="Save" />);
    // The element found earlier is clicked again, so the button must keep the same DOM node while
    // it is switched off and on.
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("takes an accessible name when its label is a spinner", () => {
    render(<GoldButton label={<span role="progressbar" />} aria-label="Sending" />);
    // The spinner holds no text, so the aria-label is the button's only name; with no action given
    // it is disabled as well.
    expect(screen.getByRole("button", { name: "Sending" })).toBeDisabled();
  });

  it.each([48, 56, 60])("is %i px high", (height) => {
    render(<GoldButton onClick={() => {}} label="Go" height={height} />);
    // The height is read from the inline style, so this holds without any layout being computed.
    expect(screen.getByRole("button").style.height).toBe(`${height}px`);
  });
});
