// The app's snack bars: one shown at a time, the rest waiting in line. A message belongs to the
// screen on top once the code that raised it has run, so one raised on the way to another screen
// (a won ride) shows there; it goes when another screen is pushed over its own or replaces it.
// It sits above the bottom panel and the gold buttons of the screen shown, never on them.
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { createRoot, type Root } from "react-dom/client";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { ThemeProvider } from "@mui/material/styles";
import Close from "@mui/icons-material/Close";
import type { Subscription } from "rxjs";
import type { AppRouter } from "kovra_core/navigation/router";
import { shownRouter } from "kovra_core/navigation/router_view";
import { AppColors, AppFontFamily, AppTheme, type AppDirection } from "kovra_core/theme/app_theme";
import { isolateArabic } from "kovra_core/theme/arabic_only";

export const SNACK_BAR_MS = 4000;
const SUCCESS_GREEN = "#127A55";

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarRequest {
  text: string;
  /** On the error red instead of ink. */
  error?: boolean;
  /** On green, for money that went through. */
  success?: boolean;
  action?: SnackBarAction;
  /** Stays until its action is used or it is dismissed; otherwise 4 s. */
  persistent?: boolean;
  /** The language's direction at the moment it was raised. */
  dir?: AppDirection;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** A line of snack bars: `show` waits its turn, `replaceCurrent` takes the place of the one shown. */
export class SnackBarMessenger {
  private _current: ShownSnackBar | null = null;
  private readonly _waiting: ShownSnackBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _seq = 0;
  private readonly _listeners = new Set<() => void>();
  /** The page each message belongs to; undefined until the code that raised it has run. */
  private readonly _owners = new Map<number, string | undefined>();
  private _settling = false;
  private _router: AppRouter | null = null;
  private _routerSub: Subscription | null = null;
  private _top: string | null = null;

  /** `pages` gives the router whose pages are on screen, when there is one. */
  constructor(private readonly pages: () => AppRouter | null = () => null) {}

  get current(): ShownSnackBar | null {
    return this._current;
  }

  get waiting(): readonly ShownSnackBar[] {
    return this._waiting;
  }

  /** Shown now when nothing is, else after the ones before it. Returns its id. */
  show(request: SnackBarRequest): number {
    const shown = this._claim(request);
    if (this._current === null) this._present(shown);
    else this._waiting.push(shown);
    return shown.id;
  }

  /** Hides the one shown and shows this one at once, ahead of those waiting. */
  replaceCurrent(request: SnackBarRequest): number {
    const shown = this._claim(request);
    this._present(shown);
    return shown.id;
  }

  /** Hides the one shown; the next one waiting comes up. */
  hideCurrent(): void {
    this._present(this._waiting.shift() ?? null);
  }

  /** Takes this one away, shown or waiting. */
  dismiss(id: number): void {
    if (this._current?.id === id) {
      this.hideCurrent();
      return;
    }
    const i = this._waiting.findIndex((s) => s.id === id);
    if (i >= 0) this._waiting.splice(i, 1);
    this._owners.delete(id);
  }

  /** Runs the action of the one shown, which then goes. */
  pressAction(id: number): void {
    const current = this._current;
    if (current?.id !== id) return;
    this.hideCurrent();
    current.action?.onPressed();
  }

  clear(): void {
    this._waiting.length = 0;
    this._owners.clear();
    this._present(null);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _claim(request: SnackBarRequest): ShownSnackBar {
    this._follow();
    const shown = { ...request, id: ++this._seq };
    this._owners.set(shown.id, undefined);
    if (!this._settling) {
      this._settling = true;
      // After the code that raised it: a navigation it made right after decides the page.
      queueMicrotask(() => {
        this._settling = false;
        for (const [id, owner] of this._owners)
          if (owner === undefined) this._owners.set(id, this._top ?? "");
      });
    }
    return shown;
  }

  private _follow(): void {
    const router = this.pages();
    if (router === this._router) return;
    this._routerSub?.unsubscribe();
    this._router = router;
    this._top = router?.top.key ?? null;
    this._routerSub =
      router?.changes.subscribe((stack) => this._topChanged(stack[stack.length - 1]?.key ?? null)) ?? null;
  }

  private _topChanged(top: string | null): void {
    if (top === this._top) return;
    this._top = top;
    const gone = (id: number) => {
      const owner = this._owners.get(id);
      return owner !== undefined && owner !== "" && owner !== top;
    };
    for (let i = this._waiting.length - 1; i >= 0; i--) {
      if (gone(this._waiting[i].id)) this._owners.delete(this._waiting.splice(i, 1)[0].id);
    }
    if (this._current !== null && gone(this._current.id)) this.hideCurrent();
  }

  private _present(next: ShownSnackBar | null): void {
    if (this._current !== null && this._current.id !== next?.id) this._owners.delete(this._current.id);
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = next;
    if (next && !next.persistent) {
      this._timer = setTimeout(() => {
        this._timer = null;
        this.hideCurrent();
      }, SNACK_BAR_MS);
    }
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one line of snack bars. */
export const appSnackBars = new SnackBarMessenger(shownRouter);

/** What a snack bar keeps clear of: the fixed bottom panels and action buttons that carry this attribute, and every gold button. */
const SNACK_BAR_CLEAR = "data-snack-bar-clear";
const CLEAR_SELECTOR = `[${SNACK_BAR_CLEAR}], [data-gold-button]`;
const BASE_BOTTOM = 16;
const CLEAR_GAP = 8;

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * How far above the viewport's foot a snack bar of this width and height sits so that it covers
 * none of `keepClear`: its usual place when that is free, else just above what it would cover,
 * as often as that covers something else. Null for its usual place.
 */
export function snackBarBottom(
  viewport: { width: number; height: number },
  snack: { width: number; height: number },
  keepClear: readonly Box[],
): number | null {
  const left = (viewport.width - snack.width) / 2;
  const right = left + snack.width;
  let bottom = BASE_BOTTOM;
  for (let round = 0; round <= keepClear.length; round++) {
    const foot = viewport.height - bottom;
    const head = foot - snack.height;
    const hit = keepClear.filter(
      (b) => b.bottom > b.top && b.top < foot && b.bottom > head && b.left < right && b.right > left,
    );
    if (hit.length === 0) return round === 0 ? null : bottom;
    bottom = viewport.height - Math.min(...hit.map((b) => b.top)) + CLEAR_GAP;
  }
  return bottom;
}

/** The bottom offset that keeps the shown snack bar off the page's controls, kept up to date. */
function useClearBottom(shown: boolean, snack: RefObject<HTMLDivElement | null>): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const sized = typeof ResizeObserver === "function" ? new ResizeObserver(() => update()) : null;
    const watched = new WeakSet<Element>();
    const watch = (node: Element) => {
      if (watched.has(node)) return;
      watched.add(node);
      sized?.observe(node);
    };
    const measure = () => {
      frame = 0;
      const el = snack.current;
      if (!el) return;
      watch(el);
      const boxes: Box[] = [];
      for (const node of document.querySelectorAll(CLEAR_SELECTOR)) {
        watch(node);
        boxes.push(node.getBoundingClientRect());
      }
      // Its own size without the transition's scale.
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      setBottom(snackBarBottom({ width: window.innerWidth, height: window.innerHeight }, size, boxes));
    };
    const update = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    // Pages come and go, panels load and grow, cards scroll under a sticking button.
    const changed = new MutationObserver(update);
    changed.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["hidden"],
    });
    window.addEventListener("resize", update);
    document.addEventListener("scroll", update, { capture: true, passive: true });
    measure();
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      sized?.disconnect();
      changed.disconnect();
      window.removeEventListener("resize", update);
      document.removeEventListener("scroll", update, { capture: true });
    };
  }, [shown, snack]);
  return shown ? bottom : null;
}

export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  const snackRef = useRef<HTMLDivElement>(null);
  const clearBottom = useClearBottom(current !== null, snackRef);
  const dir = current?.dir ?? "rtl";
  return (
    <ThemeProvider theme={AppTheme.light(dir)}>
      <Snackbar
        key={current?.id}
        open={current !== null}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={{
          bottom:
            clearBottom === null
              ? `calc(${BASE_BOTTOM}px + env(safe-area-inset-bottom, 0px))`
              : `${clearBottom}px`,
        }}
      >
        <div
          ref={snackRef}
          role="alert"
          dir={dir}
          data-snack-bar={current?.error ? "error" : current?.success ? "success" : "plain"}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            width: "min(calc(100vw - 24px), 560px)",
            boxSizing: "border-box",
            minHeight: 48,
            padding: "6px 8px",
            paddingInlineStart: 16,
            borderRadius: 12,
            backgroundColor: current?.error
              ? AppColors.error
              : current?.success
                ? SUCCESS_GREEN
                : AppColors.ink,
            color: AppColors.white,
            boxShadow: "0 6px 18px rgba(11, 27, 51, 0.25)",
            fontFamily: AppFontFamily,
            fontSize: 14.5,
            fontWeight: 600,
            lineHeight: 1.45,
            whiteSpace: "pre-line",
          }}
        >
          <span style={{ flex: 1, minWidth: 0, padding: "6px 0" }}>
            {/* Arabic-only messages read right to left in the English layout too. */}
            {dir === "ltr" && current ? isolateArabic(current.text) : current?.text}
          </span>
          {current?.action && (
            <ButtonBase
              onClick={() => messenger.pressAction(current.id)}
              style={{
                flex: "none",
                minHeight: 40,
                padding: "0 10px",
                borderRadius: 8,
                color: AppColors.white,
                fontFamily: AppFontFamily,
                fontSize: 14.5,
                fontWeight: 800,
              }}
            >
              {current.action.label}
            </ButtonBase>
          )}
          {current?.persistent && (
            <IconButton
              size="small"
              aria-label={dir === "rtl" ? "إغلاق" : "Close"}
              onClick={() => messenger.dismiss(current.id)}
              sx={{ color: AppColors.white }}
            >
              <Close fontSize="small" />
            </IconButton>
          )}
        </div>
      </Snackbar>
    </ThemeProvider>
  );
}

let hostRoot: Root | null = null;
let hostElement: HTMLElement | null = null;

/** Puts the app's snack bars on the page once; later calls do nothing. */
export function mountAppSnackBarHost(): void {
  if (hostRoot !== null || typeof document === "undefined") return;
  hostElement = document.createElement("div");
  hostElement.setAttribute("data-snack-bar-host", "");
  document.body.append(hostElement);
  hostRoot = createRoot(hostElement);
  hostRoot.render(<SnackBarHost messenger={appSnackBars} />);
}

/** Tests only: takes the host off the page and empties the line. */
export function unmountAppSnackBarHost(): void {
  appSnackBars.clear();
  hostRoot?.unmount();
  hostElement?.remove();
  hostRoot = null;
  hostElement = null;
}
