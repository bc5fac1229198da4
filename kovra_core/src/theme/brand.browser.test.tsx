/*
 * Mounts the brand pieces in a real page and checks what the browser computes: sizes, colours,
 * gradients and which element a tap would hit. Each test mounts through one helper, waits until
 * images, errors or measurements have arrived, and only then reads the layout. The mounted root
 * and its host are shared module state, which the hook after each test clears.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import SendIcon from "@mui/icons-material/Send";
import {
  BrandAssetBaseProvider,
  BrandBadge,
  BrandHeader,
  BrandLogo,
  BrandPattern,
  brandLogoVariants,
  GoldButton,
  goldGradientAngle,
} from "./brand";

// Real Chromium: the images load (or 404) for real, and gradients, shadows and hit testing
// are the browser's own.

let root: Root | undefined;
let host: HTMLElement | undefined;

/**
 * Call this once per test: a second call overwrites root and host, and afterEach would then clean
 * up only the later mount. The fixed 360 px width is what full-width pieces are measured against,
 * and the direction sits on the host so that start and end sides resolve from it.
 */
function show(ui: ReactNode, { dir = "rtl", base = "/driver_app/public/brand/" } = {}): HTMLElement {
  host = document.createElement("div");
  host.dir = dir;
  host.style.width = "360px";
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<BrandAssetBaseProvider base={base}>{ui}</BrandAssetBaseProvider>));
  return host;
}

afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups run while their elements are
  // still in the document.
  act(() => root?.unmount());
  host?.remove();
});

/**
 * Computed values come back resolved, which is why colours are expected as rgb() and lengths in
 * px.
 */
const css = (el: Element) => getComputedStyle(el);
/**
 * An image that failed also counts as complete, and so does a tree with no images, so this proves
 * only that loading has ended. Tests that need a real picture must check its natural size.
 */
const loaded = (el: HTMLElement) =>
  vi.waitUntil(() => [...el.querySelectorAll("img")].every((i) => i.complete), { timeout: 5000 });
/**
 * Waits for what the browser brings on its own time (an image's error, a resize), each look
 * after a short wait inside act(), which flushes the update it caused.
 */
async function untilInAct(ok: () => boolean): Promise<void> {
  // One act() right after another: no task runs between them, so nothing lands outside.
  const end = Date.now() + 5000;
  for (;;) {
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    // The condition is looked at before the deadline, so one that comes true during the last wait
    // still passes.
    if (ok()) return;
    if (Date.now() > end) throw new Error("timed out waiting inside act()");
  }
}
/**
 * Lets one animation frame pass inside act(), so state updates that arrive by then are flushed
 * before the test reads the layout.
 */
const settle = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe("brand images", () => {
  it.each(brandLogoVariants)("loads the %s image and fits it inside its box", async (variant) => {
    const el = show(<BrandLogo variant={variant} width={120} height={40} />);
    await loaded(el);
    const img = el.querySelector("img")!;
    // A broken image has a natural width of 0, so this is the check that tells a loaded file from
    // a missing one.
    expect(img.naturalWidth).toBeGreaterThan(0);
    const box = img.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([120, 40]);
    expect(css(img).objectFit).toBe("contain");
  });

  it("keeps the proportions of the lockup when only a width is given", async () => {
    const el = show(<BrandLogo variant="lockup" width={210} />);
    await loaded(el);
    const img = el.querySelector("img")!;
    // With no height set, the browser derives it from the file's own ratio. Precision 0 allows a
    // difference of under half a pixel.
    expect(img.getBoundingClientRect().height).toBeCloseTo((210 * img.naturalHeight) / img.naturalWidth, 0);
  });

  it("falls back to speedometer icons when the images are not there", async () => {
    const el = show(
      <>
        <BrandLogo variant="markNavy" width={38} />
        <BrandLogo variant="lockup" />
      </>,
      { base: "/no-such-folder/" },
    );
    // Each logo keeps its own failure state, so the two icons may appear in different renders;
    // waiting for both avoids reading a half-changed tree.
    await untilInAct(() => el.querySelectorAll("[data-brand-fallback]").length === 2);
    const [navy, lockup] = [...el.querySelectorAll<SVGElement>("[data-brand-fallback]")];
    // The icon's size is the height, else the width, else 64: the first logo gives only a width of
    // 38, the second gives neither and gets 64.
    expect(navy.getBoundingClientRect().width).toBe(38);
    expect(css(navy).color).toBe("rgb(14, 58, 110)");
    expect(lockup.getBoundingClientRect().height).toBe(64);
    expect(css(lockup).color).toBe("rgb(217, 162, 56)");
  });

  it("puts the mark in the middle of the round navy badge", async () => {
    const el = show(<BrandBadge size={72} />);
    await loaded(el);
    const badge = el.querySelector("[data-brand-badge]")!.getBoundingClientRect();
    const mark = el.querySelector("img")!.getBoundingClientRect();
    expect(badge.width).toBe(72);
    // The mark takes 0.62 of the badge: 72 × 0.62 = 44.64.
    expect(mark.width).toBeCloseTo(44.64, 1);
    expect(mark.left + mark.width / 2).toBeCloseTo(badge.left + 36, 1);
    expect(mark.top + mark.height / 2).toBeCloseTo(badge.top + 36, 1);
    const style = css(el.querySelector("[data-brand-badge]")!);
    // "to bottom" is the default direction of a linear gradient, so the computed value leaves it
    // out.
    expect(style.backgroundImage).toBe("linear-gradient(rgb(10, 43, 87), rgb(1, 23, 58))");
  });
});

describe("GoldButton", () => {
  it("draws the gold gradient corner to corner of its own box, with the gold shadow", async () => {
    const el = show(<GoldButton onClick={() => {}} label="أرسل العرض" icon={<SendIcon />} height={56} />);
    // The angle depends on the measured width. Until there is one, the button assumes six times
    // its height, here 336 px, which gives about 99.46° instead of the 98.84° of the real 360 × 56
    // box.
    await settle();
    const button = el.querySelector("button")!;
    const box = button.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([360, 56]);
    const style = css(button);
    const gradient = /^linear-gradient\(([\d.]+)deg, rgb\(245, 201, 90\), rgb\(217, 162, 56\)\)$/.exec(
      style.backgroundImage,
    );
    expect(Number(gradient?.[1])).toBeCloseTo(goldGradientAngle(360, 56), 3);
    expect(style.boxShadow).toBe("rgba(217, 162, 56, 0.25) 0px 6px 16px 0px");
    expect(style.color).toBe("rgb(42, 27, 0)");
    expect(style.fontSize).toBe("17px");
    expect(style.fontWeight).toBe("800");
    expect(style.borderTopLeftRadius).toBe("16px");
    const icon = button.querySelector("svg")!.getBoundingClientRect();
    expect(icon.width).toBe(20);
    // the icon comes first: on the right in Arabic
    const label = button.querySelector("span:last-child")!.getBoundingClientRect();
    // An 8 px gap separates icon and label, so the icon's left edge lies beyond the label's right
    // edge; the 1 px is slack for rounding.
    expect(icon.left).toBeGreaterThan(label.right - 1);
  });

  it("is grey, flat and inert without an action", async () => {
    const el = show(
      <div style={{ position: "relative" }}>
        <GoldButton label="حفظ" />
      </div>,
    );
    // No settling is needed here, because nothing in the grey look depends on the measured width.
    const button = el.querySelector("button")!;
    const style = css(button);
    expect(style.backgroundImage).toBe("none");
    expect(style.backgroundColor).toBe("rgb(220, 224, 232)");
    expect(style.boxShadow).toBe("none");
    expect(style.color).toBe("rgb(100, 116, 139)");
    expect(button.disabled).toBe(true);
  });

  it.each([
    [360, 56],
    [52, 50],
  ])("angles the gradient along the diagonal of a %i × %i button", (w, h) => {
    // the gradient line runs from the top-left corner to the bottom-right one
    const a = (goldGradientAngle(w, h) * Math.PI) / 180;
    // A CSS gradient angle of 0 points up and grows clockwise, while y grows downwards, hence
    // (sin, −cos). For 360 × 56 this is about (0.988, 0.154), parallel to the diagonal (360, 56),
    // so the cross product below is zero.
    const direction = [Math.sin(a), -Math.cos(a)];
    expect(direction[0] * h - direction[1] * w).toBeCloseTo(0, 9);
  });
});

describe("BrandPattern", () => {
  it("draws the lines over a 100 × 40 area and lets taps through to what lies below", async () => {
    const onClick = vi.fn();
    const el = show(
      <div style={{ position: "relative", width: 100, height: 40 }}>
        <button type="button" onClick={onClick} style={{ width: 100, height: 40 }}>
          under
        </button>
        <BrandPattern opacity={0.05} />
      </div>,
      { dir: "ltr" },
    );
    await settle();
    const lines = [...el.querySelectorAll("line")];
    // Lines start at −40, one height left of the area, and step by 26 while below 100; the next
    // would be 116.
    expect(lines.map((l) => Number(l.getAttribute("x1")))).toEqual([-40, -14, 12, 38, 64, 90]);
    expect(lines.map((l) => Number(l.getAttribute("x2")))).toEqual([-20, 6, 32, 58, 84, 110]);
    expect(lines.every((l) => l.getAttribute("y1") === "40" && l.getAttribute("y2") === "0")).toBe(true);
    expect(lines[0].getAttribute("stroke")).toBe("#F5C95A");
    const pattern = el.querySelector<HTMLElement>("[data-brand-pattern]")!;
    expect(css(pattern).opacity).toBe("0.05");
    const at = el.querySelector("button")!.getBoundingClientRect();
    // The pattern is positioned and comes after the button, so it lies on top at this point; the
    // button is hit only because the pattern takes no pointer events.
    const hit = document.elementFromPoint(at.left + 50, at.top + 20);
    expect(hit).toBe(el.querySelector("button"));
  });

  it("redraws when its area changes size", async () => {
    const el = show(
      <div id="area" style={{ position: "relative", width: 100, height: 40 }}>
        <BrandPattern opacity={0.05} />
      </div>,
    );
    await untilInAct(() => el.querySelectorAll("line").length === 6);
    el.querySelector<HTMLElement>("#area")!.style.width = "200px";
    // From −40 in steps of 26, ten starts fit below 200, the last at 194.
    await untilInAct(() => el.querySelectorAll("line").length === 10);
    // The resize's last measurement lands a frame or more later (more on a loaded machine).
    await settle();
    await settle();
    await act(() => new Promise<void>((r) => setTimeout(r, 150)));
  });
});

describe("BrandHeader", () => {
  it.each(["rtl", "ltr"] as const)(
    "rounds only the bottom corners and pads by start and end sides (%s)",
    async (dir) => {
      const el = show(
        <BrandHeader padding={{ start: 8, top: 4, end: 16, bottom: 18 }} radius={26}>
          <p style={{ margin: 0, height: 20 }}>row</p>
          <BrandPattern opacity={0.05} />
        </BrandHeader>,
        { dir },
      );
      await settle();
      const header = el.querySelector("header")!;
      const style = css(header);
      expect([style.borderTopLeftRadius, style.borderTopRightRadius]).toEqual(["0px", "0px"]);
      expect([style.borderBottomLeftRadius, style.borderBottomRightRadius]).toEqual(["26px", "26px"]);
      expect(style.backgroundImage).toBe("linear-gradient(rgb(10, 43, 87), rgb(1, 23, 58))");
      expect(style.boxShadow).toBe("rgba(1, 23, 58, 0.15) 0px 8px 20px 0px");
      // The start side is the right one in a right-to-left layout, so the start padding of 8 moves
      // to the right and the end padding of 16 to the left.
      const [left, right] = dir === "rtl" ? ["16px", "8px"] : ["8px", "16px"];
      expect([style.paddingLeft, style.paddingRight, style.paddingTop, style.paddingBottom]).toEqual([
        left,
        right,
        "4px",
        "18px",
      ]);
      // the pattern covers the whole header, clipped by its corners
      const pattern = el.querySelector("[data-brand-pattern]")!.getBoundingClientRect();
      const box = header.getBoundingClientRect();
      // An absolute child with inset 0 fills the padding box. The header has no border, so that
      // equals its full box, padding included. The column around the children must stay
      // unpositioned, or the pattern would shrink to it.
      expect([pattern.width, pattern.height]).toEqual([box.width, box.height]);
      expect(style.overflow).toBe("hidden");
      const row = el.querySelector("p")!.getBoundingClientRect();
      // The column also adds the safe area's top inset, which is 0 here, so only the padding of 4
      // remains.
      expect(row.top - box.top).toBe(4);
    },
  );
});
