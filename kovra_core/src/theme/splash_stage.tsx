/*
 * Draws the splash scene as layered elements whose poses come from shared clocks. Pose functions
 * are turned into CSS styles, the styles into keyframe lists when the module loads, and useClock
 * attaches a list to a mounted element on the entrance, sweep or pulse clock. useSplashClocks
 * creates those three clocks before the pieces attach, then starts, holds or disposes them as the
 * reduced-motion setting and the mount change. Inline styles give the resting pose, which shows
 * where no keyframes are attached. SplashStage lays the pieces out and hands each one its clock.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { AppColors, AppFontFamily, argb } from "./app_theme";
import { useBrandAsset, useImageFailure } from "./brand";
import { AnimationClock, type ClockTiming } from "./animation_clock";
import { easeInOut } from "./curves";
import {
  arcRadius,
  arcTurn,
  badgeWindow,
  bottomWindow,
  dotCorners,
  dotOpacity,
  fadeUpPose,
  glowPose,
  introMs,
  markPose,
  markWindow,
  needleTurn,
  pulseMs,
  reducedDotOpacity,
  reducedGlow,
  restArc,
  restNeedle,
  samplePulse,
  sampleWindow,
  shinePosition,
  shineWindow,
  streakPose,
  streaks,
  streakWindow,
  subtitleWindow,
  sweepCurve,
  sweepDelayMs,
  sweepKeyframes,
  sweepMs,
  sweepRest,
  wordPose,
  wordWindow,
  type StreakSpec,
} from "./splash_motion";
import { useReducedMotion } from "./use_reduced_motion";

/**
 * The texts and slots may change between renders, but startedAt is read only when the stage
 * mounts; a later value has no effect.
 */
export interface SplashStageProps {
  subtitle: string;
  /** Usually a SplashBadge. */
  badge: ReactNode;
  /** Takes the place of the three dots (the splash screen's retry block). */
  bottom?: ReactNode;
  /**
   * When the scene began on the document's time line, if it is already on screen (drawn by the
   * page before the script ran): the stage joins its motion there instead of starting afresh.
   */
  startedAt?: number;
}

// ---- geometry ----

const stageSize = 322;
/**
 * Centred in the 322 px stage, which leaves (322 − 296) / 2 = 13 px on each side.
 */
const arcBox = 296;
/**
 * The mark's height, the shine and the centring follow from this width. The pivot offsets and
 * needleArea are plain pixels measured in a box of this size, so they must be measured again if it
 * changes.
 */
const markWidth = 236;
const markHeight = (markWidth * 47) / 120; // the gauge artwork's proportions, 92.4333
// The needle turns about this point, given from the mark box's centre.
const pivot = { x: markWidth / 2 + 45.2412, y: markHeight / 2 + 32.05588 };
/**
 * About 163.24px 78.27px from the top left. It is right only for an element that covers the whole
 * mark box, as the needle's rotor and counter-rotor both do.
 */
const pivotOrigin = `${pivot.x}px ${pivot.y}px`;
const wordWidth = 208;
/**
 * Equal to wordHeight (208 × 186 / 624 = 62), so the badge and subtitle keep their places when the
 * wordmark image fails.
 */
const wordFallbackHeight = 62;
// The wordmark artwork is 624 × 186.
const wordHeight = Math.round((wordWidth * 186) / 624);

// ---- poses as styles ----

const glowStyle = ({ scale, opacity }: { scale: number; opacity: number }) => ({
  transform: `scale(${scale})`,
  opacity,
});
/**
 * The stretch applies first and the shift after it, so stretching does not multiply the distance
 * travelled. The percentage is of the element's own width, and a streak's outer element spans the
 * stage: a shift of 0.5 moves it half a stage width.
 */
const streakStyle = (v: number) => {
  const p = streakPose(v);
  return { transform: `translateX(${p.shift * 100}%) scaleX(${p.stretch})`, opacity: p.opacity };
};
/**
 * Transforms apply from right to left: the skew, then the scale, then the shift, which therefore
 * stays in unscaled pixels. The skew is in radians.
 */
const markStyle = (v: number) => {
  const p = markPose(v);
  return { opacity: p.opacity, transform: `translateX(${p.shift}px) scale(${p.scale}) skewX(${p.skew}rad)` };
};
/**
 * One unit of position is half the mark's width: 0 puts the middle of the band on the mark's
 * centre, 1 puts it 118 px to the right, on the mark's edge.
 */
const shineStyle = (v: number) => ({ transform: `translateX(${(markWidth / 2) * shinePosition(v)}px)` });
/**
 * The cut is the hidden share, taken from the left edge: 1 hides the whole word, 0.25 hides the
 * first 52 of its 208 px, 0 shows it all. Clipping leaves the layout alone, so nothing below moves
 * during the wipe.
 */
const wordStyle = (v: number) => {
  const p = wordPose(v);
  return { clipPath: `inset(0px 0px 0px ${p.cut * 100}%)`, opacity: p.opacity };
};
const fadeUpStyle = (v: number) => {
  const p = fadeUpPose(v);
  return { opacity: p.opacity, transform: `translateY(${p.drop}px)` };
};

/**
 * The shine's layers are drawn only while their band crosses (before it, nothing of it is inside
 * the mark). Drawn from the start, a layer would first paint part-way through the mark's entrance,
 * which the browser takes for a later, larger first paint of the page.
 */
function shineShownFrames(): Keyframe[] {
  const begin = shineWindow.begin;
  // The second hidden frame is needed because CSS shows an element as soon as an animation from
  // hidden to visible leaves its start; without it the layer would appear right after offset 0.
  // Offsets must rise and stay within 0 to 1, so the window has to begin before 1.
  return [
    { visibility: "hidden", offset: 0 },
    { visibility: "hidden", offset: begin },
    // a step just after, since CSS merges keyframes at one offset
    { visibility: "visible", offset: begin + 1e-6 },
    { visibility: "visible", offset: 1 },
  ];
}

// ---- keyframes, built once ----

const sweepTiming: ClockTiming = { easing: sweepCurve.css };
/**
 * This object and the one above are constants because useClock compares them by identity; an
 * object written inline in a component would reattach the animation on every render.
 */
const pulseTiming: ClockTiming = { easing: easeInOut.css };
/**
 * The index in `streaks` and `dots` is the index of the element that plays the list, so these must
 * keep the order in which _Streaks and _Dots draw. Needle and counter-needle use opposite angles
 * from the same sweep, which lets one cancel the other.
 */
export const splashFrames = {
  glow: [glowStyle(glowPose(0)), glowStyle(glowPose(1))],
  streaks: streaks.map((s) => sampleWindow(streakWindow(s), streakStyle)),
  mark: sampleWindow(markWindow, markStyle),
  needle: sweepKeyframes((deg) => ({ transform: needleTurn(deg) })),
  counterNeedle: sweepKeyframes((deg) => ({ transform: needleTurn(-deg) })),
  arc: sweepKeyframes((_, value) => ({ transform: arcTurn(value) })),
  shine: sampleWindow(shineWindow, shineStyle),
  shineShown: shineShownFrames(),
  word: sampleWindow(wordWindow, wordStyle),
  badge: sampleWindow(badgeWindow, fadeUpStyle),
  subtitle: sampleWindow(subtitleWindow, fadeUpStyle),
  bottom: sampleWindow(bottomWindow, fadeUpStyle),
  dots: [0, 1, 2].map((i) => samplePulse((p) => ({ opacity: dotOpacity(p, i) }), dotCorners(i))),
};
const frames = splashFrames;

/**
 * One set per mounted stage. Pieces on the same clock stay in step, so an element must be given
 * the clock its keyframes were made for.
 */
interface Clocks {
  _intro: AnimationClock;
  _sweep: AnimationClock;
  _pulse: AnimationClock;
}

/** Plays keyframes on the element by a clock while `keyframes` is given. */
function useClock(
  clock: AnimationClock,
  ref: RefObject<Element | null>,
  keyframes: Keyframe[] | null,
  timing?: ClockTiming,
) {
  // A layout effect attaches before the browser paints, so the resting inline pose does not flash
  // first. Going from a list to null runs the cleanup and the element falls back to its inline
  // style. A new element behind the same ref does not rerun this; one of the other dependencies
  // must change in the same commit.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !keyframes) return;
    const animation = clock.attach(el, keyframes, timing);
    return () => clock.detach(animation);
  }, [clock, ref, keyframes, timing]);
}

// ---- pieces, back to front ----

function Glow({ clocks, reduced }: { clocks: Clocks; reduced: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // The two glow frames are only the ends of the pulse; the easing in pulseTiming shapes what lies
  // between. The radius in cqmin is 62% of the stage's shorter side and relies on the stage being
  // a size container.
  useClock(clocks._pulse, ref, reduced ? null : frames.glow, pulseTiming);
  return (
    <div
      ref={ref}
      data-splash="glow"
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        pointerEvents: "none",
        background: `radial-gradient(circle ${0.62 * 100}cqmin at 50% 40%, ${argb(0x2bd9a238)}, ${argb(0x00d9a238)})`,
        ...glowStyle(reducedGlow),
      }}
    />
  );
}

/**
 * The outer element spans the stage and carries the motion, while the inner one is the visible
 * bar. Moving the bar itself would make the percentage shift a share of the bar's width.
 */
function Streak({ clock, spec, index }: { clock: AnimationClock; spec: StreakSpec; index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useClock(clock, ref, frames.streaks[index]);
  const color = argb(spec.color);
  // Clearing the top byte keeps the hue and removes the alpha: 0x80d9a238 becomes 0x00d9a238. The
  // tail thus fades out in the streak's own colour.
  const clear = argb(spec.color & 0xffffff);
  return (
    <div
      ref={ref}
      data-splash="streak"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: spec.top,
        height: spec.height,
        display: "flex",
        justifyContent: "center",
        ...streakStyle(1),
      }}
    >
      <div
        style={{
          width: spec.width,
          height: spec.height,
          flex: "none",
          borderRadius: 3,
          background: `linear-gradient(to right, ${clear}, ${color})`,
        }}
      />
    </div>
  );
}

function _Streaks({ clock }: { clock: AnimationClock }) {
  return (
    <div
      aria-hidden
      data-splash="streaks"
      style={{ position: "absolute", left: 0, right: 0, top: "28%", height: 150, pointerEvents: "none" }}
    >
      {streaks.map((spec, i) => (
        <Streak key={i} clock={clock} spec={spec} index={i} />
      ))}
    </div>
  );
}

/**
 * Draws the same path twice: a faint track that stays still and a gold arc whose wrapper is turned
 * by the sweep clock. Under reduced motion the wrapper rests at restArc.
 */
function ArcPainter({ clocks, reduced }: { clocks: Clocks; reduced: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useClock(clocks._sweep, ref, reduced ? null : frames.arc, sweepTiming);
  const c = arcBox / 2;
  // 135° in SVG's downward y axis, which is the lower left of the circle; growing angles run
  // clockwise.
  const start = (3 * Math.PI) / 4;
  // Arc length divided by radius gives the angle in radians, so the drawn line is 698 px long
  // whatever the radius.
  const sweep = 698 / arcRadius;
  const point = (a: number) => `${c + arcRadius * Math.cos(a)} ${c + arcRadius * Math.sin(a)}`;
  // The fixed flags ask for the larger, clockwise arc. They match the angle only while it lies
  // between half a turn and a full one, that is for a radius between about 111.1 and 222.2.
  const d = `M ${point(start)} A ${arcRadius} ${arcRadius} 0 1 1 ${point(start + sweep)}`;
  const box: CSSProperties = {
    position: "absolute",
    left: (stageSize - arcBox) / 2,
    top: (stageSize - arcBox) / 2,
    width: arcBox,
    height: arcBox,
  };
  return (
    <>
      <svg
        aria-hidden
        width={arcBox}
        height={arcBox}
        style={{ ...box, overflow: "visible" }}
        data-splash="track"
      >
        <path d={d} fill="none" stroke={argb(0x17ffffff)} strokeWidth={3} />
      </svg>
      <div ref={ref} data-splash="arc" style={{ ...box, transform: arcTurn(restArc) }}>
        <svg aria-hidden width={arcBox} height={arcBox} style={{ display: "block", overflow: "visible" }}>
          <path d={d} fill="none" stroke={AppColors.lightGold} strokeWidth={3} strokeLinecap="round" />
        </svg>
      </div>
    </>
  );
}

/** The diagonal band of light, laid over an image through `mask`. */
function ShineBand({ clock }: { clock: AnimationClock }) {
  const ref = useRef<HTMLDivElement>(null);
  // Has to be the same clock as the enclosing ShineLayer's, since that layer's visibility is timed
  // to this band's crossing.
  useClock(clock, ref, frames.shine);
  // From (s − 0.42, −1) to (s + 0.42, 1) in alignment units of the mark box.
  const dx = 0.84 * (markWidth / 2);
  // The full height, since −1 to 1 spans the box; dx is 0.84 × 118 = 99.12 px.
  const dy = markHeight;
  // Half the length of that diagonal, about 67.8 px. The gradient fades to clear at this distance
  // on both sides of its middle.
  const half = Math.hypot(dx, dy) / 2;
  // CSS measures gradient angles clockwise from straight up, while y grows downwards here, hence
  // the negated dy. The result is about 133°, towards the lower right. The band box runs from −472
  // to 708 px, so its 50% line passes through the mark's centre at 118 while the shift is 0.
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const clear = argb(0x00ffffff);
  return (
    <div
      ref={ref}
      data-splash="shine-band"
      style={{
        position: "absolute",
        top: 0,
        height: markHeight,
        left: -2 * markWidth,
        width: 5 * markWidth,
        background: `linear-gradient(${angle}deg, ${clear} calc(50% - ${half}px), ${argb(0x8cffffff)} 50%, ${clear} calc(50% + ${half}px))`,
        ...shineStyle(1),
      }}
    />
  );
}

/** Part of the mark box, in its own pixels. */
interface MarkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}
/**
 * The default for ShineLayer; its zero offsets leave mask and children in place.
 */
const wholeMark: MarkArea = { left: 0, top: 0, width: markWidth, height: markHeight };
// Where the needle artwork has pixels (at rest, with a margin): its shine needs no more room, and
// a small layer stays small however the needle turns.
const needleArea: MarkArea = { left: 150, top: 28, width: 50, height: 64 };

// Mask images are fetched in CORS mode: the images themselves are too (crossOrigin), so the page
// downloads each file once for both uses.
function maskedBy(src: string, area: MarkArea): CSSProperties {
  const image = `url("${src}")`;
  // The image keeps the whole mark box's size and place, whatever part of it the layer covers.
  const size = `${markWidth}px ${markHeight}px`;
  // Shifts the image back by the layer's own offset. For needleArea this is -150px -28px, which
  // puts the mask exactly over the needle image beneath it.
  const position = `${-area.left}px ${-area.top}px`;
  return {
    position: "absolute",
    left: area.left,
    top: area.top,
    width: area.width,
    height: area.height,
    overflow: "hidden",
    maskImage: image,
    maskSize: size,
    maskPosition: position,
    maskRepeat: "no-repeat",
    WebkitMaskImage: image,
    WebkitMaskSize: size,
    WebkitMaskPosition: position,
    WebkitMaskRepeat: "no-repeat",
  };
}

/** A shine over one image: its band, seen only where the image is drawn. */
function ShineLayer({
  src,
  clock,
  area = wholeMark,
  children,
}: {
  src: string;
  clock: AnimationClock;
  area?: MarkArea;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Nothing in the inline style hides the layer, so these keyframes alone keep it out of sight
  // before the crossing. The caller leaves the layer out under reduced motion.
  useClock(clock, ref, frames.shineShown);
  return (
    <div ref={ref} data-splash="shine" style={maskedBy(src, area)}>
      {/* the children are laid out over the whole mark box */}
      <div
        style={{
          position: "absolute",
          left: -area.left,
          top: -area.top,
          width: markWidth,
          height: markHeight,
        }}
      >
        {children}
      </div>
    </div>
  );
}

function Needle({ src, clocks, reduced }: { src: string; clocks: Clocks; reduced: boolean }) {
  // The rotor turns the image together with its mask, and the counter-rotor inside the mask turns
  // the band back by the same angle about the same point. The light therefore keeps its slant
  // while the shape it shows through follows the needle.
  const rotor = useRef<HTMLDivElement>(null);
  const counter = useRef<HTMLDivElement>(null);
  const [failed, onError] = useImageFailure(src);
  // The counter-rotor exists only while motion is on and the image is good. Tying the keyframes to
  // the same condition makes useClock run again in the very commit that mounts or removes it.
  const moving = !reduced && !failed;
  useClock(clocks._sweep, rotor, moving ? frames.needle : null, sweepTiming);
  // Needs the rotor's clock and timing too; any difference would leave the two angles unequal and
  // tilt the band.
  useClock(clocks._sweep, counter, moving ? frames.counterNeedle : null, sweepTiming);
  // Must stay below the hooks, because React needs the same hooks to run on every render.
  if (failed) return null;
  return (
    <div
      ref={rotor}
      data-splash="needle"
      style={{
        position: "absolute",
        inset: 0,
        transformOrigin: pivotOrigin,
        transform: needleTurn(restNeedle),
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        crossOrigin="anonymous"
        onError={onError}
        width={markWidth}
        height={Math.round(markHeight)}
        style={{ display: "block", width: markWidth, height: markHeight }}
      />
      {!reduced && (
        <ShineLayer src={src} clock={clocks._intro} area={needleArea}>
          {/* turns back against the needle so the band stays level with the gauge's */}
          <div
            ref={counter}
            data-splash="counter-needle"
            style={{
              position: "absolute",
              inset: 0,
              transformOrigin: pivotOrigin,
              transform: needleTurn(-restNeedle),
            }}
          >
            <ShineBand clock={clocks._intro} />
          </div>
        </ShineLayer>
      )}
    </div>
  );
}

function Mark({ clocks, reduced }: { clocks: Clocks; reduced: boolean }) {
  // This box carries the entrance for everything inside it, so gauge, needle and shines arrive as
  // one. It sits 43 px from the stage's left edge, (322 − 236) / 2.
  const ref = useRef<HTMLDivElement>(null);
  useClock(clocks._intro, ref, frames.mark);
  const gauge = useBrandAsset("splash_gauge");
  const needle = useBrandAsset("splash_needle");
  // Gauge and needle track failure separately: a failed gauge is replaced by the drawn glyph, a
  // failed needle is simply left out, and neither affects the other.
  const [gaugeFailed, onGaugeError] = useImageFailure(gauge);
  return (
    <div
      ref={ref}
      data-splash="mark"
      style={{
        position: "absolute",
        left: (stageSize - markWidth) / 2,
        top: (stageSize - markHeight) / 2,
        width: markWidth,
        height: markHeight,
        transformOrigin: "center",
        ...markStyle(1),
      }}
    >
      {gaugeFailed ? (
        <div
          style={{
            width: markWidth,
            height: markHeight,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <SpeedGlyph data-splash="gauge-fallback" size={84} color={AppColors.gold} />
        </div>
      ) : (
        <>
          <img
            src={gauge}
            alt=""
            draggable={false}
            crossOrigin="anonymous"
            onError={onGaugeError}
            width={markWidth}
            height={Math.round(markHeight)}
            style={{ display: "block", width: markWidth, height: markHeight }}
          />
          {!reduced && (
            <ShineLayer src={gauge} clock={clocks._intro}>
              <ShineBand clock={clocks._intro} />
            </ShineLayer>
          )}
        </>
      )}
      <Needle src={needle} clocks={clocks} reduced={reduced} />
    </div>
  );
}

function WordWipe({ clock }: { clock: AnimationClock }) {
  const ref = useRef<HTMLDivElement>(null);
  // Attached under reduced motion as well; there the intro clock is held at 1, which shows the
  // finished word.
  useClock(clock, ref, frames.word);
  const src = useBrandAsset("logo_word");
  const [failed, onError] = useImageFailure(src);
  return (
    <div ref={ref} data-splash="word" style={{ width: wordWidth, ...wordStyle(1) }}>
      {failed ? (
        <div data-splash="word-fallback" style={{ width: wordWidth, height: wordFallbackHeight }} />
      ) : (
        <img
          src={src}
          alt=""
          draggable={false}
          crossOrigin="anonymous"
          onError={onError}
          width={wordWidth}
          height={wordHeight}
          style={{ display: "block", width: wordWidth, height: "auto" }}
        />
      )}
    </div>
  );
}

function FadeUp({
  clock,
  keyframes,
  children,
  name,
  style,
}: {
  clock: AnimationClock;
  keyframes: Keyframe[];
  children: ReactNode;
  name: string;
  style?: CSSProperties;
}) {
  // The caller's style is spread before the resting pose, so an opacity or transform passed in
  // `style` is overridden. The keyframes should be one of the prebuilt lists, since a fresh array
  // would reattach on every render.
  const ref = useRef<HTMLDivElement>(null);
  useClock(clock, ref, keyframes);
  return (
    <div ref={ref} data-splash={name} style={{ ...style, ...fadeUpStyle(1) }}>
      {children}
    </div>
  );
}

function Dot({ clock, index, reduced }: { clock: AnimationClock; index: number; reduced: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // Shares the pulse clock with the glow but passes no timing of its own. An index without a
  // prebuilt list would leave the dot still, because useClock skips a missing list.
  useClock(clock, ref, reduced ? null : frames.dots[index]);
  return (
    <div
      ref={ref}
      data-splash="dot"
      style={{
        width: 6,
        height: 6,
        borderRadius: "50%",
        background: AppColors.gold,
        opacity: reducedDotOpacity,
      }}
    />
  );
}

function _Dots({ clock, reduced }: { clock: AnimationClock; reduced: boolean }) {
  // Each index picks its list in `frames.dots`, so a further dot needs an entry there as well.
  return (
    <div aria-hidden data-splash="dots" style={{ display: "flex", gap: 8 }}>
      {[0, 1, 2].map((i) => (
        <Dot key={i} clock={clock} index={i} reduced={reduced} />
      ))}
    </div>
  );
}

/**
 * A small speedometer drawn here: the splash's script carries no icon library, since the splash is
 * the first screen and its code is the first the phone downloads.
 */
function SpeedGlyph({ size, color, ...rest }: { size: number; color: string; "data-splash"?: string }) {
  // The spread comes first, so the attributes written here win over it. The shapes take their
  // colour through currentColor and scale with the view box: at size 84 one unit is 3.5 px.
  return (
    <svg
      {...rest}
      aria-hidden
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ fontSize: size, color, display: "block" }}
    >
      <path
        d="M4.2 17.5a9 9 0 1 1 15.6 0"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.2}
        strokeLinecap="round"
      />
      <path d="M12 14.2 16.4 8.6" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" />
      <circle cx={12} cy={14.6} r={1.9} fill="currentColor" />
    </svg>
  );
}

// ---- the stage ----

function useSplashClocks(reduced: boolean, startedAt: number | undefined): Clocks {
  // The lazy initialiser builds the clocks once, during the first render, which comes before the
  // layout effects of the pieces that attach to them.
  const [clocks] = useState<Clocks>(() => {
    const made = {
      _intro: new AnimationClock(introMs, "once"),
      _sweep: new AnimationClock(sweepMs, "loop"),
      _pulse: new AnimationClock(pulseMs, "pingpong"),
    };
    // Set before the pieces attach, so the very first frame matches the scene already shown.
    if (startedAt !== undefined && !reduced) {
      made._intro.startAt(startedAt);
      made._pulse.startAt(startedAt);
      // Started here only if the scene is older than the delay. With a delay of 1050 ms and a
      // scene begun at 200, the sweep is due at 1250: at 2000 it joins at once, at 900 it is left
      // to the timer in the effect below.
      if (made._sweep.now() >= startedAt + sweepDelayMs) made._sweep.startAt(startedAt + sweepDelayMs);
    }
    return made;
  });
  const joinedAt = useRef(startedAt);
  // Set by the effect and not by the initial value, because React can run an effect's cleanup and
  // setup again on the same refs, as StrictMode does in development.
  const alive = useRef(false);
  // Lets a timer see the setting as it is when it fires; the `reduced` its closure caught may be
  // out of date by then.
  const reducedNow = useRef(reduced);
  // Holds the sweep timers not yet fired, so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      clocks._intro.dispose();
      clocks._sweep.dispose();
      clocks._pulse.dispose();
    };
  }, [clocks]);

  // Runs on mount and at each change of the setting. Entrance pieces stay attached under reduced
  // motion, so it is the intro value of 1 that makes them visible there.
  useEffect(() => {
    reducedNow.current = reduced;
    if (reduced) {
      // Everything has entered; the needle and arc at rest; glow and dots still.
      clocks._intro.value = 1;
      clocks._sweep.value = sweepRest;
      clocks._pulse.value = 0.5;
      return;
    }
    clocks._intro.forward();
    clocks._pulse.repeat();
    // Joining a scene already on screen: its sweep starts 1050 ms after the scene did.
    const joined = joinedAt.current;
    // Used up by the first run with motion on, so a later return from reduced motion waits the
    // full delay again. A first run under reduced motion returns earlier and leaves the start time
    // in place.
    joinedAt.current = undefined;
    // The initialiser has already started this sweep at its due time; a timer would start it a
    // second time.
    if (joined !== undefined && clocks._sweep.isRunning) return;
    const sweepAt = joined === undefined ? undefined : joined + sweepDelayMs;
    // A joining stage waits only for what is left, such as 1250 − 900 = 350 ms, and never a
    // negative time. It then passes the due time on instead of the moment of firing, so a late
    // timer does not shift the sweep's phase.
    const timer = setTimeout(
      () => {
        timers.current.delete(timer);
        if (!alive.current || reducedNow.current) return;
        if (sweepAt === undefined) clocks._sweep.repeat();
        else clocks._sweep.startAt(sweepAt);
      },
      sweepAt === undefined ? sweepDelayMs : Math.max(0, sweepAt - clocks._sweep.now()),
    );
    timers.current.add(timer);
  }, [clocks, reduced]);

  return clocks;
}

/** The animated brand scene of the splash screen. It only draws; it never ends by itself. */
export function SplashStage({ subtitle, badge, bottom, startedAt }: SplashStageProps) {
  const reduced = useReducedMotion();
  const clocks = useSplashClocks(reduced, startedAt);
  // Size containment keeps the content from giving the stage its height, which is why width,
  // height and minimum height are all set. The dots stand in only for a null or undefined
  // `bottom`; `false` leaves the place empty.
  return (
    <div
      data-splash="stage"
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        minHeight: "100dvh",
        overflow: "hidden",
        containerType: "size",
        background: AppColors.darkestNavy,
        fontFamily: AppFontFamily,
      }}
    >
      <Glow clocks={clocks} reduced={reduced} />
      {!reduced && <_Streaks clock={clocks._intro} />}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 24px",
        }}
      >
        <div
          data-splash="gauge-stage"
          style={{ position: "relative", width: stageSize, height: stageSize, flex: "none" }}
        >
          <ArcPainter clocks={clocks} reduced={reduced} />
          <Mark clocks={clocks} reduced={reduced} />
        </div>
        <div style={{ height: 26 }} />
        <WordWipe clock={clocks._intro} />
        <div style={{ height: 14 }} />
        <FadeUp clock={clocks._intro} keyframes={frames.badge} name="badge">
          {badge}
        </FadeUp>
        <div style={{ height: 26 }} />
        <FadeUp clock={clocks._intro} keyframes={frames.subtitle} name="subtitle">
          <p
            style={{
              margin: 0,
              color: argb(0xb8ffffff),
              fontSize: 17,
              fontWeight: 400,
              letterSpacing: 0.4,
              // Stated, not inherited: the page's own first frame has no app styles around it.
              lineHeight: 1.5,
              textAlign: "center",
            }}
          >
            {subtitle}
          </p>
        </FadeUp>
      </div>
      <FadeUp
        clock={clocks._intro}
        keyframes={frames.bottom}
        name="bottom"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 52,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {bottom ?? <_Dots clock={clocks._pulse} reduced={reduced} />}
      </FadeUp>
    </div>
  );
}

/** The small gold capsule under the wordmark ("السائق" / "Driver"). */
export function SplashBadge({ text }: { text: string }) {
  // CSS scales the oversized radius down to fit, so the ends stay round for a text of any length
  // on one line.
  return (
    <span
      style={{
        display: "inline-block",
        padding: "6px 16px",
        borderRadius: 999,
        border: `1.2px solid ${AppColors.gold}`,
        color: AppColors.lightGold,
        fontFamily: AppFontFamily,
        fontSize: 13,
        fontWeight: 800,
        letterSpacing: 1.0,
        lineHeight: 1.4,
      }}
    >
      {text}
    </span>
  );
}
