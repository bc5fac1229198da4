// The app's own date picker: a day, a month and a year within a range. A date input cannot open on
// a suggested day while nothing is chosen, and it would hand back a text in no fixed calendar form.
import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { clampDate, daysInMonth, type CalendarDate } from "./birth_date";

/**
 * The labels come from the caller, so the dialog holds no wording of its own.
 */
export interface DatePickerTexts {
  title: string;
  day: string;
  month: string;
  year: string;
  cancel: string;
  ok: string;
  /** Month names, January first. */
  months: readonly string[];
}

/**
 * Both ends are included, and a negative step counts down: `range(2026, 2024, -1)` gives 2026,
 * 2025, 2024. The step must not be 0, or the loop would not end once entered.
 */
const range = (from: number, to: number, step = 1): number[] => {
  const out: number[] = [];
  for (let n = from; step > 0 ? n <= to : n >= to; n += step) out.push(n);
  return out;
};

/**
 * The caller owns `open`. Each way out goes through `onClose`: OK passes the day, while Cancel and
 * dismissing the dialog pass null.
 */
export function DatePickerDialog({
  open,
  initial,
  first,
  last,
  texts,
  onClose,
}: {
  open: boolean;
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  texts: DatePickerTexts;
  /** The chosen day, or none when cancelled. */
  onClose: (chosen: CalendarDate | null) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="date-picker-title">
      {/* Mounted afresh on each opening, so it starts from `initial`. */}
      {open && <DatePickerBody initial={initial} first={first} last={last} texts={texts} onClose={onClose} />}
    </Dialog>
  );
}

/**
 * Keeps the day being chosen until OK. The value stays a real day within `first` and `last`, so
 * each select has an option matching it.
 */
function DatePickerBody({
  initial,
  first,
  last,
  texts,
  onClose,
}: {
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  texts: DatePickerTexts;
  onClose: (chosen: CalendarDate | null) => void;
}) {
  // An initial day outside the range opens on the nearer end.
  const [value, setValue] = useState(() => clampDate(initial, first, last));
  // Changes one part and repairs the rest. The day is shortened to the month before clamping: 31
  // March moved to April becomes 30 April, and 29 February 2000 moved to 2001 becomes the 28th.
  // With a last day of 26 December 2026, moving 31 December 2025 to 2026 gives the 26th.
  const set = (change: Partial<CalendarDate>) => {
    const next = { ...value, ...change };
    const day = Math.min(next.day, daysInMonth(next.year, next.month));
    setValue(clampDate({ ...next, day }, first, last));
  };
  // The months are cut short only in the range's edge years. If `last` is 10 May 2026, the year
  // 2026 offers January to May and 2025 all twelve.
  const minMonth = value.year === first.year ? first.month : 1;
  const maxMonth = value.year === last.year ? last.month : 12;
  // Day limits apply only when year and month both match an edge: with that same `last`, May 2026
  // stops at 10 but April 2026 runs to 30.
  const sameMonth = (edge: CalendarDate) => value.year === edge.year && value.month === edge.month;
  const minDay = sameMonth(first) ? first.day : 1;
  const maxDay = sameMonth(last) ? last.day : daysInMonth(value.year, value.month);

  // Builds one labelled list. Option values come back from the DOM as text, hence the `Number`
  // before `on` is called.
  const select = (
    label: string,
    current: number,
    options: number[],
    name: (n: number) => string,
    on: (n: number) => void,
  ) => (
    <label style={{ display: "flex", flexDirection: "column", gap: 4, flex: 1, minWidth: 0 }}>
      <span style={{ fontSize: 13, fontWeight: 700, color: AppColors.slate }}>{label}</span>
      <select
        value={current}
        onChange={(e) => on(Number(e.target.value))}
        style={{
          minHeight: 48,
          borderRadius: 10,
          border: `1px solid ${AppColors.line}`,
          padding: "0 8px",
          fontFamily: AppFontFamily,
          fontSize: 16,
          backgroundColor: AppColors.white,
          color: AppColors.ink,
        }}
      >
        {options.map((n) => (
          <option key={n} value={n}>
            {name(n)}
          </option>
        ))}
      </select>
    </label>
  );

  // Years run from newest to oldest, while days and months ascend. Month numbers start at 1 and
  // the names array at 0, so month 4 reads `months[3]`.
  return (
    <>
      <DialogTitle id="date-picker-title" sx={{ fontFamily: AppFontFamily, fontWeight: 800 }}>
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <div style={{ display: "flex", gap: 10, paddingTop: 4 }}>
          {select(texts.day, value.day, range(minDay, maxDay), String, (day) => set({ day }))}
          {select(
            texts.month,
            value.month,
            range(minMonth, maxMonth),
            (m) => texts.months[m - 1],
            (month) => set({ month }),
          )}
          {select(texts.year, value.year, range(last.year, first.year, -1), String, (year) => set({ year }))}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ minHeight: 48 }}>
          {texts.cancel}
        </Button>
        <Button onClick={() => onClose(value)} sx={{ minHeight: 48, fontWeight: 800 }}>
          {texts.ok}
        </Button>
      </DialogActions>
    </>
  );
}
