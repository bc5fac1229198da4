// Rules that never change, added to the page once and never removed. A class costs a new element
// one attribute, where an inline style object costs a property write per declaration; and a
// <style> element that comes and goes with a view makes the browser rebuild its style rules.

const ID = /^[a-z][a-z0-9-]*$/;

/** Adds `css` to the page under `id` unless a sheet with that id is there already. */
export function addStaticStyle(id: string, css: string): void {
  if (!ID.test(id)) throw new Error(`style id ${JSON.stringify(id)} is not a plain name`);
  if (typeof document === "undefined") return;
  if (document.head.querySelector(`style[data-kovra-style="${id}"]`)) return;
  const style = document.createElement("style");
  style.setAttribute("data-kovra-style", id);
  style.textContent = css;
  document.head.append(style);
}
