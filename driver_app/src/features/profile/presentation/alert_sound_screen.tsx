// The ride request tone and whether it repeats until answered. The choice lives on the device;
// the tone is also sent to the service for the notifications it pushes while the app is closed.
// The screen's texts exist in Arabic only.
import { useEffect, useRef, useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import CheckCircle from "@mui/icons-material/CheckCircle";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import PlayCircle from "@mui/icons-material/PlayCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Repeat from "@mui/icons-material/Repeat";
import { getIt } from "kovra_core/di/service_locator";
import { useAlive } from "kovra_core/state/react";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { AlertPlayer } from "../../../core/sound/alert_player";
import { AlertPrefs } from "../../../core/sound/alert_prefs";
import { AlertSounds } from "../../../core/sound/alert_sounds";
import { appSnackBars, mountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { ProfileRepository } from "../data/profile_repository";
import {
  AccountCard,
  AccountScaffold,
  NoteBox,
  RowDivider,
  ThinProgress,
  scrollListStyle,
  SwitchRow,
} from "./account_widgets";

/**
 * Shown only when sending failed; by then the tone is already stored on the device. Exported so
 * that the test compares against the same text.
 */
export const TONE_NOT_SENT =
  "حُفظت النغمة على جهازك، لكن تعذّر إبلاغ الخادم — صوت إشعارات الخلفية سيتحدّث عند نجاح المحاولة التالية";

/**
 * Keeps its own copy of the tone and the repeat setting, taken from the preferences on the first
 * render. A change made elsewhere while the screen is open is therefore not shown, and both
 * handlers below update the copy as well as the preferences.
 */
export function AlertSoundScreen() {
  const prefs = getIt.get(AlertPrefs);
  const player = getIt.get(AlertPlayer);
  const [sound, setSound] = useState(() => prefs.alertSound);
  const [repeat, setRepeat] = useState(() => prefs.repeat);
  const [busy, setBusy] = useState(false);
  // Doubles `busy` because a handler sees the state of the render it was made in. A second tap
  // before the next render would still read false there, while the ref changes at once.
  const busyRef = useRef(false);
  const alive = useAlive();

  useEffect(() => {
    mountAppSnackBarHost();
    // Only this screen's own preview: an unanswered request must keep ringing.
    return () => void player.stopPreview();
  }, [player]);

  // Marks the tone, stores it, plays it and only then tells the service. With chime selected, a
  // tap on bell goes through all four steps, and a tap on another tone before the answer arrives
  // is ignored.
  const select = async (key: string) => {
    if (busyRef.current) return;
    // A tap on the selected tone just plays it again; nothing is stored or sent.
    if (key === sound) {
      void player.preview(key);
      return;
    }
    busyRef.current = true;
    // Set before the first await, so the row is marked without waiting for storage or sound.
    setSound(key);
    setBusy(true);
    // Stored ahead of the request, so a failed send leaves the driver's choice in force on this
    // device.
    await prefs.setSound(key);
    await player.preview(key);
    let sent = true;
    // A reply that cannot be read as a user also lands in the catch, since `updateMe` parses it.
    // The error itself is dropped because the message is the same for every cause.
    try {
      await getIt.get(ProfileRepository).updateMe({ alertSound: key });
    } catch {
      sent = false;
    }
    busyRef.current = false;
    // The driver may have left during the awaits; the choice is kept, but no state is set and no
    // message appears over another screen.
    if (!alive.current) return;
    setBusy(false);
    // The direction is fixed because the text is Arabic even when the app runs in English.
    if (!sent) appSnackBars.replaceCurrent({ text: TONE_NOT_SENT, dir: "rtl" });
  };

  // Works without the busy lock and sends nothing, as repeating is a setting of the device alone.
  // The new value is saved before the player is stopped, and switching on makes no sound.
  const changeRepeat = async (on: boolean) => {
    setRepeat(on);
    await prefs.setRepeat(on);
    if (!on) await player.stop();
  };

  // The list is set right to left for its Arabic texts, while the bar follows the app's language.
  return (
    <AccountScaffold title="صوت تنبيه الطلبات">
      {busy && <ThinProgress label="صوت تنبيه الطلبات" />}
      <div dir="rtl" lang="ar" style={scrollListStyle(12)}>
        <NoteBox tone="navy" icon={<InfoOutlined />}>
          النغمة التي تختارها هنا تُستعمل داخل التطبيق، وكذلك في إشعارات الطلبات التي تصلك والتطبيق مغلق أو في
          الخلفية.
        </NoteBox>
        <AccountCard>
          <div role="radiogroup" aria-label="صوت تنبيه الطلبات">
            {AlertSounds.all.map((tone, i) => {
              // Derived from the key on each render, so one row at most is marked as long as the
              // keys differ.
              const selected = tone.key === sound;
              return (
                <div key={tone.key}>
                  {i > 0 && <RowDivider />}
                  <div style={{ display: "flex", alignItems: "center" }}>
                    <ButtonBase
                      role="radio"
                      aria-checked={selected}
                      aria-label={tone.title}
                      onClick={() => void select(tone.key)}
                      style={{
                        flex: 1,
                        minWidth: 0,
                        minHeight: 64,
                        justifyContent: "flex-start",
                        gap: 14,
                        padding: "10px 16px",
                        fontFamily: AppFontFamily,
                        textAlign: "start",
                      }}
                    >
                      {selected ? (
                        <CheckCircle sx={{ color: AppColors.navy }} />
                      ) : (
                        <RadioButtonUnchecked sx={{ color: AppColors.line }} />
                      )}
                      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                        <span
                          style={{ fontSize: 15.5, fontWeight: selected ? 800 : 600, color: AppColors.ink }}
                        >
                          {tone.title}
                        </span>
                        <span style={{ fontSize: 13, color: AppColors.slate }}>{tone.description}</span>
                      </span>
                    </ButtonBase>
                    <Tooltip title="استماع">
                      <IconButton
                        aria-label={"استماع " + tone.title}
                        onClick={() => void player.preview(tone.key)}
                        sx={{ width: 48, height: 48, marginInlineEnd: 1, color: AppColors.navy }}
                      >
                        <PlayCircle />
                      </IconButton>
                    </Tooltip>
                  </div>
                </div>
              );
            })}
          </div>
        </AccountCard>
        <AccountCard>
          <SwitchRow
            icon={<Repeat />}
            title="تكرار الصوت حتى الرد"
            subtitle={
              repeat
                ? "تتكرّر النغمة كل بضع ثوانٍ حتى تقدّم عرضك أو ينتهي الطلب"
                : "تُسمع النغمة مرّة واحدة عند وصول الطلب"
            }
            checked={repeat}
            onChange={(on) => void changeRepeat(on)}
          />
        </AccountCard>
      </div>
    </AccountScaffold>
  );
}

export default AlertSoundScreen;
