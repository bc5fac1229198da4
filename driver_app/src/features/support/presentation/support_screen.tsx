// The entry of support: a short guide, the ways to help oneself, the team's contact as the
// service publishes it, and the assistant's button.
import type { ReactNode } from "react";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Call from "@mui/icons-material/Call";
import ChatIcon from "@mui/icons-material/Chat";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Feedback from "@mui/icons-material/Feedback";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Refresh from "@mui/icons-material/Refresh";
import Schedule from "@mui/icons-material/Schedule";
import { getIt } from "kovra_core/di/service_locator";
import { AiFab } from "kovra_core/features/ai_chat/ai_fab";
import { useRouter } from "kovra_core/navigation/router_view";
import { urlLauncher } from "kovra_core/platform/url_launcher";
import { useAlive, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles } from "kovra_core/theme/app_theme";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { scrollListStyle, useLoadingHolder } from "../../profile/presentation/account_widgets";
import { appSnackBars } from "../../work/presentation/snack_bar_messenger";
import type { SupportContact } from "../data/support_models";
import { telLink, whatsappLink } from "./contact_links";
import { SupportHomeCubit, SupportHomeError, SupportHomeLoaded } from "./support_home_cubit";
import { SupportScaffold, SupportSectionTitle, tint } from "./support_widgets";

/**
 * The guide and the self-help rows show whatever the cubit's state is. Only the contact section
 * depends on the load, so it is worked out first in `contact` and placed last in the list. A
 * failed load therefore still leaves the questions and complaints pages within reach.
 */
export function SupportScreen() {
  const cubit = useLoadingHolder(() => getIt.get(SupportHomeCubit));
  const state = useHolderState(cubit);
  const router = useRouter();
  const l10n = useAppLocalizations();
  const alive = useAlive();

  const say = (text: string) => {
    // These notes are Arabic in both languages.
    appSnackBars.replaceCurrent({ text, dir: "rtl" });
  };
  // Opens `url` through the platform launcher and shows `failure` when the launcher answers false.
  // The screen may be left while the launcher is working, so `alive` is checked after the await
  // and a late failure shows no note over another page.
  const launch = async (url: string, failure: string) => {
    const opened = await urlLauncher().open(url);
    if (!opened && alive.current) say(failure);
  };

  let contact: ReactNode;
  // The error view takes the place of the contact section alone, under the same section title the
  // loaded section uses. Its button calls `load` on the same cubit, so the result comes back
  // through `state` and picks one of these branches again.
  if (state instanceof SupportHomeError) {
    contact = (
      <>
        <SupportSectionTitle title="الاتصال بالدعم" />
        <div style={{ ...AppStyles.card(), padding: 16, display: "grid", gap: 12, justifyItems: "center" }}>
          <ErrorOutline sx={{ color: AppColors.error }} />
          <p
            style={{
              margin: 0,
              fontSize: 14,
              color: AppColors.ink,
              textAlign: "center",
              whiteSpace: "pre-line",
            }}
          >
            {translateError(l10n, state.error)}
          </p>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Refresh />}
            onClick={() => void cubit.load()}
            sx={{ minHeight: 48 }}
          >
            إعادة المحاولة
          </Button>
        </div>
      </>
    );
  } else if (state instanceof SupportHomeLoaded) {
    // The block only reports which link was tapped. The launching and the wording of each failure
    // stay here, so a call and a WhatsApp chat can fail with different notes.
    contact = (
      <ContactBlock
        contact={state.contact}
        onCall={(url) => void launch(url, "تعذّر فتح تطبيق الاتصال")}
        onWhatsapp={(url) => void launch(url, "تعذّر فتح واتساب")}
        onBadWhatsapp={() => say("رقم واتساب الدعم غير صالح")}
      />
    );
  } else {
    // Takes every state that is neither an error nor loaded. A new state class added to the cubit
    // would show as this spinner until it gets its own branch above.
    contact = (
      <div style={{ display: "grid", placeItems: "center", padding: "16px 0" }}>
        <CircularProgress size={24} aria-label="جارٍ التحميل" />
      </div>
    );
  }

  // `paddingBottom` must come after the spread so that it wins over a bottom padding from the
  // shared list style. The 96 pixels let the last row scroll clear of the floating button, which
  // the scaffold places 16 pixels above the bottom edge.
  return (
    <SupportScaffold title="الدعم والمساعدة" fab={<AiFab />}>
      <div style={{ ...scrollListStyle(14), paddingBottom: 96 }}>
        <div
          style={{
            display: "flex",
            gap: 10,
            padding: 14,
            borderRadius: 14,
            backgroundColor: tint(AppColors.navy, 0.06),
            border: `1px solid ${tint(AppColors.navy, 0.25)}`,
            color: AppColors.ink,
            fontSize: 13.5,
          }}
        >
          <InfoOutlined sx={{ color: AppColors.navy }} />
          <span>
            ابدأ بالأسئلة الشائعة — أغلب ما يسأل عنه السائقون مُجاب عليه هناك. وإن لم تجد ما تبحث عنه، قدّم شكوى
            أو مقترحًا أو تواصل مع فريق الدعم مباشرة.
          </span>
        </div>
        <SupportSectionTitle title="المساعدة الذاتية" />
        <div style={{ ...AppStyles.card(), overflow: "hidden" }}>
          <SupportRow
            icon={<HelpOutline />}
            title="الأسئلة الشائعة"
            subtitle="إجابات جاهزة عن العمل والعروض والمحفظة"
            onClick={() => router.pushNamed("faq")}
          />
          <Divider />
          <SupportRow
            icon={<Feedback />}
            title="شكاواي ومقترحاتي"
            subtitle="تابع ما قدّمته واطّلع على ردّ الفريق"
            onClick={() => router.pushNamed("complaints")}
          />
        </div>
        {contact}
      </div>
    </SupportScaffold>
  );
}

export default SupportScreen;

/**
 * Builds one row for each contact channel that is present, in the fixed order phone, WhatsApp,
 * hours, and hands taps back through the callbacks. A null field leaves its row out.
 */
function ContactBlock({
  contact,
  onCall,
  onWhatsapp,
  onBadWhatsapp,
}: {
  contact: SupportContact;
  /**
   * Receives the finished link, not the number as published; `onWhatsapp` works the same way.
   */
  onCall: (url: string) => void;
  onWhatsapp: (url: string) => void;
  /**
   * Called in place of `onWhatsapp` when the published number yields no link.
   */
  onBadWhatsapp: () => void;
}) {
  // A number without a digit is no number to dial: its row is left out.
  const tel = telLink(contact.phone);
  // Rows are collected first because the dividers depend on which rows exist, not on fixed places.
  const rows: ReactNode[] = [];
  // Both checks are needed for the types too: the first lets `contact.phone` be a subtitle, the
  // second lets `tel` be passed to `onCall`.
  if (contact.phone !== null && tel !== null) {
    rows.push(
      <SupportRow
        key="phone"
        icon={<Call />}
        title="الاتصال الهاتفي"
        subtitle={contact.phone}
        ltr
        onClick={() => onCall(tel)}
      />,
    );
  }
  // Unlike the phone, a WhatsApp number that gives no link keeps its row. The driver can still
  // read the number, and a tap explains that it is not valid.
  if (contact.whatsapp !== null) {
    const wa = whatsappLink(contact.whatsapp);
    rows.push(
      <SupportRow
        key="whatsapp"
        icon={<ChatIcon />}
        title="واتساب الدعم"
        subtitle={contact.whatsapp}
        ltr
        onClick={() => (wa === null ? onBadWhatsapp() : onWhatsapp(wa))}
      />,
    );
  }
  // Without `onClick` the row is drawn as plain text, not as a button.
  if (contact.hours !== null) {
    rows.push(<SupportRow key="hours" icon={<Schedule />} title="أوقات العمل" subtitle={contact.hours} />);
  }
  // Returning null drops the section title as well, so no heading stands over an empty card.
  if (rows.length === 0) return null;
  // A divider goes before each row except the first. Three rows become row, d1, row, d2, row; if
  // the phone is missing, WhatsApp has index 0 and gets no line above it. The divider keys cannot
  // clash with the rows' own "phone", "whatsapp" and "hours".
  return (
    <>
      <SupportSectionTitle title="الاتصال بالدعم" />
      <div data-contact="" style={{ ...AppStyles.card(), overflow: "hidden" }}>
        {rows.flatMap((row, i) => (i === 0 ? [row] : [<Divider key={`d${i}`} />, row]))}
      </div>
    </>
  );
}

function Divider() {
  return <div aria-hidden style={{ height: 1, backgroundColor: AppColors.line, marginInline: 16 }} />;
}

function SupportRow({
  icon,
  title,
  subtitle,
  ltr,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Marks the subtitle as left to right inside the right-to-left page. It is set for phone numbers
   * and left out for Arabic text.
   */
  ltr?: boolean;
  /**
   * Leaving this out makes the row a plain `div` that cannot be focused or pressed.
   */
  onClick?: () => void;
}) {
  const content = (
    <>
      <span aria-hidden style={{ color: AppColors.navy, display: "inline-flex" }}>
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", textAlign: "start" }}>
        <span style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{title}</span>
        <span
          dir={ltr ? "ltr" : undefined}
          style={{ fontSize: 13, color: AppColors.slate, textAlign: "start", unicodeBidi: "plaintext" }}
        >
          {subtitle}
        </span>
      </span>
    </>
  );
  // Shared by both forms of the row so that they line up in one card. `as const` keeps the literal
  // type, since a widened `string` would not fit the `style` prop. With border-box, the side
  // padding stays inside the full width instead of overflowing the card.
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 14,
    padding: "12px 16px",
    minHeight: 56,
    width: "100%",
    boxSizing: "border-box" as const,
  };
  if (!onClick) return <div style={style}>{content}</div>;
  // `ButtonBase` centres its content by default and a native button does not take the page's font,
  // so both are set back to match the plain row.
  return (
    <ButtonBase onClick={onClick} style={{ ...style, justifyContent: "flex-start", fontFamily: "inherit" }}>
      {content}
    </ButtonBase>
  );
}
