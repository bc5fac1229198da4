import { errorDetailsMessage, translateError } from "../../../core/utils/error_l10n";
import type { AppLocalizations } from "../../../l10n/app_localizations";

/** The detailed sentence for a failure when it has one, else the shared table's. */
export function supportErrorText(l10n: AppLocalizations | string, error: unknown): string {
  return errorDetailsMessage(error) ?? translateError(l10n, error);
}
