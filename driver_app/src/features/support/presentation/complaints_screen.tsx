// The driver's complaints and suggestions, with what is left of today's quota; each opens its
// ticket thread.
import Fab from "@mui/material/Fab";
import Add from "@mui/icons-material/Add";
import CheckCircle from "@mui/icons-material/CheckCircle";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Route from "@mui/icons-material/Route";
import Schedule from "@mui/icons-material/Schedule";
import ButtonBase from "@mui/material/ButtonBase";
import { getIt } from "kovra_core/di/service_locator";
import { useRouter } from "kovra_core/navigation/router_view";
import { useAlive, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { CentredSpinner, useLoadingHolder } from "../../profile/presentation/account_widgets";
import type { Complaint } from "../data/support_models";
import { ComplaintsCubit, ComplaintsError, ComplaintsLoaded } from "./complaints_cubit";
import { pushNamedForResult } from "./form_result";
import {
  complaintCategoryLabel,
  complaintStatusColor,
  complaintStatusLabel,
  supportDateTime,
} from "./support_labels";
import { SupportChip, SupportEmptyState, SupportErrorView, SupportScaffold } from "./support_widgets";
import { TicketThreadScreen } from "./ticket_thread_screen";
import { ArabicText, OwnDirection, isolateLatinRuns } from "kovra_core/theme/arabic_only";

/**
 * Draws whatever state the cubit is in. The first load comes with the holder that keeps the cubit;
 * the screen itself calls load only for a retry, a pull to refresh and a message sent from the
 * form.
 */
export function ComplaintsScreen() {
  const cubit = useLoadingHolder(() => getIt.get(ComplaintsCubit));
  const state = useHolderState(cubit);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const alive = useAlive();

  // Opens the form and waits until it closes. Going back gives a result other than true, so the
  // list is not requested again for nothing.
  const newComplaint = async () => {
    const result = await pushNamedForResult(router, "newComplaint");
    // The form can stay open for long, so the screen may be gone or its cubit closed by the time
    // the result arrives; both are checked before loading.
    if (result === true && alive.current && !cubit.isClosed) await cubit.load();
  };
  const open = (c: Complaint) => {
    // A complaint's id is its ticket's; without one there is no thread to open.
    if (c.id === "") return;
    // Pushed as a plain page built here, not as a named route, so the ticket id is passed directly
    // as a property.
    router.pushPage(() => <TicketThreadScreen ticketId={c.id} />);
  };

  // Exactly one of three bodies is shown: the error view, the list, or a spinner for the remaining
  // states.
  let body;
  // This replaces the whole body, which costs the driver nothing: the cubit emits an error only
  // while no list is shown. The retry runs the same load, which goes back to the spinner first.
  if (state instanceof ComplaintsError) {
    body = (
      <SupportErrorView
        title="تعذّر تحميل شكاواك"
        message={translateError(l10n, state.error)}
        onRetry={() => void cubit.load()}
      />
    );
  } else if (state instanceof ComplaintsLoaded) {
    // Null covers two cases: the quota hasn't arrived or failed to load, and a quota in which
    // neither kind has a daily limit. The strip is left out in both. With a complaints max of 3
    // and 1 remaining it reads "المتبقّي لك اليوم: شكوى واحدة".
    const hint = state.quota?.shortHint ?? null;
    // The empty message sits inside the pull-to-refresh as well, so an empty list can still be
    // reloaded. The row keys join the id with the index because an id can be empty, and two such
    // complaints would otherwise share a key. The large bottom padding keeps the last card clear
    // of the floating button.
    body = (
      <>
        {hint !== null && (
          <div
            data-quota-hint=""
            style={{
              display: "flex",
              alignItems: "center",
              gap: 8,
              padding: "10px 16px",
              backgroundColor: "#EDEFF4",
            }}
          >
            <InfoOutlined sx={{ fontSize: 18, color: AppColors.slate }} />
            <span style={{ fontSize: 12.5, color: AppColors.slate }}>{hint}</span>
          </div>
        )}
        <PullToRefresh onRefresh={() => cubit.load()} label="شكاواي ومقترحاتي">
          <ul
            style={{
              listStyle: "none",
              margin: 0,
              padding: 16,
              paddingBottom: 104,
              display: "grid",
              gap: 10,
            }}
          >
            {state.complaints.length === 0 ? (
              <li>
                <SupportEmptyState
                  title="لا شكاوى ولا مقترحات"
                  text="إن واجهتك مشكلة في رحلة أو في التطبيق، أو لديك فكرة تحسّن عملنا، أرسلها من الزرّ في أسفل الشاشة وسيراجعها فريق الدعم."
                />
              </li>
            ) : (
              state.complaints.map((c, i) => (
                <li key={`${c.id}-${i}`}>
                  <ComplaintCard complaint={c} onOpen={() => open(c)} />
                </li>
              ))
            )}
          </ul>
        </PullToRefresh>
      </>
    );
  } else {
    // Reached for both the initial and the loading state, so the first frame before loading starts
    // looks the same as the wait itself.
    body = <CentredSpinner />;
  }

  // The button belongs to the scaffold, not to the body, so a new message can be started while the
  // list is loading or after it has failed.
  return (
    <SupportScaffold
      title="شكاواي ومقترحاتي"
      fab={
        <Fab
          variant="extended"
          color="secondary"
          onClick={() => void newComplaint()}
          sx={{ fontWeight: 800, gap: 1 }}
        >
          <Add />
          <ArabicText>شكوى أو مقترح</ArabicText>
        </Fab>
      }
    >
      {body}
    </SupportScaffold>
  );
}

export default ComplaintsScreen;

/**
 * One complaint as a single large button. It doesn't check the id itself: a card without one still
 * takes the tap, and the handler passed as onOpen ignores it.
 */
function ComplaintCard({ complaint: c, onOpen }: { complaint: Complaint; onOpen: () => void }) {
  // The text is c.body, not the raw description, so a suggestion's marker doesn't show. It is cut
  // to two lines here. The date is forced left to right so that its parts keep their order inside
  // the Arabic row. The ride link depends on orderId being non-null, so an empty string still
  // shows it. The tick appears only with a resolution note, and its label is what a screen reader
  // has to go by.
  return (
    <ButtonBase
      onClick={onOpen}
      data-complaint={c.id}
      style={{
        ...AppStyles.card(),
        width: "100%",
        padding: 14,
        display: "grid",
        gap: 8,
        textAlign: "start",
        fontFamily: "inherit",
        justifyContent: "stretch",
        justifyItems: "stretch",
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {c.isSuggestion ? (
          <SupportChip text="مقترح" color="#A87A27" />
        ) : (
          <SupportChip text="شكوى" color="#0E3A6E" />
        )}
        <span style={{ fontSize: 13, fontWeight: 700, color: AppColors.ink }}>
          {complaintCategoryLabel(c.category)}
        </span>
        <span style={{ flex: 1 }} />
        <SupportChip text={complaintStatusLabel(c.status)} color={complaintStatusColor(c.status)} />
      </span>
      <span
        style={{
          fontSize: 14,
          color: AppColors.ink,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        <OwnDirection>{isolateLatinRuns(c.body)}</OwnDirection>
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12, color: AppColors.slate }}>
        <Schedule sx={{ fontSize: 16 }} />
        <span dir="ltr">{supportDateTime(c.createdAt)}</span>
        {c.orderId !== null && (
          <>
            <Route sx={{ fontSize: 16, marginInlineStart: 1 }} />
            <span>مرتبطة برحلة</span>
          </>
        )}
        <span style={{ flex: 1 }} />
        {c.hasResolutionNote && (
          <CheckCircle aria-label="ردّ الفريق" sx={{ fontSize: 18, color: "#127A55" }} />
        )}
      </span>
    </ButtonBase>
  );
}
