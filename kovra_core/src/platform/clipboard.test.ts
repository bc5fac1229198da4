/*
 * Runs BrowserClipboard against a stubbed global navigator: text must reach writeText unchanged,
 * line break included, and a rejected write or a missing clipboard must make setText reject.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserClipboard } from "./clipboard";

// Restores the real navigator so one case's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe("BrowserClipboard", () => {
  it("writes the text", async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await new BrowserClipboard().setText("a\nb");
    expect(writeText).toHaveBeenCalledWith("a\nb");
  });

  it.each([
    ["a refusal", { clipboard: { writeText: async () => Promise.reject(new Error("denied")) } }],
    ["no clipboard", {}],
  ])("fails on %s", async (_name, nav) => {
    vi.stubGlobal("navigator", nav);
    await expect(new BrowserClipboard().setText("x")).rejects.toThrow();
  });
});
