// The one form that turns a verified number without an account into a driver account: the
// driver, the city and the vehicle, sent with the registration token.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import AcUnitIcon from "@mui/icons-material/AcUnit";
import CalendarTodayIcon from "@mui/icons-material/CalendarToday";
import CarRepairIcon from "@mui/icons-material/CarRepair";
import CheckIcon from "@mui/icons-material/Check";
import DirectionsCarIcon from "@mui/icons-material/DirectionsCar";
import FactoryIcon from "@mui/icons-material/Factory";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import LocationCityIcon from "@mui/icons-material/LocationCity";
import PersonIcon from "@mui/icons-material/Person";
import PinIcon from "@mui/icons-material/Pin";
import TwoWheelerIcon from "@mui/icons-material/TwoWheeler";
import { getIt } from "kovra_core/di/service_locator";
import { useLocaleCubit } from "kovra_core/locale/locale_provider";
import { Vehicle } from "kovra_core/models/models";
import type { Page } from "kovra_core/navigation/route";
import { useRouter } from "kovra_core/navigation/router_view";
import { useHolder, useHolderListener, useHolderState } from "kovra_core/state/react";
import { AppColors, AppStyles, argb } from "kovra_core/theme/app_theme";
import { BrandHeader, BrandLogo, GoldButton } from "kovra_core/theme/brand";
import { SocketService } from "kovra_core/ws/socket_service";
import type { City } from "../../../core/models/models";
import type {
  VehicleCatalog,
  VehicleMakeItem,
  VehicleModelItem,
} from "../../../core/models/vehicle_catalog_model";
import { registerArgs } from "./route_args";
import { translateError } from "../../../core/utils/error_l10n";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { AuthRepository } from "../data/auth_repository";
import { AuthCubit } from "./auth_cubit";
import { AuthError, AuthLoading, Authenticated } from "./auth_state";
import { useSnackbar } from "./auth_widgets";
import { isolateArabic } from "kovra_core/theme/arabic_only";

// ---- the form's rules, kept apart from the drawing so they can be checked on their own ----

export type VehicleCategory = "CAR" | "MOTORCYCLE" | "TRUCK_FREIGHT";

/** The categories in their order; a category only filters the makes and is never sent. */
export const vehicleCategories: readonly {
  /**
   * Compared literally with the category of each make in makesOf, so it has to match the
   * catalogue's spelling.
   */
  value: VehicleCategory;
  ar: string;
  en: string;
  /**
   * Drawn at the start of the category field while this entry is chosen.
   */
  icon: ReactNode;
}[] = [
  { value: "CAR", ar: "🚗 سيارة (تكسي / خصوصي)", en: "🚗 Car / Taxi", icon: <DirectionsCarIcon /> },
  {
    value: "MOTORCYCLE",
    ar: "🏍️ دراجة نارية / دليفري",
    en: "🏍️ Motorcycle / Scooter",
    icon: <TwoWheelerIcon />,
  },
  {
    value: "TRUCK_FREIGHT",
    ar: "🛻 شاحنة / نقل بضائع",
    en: "🛻 Truck / Freight",
    icon: <LocalShippingIcon />,
  },
];

/** The lower bound of the year list before the catalogue has arrived. */
export const YEARS_BEFORE_CATALOG_FROM = 2000;

/** From next year down to `minYear`, both included; empty when `minYear` lies after next year. */
export function registrationYears(minYear: number, now: Date = new Date()): number[] {
  const years: number[] = [];
  // In 2026 with a minYear of 2000 this gives 2027, 2026 and so on to 2000, 28 entries. The
  // current year is taken in the device's time zone.
  for (let y = now.getFullYear() + 1; y >= minYear; y--) years.push(y);
  return years;
}

/**
 * Keeps the catalogue's order. A catalogue that has not arrived gives an empty list, just like one
 * without makes in the category.
 */
export function makesOf(catalog: VehicleCatalog | null, category: string): readonly VehicleMakeItem[] {
  return catalog?.makes.filter((m) => m.category === category) ?? [];
}

/** The models of the first make listed with that id. */
export function modelsOf(catalog: VehicleCatalog | null, makeId: string | null): readonly VehicleModelItem[] {
  if (makeId === null) return [];
  // The category is not looked at: if two makes shared an id, both would show the models of the
  // first.
  return catalog?.makes.find((m) => m.id === makeId)?.models ?? [];
}

/**
 * The form as it stands on the screen: texts are untrimmed, and null means that nothing has been
 * chosen yet.
 */
export interface RegistrationForm {
  fullName: string;
  cityId: string | null;
  makeId: string | null;
  modelId: string | null;
  year: number | null;
  color: string;
  plate: string;
}

/**
 * Taken from the form's keys, so a new field can carry an error at once, but its rule still has to
 * be added to validateRegistration.
 */
export type RegistrationField = keyof RegistrationForm;
/**
 * A field that passes has no key at all. The screen tests for undefined and submit counts the
 * keys, so a passing field must not be stored with an empty message.
 */
export type RegistrationErrors = Partial<Record<RegistrationField, string>>;

const REQUIRED = "هذا الحقل مطلوب";

/** The messages of the fields that fail; the required-field and city messages are Arabic only. */
export function validateRegistration(form: RegistrationForm, arabic: boolean): RegistrationErrors {
  // Every rule runs, with no early return, so that one press shows all the messages together.
  const errors: RegistrationErrors = {};
  // Text made only of spaces, tabs or line breaks counts as empty, in line with the trimming done
  // before sending.
  const blank = (text: string) => text.trim() === "";
  if (blank(form.fullName)) errors.fullName = REQUIRED;
  if (form.cityId === null) errors.cityId = "اختر المدينة";
  if (form.makeId === null) errors.makeId = arabic ? "اختر الماركة" : "Select Make";
  if (form.modelId === null) errors.modelId = arabic ? "اختر الموديل" : "Select Model";
  if (form.year === null) errors.year = arabic ? "اختر السنة" : "Select Year";
  if (blank(form.color)) errors.color = REQUIRED;
  if (blank(form.plate)) errors.plate = REQUIRED;
  return errors;
}

/** The vehicle sent: the ids carry the choice, so the names stay empty. */
export function registrationVehicle(form: RegistrationForm, hasAirConditioning: boolean): Vehicle {
  // The fallbacks for the ids and the year only satisfy the types: submit calls this after
  // validation, which has already refused null. The number of seats is fixed at four and has no
  // field in the form.
  return new Vehicle({
    make: "",
    model: "",
    makeId: form.makeId ?? "",
    modelId: form.modelId ?? "",
    year: form.year ?? 0,
    color: form.color.trim(),
    plateNumber: form.plate.trim(),
    seats: 4,
    hasAirConditioning,
  });
}

// ---- the screen ----

/** The route's page: its extra argument is the registration token. */
export default function RegisterRoute({ page }: { page: Page }) {
  // The token travels in the page's extra argument and not in the path. It is handed down as it
  // is, and even an empty one opens the form; the service then decides about it.
  return <RegisterScreen registrationToken={registerArgs(page.extra).registrationToken} />;
}

export function RegisterScreen({ registrationToken }: { registrationToken: string }) {
  const cubit = useHolder(() => getIt.get(AuthCubit));
  return <RegisterView cubit={cubit} registrationToken={registrationToken} />;
}

/**
 * Keeps long make and model names on one line in the menus, ending in an ellipsis.
 */
const lineLabel = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Builds the slotProps that put an icon at the start of a Material UI text field.
 */
function startIcon(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

/**
 * Holds every field of the form and ties the steps together. Mounting starts the loads of cities
 * and catalogue, submit validates and hands the values to the cubit, and the cubit's next state
 * comes back through the listener, which either moves on to the documents or shows the error. The
 * fields are plain local state that a failed attempt does not touch, so the driver can correct and
 * send again.
 */
function RegisterView({ cubit, registrationToken }: { cubit: AuthCubit; registrationToken: string }) {
  const l10n = useAppLocalizations();
  const localeCubit = useLocaleCubit();
  // Keeps only the language part: "ar-IQ" and "ar_IQ" both become "ar". The same code selects the
  // texts here and is sent with the registration.
  const languageCode = useHolderState(localeCubit).split(/[-_]/, 1)[0];
  const arabic = languageCode === "ar";
  const router = useRouter();
  const state = useHolderState(cubit);
  // Authenticated counts as busy too. After a successful registration the screen stays up until
  // the socket has connected, and an enabled button would let the driver register twice in that
  // time.
  const busy = state instanceof AuthLoading || state instanceof Authenticated;
  const [snackbar, showSnackbar] = useSnackbar();
  // A prefix for the field ids, which link each label and message to its input, so that they stay
  // unique on the page.
  const ids = useId();

  const [fullName, setFullName] = useState("");
  const [color, setColor] = useState("");
  const [plate, setPlate] = useState("");
  // Null means not loaded. An empty list is a finished load and is treated differently: it ends
  // the spinner and allows a submit, which the city rule then refuses.
  const [cities, setCities] = useState<readonly City[] | null>(null);
  // Null means no failure; CityField shows the error box for anything else.
  const [citiesError, setCitiesError] = useState<unknown>(null);
  const [cityId, setCityId] = useState<string | null>(null);
  const [catalog, setCatalog] = useState<VehicleCatalog | null>(null);
  const [category, setCategory] = useState<VehicleCategory>("CAR");
  const [makeId, setMakeId] = useState<string | null>(null);
  const [modelId, setModelId] = useState<string | null>(null);
  const [year, setYear] = useState<number | null>(null);
  const [airConditioning, setAirConditioning] = useState(false);
  // Replaced only by a submit, so a message stays under its field while the driver corrects it and
  // goes away with the next press.
  const [errors, setErrors] = useState<RegistrationErrors>({});
  // False once the screen has gone, so that loads and the connection which finish late neither set
  // state nor navigate.
  const alive = useRef(true);
  // A Retry while a load still runs: only the latest load is shown.
  const cityLoad = useRef(0);

  const loadCities = async () => {
    // Each load takes the next number. If load 1 is still running when load 2 starts, the counter
    // stands at 2, and whatever load 1 brings is dropped because 1 is not 2.
    const load = ++cityLoad.current;
    // Clearing both brings the spinner back in place of the error and disables the submit button
    // until the new list is there. A city already chosen is kept.
    setCities(null);
    setCitiesError(null);
    try {
      const list = await getIt.get(AuthRepository).getCities();
      if (alive.current && load === cityLoad.current) setCities(list);
    } catch (error) {
      // A rejection without a value would store null, which reads as "no failure" and would leave
      // the spinner turning for good; the substitute error prevents that.
      if (alive.current && load === cityLoad.current) setCitiesError(error ?? new Error("cities"));
    }
  };

  const loadVehicleCatalog = async () => {
    // While this is null the make field is disabled and the year list uses its default lower
    // bound.
    setCatalog(null);
    // Never fails: the built-in catalogue stands in.
    const loaded = await getIt.get(AuthRepository).getVehicleCatalog();
    if (alive.current) setCatalog(loaded);
  };

  useEffect(() => {
    // Set again on every run, not just in useRef: React's strict mode runs the effect, its cleanup
    // and the effect once more in development, and the flag would otherwise stay false and discard
    // every load.
    alive.current = true;
    void loadCities();
    void loadVehicleCatalog();
    return () => {
      alive.current = false;
    };
    // Once, when the form opens.
  }, []);

  useHolderListener(cubit, (_prev, next) => {
    if (next instanceof Authenticated) {
      void (async () => {
        // Waits for the real-time channel before leaving, so the documents screen opens with the
        // connection in place.
        await getIt.get(SocketService).connect();
        // The driver may have left the screen while the channel was connecting; navigating then
        // would pull them away from where they are.
        if (alive.current) router.goNamed("documents");
      })();
    } else if (next instanceof AuthError) {
      // A refusal from the service appears in the snackbar and not under a field, since the field
      // messages come only from the form's own rules.
      showSnackbar(translateError(l10n, next.error));
    }
  });

  const chooseCategory = (value: VehicleCategory) => {
    // Choosing the current category again must not wipe a make and model that still fit.
    if (value === category) return;
    setCategory(value);
    // The lists are filtered by category, so the old make would have no option in the new one, and
    // the model depends on the make.
    setMakeId(null);
    setModelId(null);
  };

  const chooseMake = (value: string) => {
    setMakeId(value);
    // Model ids belong to one make. A model left over from the previous make would be sent along
    // with the wrong one.
    setModelId(null);
  };

  const submit = () => {
    // One snapshot serves both the validation and the vehicle, so what was checked is what is
    // sent.
    const form: RegistrationForm = { fullName, cityId, makeId, modelId, year, color, plate };
    const found = validateRegistration(form, arabic);
    // Stored even when empty, which removes the messages of an earlier attempt before the request
    // starts.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Takes the focus off the field, which closes the on-screen keyboard so that it does not cover
    // the progress or an error. The optional call covers a focused element that has no blur
    // method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The assertion on cityId holds because a null city has already stopped the submit above. The
    // name is trimmed here, the colour and plate in registrationVehicle.
    void cubit.submitRegistration(
      cityId!,
      fullName.trim(),
      languageCode,
      registrationToken,
      registrationVehicle(form, airConditioning),
    );
  };

  // Makes, models and years are worked out on every render instead of being stored, so they cannot
  // fall out of step with the catalogue, the category or the make.
  const makes = makesOf(catalog, category);
  const models = modelsOf(catalog, makeId);
  const years = registrationYears(catalog?.minYear ?? YEARS_BEFORE_CATALOG_FROM);
  // The assertion holds because the table has an entry for each value of VehicleCategory; a new
  // category needs its entry there as well.
  const categoryEntry = vehicleCategories.find((c) => c.value === category)!;
  // Only the cities are waited for here. A missing catalogue needs no check of its own: without it
  // no make can be chosen, and the make rule stops the submit.
  const canSubmit = !busy && cities !== null;

  // A column as high as the viewport: the header and the button keep their size and only the part
  // between them scrolls. The minHeight of 0 on the wrapper lets it shrink below its content;
  // without it a long form would push the button off the screen. While busy the button shows a
  // spinner and takes its accessible name from aria-label.
  return (
    <main style={{ display: "flex", flexDirection: "column", height: "100dvh", background: AppColors.page }}>
      <BrandHeader padding={{ start: 20, top: 28, end: 20, bottom: 22 }} radius={20}>
        <BrandLogo variant="mark" width={38} />
        <h1
          style={{
            margin: "12px 0 0",
            color: AppColors.white,
            fontSize: 20,
            fontWeight: 800,
            lineHeight: 1.4,
          }}
        >
          {l10n.driverDetails}
        </h1>
        <p style={{ margin: "4px 0 0", color: argb(0xb8ffffff), fontSize: 13, lineHeight: 1.5 }}>
          {arabic
            ? "أكمل بياناتك لتبدأ باستقبال الطلبات"
            : "Complete your details to start receiving requests"}
        </p>
      </BrandHeader>

      <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <div
          style={{
            flex: 1,
            overflowY: "auto",
            padding: "16px 16px 8px",
            display: "grid",
            gap: 14,
            alignContent: "start",
          }}
        >
          <section style={{ ...AppStyles.card(), padding: 16, display: "grid", gap: 14 }}>
            <TextField
              id={`${ids}-name`}
              variant="filled"
              fullWidth
              label={l10n.fullName}
              value={fullName}
              disabled={busy}
              autoComplete="name"
              onChange={(e) => setFullName(e.target.value)}
              error={errors.fullName !== undefined}
              helperText={errors.fullName && isolateArabic(errors.fullName)}
              slotProps={startIcon(<PersonIcon />)}
            />
            <CityField
              id={`${ids}-city`}
              label={l10n.city}
              retryLabel={l10n.retry}
              cities={cities}
              error={citiesError}
              errorText={citiesError === null ? "" : translateError(l10n, citiesError)}
              value={cityId}
              disabled={busy}
              validation={errors.cityId}
              onChange={setCityId}
              onRetry={() => void loadCities()}
            />
          </section>

          <section style={{ ...AppStyles.card(), padding: 16, display: "grid", gap: 14 }}>
            <h2
              style={{
                margin: 0,
                display: "flex",
                alignItems: "center",
                gap: 8,
                fontSize: 16,
                fontWeight: 800,
                color: AppColors.ink,
              }}
            >
              <DirectionsCarIcon sx={{ color: AppColors.navy }} />
              {l10n.vehicleDetails}
            </h2>
            {catalog === null && (
              <div style={{ display: "flex", justifyContent: "center" }}>
                <CircularProgress size={24} aria-label={l10n.vehicleDetails} />
              </div>
            )}
            <TextField
              id={`${ids}-category`}
              select
              variant="filled"
              fullWidth
              label={arabic ? "نوع المركبة" : "Vehicle Category"}
              value={category}
              disabled={busy}
              onChange={(e) => chooseCategory(e.target.value as VehicleCategory)}
              slotProps={startIcon(categoryEntry.icon)}
            >
              {vehicleCategories.map((c) => (
                <MenuItem key={c.value} value={c.value}>
                  {arabic ? c.ar : c.en}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              id={`${ids}-make`}
              select
              variant="filled"
              fullWidth
              label={l10n.makeHint}
              value={makeId ?? ""}
              disabled={busy || catalog === null}
              onChange={(e) => chooseMake(e.target.value)}
              error={errors.makeId !== undefined}
              helperText={errors.makeId && isolateArabic(errors.makeId)}
              slotProps={startIcon(<FactoryIcon />)}
            >
              {makes.map((m, i) => (
                <MenuItem key={`${i}-${m.id}`} value={m.id} sx={lineLabel}>
                  {m.localizedName(arabic)}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              id={`${ids}-model`}
              select
              variant="filled"
              fullWidth
              label={l10n.modelHint}
              value={modelId ?? ""}
              disabled={busy || makeId === null}
              onChange={(e) => setModelId(e.target.value)}
              error={errors.modelId !== undefined}
              helperText={errors.modelId && isolateArabic(errors.modelId)}
              slotProps={startIcon(<CarRepairIcon />)}
            >
              {models.map((m, i) => (
                <MenuItem key={`${i}-${m.id}`} value={m.id} sx={lineLabel}>
                  {m.localizedName(arabic)}
                </MenuItem>
              ))}
            </TextField>
            <AirConditioningSwitch
              title={arabic ? "يتوفّر تبريد (مكيّف)" : "Air conditioning available"}
              subtitle={
                arabic
                  ? "يُراجعه فريق الإدارة، ويؤثّر على فئة مركبتك"
                  : "Reviewed by our team — affects your vehicle tier"
              }
              checked={airConditioning}
              disabled={busy}
              onChange={setAirConditioning}
            />
            <div style={{ display: "flex", gap: 12 }}>
              <TextField
                id={`${ids}-year`}
                select
                variant="filled"
                label={l10n.modelYear}
                value={year === null ? "" : String(year)}
                disabled={busy}
                onChange={(e) => setYear(Number(e.target.value))}
                error={errors.year !== undefined}
                helperText={errors.year && isolateArabic(errors.year)}
                slotProps={startIcon(<CalendarTodayIcon />)}
                sx={{ flex: 1, minWidth: 0 }}
              >
                {years.map((y) => (
                  <MenuItem key={y} value={String(y)}>
                    <bdi>{String(y)}</bdi>
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                id={`${ids}-color`}
                variant="filled"
                label={l10n.color}
                value={color}
                disabled={busy}
                onChange={(e) => setColor(e.target.value)}
                error={errors.color !== undefined}
                helperText={errors.color && isolateArabic(errors.color)}
                sx={{ flex: 1, minWidth: 0 }}
              />
            </div>
            <TextField
              id={`${ids}-plate`}
              variant="filled"
              fullWidth
              label={l10n.plateNumber}
              value={plate}
              disabled={busy}
              onChange={(e) => setPlate(e.target.value)}
              error={errors.plate !== undefined}
              helperText={errors.plate && isolateArabic(errors.plate)}
              slotProps={startIcon(<PinIcon />)}
            />
          </section>
        </div>

        <div style={{ padding: "8px 16px calc(12px + env(safe-area-inset-bottom, 0px))" }}>
          <GoldButton
            height={56}
            icon={busy ? undefined : <CheckIcon />}
            aria-label={busy ? l10n.createAccount : undefined}
            label={
              busy ? <CircularProgress size={22} sx={{ color: AppColors.onGold }} /> : l10n.createAccount
            }
            onClick={canSubmit ? submit : undefined}
          />
        </div>
      </div>
      {snackbar}
    </main>
  );
}

/**
 * The raw error decides whether the failure box is shown, and errorText is only what it says. The
 * validation message is something else: it belongs to the loaded list and is undefined when the
 * field passes.
 */
interface CityFieldProps {
  id: string;
  label: string;
  retryLabel: string;
  cities: readonly City[] | null;
  error: unknown;
  errorText: string;
  value: string | null;
  disabled: boolean;
  validation: string | undefined;
  onChange(id: string): void;
  onRetry(): void;
}

/** A spinner while the cities load, the failure with Retry, else the list in the service's order. */
function CityField(p: CityFieldProps) {
  // Tested before the list, because a failed load leaves the cities null too and would otherwise
  // show as an endless spinner.
  if (p.error !== null) {
    return (
      <div
        role="alert"
        style={{
          border: `1px solid ${AppColors.error}`,
          background: argb(0x14c0392b),
          borderRadius: 12,
          padding: 12,
          display: "grid",
          gap: 8,
        }}
      >
        <span style={{ color: AppColors.error, fontSize: 14, whiteSpace: "pre-line" }}>{p.errorText}</span>
        <Button
          variant="outlined"
          onClick={p.onRetry}
          sx={{ width: "auto", minHeight: 44, justifySelf: "start" }}
        >
          {p.retryLabel}
        </Button>
      </div>
    );
  }
  // The field does not exist yet, so the spinner carries its label for screen readers.
  if (p.cities === null) {
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <CircularProgress size={22} aria-label={p.label} />
      </div>
    );
  }
  // An unchosen city is passed as an empty string, which keeps the select controlled from the
  // first render. The keys combine position and id, so a repeated id in the service's list does
  // not give two items the same key.
  return (
    <TextField
      id={p.id}
      select
      variant="filled"
      fullWidth
      label={p.label}
      value={p.value ?? ""}
      disabled={p.disabled}
      onChange={(e) => p.onChange(e.target.value)}
      error={p.validation !== undefined}
      helperText={p.validation && isolateArabic(p.validation)}
      slotProps={startIcon(<LocationCityIcon />)}
    >
      {p.cities.map((c, i) => (
        <MenuItem key={`${i}-${c.id}`} value={c.id}>
          {c.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The switch with its title and explanation as one row. It keeps no value of its own: checked
 * comes from the form, and each change is reported to it.
 */
function AirConditioningSwitch(p: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange(on: boolean): void;
}) {
  const id = useId();
  // The surrounding label makes the whole row a touch target. The explicit aria attributes narrow
  // the switch's name to the title and turn the subtitle into its description; with the label
  // alone, both texts and the icon's row would count towards the name.
  return (
    <label
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 56,
        cursor: p.disabled ? "default" : "pointer",
        opacity: p.disabled ? 0.6 : 1,
      }}
    >
      <AcUnitIcon sx={{ color: AppColors.navy }} />
      <span style={{ flex: 1, display: "grid" }}>
        <span id={`${id}-title`} style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
          {p.title}
        </span>
        <span id={`${id}-subtitle`} style={{ fontSize: 12, color: AppColors.slate }}>
          {p.subtitle}
        </span>
      </span>
      <Switch
        checked={p.checked}
        disabled={p.disabled}
        onChange={(e) => p.onChange(e.target.checked)}
        slotProps={{ input: { "aria-labelledby": `${id}-title`, "aria-describedby": `${id}-subtitle` } }}
      />
    </label>
  );
}
