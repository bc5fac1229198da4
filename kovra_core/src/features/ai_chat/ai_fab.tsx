// The AI assistant's floating button: shown only when the service says the assistant is
// available, which it asks once per process.
import { useEffect, useState } from "react";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import Chat from "@mui/icons-material/Chat";
import { getIt } from "../../di/service_locator";
import { useRouter } from "../../navigation/router_view";
import { AppColors } from "../../theme/app_theme";
import { ArabicText } from "../../theme/arabic_only";
import { AiChatRepository } from "./ai_chat_repository";
import { AiChatScreen } from "./ai_chat_screen";

// Process-wide: set by the first answer that reaches a shown button, never refreshed.
let _available: boolean | null = null;
let _greeting = "";

/** Forgets the stored answer (tests only). */
export function resetAiAvailabilityForTests(): void {
  _available = null;
  _greeting = "";
}

export const AI_FAB_LABEL = "المساعد الذكي";

export function AiFab() {
  const router = useRouter();
  const [available, setAvailable] = useState(_available);

  useEffect(() => {
    if (_available !== null) return;
    let shown = true;
    void getIt
      .get(AiChatRepository)
      .availability()
      .then((answer) => {
        // A button gone by now drops the answer, so the next one asks again.
        if (!shown) return;
        _available = answer.enabled;
        _greeting = answer.greetingAr;
        setAvailable(_available);
      });
    return () => {
      shown = false;
    };
  }, []);

  if (available !== true) return null;
  return (
    <Tooltip title={<ArabicText>{AI_FAB_LABEL}</ArabicText>}>
      <Fab
        aria-label={AI_FAB_LABEL}
        data-hero="ai_fab"
        onClick={() => {
          const greeting = _greeting;
          router.pushPage(() => <AiChatScreen greeting={greeting} />);
        }}
        sx={{
          backgroundColor: AppColors.navy,
          color: AppColors.white,
          "&:hover": { backgroundColor: AppColors.deepNavy },
        }}
      >
        <Chat />
      </Fab>
    </Tooltip>
  );
}
