// The questions and answers, grouped by category, with a search over both.
import { useState } from "react";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Close from "@mui/icons-material/Close";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Search from "@mui/icons-material/Search";
import { getIt } from "kovra_core/di/service_locator";
import { AiFab } from "kovra_core/features/ai_chat/ai_fab";
import { useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { PullToRefresh } from "../../auth/presentation/pull_to_refresh";
import { CentredSpinner, useLoadingHolder } from "../../profile/presentation/account_widgets";
import type { FaqItem } from "../data/support_models";
import { FaqCubit, FaqError, FaqLoaded } from "./faq_cubit";
import { SupportEmptyState, SupportErrorView, SupportScaffold, SupportSectionTitle } from "./support_widgets";

/**
 * Picks one of three bodies from the cubit's state: an error with a retry, the searchable list, or
 * a spinner. It calls `load()` itself only for the retry and for pull to refresh. Once a list is
 * loaded the cubit does not go back to the loading or error state, so a refresh never unmounts the
 * search field or takes the list away.
 */
export function FaqScreen() {
  const cubit = useLoadingHolder(() => getIt.get(FaqCubit));
  const state = useHolderState(cubit);
  const l10n = useAppLocalizations();
  // What the field shows. The cubit keeps its own copy as `query`, which filters the list and
  // decides whether the clear button appears; `change` below writes both.
  const [text, setText] = useState("");

  let body;
  // Only a load with no list behind it ends here, so there is no search text or list to preserve
  // while the retry runs.
  if (state instanceof FaqError) {
    body = (
      <SupportErrorView
        title="تعذّر تحميل الأسئلة"
        message={translateError(l10n, state.error)}
        onRetry={() => void cubit.load()}
      />
    );
  } else if (state instanceof FaqLoaded) {
    // The one way in for typing and for the clear button, so field and filter move together.
    // Clearing passes "", which brings back the full list and also cancels a search event still
    // waiting to be sent.
    const change = (value: string) => {
      setText(value);
      cubit.search(value);
    };
    // The getter filters and groups anew at each read, so one result is kept for both the empty
    // check and the rows.
    const groups = state.groups;
    // The two empty cases are told apart by order: no items at all means nothing has been
    // published, while items with no groups means the search matched none. With 5 items and a
    // query that fits none of them, `items.length` is 5 and `groups` is empty, so the second text
    // shows. The row key joins the index to the id, so it stays unique within a section even if an
    // id repeats.
    body = (
      <>
        <div style={{ padding: "12px 16px 4px" }}>
          <TextField
            value={text}
            onChange={(e) => change(e.target.value)}
            placeholder="ابحث في الأسئلة والأجوبة…"
            fullWidth
            size="small"
            sx={{ backgroundColor: AppColors.white }}
            slotProps={{
              htmlInput: {
                enterKeyHint: "search",
                "aria-label": "ابحث في الأسئلة والأجوبة…",
                // A plain text input named a search box: type "search" would add the browser's own
                // clear button beside ours.
                role: "searchbox",
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  state.query !== "" ? (
                    <InputAdornment position="end">
                      <Tooltip title="مسح البحث">
                        <IconButton
                          aria-label="مسح البحث"
                          onClick={() => change("")}
                          sx={{ width: 48, height: 48 }}
                        >
                          <Close />
                        </IconButton>
                      </Tooltip>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
        </div>
        <PullToRefresh onRefresh={() => cubit.load()} label="الأسئلة الشائعة">
          <div style={{ padding: 16, paddingBottom: 96, display: "grid", gap: 12 }}>
            {state.items.length === 0 ? (
              <SupportEmptyState
                title="لا أسئلة شائعة بعد"
                text="يضيف فريق الدعم الأسئلة وأجوبتها هنا — عد لاحقًا، أو تواصل معنا مباشرة من شاشة الدعم."
              />
            ) : groups.length === 0 ? (
              <SupportEmptyState
                title="لا نتائج مطابقة"
                text="لم نجد سؤالًا يطابق بحثك — جرّب كلمة أقصر أو امسح البحث لتصفّح كل الأسئلة."
              />
            ) : (
              groups.map(([category, items]) => (
                <section key={category} style={{ display: "grid", gap: 8, marginBottom: 8 }}>
                  <SupportSectionTitle title={category === "" ? "أسئلة عامة" : category} />
                  <div style={{ ...AppStyles.card(), overflow: "hidden" }}>
                    {items.map((item, i) => (
                      <FaqRow key={`${item.id}-${i}`} item={item} first={i === 0} />
                    ))}
                  </div>
                </section>
              ))
            )}
          </div>
        </PullToRefresh>
      </>
    );
  } else {
    // Covers the initial state as well as loading, so the first frame before the load starts
    // already shows the spinner.
    body = <CentredSpinner />;
  }

  return (
    <SupportScaffold title="الأسئلة الشائعة" fab={<AiFab />}>
      {body}
    </SupportScaffold>
  );
}

export default FaqScreen;

/**
 * One question that opens to its answer. `first` marks the top row of a section, which gets no
 * line above it.
 */
function FaqRow({ item, first }: { item: FaqItem; first: boolean }) {
  // Material UI draws its own divider through `::before`; it is hidden so that the top border is
  // the only line between rows. `pre-line` keeps the line breaks written into question and answer,
  // which HTML would otherwise fold into spaces.
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      sx={{ "&::before": { display: "none" }, borderTop: first ? "none" : `1px solid ${AppColors.line}` }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 48 }}>
        <span style={{ fontSize: 14.5, fontWeight: 800, color: AppColors.ink, whiteSpace: "pre-line" }}>
          {item.question}
        </span>
      </AccordionSummary>
      <AccordionDetails>
        <p
          style={{
            margin: 0,
            fontSize: 13.5,
            color: AppColors.slate,
            lineHeight: 1.8,
            whiteSpace: "pre-line",
          }}
        >
          {item.answer}
        </p>
      </AccordionDetails>
    </Accordion>
  );
}
