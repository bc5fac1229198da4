/*
 * Renders the About screen through the router and locale provider, with fakes for the clipboard,
 * the link launcher and the package information. Each test registers the fakes in the shared
 * locator, calls show(), then reads rows by label or clicks buttons. The package read stays
 * pending until a test answers it, which lets the loading state be checked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ClientKind, KovraConfig, KovraCore } from "../../app/kovra_core";
import { getIt } from "../../di/service_locator";
import { LocaleCubit } from "../../locale/locale_cubit";
import { LocaleCubitProvider } from "../../locale/locale_provider";
import { AppRouter } from "../../navigation/router";
import { RouterView } from "../../navigation/router_view";
import { ClipboardToken } from "../../platform/clipboard";
import { FakeClipboard } from "../../platform/fake_clipboard";
import { MemorySecureStore } from "../../platform/fake_secure_store";
import { FakeUrlLauncher } from "../../platform/fake_url_launcher";
import { PackageInfoToken, type PackageInfo } from "../../platform/package_info";
import { UrlLauncherToken } from "../../platform/url_launcher";
import { TokenStorage } from "../../storage/token_storage";
import AboutScreen, { diagnosticsText } from "./about_screen";

const config = (supportBot = "kovra_help_bot") =>
  new KovraConfig({
    clientKind: ClientKind.driver,
    serviceOrigin: "https://api.kovra.test",
    supportBot,
    appTitleEn: "Kovra — Driver",
    appTitleAr: "كوفرا — السائق",
    termsUrl: "https://api.kovra.test/terms.html",
    privacyUrl: "https://api.kovra.test/privacy.html",
  });
const info: PackageInfo = { packageName: "driver_app", version: "0.1.0", buildNumber: "7" };

let clip: FakeClipboard;
let launcher: FakeUrlLauncher;
/**
 * Resolves the pending package read. It is assigned when the screen calls read(), so a test may
 * call it only after show().
 */
let answer: (info: PackageInfo) => void;

/**
 * The config must be stored before rendering, because the screen reads it during render. For "ar"
 * nothing is emitted: the screen shows Arabic for any locale state other than "en".
 */
function show(language: "ar" | "en", bot?: string) {
  KovraCore.init(config(bot));
  const localeCubit = new LocaleCubit(new TokenStorage(new MemorySecureStore()));
  if (language === "en") localeCubit.emit("en");
  const router = new AppRouter(
    [{ name: "about", path: "/about", build: () => <AboutScreen /> }],
    "/about",
    undefined,
  );
  render(
    <LocaleCubitProvider value={localeCubit}>
      <RouterView router={router} />
    </LocaleCubitProvider>,
  );
}

beforeEach(() => {
  // Registering a type twice throws, so the shared locator is emptied before the fakes go in.
  getIt.reset();
  clip = new FakeClipboard();
  launcher = new FakeUrlLauncher();
  getIt.registerLazySingleton(ClipboardToken, () => clip);
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
  getIt.registerLazySingleton(PackageInfoToken, () => ({
    read: () => new Promise<PackageInfo>((resolve) => (answer = resolve)),
  }));
});
afterEach(() => {
  getIt.reset();
  KovraCore.resetForTest();
});

/**
 * Finds a value by its visible label, so the label must be in the language shown. Null means that
 * there is no such row.
 */
const value = (label: string) => document.querySelector(`[data-about-value="${label}"]`)?.textContent ?? null;

describe("the About screen", () => {
  it("shows … until the package information arrives, then the version", async () => {
    show("en");
    // Title and version sit in neighbouring elements with no space between them, so their text
    // reads as one run.
    expect(document.querySelector("[data-about-header]")).toHaveTextContent("Kovra — Driver…");
    expect([value("Version"), value("Package name")]).toEqual(["…", "…"]);
    // Answering inside act lets the promise callback and the state update finish before the next
    // check.
    await act(async () => answer(info));
    expect(document.querySelector("[data-about-header]")).toHaveTextContent("Kovra — Driverv0.1.0+7");
    expect([value("Version"), value("Package name"), value("Client type")]).toEqual([
      "0.1.0 (7)",
      "driver_app",
      "driver",
    ]);
  });

  it("copies — for what is not known yet, and keeps the English title in Arabic", async () => {
    show("ar");
    expect(document.querySelector("[data-about-header]")).toHaveTextContent("كوفرا — السائق");
    expect(value("بوت تلكرام")).toBe("@kovra_help_bot");
    fireEvent.click(screen.getByRole("button", { name: "نسخ بيانات التشخيص" }));
    expect(await screen.findByText("نُسخت بيانات التشخيص")).toBeInTheDocument();
    // The package read is never answered here, so its three values are dashes. The screen is
    // Arabic, yet the report carries the English title.
    expect(clip.copied).toEqual([
      [
        "app: Kovra — Driver",
        "package: —",
        "version: — (—)",
        "client: driver",
        "api: https://api.kovra.test",
        "configured: true",
        "telegramBot: kovra_help_bot",
      ].join("\n"),
    ]);
  });

  it("says a refused copy failed, never that it was copied", async () => {
    clip.failure = new Error("denied");
    show("en");
    fireEvent.click(screen.getByRole("button", { name: "Copy diagnostics" }));
    expect(await screen.findByText("Could not copy the diagnostics")).toBeInTheDocument();
    expect(screen.queryByText("Diagnostics copied")).toBeNull();
  });

  it.each([
    ["Privacy policy", "https://api.kovra.test/privacy.html"],
    ["Terms of use", "https://api.kovra.test/terms.html"],
  ])("%s opens %s, and a blocked tab says so", async (label, url) => {
    show("en");
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(launcher.opened).toEqual([url]);
    // The first click succeeds, so no message may show yet. The launcher is then set to refuse,
    // and the same button must report it.
    expect(screen.queryByText("Could not open the link")).toBeNull();
    launcher.result = false;
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(await screen.findByText("Could not open the link")).toBeInTheDocument();
  });

  it("leaves out the bot row without a handle, while the diagnostics keep their line", () => {
    show("en", "");
    expect(value("Telegram bot")).toBeNull();
    // The row disappears from the screen, but the report keeps a fixed shape of seven lines.
    expect(diagnosticsText(config(""), info).split("\n")).toHaveLength(7);
  });
});
