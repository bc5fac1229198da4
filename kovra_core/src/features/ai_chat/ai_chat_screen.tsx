// The chat with the AI assistant: the conversation, a composer, and a way to a person.
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Send from "@mui/icons-material/Send";
import SupportAgent from "@mui/icons-material/SupportAgent";
import { getIt } from "../../di/service_locator";
import { useLocaleCubit } from "../../locale/locale_provider";
import { BackAppBar, PageFrame } from "../../navigation/back_app_bar";
import { useHolderState, useStartedHolder } from "../../state/react";
import { AppColors } from "../../theme/app_theme";
import { ArabicText } from "../../theme/arabic_only";
import { easeOut } from "../../theme/curves";
import { AiChatCubit, type AiChatState } from "./ai_chat_cubit";
import type { AiMessage } from "./ai_chat_models";
import { AiChatRepository } from "./ai_chat_repository";

/**
 * Milliseconds.
 */
export const AI_SCROLL_MS = 220;

/** Scrolls `el` to its end over AI_SCROLL_MS, easing out. */
function scrollToEnd(el: HTMLElement): void {
  // The target is the content's height less the visible height: 900 px of content in a 500 px box
  // ends at 400.
  const from = el.scrollTop;
  const to = el.scrollHeight - el.clientHeight;
  // With nothing left to scroll, or no animation frames to run on, the position is set at once.
  // The lower bound of 0 keeps the target from going negative.
  if (to <= from || typeof requestAnimationFrame !== "function") {
    el.scrollTop = Math.max(to, 0);
    return;
  }
  const start = performance.now();
  // Progress follows the clock and not a count of frames, so the length is the same at any refresh
  // rate. At 110 ms t is 0.5; from 220 ms on it is held at 1, and no further frame is asked for.
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / AI_SCROLL_MS);
    el.scrollTop = from + (to - from) * easeOut.transform(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Makes the holder with its greeting and starts load() on it. The promise can be dropped because
 * load() puts its failures into the state.
 */
export function AiChatScreen({ greeting }: { greeting: string }) {
  const cubit = useStartedHolder(
    () => new AiChatCubit(getIt.get(AiChatRepository), greeting),
    (holder) => void holder.load(),
  );
  return <AiChatView cubit={cubit} />;
}

/**
 * Draws whatever state the holder emits and keeps just the unsent draft for itself. The draft
 * lives here, above the composer, so send() can clear it.
 */
function AiChatView({ cubit }: { cubit: AiChatCubit }) {
  const state = useHolderState(cubit);
  // Turns the app bar only; the chat's body below is set right to left in either language.
  const rtl = useHolderState(useLocaleCubit()) !== "en";
  const [text, setText] = useState("");
  const list = useRef<HTMLDivElement>(null);

  // Runs on every new state, so a message, the typing sign and the closing notes all bring the end
  // of the list into view. While loading there is a spinner in place of the list, and the ref is
  // null.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    // The scroll starts one frame later. If another state arrives before that, the cleanup cancels
    // this start and the newer one takes over.
    const frame = requestAnimationFrame(() => scrollToEnd(el));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // The field is cleared whatever happens next. The holder trims the text and drops a blank one: "
  // hi " goes out as "hi", while "   " empties the field and sends nothing.
  const send = () => {
    const value = text;
    setText("");
    void cubit.send(value);
  };

  return (
    <PageFrame
      bar={
        <BackAppBar
          title="المساعد الذكي"
          rtl={rtl}
          actions={
            state.escalated ? null : (
              <Button
                onClick={() => void cubit.requestHuman()}
                disabled={state.sending}
                startIcon={<SupportAgent />}
                sx={{ color: "inherit", minHeight: 48, "&.Mui-disabled": { color: "rgba(255,255,255,0.5)" } }}
              >
                <ArabicText>موظّف</ArabicText>
              </Button>
            )
          }
        />
      }
    >
      {/* The chat is Arabic in both languages: its body reads right to left. */}
      <div dir="rtl" lang="ar" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.loading ? (
          <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
            <CircularProgress aria-label="جارٍ فتح المحادثة" />
          </div>
        ) : (
          <>
            <div
              ref={list}
              role="log"
              aria-label="المحادثة"
              style={{
                flex: 1,
                overflowY: "auto",
                padding: 16,
                display: "flex",
                flexDirection: "column",
                gap: 10,
              }}
            >
              {cubit.greeting !== "" && state.messages.length === 0 && (
                <_Bubble role="ASSISTANT" body={cubit.greeting} />
              )}
              {state.messages.map((m, i) => (
                <_Bubble key={m.id ?? `i${i}`} role={m.role} body={m.body} />
              ))}
              {state.sending && <_Typing />}
              {state.escalated && <_EscalatedNote ticketNumber={state.ticketNumber} />}
              {state.error !== null && <_ErrorNote />}
            </div>
            <_Composer state={state} text={text} onText={setText} onSend={send} />
          </>
        )}
      </div>
    </PageFrame>
  );
}

/**
 * The body is placed as a text child, so React shows any markup in it as letters. `pre-wrap` keeps
 * its line breaks, and `anywhere` lets a long unbroken word wrap inside the bubble.
 */
function _Bubble({ role, body }: Pick<AiMessage, "role" | "body">) {
  const text = {
    margin: 0,
    fontSize: 14,
    whiteSpace: "pre-wrap" as const,
    overflowWrap: "anywhere" as const,
  };
  // A system note sets no alignSelf, so it stretches across the column, unlike the bubbles of
  // either side.
  if (role === "SYSTEM") {
    return (
      <div
        data-bubble="system"
        style={{
          display: "flex",
          gap: 8,
          alignItems: "flex-start",
          padding: 12,
          borderRadius: 12,
          backgroundColor: "#EDEFF4",
          color: AppColors.ink,
        }}
      >
        <SupportAgent aria-hidden sx={{ color: AppColors.slate }} />
        <p style={text}>{body}</p>
      </div>
    );
  }
  // Whatever is neither USER nor SYSTEM falls to the assistant's side. As the column reads right
  // to left, `flex-end` puts the person's own messages on the left and `flex-start` the
  // assistant's on the right.
  const mine = role === "USER";
  return (
    <div
      data-bubble={mine ? "mine" : "assistant"}
      style={{
        alignSelf: mine ? "flex-end" : "flex-start",
        maxWidth: "78%",
        padding: "10px 14px",
        borderRadius: 16,
        backgroundColor: mine ? AppColors.navy : AppColors.white,
        color: mine ? AppColors.white : AppColors.ink,
        border: mine ? "none" : `1px solid ${AppColors.line}`,
      }}
    >
      <p style={text}>{body}</p>
    </div>
  );
}

/**
 * The spinner is hidden from screen readers; the words inside the status region speak for it.
 */
function _Typing() {
  return (
    <div role="status" style={{ alignSelf: "flex-start", display: "flex", alignItems: "center", gap: 8 }}>
      <CircularProgress size={16} aria-hidden />
      <span style={{ fontSize: 13, color: AppColors.slate }}>يكتب…</span>
    </div>
  );
}

/**
 * The number is known when the handover happened in this chat and its turn carried one. A
 * conversation that was already escalated when opened has none, since load() sets no ticket
 * number, and gets the sentence without it.
 */
function _EscalatedNote({ ticketNumber }: { ticketNumber: string | null }) {
  return (
    <div
      data-escalated=""
      style={{ padding: 12, borderRadius: 12, backgroundColor: "#0E3A6E10", border: "1px solid #0E3A6E40" }}
    >
      <p style={{ margin: 0, fontWeight: 700, color: AppColors.ink }}>صار موظّف من فريق الدعم يتابع طلبك</p>
      <p style={{ margin: "4px 0 0", fontSize: 13, color: AppColors.slate }}>
        {ticketNumber !== null
          ? "رقم تذكرتك " + ticketNumber + " — تابعها من «شكاواي»، وسيصلك الردّ إشعارًا."
          : "تابع طلبك من «شكاواي»، وسيصلك الردّ إشعارًا."}
      </p>
    </div>
  );
}

/**
 * The wording is fixed and the error's own details are not displayed. The note goes away with the
 * next state that clears the error.
 */
function _ErrorNote() {
  return (
    <p role="alert" style={{ margin: 0, textAlign: "center", color: AppColors.error, fontSize: 13 }}>
      تعذّر إرسال رسالتك — تحقّق من الاتصال وأعد المحاولة.
    </p>
  );
}

/**
 * Holds no state of its own: the draft and both callbacks come from AiChatView.
 */
function _Composer({
  state,
  text,
  onText,
  onSend,
}: {
  state: AiChatState;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
}) {
  // Shared by the closing sentence and the input row. The bottom padding adds the device's
  // safe-area inset to 8 px, so the bar stays clear of a home indicator.
  const bar = {
    backgroundColor: AppColors.white,
    borderTop: `1px solid ${AppColors.line}`,
    padding: "8px 12px calc(8px + env(safe-area-inset-bottom))",
  };
  // Once a person has taken over, a sentence replaces the field and the button, matching the
  // holder, which refuses to send from then on.
  if (state.escalated) {
    return (
      <p style={{ ...bar, margin: 0, textAlign: "center", fontSize: 13, color: AppColors.slate }}>
        انتهت المحادثة مع المساعد. المتابعة تجري مع موظّف الدعم.
      </p>
    );
  }
  // With the escalated case gone above, this is the same condition as the holder's _readyId().
  // Keep the two in step: send() clears the draft first, so a looser check here would lose text
  // that the holder refuses.
  const enabled = !state.sending && state.conversationId !== null;
  // An Enter that confirms an input method's composition is left alone, so a half-composed word is
  // not sent.
  const onKeyDown = (e: KeyboardEvent) => {
    // Enter sends; Shift+Enter starts a new line.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the multiline field from adding a line break to the draft that is being sent.
      e.preventDefault();
      if (enabled) onSend();
    }
  };
  // The field grows from one row to four and then scrolls, and takes at most 2000 characters. The
  // send icon is mirrored to point left, along the reading direction.
  return (
    <div style={{ ...bar, display: "flex", alignItems: "flex-end", gap: 8 }}>
      <TextField
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={onKeyDown}
        disabled={!enabled}
        placeholder="اكتب سؤالك…"
        multiline
        minRows={1}
        maxRows={4}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { maxLength: 2000, enterKeyHint: "send", "aria-label": "اكتب سؤالك…" } }}
      />
      <IconButton
        aria-label="إرسال"
        onClick={onSend}
        disabled={!enabled}
        sx={{ width: 48, height: 48, color: AppColors.navy }}
      >
        <Send sx={{ transform: "scaleX(-1)" }} />
      </IconButton>
    </div>
  );
}
