// The app's snack bars: one shown at a time above every screen, the rest waiting in line. It
// lives outside the route stack, so a message shown just before a screen change (a won ride)
// stays up on the next screen for its 4 s.
import { useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { ThemeProvider } from "@mui/material/styles";
import Close from "@mui/icons-material/Close";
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

  get current(): ShownSnackBar | null {
    return this._current;
  }

  get waiting(): readonly ShownSnackBar[] {
    return this._waiting;
  }

  /** Shown now when nothing is, else after the ones before it. Returns its id. */
  show(request: SnackBarRequest): number {
    const shown = { ...request, id: ++this._seq };
    if (this._current === null) this._present(shown);
    else this._waiting.push(shown);
    return shown.id;
  }

  /** Hides the one shown and shows this one at once, ahead of those waiting. */
  replaceCurrent(request: SnackBarRequest): number {
    const shown = { ...request, id: ++this._seq };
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
    this._present(null);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _present(next: ShownSnackBar | null): void {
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
export const appSnackBars = new SnackBarMessenger();

export function SnackBarHost({ messenger }: { messenger: SnackBarMessenger }) {
  const current = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  const dir = current?.dir ?? "rtl";
  return (
    <ThemeProvider theme={AppTheme.light(dir)}>
      <Snackbar
        key={current?.id}
        open={current !== null}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={{ bottom: "calc(16px + env(safe-area-inset-bottom, 0px))" }}
      >
        <div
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
