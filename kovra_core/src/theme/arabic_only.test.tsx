/*
 * Renders what the two text splitters return to static markup and compares whole strings, so a
 * missing, extra or misplaced bdi fails a case. The first table covers left-to-right runs inside a
 * text; the second covers where the right-to-left wrapper begins, and its wrapped part goes
 * through the first splitter too.
 */
import { describe, expect, it } from "vitest";
import { renderToStaticMarkup } from "react-dom/server";
import { ArabicText, isolateArabic, isolateLatinRuns } from "./arabic_only";

const html = (node: React.ReactNode) => renderToStaticMarkup(<>{node}</>);

describe("isolateLatinRuns", () => {
  it.each([
    ["an amount with a Latin code", "أرجعت 1,000 IQD للزبون", 'أرجعت <bdi dir="ltr">1,000 IQD</bdi> للزبون'],
    ["a full stop stays outside", "سيُخصم 500 IQD.", 'سيُخصم <bdi dir="ltr">500 IQD</bdi>.'],
    ["a phone number", "اتصل على +964 770 123 4567", 'اتصل على <bdi dir="ltr">+964 770 123 4567</bdi>'],
    ["a Latin name", "فتح في Waze", 'فتح في <bdi dir="ltr">Waze</bdi>'],
    ["a reference", "إيصال: RC-100203", 'إيصال: <bdi dir="ltr">RC-100203</bdi>'],
    // Inside a right-to-left block an English sentence must stay one piece, not one per word.
    [
      "an English sentence",
      "Hello, I need help (urgent).",
      '<bdi dir="ltr">Hello, I need help (urgent</bdi>).',
    ],
    ["a run ends at a line break", "Call 5\nبعد", '<bdi dir="ltr">Call 5</bdi>\nبعد'],
    // Bare numbers already read as in the Arabic layout; isolating them would move a sign or "%".
    ["bare numbers alone", "7 / 20 رحلة", "7 / 20 رحلة"],
    ["a signed percent", "+20% من الأرباح", "+20% من الأرباح"],
    ["an Arabic symbol", "أرجعت 1,000 د.ع للزبون", "أرجعت 1,000 د.ع للزبون"],
  ])("%s", (_name, text, expected) => {
    // In "500 IQD." the stop stays outside because a separator needs a letter or digit right after
    // it, or a space and another word. "7 / 20" gives two runs, "7" and "20", as a slash cannot
    // join words; neither has a letter or space, so both stay bare.
    expect(html(isolateLatinRuns(text))).toBe(expected);
  });
});

describe("isolateArabic", () => {
  it.each([
    ["English alone is left as it is", "Check your internet connection", "Check your internet connection"],
    [
      "a text that begins in Arabic is Arabic throughout",
      "أرجعت 1,000 IQD للزبون — رصيدك الآن 17,000 IQD",
      '<bdi dir="rtl" lang="ar">أرجعت <bdi dir="ltr">1,000 IQD</bdi> للزبون — رصيدك الآن <bdi dir="ltr">17,000 IQD</bdi></bdi>',
    ],
    [
      "an English label then an Arabic sentence",
      "Top up wallet — أكمل الدفع",
      'Top up wallet — <bdi dir="rtl" lang="ar">أكمل الدفع</bdi>',
    ],
  ])("%s", (_name, text, expected) => {
    // In the label case the first Arabic letter is at index 16 and the first Latin one at 0, so
    // the dash and its space stay outside.
    expect(html(isolateArabic(text))).toBe(expected);
  });

  it("ArabicText isolates the Latin runs of its text children only", () => {
    expect(
      html(
        <ArabicText>
          {"فئة "}
          <b>1 IQD</b>
        </ArabicText>,
      ),
    ).toBe('<bdi dir="rtl" lang="ar">فئة <b>1 IQD</b></bdi>');
  });
});
