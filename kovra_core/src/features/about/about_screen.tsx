// What this build is: the app's title and installed version, how it is configured, the legal
// pages, and the diagnostics support asks for, copied to the clipboard.
import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Snackbar from "@mui/material/Snackbar";
import ContentCopy from "@mui/icons-material/ContentCopy";
import Description from "@mui/icons-material/Description";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Policy from "@mui/icons-material/Policy";
import { KovraCore, type KovraConfig } from "../../app/kovra_core";
import { useLocaleCubit } from "../../locale/locale_provider";
import { BackAppBar, scrollListStyle } from "../../navigation/back_app_bar";
import { clipboard } from "../../platform/clipboard";
import { packageInfo, type PackageInfo } from "../../platform/package_info";
import { urlLauncher } from "../../platform/url_launcher";
import { useAlive, useHolderState } from "../../state/react";
import { AppColors, AppFontFamily, AppStyles } from "../../theme/app_theme";
import { BrandPattern } from "../../theme/brand";

/**
 * Both languages need the same keys, since the screen picks one object and reads it by key. The
 * row labels also serve as React keys and as data-about-value, so they must differ from each other
 * within a language.
 */
const T = {
  en: {
    about: "About",
    version: "Version",
    packageName: "Package name",
    clientType: "Client type",
    server: "Server address",
    configured: "Configured",
    yes: "Yes",
    bot: "Telegram bot",
    privacy: "Privacy policy",
    terms: "Terms of use",
    copy: "Copy diagnostics",
    copied: "Diagnostics copied",
    copyFailed: "Could not copy the diagnostics",
    linkFailed: "Could not open the link",
  },
  ar: {
    about: "عن التطبيق",
    version: "الإصدار",
    packageName: "اسم الحزمة",
    clientType: "نوع العميل",
    server: "عنوان الخادم",
    configured: "مُهيَّأ",
    yes: "نعم",
    bot: "بوت تلكرام",
    privacy: "سياسة الخصوصيّة",
    terms: "شروط الاستخدام",
    copy: "نسخ بيانات التشخيص",
    copied: "نُسخت بيانات التشخيص",
    copyFailed: "تعذّر نسخ بيانات التشخيص",
    linkFailed: "تعذّر فتح الرابط",
  },
} as const;

/** The seven lines support reads; "—" stands for what is not known yet. */
export function diagnosticsText(config: KovraConfig, info: PackageInfo | null): string {
  // With version "0.1.0" and build "7" the third line reads "version: 0.1.0 (7)"; before the
  // package information arrives it reads "version: — (—)". The line names and the title stay
  // English whatever the app's language, so reports look alike to support.
  return [
    "app: " + config.appTitleEn,
    "package: " + (info?.packageName ?? "—"),
    "version: " + (info?.version ?? "—") + " (" + (info?.buildNumber ?? "—") + ")",
    "client: " + config.clientKind,
    "api: " + config.serviceOrigin,
    "configured: true",
    "telegramBot: " + config.supportBot,
  ].join("\n");
}

/** The address as the launcher takes it; none when it cannot be parsed. */
function parsedAddress(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}

export function AboutScreen() {
  // Throws a StateError if KovraCore.init() has not run, so the screen cannot render without a
  // config.
  const config = KovraCore.config;
  const en = useHolderState(useLocaleCubit()) === "en";
  const t = en ? T.en : T.ar;
  // Null while the read is pending, and still null if it fails; the rows then keep showing "…".
  const [info, setInfo] = useState<PackageInfo | null>(null);
  // The seq number is the Snackbar's key, which tells two messages with the same text apart.
  const [message, setMessage] = useState<{ text: string; seq: number } | null>(null);
  const alive = useAlive();

  useEffect(() => {
    // The result is dropped if the screen has gone in the meantime. A failed read is swallowed
    // here, because the dashes and dots already say that the value is unknown.
    packageInfo()
      .read()
      .then(
        (read) => {
          if (alive.current) setInfo(read);
        },
        () => undefined,
      );
  }, [alive]);

  // Counts up from the message on show: a second copy within four seconds goes from seq 1 to 2, so
  // the Snackbar is mounted afresh and its timer restarts. Once a message has closed, counting
  // begins at 1 again.
  const say = (text: string) => setMessage((m) => ({ text, seq: (m?.seq ?? 0) + 1 }));

  // An address that does not parse ends the call before the launcher is reached. Otherwise a false
  // result from the launcher is what brings up the message, provided the screen is still there.
  const open = async (address: string) => {
    const url = parsedAddress(address);
    if (url === null) return;
    const opened = await urlLauncher().open(url);
    if (!opened && alive.current) say(t.linkFailed);
  };

  // Copies what is known at the moment of the click, so an early click puts dashes in the report.
  const copy = async () => {
    try {
      await clipboard().setText(diagnosticsText(config, info));
    } catch {
      // A refused copy must not read as done.
      if (alive.current) say(t.copyFailed);
      // Without this return the success message would replace the failure one.
      return;
    }
    if (alive.current) say(t.copied);
  };

  const ellipsis = "…";
  // Label and value pairs in display order. The dots mark values still being read; the others come
  // from the config and are there at the first render.
  const rows: [string, ReactNode][] = [
    [t.version, info ? `${info.version} (${info.buildNumber})` : ellipsis],
    [t.packageName, info ? info.packageName : ellipsis],
    [t.clientType, config.clientKind],
    [t.server, config.serviceOrigin],
    [t.configured, <span style={{ color: "#127A55", fontWeight: 700 }}>{t.yes}</span>],
  ];
  // Has to stay the last row, because the divider below is left out by comparing with this label.
  // When there is no handle, the row is missing and the list ends with a divider.
  if (config.supportBot !== "") rows.push([t.bot, "@" + config.supportBot]);

  // The direction set on the root mirrors the layout for Arabic. Versions, addresses and handles
  // stay left to right inside it, so their alignment is chosen by hand to push them to the far end
  // of the row.
  return (
    <div
      dir={en ? "ltr" : "rtl"}
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        backgroundColor: AppColors.page,
        fontFamily: AppFontFamily,
      }}
    >
      <BackAppBar title={t.about} rtl={!en} />
      <div style={scrollListStyle(16)}>
        <section
          data-about-header=""
          style={{
            position: "relative",
            overflow: "hidden",
            borderRadius: 22,
            padding: "22px 18px",
            background: `linear-gradient(135deg, ${AppColors.navy}, ${AppColors.darkestNavy})`,
            color: AppColors.white,
          }}
        >
          <BrandPattern opacity={0.07} />
          <div style={{ position: "relative", display: "flex", flexDirection: "column", gap: 4 }}>
            <strong style={{ fontSize: 20, fontWeight: 800 }}>
              {en ? config.appTitleEn : config.appTitleAr}
            </strong>
            <span dir="ltr" style={{ fontSize: 14, opacity: 0.85, textAlign: en ? "left" : "right" }}>
              {info ? `v${info.version}+${info.buildNumber}` : ellipsis}
            </span>
          </div>
        </section>
        <div style={AppStyles.card()}>
          {rows.map(([label, value]) => (
            <div key={label}>
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: "12px 16px",
                  minHeight: 48,
                }}
              >
                <span style={{ width: 120, flex: "none", fontSize: 14, color: AppColors.slate }}>
                  {label}
                </span>
                <span
                  data-about-value={label}
                  dir="ltr"
                  style={{
                    flex: 1,
                    minWidth: 0,
                    textAlign: en ? "right" : "left",
                    userSelect: "text",
                    fontSize: 14.5,
                    fontWeight: 600,
                    color: AppColors.ink,
                    overflowWrap: "anywhere",
                  }}
                >
                  {value}
                </span>
              </div>
              {/* Every row but the bot's is followed by a divider. */}
              {label !== t.bot && <Divider />}
            </div>
          ))}
        </div>
        <div style={{ ...AppStyles.card(), overflow: "hidden" }}>
          <LinkRow icon={<Policy />} label={t.privacy} onClick={() => void open(config.privacyUrl)} />
          <Divider />
          <LinkRow icon={<Description />} label={t.terms} onClick={() => void open(config.termsUrl)} />
        </div>
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={() => void copy()}
          sx={{ minHeight: 48, fontFamily: AppFontFamily, fontWeight: 700, gap: 1 }}
        >
          {t.copy}
        </Button>
      </div>
      <Snackbar
        key={message?.seq}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          // Tapping elsewhere on the page reports "clickaway" and is ignored, so a result is not
          // dismissed by accident. The timeout after 4000 ms does clear it.
          if (reason !== "clickaway") setMessage(null);
        }}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      />
    </div>
  );
}

export default AboutScreen;

/**
 * Purely visual, so it is hidden from assistive technology. marginInline insets the line equally
 * in both text directions.
 */
function Divider() {
  return <div aria-hidden style={{ height: 1, backgroundColor: AppColors.line, marginInline: 16 }} />;
}

/**
 * The label takes the free width, which pushes the open-in-new icon to the far end. Alignment by
 * "start" follows the root's direction, so the row needs no language flag.
 */
function LinkRow({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      style={{
        width: "100%",
        minHeight: 52,
        justifyContent: "flex-start",
        gap: 14,
        padding: "0 16px",
        fontFamily: AppFontFamily,
        fontSize: 15,
        fontWeight: 600,
        color: AppColors.ink,
      }}
    >
      <span style={{ color: AppColors.navy, display: "inline-flex" }}>{icon}</span>
      <span style={{ flex: 1, textAlign: "start" }}>{label}</span>
      <OpenInNew sx={{ fontSize: 18, color: AppColors.slate }} />
    </ButtonBase>
  );
}
