// Opting into intercity requests: every control saves the whole document at once, and the screen
// shows only what the server stored, every control greyed until its answer is in.
import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Add from "@mui/icons-material/Add";
import AirlineSeatReclineNormal from "@mui/icons-material/AirlineSeatReclineNormal";
import DirectionsCar from "@mui/icons-material/DirectionsCar";
import DoneAll from "@mui/icons-material/DoneAll";
import Groups from "@mui/icons-material/Groups";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Remove from "@mui/icons-material/Remove";
import Route from "@mui/icons-material/Route";
import Box from "@mui/material/Box";
import { getIt } from "kovra_core/di/service_locator";
import { arabicParagraphs } from "kovra_core/theme/arabic_only";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolderState } from "kovra_core/state/react";
import { AppColors } from "kovra_core/theme/app_theme";
import { BrandBadge, GoldButton } from "kovra_core/theme/brand";
import { groupedMinor } from "kovra_core/utils/money_format";
import {
  AccountCard,
  AccountScaffold,
  CentredSpinner,
  NoteBox,
  RowDivider,
  scrollListStyle,
  SwitchRow,
  useLoadingHolder,
} from "../../profile/presentation/account_widgets";
import type { DriverRoute, IntercityPrefs } from "../data/intercity_models";
import { useErrorSnackBar } from "./error_snack_bar";
import { IntercityCubit } from "./intercity_cubit";
import type { IntercityState } from "./intercity_state";

/**
 * Zero stands for no limit and gets its own label. A stored distance outside this list is kept but
 * selects no pill.
 */
export const DISTANCE_CHOICES_KM = [0, 100, 200, 300, 500] as const;
/**
 * Both bounds are inclusive, and the seat buttons apply them by disabling the step that would lead
 * outside.
 */
const MIN_SEATS = 1;
const MAX_SEATS = 8;

export const _groupedMinor = (value: number): string => groupedMinor(value);

/** Metres as whole kilometres, halves away from zero. */
function kilometres(distanceM: number): number {
  // `Math.round` takes halves upwards, so it would turn -2.5 into -2. Rounding the absolute value
  // and putting the sign back gives -3, and 2500 m gives 3.
  return Math.sign(distanceM) * Math.round(Math.abs(distanceM) / 1000);
}

/**
 * Each null value drops its part, separator included, while a 0 is still written. For 1234567,
 * 25000 and 2500 m the three parts carry 1,234,567, 25,000 and 3; with all three null the result
 * is empty and the row shows no second line.
 */
export function routeSubtitle(route: DriverRoute): string {
  const parts: string[] = [];
  if (route.driverNetMinor !== null) parts.push("صافيك " + _groupedMinor(route.driverNetMinor));
  if (route.perSeatMinor !== null) parts.push("المقعد " + _groupedMinor(route.perSeatMinor));
  if (route.distanceM !== null) parts.push(kilometres(route.distanceM) + " كم");
  return parts.join(" · ");
}

/**
 * Takes a cubit from the locator, where it is registered as a factory, and shares it between the
 * snack bar listener and the form. The listener sits up here, outside `PrefsView`, so a failed
 * first load is reported even though the form has nothing to show yet.
 */
export function IntercityPrefsScreen() {
  const cubit = useLoadingHolder(() => getIt.get(IntercityCubit));
  const router = useRouter();
  useErrorSnackBar(cubit);
  return (
    <AccountScaffold
      title="السفر بين المحافظات"
      actions={
        <Tooltip title="الرحلات المشتركة">
          <IconButton
            aria-label="الرحلات المشتركة"
            onClick={() => router.pushNamed("intercityPools")}
            sx={{ color: "inherit", width: 48, height: 48 }}
          >
            <Groups />
          </IconButton>
        </Tooltip>
      }
    >
      <PrefsView cubit={cubit} />
    </AccountScaffold>
  );
}

/**
 * Chooses between spinner and form, and gives every section the same `save` and the same saving
 * flag. The values drawn come from the stored document, so a control moves after the server's
 * answer and stays put on a refusal.
 */
function PrefsView({ cubit }: { cubit: IntercityCubit }) {
  const state = useHolderState(cubit);
  const prefs = state.prefs;
  // The null check covers a failed first load, whose status is "failure" and which has no
  // document. After a failed save the old document is still there, so the form stays.
  if (state.status === "loading" || prefs === null) return <CentredSpinner />;
  // Merges one change into the document of this render and sends it whole. Two overlapping saves
  // would start from the same document and the later one would undo the earlier, which is why
  // every control is disabled while saving. The promise can be dropped because `save` turns a
  // repository failure into state.
  const save = (change: Partial<IntercityPrefs>) => void cubit.save(prefs.copyWith(change));
  const off = state.saving;
  return (
    <Box sx={arabicParagraphs} style={scrollListStyle(14)} data-intercity-prefs="">
      <_WhyOptIn />
      <_CardSection>
        <SwitchRow
          icon={<Route />}
          title="اشتراكي في السفر بين المحافظات"
          subtitle={
            prefs.enabled ? "تصلك طلبات السفر بين المحافظات" : "لا تصلك أي طلبات سفر — تعمل داخل محافظتك فقط"
          }
          checked={prefs.enabled}
          disabled={off}
          onChange={(on) => save({ enabled: on })}
        />
      </_CardSection>
      {prefs.enabled && (
        <>
          <_CardSection>
            <SwitchRow
              icon={<DirectionsCar />}
              title="سيّارة كاملة"
              subtitle="راكب واحد يحجز السيّارة كلّها"
              checked={prefs.acceptsPrivate}
              disabled={off}
              onChange={(on) => save({ acceptsPrivate: on })}
            />
            <RowDivider />
            <SwitchRow
              icon={<AirlineSeatReclineNormal />}
              title="مقاعد مشتركة"
              subtitle="عدّة ركّاب في نفس السيّارة، كلٌّ يدفع مقعده"
              checked={prefs.acceptsSeat}
              disabled={off}
              onChange={(on) => save({ acceptsSeat: on })}
            />
            {prefs.acceptsSeat && <_SeatsRow seats={prefs.seatsAvailable} saving={off} onSave={save} />}
          </_CardSection>
          <_CardSection>
            <_MaxDistanceRow value={prefs.maxDistanceKm} saving={off} onSave={save} />
          </_CardSection>
          <_CardSection>
            <_RoutesSection state={state} prefs={prefs} onSave={save} />
          </_CardSection>
        </>
      )}
    </Box>
  );
}

function _WhyOptIn() {
  return (
    <NoteBox tone="navy" icon={<InfoOutlined />}>
      الاشتراك اختياري ومطفأ افتراضيًّا. لن تصلك طلبات سفر بين المحافظات ما لم تُفعّله بنفسك — حتى لا تُزعَج بطلب
      إلى محافظة بعيدة في وقت لا يناسبك.
    </NoteBox>
  );
}

function _CardSection({ children }: { children: ReactNode }) {
  return <AccountCard>{children}</AccountCard>;
}

/**
 * Callers name just the fields they change; `PrefsView` fills in the rest from the stored
 * document.
 */
type Save = (change: Partial<IntercityPrefs>) => void;

/**
 * Shows the stored seat count between a minus and a plus button, each saving one step at once. The
 * bounds are tested with `<=` and `>=`, so a stored count outside the range can still be brought
 * back: at 9 plus is disabled and minus saves 8, and at 0 minus is disabled and plus saves 1.
 */
function _SeatsRow({ seats, saving, onSave }: { seats: number; saving: boolean; onSave: Save }) {
  return (
    <>
      <RowDivider />
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px", minHeight: 56 }}>
        <span style={{ flex: 1, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
          المقاعد المتاحة في سيّارتي
        </span>
        <span
          style={{
            display: "inline-flex",
            alignItems: "center",
            borderRadius: 999,
            backgroundColor: AppColors.page,
          }}
        >
          <IconButton
            aria-label="مقعد أقلّ"
            disabled={saving || seats <= MIN_SEATS}
            onClick={() => onSave({ seatsAvailable: seats - 1 })}
            sx={{ width: 48, height: 48 }}
          >
            <Remove />
          </IconButton>
          <span
            aria-label="المقاعد المتاحة"
            style={{ minWidth: 24, textAlign: "center", fontWeight: 800, fontSize: 16 }}
          >
            {seats}
          </span>
          <IconButton
            aria-label="مقعد أكثر"
            disabled={saving || seats >= MAX_SEATS}
            onClick={() => onSave({ seatsAvailable: seats + 1 })}
            sx={{ width: 48, height: 48 }}
          >
            <Add />
          </IconButton>
        </span>
      </div>
    </>
  );
}

/**
 * Marks the pill whose distance equals the stored one exactly: 200 selects the second after "no
 * limit", 150 selects none. A tap saves at once, even on the selected pill.
 */
function _MaxDistanceRow({ value, saving, onSave }: { value: number; saving: boolean; onSave: Save }) {
  return (
    <div style={{ padding: "12px 16px" }}>
      <h2 style={{ margin: "0 0 10px", fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
        أبعد مسافة أقبلها
      </h2>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {DISTANCE_CHOICES_KM.map((km) => (
          <_ChoicePill
            key={km}
            label={km === 0 ? "بلا حدّ" : km + " كم"}
            selected={km === value}
            disabled={saving}
            onTap={() => onSave({ maxDistanceKm: km })}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The selection is exposed through `aria-pressed` as well as by colour, so assistive technology
 * and the tests can read it. While disabled it is dimmed but keeps its selected look.
 */
function _ChoicePill({
  label,
  selected,
  disabled,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      style={{
        minHeight: 48,
        minWidth: 64,
        padding: "0 16px",
        borderRadius: 999,
        fontFamily: "inherit",
        fontSize: 14,
        fontWeight: 700,
        backgroundColor: selected ? AppColors.navy : AppColors.page,
        color: selected ? "#FFFFFF" : AppColors.ink,
        opacity: disabled ? 0.55 : 1,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Rows come from `state.routes` and their ticks from `prefs.routeIds`, and the two need not match.
 * An id without a listed route has no row, yet it counts in the summary and is sent again with
 * each toggle. An empty id list stands for every route, so the summary then names no number and
 * the "accept all" button disappears.
 */
function _RoutesSection({
  state,
  prefs,
  onSave,
}: {
  state: IntercityState;
  prefs: IntercityPrefs;
  onSave: Save;
}) {
  const ids = prefs.routeIds;
  // Ticking appends the id and leaves the order of the others alone. Unticking the last remaining
  // id saves an empty list, which means all routes again and not none.
  const toggle = (id: string, on: boolean) => {
    if (on) return onSave({ routeIds: [...ids, id] });
    const at = ids.indexOf(id);
    // Removes one entry by position, not every equal id: from r1, r2, r1 it leaves r2, r1. If the
    // id is absent, `at` is -1 and nothing is removed.
    onSave({ routeIds: ids.filter((_x, i) => i !== at) });
  };
  return (
    <div style={{ padding: "12px 0" }}>
      <h2 style={{ margin: "0 16px 4px", fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
        المسارات التي أقبلها
      </h2>
      <p data-routes-summary="" style={{ margin: "0 16px 8px", fontSize: 13, color: AppColors.slate }}>
        {prefs.allRoutes ? (
          <>
            لم تحدّد شيئًا ⇒ تصلك طلبات <b style={{ color: AppColors.gold }}>كل</b> المسارات
          </>
        ) : (
          "تصلك طلبات " + ids.length + " مسارًا فقط"
        )}
      </p>
      {state.routes.length === 0 ? (
        <div
          style={{
            display: "grid",
            justifyItems: "center",
            gap: 8,
            padding: "12px 16px",
            textAlign: "center",
          }}
        >
          <BrandBadge size={72} />
          <strong style={{ fontSize: 15, color: AppColors.ink }}>لا مسارات مضبوطة بعد</strong>
          <span style={{ fontSize: 13, color: AppColors.slate }}>
            ستظهر هنا المسارات بين المحافظات فور إضافتها — عندها تختار ما يناسبك منها.
          </span>
        </div>
      ) : (
        state.routes.map((route) => {
          // Taken from the stored ids and not from the click, so the box and the heavier title
          // change once the save has been answered.
          const ticked = ids.includes(route.id);
          const subtitle = routeSubtitle(route);
          return (
            <label
              key={route.id}
              style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 8px", minHeight: 56 }}
            >
              <Checkbox
                checked={ticked}
                disabled={state.saving}
                onChange={(_e, on) => toggle(route.id, on)}
                slotProps={{ input: { "aria-label": route.title } }}
              />
              <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <span style={{ fontSize: 15, fontWeight: ticked ? 800 : 600, color: AppColors.ink }}>
                  {route.title}
                </span>
                {subtitle !== "" && (
                  <span style={{ fontSize: 12.5, color: AppColors.slate }}>{subtitle}</span>
                )}
              </span>
            </label>
          );
        })
      )}
      {!prefs.allRoutes && (
        <div style={{ padding: "8px 16px 4px" }}>
          <GoldButton
            height={54}
            icon={<DoneAll />}
            label="اقبل كل المسارات"
            onClick={state.saving ? undefined : () => onSave({ routeIds: [] })}
          />
        </div>
      )}
    </div>
  );
}

export default IntercityPrefsScreen;
