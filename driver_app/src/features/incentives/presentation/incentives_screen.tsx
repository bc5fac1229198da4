// The read-only incentives and challenges: each incentive with its reward and conditions, each
// challenge with its progress, reward and time window.
import type { ReactNode } from "react";
import Bolt from "@mui/icons-material/Bolt";
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CardGiftcard from "@mui/icons-material/CardGiftcard";
import ConfirmationNumber from "@mui/icons-material/ConfirmationNumber";
import Payments from "@mui/icons-material/Payments";
import Schedule from "@mui/icons-material/Schedule";
import Star from "@mui/icons-material/Star";
import Timer from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import { getIt } from "kovra_core/di/service_locator";
import { ArabicText, arabicParagraphs, isolateLatinRuns } from "kovra_core/theme/arabic_only";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandBadge } from "kovra_core/theme/brand";
import { formatMoneyMinor } from "kovra_core/utils/money_format";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import {
  AccountScaffold,
  CentredSpinner,
  ErrorRetryBlock,
  IconDisc,
  useLoadingHolder,
} from "../../profile/presentation/account_widgets";
import type { DriverChallenge, DriverIncentive } from "../data/incentive_models";
import { IncentivesCubit } from "./incentives_cubit";
import { IncentivesError, IncentivesLoaded } from "./incentives_state";
import {
  _conditionLines,
  _reward,
  _windowBox,
  goalUnit,
  KIND_LABELS,
  PERIOD_LABELS,
  WINDOW_COLOURS,
  type ConditionIcon,
} from "./incentive_texts";

/**
 * Changing this gap leaves the second heading 22 below the section above, because that heading's
 * margin is computed from it; a gap over 22 would make the margin negative.
 */
const LIST_GAP = 12;
/**
 * Shared by the heading bars, the incentive disc, the completed pill and the progress fill, so
 * they change together.
 */
const GOLD_GRADIENT = `linear-gradient(90deg, ${AppColors.lightGold}, ${AppColors.gold})`;

/**
 * The scaffold sits outside IncentivesView, so the title stays in place while the view changes
 * between spinner, error and lists.
 */
export function IncentivesScreen() {
  const cubit = useLoadingHolder(() => getIt.get(IncentivesCubit));
  return (
    <AccountScaffold title="الحوافز والتحديات">
      <IncentivesView cubit={cubit} />
    </AccountScaffold>
  );
}

/**
 * Follows the cubit and picks one of three bodies from its state. Pulling to refresh and the retry
 * button both go through the cubit's load, which decides by itself whether the spinner appears.
 */
function IncentivesView({ cubit }: { cubit: IncentivesCubit }) {
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  // The cubit emits this state only when no lists are shown, so the error block never replaces
  // lists the driver is reading. A retry emits the loading state first, which brings the spinner
  // back.
  if (state instanceof IncentivesError)
    return (
      <ErrorRetryBlock
        error={state.error}
        onRetry={() => void cubit.load()}
        title="تعذّر تحميل الحوافز"
        retryLabel="إعادة المحاولة"
        buttonWidth={230}
      />
    );
  // Covers the initial state as well as loading. Past this line the type is narrowed to the loaded
  // state, so both lists can be read.
  if (!(state instanceof IncentivesLoaded)) return <CentredSpinner />;
  // Any language tag other than en counts as Arabic. The choice reaches the money format, the
  // currency symbol and the side of the progress text; the sentences on this screen are Arabic
  // either way.
  const language = l10n.localeTag === "en" ? "en" : "ar";
  // One moment is taken per render and handed to every card, so all windows are judged against the
  // same time. The hours and days left move on only when the view renders again.
  const now = new Date();
  return (
    <PullToRefresh onRefresh={() => cubit.load()} label="تحديث">
      <Box sx={arabicParagraphs} style={{ display: "grid", gap: LIST_GAP, padding: 16 }}>
        <_SectionTitle text="الحوافز" />
        {state.incentives.length === 0 ? (
          <_EmptyState
            title="لا حوافز فعّالة الآن"
            text="تظهر هنا الحوافز فور إطلاقها — تابع الشاشة لتعرف ساعات الذروة والمناطق الأعلى ربحًا."
          />
        ) : (
          state.incentives.map((incentive, i) => (
            <_IncentiveCard key={i} incentive={incentive} language={language} now={now} />
          ))
        )}
        {/* 22 from the section above: the list's own gap of 12 and 10 more. */}
        <_SectionTitle text="التحديات" spaceAbove={22 - LIST_GAP} />
        {state.challenges.length === 0 ? (
          <_EmptyState
            title="لا تحديات فعّالة الآن"
            text="أكمل التحديات حين تصلك واحصل على مكافآت إضافية فوق أجرة رحلاتك."
          />
        ) : (
          state.challenges.map((challenge, i) => (
            <_ChallengeCard key={i} challenge={challenge} language={language} now={now} />
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * The space above is added to the grid gap that already separates the list's children, so a caller
 * passes only the difference. The coloured bar is decoration and hidden from screen readers.
 */
function _SectionTitle({ text, spaceAbove = 0 }: { text: string; spaceAbove?: number }) {
  return (
    <h2
      style={{
        margin: `${spaceAbove}px 0 0`,
        display: "flex",
        alignItems: "center",
        gap: 8,
        fontSize: 16,
        fontWeight: 800,
      }}
    >
      <span aria-hidden style={{ width: 4, height: 18, borderRadius: 2, backgroundImage: GOLD_GRADIENT }} />
      {text}
    </h2>
  );
}

/**
 * Stands in for the cards of one section. The two sections are tested separately, so one can show
 * this while the other lists its cards.
 */
function _EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <div
      style={{
        ...AppStyles.card(),
        padding: 20,
        display: "grid",
        justifyItems: "center",
        gap: 8,
        textAlign: "center",
      }}
    >
      <BrandBadge size={72} />
      <strong style={{ fontSize: 16, fontWeight: 800, color: AppColors.ink }}>{title}</strong>
      <span style={{ fontSize: 13, color: AppColors.slate }}>{text}</span>
    </div>
  );
}

/**
 * The record type demands an icon for each name in ConditionIcon, so a name added there fails the
 * type check until it has one here. The icons inherit their size from the span around them, 16 in
 * the incentive card.
 */
const CONDITION_ICONS: Record<ConditionIcon, ReactNode> = {
  time: <Schedule fontSize="inherit" />,
  calendar: <CalendarMonth fontSize="inherit" />,
  ticket: <ConfirmationNumber fontSize="inherit" />,
  payments: <Payments fontSize="inherit" />,
  star: <Star fontSize="inherit" />,
};

/**
 * The kind falls back to the raw type when it has no label, so that line is not blank for a new
 * kind. Condition texts mix Arabic with digits and Latin currency codes, hence the passing of each
 * through isolateLatinRuns.
 */
function _IncentiveCard({
  incentive,
  language,
  now,
}: {
  incentive: DriverIncentive;
  language: string;
  now: Date;
}) {
  // Computed before the markup so that an incentive without conditions leaves out the whole list
  // element, along with its top margin.
  const lines = _conditionLines(incentive, language, now);
  return (
    <article style={{ ...AppStyles.card(), padding: 14, display: "flex", gap: 12 }}>
      <IconDisc fill={{ backgroundImage: GOLD_GRADIENT, color: AppColors.onGold }}>
        <Bolt />
      </IconDisc>
      <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 4, justifyItems: "start" }}>
        <strong style={{ fontSize: 15, fontWeight: 800, color: AppColors.ink }}>{incentive.title}</strong>
        <span style={{ fontSize: 12.5, color: AppColors.slate }}>
          {KIND_LABELS[incentive.type] ?? incentive.type}
        </span>
        <span
          data-reward=""
          style={{
            padding: "3px 10px",
            borderRadius: 999,
            backgroundColor: argb(0x26d9a238),
            color: "#7A5513",
            fontSize: 13,
            fontWeight: 800,
          }}
        >
          <ArabicText>{_reward(incentive, language)}</ArabicText>
        </span>
        {lines.length > 0 && (
          <ul style={{ listStyle: "none", margin: "8px 0 0", padding: 0, display: "grid", gap: 4 }}>
            {lines.map((line, i) => (
              <li
                key={i}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 6,
                  fontSize: 12.5,
                  color: AppColors.ink,
                }}
              >
                <span style={{ color: AppColors.slate, display: "inline-flex", fontSize: 16 }}>
                  {CONDITION_ICONS[line.icon]}
                </span>
                {isolateLatinRuns(line.text)}
              </li>
            ))}
          </ul>
        )}
      </div>
    </article>
  );
}

/**
 * The gold border and mark follow the completed flag and not the percentage: a challenge at 100
 * percent without the flag still shows its period. The completed pill takes the place of the
 * period, so the two are never shown together.
 */
function _ChallengeCard({
  challenge,
  language,
  now,
}: {
  challenge: DriverChallenge;
  language: string;
  now: Date;
}) {
  // The percentage is held to 0 through 100 before it sizes the bar: 150 gives a full bar and -5
  // an empty one. The numbers printed under the bar are the challenge's own and are not clamped.
  const percent = Math.min(100, Math.max(0, challenge.percent));
  // For an earnings goal this carries the currency symbol, so it depends on the language; ride and
  // hour goals read the same in both.
  const unit = goalUnit(challenge, language);
  // React omits an attribute whose value is undefined, so data-completed exists only on completed
  // cards and can be matched by its mere presence.
  return (
    <article
      data-completed={challenge.completed || undefined}
      style={{
        ...AppStyles.card({ border: challenge.completed ? argb(0x8cd9a238) : undefined }),
        padding: 14,
        display: "grid",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <strong style={{ flex: 1, fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
          {challenge.title}
        </strong>
        {challenge.completed ? (
          <span style={{ ...pill, backgroundImage: GOLD_GRADIENT, color: AppColors.onGold }}>مكتمل ✓</span>
        ) : (
          <span style={{ ...pill, backgroundColor: AppColors.page, color: AppColors.slate }}>
            {PERIOD_LABELS[challenge.period] ?? ""}
          </span>
        )}
      </div>
      <_GoldProgress value={percent / 100} />
      <div style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
        {/* One Arabic paragraph, the value first, at the start side of the page in both languages. */}
        <span
          data-challenge-progress=""
          style={{ flex: 1, minWidth: 0, textAlign: language === "ar" ? "right" : "left" }}
        >
          <b style={{ fontSize: 15, fontWeight: 900, color: AppColors.ink, unicodeBidi: "normal" }}>
            {challenge.currentValue}
          </b>
          <small style={{ fontSize: 12, color: AppColors.slate, unicodeBidi: "normal" }}>
            {isolateLatinRuns(" / " + challenge.goalValue + " " + unit)}
          </small>
        </span>
        <CardGiftcard sx={{ fontSize: 16, color: AppColors.gold, alignSelf: "center" }} />
        <b style={{ fontSize: 13.5, color: AppColors.gold }}>
          {formatMoneyMinor(challenge.rewardMinor, challenge.currencyCode, language)}
        </b>
      </div>
      <_WindowBoxView challenge={challenge} now={now} />
    </article>
  );
}

/**
 * Holds just what the two pills have in common; each spreads it first and adds its own colours. It
 * may stand below the card that uses it because the card reads it on render, after the module has
 * been evaluated.
 */
const pill = { padding: "3px 10px", borderRadius: 999, fontSize: 12, fontWeight: 800 } as const;

/**
 * Draws nothing for a challenge without an end. The texts and the tone come ready from _windowBox,
 * and only the colour and icon are chosen here.
 */
function _WindowBoxView({ challenge, now }: { challenge: DriverChallenge; now: Date }) {
  const box = _windowBox(challenge, now);
  if (box === null) return null;
  const colour = WINDOW_COLOURS[box.tone];
  // The last branch is the upcoming tone, so a tone added later would get its clock icon unless it
  // is given a branch.
  const icon = box.tone === "ended" ? <CalendarMonth /> : box.tone === "running" ? <Timer /> : <Schedule />;
  // The background is the tone's own colour with two alpha digits appended: #0E3A6E becomes
  // #0E3A6E14, about 8 percent opaque, while the icon and status keep the full colour.
  return (
    <div
      data-window={box.tone}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "8px 10px",
        borderRadius: 10,
        backgroundColor: colour + "14",
      }}
    >
      <span style={{ color: colour, display: "inline-flex", fontSize: 18 }}>{icon}</span>
      <span style={{ flex: 1, color: colour, fontSize: 13, fontWeight: 700 }}>{box.status}</span>
      <small style={{ color: AppColors.slate, fontSize: 11.5 }}>{box.range}</small>
    </div>
  );
}

/**
 * Takes a fraction from 0 to 1, not a percentage, which is why the challenge card divides by 100
 * first.
 */
function _GoldProgress({ value }: { value: number }) {
  // Clamped here too, so the bar cannot overflow whatever the caller passes. The announced value
  // is rounded because the multiplication can leave a tail: 0.07 times 100 gives
  // 7.000000000000001, read out as 7. The width uses the unrounded product.
  const fraction = Math.min(1, Math.max(0, value));
  return (
    <div
      role="progressbar"
      aria-label="التقدّم"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={{ height: 10, borderRadius: 999, backgroundColor: AppColors.line, overflow: "hidden" }}
    >
      <div
        style={{
          width: `${fraction * 100}%`,
          height: "100%",
          borderRadius: 999,
          backgroundImage: GOLD_GRADIENT,
        }}
      />
    </div>
  );
}

/**
 * The screen's test imports this default export, so it must stay beside the named one.
 */
export default IncentivesScreen;
