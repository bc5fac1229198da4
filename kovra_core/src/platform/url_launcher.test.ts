/*
 * Drives the browser launcher with a fake window that records calls, then checks which launcher
 * the locator lookup returns. Web addresses must go through a blank tab, phone schemes through
 * location.assign, and a missing tab or a throw must come back as false.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "../di/service_locator";
import { FakeUrlLauncher } from "./fake_url_launcher";
import { BrowserUrlLauncher, UrlLauncherToken, urlLauncher, type LaunchWindow } from "./url_launcher";

/**
 * The log holds method calls only. Writes to opener and href are read from `tab`, the same object
 * that open() returns.
 */
function fakeWindow(opens: "tab" | "blocked" | "throws" = "tab") {
  const log: string[] = [];
  const tab = { opener: {} as unknown, location: { href: "about:blank" } };
  const w: LaunchWindow = {
    open(url, target) {
      log.push(`open ${url} ${target}`);
      if (opens === "throws") throw new Error("refused");
      return opens === "tab" ? tab : null;
    },
    location: { assign: (url) => void log.push(`assign ${url}`) },
  };
  return { w, log, tab };
}

describe("BrowserUrlLauncher", () => {
  it("opens a web address in a blank tab cut from the app before it navigates", async () => {
    const { w, log, tab } = fakeWindow();
    expect(await new BrowserUrlLauncher(w).open("https://t.me/kovra_bot")).toBe(true);
    expect(log).toEqual(["open about:blank _blank"]);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe("https://t.me/kovra_bot");
  });

  // The upper-case SMS entry covers the scheme test's case-insensitivity.
  it.each(["tel:+9647700000001", "mailto:help@example.com", "SMS:+964"])(
    "hands %s to the phone in place, without a tab",
    async (url) => {
      const { w, log } = fakeWindow();
      expect(await new BrowserUrlLauncher(w).open(url)).toBe(true);
      expect(log).toEqual([`assign ${url}`]);
    },
  );

  it.each([
    ["a blocked pop-up", "blocked"],
    ["a refusal that throws", "throws"],
  ] as const)("reports %s as not opened", async (_, opens) => {
    const { w } = fakeWindow(opens);
    expect(await new BrowserUrlLauncher(w).open("https://example.com/pay")).toBe(false);
  });
});

describe("urlLauncher", () => {
  it("prefers the registered launcher and falls back to the browser's", () => {
    const locator = new ServiceLocator();
    // With nothing registered a new BrowserUrlLauncher is built; its constructor accepts a missing
    // global window.
    expect(urlLauncher(locator)).toBeInstanceOf(BrowserUrlLauncher);
    const fake = new FakeUrlLauncher();
    locator.registerLazySingleton(UrlLauncherToken, () => fake);
    expect(urlLauncher(locator)).toBe(fake);
  });
});
