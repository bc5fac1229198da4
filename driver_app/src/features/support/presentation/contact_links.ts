// The hand-offs of the contact rows: the dialer and WhatsApp's chat link.
import { telLink } from "kovra_core/utils/tel_link";

/** WhatsApp's click-to-chat link for the digits of `text`; null when no digit is left. */
export function whatsappLink(text: string | null): string | null {
  const digits = (text ?? "").replace(/[^0-9]/g, "");
  return digits === "" ? null : `https://wa.me/${digits}`;
}

export { telLink };
