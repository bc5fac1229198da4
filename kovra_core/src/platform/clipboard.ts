// Putting text on the device's clipboard.
import { getIt, serviceToken, type ServiceLocator } from "../di/service_locator";

export interface Clipboard {
  /** Fails when the device refused, so a refusal never reads as a copy. */
  setText(text: string): Promise<void>;
}

export const ClipboardToken = serviceToken<Clipboard>("Clipboard");

export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("no clipboard on this device");
    await clipboard.writeText(text);
  }
}

/** The clipboard registered in the locator, else the browser's. */
export function clipboard(locator: ServiceLocator = getIt): Clipboard {
  return locator.isRegistered(ClipboardToken) ? locator.get(ClipboardToken) : new BrowserClipboard();
}
