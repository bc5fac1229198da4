// One support ticket: its number and status, the conversation with the team, a reply composer
// while it is open, and the satisfaction rating when the service asks for one.
import { useCallback, useEffect, useRef, useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Send from "@mui/icons-material/Send";
import { getIt } from "kovra_core/di/service_locator";
import { useAlive } from "kovra_core/state/react";
import { AppColors } from "kovra_core/theme/app_theme";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { mountAppSnackBarHost, appSnackBars } from "../../work/presentation/snack_bar_messenger";
import type { TicketMessage, TicketThread } from "../data/support_models";
import { SupportRepository } from "../data/support_repository";
import { CsatCard } from "./csat_card";
import { supportErrorText } from "./support_error_text";
import { complaintStatusLabel } from "./support_labels";
import { SupportScaffold, tint } from "./support_widgets";
import { ArabicText, OwnDirection, isolateLatinRuns } from "kovra_core/theme/arabic_only";

/** "MM-dd HH:mm" in local time. */
export function messageTime(at: Date): string {
  // Pads to two digits, so March 7 at 9:05 gives "03-07 09:05".
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * OPEN and any unknown status share the last colour. Each value must stay in six-digit hex,
 * because the status chip passes it to `tint`, which appends the alpha digits.
 */
function threadStatusColor(status: string): string {
  if (status === "RESOLVED") return "#127A55";
  if (status === "DISMISSED") return "#64748B";
  if (status === "IN_REVIEW") return "#B7791F";
  return "#0E3A6E";
}

/**
 * Holds the whole state of one ticket. `load` fills the thread and the rating flag, `send` posts a
 * reply and then loads again, and the body is chosen from that state. The draft lives here and not
 * in the composer, so it outlasts the spinner and the error view.
 */
export function TicketThreadScreen({ ticketId }: { ticketId: string }) {
  const repo = getIt.get(SupportRepository);
  const l10n = useAppLocalizations();
  const alive = useAlive();
  // The last thread that loaded. A failed reload keeps it, so the title and the status chip stay
  // while the body shows the error.
  const [thread, setThread] = useState<TicketThread | null>(null);
  const [csatPending, setCsatPending] = useState(false);
  // Starts true so that the first render shows the spinner; with a null thread it would otherwise
  // fall into the error branch.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [reply, setReply] = useState("");
  // Guards against a double send. A ref changes at once, while `sending` changes only with the
  // next render, so a second click before that would still see false.
  const sendingRef = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  // Set by a good load and used up by the scroll effect. As a ref it causes no render of its own.
  const jumpToEnd = useRef(false);

  // Fetches the ticket and then the rating flag, and stores both only when both have answered. If
  // the second call fails, the load fails and the earlier thread stays. The spinner replaces the
  // conversation on every load, including a pull to refresh. The function keeps its identity while
  // its dependencies do, which the mount effect relies on.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await repo.getTicket(ticketId);
      const ask = await repo.csatPending(ticketId);
      // The screen may have closed during the two awaits; nothing is stored then.
      if (!alive.current) return;
      setThread(loaded);
      setCsatPending(ask);
      setError(null);
      jumpToEnd.current = true;
    } catch (e) {
      if (!alive.current) return;
      setError(e);
    }
    setLoading(false);
  }, [repo, ticketId, alive]);

  // Runs on mount and again whenever `load` changes, as it does for another `ticketId`.
  useEffect(() => {
    mountAppSnackBarHost();
    void load();
  }, [load]);

  // Has no dependency list on purpose of timing: the message list exists only after the render
  // that follows the spinner, so each render checks the flag. Clearing it makes the jump happen
  // once per load, and typing a reply does not pull the reader back to the end.
  useEffect(() => {
    const el = scroller.current;
    if (!loading && jumpToEnd.current && el) {
      jumpToEnd.current = false;
      el.scrollTop = el.scrollHeight;
    }
  });

  const snack = (text: string) =>
    appSnackBars.replaceCurrent({ text, dir: l10n.localeTag === "ar" ? "rtl" : "ltr" });

  // Posts the trimmed draft. On success the field is cleared and the thread reloaded so that the
  // new message appears; on failure the draft stays as typed and a note gives the reason.
  const send = async () => {
    const body = reply.trim();
    if (body === "" || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await repo.replyToTicket(ticketId, body);
      if (alive.current) {
        setReply("");
        // `load` handles its own errors, so the catch below sees only a failed post. If the reply
        // went out but the reload failed, the error view appears and no note suggests that sending
        // failed.
        await load();
      }
    } catch (e) {
      if (alive.current) snack(supportErrorText(l10n, e));
    }
    // Reached after success and failure alike. After a good reply this comes only when the reload
    // has ended, so the guard covers both steps.
    sendingRef.current = false;
    if (alive.current) setSending(false);
  };

  // Loading comes first, then an error, then the thread. An error therefore hides a conversation
  // loaded earlier, even though `thread` still holds it.
  let body;
  if (loading) {
    body = (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </div>
    );
  } else if (error !== null || thread === null) {
    body = (
      <div
        role="alert"
        style={{
          flex: 1,
          display: "grid",
          placeItems: "center",
          alignContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <ErrorOutline sx={{ fontSize: 40, color: AppColors.error }} />
        <p style={{ margin: 0, fontSize: 14, color: AppColors.ink, whiteSpace: "pre-line" }}>
          {supportErrorText(l10n, error)}
        </p>
        <Button variant="contained" onClick={() => void load()} sx={{ minHeight: 48 }}>
          إعادة المحاولة
        </Button>
      </div>
    );
  } else {
    // Below the messages stands one of three areas: the rating card if one is pending, else the
    // closed notice, else the composer. Finishing the rating only clears the flag, and the
    // thread's status then decides what follows. The message key adds the index so that repeated
    // ids stay distinct. The send icon is mirrored to point along right-to-left text.
    body = (
      <>
        {thread.typeNameAr !== null && (
          <div
            style={{
              padding: "10px 16px",
              backgroundColor: "#EDEFF4",
              fontSize: 13,
              fontWeight: 700,
              color: AppColors.ink,
            }}
          >
            {thread.typeNameAr}
          </div>
        )}
        <PullToRefresh onRefresh={load} label="التذكرة" scrollerRef={scroller}>
          <div
            role="log"
            aria-label="الرسائل"
            style={{ padding: 16, display: "flex", flexDirection: "column", gap: 10 }}
          >
            {thread.messages.map((m, i) => (
              <Bubble key={`${m.id}-${i}`} message={m} />
            ))}
          </div>
        </PullToRefresh>
        {csatPending ? (
          <CsatCard ticketId={ticketId} onDone={() => setCsatPending(false)} />
        ) : thread.isClosed ? (
          <p
            style={{
              margin: 0,
              padding: "14px 16px",
              backgroundColor: "#EDEFF4",
              textAlign: "center",
              fontSize: 13,
              color: AppColors.slate,
            }}
          >
            هذه التذكرة مُغلقة. إن كانت المشكلة قائمة، افتح شكوى جديدة.
          </p>
        ) : (
          <div
            style={{
              display: "flex",
              alignItems: "flex-end",
              gap: 8,
              padding: "8px 12px calc(8px + env(safe-area-inset-bottom))",
              backgroundColor: AppColors.white,
              borderTop: `1px solid ${AppColors.line}`,
            }}
          >
            <TextField
              value={reply}
              onChange={(e) => setReply(e.target.value)}
              placeholder="اكتب ردّك…"
              multiline
              minRows={1}
              maxRows={5}
              fullWidth
              size="small"
              slotProps={{ htmlInput: { maxLength: 4000, enterKeyHint: "enter", "aria-label": "اكتب ردّك…" } }}
            />
            <IconButton
              aria-label="إرسال الردّ"
              onClick={() => void send()}
              disabled={sending}
              sx={{
                width: 46,
                height: 46,
                flex: "none",
                backgroundColor: AppColors.navy,
                color: AppColors.white,
                "&:hover": { backgroundColor: AppColors.deepNavy },
                "&.Mui-disabled": { backgroundColor: AppColors.line },
              }}
            >
              {sending ? (
                <CircularProgress size={18} sx={{ color: AppColors.white }} />
              ) : (
                <Send sx={{ transform: "scaleX(-1)" }} />
              )}
            </IconButton>
          </div>
        )}
      </>
    );
  }

  // Empty only while there is no thread, and then the chip is not built, so `tint` never gets an
  // empty colour.
  const statusColor = thread ? threadStatusColor(thread.status) : "";
  // The title uses `||`, so an empty ticket number falls back to the general word just as a
  // missing one does.
  return (
    <SupportScaffold
      title={thread?.number || "التذكرة"}
      actions={
        thread && (
          <span
            data-status-chip=""
            style={{
              padding: "4px 10px",
              borderRadius: 999,
              fontSize: 11.5,
              fontWeight: 700,
              color: statusColor,
              backgroundColor: tint(statusColor, 0.12),
              marginInlineEnd: 8,
            }}
          >
            <ArabicText>{complaintStatusLabel(thread.status)}</ArabicText>
          </span>
        )
      }
      lightBar
    >
      {body}
    </SupportScaffold>
  );
}

/**
 * In the scaffold's right-to-left column, `flex-start` is the right edge, so the driver's own
 * messages stand right and the team's left. `pre-wrap` keeps line breaks, and `anywhere` breaks
 * long unspaced runs that would overflow the 78 percent width. The time is set left to right so
 * that its date stays before its hour.
 */
function Bubble({ message: m }: { message: TicketMessage }) {
  return (
    <div
      data-bubble={m.mine ? "mine" : "support"}
      style={{
        alignSelf: m.mine ? "flex-start" : "flex-end",
        maxWidth: "78%",
        padding: "10px 14px",
        borderRadius: 14,
        backgroundColor: m.mine ? "#EDEFF4" : AppColors.white,
        border: m.mine ? "none" : `1px solid ${tint(AppColors.navy, 0.25)}`,
        display: "grid",
        gap: 4,
      }}
    >
      <span style={{ fontSize: 11.5, fontWeight: 800, color: m.mine ? AppColors.slate : AppColors.navy }}>
        {m.mine ? "أنا" : "فريق الدعم"}
      </span>
      <span style={{ fontSize: 14, color: AppColors.ink, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {/* Numbers and Latin words keep their order inside an Arabic message. */}
        <OwnDirection>{isolateLatinRuns(m.body)}</OwnDirection>
      </span>
      <span dir="ltr" style={{ fontSize: 10.5, color: AppColors.slate, textAlign: "end" }}>
        {messageTime(m.createdAt)}
      </span>
    </div>
  );
}
