// The driver's standing, penalty record and appeals, with an appeal per open entry.
// Its texts are Arabic whatever the app language; only error sentences follow the language.
import { useEffect, useRef, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import Block from "@mui/icons-material/Block";
import Gavel from "@mui/icons-material/Gavel";
import Schedule from "@mui/icons-material/Schedule";
import Shield from "@mui/icons-material/Shield";
import { getIt } from "kovra_core/di/service_locator";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandPattern } from "kovra_core/theme/brand";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import {
  AccountScaffold,
  CentredSpinner,
  EmptyState,
  SectionTitle,
  ThinProgress,
  TitledFailure,
  useLoadingHolder,
} from "../../profile/presentation/account_widgets";
import { appSnackBars } from "../../work/presentation/snack_bar_messenger";
import type { DriverPenaltyStatus, PenaltyAppeal, PenaltyEvent } from "../data/penalty_models";
import { AppealDialog } from "./appeal_dialog";
import { PenaltiesCubit } from "./penalties_cubit";
import { PenaltiesError, PenaltiesLoaded } from "./penalties_state";

/**
 * These must stay six-digit hex strings, because _Chip appends two alpha digits to them for its
 * background.
 */
const AMBER = "#B7791F";
const RED = "#C0392B";
const GREEN = "#127A55";
const GREY = "#64748B";

/**
 * What a chip needs to draw a service code; the look functions return it and their callers spread
 * it straight into _Chip.
 */
interface Look {
  label: string;
  color: string;
}

/**
 * Maps a penalty action to its chip. An unknown code is not an error: it is shown as received, in
 * grey, so a new action such as "X" still appears in the record with the label "X".
 */
export function actionLook(action: string): Look {
  switch (action) {
    case "WARNING":
      return { label: "إنذار", color: AMBER };
    case "SUSPEND_TEMP":
      return { label: "إيقاف مؤقّت", color: RED };
    case "SUSPEND_REVIEW":
      return { label: "إيقاف للمراجعة", color: RED };
    default:
      return { label: action, color: GREY };
  }
}

/**
 * Same scheme for the status of an appeal, used both on the penalty entry and in the list of
 * appeals. Unknown statuses fall back to their raw text in grey.
 */
export function appealLook(status: string): Look {
  switch (status) {
    case "PENDING":
      return { label: "قيد المراجعة", color: AMBER };
    case "ACCEPTED":
      return { label: "مقبول", color: GREEN };
    case "REJECTED":
      return { label: "مرفوض", color: RED };
    default:
      return { label: status, color: GREY };
  }
}

/** "yyyy/MM/dd • HH:mm" in local time, Western digits; "—" for none. */
export function _fmt(time: Date | null): string {
  if (time === null) return "—";
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth() counts from zero, hence the added one: 7 March 2025 at 14:05 has month 2 and gives
  // "2025/03/07 • 14:05". Padding keeps the width constant for single-digit parts.
  return `${String(time.getFullYear()).padStart(4, "0")}/${two(time.getMonth() + 1)}/${two(time.getDate())} • ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Picks the view from the cubit's state and owns the appeal dialog. A tile's button stores the
 * entry's id, which opens the dialog; closing it hands the answer to onAppealClosed, which sends
 * it through the cubit and reports the outcome in a snack bar. The dialog sits outside the
 * switched body, so it does not depend on which view is showing.
 */
export function PenaltiesScreen() {
  const cubit = useLoadingHolder(() => getIt.get(PenaltiesCubit));
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  // Lets the asynchronous appeal handler find out after its await whether the screen is still
  // there. A ref is needed because a captured state value would not change for a handler already
  // running.
  const mounted = useRef(true);
  // The id of the entry being appealed, which doubles as the dialog's open flag: null means
  // closed.
  const [appealFor, setAppealFor] = useState<string | null>(null);
  useEffect(() => {
    // Set again on every effect run, not just through the initial value: React's Strict Mode runs
    // the cleanup and then the effect once more in development, which would otherwise leave the
    // flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _openAppealDialog = (eventId: string) => setAppealFor(eventId);
  // Receives the dialog's answer. The id comes from the render in which the dialog was open, and
  // the dialog is closed before the request starts, so the page can show the sending progress.
  const onAppealClosed = async (answer: string | null) => {
    const eventId = appealFor;
    setAppealFor(null);
    // A null or empty answer ends here without a request, as does a close that arrives with no
    // entry chosen.
    if (eventId === null || answer === null || answer === "" || !mounted.current) return;
    // Resolves only after the reload that follows a successful sending, so the confirmation
    // appears over the new data or over the reload's failure view. It resolves with a key instead
    // of throwing when the sending fails.
    const key = await cubit.submitAppeal(eventId, answer);
    // The driver may have left during the request; the appeal itself still stands, only the
    // message is dropped.
    if (!mounted.current) return;
    // The confirmation is always Arabic and so always runs right to left. The error sentence is
    // translated, so its direction depends on the app language.
    appSnackBars.replaceCurrent(
      key === null
        ? { text: "أُرسل تظلّمك", dir: "rtl" }
        : { text: translateError(l10n, key), error: true, dir: l10n.localeTag === "ar" ? "rtl" : "ltr" },
    );
  };

  let body: ReactNode;
  // A retry from the failure view uses load(), which brings back the spinner, whereas pulling down
  // on loaded data uses refresh(), which keeps the data visible meanwhile.
  if (state instanceof PenaltiesError) {
    body = (
      <TitledFailure
        title="تعذّر تحميل البيانات"
        text={translateError(l10n, state.error)}
        onRetry={() => void cubit.load()}
      />
    );
  } else if (state instanceof PenaltiesLoaded) {
    body = <_Loaded state={state} onRefresh={() => cubit.refresh()} onAppeal={_openAppealDialog} />;
  } else {
    // Covers both the initial and the loading state, so nothing jumps between the first render and
    // the start of the load.
    body = <CentredSpinner />;
  }

  return (
    <AccountScaffold title="العقوبات والتظلّمات">
      <div dir="rtl" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </div>
      <AppealDialog open={appealFor !== null} onClose={(answer) => void onAppealClosed(answer)} />
    </AccountScaffold>
  );
}

export default PenaltiesScreen;

/**
 * Lays out the banner, the record and the appeals for one loaded state. It joins the two lists by
 * entry id and leaves sending and reloading to the callbacks.
 */
function _Loaded({
  state,
  onRefresh,
  onAppeal,
}: {
  state: PenaltiesLoaded;
  onRefresh: () => Promise<void>;
  onAppeal: (eventId: string) => void;
}) {
  // The last appeal naming an entry wins.
  const byEvent = new Map<string, PenaltyAppeal>();
  // Map.set overwrites, so with a rejected and then an accepted appeal for the same entry, the
  // entry shows the accepted one. Both still get a tile in the appeals section, which reads the
  // full list.
  for (const appeal of state.appeals) byEvent.set(appeal.penaltyEventId, appeal);
  // Entries that reverse another one are bookkeeping and not penalties, so they are left out. A
  // record made up only of them therefore counts as empty and shows the clean-record text.
  const entries = state.status.events.filter((e) => e.reversalOf === null);
  // While an appeal is being sent, inert blocks pointer, keyboard and focus for the whole content,
  // including the pull gesture, so no second appeal can be started. The data stays visible under a
  // thin progress bar.
  return (
    <div
      inert={state.submitting}
      aria-busy={state.submitting}
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {state.submitting && <ThinProgress label="يُرسل التظلّم" />}
      <PullToRefresh onRefresh={onRefresh} label="العقوبات والتظلّمات">
        <div style={{ padding: 16, display: "grid", gap: 12 }}>
          <_StatusBanner status={state.status} />
          <SectionTitle text="سجلّ العقوبات" />
          {entries.length === 0 ? (
            <EmptyState
              title="سجلّك نظيف"
              text="لا عقوبات على حسابك — واصل الالتزام بمواعيد الرحلات وحسن التعامل مع الركاب."
            />
          ) : (
            entries.map((entry, i) => (
              <_EventTile key={i} entry={entry} appeal={byEvent.get(entry.id) ?? null} onAppeal={onAppeal} />
            ))
          )}
          <SectionTitle text="تظلّماتي" />
          {state.appeals.length === 0 ? (
            <EmptyState
              title="لا تظلّمات"
              text="إن رأيت أن عقوبة سُجّلت عليك بغير وجه حق، قدّم تظلّمًا من سجلّ العقوبات وسيراجعه الفريق."
            />
          ) : (
            state.appeals.map((appeal, i) => <_AppealTile key={i} appeal={appeal} />)
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Shows one of two banners. Suspension takes precedence and leaves out the violation count; a
 * suspension with no known end reads "—" in place of the date.
 */
function _StatusBanner({ status }: { status: DriverPenaltyStatus }) {
  if (status.isSuspended) {
    return (
      <section
        data-banner="suspended"
        style={{
          borderRadius: 22,
          padding: 16,
          display: "flex",
          gap: 14,
          alignItems: "center",
          backgroundColor: argb(0x0fc0392b),
          border: `1px solid ${argb(0x4dc0392b)}`,
        }}
      >
        <Badge background={argb(0x24c0392b)} color={RED}>
          <Block />
        </Badge>
        <div>
          <div style={{ fontWeight: 800, fontSize: 17, color: RED }}>حسابك موقوف</div>
          <div style={{ color: AppColors.slate }}>
            {"حتى "}
            {/* Year first also inside the Arabic line. */}
            <bdi dir="ltr">{_fmt(status.suspendedUntil)}</bdi>
          </div>
        </div>
      </section>
    );
  }
  // The count is shown as the service reports it and is not derived from the entries below, so it
  // can be above zero over an empty record.
  return (
    <section
      data-banner="good"
      style={{
        position: "relative",
        overflow: "hidden",
        borderRadius: 22,
        padding: 16,
        display: "flex",
        gap: 14,
        alignItems: "center",
        backgroundImage: `linear-gradient(180deg, #0A2B57, #01173A)`,
        color: AppColors.white,
      }}
    >
      <BrandPattern opacity={0.05} />
      <Badge background={argb(0x1fffffff)} color={AppColors.gold} ring={AppColors.gold}>
        <Shield />
      </Badge>
      <div style={{ position: "relative" }}>
        <div style={{ fontWeight: 800, fontSize: 17 }}>حسابك بحالة جيدة</div>
        <div style={{ opacity: 0.85 }}>{"مخالفات ضمن الفترة الحالية: " + status.windowViolationsCount}</div>
      </div>
    </section>
  );
}

/**
 * Round icon frame for the banners. It is hidden from assistive technology because the text beside
 * it carries the meaning. The border is drawn only when a ring colour is given.
 */
function Badge({
  background,
  color,
  ring,
  children,
}: {
  background: string;
  color: string;
  ring?: string;
  children: ReactNode;
}) {
  return (
    <span
      aria-hidden
      style={{
        position: "relative",
        flex: "none",
        width: 52,
        height: 52,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        backgroundColor: background,
        color,
        border: ring ? `1.5px solid ${ring}` : undefined,
      }}
    >
      {children}
    </span>
  );
}

/**
 * One penalty with its action, reason, time and appeal. The appeal, if there is one, takes the
 * place of the button, so an entry offers either the status of its appeal or the means to make
 * one, and neither when it is not appealable.
 */
function _EventTile({
  entry,
  appeal,
  onAppeal,
}: {
  entry: PenaltyEvent;
  appeal: PenaltyAppeal | null;
  onAppeal: (eventId: string) => void;
}) {
  const look = actionLook(entry.action);
  // Null means that no appeal names this entry. An appeal with an unknown status is something else
  // and still gets a grey chip, which keeps the button away.
  const appealState = appeal === null ? null : appealLook(appeal.status);
  return (
    <article data-event={entry.id} style={{ ...AppStyles.card(), padding: 14, display: "grid", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <_Chip {...look} />
        {entry.reverted && <_Chip label="مُلغاة" color={GREY} />}
      </div>
      {entry.reason !== null && entry.reason !== "" && (
        <div style={{ color: AppColors.ink, fontSize: 14.5 }}>{entry.reason}</div>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 6, color: AppColors.slate, fontSize: 13 }}>
        <Schedule sx={{ fontSize: 16 }} />
        <span dir="ltr">{_fmt(entry.createdAt)}</span>
      </div>
      {appealState !== null && (
        <div style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 13.5, color: AppColors.ink }}>
          {"تظلّم: "}
          <_Chip {...appealState} />
        </div>
      )}
      {entry.appealable && appeal === null && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Gavel />}
          onClick={() => onAppeal(entry.id)}
          sx={{
            minHeight: 48,
            color: AppColors.navy,
            borderColor: argb(0x730e3a6e),
            fontWeight: 700,
            gap: 1,
          }}
        >
          تقديم تظلّم
        </Button>
      )}
    </article>
  );
}

/**
 * One appeal as the driver wrote it, with the ticket and the reply only when they hold text: null
 * and the empty string are both skipped, so no label stands alone. The pre-line setting keeps the
 * line breaks typed into the reason.
 */
function _AppealTile({ appeal }: { appeal: PenaltyAppeal }) {
  return (
    <article data-appeal="" style={{ ...AppStyles.card(), padding: 14, display: "grid", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <_Chip {...appealLook(appeal.status)} />
        <span dir="ltr" style={{ color: AppColors.slate, fontSize: 12 }}>
          {_fmt(appeal.createdAt)}
        </span>
      </div>
      {appeal.ticketNumber !== null && appeal.ticketNumber !== "" && (
        <div style={{ color: AppColors.slate, fontSize: 12.5 }}>
          {"تُتابَع في تذكرة الدعم " + appeal.ticketNumber}
        </div>
      )}
      <div style={{ color: AppColors.ink, fontSize: 14.5, whiteSpace: "pre-line" }}>{appeal.reason}</div>
      {appeal.resolutionNote !== null && appeal.resolutionNote !== "" && (
        <div style={{ backgroundColor: "#EDEFF4", borderRadius: 12, padding: "10px 12px", fontSize: 14 }}>
          {"الرد: " + appeal.resolutionNote}
        </div>
      )}
    </article>
  );
}

/**
 * Coloured label whose background is the same colour with the alpha digits 1F added: "#C0392B"
 * becomes "#C0392B1F", and 0x1F is 31 of 255, about 12 per cent. A named or rgb() colour would
 * make that string invalid.
 */
function _Chip({ label, color }: Look) {
  return (
    <span
      data-chip=""
      style={{
        display: "inline-block",
        padding: "2px 10px",
        borderRadius: 999,
        backgroundColor: color + "1F",
        color,
        fontSize: 12,
        fontWeight: 800,
      }}
    >
      {label}
    </span>
  );
}
