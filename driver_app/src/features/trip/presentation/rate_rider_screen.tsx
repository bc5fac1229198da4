// Rating the rider after a ride: stars, an optional comment, the change return once more, or skip.
// Every way out goes home. The texts are Arabic in both languages but the confirm button's.
import { useEffect, useState } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Send from "@mui/icons-material/Send";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorderRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import { getIt } from "kovra_core/di/service_locator";
import type { Ride } from "kovra_core/models/models";
import type { Page } from "kovra_core/navigation/route";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { ArabicText, arabicBlock } from "kovra_core/theme/arabic_only";
import { BrandBadge, GoldButton } from "kovra_core/theme/brand";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { RateRiderCubit } from "./rate_rider_cubit";
import { ReturnChangeSection } from "./return_change_section";
import { DROPOFF_GOLD } from "./route_marks";
import { AccountScaffold } from "../../profile/presentation/account_widgets";
import { showTripSnack } from "./trip_snack_bars";

/**
 * Caps the comment in three places: the input's own maxLength, the slice on each change and the
 * counter under the field. It counts UTF-16 units as string length does, so an emoji outside the
 * basic plane uses up two of the 500.
 */
export const COMMENT_MAX = 500;
/**
 * Order carries the meaning: index 0 is one star and index 4 is five. The card draws one button
 * per entry and reads the chosen word back with stars - 1, so moving an entry changes what a
 * rating says and adding one adds a star. The entries also serve as React keys and must stay
 * distinct.
 */
export const STAR_LABELS = ["سيّئ", "مقبول", "جيد", "جيد جدًّا", "ممتاز"] as const;
const SKIP = "تخطّي";

/** "4.8 · 38 تقييم", or null when the rider has no ratings to show. */
export function riderRatingLine(avg: number | null, count: number): string | null {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // counts.
  if (avg === null || !(count > 0)) return null;
  // One decimal is kept even for whole averages: an average of 5 over 12 ratings reads "5.0"
  // before the count.
  return avg.toFixed(1) + " · " + count + " تقييم";
}

/**
 * Stars and comment live here while the ride and the submission's status live in the cubit. A
 * failed submission therefore leaves the driver's input in place, and confirming again sends the
 * same values.
 */
export function RateRiderScreen({ page }: { page: Page }) {
  // A route without the parameter yields an empty id, which is still passed on to load, submit and
  // the change section.
  const orderId = page.pathParameters.orderId ?? "";
  const cubit = useHolder(() => getIt.get(RateRiderCubit));
  // From an effect: a first render that React discards would otherwise load twice.
  useEffect(() => void cubit.load(orderId), [cubit, orderId]);
  const state = useHolderState(cubit);
  const router = useRouter();
  const l10n = useAppLocalizations();
  // Zero means nothing chosen yet: it keeps the confirm button without a handler and the card on
  // its prompt. The star buttons only report 1 to 5, so once a star is picked the value never
  // returns to zero.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState("");
  // Locks the stars, the comment, both skip buttons and the confirm button while a rating is on
  // its way. The change section isn't given this flag and follows its own state.
  const submitting = state.status === "submitting";

  const goHome = () => router.goNamed("home");

  // Reacts to the outcome of a submission or a load. Success thanks the driver and leaves, an
  // already rated ride leaves without a message, and a failure reports the error and stays on the
  // screen. The statuses "initial" and "submitting" pass through without effect.
  useHolderListener(cubit, (_prev, next) => {
    if (next.status === "success") {
      showTripSnack(l10n, "شكرًا لتقييمك");
      goHome();
    } else if (next.status === "alreadyRated") {
      goHome();
    } else if (next.status === "failure") {
      // The state's error key may be null, so a general key stands in for it.
      showTripSnack(l10n, translateError(l10n, next.errorKey ?? "error.unknown"), true);
    }
  });

  // Has no check of its own for zero stars or a second tap; the confirm button guards both by
  // passing this handler only when a star is chosen and nothing is being submitted.
  const submit = () => {
    // Trimming can only shorten the text, so the cap still holds. A comment of nothing but spaces
    // is sent as null, the same as one left empty.
    const text = comment.trim();
    void cubit.submit(orderId, stars, text === "" ? null : text);
  };

  return (
    <AccountScaffold
      title="تقييم الراكب"
      actions={
        <Button variant="text" disabled={submitting} onClick={goHome} sx={{ minWidth: 64, minHeight: 48 }}>
          <ArabicText>{SKIP}</ArabicText>
        </Button>
      }
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: 16,
          display: "grid",
          gap: 14,
          alignContent: "start",
        }}
      >
        <RiderCard ride={state.ride} stars={stars} disabled={submitting} onStars={setStars} />
        <ReturnChangeSection orderId={orderId} />
        <TextField
          multiline
          rows={3}
          placeholder="تعليق (اختياري)"
          value={comment}
          disabled={submitting}
          onChange={(e) => setComment(e.target.value.slice(0, COMMENT_MAX))}
          slotProps={{
            htmlInput: { maxLength: COMMENT_MAX, "aria-label": "تعليق (اختياري)", enterKeyHint: "enter" },
            formHelperText: { sx: { textAlign: "end", marginInline: 0 } },
          }}
          helperText={`${comment.length}/${COMMENT_MAX}`}
        />
        <GoldButton
          height={58}
          icon={
            submitting ? undefined : (
              <Send sx={{ transform: l10n.localeTag === "ar" ? "scaleX(-1)" : undefined }} />
            )
          }
          label={
            submitting ? (
              <CircularProgress size={22} thickness={5} sx={{ color: AppColors.onGold }} />
            ) : (
              l10n.confirm
            )
          }
          aria-label={submitting ? l10n.confirm : undefined}
          onClick={!submitting && stars > 0 ? submit : undefined}
        />
        <Button
          variant="text"
          disabled={submitting}
          onClick={goHome}
          sx={{ color: AppColors.slate, minHeight: 48 }}
        >
          <ArabicText>{SKIP}</ArabicText>
        </Button>
      </div>
    </AccountScaffold>
  );
}

export default RateRiderScreen;

/**
 * Holds no state: the chosen star comes in through stars and a tap goes out through onStars, so
 * the screen's value is the only one.
 */
function RiderCard({
  ride,
  stars,
  disabled,
  onStars,
}: {
  /**
   * Null as long as the state carries no ride. The card is drawn all the same, with a general word
   * for the rider, the brand badge and no rating line, and the stars can already be tapped.
   */
  ride: Ride | null;
  stars: number;
  disabled: boolean;
  onStars: (n: number) => void;
}) {
  const name = ride?.riderName ?? "";
  // A missing count becomes 0, which makes riderRatingLine return null and drops the whole line,
  // star icon included.
  const rating = riderRatingLine(ride?.riderRatingAvg ?? null, ride?.riderRatingCount ?? 0);
  return (
    <section
      data-rider-card=""
      {...arabicBlock}
      style={{
        ...AppStyles.card({ radius: 22, border: stars > 0 ? AppColors.gold : undefined }),
        padding: "20px 16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        textAlign: "center",
      }}
    >
      <_RiderAvatar name={name} avatarUrl={ride?.riderAvatarUrl ?? ""} />
      <h2 style={{ margin: "6px 0 0", fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
        {name === "" ? "الراكب" : name}
      </h2>
      {rating !== null && (
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            fontSize: 13,
            color: AppColors.slate,
          }}
        >
          <Star sx={{ fontSize: 16, color: AppColors.gold }} />
          <span dir="rtl">{rating}</span>
        </span>
      )}
      <p style={{ margin: "8px 0 0", fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
        كيف كانت رحلتك مع هذا الراكب؟
      </p>
      <div role="group" aria-label="عدد النجوم" style={{ display: "flex", gap: 2 }} dir="ltr">
        {STAR_LABELS.map((label, i) => {
          // Turns the zero-based index into the rating that is reported and compared.
          const n = i + 1;
          // Stars fill up to the chosen one, while aria-pressed marks the chosen one alone. With
          // stars at 3, buttons 1 to 3 are gold but only the third is announced as pressed.
          const on = n <= stars;
          return (
            <Tooltip key={label} title={label}>
              <span>
                <IconButton
                  aria-label={label}
                  aria-pressed={n === stars}
                  disabled={disabled}
                  onClick={() => onStars(n)}
                  sx={{ width: 52, height: 52 }}
                >
                  {on ? (
                    <StarRounded sx={{ fontSize: 40, color: AppColors.gold }} />
                  ) : (
                    <StarBorder sx={{ fontSize: 40, color: AppColors.slate }} />
                  )}
                </IconButton>
              </span>
            </Tooltip>
          );
        })}
      </div>
      <span
        data-stars-label=""
        style={{ fontSize: 14, fontWeight: 700, color: stars > 0 ? DROPOFF_GOLD : AppColors.slate }}
      >
        {stars > 0 ? STAR_LABELS[stars - 1] : "اختر عدد النجوم"}
      </span>
    </section>
  );
}

/**
 * Picks the first that is available: the picture, then the first letter of the name, then the
 * brand badge. All three are 68 pixels wide, so the card doesn't shift when the ride arrives.
 */
function _RiderAvatar({ name, avatarUrl }: { name: string; avatarUrl: string }) {
  if (avatarUrl !== "") {
    return (
      <img
        src={avatarUrl}
        alt=""
        width={68}
        height={68}
        style={{ width: 68, height: 68, borderRadius: "50%", objectFit: "cover" }}
      />
    );
  }
  // Has to come before the letter: an empty name has no first character and would leave a blank
  // circle.
  if (name === "") return <BrandBadge size={68} />;
  // Array.from splits by code point, so a name starting with a character outside the basic plane
  // isn't cut in half. The circle is hidden from screen readers because the name follows as a
  // heading.
  return (
    <span
      aria-hidden
      style={{
        width: 68,
        height: 68,
        borderRadius: "50%",
        backgroundColor: AppColors.navy,
        color: AppColors.white,
        display: "grid",
        placeItems: "center",
        fontSize: 28,
        fontWeight: 800,
      }}
    >
      {Array.from(name)[0]}
    </span>
  );
}
