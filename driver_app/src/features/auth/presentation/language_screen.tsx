// The language choice before sign-in: switches the whole app at once and continues to the phone.
import { useEffect, useRef } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { useLocaleCubit } from "kovra_core/locale/locale_provider";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppFontFamily, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandHeader, BrandLogo, BrandPattern } from "kovra_core/theme/brand";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";

/**
 * Marks the card that equals the locale cubit's current value; the hero's pill is chosen from the
 * same value, so the screen keeps no copy of the selection. A tap goes through select, which sets
 * the locale first and opens the phone route after it.
 */
export function LanguageScreen() {
  const l10n = useAppLocalizations();
  const localeCubit = useLocaleCubit();
  const current = useHolderState(localeCubit);
  const router = useRouter();
  // Tells select, once its await is over, whether the screen is still mounted. It is a ref because
  // the waiting closure must read the present value, and a change of it needs no render.
  const alive = useRef(true);
  useEffect(() => {
    // The initial true is not enough: under React's Strict Mode in development the effect runs, is
    // cleaned up and runs again. Without this line the ref would stay false and a tap would no
    // longer navigate.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs for the marked card as well, so a driver who is content with the current language goes on
  // by tapping it. If setLocale rejects, the navigation is not reached and the screen stays.
  const select = async (code: string) => {
    await localeCubit.setLocale(code);
    // The screen may have gone while the locale was being set; navigating then would pull the
    // driver away from wherever they are.
    if (alive.current) router.goNamed("phone");
  };

  return (
    <main
      style={{ minHeight: "100dvh", background: AppColors.page, display: "flex", flexDirection: "column" }}
    >
      <_LanguageHero pill={current === "ar" ? "تطبيق السائق" : "Driver app"} />
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        <section style={{ ...AppStyles.card({ radius: 22 }), padding: 20 }}>
          <h2
            style={{
              margin: "0 0 16px",
              textAlign: "center",
              fontSize: 18,
              fontWeight: 800,
              color: AppColors.ink,
            }}
          >
            {l10n.chooseLanguage}
          </h2>
          <_LanguageCard
            label="العربية"
            badge="ع"
            lang="ar"
            selected={current === "ar"}
            onTap={() => void select("ar")}
          />
          <div style={{ height: 12 }} />
          <_LanguageCard
            label="English"
            badge="EN"
            lang="en"
            selected={current === "en"}
            onTap={() => void select("en")}
          />
        </section>
      </div>
    </main>
  );
}

export default LanguageScreen;

/**
 * The pill arrives as finished text, so the hero itself does not look at the locale.
 */
function _LanguageHero({ pill }: { pill: string }) {
  return (
    <BrandHeader padding={{ start: 20, top: 40, end: 20, bottom: 28 }} radius={28}>
      <BrandPattern opacity={0.05} />
      <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <BrandLogo variant="lockup" width={210} />
        <span
          style={{
            marginTop: 16,
            padding: "5px 14px",
            borderRadius: 999,
            border: `1.2px solid ${AppColors.gold}`,
            color: AppColors.lightGold,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          {pill}
        </span>
      </div>
    </BrandHeader>
  );
}

/**
 * One language as a toggle button. The badge and both icons are hidden from assistive technology,
 * so its name is the label alone and its state comes from aria-pressed.
 */
function _LanguageCard({
  label,
  badge,
  lang,
  selected,
  onTap,
}: {
  label: string;
  badge: string;
  /**
   * Set on the button so that a screen reader can pronounce the label in its own language,
   * whatever the app's current one.
   */
  lang: string;
  /**
   * Changes the colours, the border and the icon together. The border goes from 1px to 1.6px, and
   * border-box sizing keeps the card 68 high in both cases.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      lang={lang}
      sx={{ width: "100%", borderRadius: "16px", justifyContent: "flex-start" }}
      style={{
        height: 68,
        gap: 14,
        padding: "0 14px",
        boxSizing: "border-box",
        fontFamily: AppFontFamily,
        background: selected ? argb(0x140e3a6e) : argb(0xfff7f8fa),
        border: selected ? `1.6px solid ${AppColors.navy}` : `1px solid ${AppColors.line}`,
      }}
    >
      <span
        aria-hidden
        style={{
          width: 42,
          height: 42,
          flex: "none",
          borderRadius: 12,
          display: "grid",
          placeItems: "center",
          background: selected ? AppColors.navy : AppColors.white,
          color: selected ? AppColors.white : AppColors.navy,
          border: `1px solid ${AppColors.line}`,
          fontWeight: 800,
          fontSize: 16,
        }}
      >
        {badge}
      </span>
      <span style={{ flex: 1, textAlign: "start", fontSize: 17, fontWeight: 700, color: AppColors.ink }}>
        {label}
      </span>
      {selected ? (
        <CheckCircleIcon aria-hidden sx={{ color: AppColors.navy }} />
      ) : (
        <RadioButtonUncheckedIcon aria-hidden sx={{ color: AppColors.line }} />
      )}
    </ButtonBase>
  );
}
