// The splash's first frame as plain HTML and CSS, rendered from the stage itself at build time,
// so the page paints the scene before any script has run and the React stage takes it over.
import { renderToStaticMarkup } from "react-dom/server";
import { AppColors } from "kovra_core/theme/app_theme";
import { easeInOut } from "kovra_core/theme/curves";
import { SplashBadge, SplashStage, splashFrames } from "kovra_core/theme/splash_stage";
import {
  _arc,
  _needle,
  arcTurn,
  introMs,
  needleTurn,
  pulseMs,
  sweepCurve,
  sweepDelayMs,
  sweepMs,
  sweepStops,
} from "kovra_core/theme/splash_motion";
import { AppLocalizationsAr } from "../src/l10n/app_localizations_ar";

import { BOOT_SPLASH_ID, PAGE_SCENE_LEAD_MS } from "../src/boot_splash";

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());

function keyframesCss(name: string, frames: Keyframe[]): string {
  const steps = frames.map((frame, i) => {
    const { offset, ...props } = frame;
    const at = typeof offset === "number" ? offset : i / Math.max(1, frames.length - 1);
    const body = Object.entries(props)
      .map(([k, v]) => `${kebab(k)}:${String(v)}`)
      .join(";");
    return `${+(at * 100).toFixed(4)}%{${body}}`;
  });
  return `@keyframes ${name}{${steps.join("")}}`;
}

/**
 * The sweep's easing runs over its whole loop, which CSS cannot say for more than two keyframes:
 * its keyframes are sampled in time instead, with the corners where the pieces meet.
 */
function sweepFrames(frame: (t: number) => Keyframe, steps = 120): Keyframe[] {
  const at = new Set<number>(sweepStops.map((s) => sweepCurve.inverse(s)));
  for (let k = 0; k <= steps; k++) at.add(k / steps);
  return [...at].sort((a, b) => a - b).map((t) => ({ ...frame(t), offset: t }));
}

interface Piece {
  selector: string;
  frames: Keyframe[];
  /** CSS animation shorthand after the name. */
  timing: string;
}

// The scene's clocks all start PAGE_SCENE_LEAD_MS in, where the mark has begun to show.
const lead = PAGE_SCENE_LEAD_MS;
const intro = `${introMs}ms linear ${-lead}ms both`;
const pulse = (easing: string) => `${pulseMs}ms ${easing} ${-lead}ms infinite alternate both`;
const sweep = `${sweepMs}ms linear ${sweepDelayMs - lead}ms infinite both`;

function pieces(): Piece[] {
  const f = splashFrames;
  const s = (name: string) => `[data-splash="${name}"]`;
  return [
    { selector: s("glow"), frames: f.glow, timing: pulse(easeInOut.css) },
    ...f.streaks.map((frames, i) => ({
      selector: `${s("streak")}:nth-child(${i + 1})`,
      frames,
      timing: intro,
    })),
    { selector: s("mark"), frames: f.mark, timing: intro },
    {
      selector: s("needle"),
      frames: sweepFrames((t) => ({ transform: needleTurn(_needle(t)) })),
      timing: sweep,
    },
    {
      selector: s("counter-needle"),
      frames: sweepFrames((t) => ({ transform: needleTurn(-_needle(t)) })),
      timing: sweep,
    },
    { selector: s("arc"), frames: sweepFrames((t) => ({ transform: arcTurn(_arc(t)) })), timing: sweep },
    { selector: s("shine"), frames: f.shineShown, timing: intro },
    { selector: s("shine-band"), frames: f.shine, timing: intro },
    { selector: s("word"), frames: f.word, timing: intro },
    { selector: s("badge"), frames: f.badge, timing: intro },
    { selector: s("subtitle"), frames: f.subtitle, timing: intro },
    { selector: s("bottom"), frames: f.bottom, timing: intro },
    ...f.dots.map((frames, i) => ({
      selector: `${s("dot")}:nth-child(${i + 1})`,
      frames,
      timing: pulse("linear"),
    })),
  ];
}

/** The scene's markup and its motion, for index.html. */
export function bootSplash(): { markup: string; css: string } {
  const l10n = new AppLocalizationsAr();
  const stage = renderToStaticMarkup(
    <SplashStage subtitle={l10n.splashTagline} badge={<SplashBadge text={l10n.splashBadge} />} />,
  );
  const markup =
    `<div id="${BOOT_SPLASH_ID}" aria-hidden="true" style="position:fixed;inset:0;z-index:1">` +
    `<div style="height:100dvh;background:${AppColors.darkestNavy}">${stage}</div></div>`;
  const root = `#${BOOT_SPLASH_ID}`;
  const motion = pieces().map((p, i) => {
    const name = `kovra-boot-${i}`;
    return `${keyframesCss(name, p.frames)}${root} ${p.selector}{animation:${name} ${p.timing}}`;
  });
  // Under reduced motion the stage stands in its entered pose, as the inline styles already do.
  const still =
    `@media (prefers-reduced-motion: reduce){${root} *{animation:none!important}` +
    `${root} [data-splash="streaks"],${root} [data-splash="shine"]{display:none}}`;
  return { markup, css: `body{margin:0;background:${AppColors.darkestNavy}}${motion.join("")}${still}` };
}
