/*
 * Covers money text in both directions: showing stored minor units with a symbol, and reading what
 * someone types or pastes. The two input functions treat bad text differently, and the tables keep
 * that apart: amountFieldEdit cleans an edit while it is being made, whereas parseMinorInput
 * refuses the whole text. Nothing here scales an amount, so 1500 stays 1,500 in any currency.
 */
import { describe, expect, it } from "vitest";
import { amountFieldEdit, currencySymbol, formatMoneyMinor, parseMinorInput } from "./money_format";

describe("currencySymbol", () => {
  // Locales match by prefix, so "ar-IQ" and "ckb-IQ" use the Arabic table. GBP is in neither table
  // and comes out as its code.
  it.each([
    ["IQD", "ar", "د.ع"],
    ["SYP", "ar", "ل.س"],
    [" SYP ", "ar", "ل.س"],
    ["IQD", "ar-IQ", "د.ع"],
    ["IQD", "ckb", "د.ع"],
    ["EUR", "ckb-IQ", "€"],
    ["IQD", "en", "IQD"],
    ["SYP", "en", "SYP"],
    ["USD", "en", "$"],
    ["USD", "ar", "$"],
    ["TRY", "en", "₺"],
    ["EUR", "ar", "€"],
    ["GBP", "ar", "GBP"],
    ["GBP", "en", "GBP"],
    // No case folding: a lower-case code is not in the table.
    ["iqd", "ar", "iqd"],
    // Prototype names are codes like any other.
    ["constructor", "en", "constructor"],
    ["toString", "ar", "toString"],
    [null, "ar", ""],
    [undefined, "en", ""],
    ["", "ar", ""],
    ["   ", "en", ""],
  ])("%j under %j is %j", (code, locale, expected) => {
    expect(currencySymbol(code, locale)).toBe(expected);
  });
});

describe("formatMoneyMinor", () => {
  // The bigint row is 2^53 + 1, which a double cannot hold, so it would show another last digit if
  // the amount passed through Number. A blank code leaves no trailing space, and a missing amount
  // gives the dash alone, without a symbol.
  it.each([
    [1500, "IQD", "ar", "1,500 د.ع"],
    [1500, "IQD", "en", "1,500 IQD"],
    [1500, "USD", "en", "1,500 $"],
    [1500, "USD", "ar", "1,500 $"],
    [25000, "IQD", "ar", "25,000 د.ع"],
    [-25000, "IQD", "ar", "-25,000 د.ع"],
    [1234567, "SYP", "ar", "1,234,567 ل.س"],
    [0, "EUR", "en", "0 €"],
    [999, "GBP", "en", "999 GBP"],
    [1500, null, "ar", "1,500"],
    [1500, "  ", "ar", "1,500"],
    [1500, "", "en", "1,500"],
    [9007199254740993n, "IQD", "en", "9,007,199,254,740,993 IQD"],
    [null, "IQD", "ar", "—"],
    [undefined, "IQD", "en", "—"],
    [null, null, "ar", "—"],
  ])("%s %j %j gives %j", (amount, code, locale, expected) => {
    expect(formatMoneyMinor(amount, code, locale)).toBe(expected);
  });
});

describe("parseMinorInput", () => {
  // Scripts may be mixed within one number, and leading zeros do not change the base: "007" reads
  // 7.
  it.each([
    ["250", 250],
    [" 1000 ", 1000],
    ["0", 0],
    ["007", 7],
    ["-5", -5],
    ["+12", 12],
    ["٢٥٠", 250],
    ["١٠٠٠", 1000],
    ["۵۰۰۰", 5000],
    ["۱۲٣4", 1234],
    ["9007199254740991", Number.MAX_SAFE_INTEGER],
  ])("%j reads %j", (text, expected) => {
    expect(parseMinorInput(text)).toBe(expected);
  });

  // Number() would accept "1.5", "1e3", "0x10" and "Infinity", and turn "" into 0, so the digit
  // pattern has to refuse them first. The comma is refused here too, although amountFieldEdit
  // drops it.
  it.each([
    [""],
    ["   "],
    ["12a"],
    ["1.5"],
    ["5000٫75"],
    ["۵۰۰۰.۷۵"],
    ["1,000"],
    ["1e3"],
    ["0x10"],
    ["- 5"],
    ["Infinity"],
    // Past Number.MAX_SAFE_INTEGER a double would hold another amount than the one typed.
    ["9007199254740992"],
    ["9007199254740993"],
    ["-9007199254740993"],
    ["99999999999999999999"],
  ])("%j is refused", (text) => {
    expect(parseMinorInput(text)).toBeNull();
  });
});

describe("amountFieldEdit", () => {
  // The previous text counts only when the input holds a decimal separator; otherwise the result
  // comes from the input alone, as the cleared field shows. The limit applies to the digits left
  // after cleaning and keeps the leftmost: 1234567 with 4 gives 1234.
  it.each<[string, string, string, number | undefined, string]>([
    ["digits", "", "5000", undefined, "5000"],
    ["Arabic-Indic digits", "", "٥٠٠٠", undefined, "5000"],
    ["Persian digits", "", "۵۰۰۰", undefined, "5000"],
    ["the three scripts at once", "", "1٢۳", undefined, "123"],
    ["grouping commas and spaces, dropped", "", "5,000 ", undefined, "5000"],
    ["the Arabic thousands separator, dropped", "", "5٬000", undefined, "5000"],
    ["letters, dropped", "12", "12a3", undefined, "123"],
    ["a cleared field", "5000", "", undefined, ""],
    ["more digits than allowed, cut", "", "1234567", 4, "1234"],
    // A fraction of a minor unit is no amount: the edit is refused as a whole.
    ["a pasted decimal", "", "5000.75", undefined, ""],
    ["a decimal pasted over an amount", "250", "5000.75", undefined, "250"],
    ["a point typed after the digits", "5000", "5000.", undefined, "5000"],
    ["the Arabic decimal separator", "5000", "5000٫75", undefined, "5000"],
    ["a decimal in Persian digits", "7", "۵۰۰۰٫۷۵", undefined, "7"],
  ])("%s: %j then %j keeps %j", (_name, previous, input, maxDigits, kept) => {
    // An undefined limit takes the parameter's default, Infinity, so nothing is cut.
    expect(amountFieldEdit(previous, input, maxDigits)).toBe(kept);
  });
});
