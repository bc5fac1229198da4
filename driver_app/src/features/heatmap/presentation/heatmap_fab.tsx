// The round button on the home screen that opens the demand heatmap, when the service offers it.
import { useEffect, useState } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Tooltip from "@mui/material/Tooltip";
import LocalFireDepartment from "@mui/icons-material/LocalFireDepartment";
import { getIt } from "kovra_core/di/service_locator";
import { useRouter } from "kovra_core/navigation/router_view";
import { AppColors } from "kovra_core/theme/app_theme";
import { ArabicText } from "kovra_core/theme/arabic_only";
import { ClientConfig } from "../../../core/config/client_config";
import { WorkRepository } from "../../work/data/work_repository";
import { hexOf, MID_DEMAND, HIGH_DEMAND } from "./heatmap_colors";

/**
 * One plain string serves both the tooltip and aria-label, which cannot take an element.
 */
const TITLE = "خريطة الطلب";

export function HeatmapFab() {
  const router = useRouter();
  // Hidden until the switch has been read, once for this button.
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    // Belongs to this mount. The cleanup clears it, so a configuration reply that arrives after
    // unmounting sets no state.
    let shown = true;
    const probe = async () => {
      // A configuration the process already holds is used without a request.
      if (!ClientConfig.loaded) {
        try {
          // The returned value is dropped. What counts is the change the call leaves in
          // ClientConfig, which is read below.
          await getIt.get(WorkRepository).getClientConfig();
        } catch {
          // The switch keeps the value the process holds.
        }
      }
      // Reached after success and after failure alike, so a failed request still ends in a
      // decision from the value ClientConfig holds.
      if (shown) setVisible(ClientConfig.driverHeatmapEnabled);
    };
    void probe();
    return () => {
      shown = false;
    };
  }, []);

  // Nothing takes up space while the switch is unread or off.
  if (!visible) return null;
  return (
    <Tooltip title={<ArabicText>{TITLE}</ArabicText>}>
      <ButtonBase
        aria-label={TITLE}
        onClick={() => router.pushNamed("heatmap")}
        sx={{ "&.Mui-focusVisible": { outline: `2px solid ${AppColors.navy}`, outlineOffset: 2 } }}
        style={{
          width: 48,
          height: 48,
          borderRadius: "50%",
          backgroundImage: `linear-gradient(135deg, ${hexOf(MID_DEMAND)}, ${hexOf(HIGH_DEMAND)})`,
          boxShadow: "0 6px 16px rgba(192, 57, 43, 0.35)",
          color: AppColors.white,
        }}
      >
        <LocalFireDepartment style={{ fontSize: 26 }} />
      </ButtonBase>
    </Tooltip>
  );
}
