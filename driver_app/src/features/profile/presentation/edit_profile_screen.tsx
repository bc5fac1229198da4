// The profile form: name, gender, date of birth, e-mail and city saved with one PATCH "/me"; the
// avatar picked, shrunk on the device and uploaded at once, apart from Save.
import { useEffect, useState, type ReactElement } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Cake from "@mui/icons-material/Cake";
import Check from "@mui/icons-material/Check";
import Email from "@mui/icons-material/Email";
import LocationCity from "@mui/icons-material/LocationCity";
import Person from "@mui/icons-material/Person";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import { getIt } from "kovra_core/di/service_locator";
import { useAlive } from "kovra_core/state/react";
import type { User } from "kovra_core/models/models";
import { useRouter } from "kovra_core/navigation/router_view";
import { ApiException } from "kovra_core/network/api_exception";
import { imagePicker, type ImageSource } from "kovra_core/platform/image_picker";
import { imageWork } from "kovra_core/platform/image_work";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { compressAvatar } from "kovra_core/utils/avatar_compress";
import { useAppLocalizations } from "../../../l10n/app_localizations_provider";
import { SourceSheet } from "../../auth/presentation/photo_source_sheet";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { ProfileRepository } from "../data/profile_repository";
import { AccountScaffold, CentredSpinner, ErrorRetryBlock, scrollListStyle } from "./account_widgets";
import {
  FIRST_BIRTH_DATE,
  formatCalendarDate,
  localToday,
  parseCalendarDate,
  pickerStart,
  type CalendarDate,
} from "./birth_date";
import { DatePickerDialog, type DatePickerTexts } from "./date_picker_dialog";
import { AvatarCircle, initialOf, NavyCard } from "./navy_card";

/** The picture asked of the picker; compression makes it small afterwards. */
export const AVATAR_PICK = { maxWidth: 1024 } as const;

/**
 * The satisfies clause checks that both languages carry complete picker texts while keeping the
 * literal types. The keys of genders are the values sent to the service, so they must match
 * GENDERS; the months stand in calendar order.
 */
const T = {
  ar: {
    title: "تعديل الملف الشخصي",
    maxSize: "أقصى حجم للصورة 20 كيلوبايت (يُصغَّر تلقائيًا)",
    changePhoto: "تغيير الصورة",
    name: "الاسم",
    gender: "الجنس",
    genders: { MALE: "ذكر", FEMALE: "أنثى", UNSPECIFIED: "غير محدد" },
    birthDate: "تاريخ الميلاد",
    pickDate: "اختر التاريخ",
    email: "البريد الإلكتروني (اختياري)",
    city: "المدينة (اختياري)",
    save: "حفظ",
    nameRequired: "الاسم مطلوب",
    tooSoon: "لا يمكنك تعديل بياناتك حاليًا، حاول لاحقًا",
    saveFailed: "تعذّر الحفظ",
    uploadFailed: "تعذّر رفع الصورة",
    picker: {
      title: "تاريخ الميلاد",
      day: "اليوم",
      month: "الشهر",
      year: "السنة",
      cancel: "إلغاء",
      ok: "تم",
      months: [
        "كانون الثاني",
        "شباط",
        "آذار",
        "نيسان",
        "أيار",
        "حزيران",
        "تموز",
        "آب",
        "أيلول",
        "تشرين الأول",
        "تشرين الثاني",
        "كانون الأول",
      ],
    },
  },
  en: {
    title: "Edit profile",
    maxSize: "Max photo size 20 KB (auto-compressed)",
    changePhoto: "Change photo",
    name: "Name",
    gender: "Gender",
    genders: { MALE: "Male", FEMALE: "Female", UNSPECIFIED: "Unspecified" },
    birthDate: "Date of birth",
    pickDate: "Pick a date",
    email: "Email (optional)",
    city: "City (optional)",
    save: "Save",
    nameRequired: "Name is required",
    tooSoon: "You can’t edit your details right now, try later",
    saveFailed: "Failed to save",
    uploadFailed: "Failed to upload photo",
    picker: {
      title: "Date of birth",
      day: "Day",
      month: "Month",
      year: "Year",
      cancel: "Cancel",
      ok: "OK",
      months: [
        "January",
        "February",
        "March",
        "April",
        "May",
        "June",
        "July",
        "August",
        "September",
        "October",
        "November",
        "December",
      ],
    },
  },
} as const satisfies Record<string, { picker: DatePickerTexts } & Record<string, unknown>>;

/**
 * The order here is the order of the buttons on screen. A value added to the list also needs a
 * text under genders in both languages.
 */
const GENDERS = ["MALE", "FEMALE", "UNSPECIFIED"] as const;
type Gender = (typeof GENDERS)[number];

/**
 * The form is rendered in the ready state alone, and the error exists in the failed state alone,
 * so neither can be used at the wrong time.
 */
type Load = { kind: "loading" } | { kind: "failed"; error: unknown } | { kind: "ready" };

/**
 * On opening, read fetches the user and fill copies it into separate field states, which the
 * inputs then edit freely. Save sends all five fields back together and pops the screen. The
 * avatar takes its own path through changeAvatar and touches none of the edited fields. Both paths
 * wait on slow work, so after each wait they check that the screen is still there.
 */
export function EditProfileScreen() {
  const l10n = useAppLocalizations();
  // Compared exactly: a tag other than "ar" gets the English texts and the left-to-right
  // direction.
  const t = l10n.localeTag === "ar" ? T.ar : T.en;
  const dir = l10n.localeTag === "ar" ? "rtl" : "ltr";
  const router = useRouter();
  const repository = getIt.get(ProfileRepository);
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [city, setCity] = useState("");
  // A plain string rather than Gender: a value outside the three from the service checks no button
  // and goes back unchanged on Save.
  const [gender, setGender] = useState<string>("UNSPECIFIED");
  // Null when the stored date is missing or unreadable. A stored 1990-02-30 therefore shows an
  // empty field and is saved as null unless a day is chosen.
  const [birthDate, setBirthDate] = useState<CalendarDate | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [picking, setPicking] = useState(false);
  // Holds the function that answers the promise waiting in chooseSource; null while no choice is
  // pending.
  const [sheet, setSheet] = useState<((source: ImageSource | null) => void) | null>(null);
  const alive = useAlive();

  // Whatever the mount call returns goes to React as the effect's cleanup, so the arrow must keep
  // its short form without braces.
  useEffect(() => mountAppSnackBarHost(), []);

  // Missing e-mail and city become empty strings because the inputs are controlled; save turns
  // blanks back into null.
  const fill = (user: User) => {
    setName(user.fullName);
    setEmail(user.email ?? "");
    setCity(user.city ?? "");
    setGender(user.gender);
    setBirthDate(parseCalendarDate(user.birthDate));
    setAvatarUrl(user.avatarUrl);
  };

  const read = async () => {
    // On a retry this swaps the error block for the spinner again.
    setLoad({ kind: "loading" });
    try {
      const user = await repository.getMe();
      if (!alive.current) return;
      // Filled before the switch to ready, so the form does not appear with its empty starting
      // values.
      fill(user);
      setLoad({ kind: "ready" });
    } catch (error) {
      // An empty form would overwrite the service's values (the gender first of all) on Save.
      if (alive.current) setLoad({ kind: "failed", error });
    }
  };

  useEffect(() => {
    void read();
    // Once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const snack = (text: string) => appSnackBars.replaceCurrent({ text, dir });

  // Sends the full set of fields even if one changed, with blanks as null: "  Ali " goes out as
  // "Ali" and an e-mail of two spaces as null. A failure keeps the form and its edits. On success
  // saving stays true, so the button remains idle until the screen is gone.
  const save = async () => {
    // Trimmed before the check, so a name of spaces counts as empty and no request is made.
    const fullName = name.trim();
    if (fullName === "") {
      snack(t.nameRequired);
      return;
    }
    setSaving(true);
    try {
      await repository.updateMe({
        fullName,
        gender,
        birthDate: birthDate === null ? null : formatCalendarDate(birthDate),
        email: email.trim() === "" ? null : email.trim(),
        city: city.trim() === "" ? null : city.trim(),
      });
    } catch (error) {
      if (!alive.current) return;
      setSaving(false);
      // Decided by the error key. A lost connection or another refusal gets the general text.
      const tooSoon = error instanceof ApiException && error.errorKey === "error.profile.edit_too_soon";
      snack(tooSoon ? t.tooSoon : t.saveFailed);
      return;
    }
    // Outside the try, so a problem while leaving isn't reported as a failed save. The check
    // matters too: if the driver has already gone back, a pop would remove a different screen.
    if (alive.current) router.pop();
  };

  // Turns the sheet into something that can be awaited: the promise stays open until the sheet
  // calls the stored function, with null when no source was chosen.
  const chooseSource = () =>
    new Promise<ImageSource | null>((resolve) => {
      // The extra arrow is needed because React calls a function given to a state setter as an
      // updater. Passed directly, the callback would run at once and resolve the promise with the
      // old state instead of being stored.
      setSheet(() => (source: ImageSource | null) => {
        setSheet(null);
        resolve(source);
      });
    });

  // Runs in order: choose a source, pick a file, compress it, upload it. A null source or file
  // ends it silently as a cancelled choice; a failure in the later steps shows the upload message.
  const changeAvatar = async () => {
    if (uploading) return;
    const source = await chooseSource();
    if (source === null || !alive.current) return;
    let file: File | null;
    try {
      // Has its own try because the spinner isn't on yet, so a picker failure has a message to
      // show but no uploading flag to reset.
      file = await imagePicker(getIt).pickImage(source, AVATAR_PICK);
    } catch {
      if (alive.current) snack(t.uploadFailed);
      return;
    }
    if (file === null || !alive.current) return;
    setUploading(true);
    try {
      const bytes = await compressAvatar(file, imageWork(getIt));
      // Thrown to reach the catch below, so an unreadable file and a failed request share one
      // cleanup and one message. The error's own text is never shown.
      if (bytes === null) throw new Error("the picked file is no picture");
      // Leaving the screen doesn't cancel this request; the check after it just keeps its result
      // away from a screen that is gone.
      const user = await repository.uploadAvatar(bytes);
      if (!alive.current) return;
      // Takes the address alone from the returned user. Calling fill here would wipe out edits
      // that are not saved yet.
      setAvatarUrl(user.avatarUrl);
      setUploading(false);
    } catch {
      if (!alive.current) return;
      setUploading(false);
      snack(t.uploadFailed);
    }
  };

  let body: ReactElement;
  if (load.kind === "loading") body = <CentredSpinner />;
  else if (load.kind === "failed") body = <ErrorRetryBlock error={load.error} onRetry={() => void read()} />;
  else {
    // Computed once per render, so the picker's last allowed day and its starting point agree.
    // Without a birth date it opens on 1 January 25 years back, in 2026 on 1 January 2001.
    const today = localToday();
    body = (
      <form
        noValidate
        onSubmit={(e) => {
          // Enter in a text field submits the form; without this the browser would load the page
          // anew and lose the edits.
          e.preventDefault();
          // The same guard as on the button, so pressing Enter again during a save sends no second
          // request.
          if (!saving) void save();
        }}
        style={scrollListStyle(16)}
      >
        <NavyCard padding={20}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}>
            <div style={{ position: "relative" }}>
              <AvatarCircle
                size={96}
                letter={initialOf(name)}
                imageUrl={avatarUrl !== null && avatarUrl !== "" ? avatarUrl : null}
              />
              <ButtonBase
                aria-label={t.changePhoto}
                aria-busy={uploading || undefined}
                onClick={() => void changeAvatar()}
                style={{
                  position: "absolute",
                  bottom: -4,
                  insetInlineEnd: -4,
                  width: 48,
                  height: 48,
                  borderRadius: "50%",
                  backgroundColor: AppColors.linkBlue,
                  color: AppColors.white,
                  border: `3px solid ${AppColors.white}`,
                  boxSizing: "border-box",
                }}
              >
                {uploading ? (
                  <CircularProgress size={18} thickness={5} sx={{ color: AppColors.white }} />
                ) : (
                  <PhotoCamera sx={{ fontSize: 20 }} />
                )}
              </ButtonBase>
            </div>
            <span style={{ fontSize: 12.5, opacity: 0.85 }}>{t.maxSize}</span>
          </div>
        </NavyCard>
        <TextField
          label={t.name}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ input: { startAdornment: adornment(<Person />) } }}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <span id="gender-label" style={{ fontSize: 14, fontWeight: 700, color: AppColors.slate }}>
            {t.gender}
          </span>
          <div
            role="radiogroup"
            aria-labelledby="gender-label"
            style={{ display: "flex", gap: 8, flexWrap: "wrap" }}
          >
            {GENDERS.map((g: Gender) => {
              // Compared with the raw stored value, so at most one button is checked and none for
              // an unknown value.
              const on = gender === g;
              return (
                <ButtonBase
                  key={g}
                  role="radio"
                  aria-checked={on}
                  onClick={() => setGender(g)}
                  style={{
                    minHeight: 48,
                    padding: "0 18px",
                    borderRadius: 999,
                    fontFamily: AppFontFamily,
                    fontSize: 14.5,
                    fontWeight: on ? 800 : 600,
                    backgroundColor: on ? AppColors.navy : AppColors.white,
                    color: on ? AppColors.white : AppColors.ink,
                    border: `1px solid ${on ? AppColors.navy : AppColors.line}`,
                  }}
                >
                  {t.genders[g]}
                </ButtonBase>
              );
            })}
          </div>
        </div>
        <TextField
          label={t.birthDate}
          value={birthDate === null ? "" : formatCalendarDate(birthDate)}
          placeholder={t.pickDate}
          onClick={() => setPicking(true)}
          onKeyDown={(e) => {
            // The field is read-only, so the keyboard needs its own way to the picker. Preventing
            // the default keeps Enter from submitting the form and Space from scrolling the page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              setPicking(true);
            }
          }}
          slotProps={{
            inputLabel: { shrink: true },
            input: { readOnly: true, startAdornment: adornment(<Cake />) },
            htmlInput: {
              dir: "ltr",
              "aria-haspopup": "dialog",
              style: { textAlign: dir === "rtl" ? "right" : "left" },
            },
          }}
        />
        <TextField
          label={t.email}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{
            input: { startAdornment: adornment(<Email />) },
            htmlInput: { inputMode: "email", dir: "ltr" },
          }}
        />
        <TextField
          label={t.city}
          value={city}
          onChange={(e) => setCity(e.target.value)}
          slotProps={{ input: { startAdornment: adornment(<LocationCity />) } }}
        />
        <GoldButton
          // While saving it stays gold and does nothing.
          onClick={saving ? () => undefined : () => void save()}
          aria-label={t.save}
          label={
            saving ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.onGold }} /> : t.save
          }
          icon={saving ? undefined : <Check />}
        />
        <DatePickerDialog
          open={picking}
          initial={birthDate ?? pickerStart(today)}
          first={FIRST_BIRTH_DATE}
          last={today}
          texts={t.picker}
          onClose={(chosen) => {
            setPicking(false);
            // Null means the dialog was closed without a choice, and the earlier date stays.
            if (chosen !== null) setBirthDate(chosen);
          }}
        />
      </form>
    );
  }

  // The sheet sits beside the body rather than inside the form, so it doesn't depend on which of
  // the three states is shown.
  return (
    <AccountScaffold title={t.title}>
      {body}
      <SourceSheet l10n={l10n} onChoose={sheet} />
    </AccountScaffold>
  );
}

export default EditProfileScreen;

/**
 * A function declaration is hoisted, so the component above can use it although it stands below.
 */
function adornment(icon: ReactElement) {
  return (
    <InputAdornment position="start" sx={{ color: AppColors.slate }}>
      {icon}
    </InputAdornment>
  );
}
