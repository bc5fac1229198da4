// A Testing Library matcher for a sentence whose pieces sit in nested elements (an amount or a
// Latin name isolated inside an Arabic line): the innermost element that holds the whole text.
export function wholeText(text: string) {
  return (_content: string, element: Element | null): boolean =>
    element !== null &&
    element.textContent === text &&
    !Array.from(element.children).some((child) => child.textContent === text);
}
