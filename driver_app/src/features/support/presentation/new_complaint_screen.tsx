// The form that sends a complaint or a suggestion, optionally linked to a recent ride, under the
// day's quota: as a ticket when the service defines ticket types, else as a complaint.
import { useEffect, useRef, useState, type ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Close from "@mui/icons-material/Close";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Lightbulb from "@mui/icons-material/Lightbulb";
import Report from "@mui/icons-material/Report";
import Route from "@mui/icons-material/Route";
import Schedule from "@mui/icons-material/Schedule";
import Send from "@mui/icons-material/Send";
import Shield from "@mui/icons-material/Shield";
import { getIt } from "kovra_core/di/service_locator";
import type { Ride } from "kovra_core/models/models";
import { usePage, useRouter } from "kovra_core/navigation/router_view";
import { useAlive, useHolder, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import type { SupportTicketType } from "../data/support_models";
import type { SupportQuota } from "../data/support_quota";
import { SupportRepository } from "../data/support_repository";
import { popWithResult } from "./form_result";
import { NewComplaintCubit } from "./new_complaint_cubit";
import { _fmtRide, RidePickerSheet, type RideChoice } from "./ride_picker_sheet";
import { supportErrorText } from "./support_error_text";
import { COMPLAINT_CATEGORIES, complaintCategoryLabel } from "./support_labels";
import { SupportScaffold, SupportSectionTitle, tint } from "./support_widgets";

/**
 * The code a suggestion is sent under when it goes out as a ticket. It need not be among the
 * loaded types, as no chips are shown for a suggestion.
 */
export const SUGGESTION_CODE = "OTHER_SUGGESTION";
const AMBER = "#B7791F";

/**
 * The same strings go to the repository as the message's kind.
 */
type Kind = "COMPLAINT" | "SUGGESTION";

/** The category that is sent: the chosen one for a complaint; a suggestion's own otherwise. */
export function effectiveCategory(kind: Kind, selected: string, useTickets: boolean): string {
  if (kind === "COMPLAINT") return selected;
  // `selected` plays no part here: with SAFETY selected, a suggestion still goes out as
  // OTHER_SUGGESTION with ticket types and as OTHER without them.
  return useTickets ? SUGGESTION_CODE : "OTHER";
}

/**
 * The code selected when the driver switches back to a complaint. With ticket types no complaint
 * may go under a code no chip shows: the type chosen before, else the first, unless a type is the
 * suggestion code itself. The fixed categories keep "موضوع آخر".
 */
export function codeBackToComplaint(
  types: readonly SupportTicketType[],
  current: string,
  before: string | null,
): string {
  if (types.length === 0) return current;
  if (types.some((t) => t.code === current)) return current;
  // The remembered code may come from the fixed categories, if the driver switched before the
  // types arrived. DRIVER_BEHAVIOR against the types A and B is found in neither, so the first
  // type is taken.
  if (before !== null && types.some((t) => t.code === before)) return before;
  // Exists for certain, as an empty list returned at the top.
  return types[0].code;
}

/**
 * Keeps the form's own values (kind, category, ride, text) in local state and takes rides, quota
 * and the sending flag from the cubit. Each render derives the category to send and the reason
 * sending is blocked, if any; `send` checks the text, passes it all to the cubit and closes the
 * page only on success. After a failure nothing is reset, so the driver can correct and send
 * again.
 */
export function NewComplaintScreen() {
  const cubit = useHolder(() => getIt.get(NewComplaintCubit));
  const state = useHolderState(cubit);
  const router = useRouter();
  const { page } = usePage();
  const l10n = useAppLocalizations();
  const alive = useAlive();
  const dir = l10n.localeTag === "ar" ? ("rtl" as const) : ("ltr" as const);

  const [kind, setKind] = useState<Kind>("COMPLAINT");
  // A fixed category, valid until ticket types arrive; the effect below then replaces it if no
  // type has this code.
  const [selected, setSelected] = useState("DRIVER_BEHAVIOR");
  // The complaint category in use when the driver switched to a suggestion, null before the first
  // switch. Nothing is drawn from it, so a ref is enough.
  const complaintCode = useRef<string | null>(null);
  // Empty both before the answer arrives and when the service defines no types; in either case the
  // form shows the fixed categories and sends as a complaint.
  const [types, setTypes] = useState<readonly SupportTicketType[]>([]);
  // The whole ride is kept, not just its id, because the field shows its description; only the id
  // is sent.
  const [ride, setRide] = useState<Ride | null>(null);
  const [description, setDescription] = useState("");
  const [invalid, setInvalid] = useState(false);
  const [picking, setPicking] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);

  // Runs once for the page, as the cubit and `alive` stay the same. The three loads go side by
  // side and the form can be filled in before they finish.
  useEffect(() => {
    mountAppSnackBarHost();
    void cubit.loadRides();
    void cubit.loadQuota();
    void getIt
      .get(SupportRepository)
      .getTicketTypes()
      .then((loaded) => {
        // The types come straight from the repository, not through the cubit, so the screen itself
        // must check that it is still there.
        if (!alive.current) return;
        setTypes(loaded);
        // Uses the code selected when the answer arrives, since the driver may have tapped a chip
        // meanwhile. DRIVER_BEHAVIOR with the single type LOST becomes LOST, while a code the
        // service also lists is kept. If a suggestion is open at that time the sent category does
        // not suffer, as it ignores `selected`.
        if (loaded.length > 0)
          setSelected((code) => (loaded.some((t) => t.code === code) ? code : loaded[0].code));
      });
  }, [cubit, alive]);

  const useTickets = types.length > 0;
  const suggestion = kind === "SUGGESTION";
  // Derived once and used for the block, the banner and the send, so the quota is judged for the
  // very category that goes out.
  const category = effectiveCategory(kind, selected, useTickets);
  // With no quota known sending stays open: a failed quota load must not lock the form, and the
  // service can still refuse.
  const blocked = state.quota?.blockedMessage(category, suggestion) ?? null;

  const chooseKind = (next: Kind | null) => {
    // An exclusive toggle group reports null when the pressed button is tapped again; ignoring it
    // keeps one kind chosen. A repeated SUGGESTION must not pass either, or the suggestion's code
    // would overwrite the remembered complaint code.
    if (next === null || next === kind) return;
    setKind(next);
    if (next === "SUGGESTION") {
      // With types A and B and B selected, this stores B and selects OTHER_SUGGESTION. On the way
      // back that code is no listed type, so `codeBackToComplaint` returns the stored B.
      complaintCode.current = selected;
      setSelected(useTickets ? SUGGESTION_CODE : "OTHER");
    } else {
      setSelected(codeBackToComplaint(types, selected, complaintCode.current));
    }
  };

  // Sends the trimmed text and acts on the outcome. The cubit hands a failed send back as a value,
  // so there is no catch here.
  const send = async () => {
    const text = description.trim();
    // Measured after trimming, so spaces do not count towards the three letters. The counter under
    // the field shows the untrimmed length and may read higher.
    if (text.length < 3) {
      setInvalid(true);
      return;
    }
    // The error mark is taken away here, by the next send that has enough text, and not while
    // typing.
    setInvalid(false);
    // Takes the focus off the field, which also puts a phone's on-screen keyboard away before the
    // result is shown.
    field.current?.blur();
    const failure = await cubit.submit({
      category,
      description: text,
      kind,
      orderId: ride?.id ?? null,
      useTickets,
    });
    // If the driver left during the send, the pop further down would close whatever page is on top
    // by then.
    if (!alive.current) return;
    // Clears a message from an earlier attempt, so that it does not stand in front of this result.
    appSnackBars.hideCurrent();
    if (failure === null) {
      appSnackBars.show({
        text: suggestion ? "وصلنا مقترحك — شكرًا لك" : "وصلتنا شكواك وسيراجعها فريق الدعم",
        success: true,
        dir: "rtl",
      });
      // Puts `true` in the page's extra before popping, so an opener waiting for the page finds
      // the result as soon as it has left.
      popWithResult(router, page.extra, true);
    } else {
      appSnackBars.show({ text: supportErrorText(l10n, failure), error: true, dir });
    }
  };

  // An undefined choice leaves the linked ride as it was; anything else carries the ride to set.
  const closePicker = (choice: RideChoice) => {
    setPicking(false);
    if (choice !== undefined && alive.current) setRide(choice.ride);
  };

  // While sending, a thin bar runs along the top and the form is inert, so neither text nor
  // category can change under the request. The send button loses its handler both then and while
  // the quota blocks the category. The picker sits beside the form, outside the inert part.
  return (
    <SupportScaffold title="شكوى أو مقترح">
      {state.submitting && (
        <LinearProgress
          aria-label="جارٍ الإرسال"
          sx={{ height: 2, position: "absolute", insetInline: 0, top: 0, zIndex: 1 }}
        />
      )}
      <form
        noValidate
        inert={state.submitting}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app.
          e.preventDefault();
          void send();
        }}
        style={{ flex: 1, overflowY: "auto", padding: 16, display: "grid", alignContent: "start", gap: 14 }}
      >
        <SupportSectionTitle title="نوع الرسالة" />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={kind}
          onChange={(_e, v: Kind | null) => chooseKind(v)}
          aria-label="نوع الرسالة"
          sx={{ backgroundColor: AppColors.white }}
        >
          <ToggleButton value="COMPLAINT" sx={{ gap: 1, minHeight: 48, fontWeight: 700 }}>
            <Report /> شكوى
          </ToggleButton>
          <ToggleButton value="SUGGESTION" sx={{ gap: 1, minHeight: 48, fontWeight: 700 }}>
            <Lightbulb /> مقترح
          </ToggleButton>
        </ToggleButtonGroup>

        {state.quota !== null && (
          <QuotaBanner quota={state.quota} suggestion={suggestion} category={category} />
        )}

        {suggestion ? (
          <div
            style={{
              display: "flex",
              gap: 10,
              padding: 12,
              borderRadius: 12,
              backgroundColor: tint(AppColors.gold, 0.1),
              border: `1px solid ${tint(AppColors.gold, 0.4)}`,
              fontSize: 13,
              color: AppColors.ink,
            }}
          >
            <Lightbulb sx={{ color: AppColors.gold }} />
            <span>
              يصل مقترحك إلى فريق الدعم موسومًا «مقترح» ضمن تصنيف «موضوع آخر» — لا حاجة لاختيار تصنيف.
            </span>
          </div>
        ) : (
          <>
            <SupportSectionTitle title="التصنيف" />
            <div role="group" aria-label="التصنيف" style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
              {(useTickets
                ? types.map((t) => [t.code, t.nameAr] as const)
                : COMPLAINT_CATEGORIES.map((c) => [c, complaintCategoryLabel(c)] as const)
              ).map(([code, label], i) => (
                <CategoryChip
                  key={`${code}-${i}`}
                  label={label}
                  on={code === selected}
                  onClick={() => setSelected(code)}
                />
              ))}
            </div>
          </>
        )}

        <SupportSectionTitle title="رحلة مرتبطة (اختياري)" />
        <RideField
          loading={state.loadingRides}
          hasRides={state.rides.length > 0}
          ride={ride}
          onPick={() => setPicking(true)}
          onClear={() => setRide(null)}
        />

        <SupportSectionTitle title={suggestion ? "اشرح مقترحك" : "اشرح شكواك"} />
        <TextField
          inputRef={field}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          multiline
          minRows={4}
          maxRows={6}
          fullWidth
          placeholder={
            suggestion
              ? "ما الذي تقترح تحسينه؟ اذكر تفاصيل تساعدنا على فهم فكرتك…"
              : "اذكر ما حدث بالتفصيل — الوقت والمكان وما الذي تريده من الفريق…"
          }
          error={invalid}
          helperText={
            <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
              <span>{invalid ? "اكتب وصفًا لا يقلّ عن ٣ أحرف" : ""}</span>
              <span dir="ltr">{`${description.length}/2000`}</span>
            </span>
          }
          sx={{ "& .MuiInputBase-root": { backgroundColor: AppColors.white } }}
          slotProps={{
            htmlInput: { maxLength: 2000, "aria-label": suggestion ? "اشرح مقترحك" : "اشرح شكواك" },
            formHelperText: { component: "div" } as object,
          }}
        />

        {blocked !== null && (
          <div
            role="status"
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              color: AMBER,
              fontWeight: 700,
              fontSize: 13.5,
            }}
          >
            <Schedule />
            <span>{blocked}</span>
          </div>
        )}

        <GoldButton
          height={56}
          icon={<Send />}
          label={suggestion ? "إرسال المقترح" : "إرسال الشكوى"}
          onClick={!state.submitting && blocked === null ? () => void send() : undefined}
        />
      </form>
      <RidePickerSheet
        open={picking}
        rides={state.rides}
        selectedId={ride?.id ?? null}
        onClose={closePicker}
      />
    </SupportScaffold>
  );
}

export default NewComplaintScreen;

/**
 * The quota line above the form, in one of three looks: amber with a clock when this category may
 * not be sent, navy with a shield when it may go despite a used-up quota, and navy with an info
 * icon otherwise.
 */
function QuotaBanner({
  quota,
  suggestion,
  category,
}: {
  quota: SupportQuota;
  suggestion: boolean;
  category: string;
}) {
  const allowed = quota.allows(category, suggestion);
  // True only when the kind as a whole is closed and the category is exempt; while the quota is
  // open, an exempt category shows the ordinary remaining count. With `canSubmitComplaint` false
  // and SAFETY exempt, SAFETY gets the shield note and DRIVER_BEHAVIOR the amber look.
  const exempt =
    !(suggestion ? quota.canSubmitSuggestion : quota.canSubmitComplaint) && quota.isExempt(category);
  const color = allowed ? AppColors.navy : AMBER;
  const icon = !allowed ? <Schedule /> : exempt ? <Shield data-icon="shield" /> : <InfoOutlined />;
  return (
    <div
      data-quota-banner=""
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 12,
        borderRadius: 12,
        color,
        backgroundColor: tint(color, 0.07),
        border: `1px solid ${tint(color, 0.28)}`,
      }}
    >
      {icon}
      <span style={{ fontSize: 13.5, fontWeight: 700 }}>
        {exempt
          ? "بلاغات السلامة والأمان لا يسري عليها أي حدّ — أرسل بلاغك الآن"
          : quota.remainingLabel(suggestion)}
      </span>
    </div>
  );
}

/**
 * The chip is 40 px high, but its `::after` reaches 4 px above and below it, so the area that
 * takes a tap is 48 px high. `aria-pressed` tells screen readers which category is chosen, as
 * colour alone would not.
 */
function CategoryChip({ label, on, onClick }: { label: string; on: boolean; onClick: () => void }) {
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={onClick}
      style={{
        minHeight: 40,
        padding: "0 16px",
        borderRadius: 999,
        fontFamily: "inherit",
        fontSize: 14,
        fontWeight: 700,
        backgroundColor: on ? AppColors.navy : AppColors.white,
        color: on ? AppColors.white : AppColors.ink,
        border: `1px solid ${on ? AppColors.navy : AppColors.line}`,
      }}
      sx={{ "&::after": { content: '""', position: "absolute", inset: "-4px 0" } }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Shows one of three cards: loading, nothing to link, or the picker button. The order matters,
 * because the ride list is also empty while loading and would otherwise read as an empty record.
 * All three keep the same minimum height, so the form does not jump when the rides arrive.
 */
function RideField({
  loading,
  hasRides,
  ride,
  onPick,
  onClear,
}: {
  loading: boolean;
  hasRides: boolean;
  ride: Ride | null;
  onPick: () => void;
  onClear: () => void;
}) {
  const card = {
    ...AppStyles.card(),
    padding: "10px 14px",
    display: "flex",
    alignItems: "center",
    gap: 12,
    minHeight: 56,
  };
  if (loading) {
    return (
      <div style={card}>
        <CircularProgress size={18} aria-hidden />
        <span style={{ fontSize: 13.5, color: AppColors.slate }}>جارٍ جلب رحلاتك…</span>
      </div>
    );
  }
  if (!hasRides) {
    return (
      <div style={card}>
        <span style={{ fontSize: 13.5, color: AppColors.slate }}>
          لا رحلات في سجلّك لربطها — أرسل رسالتك بلا رحلة وسيتابعها الفريق.
        </span>
      </div>
    );
  }
  // The text inside the button: the linked ride, cut off after two lines, or the invitation to
  // choose one.
  const content: ReactNode = (
    <span style={{ flex: 1, minWidth: 0, display: "grid", textAlign: "start" }}>
      {ride !== null ? (
        <span
          style={{
            fontSize: 14,
            fontWeight: 700,
            color: AppColors.ink,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {_fmtRide(ride)}
        </span>
      ) : (
        <>
          <span style={{ fontSize: 14, fontWeight: 700, color: AppColors.slate }}>بلا رحلة</span>
          <span style={{ fontSize: 12.5, color: AppColors.slate }}>اضغط لاختيار رحلة من سجلّك</span>
        </>
      )}
    </span>
  );
  // The remove button stands beside the picker button, not inside it: buttons may not be nested,
  // and a tap on remove must not open the picker too. The card's own padding is dropped and given
  // to the button, so that its edges take taps as well.
  return (
    <div style={{ ...card, padding: 0 }}>
      <ButtonBase
        onClick={onPick}
        data-ride-field=""
        style={{
          flex: 1,
          display: "flex",
          gap: 12,
          padding: "10px 14px",
          minHeight: 56,
          justifyContent: "flex-start",
          fontFamily: "inherit",
        }}
      >
        <Route aria-hidden sx={{ color: AppColors.navy }} />
        {content}
      </ButtonBase>
      {ride !== null && (
        <Tooltip title="إزالة الرحلة">
          <IconButton
            aria-label="إزالة الرحلة"
            onClick={onClear}
            sx={{ width: 48, height: 48, marginInlineEnd: 0.5 }}
          >
            <Close />
          </IconButton>
        </Tooltip>
      )}
    </div>
  );
}
