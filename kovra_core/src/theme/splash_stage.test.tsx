/*
 * Checks in jsdom which elements the splash stage renders and the inline styles it gives them.
 * Covered are motion allowed, reduced and switched while mounted, images that fail, and a given
 * bottom element. Tests that depend on the motion setting install the fake matchMedia before
 * rendering; the others run without any matchMedia.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { SplashBadge, SplashStage } from "./splash_stage";
import { installFakeReducedMotion } from "./fake_reduced_motion";

// jsdom has no Web Animations and loads no images: the stage must still stand in its entered
// pose, and a failed image is an error event we send ourselves.

let motion: ReturnType<typeof installFakeReducedMotion> | undefined;
afterEach(() => {
  // Puts window.matchMedia back to undefined, which the test of a platform without the setting
  // relies on.
  motion?.restore();
  motion = undefined;
});

function renderStage(bottom?: React.ReactNode) {
  const view = render(
    <SplashStage subtitle="طريقُك.. ورزقُك" badge={<SplashBadge text="السائق" />} bottom={bottom} />,
  );
  // Unlike a lookup that insists on a match, q and image return null for something absent, and the
  // fallback tests assert just that.
  const q = (name: string) => view.container.querySelector<HTMLElement>(`[data-splash="${name}"]`);
  const qa = (name: string) => [...view.container.querySelectorAll<HTMLElement>(`[data-splash="${name}"]`)];
  const image = (file: string) => view.container.querySelector<HTMLImageElement>(`img[src$="/${file}.png"]`);
  return { ...view, q, qa, image };
}

describe("SplashStage", () => {
  it("shows the subtitle, the badge and three dots", () => {
    const { qa } = renderStage();
    expect(screen.getByText("طريقُك.. ورزقُك")).toBeInTheDocument();
    expect(screen.getByText("السائق")).toBeInTheDocument();
    expect(qa("dot")).toHaveLength(3);
  });

  it("counts a platform without the setting as motion allowed", () => {
    // States the precondition: with no matchMedia at all, the stage has to render without calling
    // it.
    expect(window.matchMedia).toBeUndefined();
    const { qa } = renderStage();
    expect(qa("streak")).toHaveLength(4);
    expect(qa("shine")).toHaveLength(2);
  });

  it("under reduced motion draws no streaks and no shine, and holds glow, dots, needle and arc still", () => {
    motion = installFakeReducedMotion(true);
    const { q, qa } = renderStage();
    expect(qa("streak")).toHaveLength(0);
    expect(qa("shine")).toHaveLength(0);
    // These are the inline styles themselves, so the resting pose must be written on the elements
    // and cannot depend on an animation.
    expect(q("glow")!.style.transform).toBe("scale(1.05)");
    expect(q("glow")!.style.opacity).toBe("0.46");
    expect(qa("dot").map((d) => d.style.opacity)).toEqual(["0.7", "0.7", "0.7"]);
    expect(q("needle")!.style.transform).toBe("rotate(0deg)");
    // The arc's resting value 14 over the radius 148, unrounded, because the style text is
    // compared as a whole.
    expect(q("arc")!.style.transform).toBe(`rotate(${-14 / 148}rad)`);
    for (const name of ["mark", "word", "badge", "subtitle", "bottom"])
      expect(q(name)!.style.opacity).toBe("1");
  });

  it("follows live changes of the setting and stops listening when removed", () => {
    motion = installFakeReducedMotion(false);
    const { qa, unmount } = renderStage();
    expect(qa("streak")).toHaveLength(4);
    act(() => motion!.set(true));
    expect(qa("streak")).toHaveLength(0);
    act(() => motion!.set(false));
    expect(qa("streak")).toHaveLength(4);
    // One listener serves the whole stage, and switching the setting twice has not added another.
    expect(motion.listeners).toBe(1);
    unmount();
    expect(motion.listeners).toBe(0);
  });

  it("replaces a missing gauge by a gold speedometer of 84 in the mark's box", () => {
    const { q, image } = renderStage();
    fireEvent.error(image("splash_gauge")!);
    // The failed image is removed, not merely hidden, before the icon takes its place.
    expect(image("splash_gauge")).toBeNull();
    const icon = q("gauge-fallback")!;
    expect(icon.style.fontSize).toBe("84px");
    expect(icon.style.color).toBe("rgb(217, 162, 56)");
    // the needle still turns over it
    expect(q("needle")).not.toBeNull();
  });

  it("draws no needle when its image is missing", () => {
    const { q, image } = renderStage();
    fireEvent.error(image("splash_needle")!);
    // The whole turning element goes, not just its image, while the gauge is left as it was.
    expect(q("needle")).toBeNull();
    expect(image("splash_gauge")).not.toBeNull();
  });

  it("keeps a blank 62-high space for a missing wordmark", () => {
    const { q, image } = renderStage();
    fireEvent.error(image("logo_word")!);
    // The blank keeps a fixed size, so the column does not close up where the wordmark would be.
    const blank = q("word-fallback")!;
    expect(blank.style.height).toBe("62px");
    expect(blank.style.width).toBe("208px");
  });

  it("shows a given bottom element instead of the dots", () => {
    const { q, qa } = renderStage(<button type="button">إعادة المحاولة</button>);
    expect(qa("dot")).toHaveLength(0);
    // The button must sit inside the bottom element, the one that carries the entrance, and not
    // beside it.
    expect(q("bottom")!.contains(screen.getByRole("button", { name: "إعادة المحاولة" }))).toBe(true);
  });
});
