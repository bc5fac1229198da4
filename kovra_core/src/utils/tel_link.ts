/**
 * The dialer link for a phone text: a leading "+" kept, then its digits only, so that "*", "#",
 * ";" or "," (codes and pauses a dialer would act on) never reach it. Null when no digit is left.
 */
export function telLink(phone: string | null | undefined): string | null {
  if (phone == null) return null;
  const text = phone.trim();
  const digits = text.replace(/\D/g, "");
  if (digits === "") return null;
  return `tel:${text.startsWith("+") ? "+" : ""}${digits}`;
}
