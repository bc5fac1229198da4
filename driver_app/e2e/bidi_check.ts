// Checks of how Arabic text is laid out, for the browser tests: an Arabic sentence must read right
// to left in either language, and what sits inside it in its own order.
import type { Locator, Page } from "@playwright/test";

/**
 * Names every visible element (under `root`, else the whole page) whose own text holds an Arabic
 * letter but whose paragraph does not run right to left. The paragraph's direction is that of the
 * nearest block or isolate around the text; one with `unicode-bidi: plaintext` takes the direction
 * of its first strong letter.
 */
export async function arabicNotRightToLeft(page: Page, root?: Locator): Promise<string[]> {
  const handle = root ? await root.elementHandle() : null;
  return page.evaluate((scope) => {
    const arabicLetter = /(?=\p{Script=Arabic})\p{L}/u;
    const strong = /[\p{L}]/u;
    const rtlLetter = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;
    const skipped = new Set(["SCRIPT", "STYLE", "TEXTAREA", "INPUT", "OPTION", "TEMPLATE", "NOSCRIPT"]);
    const opensParagraph = (s: CSSStyleDeclaration) =>
      !s.display.startsWith("inline") ||
      s.display === "inline-block" ||
      s.display === "inline-flex" ||
      s.display === "inline-grid" ||
      s.unicodeBidi !== "normal";
    // The first strong letter of a paragraph, skipping what nested isolates and blocks hold.
    const firstStrong = (el: Element): string | null => {
      for (const child of el.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) {
          for (const ch of child.textContent ?? "") if (strong.test(ch)) return ch;
        } else if (child.nodeType === Node.ELEMENT_NODE) {
          const s = getComputedStyle(child as Element);
          if (opensParagraph(s)) continue;
          const found = firstStrong(child as Element);
          if (found !== null) return found;
        }
      }
      return null;
    };
    const found: string[] = [];
    const start = (scope as Element | null) ?? document.body;
    const walker = document.createTreeWalker(start, NodeFilter.SHOW_ELEMENT);
    for (let node: Node | null = start; node; node = walker.nextNode()) {
      const el = node as HTMLElement;
      if (skipped.has(el.tagName)) continue;
      let own = "";
      for (const child of el.childNodes) if (child.nodeType === Node.TEXT_NODE) own += child.textContent;
      if (!arabicLetter.test(own)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      let holder: HTMLElement = el;
      while (!opensParagraph(getComputedStyle(holder)) && holder.parentElement) holder = holder.parentElement;
      const style = getComputedStyle(holder);
      const rtl = style.unicodeBidi.includes("plaintext")
        ? rtlLetter.test(firstStrong(holder) ?? "")
        : style.direction === "rtl";
      if (!rtl) found.push(`<${el.tagName.toLowerCase()}> "${own.trim().slice(0, 60)}" (${style.direction})`);
    }
    return found;
  }, handle);
}

interface Box {
  left: number;
  right: number;
  top: number;
}

/**
 * The screen boxes of each word of `words` inside the element, found in its text in that order,
 * measured over its characters (so after the bidirectional reordering).
 */
export async function wordBoxes(line: Locator, words: string[]): Promise<Box[]> {
  return line.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const chars: { node: Text; offset: number; ch: string }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      for (let i = 0; i < text.data.length; i++) chars.push({ node: text, offset: i, ch: text.data[i] });
    }
    const whole = chars.map((c) => c.ch).join("");
    let from = 0;
    return wanted.map((word) => {
      const at = whole.indexOf(word, from);
      if (at < 0) throw new Error(`"${word}" is not in "${whole}"`);
      from = at + word.length;
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      for (const c of chars.slice(at, at + word.length)) {
        const range = document.createRange();
        range.setStart(c.node, c.offset);
        range.setEnd(c.node, c.offset + 1);
        const r = range.getBoundingClientRect();
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
        top = Math.min(top, r.top);
      }
      return { left, right, top };
    });
  }, words);
}
