/*
 * Drives the tone screen with the real preferences and player over an in-memory store and a fake
 * audio output, so taps can be checked by what is stored, played and sent. The repository is a
 * stub whose answers stay pending until a test settles them, which holds the screen in its busy
 * state for as long as needed. Each test starts with `setUp`, because the screen takes its
 * services from the locator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { User } from "kovra_core/models/models";
import { FakeAudioOutput } from "kovra_core/platform/fake_audio";
import { AlertPlayer } from "../../../core/sound/alert_player";
import { AlertPrefs } from "../../../core/sound/alert_prefs";
import { ProfileRepository } from "../data/profile_repository";
import { accountLocator, renderAccount, resetAccountTest, shownSnackBar } from "./account_test_harness";
import AlertSoundScreen, { TONE_NOT_SENT } from "./alert_sound_screen";

const route = { name: "alertSound", path: "/alert-sound", build: () => <AlertSoundScreen /> };

/**
 * The promise runs its callback at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The preferences are loaded before rendering because the screen copies them into its state on the
 * first render only.
 */
async function setUp(language: "ar" | "en" = "ar") {
  const { localeCubit, storage } = accountLocator(language);
  const prefs = new AlertPrefs(storage);
  await prefs.load();
  const audio = new FakeAudioOutput();
  const player = new AlertPlayer(prefs, audio);
  const sends: { key: string; answer: ReturnType<typeof deferred<User>> }[] = [];
  getIt.registerLazySingleton(AlertPrefs, () => prefs);
  getIt.registerLazySingleton(AlertPlayer, () => player);
  getIt.registerLazySingleton(
    ProfileRepository,
    () =>
      ({
        updateMe: (fields: { alertSound?: string }) => {
          const answer = deferred<User>();
          sends.push({ key: fields.alertSound ?? "", answer });
          return answer.promise;
        },
      }) as unknown as ProfileRepository,
  );
  const view = renderAccount([route], "/alert-sound", localeCubit, ["/profile"]);
  // Read through a function, since the audio output may have no player before the first sound; the
  // list is then empty.
  const plays = () => audio.players[0]?.plays ?? [];
  const calls = () => audio.players[0]?.calls ?? [];
  return { ...view, prefs, player, sends, plays, calls, storage };
}

const tone = (title: string) => screen.getByRole("radio", { name: title });
const play = (title: string) => screen.getByRole("button", { name: "استماع " + title });
const ok = () => new User({ id: "u1", fullName: "x" });

afterEach(() => {
  resetAccountTest();
  vi.useRealTimers();
});

describe("the alert tone screen", () => {
  it("opens on chime with repeat on when nothing was chosen", async () => {
    await setUp("en");
    expect(tone("رنّة")).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("switch", { name: "تكرار الصوت حتى الرد" })).toBeChecked();
    // Arabic in both app languages.
    expect(screen.getByRole("heading", { name: "صوت تنبيه الطلبات" })).toBeInTheDocument();
  });

  it("stores, plays and sends a new tone, ignoring another tap meanwhile", async () => {
    const { prefs, sends, plays, storage } = await setUp();
    await act(async () => void fireEvent.click(tone("جرس")));
    expect(tone("جرس")).toHaveAttribute("aria-checked", "true");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => void fireEvent.click(tone("إنذار")));
    // The play button still works while a tone is being sent: "alert" is heard, yet only "bell" is
    // stored and sent.
    await act(async () => void fireEvent.click(play("إنذار")));
    expect(sends.map((s) => s.key)).toEqual(["bell"]);
    expect(plays()).toEqual(["sounds/bell.mp3", "sounds/alert.mp3"]);
    // Checked while the answer is still pending: storing does not wait for the service.
    expect([prefs.alertSound, prefs.chosenByDriver, await storage.readAlertSound()]).toEqual([
      "bell",
      true,
      "bell",
    ]);
    await act(async () => sends[0].answer.resolve(ok()));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(shownSnackBar()).toBeNull();
  });

  it("keeps a tone the server was not told of, says so for 4 s, and a tap on it sends nothing", async () => {
    // The fake clock is set before the screen exists, so the snack bar's timer runs on it. 3999 ms
    // leaves the message up and 1 ms more, 4000 in all, removes it.
    vi.useFakeTimers();
    const { prefs, sends, plays } = await setUp();
    await act(async () => void fireEvent.click(tone("هادئ")));
    await act(async () => sends[0].answer.reject(new Error("offline")));
    expect(shownSnackBar()).toBe(TONE_NOT_SENT);
    await act(async () => void vi.advanceTimersByTime(3999));
    expect(shownSnackBar()).toBe(TONE_NOT_SENT);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(shownSnackBar()).toBeNull();
    expect(prefs.alertSound).toBe("soft");
    // The tone is already selected, so this tap only previews it: two plays, still one send.
    await act(async () => void fireEvent.click(tone("هادئ")));
    expect(sends).toHaveLength(1);
    expect(plays()).toEqual(["sounds/soft.mp3", "sounds/soft.mp3"]);
  });

  it("turning repeat off stops a tone at once; turning it on plays nothing", async () => {
    const { prefs, calls, plays, storage } = await setUp();
    await act(async () => void fireEvent.click(play("جرس")));
    const sw = screen.getByRole("switch", { name: "تكرار الصوت حتى الرد" });
    await act(async () => void fireEvent.click(sw));
    expect(calls().at(-1)).toBe("stop");
    expect([prefs.repeat, await storage.readAlertRepeat()]).toEqual([false, false]);
    expect(screen.getByText("تُسمع النغمة مرّة واحدة عند وصول الطلب")).toBeInTheDocument();
    await act(async () => void fireEvent.click(sw));
    // The single entry is the earlier preview; switching repeat back on added none.
    expect(plays()).toEqual(["sounds/bell.mp3"]);
  });

  it("leaving silences its preview but not a request alert that still repeats", async () => {
    vi.useFakeTimers();
    const { router, player, calls, plays } = await setUp();
    // Nothing was chosen, so the request alert uses chime while the preview uses bell. After
    // leaving, a new chime as the last play can only come from the repeat.
    await act(async () => void player.startRepeating());
    await act(async () => void fireEvent.click(play("جرس")));
    await act(async () => router.pop());
    expect(calls().at(-1)).toBe("stop");
    expect(player.isRepeating).toBe(true);
    await act(async () => void vi.advanceTimersByTime(4000));
    expect(plays().at(-1)).toBe("sounds/chime.mp3");
    // Ends the repeat, which would otherwise go on past the test.
    await player.stop();
  });
});
