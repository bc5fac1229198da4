// The satisfaction rating of a ticket: five stars, an optional comment, one send at a time.
import { useRef, useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import { getIt } from "kovra_core/di/service_locator";
import { useAlive } from "kovra_core/state/react";
import { AppColors } from "kovra_core/theme/app_theme";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { appSnackBars } from "../../work/presentation/snack_bar_messenger";
import { SupportRepository } from "../data/support_repository";
import { supportErrorText } from "./support_error_text";

/**
 * Holds one rating from the first star to the send. `score` 0 means no star is chosen yet, and
 * until one is, the comment field and the send button are not rendered. A star sets 1 to 5 and
 * none sets 0 again, so once open they stay. With `score` 4 the stars 1 to 4 are filled and
 * pressed and the field invites an extra note; with 3 it asks what the driver disliked. `onDone`
 * runs only after the rating was sent, and hiding the card is left to the caller.
 */
export function CsatCard({ ticketId, onDone }: { ticketId: string; onDone: () => void }) {
  const l10n = useAppLocalizations();
  const alive = useAlive();
  const [score, setScore] = useState(0);
  const [comment, setComment] = useState("");
  const [sending, setSending] = useState(false);
  // A ref beside the `sending` state: it changes at once, while `sending` is seen only by the next
  // render, so a second tap landing before that render would still find the button enabled.
  const busy = useRef(false);
  // For the failure texts, which follow the app's language; the thanks text is Arabic in every
  // language, so its direction is fixed to rtl.
  const dir = l10n.localeTag === "ar" ? ("rtl" as const) : ("ltr" as const);

  const submit = async () => {
    if (score === 0 || busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await getIt.get(SupportRepository).submitCsat(ticketId, score, comment);
      // The driver may have left while the request ran; then neither the message nor `onDone` may
      // run for a card that is gone.
      if (alive.current) {
        appSnackBars.replaceCurrent({ text: "شكرًا لك — رأيك يصل الفريق فعلًا", dir: "rtl" });
        onDone();
      }
    } catch (e) {
      // Score and comment stay as they were, so the same rating can be sent again.
      if (alive.current) appSnackBars.replaceCurrent({ text: supportErrorText(l10n, e), dir });
    }
    // Reached after success and failure alike, as the catch does not rethrow; without it one
    // failed send would block the later ones.
    busy.current = false;
    if (alive.current) setSending(false);
  };

  return (
    <section
      aria-label="كيف كان تعاملنا مع طلبك؟"
      data-csat=""
      style={{
        backgroundColor: "#EDEFF4",
        borderTop: "1px solid #DCE0E8",
        padding: 16,
        display: "grid",
        gap: 10,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 14, fontWeight: 800, color: AppColors.ink }}>
        كيف كان تعاملنا مع طلبك؟
      </h2>
      <div style={{ display: "flex", justifyContent: "center", gap: 2 }}>
        {[1, 2, 3, 4, 5].map((k) => (
          <Tooltip key={k} title={String(k)}>
            <span>
              <IconButton
                aria-label={String(k)}
                aria-pressed={k <= score}
                disabled={sending}
                onClick={() => setScore(k)}
                sx={{ width: 48, height: 48 }}
              >
                {k <= score ? (
                  <Star sx={{ fontSize: 34, color: "#F5A623" }} />
                ) : (
                  <StarBorder sx={{ fontSize: 34, color: AppColors.slate }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        ))}
      </div>
      {score > 0 && (
        <>
          <TextField
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            placeholder={
              score > 3 ? "أي ملاحظة إضافية؟ (اختياري)" : "ما الذي لم يعجبك؟ (اختياري — يساعدنا فعلًا)"
            }
            multiline
            rows={3}
            fullWidth
            sx={{ backgroundColor: AppColors.white }}
            helperText={`${comment.length}/500`}
            slotProps={{
              htmlInput: {
                maxLength: 500,
                "aria-label":
                  score > 3 ? "أي ملاحظة إضافية؟ (اختياري)" : "ما الذي لم يعجبك؟ (اختياري — يساعدنا فعلًا)",
              },
              formHelperText: { sx: { textAlign: "end", backgroundColor: "#EDEFF4", m: 0, pt: 0.5 } },
            }}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={sending}
            onClick={() => void submit()}
            aria-label="إرسال التقييم"
            sx={{ minHeight: 48 }}
          >
            {sending ? <CircularProgress size={20} sx={{ color: AppColors.white }} /> : "إرسال التقييم"}
          </Button>
        </>
      )}
    </section>
  );
}
