// The offer form for one open group: price per rider and seats by steps, an optional message.
import { useEffect, useRef, useState, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Send from "@mui/icons-material/Send";
import { AppColors, AppFontFamily } from "kovra_core/theme/app_theme";
import { GoldButton } from "kovra_core/theme/brand";
import { useKeyboardInset } from "kovra_core/theme/use_keyboard_inset";
import { currencySymbol } from "kovra_core/utils/money_format";
import { formatMinor } from "../../../core/models/format_minor";
import type { OpenCluster } from "../data/subscription_models";
import type { DriverSubscriptionsCubit } from "./subscriptions_cubit";
import { OwnDirection, isolateLatinRuns } from "kovra_core/theme/arabic_only";
import { _money } from "./subscription_labels";

/**
 * Prices are counted in the minor unit that goes out as priceMinor; one tap moves the price by
 * this much.
 */
export const PRICE_STEP = 1000;
export const PRICE_MIN = 1000;
/**
 * Caps the result of a minus tap only: from 10,005,000 one minus gives 10,000,000, not 10,004,000.
 */
export const PRICE_MAX_BY_MINUS = 10_000_000;
export const DEFAULT_PRICE = 50_000;
export const MESSAGE_MAX_LENGTH = 300;

/**
 * Needs lo <= hi; if they crossed, hi would win.
 */
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * One seat per member, held within 1 to 8: 0 members give 1, 5 give 5 and 12 give 8. The form uses
 * the result both as the first value and as the lowest one the minus button reaches.
 */
export function startingSeats(memberCount: number): number {
  return clamp(memberCount, 1, 8);
}

/**
 * The cluster prop alone decides whether the sheet is open: null closes it and unmounts the form,
 * which drops what was typed. The keyboard inset both lifts the paper and shortens it by the same
 * height, so its top stays within the page.
 */
export function OfferSheet({
  cluster,
  cubit,
  localeTag,
  onClose,
}: {
  cluster: OpenCluster | null;
  cubit: Pick<DriverSubscriptionsCubit, "createOffer">;
  localeTag: string;
  onClose: () => void;
}) {
  // The keyboard covers the page without resizing it: the sheet rises above it.
  const keyboard = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={cluster !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": cluster ? `عرضك على «${cluster.name}»` : undefined,
          dir: "rtl",
          style: { marginBottom: keyboard, maxHeight: `calc(100dvh - ${keyboard}px)` },
        },
      }}
    >
      {/* Mounted afresh on each opening, so its values start from the group. */}
      {cluster && (
        <OfferForm key={cluster.id} cluster={cluster} cubit={cubit} localeTag={localeTag} onClose={onClose} />
      )}
    </Drawer>
  );
}

/**
 * Holds price, seats and message locally until they are sent. A refused offer resets only the
 * sending flag, so the driver's values stay for another try.
 */
function OfferForm({
  cluster,
  cubit,
  localeTag,
  onClose,
}: {
  cluster: OpenCluster;
  cubit: Pick<DriverSubscriptionsCubit, "createOffer">;
  localeTag: string;
  onClose: () => void;
}) {
  // Computed on each render from the group, while the useState calls below read their argument on
  // the first render only.
  const floor = startingSeats(cluster.memberCount);
  // The guide price is taken as it is, not rounded to a step: 1,500 starts at 1,500. Only a
  // missing one falls back to the default.
  const [price, setPrice] = useState(cluster.suggestedPriceMinor ?? DEFAULT_PRICE);
  const [seats, setSeats] = useState(floor);
  const [message, setMessage] = useState("");
  const [sending, setSending] = useState(false);
  // A ref, not state, because send reads it after an await and must see the present value, not the
  // one from the render it was created in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false and send would stop after its await.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    // Swaps the button for a busy placeholder that has no click handler, so a second tap cannot
    // send the offer twice.
    setSending(true);
    // No try is needed for a refused offer, since the cubit answers false instead of throwing. On
    // success the promise settles after the reload, so the sheet stays busy until then.
    const ok = await cubit.createOffer(cluster.id, message.trim(), price, seats);
    // The driver may have closed the sheet meanwhile; a late onClose could then close one opened
    // since for another group.
    if (!shown.current) return;
    if (ok) onClose();
    else setSending(false);
  };

  // The steppers pass updater functions, so quick taps each build on the last value. A minus from
  // 1,500 gives 500, raised to 1,000. Seats move between the floor and 8, so a group of 8 or more
  // members stays at 8.
  return (
    <div style={{ padding: "10px 20px 16px", display: "grid", gap: 14, fontFamily: AppFontFamily }}>
      <span
        aria-hidden
        style={{
          justifySelf: "center",
          width: 44,
          height: 5,
          borderRadius: 999,
          backgroundColor: AppColors.line,
        }}
      />
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
        {"عرضك على «" + cluster.name + "»"}
      </h2>
      <div style={{ color: AppColors.slate, fontSize: 14 }}>
        {isolateLatinRuns(
          "السعر لكل راكب عن الفترة الكاملة" +
            (cluster.suggestedPriceMinor !== null
              ? " — الاسترشادي " + _money(cluster.suggestedPriceMinor, cluster.currencyCode, localeTag)
              : ""),
        )}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <_StepBtn
          label="خفض السعر"
          icon={<Remove />}
          onTap={() => setPrice((p) => clamp(p - PRICE_STEP, PRICE_MIN, PRICE_MAX_BY_MINUS))}
        />
        <output
          aria-label="السعر"
          style={{ flex: 1, textAlign: "center", fontSize: 26, fontWeight: 800, color: AppColors.navy }}
        >
          {/* The amount and its symbol in the app language's order, on the Arabic sheet too. */}
          <OwnDirection>
            <bdi>{formatMinor(price)}</bdi> {currencySymbol(cluster.currencyCode, localeTag)}
          </OwnDirection>
        </output>
        {/* No upper bound here: the service answers a price past its own. */}
        <_StepBtn label="رفع السعر" icon={<Add />} onTap={() => setPrice((p) => p + PRICE_STEP)} />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <span style={{ flex: 1, fontWeight: 700, color: AppColors.ink }}>المقاعد المتاحة</span>
        <_StepBtn label="مقاعد أقل" icon={<Remove />} onTap={() => setSeats((s) => clamp(s - 1, floor, 8))} />
        <output
          aria-label="المقاعد"
          style={{ minWidth: 28, textAlign: "center", fontSize: 20, fontWeight: 800 }}
        >
          {seats}
        </output>
        <_StepBtn label="مقاعد أكثر" icon={<Add />} onTap={() => setSeats((s) => clamp(s + 1, 1, 8))} />
      </div>
      <TextField
        fullWidth
        value={message}
        onChange={(e) => setMessage(e.target.value)}
        placeholder="رسالة للركاب (اختياري)"
        helperText={`${message.length}/${MESSAGE_MAX_LENGTH}`}
        slotProps={{
          htmlInput: { maxLength: MESSAGE_MAX_LENGTH, "aria-label": "رسالة للركاب (اختياري)" },
          formHelperText: { sx: { textAlign: "end" } },
        }}
      />
      {sending ? (
        <div
          role="button"
          aria-disabled="true"
          aria-label="إرسال العرض"
          aria-busy="true"
          style={{
            height: 58,
            borderRadius: 999,
            display: "grid",
            placeItems: "center",
            backgroundColor: AppColors.line,
          }}
        >
          <CircularProgress size={22} />
        </div>
      ) : (
        <GoldButton height={58} icon={<Send />} label="إرسال العرض" onClick={() => void send()} />
      )}
    </div>
  );
}

/**
 * The icon carries no text, so the label is the button's accessible name, and the screen tests
 * find the button by it.
 */
function _StepBtn({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        borderRadius: "12px",
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.line}`,
        color: AppColors.navy,
      }}
    >
      {icon}
    </IconButton>
  );
}
