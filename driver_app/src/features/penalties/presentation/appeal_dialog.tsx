// The appeal form: one reason of up to 1000 characters, sent trimmed; any other way out sends nothing.
import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Gavel from "@mui/icons-material/Gavel";
import Send from "@mui/icons-material/Send";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";

/**
 * Serves both the field's limit and the counter under it, so the two agree. Both count UTF-16
 * units: an emoji outside the basic plane takes two of the 1000.
 */
export const APPEAL_MAX_LENGTH = 1000;

/**
 * Reports through onClose alone: null for cancelling or dismissing, a string for sending. The
 * string can be empty, as a field of blanks trims to "", so a caller has to treat that apart from
 * null. Closing is left to the caller, who owns open.
 */
export function AppealDialog({ open, onClose }: { open: boolean; onClose: (answer: string | null) => void }) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="appeal-title" dir="rtl" fullWidth>
      {/* Mounted afresh on each opening, so the field starts empty. */}
      {open && <AppealForm onClose={onClose} />}
    </Dialog>
  );
}

function AppealForm({ onClose }: { onClose: (answer: string | null) => void }) {
  // Held untrimmed, so a space typed between words is not lost on the next keystroke. The counter
  // therefore includes outer blanks: "  ab " counts as 5 but is sent as 2 characters.
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle
        id="appeal-title"
        sx={{ fontFamily: AppFontFamily, fontWeight: 800, display: "flex", alignItems: "center", gap: 1 }}
      >
        <Gavel sx={{ color: AppColors.navy }} />
        تقديم تظلّم
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          minRows={2}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="اكتب سبب التظلّم…"
          helperText={`${text.length}/${APPEAL_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: APPEAL_MAX_LENGTH, "aria-label": "سبب التظلّم", inputMode: "text" },
            formHelperText: { sx: { textAlign: "end" } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48, color: AppColors.slate }}>
          إلغاء
        </Button>
        <div style={{ width: 150 }}>
          <GoldButton height={48} icon={<Send />} label="إرسال" onClick={() => onClose(text.trim())} />
        </div>
      </DialogActions>
    </>
  );
}
