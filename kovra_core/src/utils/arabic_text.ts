// Arabic numbers and the count phrases that the Arabic error sentences need.

const arabicIndicZero = 0x0660;

/** `n` in Arabic-Indic digits (٠ to ٩), "-" first when negative, no grouping. */
export function arabicDigits(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = Math.trunc(n);
  const digits = BigInt(Math.abs(whole)).toString();
  let out = whole < 0 ? "-" : "";
  for (const d of digits) out += String.fromCharCode(arabicIndicZero + d.charCodeAt(0) - 48);
  return out;
}

/** "دقيقة واحدة", "دقيقتين", "٥ دقائق", "١١ دقيقة". */
export function arabicMinutes(n: number): string {
  if (n <= 1) return "دقيقة واحدة";
  if (n === 2) return "دقيقتين";
  if (n <= 10) return `${arabicDigits(n)} دقائق`;
  return `${arabicDigits(n)} دقيقة`;
}

/** "تذكرة واحدة مفتوحة", "تذكرتان مفتوحتان", "٣ تذاكر مفتوحة", "٢٥ تذكرة مفتوحة". */
export function arabicOpenTickets(n: number): string {
  if (n <= 1) return "تذكرة واحدة مفتوحة";
  if (n === 2) return "تذكرتان مفتوحتان";
  if (n <= 10) return `${arabicDigits(n)} تذاكر مفتوحة`;
  return `${arabicDigits(n)} تذكرة مفتوحة`;
}
