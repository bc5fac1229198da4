// Arabic labels and colours of complaint statuses and categories.

const STATUS: Record<string, [label: string, color: string]> = {
  OPEN: ["مفتوحة", "#0E3A6E"],
  IN_REVIEW: ["قيد المراجعة", "#B7791F"],
  RESOLVED: ["تم الحل", "#127A55"],
  DISMISSED: ["مغلقة", "#64748B"],
};

const CATEGORY: Record<string, string> = {
  DRIVER_BEHAVIOR: "سلوك الراكب",
  PRICE_DISPUTE: "خلاف على الأجرة",
  SAFETY: "السلامة والأمان",
  APP_ISSUE: "مشكلة في التطبيق",
  OTHER: "موضوع آخر",
};

/** The fixed categories of the new-complaint form, in order. */
export const COMPLAINT_CATEGORIES = Object.keys(CATEGORY);

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function complaintStatusLabel(status: string): string {
  return own(STATUS, status) ? STATUS[status][0] : status;
}

export function complaintStatusColor(status: string): string {
  return own(STATUS, status) ? STATUS[status][1] : "#64748B";
}

export function complaintCategoryLabel(category: string): string {
  return own(CATEGORY, category) ? CATEGORY[category] : category;
}

/** "yyyy/MM/dd • HH:mm" in local time; "—" without a time. */
export function supportDateTime(at: Date | null): string {
  if (at === null) return "—";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}/${two(at.getMonth() + 1)}/${two(at.getDate())} • ${two(at.getHours())}:${two(at.getMinutes())}`;
}
