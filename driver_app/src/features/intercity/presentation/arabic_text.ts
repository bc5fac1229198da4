// These screens speak Arabic in both app languages while the page keeps the app's direction:
// every paragraph takes the direction of its own first letter, so "300 كم" and a sentence's
// final stop sit where Arabic puts them on a left-to-right page too.
export const arabicParagraphs = { "& *": { unicodeBidi: "plaintext" } } as const;
