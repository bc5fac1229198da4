// The chat screen's parts: the phone bar, the centred notice, one message bubble and the composer.
// Their texts are Arabic in both languages; the bubbles keep their physical sides in both.
import type { KeyboardEvent, ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Done from "@mui/icons-material/Done";
import DoneAll from "@mui/icons-material/DoneAll";
import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import Phone from "@mui/icons-material/Phone";
import Send from "@mui/icons-material/Send";
import { AppColors, AppFontFamily, argb } from "kovra_core/theme/app_theme";
import { BrandBadge, GoldButton } from "kovra_core/theme/brand";
import { ArabicText } from "kovra_core/theme/arabic_only";
import type { ChatMessage } from "../data/chat_models";

/**
 * Pads one clock field to two digits: 5 becomes "05", while 21 is already wide enough and stays
 * "21".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** A time as HH:MM on the 24-hour clock, in the device's time zone. */
export function fmtTime(time: Date): string {
  // Both getters answer in local time, so the same instant can read differently on two devices.
  // Midnight gives "00:00", and 9:05 in the evening gives "21:05".
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

// ---- _PhoneBar ----

export function _PhoneBar({ phone, onCall }: { phone: string; onCall: () => void }) {
  // The phone is shown exactly as passed in; turning it into something that can be dialled is left
  // to onCall. The outer div takes taps anywhere on the bar but has no role or tab stop, so the
  // button inside it is what a keyboard reaches.
  return (
    <div
      data-phone-bar=""
      onClick={onCall}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        minHeight: 52,
        padding: "2px 12px",
        backgroundColor: AppColors.white,
        borderBottom: `1px solid ${AppColors.line}`,
        fontFamily: AppFontFamily,
        cursor: "pointer",
      }}
    >
      <span
        aria-hidden
        style={{
          display: "grid",
          placeItems: "center",
          width: 32,
          height: 32,
          flex: "none",
          borderRadius: "50%",
          backgroundColor: argb(0x1a0e3a6e),
          color: AppColors.navy,
        }}
      >
        <Phone sx={{ fontSize: 18 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: AppColors.ink }}>
        {/* Arabic in both languages, so it reads right to left even in an English layout. */}
        <ArabicText>
          رقم التواصل: <bdi dir="ltr">{phone}</bdi>
        </ArabicText>
      </span>
      <ButtonBase
        onClick={(e) => {
          // The bar calls too; one tap is one call.
          e.stopPropagation();
          // Needed because the line above keeps the click from reaching the div's own handler;
          // without this call a tap on the button would do nothing.
          onCall();
        }}
        style={{
          minHeight: 48,
          minWidth: 48,
          padding: "0 12px",
          borderRadius: 8,
          color: AppColors.navy,
          fontFamily: AppFontFamily,
          fontSize: 14,
          fontWeight: 800,
        }}
      >
        <ArabicText>اتصال</ArabicText>
      </ButtonBase>
    </div>
  );
}

// ---- _Notice ----

export function _Notice({
  title,
  subtitle,
  error = false,
}: {
  title: string;
  /**
   * Left out entirely when undefined; an empty string would still take up a row and its gap.
   */
  subtitle?: string;
  /**
   * Switches both the icon and the role: an alert interrupts a screen reader, a status waits its
   * turn.
   */
  error?: boolean;
}) {
  // The height of 100% centres the notice only inside a parent that has a height of its own. The
  // direction is fixed to right to left because the texts are Arabic whatever the app's language.
  return (
    <div
      role={error ? "alert" : "status"}
      dir="rtl"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        textAlign: "center",
        fontFamily: AppFontFamily,
      }}
    >
      {error ? (
        <span
          data-notice-error=""
          style={{
            display: "grid",
            placeItems: "center",
            width: 72,
            height: 72,
            borderRadius: "50%",
            backgroundColor: argb(0x1fc0392b),
            color: AppColors.error,
          }}
        >
          <ErrorOutline sx={{ fontSize: 36 }} />
        </span>
      ) : (
        <BrandBadge size={72} />
      )}
      <strong style={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>{title}</strong>
      {subtitle !== undefined && <span style={{ fontSize: 14, color: AppColors.slate }}>{subtitle}</span>}
    </div>
  );
}

// ---- _Bubble ----

/** The driver's messages on the right, the rider's on the left, in Arabic as in English. */
export function _Bubble({
  message,
  readLabel,
}: {
  message: ChatMessage;
  /**
   * Gives the tick its spoken name, as the icon alone says nothing to a screen reader. It is
   * called for the driver's messages only, since the rider's carry no tick.
   */
  readLabel: (read: boolean) => string;
}) {
  const mine = message.isFromDriver;
  // Shared by the time and the single tick, so it has to suit the bubble's background: translucent
  // white on navy, slate on white.
  const muted = mine ? "rgba(255, 255, 255, 0.7)" : AppColors.slate;
  // A null read time means not read yet. The time itself is not shown; it only chooses between one
  // tick and two.
  const read = message.readAt !== null;
  // Written out corner by corner (top left, top right, bottom right, bottom left): inline styles
  // are never mirrored for right to left.
  const radius = mine ? "16px 16px 4px 16px" : "16px 16px 16px 4px";
  // The row is forced to left to right so that flex-end is the physical right edge; in an
  // inherited Arabic layout it would be the left one. The body then sets dir="auto" to get its own
  // direction back, and pre-wrap keeps the line breaks typed in the composer.
  return (
    <div
      data-bubble={mine ? "driver" : "rider"}
      style={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start", direction: "ltr" }}
    >
      <div
        style={{
          maxWidth: "75%",
          boxSizing: "border-box",
          padding: "8px 12px 6px",
          borderRadius: radius,
          backgroundColor: mine ? AppColors.navy : AppColors.white,
          border: mine ? "none" : `1px solid ${AppColors.line}`,
          boxShadow: mine ? "none" : `0 2px 6px ${argb(0x140b1b33)}`,
          color: mine ? AppColors.white : AppColors.ink,
          fontFamily: AppFontFamily,
        }}
      >
        <div
          dir="auto"
          style={{ fontSize: 15, lineHeight: 1.5, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
        >
          {message.body}
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            gap: 4,
            marginTop: 2,
            fontSize: 11,
            color: muted,
          }}
        >
          <span>{fmtTime(message.createdAt)}</span>
          {mine && (
            <span
              role="img"
              aria-label={readLabel(read)}
              data-receipt={read ? "read" : "sent"}
              style={{ display: "inline-flex", color: read ? AppColors.lightGold : muted }}
            >
              {read ? <DoneAll sx={{ fontSize: 15 }} /> : <Done sx={{ fontSize: 15 }} />}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

// ---- _InputBar ----

export interface InputBarProps {
  /**
   * Owned by the parent: the bar holds no copy, so clearing the field or giving a text back is
   * done by changing this value.
   */
  text: string;
  /**
   * Gets the whole new value on each change, spaces included; nothing is trimmed here.
   */
  onText: (text: string) => void;
  enabled: boolean;
  /**
   * Blocks the button and the Enter key but not the field, so the next message can be typed while
   * one is on its way.
   */
  sending: boolean;
  hint: string;
  /**
   * Carries no text, as the parent already has it. It is also called for a blank text, so the
   * callee must handle that case.
   */
  onSend: () => void;
  sendLabel: string;
  /** Right to left: the send arrow points the way the text runs. */
  rtl: boolean;
}

export function _InputBar({ text, onText, enabled, sending, hint, onSend, sendLabel, rtl }: InputBarProps) {
  // Looks at the two flags and not at the text, so the button stays usable over an empty field.
  const canSend = enabled && !sending;
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // Shift+Enter falls through to the field and starts a new line. An Enter that confirms an
    // input method's candidate arrives with isComposing set and must not send a half-composed
    // word.
    if (e.key !== "Enter" || e.shiftKey || e.nativeEvent.isComposing) return;
    // The keyboard's send key: it sends only when the button would; the text stays otherwise.
    e.preventDefault();
    // The default is already prevented at this point, so Enter during a send neither sends again
    // nor adds a line break.
    if (canSend) onSend();
  };
  let icon: ReactNode = <Send sx={{ fontSize: 22, transform: rtl ? "scaleX(-1)" : undefined }} />;
  // Only the picture changes; the button keeps sendLabel as its name, so it can still be found by
  // it during a send.
  if (sending) icon = <CircularProgress size={20} thickness={5} sx={{ color: AppColors.onGold }} />;
  // paddingBottom has to follow the padding shorthand, which would otherwise reset it. With no
  // safe-area inset it comes to 8px. Aligning to flex-end keeps the button at the bottom while the
  // field grows to four rows.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "flex-end",
        gap: 8,
        padding: "8px 12px",
        paddingBottom: "calc(8px + env(safe-area-inset-bottom, 0px))",
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${AppColors.line}`,
      }}
    >
      <TextField
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={onKeyDown}
        disabled={!enabled}
        placeholder={hint}
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        // The hint is Arabic in both languages; what the driver types takes its own direction.
        slotProps={{
          htmlInput: { "aria-label": hint, enterKeyHint: "send", dir: text === "" ? "rtl" : "auto" },
        }}
        sx={{
          "& .MuiOutlinedInput-root": {
            backgroundColor: AppColors.page,
            borderRadius: "16px",
            fontFamily: AppFontFamily,
            fontSize: 15,
            padding: "12px 14px",
          },
          "& .MuiOutlinedInput-notchedOutline": { borderColor: AppColors.line },
          "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: AppColors.navy,
            borderWidth: 2,
          },
        }}
      />
      <div style={{ width: 52, flex: "none" }} aria-busy={sending}>
        <GoldButton height={50} label={icon} aria-label={sendLabel} onClick={canSend ? onSend : undefined} />
      </div>
    </div>
  );
}
