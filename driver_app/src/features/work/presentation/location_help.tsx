// "Open settings" for the position: a browser cannot open its own site settings, so the app asks
// for the permission again where the browser still allows a prompt, and otherwise shows the
// driver how to allow the position for this site.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { getIt, serviceToken, type ServiceLocator } from "kovra_core/di/service_locator";
import { BrowserGeolocator, type Geolocator } from "kovra_core/platform/geolocation";
import { AppColors } from "kovra_core/theme/app_theme";

/** The position source that the settings action asks; the browser's unless one is registered. */
export const SettingsGeolocatorToken = serviceToken<Geolocator>("SettingsGeolocator");

export function settingsGeolocator(locator: ServiceLocator = getIt): Geolocator {
  return locator.isRegistered(SettingsGeolocatorToken)
    ? locator.get(SettingsGeolocatorToken)
    : new BrowserGeolocator();
}

/**
 * Asks for the position permission when the browser can still prompt. True when the position is
 * allowed afterwards; false means the driver needs the steps of the help dialog.
 */
export async function askLocationAgain(geolocator: Geolocator): Promise<boolean> {
  try {
    const now = await geolocator.checkPermission();
    if (now === "deniedForever") return false;
    if (now === "whileInUse" || now === "always") return false; // allowed, yet no fix: the phone's location may be off
    const answer = await geolocator.requestPermission();
    return answer === "whileInUse" || answer === "always";
  } catch {
    return false;
  }
}

const STEPS = {
  ar: {
    title: "السماح بالموقع",
    body:
      "لا يستطيع المتصفح فتح إعدادات الموقع بنفسه. للسماح لهذا الموقع بمعرفة مكانك:\n" +
      "١. اضغط رمز القفل بجانب العنوان في أعلى المتصفح.\n" +
      "٢. اختر «الأذونات» أو «إعدادات الموقع».\n" +
      "٣. اجعل «الموقع» مسموحًا، وتأكّد أن خدمة الموقع في الهاتف مفعّلة.\n" +
      "٤. ارجع وفعّل الاستقبال من جديد.",
    ok: "حسنًا",
  },
  en: {
    title: "Allow location",
    body:
      "The browser cannot open its location settings by itself. To let this site know where you are:\n" +
      "1. Tap the lock icon beside the address at the top of the browser.\n" +
      "2. Choose “Permissions” or “Site settings”.\n" +
      "3. Set “Location” to Allow, and make sure the phone's location service is on.\n" +
      "4. Come back and go online again.",
    ok: "OK",
  },
} as const;

export function LocationHelpDialog({
  open,
  ar,
  onClose,
}: {
  open: boolean;
  ar: boolean;
  onClose: () => void;
}) {
  const t = ar ? STEPS.ar : STEPS.en;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="location-help-title">
      <DialogTitle id="location-help-title">{t.title}</DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, whiteSpace: "pre-line", lineHeight: 1.8, color: AppColors.ink, fontSize: 15 }}>
          {t.body}
        </p>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button variant="text" onClick={onClose}>
          {t.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
