// Texts that have no English version are Arabic in both layouts. They read right to left and are
// isolated from what stands beside them, so that in the English layout their words, amounts and
// full stops stay where the sentence puts them; the Latin runs inside them ("1,000 IQD",
// "+964 770 …", "Waze") keep their own left-to-right order.
import { Children, Fragment, useMemo, type ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import createCache from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import { ThemeProvider, useTheme } from "@mui/material/styles";

/** Spread on a block (a sheet, a dialog's body, a notice) whose whole content is Arabic. */
export const arabicBlock = { dir: "rtl", lang: "ar" } as const;

/**
 * An `sx` for the body of a screen that speaks Arabic in both languages while the page keeps the
 * app's direction: every paragraph takes the direction of its own first letter, so "300 كم" and a
 * sentence's final stop sit where Arabic puts them on a left-to-right page too.
 */
export const arabicParagraphs = { "& *": { unicodeBidi: "plaintext" } } as const;

// A word of Latin letters or digits, with inner separators ("1,000", "12:30", "+964") and a
// trailing "%"; several of them joined by spaces and Latin punctuation make one run, so that an
// English sentence ("Hello, I need help") stays one piece.
const TOKEN = String.raw`[+\u2212-]?[0-9A-Za-z](?:[0-9A-Za-z%]|[.,:'’_@/-](?=[0-9A-Za-z]))*`;
const RUN = new RegExp(`${TOKEN}(?:[,.;:!?'"’()]* +[('"]*${TOKEN})*`, "g");

/**
 * The text with its left-to-right runs isolated. A bare number is left alone: inside Arabic it
 * already reads as it does in the Arabic layout, and isolating it would move a sign or a "%".
 */
export function isolateLatinRuns(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(RUN)) {
    const run = match[0];
    if (!/[A-Za-z]/.test(run) && !run.includes(" ")) continue;
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(
      <bdi key={match.index} dir="ltr">
        {run}
      </bdi>,
    );
    last = match.index + run.length;
  }
  if (last === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return <Fragment>{parts}</Fragment>;
}

/** An Arabic-only text inline: right to left and isolated, in any layout. */
export function ArabicText({ children }: { children: ReactNode }) {
  return (
    <bdi dir="rtl" lang="ar">
      {Children.map(children, (c) => (typeof c === "string" ? isolateLatinRuns(c) : c))}
    </bdi>
  );
}

/** Text from outside (a name, an address, a plate): isolated, its direction from its first letter. */
export function OwnDirection({ children }: { children: ReactNode }) {
  return <bdi dir="auto">{children}</bdi>;
}

const ARABIC_LETTER = /(?=\p{Script=Arabic})\p{L}/u;

/**
 * A text of the English layout that may hold an Arabic-only sentence: the whole text is isolated
 * right to left when its first letter is Arabic, else only from its first Arabic letter on (an
 * English label followed by an Arabic sentence). A text without Arabic is returned as it is.
 */
export function isolateArabic(text: string): ReactNode {
  const arabic = text.search(ARABIC_LETTER);
  if (arabic < 0) return text;
  const latin = text.search(/[A-Za-z]/);
  if (latin < 0 || arabic < latin) return <ArabicText>{text}</ArabicText>;
  return (
    <Fragment>
      {text.slice(0, arabic)}
      <ArabicText>{text.slice(arabic)}</ArabicText>
    </Fragment>
  );
}

/** The style cache of right-to-left MUI: the Arabic layout's, and that of Arabic controls in English. */
export const rightToLeftStyles = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/**
 * MUI controls of an Arabic block (a text field's label, outline notch and helper line) laid out
 * right to left on a left-to-right page as well; on a right-to-left page they are left as they are.
 */
export function ArabicControls({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const rightToLeft = useMemo(() => ({ ...theme, direction: "rtl" as const }), [theme]);
  if (theme.direction === "rtl") return children;
  return (
    <CacheProvider value={rightToLeftStyles}>
      <ThemeProvider theme={rightToLeft}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
