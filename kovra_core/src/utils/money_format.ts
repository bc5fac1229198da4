// Amounts travel as whole minor units of their currency and are shown exactly as stored:
// never divided, never with a decimal point.

/** A whole number of minor units; bigint for amounts a double cannot hold exactly. */
export type MinorAmount = number | bigint;

/**
 * The amount's decimal digits with "," before every group of three counted from the right,
 * "-" first when negative. A fractional number is cut toward zero first.
 */
export function groupedMinor(amount: MinorAmount): string {
  if (typeof amount === "number" && !Number.isFinite(amount)) return String(amount);
  const whole = typeof amount === "bigint" ? amount : BigInt(Math.trunc(amount));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  let out = negative ? "-" : "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ",";
    out += digits[i];
  }
  return out;
}

// Maps, not object literals: a code such as "constructor" must not find a prototype member.
const arabicSymbols: ReadonlyMap<string, string> = new Map([
  ["IQD", "د.ع"],
  ["SYP", "ل.س"],
  ["USD", "$"],
  ["TRY", "₺"],
  ["EUR", "€"],
]);

const otherSymbols: ReadonlyMap<string, string> = new Map([
  ["USD", "$"],
  ["TRY", "₺"],
  ["EUR", "€"],
]);

/**
 * The symbol shown after an amount. Arabic and Kurdish (Sorani) locales get the local symbols;
 * a code without a symbol in the chosen table is shown as the code itself (trimmed, case kept).
 */
export function currencySymbol(code: string | null | undefined, locale: string): string {
  const trimmed = (code ?? "").trim();
  if (trimmed === "") return "";
  const table = locale.startsWith("ar") || locale.startsWith("ckb") ? arabicSymbols : otherSymbols;
  return table.get(trimmed) ?? trimmed;
}

/** Grouped amount, a space and the currency symbol; "—" alone when there is no amount. */
export function formatMoneyMinor(
  amount: MinorAmount | null | undefined,
  code: string | null | undefined,
  locale: string,
): string {
  if (amount === null || amount === undefined) return "—";
  const symbol = currencySymbol(code, locale);
  const text = groupedMinor(amount);
  return symbol === "" ? text : `${text} ${symbol}`;
}

/** Digits a phone keyboard may type: Western, Arabic-Indic (٠-٩) and Persian (۰-۹). */
const easternDigit = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Arabic-Indic and Persian digits as their Western twins; every other character as it was. */
export function westernDigits(text: string): string {
  return text.replace(easternDigit, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** A point or the Arabic decimal separator (٫): the text holds a fraction, not minor units. */
const decimalSeparator = /[.\u066B]/;

/**
 * What an amount field keeps of an edit (typed or pasted): its digits, in Western form, at most
 * `maxDigits` of them. An edit with a decimal separator keeps the old text instead: dropping the
 * separator alone would turn "5000.75" into 500075.
 */
export function amountFieldEdit(previous: string, input: string, maxDigits = Infinity): string {
  if (decimalSeparator.test(input)) return previous;
  return westernDigits(input)
    .replace(/[^0-9]/g, "")
    .slice(0, maxDigits);
}

/**
 * An amount typed into a form, taken as minor units exactly as typed (Western, Arabic-Indic or
 * Persian digits, an optional sign). Null when it is not a whole number or cannot be held exactly:
 * a double silently rounds past Number.MAX_SAFE_INTEGER, and the service would get another amount.
 */
export function parseMinorInput(text: string): number | null {
  const western = westernDigits(text.trim());
  if (!/^[+-]?[0-9]+$/.test(western)) return null;
  const value = Number(western);
  return Number.isSafeInteger(value) ? value : null;
}
