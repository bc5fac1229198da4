// The bottom sheet that asks where a photo comes from: the camera or the gallery.
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import type { ImageSource } from "kovra_core/platform/image_picker";
import { AppColors } from "kovra_core/theme/app_theme";
import type { AppLocalizations } from "../../../l10n/app_localizations";

/** The camera or the gallery; dismissing the sheet chooses nothing. */
export function SourceSheet({
  l10n,
  onChoose,
}: {
  l10n: AppLocalizations;
  /**
   * Also decides whether the sheet is open: null keeps the drawer closed, a function opens it and
   * receives the answer.
   */
  onChoose: ((source: ImageSource | null) => void) | null;
}) {
  // The sheet keeps no state and never closes itself. A tap on a row reports "camera" or
  // "gallery", a tap outside or Escape reports null, and the sheet stays open until the owner
  // passes onChoose as null again. The optional calls cover the closing animation, when the rows
  // can still be on the page though onChoose is already null; a second tap then does nothing.
  return (
    <Drawer anchor="bottom" open={onChoose !== null} onClose={() => onChoose?.(null)}>
      <div style={{ padding: "10px 0 calc(12px + env(safe-area-inset-bottom, 0px))" }}>
        <div
          aria-hidden
          style={{ width: 40, height: 4, borderRadius: 2, background: AppColors.line, margin: "0 auto 8px" }}
        />
        <List>
          <ListItemButton onClick={() => onChoose?.("camera")} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoCameraIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.camera} />
          </ListItemButton>
          <ListItemButton onClick={() => onChoose?.("gallery")} sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <PhotoLibraryIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.gallery} />
          </ListItemButton>
        </List>
      </div>
    </Drawer>
  );
}
