import { describe, expect, it } from "vitest";
import { ServiceLocator } from "../di/service_locator";
import { FakeUrlLauncher } from "./fake_url_launcher";
import { BrowserUrlLauncher, UrlLauncherToken, urlLauncher } from "./url_launcher";

describe("BrowserUrlLauncher", () => {
  it("opens a new context that has no handle back to the app", async () => {
    const calls: string[][] = [];
    const launcher = new BrowserUrlLauncher((url, target, features) => calls.push([url, target, features]));
    expect(await launcher.open("https://t.me/kovra_bot")).toBe(true);
    expect(calls).toEqual([["https://t.me/kovra_bot", "_blank", "noopener"]]);
  });

  it("reports a refusal as false instead of failing", async () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error("blocked");
    });
    expect(await launcher.open("tel:+9647700000001")).toBe(false);
  });
});

describe("urlLauncher", () => {
  it("prefers the registered launcher and falls back to the browser's", () => {
    const locator = new ServiceLocator();
    expect(urlLauncher(locator)).toBeInstanceOf(BrowserUrlLauncher);
    const fake = new FakeUrlLauncher();
    locator.registerLazySingleton(UrlLauncherToken, () => fake);
    expect(urlLauncher(locator)).toBe(fake);
  });
});
