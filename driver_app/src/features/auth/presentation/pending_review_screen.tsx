// Where a driver whose account is not (or no longer) approved waits: the review status as the
// service reports it, checked again on demand and on every "notification", until approval.
import { useEffect, useRef, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import BlockIcon from "@mui/icons-material/Block";
import CancelIcon from "@mui/icons-material/Cancel";
import ErrorIcon from "@mui/icons-material/Error";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import RefreshIcon from "@mui/icons-material/Refresh";
import UploadIcon from "@mui/icons-material/Upload";
import { getIt } from "kovra_core/di/service_locator";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandBadge, BrandHeader, BrandLogo, GoldButton } from "kovra_core/theme/brand";
import { SocketService } from "kovra_core/ws/socket_service";
import type { DriverDocument } from "../../../core/models/models";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { ArabicText, isolateArabic } from "kovra_core/theme/arabic_only";
import { AuthCubit } from "./auth_cubit";
import { AuthError, StatusChecked } from "./auth_state";

/**
 * A type missing from this table still gets a readable line through the fallback in
 * documentTypeLabel, so a new type shows up in its raw wording until it is added here.
 */
const documentTypeLabels: ReadonlyMap<string, string> = new Map([
  ["national_id_front", "البطاقة الوطنية (الوجه)"],
  ["national_id_back", "البطاقة الوطنية (الظهر)"],
  ["driving_license_front", "إجازة السوق (الوجه)"],
  ["driving_license_back", "إجازة السوق (الظهر)"],
  ["vehicle_registration_front", "سنوية المركبة (الوجه)"],
  ["vehicle_registration_back", "سنوية المركبة (الظهر)"],
  ["vehicle_agency", "صورة الوكالة أو العقد"],
  ["vehicle_photo_front", "صورة المركبة (أمامية)"],
]);

/** The Arabic label of a document type; an unknown type reads with blanks for its underscores. */
export function documentTypeLabel(type: string): string {
  // For example "criminal_record" reads "criminal record". Underscores are replaced one for one,
  // so two in a row leave two blanks.
  return documentTypeLabels.get(type) ?? type.replaceAll("_", " ");
}

/** One line of the rejected list: the label, and the review note after a dash when there is one. */
export function rejectedDocumentLine(doc: DriverDocument): string {
  // A missing note is treated like an empty one. The text is not trimmed, so a note made of blanks
  // still brings the dash.
  const note = doc.reviewNote ?? "";
  return documentTypeLabel(doc.type) + (note !== "" ? " — " + note : "");
}

/**
 * Gets the cubit and starts the first check, while the view below turns its states into a page.
 * React runs a child's effects before its parent's, so the view has already subscribed to
 * notifications when this first check begins.
 */
export function PendingReviewScreen() {
  const cubit = useHolder(() => getIt.get(AuthCubit));
  useEffect(() => {
    // The promise is dropped on purpose: the outcome reaches the page through the cubit's state.
    void cubit.checkStatus();
  }, [cubit]);
  return <PendingReviewView cubit={cubit} />;
}

export default PendingReviewScreen;

/**
 * Chooses one body from the cubit's state and keeps the same header above it. A checked status
 * leads to the rejected, suspended or pending body, an error to a retry, and any other state to a
 * spinner. New checks come from the buttons and from the socket, and both go through the same
 * cubit call.
 */
function PendingReviewView({ cubit }: { cubit: AuthCubit }) {
  const l10n = useAppLocalizations();
  // Only picks the "Account status" wording, which is written here in both languages instead of
  // coming from l10n.
  const arabic = l10n.localeTag === "ar";
  const router = useRouter();
  const state = useHolderState(cubit);
  // True while the view is mounted; the socket handler reads it before it starts a check.
  const alive = useRef(true);

  // Every event is only a trigger to ask again; what it carries is not read.
  useEffect(() => {
    // Set again here because a ref outlives an effect's cleanup. When React runs effect, cleanup
    // and effect for one mount, as Strict Mode does in development, the flag would otherwise stay
    // false and notifications would be ignored.
    alive.current = true;
    const subscription = getIt
      .get(SocketService)
      .on("notification")
      .subscribe(() => {
        // Checks are not queued or merged here: two quick notifications start two checks, and the
        // page shows whichever outcome the cubit emits last.
        if (alive.current) void cubit.checkStatus();
      });
    // Without the unsubscribe, the socket's stream would keep the handler and its cubit after the
    // driver has left.
    return () => {
      alive.current = false;
      subscription.unsubscribe();
    };
  }, [cubit]);

  // Approval is handled as a reaction to a state change and not while rendering, so navigation
  // happens once per emitted state. It covers the first check, the buttons and notifications
  // alike.
  useHolderListener(cubit, (_prev, next) => {
    if (next instanceof StatusChecked && next.profile.approvalStatus === "approved") router.goNamed("home");
  });

  // Shared by the refresh and retry buttons, so a manual check takes the same path as an automatic
  // one.
  const check = () => void cubit.checkStatus();

  let body: ReactNode;
  if (state instanceof StatusChecked) {
    const status = state.profile.approvalStatus;
    if (status === "rejected") {
      // The one status with two actions: the driver can go to the documents page to upload again,
      // or ask for the status once more.
      body = (
        <StatusBody
          mark={<CancelIcon />}
          color={AppColors.error}
          title={l10n.approvalIncomplete}
          actions={
            <>
              <GoldButton
                height={56}
                icon={<UploadIcon />}
                label={l10n.requiredDocuments}
                onClick={() => router.goNamed("documents")}
              />
              <Button variant="outlined" onClick={check}>
                {l10n.refreshStatus}
              </Button>
            </>
          }
        >
          <RejectedList documents={state.rejectedDocuments} />
        </StatusBody>
      );
    } else if (status === "suspended") {
      // No actions are passed, so the bottom bar is left out and the driver cannot ask for a check
      // from here. The socket handler above still runs, and a changed status replaces this body.
      body = (
        <StatusBody mark={<BlockIcon />} color={AppColors.error} title={l10n.accountSuspended}>
          <p style={bodyText}>
            <ArabicText>تواصل مع الدعم لمزيد من التفاصيل</ArabicText>
          </p>
        </StatusBody>
      );
    } else {
      // Takes every status not named above. That includes "approved", which can be drawn until the
      // listener's move to "home" takes effect.
      body = <PendingBody l10n={l10n} onRefresh={check} />;
    }
  } else if (state instanceof AuthError) {
    // The failed check replaces the whole body, so an earlier status is not shown next to the
    // error. The pre-line setting keeps line breaks that the translated message may contain.
    body = (
      <div
        style={{
          flex: 1,
          display: "grid",
          alignContent: "center",
          justifyItems: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <ErrorIcon sx={{ fontSize: 56, color: AppColors.error }} />
        <p role="alert" style={{ ...bodyText, color: AppColors.ink, whiteSpace: "pre-line" }}>
          {translateError(l10n, state.error)}
        </p>
        <Button variant="outlined" onClick={check} sx={{ width: 200 }}>
          {l10n.retry}
        </Button>
      </div>
    );
  } else {
    // Reached by any state that is neither a checked status nor an error. The spinner has no
    // visible text, so the aria-label gives it a name for screen readers.
    body = (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={arabic ? "حالة الحساب" : "Account status"} />
      </div>
    );
  }

  // The column is exactly as high as the visible viewport, and each body takes the space the
  // header leaves with flex 1. That bounded height is what lets StatusBody scroll inside itself.
  return (
    <main style={{ display: "flex", flexDirection: "column", height: "100dvh", background: AppColors.page }}>
      <BrandHeader padding={{ start: 20, top: 20, end: 20, bottom: 20 }} radius={20}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
          <BrandLogo variant="lockup" width={128} />
          <span
            style={{
              ...AppStyles.pill("transparent"),
              border: `1.4px solid ${AppColors.gold}`,
              color: AppColors.lightGold,
              padding: "3px 12px",
              fontSize: 12.5,
              fontWeight: 800,
              whiteSpace: "nowrap",
            }}
          >
            {arabic ? "حالة الحساب" : "Account status"}
          </span>
        </div>
      </BrandHeader>
      {body}
    </main>
  );
}

/**
 * The zero margin leaves spacing to the grid gap of the surrounding body. The error text spreads
 * this first and then sets its own colour, so that order matters.
 */
const bodyText = { margin: 0, color: AppColors.slate, fontSize: 15, lineHeight: 1.6 } as const;

/** A large status mark in its halo, a title and a text, with the body's actions fixed below. */
function StatusBody(p: {
  mark: ReactNode;
  /**
   * Used as it is for the inner disc and with "1F" appended for the halo. On a six-digit hex
   * colour those digits are the alpha, 31 of 255 or about 12 percent; a string in another notation
   * would not form a valid colour.
   */
  color: string;
  title: string;
  children: ReactNode;
  /**
   * When left out, the bar is not rendered at all, so no empty padding remains at the bottom.
   */
  actions?: ReactNode;
}) {
  // A flex item does not shrink below its content by default. The minHeight of 0 lifts that, so a
  // long list scrolls in the upper part while the actions keep their place.
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "32px 20px 16px" }}>
        <div style={{ display: "grid", justifyItems: "center", gap: 14, textAlign: "center" }}>
          <div
            aria-hidden
            style={{
              width: 112,
              height: 112,
              borderRadius: "50%",
              background: `${p.color}1F`,
              display: "grid",
              placeItems: "center",
            }}
          >
            <div
              style={{
                width: 76,
                height: 76,
                borderRadius: "50%",
                background: p.color,
                color: AppColors.white,
                display: "grid",
                placeItems: "center",
                fontSize: 40,
              }}
            >
              <span style={{ display: "inline-flex", fontSize: 40 }}>{p.mark}</span>
            </div>
          </div>
          <h1 style={{ margin: 0, fontSize: 21, fontWeight: 800, color: AppColors.ink }}>{p.title}</h1>
          {p.children}
        </div>
      </div>
      {p.actions !== undefined && (
        <div
          style={{
            display: "grid",
            gap: 10,
            padding: "8px 16px calc(12px + env(safe-area-inset-bottom, 0px))",
          }}
        >
          {p.actions}
        </div>
      )}
    </>
  );
}

/**
 * Keeps no state and starts nothing itself; the refresh button calls back into the view's check.
 */
function PendingBody({ l10n, onRefresh }: { l10n: AppLocalizations; onRefresh(): void }) {
  return (
    <StatusBody
      mark={<HourglassTopIcon />}
      color={argb(0xffe0a100)}
      title={l10n.accountUnderReview}
      actions={
        <GoldButton height={56} icon={<RefreshIcon />} label={l10n.refreshStatus} onClick={onRefresh} />
      }
    >
      <p style={bodyText}>{l10n.reviewingYourDocuments}</p>
      <div
        style={{
          ...AppStyles.card(),
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: 14,
          width: "100%",
          boxSizing: "border-box",
          textAlign: "start",
        }}
      >
        <BrandBadge size={44} />
        <span style={{ color: AppColors.ink, fontSize: 14, fontWeight: 600 }}>
          {l10n.uploadRequiredDocuments}
        </span>
      </div>
    </StatusBody>
  );
}

function RejectedList({ documents }: { documents: readonly DriverDocument[] }) {
  // An account can be rejected with no rejected document in the list. A general request to correct
  // the documents then stands in for an empty bordered card.
  if (documents.length === 0) {
    return (
      <p style={bodyText}>
        <ArabicText>يرجى تصحيح مستنداتك وإعادة رفعها للمراجعة</ArabicText>
      </p>
    );
  }
  // The keys join position and id, so they stay distinct even if two documents carry the same id.
  return (
    <ul
      style={{
        ...AppStyles.card({ border: AppColors.error }),
        listStyle: "none",
        margin: 0,
        padding: "4px 14px",
        width: "100%",
        boxSizing: "border-box",
        textAlign: "start",
      }}
    >
      {documents.map((doc, i) => (
        <li
          key={`${i}-${doc.id}`}
          style={{
            display: "flex",
            alignItems: "flex-start",
            gap: 8,
            padding: "10px 0",
            color: AppColors.ink,
            fontSize: 14,
            // The divider between two lines; none after the last.
            borderTop: i > 0 ? `1px solid ${AppColors.line}` : undefined,
          }}
        >
          <ErrorIcon sx={{ fontSize: 18, color: AppColors.error, mt: "2px" }} />
          <span>{isolateArabic(rejectedDocumentLine(doc))}</span>
        </li>
      ))}
    </ul>
  );
}
