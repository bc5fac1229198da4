// The checklist of the documents the service requires: a photo upload for each, the review status
// of what was uploaded, and the way on to the review screen once every required one is there.
import { useEffect, useRef, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import ArticleIcon from "@mui/icons-material/Article";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import BadgeIcon from "@mui/icons-material/Badge";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import DescriptionIcon from "@mui/icons-material/Description";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import ErrorIcon from "@mui/icons-material/Error";
import HourglassTopIcon from "@mui/icons-material/HourglassTop";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import SendIcon from "@mui/icons-material/Send";
import UploadIcon from "@mui/icons-material/Upload";
import { getIt } from "kovra_core/di/service_locator";
import { useRouter } from "kovra_core/navigation/router_view";
import { imagePicker, type ImageSource } from "kovra_core/platform/image_picker";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandBadge, BrandHeader, BrandLogo, GoldButton } from "kovra_core/theme/brand";
import type { DocumentStatus, DriverDocument, RequiredDocumentDef } from "../../../core/models/models";
import { translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { DocumentsCubit } from "./documents_cubit";
import { DocumentsError, DocumentsLoaded, type DocumentsState } from "./documents_state";
import { useSnackbar } from "./auth_widgets";
import { SourceSheet } from "./photo_source_sheet";
import { PullToRefresh } from "./pull_to_refresh";
import { ArabicText, OwnDirection } from "kovra_core/theme/arabic_only";

/** The photo asked of the picker. */
export const DOCUMENT_PHOTO = { maxWidth: 1600, imageQuality: 80 } as const;

/**
 * Also the key type of `documentIcons`, so a kind added here does not compile until it has an icon
 * there.
 */
export type DocumentIconKind = "identity" | "card" | "paper" | "article" | "car" | "file";

/** The card's icon, by the first part of the key that matches. */
export function documentIconKind(key: string): DocumentIconKind {
  // The tests look for the word anywhere in the key, so suffixed keys such as `national_id_front`
  // match too.
  if (key.includes("national_id")) return "identity";
  if (key.includes("license")) return "card";
  // Must stay above the car rule: `vehicle_registration_front` contains both words and should get
  // the paper icon.
  if (key.includes("registration")) return "paper";
  // Above the car rule for the same reason: `vehicle_agency` would otherwise show a car.
  if (key.includes("agency") || key.includes("contract")) return "article";
  // `photo` alone is enough, so `profile_photo` gets the car as well.
  if (key.includes("photo") || key.includes("vehicle")) return "car";
  // Keys that match no rule, the empty one included, still get an icon.
  return "file";
}

const documentIcons: Record<DocumentIconKind, ReactNode> = {
  identity: <BadgeIcon />,
  card: <CreditCardIcon />,
  paper: <DescriptionIcon />,
  article: <ArticleIcon />,
  car: <DirectionsCarIcon />,
  file: <InsertDriveFileIcon />,
};

/** The header's progress: every definition counts, required or optional. */
export function documentsProgress(state: DocumentsLoaded): { done: number; total: number; fraction: number } {
  const total = state.required.length;
  // Counts definitions that have an upload, not uploads: two photos for one key add one, and an
  // upload whose type no definition names adds nothing. The status is not looked at, so a rejected
  // document counts.
  const done = state.required.filter((def) => state.docFor(def.key) !== null).length;
  // Without the zero check an empty list would give 0 / 0, which is NaN. With 1 of 4 done the
  // fraction is 0.25, which the header turns into 25 for the bar.
  const fraction = total === 0 ? 0 : Math.min(1, Math.max(0, done / total));
  return { done, total, fraction };
}

/**
 * Takes the cubit from the service locator and starts the first load; drawing is left to
 * `DocumentsView`, which gets the cubit as a prop.
 */
export function DocumentsScreen() {
  const cubit = useHolder(() => getIt.get(DocumentsCubit));
  useEffect(() => {
    // The promise can be dropped because `load` catches a failed read and emits it as
    // `DocumentsError`.
    void cubit.load();
  }, [cubit]);
  return <DocumentsView cubit={cubit} />;
}

export default DocumentsScreen;

/**
 * Picks the body from the cubit's state: the checklist when loaded, the error with Retry when the
 * load failed, and a spinner for the initial and loading states. An upload runs from a card's
 * button through the source sheet and the picker to `cubit.upload`, and its outcome returns as a
 * new state, not as a return value.
 */
function DocumentsView({ cubit }: { cubit: DocumentsCubit }) {
  const l10n = useAppLocalizations();
  // Needed for one heading of the empty checklist that is written in place instead of coming from
  // `l10n`.
  const arabic = l10n.localeTag === "ar";
  const router = useRouter();
  const state = useHolderState(cubit);
  const [snackbar, showSnackbar] = useSnackbar();
  // Holds the function that answers the pending choice; null means that no choice is open. The
  // sheet gets it as `onChoose`.
  const [sheet, setSheet] = useState<((source: ImageSource | null) => void) | null>(null);
  // Tells code that resumes after an await whether the screen is still mounted. It is a ref so
  // that an older closure reads the present value.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs setup, cleanup and setup in
    // development; the initial value alone would leave the flag false after that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // An upload failure arrives inside a loaded state, so the list stays on screen and the sentence
  // goes to the snackbar. A failed load is a `DocumentsError` and takes the body instead.
  useHolderListener(cubit, (_prev, next) => {
    if (next instanceof DocumentsLoaded && next.uploadError !== null)
      showSnackbar(translateError(l10n, next.uploadError));
  });

  // Turns the sheet into something that can be awaited: the promise settles when the sheet calls
  // the stored function, with null for a dismissal.
  const chooseSource = () =>
    new Promise<ImageSource | null>((resolve) => {
      // The outer arrow is needed because React calls a function given to a state setter as an
      // updater. Passed directly, the inner function would run at once and its empty result would
      // be stored in its place.
      setSheet(() => (source: ImageSource | null) => {
        setSheet(null);
        resolve(source);
      });
    });

  // Runs the whole path for one definition. Each wait may outlast the screen, so `alive` is read
  // again after it.
  const pickAndUpload = async (key: string) => {
    const source = await chooseSource();
    // Null means that the sheet was dismissed; the picker is then never asked.
    if (source === null || !alive.current) return;
    let file: File | null;
    try {
      file = await imagePicker(getIt).pickImage(source, DOCUMENT_PHOTO);
    } catch (error) {
      // A picker failure does not pass through the cubit, so the listener above cannot report it
      // and it is shown from here.
      if (alive.current) showSnackbar(translateError(l10n, error));
      return;
    }
    // An empty pick is a cancellation, not an error, and ends without a message.
    if (file === null || !alive.current) return;
    // Needs no catch: `upload` puts a failed request into the state, and it returns at once if
    // another upload runs or the lists are not shown.
    await cubit.upload(key, file);
  };

  return (
    <main style={{ display: "flex", flexDirection: "column", height: "100dvh", background: AppColors.page }}>
      <DocumentsHeader l10n={l10n} state={state} />
      {state instanceof DocumentsLoaded ? (
        <PullToRefresh onRefresh={() => cubit.refresh()} label={l10n.requiredDocuments}>
          <Checklist
            state={state}
            l10n={l10n}
            arabic={arabic}
            onUpload={(key) => void pickAndUpload(key)}
            onSubmit={() => router.goNamed("pendingReview")}
          />
        </PullToRefresh>
      ) : state instanceof DocumentsError ? (
        <ErrorBody
          sentence={translateError(l10n, state.error)}
          retry={l10n.retry}
          onRetry={() => void cubit.load()}
        />
      ) : (
        <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress aria-label={l10n.requiredDocuments} />
        </div>
      )}
      <SourceSheet l10n={l10n} onChoose={sheet} />
      {snackbar}
    </main>
  );
}

/**
 * The title and the hint are drawn in every state; the pill and the bar depend on `progress`.
 */
function DocumentsHeader({ l10n, state }: { l10n: AppLocalizations; state: DocumentsState }) {
  // Null before the lists are loaded and when nothing is required, which hides the pill and the
  // bar together. A refresh emits no loading state, so the progress stays visible during one.
  const progress =
    state instanceof DocumentsLoaded && state.required.length > 0 ? documentsProgress(state) : null;
  return (
    <BrandHeader padding={{ start: 20, top: 24, end: 20, bottom: 20 }} radius={20}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <BrandLogo variant="mark" width={34} />
        {progress !== null && (
          <span
            data-documents-progress=""
            style={{
              ...AppStyles.pill(argb(0x26ffffff)),
              color: AppColors.white,
              padding: "4px 12px",
              fontSize: 13,
              fontWeight: 800,
            }}
          >
            <bdi dir="ltr">{`${progress.done} / ${progress.total}`}</bdi>
          </span>
        )}
      </div>
      <h1
        style={{ margin: "12px 0 0", color: AppColors.white, fontSize: 20, fontWeight: 800, lineHeight: 1.4 }}
      >
        {l10n.requiredDocuments}
      </h1>
      <p style={{ margin: "4px 0 0", color: argb(0xb8ffffff), fontSize: 13, lineHeight: 1.5 }}>
        {l10n.uploadRequiredDocuments}
      </p>
      {progress !== null && (
        <LinearProgress
          variant="determinate"
          value={progress.fraction * 100}
          aria-label={l10n.requiredDocuments}
          sx={{
            mt: 1.5,
            height: 6,
            borderRadius: 3,
            backgroundColor: argb(0x33ffffff),
            "& .MuiLinearProgress-bar": { backgroundColor: AppColors.gold, borderRadius: 3 },
          }}
        />
      )}
    </BrandHeader>
  );
}

/**
 * Draws one card per definition in the order received, then the submit button once
 * `requiredUploaded` holds. The index in each card's React key keeps the keys distinct even if two
 * definitions share a key.
 */
function Checklist(p: {
  state: DocumentsLoaded;
  l10n: AppLocalizations;
  arabic: boolean;
  /**
   * Receives the definition's key and not a document's id, since a replacement is sent in the same
   * way as a first photo.
   */
  onUpload(key: string): void;
  onSubmit(): void;
}) {
  const { state, l10n } = p;
  // Returns before the cards and the submit button, so a driver with nothing required sees only
  // this notice.
  if (state.required.length === 0) {
    return (
      <div
        style={{
          display: "grid",
          justifyItems: "center",
          gap: 10,
          padding: "48px 24px",
          textAlign: "center",
        }}
      >
        <BrandBadge size={72} />
        <h2 style={{ margin: "8px 0 0", fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
          {p.arabic ? "لا مستندات مطلوبة" : "No documents required"}
        </h2>
        <p style={{ margin: 0, color: AppColors.slate, fontSize: 14 }}>
          <ArabicText>لا توجد مستندات مطلوبة حاليًا</ArabicText>
        </p>
      </div>
    );
  }
  // One running upload disables the buttons of all cards and the submit button, in line with the
  // cubit, which takes one upload at a time. The spinner appears only where the key matches.
  const idle = state.uploadingKey === null;
  return (
    <div style={{ display: "grid", gap: 12, padding: 16 }}>
      {state.required.map((def, i) => (
        <_DocumentCard
          key={`${i}-${def.key}`}
          def={def}
          doc={state.docFor(def.key)}
          uploading={state.uploadingKey === def.key}
          enabled={idle}
          l10n={l10n}
          onUpload={() => p.onUpload(def.key)}
        />
      ))}
      {state.requiredUploaded && (
        <div style={{ marginTop: 8 }}>
          <GoldButton
            height={56}
            icon={<SendIcon />}
            label={l10n.submitForReview}
            onClick={idle ? p.onSubmit : undefined}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Typed over `DocumentStatus`, so a status without an entry does not compile. The icons inherit
 * their size from the `Chip` that wraps them.
 */
const statusLook: Record<DocumentStatus, { color: string; background: string; icon: ReactNode }> = {
  pending: {
    color: argb(0xff9a6700),
    background: argb(0xfffff4d6),
    icon: <HourglassTopIcon fontSize="inherit" />,
  },
  approved: {
    color: argb(0xff1e7d45),
    background: argb(0xffe3f5ea),
    icon: <CheckCircleIcon fontSize="inherit" />,
  },
  rejected: { color: AppColors.error, background: argb(0xfffbe4e1), icon: <CancelIcon fontSize="inherit" /> },
};

/**
 * Pending is the remaining case after the two tests and reads as under review.
 */
function statusText(l10n: AppLocalizations, status: DocumentStatus): string {
  if (status === "approved") return l10n.documentApproved;
  if (status === "rejected") return l10n.documentRejected;
  return l10n.underReview;
}

/**
 * Serves both the required or optional mark and the review status. The label never wraps within a
 * chip; the row on the card wraps whole chips instead.
 */
function Chip({
  color,
  background,
  icon,
  children,
}: {
  color: string;
  background: string;
  /**
   * Left out for the required and optional marks; the status chips pass one.
   */
  icon?: ReactNode;
  children: ReactNode;
}) {
  return (
    <span
      style={{
        ...AppStyles.pill(background),
        color,
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        padding: "2px 10px",
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: "nowrap",
      }}
    >
      {icon !== undefined && <span style={{ display: "inline-flex", fontSize: 14 }}>{icon}</span>}
      {children}
    </span>
  );
}

/**
 * Shows one definition together with the upload that stands for it, if there is one. The presence
 * of `doc` decides the border, the status chip and the button's label and idle icon.
 */
function _DocumentCard(p: {
  def: RequiredDocumentDef;
  doc: DriverDocument | null;
  /**
   * True on the card whose upload runs; it swaps the button's icon for a spinner and leaves the
   * label as it is.
   */
  uploading: boolean;
  /**
   * False on every card while any upload runs, so a card can be disabled without being the one
   * that uploads.
   */
  enabled: boolean;
  l10n: AppLocalizations;
  onUpload(): void;
}) {
  const { def, doc, l10n } = p;
  // Null exactly when `doc` is null. The chip below still tests both, because the compiler does
  // not link the two.
  const look = doc === null ? null : statusLook[doc.status];
  // A note belongs to a rejection: one on an approved or pending upload is not shown. An empty
  // note becomes null as well, which avoids an empty red box.
  const note = doc?.status === "rejected" && doc.reviewNote ? doc.reviewNote : null;
  // Any existing upload can be replaced, an approved one included.
  const action = doc === null ? l10n.upload : l10n.replace;
  return (
    <article
      aria-label={def.name}
      data-document={def.key}
      style={{
        ...AppStyles.card({ border: doc === null ? undefined : AppColors.navy }),
        padding: 14,
        display: "grid",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span
          aria-hidden
          style={{
            ...AppStyles.pill(argb(0xffe3eaf5)),
            width: 44,
            height: 44,
            flex: "none",
            display: "grid",
            placeItems: "center",
            color: AppColors.navy,
          }}
        >
          {documentIcons[documentIconKind(def.key)]}
        </span>
        <div style={{ flex: 1, minWidth: 0, display: "grid", gap: 4 }}>
          <h2
            style={{
              margin: 0,
              fontSize: 15,
              fontWeight: 800,
              color: AppColors.ink,
              overflowWrap: "anywhere",
            }}
          >
            <OwnDirection>{def.name}</OwnDirection>
          </h2>
          <div style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
            {def.required ? (
              <Chip color={AppColors.error} background={argb(0xfffbe4e1)}>
                <ArabicText>مطلوب</ArabicText>
              </Chip>
            ) : (
              <Chip color={AppColors.slate} background={argb(0xffedeff4)}>
                <ArabicText>اختياري</ArabicText>
              </Chip>
            )}
            {doc !== null && look !== null && (
              <Chip color={look.color} background={look.background} icon={look.icon}>
                {statusText(l10n, doc.status)}
              </Chip>
            )}
          </div>
        </div>
      </div>
      {note !== null && (
        <p
          style={{
            margin: 0,
            padding: "8px 10px",
            borderRadius: 10,
            border: `1px solid ${argb(0x66c0392b)}`,
            background: argb(0xfffbe4e1),
            color: AppColors.error,
            fontSize: 13,
          }}
        >
          {note}
        </p>
      )}
      <Button
        variant="outlined"
        onClick={p.onUpload}
        disabled={!p.enabled}
        startIcon={
          p.uploading ? (
            <CircularProgress size={16} aria-hidden />
          ) : doc === null ? (
            <UploadIcon />
          ) : (
            <AutorenewIcon />
          )
        }
        sx={{ minHeight: 44 }}
      >
        {action}
      </Button>
    </article>
  );
}

/**
 * Fills the space below the header when a load has failed. `role="alert"` lets screen readers
 * announce the sentence, and `pre-line` keeps any line breaks in it. Retry runs `load`, which
 * brings the spinner back first.
 */
function ErrorBody({ sentence, retry, onRetry }: { sentence: string; retry: string; onRetry(): void }) {
  return (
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
      <p role="alert" style={{ margin: 0, color: AppColors.ink, fontSize: 15, whiteSpace: "pre-line" }}>
        {sentence}
      </p>
      <Button variant="outlined" onClick={onRetry} sx={{ width: 200 }}>
        {retry}
      </Button>
    </div>
  );
}
