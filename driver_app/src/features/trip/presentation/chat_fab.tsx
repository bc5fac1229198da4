// The ride screen's way to the rider chat, with the count of the rider's messages not yet seen.
import { useEffect, useRef, useState } from "react";
import Fab from "@mui/material/Fab";
import ChatBubbleOutline from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { getIt } from "kovra_core/di/service_locator";
import { useRouter } from "kovra_core/navigation/router_view";
import { AppColors } from "kovra_core/theme/app_theme";
import { SocketService } from "kovra_core/ws/socket_service";

/** The badge's text: the count up to 9, then "9+". */
export function unreadBadgeText(count: number): string {
  // Only the drawn badge is shortened. The button's aria-label carries the exact count, so 12
  // messages show as "9+" but are announced as 12.
  return count > 9 ? "9+" : String(count);
}

/** Counts a rider's message of this order once per id; a message without a text id counts each time. */
export class UnreadCounter {
  /**
   * Ids counted since the last clear; a message delivered twice in that time adds one, not two.
   */
  private readonly _seen = new Set<string>();
  count = 0;

  constructor(private readonly _orderId: string) {}

  /** Whether the message was counted. */
  take(message: Readonly<Record<string, unknown>>): boolean {
    // Only the role "DRIVER" is left out, so a message of this order with another role, or with
    // none, is counted.
    if (message.orderId !== this._orderId || message.senderRole === "DRIVER") return false;
    const id = message.id;
    if (typeof id === "string") {
      if (this._seen.has(id)) return false;
      this._seen.add(id);
    }
    this.count++;
    return true;
  }

  clear(): void {
    // The ids go together with the count, so the set does not grow over the whole ride and a
    // repeat is recognised only between two clears.
    this._seen.clear();
    this.count = 0;
  }
}

export function ChatFab({ orderId, label }: { orderId: string; label: string }) {
  const router = useRouter();
  // Created once per mount and bound to the order id of the first render; later renders reuse it,
  // so the seen ids survive them.
  const [counter] = useState(() => new UnreadCounter(orderId));
  // Copies the counter's number into React state, since changing the counter's field alone would
  // not redraw the badge.
  const [count, setCount] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup sets it to false and the effect can run anew on
    // the same ref, as it does in React's strict mode.
    alive.current = true;
    const sub = getIt
      .get(SocketService)
      .on("chat.message")
      .subscribe((message) => {
        // The state is touched only when the message was really counted, so repeats and foreign
        // orders cause no redraw.
        if (alive.current && counter.take(message)) setCount(counter.count);
      });
    return () => {
      alive.current = false;
      sub.unsubscribe();
    };
  }, [counter]);

  const open = () => {
    // The counter has to be cleared along with the state. If only the state went to 0 after 3
    // messages, the next one would show 4 instead of 1.
    counter.clear();
    setCount(0);
    router.pushNamed("chat", { pathParameters: { orderId } });
  };

  return (
    <span style={{ position: "relative", display: "inline-block" }}>
      <Fab
        aria-label={count > 0 ? `${label} (${count})` : label}
        onClick={open}
        sx={{
          width: 56,
          height: 56,
          backgroundColor: AppColors.navy,
          color: AppColors.white,
          "&:hover": { backgroundColor: AppColors.navy },
        }}
      >
        <ChatBubbleOutline />
      </Fab>
      {count > 0 && (
        <span
          data-unread=""
          aria-hidden
          style={{
            position: "absolute",
            top: -4,
            insetInlineEnd: -4,
            minWidth: 22,
            height: 22,
            padding: "0 5px",
            boxSizing: "border-box",
            borderRadius: 999,
            backgroundColor: AppColors.error,
            border: `2px solid ${AppColors.white}`,
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 800,
            display: "grid",
            placeItems: "center",
            pointerEvents: "none",
          }}
        >
          {unreadBadgeText(count)}
        </span>
      )}
    </span>
  );
}
