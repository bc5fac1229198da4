// The conversation of one order with its rider, pushed by the ride screen's chat button: the
// rider's phone when the service allows it, the messages and the composer.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Call from "@mui/icons-material/Call";
import { getIt } from "kovra_core/di/service_locator";
import type { Page } from "kovra_core/navigation/route";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { useHolderListener, useHolderState, useStartedHolder } from "kovra_core/state/react";
import { easeOut } from "kovra_core/theme/curves";
import { ArabicText } from "kovra_core/theme/arabic_only";
import { telLink } from "kovra_core/utils/tel_link";
import { SocketService } from "kovra_core/ws/socket_service";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
// The page of a pushed screen (back bar over a light grey page) is the account area's.
import { AccountScaffold } from "../../profile/presentation/account_widgets";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { ChatRepository } from "../data/chat_repository";
import { SocketServiceChatSocket } from "../data/chat_socket";
import { ChatCubit } from "./chat_cubit";
import { _Bubble, _InputBar, _Notice, _PhoneBar } from "./chat_parts";
import type { ChatState } from "./chat_state";

/**
 * Duration in milliseconds of the scroll that scrollToBottom runs after the conversation changes.
 */
export const SCROLL_MS = 200;
export const SEND_FAILED_TEXT = "تعذّر إرسال الرسالة، حاول مجددًا.";

/** Animates the list to its end, eased out, unless it has left the page meanwhile. */
function scrollToBottom(ref: RefObject<HTMLElement | null>): void {
  // After the frame that lays the new messages out.
  requestAnimationFrame(() => {
    // The ref is read inside the frame, not at the call: the list element is rendered only when
    // there are messages, so with the very first one it may not exist yet when the listener fires.
    const list = ref.current;
    if (list === null || !list.isConnected) return;
    const from = list.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      if (!list.isConnected) return;
      // Progress runs from 0 to 1 and is capped there: 50 ms after the start gives 0.25, and a
      // late frame at 230 ms gives 1 instead of overshooting the end.
      const t = Math.min(1, (now - started) / SCROLL_MS);
      // The target is measured again on each frame, so content that grows during the animation
      // still ends in view. A scrollHeight of 1000 with a clientHeight of 600 gives 400, the
      // largest scrollTop possible.
      const to = list.scrollHeight - list.clientHeight;
      list.scrollTop = from + (to - from) * easeOut.transform(t);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The phone to show and dial: only when the service allows it and a digit is there to dial. */
function phoneOf(state: ChatState): { shown: string; link: string } | null {
  const info = state.info;
  // A missing info, contact or phone all fall back to the empty text, so the next line can turn
  // them away with one test.
  const phone = info?.contact?.phone ?? "";
  if (!info?.showPhone || phone === "") return null;
  const link = telLink(phone);
  // Null hides both the phone bar and the call button, as ChatView renders them only for a
  // non-null phone. The number is shown as received, while only the link made from it is dialled.
  return link === null ? null : { shown: phone, link };
}

/**
 * Builds the holder of this order's chat from the shared repository and a socket adapter over the
 * shared channel, and starts it with init. Nothing waits for init, so the view renders at once,
 * with the loading state first.
 */
export function ChatScreen({ orderId }: { orderId: string }) {
  const cubit = useStartedHolder(
    () =>
      new ChatCubit(
        orderId,
        getIt.get(ChatRepository),
        new SocketServiceChatSocket(getIt.get(SocketService)),
      ),
    (created) => void created.init(),
  );
  return <ChatView cubit={cubit} />;
}

/** The route's page: the order id is its path parameter. */
export default function ChatRoute({ page }: { page: Page }) {
  // A route without the parameter passes an empty id, because ChatScreen takes a text and not
  // undefined.
  return <ChatScreen orderId={page.pathParameters.orderId ?? ""} />;
}

/**
 * Draws the current state, and listens to its transitions separately for what must happen once per
 * change and not on every render: the scroll and the failure snack bar.
 */
function ChatView({ cubit }: { cubit: ChatCubit }) {
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  const rtl = l10n.localeTag === "ar";
  const [text, setText] = useState("");
  // Mirrors the composer's text on every render. The callback in submit runs after the reply, when
  // the text it closed over is still the one that was sent; the ref gives it what the driver has
  // typed since.
  const textNow = useRef(text);
  textNow.current = text;
  const list = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    mountAppSnackBarHost();
  }, []);

  useHolderListener(cubit, (prev, next) => {
    // Only a new message count or a changed error key goes further. Toggling the sending flag, or
    // replacing messages with as many others, leaves the scroll position alone, so a driver
    // reading back is not pulled down.
    if (prev.messages.length === next.messages.length && prev.errorKey === next.errorKey) return;
    if (next.messages.length > 0) scrollToBottom(list);
    // A failed load is left to the notice in body, so only errors in the ready state get a snack
    // bar. The same key twice in a row shows once; for the second failure to show, the key must be
    // cleared in between.
    if (next.status === "ready" && next.errorKey !== null && next.errorKey !== prev.errorKey) {
      appSnackBars.show({ text: SEND_FAILED_TEXT, error: true, dir: "rtl" });
    }
  });

  const submit = () => {
    const written = textNow.current;
    // Trimming serves only this test: "   " is not sent, while " hi " is handed to the holder with
    // its spaces.
    if (written.trim() === "") return;
    setText("");
    // The promise tells whether the message was stored. The isClosed test keeps a late answer from
    // changing the composer once the holder has closed.
    void cubit.send(written).then((stored) => {
      // A refused or lost send gives the text back, unless the driver has started a new one.
      if (!stored && !cubit.isClosed && textNow.current === "") setText(written);
    });
  };

  const phone = phoneOf(state);
  const call = () => {
    // The test is needed for the type, as the closure does not know that its buttons are rendered
    // only when there is a phone.
    if (phone !== null) void urlLauncher().open(phone.link);
  };
  const name = state.info?.contact?.fullName ?? "";
  // Decides only whether the composer is usable. With the chat enabled but no longer active, the
  // messages stay readable and the hint says that writing is possible during the ride only. A null
  // info counts as not open.
  const open = state.info?.enabled === true && state.info.active;

  return (
    <AccountScaffold
      title={name !== "" ? name : "المحادثة"}
      actions={
        phone !== null && (
          <Tooltip title={<ArabicText>اتصال</ArabicText>}>
            <IconButton edge="end" aria-label="اتصال" onClick={call} sx={{ width: 48, height: 48 }}>
              <Call />
            </IconButton>
          </Tooltip>
        )
      }
    >
      {phone !== null && <_PhoneBar phone={phone.shown} onCall={call} />}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {body(state, list, (read) => (rtl ? (read ? "قُرئت" : "أُرسلت") : read ? "Read" : "Sent"))}
      </div>
      {state.status === "ready" && (
        <_InputBar
          text={text}
          onText={setText}
          enabled={open}
          sending={state.sending}
          hint={open ? "اكتب رسالة…" : "الدردشة متاحة أثناء الرحلة فقط"}
          onSend={submit}
          sendLabel={rtl ? "إرسال" : "Send"}
          rtl={rtl}
        />
      )}
    </AccountScaffold>
  );
}

/**
 * Picks what fills the space between the phone bar and the composer. The list ref is attached only
 * in the ready state with at least one message; otherwise it is null and scrollToBottom does
 * nothing.
 */
function body(
  state: ChatState,
  list: RefObject<HTMLDivElement | null>,
  readLabel: (read: boolean) => string,
): ReactNode {
  switch (state.status) {
    case "loading":
      return (
        <div style={{ height: "100%", display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label="جارٍ التحميل…" />
        </div>
      );
    case "disabled":
      return <_Notice title="ميزة الدردشة غير مفعّلة حاليًا." />;
    case "failure":
      return <_Notice title="تعذّر تحميل المحادثة." error />;
    case "ready":
      if (state.messages.length === 0) return <_Notice title="لا توجد رسائل بعد" subtitle="ابدأ المحادثة." />;
      // The list fills its positioned parent and scrolls inside itself. Without that bounded
      // height it would grow with its content, and scrollToBottom would have no distance to cover.
      return (
        <div
          ref={list}
          role="log"
          aria-live="polite"
          style={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 8,
            padding: "12px 12px 16px",
          }}
        >
          {state.messages.map((m) => (
            <_Bubble key={m.id} message={m} readLabel={readLabel} />
          ))}
        </div>
      );
  }
}
