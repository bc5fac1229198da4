// The navy gradient card with the faint brand pattern, and the gold-ringed avatar letter, shared
// by the account hub's driver card and the profile form's header.
import type { ReactNode } from "react";
import { AppColors, argb } from "kovra_core/theme/app_theme";
import { BrandPattern } from "kovra_core/theme/brand";
import { OwnDirection } from "kovra_core/theme/arabic_only";

export function NavyCard({ children, padding = 16 }: { children: ReactNode; padding?: number }) {
  return (
    <section
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: 22,
        padding,
        background: `linear-gradient(135deg, ${AppColors.navy}, ${AppColors.darkestNavy})`,
        boxShadow: `0 10px 24px ${argb(0x3301173a)}`,
        color: AppColors.white,
      }}
    >
      <BrandPattern opacity={0.07} />
      <div style={{ position: "relative" }}>{children}</div>
    </section>
  );
}

/** The first letter of a name, "؟" when there is none. */
export function initialOf(name: string | null | undefined): string {
  const first = [...(name ?? "").trim()][0];
  return first ?? "؟";
}

/** A circle with a gold ring: the picture when one is given, else the letter in gold. */
export function AvatarCircle({
  size,
  letter,
  imageUrl,
}: {
  size: number;
  letter: string;
  imageUrl?: string | null;
}) {
  return (
    <span
      data-avatar=""
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: "50%",
        border: `2.5px solid ${AppColors.gold}`,
        backgroundColor: "rgba(255, 255, 255, 0.10)",
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
        boxSizing: "border-box",
        color: AppColors.lightGold,
        fontSize: size * 0.42,
        fontWeight: 800,
      }}
    >
      {imageUrl ? (
        <img src={imageUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
      ) : (
        <OwnDirection>{letter}</OwnDirection>
      )}
    </span>
  );
}
