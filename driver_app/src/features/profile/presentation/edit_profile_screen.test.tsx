// West of UTC, where a date read as UTC midnight shows the day before.
process.env.TZ = "America/Los_Angeles";

import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { User } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import { FakeImagePicker } from "kovra_core/platform/fake_image_picker";
import { fakePicture, FakeImageWork } from "kovra_core/platform/fake_image_work";
import { ImagePickerToken } from "kovra_core/platform/image_picker";
import { ImageWorkToken } from "kovra_core/platform/image_work";
import type { UpdateMeFields } from "../data/profile_repository";
import { ProfileRepository } from "../data/profile_repository";
import { accountLocator, renderAccount, resetAccountTest, shownSnackBar } from "./account_test_harness";
import EditProfileScreen, { AVATAR_PICK } from "./edit_profile_screen";

const route = { name: "editProfile", path: "/edit-profile", build: () => <EditProfileScreen /> };

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. A test can then hold a request open and settle it at a moment of its choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and therefore win: passing birthDate null really clears it, while
 * leaving it out keeps 1990-04-07.
 */
const me = (fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    id: "u1",
    fullName: "علي حسن",
    gender: "MALE",
    birthDate: "1990-04-07",
    email: "ali@example.test",
    city: "بغداد",
    ...fields,
  });

/**
 * Each entry replaces what the fake repository answers, not what it records; a call left out
 * answers with a valid user.
 */
interface Options {
  getMe?: () => Promise<User>;
  updateMe?: (fields: UpdateMeFields) => Promise<User>;
  uploadAvatar?: (bytes: Uint8Array) => Promise<User>;
}

/**
 * Builds the screen over fakes. The registrations must come before renderAccount, because the
 * screen asks getIt for its repository while rendering.
 */
function setUp(o: Options = {}) {
  const { localeCubit } = accountLocator("ar");
  const sent: UpdateMeFields[] = [];
  const uploads: Uint8Array[] = [];
  const picker = new FakeImagePicker();
  // The upload test counts on this 1000: it expects the one upload to be 1000 bytes long.
  const work = new FakeImageWork(() => 1000);
  getIt.registerLazySingleton(ImagePickerToken, () => picker);
  getIt.registerLazySingleton(ImageWorkToken, () => work);
  getIt.registerLazySingleton(
    ProfileRepository,
    () =>
      ({
        getMe: o.getMe ?? (async () => me()),
        updateMe: async (fields: UpdateMeFields) => {
          // Recorded before the answer is produced, so a save that is then refused still shows up
          // in the list.
          sent.push(fields);
          return (o.updateMe ?? (async () => me()))(fields);
        },
        uploadAvatar: async (bytes: Uint8Array) => {
          uploads.push(bytes);
          return (o.uploadAvatar ?? (async () => me({ avatarUrl: "http://127.0.0.1/a.jpg" })))(bytes);
        },
      }) as unknown as ProfileRepository,
  );
  const view = renderAccount([route], "/edit-profile", localeCubit, ["/profile"]);
  return { ...view, sent, uploads, picker };
}

// getIt is shared between the tests, so what one of them registered must not reach the next.
afterEach(() => resetAccountTest());

/**
 * The finders are functions because the fields don't exist until the user is read; each call looks
 * at the page as it is then. The labels are Arabic since setUp picks that locale.
 */
const nameField = () => screen.getByRole("textbox", { name: "الاسم" });
const dateField = () => screen.getByRole("textbox", { name: "تاريخ الميلاد" });
const emailField = () => screen.getByRole("textbox", { name: "البريد الإلكتروني (اختياري)" });
/**
 * The async act lets the promise steps behind the click settle before the test goes on, so the
 * assertions can follow directly.
 */
const save = () => act(async () => void fireEvent.click(screen.getByRole("button", { name: "حفظ" })));

describe("the profile form", () => {
  // The second form is the risky one: midnight UTC on 7 April is still 17:00 on 6 April in Los
  // Angeles, so reading it as a local Date would show and send back the day before.
  it.each([["1990-04-07"], ["1990-04-07T00:00:00.000Z"]])(
    "fills from the user, keeps %s as 1990-04-07 west of UTC, and sends it back as a day",
    async (stored) => {
      // Checks that the zone setting took effect. The offset is positive west of UTC, 420 minutes
      // on this date; at zero the test would prove nothing.
      expect(new Date(1990, 3, 7).getTimezoneOffset()).toBeGreaterThan(0);
      const { sent, router } = setUp({ getMe: async () => me({ birthDate: stored }) });
      await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
      expect(dateField()).toHaveValue("1990-04-07");
      await save();
      // Compares the whole payload, so a field missing from it or added to it fails here.
      expect(sent).toEqual([
        {
          fullName: "علي حسن",
          gender: "MALE",
          birthDate: "1990-04-07",
          email: "ali@example.test",
          city: "بغداد",
        },
      ]);
      expect(router.top.name).toBe("profile");
    },
  );

  it("refuses a name of spaces and sends nothing", async () => {
    const { sent } = setUp();
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    fireEvent.change(nameField(), { target: { value: "   " } });
    await save();
    // The three spaces trim to an empty name, and save returns before it reaches the repository.
    expect(sent).toEqual([]);
    expect(shownSnackBar()).toBe("الاسم مطلوب");
  });

  it("leaves out a cleared e-mail and an unreadable birth date", async () => {
    // 30 February has the right shape but is no real day, so it fills the field with nothing
    // instead of rolling over into March.
    const { sent } = setUp({ getMe: async () => me({ birthDate: "1990-02-30" }) });
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    expect(dateField()).toHaveValue("");
    fireEvent.change(emailField(), { target: { value: "  " } });
    await save();
    // Both go out as explicit nulls, while the untouched city keeps its value.
    expect(sent[0]).toMatchObject({ birthDate: null, email: null, city: "بغداد" });
  });

  it("opens the picker on 1 January 25 years back without a date, and takes the choice", async () => {
    setUp({ getMe: async () => me({ birthDate: null }) });
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    fireEvent.click(dateField());
    const dialog = await screen.findByRole("dialog");
    // Relies on the order in which the dialog lays out its lists: day, month, year.
    const [day, month, year] = [...dialog.querySelectorAll("select")];
    const thisYear = new Date().getFullYear();
    // In 2026, for example, the year list starts on 2001.
    expect([day.value, month.value, year.value]).toEqual(["1", "1", String(thisYear - 25)]);
    expect(year.options[year.options.length - 1].value).toBe("1930");
    fireEvent.change(year, { target: { value: "1990" } });
    fireEvent.change(month, { target: { value: "4" } });
    fireEvent.change(day, { target: { value: "7" } });
    fireEvent.click(screen.getByRole("button", { name: "تم" }));
    await waitFor(() => expect(dateField()).toHaveValue("1990-04-07"));
  });

  // The screen tells the two apart by the error key, not by the status number.
  it.each([
    [
      "too soon",
      new ApiException(429, "error.profile.edit_too_soon"),
      "لا يمكنك تعديل بياناتك حاليًا، حاول لاحقًا",
    ],
    ["anything else", new ApiException(0, "error.network"), "تعذّر الحفظ"],
  ])("a save refused as %s says so and keeps the form", async (_name, failure, text) => {
    const { router } = setUp({ updateMe: async () => Promise.reject(failure) });
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    fireEvent.change(nameField(), { target: { value: "علي كريم" } });
    await save();
    expect(shownSnackBar()).toBe(text);
    // The edited name differs from the stored one, which proves that the failure neither refilled
    // nor cleared the form.
    expect(nameField()).toHaveValue("علي كريم");
    expect(router.top.name).toBe("editProfile");
  });

  it("shows a failed read with Retry instead of an empty form that could be saved", async () => {
    // Read anew on each getMe call, so flipping it below is enough to make the retry succeed.
    let fail = true;
    setUp({ getMe: async () => (fail ? Promise.reject(new ApiException(0, "error.network")) : me()) });
    expect(await screen.findByText("تحقق من اتصالك بالإنترنت")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "حفظ" })).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
  });
});

describe("the avatar", () => {
  // Opens the source sheet and taps one of its buttons, the gallery unless told otherwise. The
  // second lookup waits, as the sheet appears after the first tap.
  async function pick(source = "المعرض") {
    fireEvent.click(screen.getByRole("button", { name: "تغيير الصورة" }));
    fireEvent.click(await screen.findByRole("button", { name: source }));
  }

  it("uploads the compressed picture and shows it", async () => {
    const { picker, uploads } = setUp();
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    // Queued before the tap, so the fake picker has a file to hand out when the screen asks.
    picker.results.push(new File([fakePicture(800, 600)], "IMG_1.jpg"));
    await pick();
    // The address comes from the fake's answer to the upload, so the avatar shows what the service
    // returned and not the local file.
    await waitFor(() =>
      expect(document.querySelector("[data-avatar] img")).toHaveAttribute("src", "http://127.0.0.1/a.jpg"),
    );
    expect(picker.calls).toEqual([{ source: "gallery", options: AVATAR_PICK }]);
    expect(uploads.map((b) => b.length)).toEqual([1000]);
  });

  it("refuses a file that is no picture without a request", async () => {
    const { picker, uploads } = setUp();
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    picker.results.push(new File(["not a picture"], "notes.txt"));
    await pick("الكاميرا");
    await waitFor(() => expect(shownSnackBar()).toBe("تعذّر رفع الصورة"));
    expect(uploads).toEqual([]);
    // Still the first letter of the name, as no picture was taken over.
    expect(document.querySelector("[data-avatar]")!.textContent).toBe("ع");
  });

  it("leaving during an upload lets it run and shows nothing of its end", async () => {
    const answer = deferred<User>();
    const { picker, uploads, router } = setUp({ uploadAvatar: () => answer.promise });
    await waitFor(() => expect(nameField()).toHaveValue("علي حسن"));
    picker.results.push(new File([fakePicture(300, 300)], "a.jpg"));
    await pick();
    // The upload must have begun before the screen is left; left earlier, the screen would stop
    // before sending anything and the test would miss its case.
    await waitFor(() => expect(uploads).toHaveLength(1));
    act(() => router.pop());
    // The failure arrives after the screen is gone, which is when the alive check has to swallow
    // the message.
    await act(async () => answer.reject(new ApiException(0, "error.network")));
    expect(shownSnackBar()).toBeNull();
  });
});
