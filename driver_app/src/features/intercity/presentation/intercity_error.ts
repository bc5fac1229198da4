// The text an intercity or pool screen shows for a failure: the server's message as it comes,
// else the Arabic sentence of its key, so that no failure ends silent or with an empty bar.
import { ApiException } from "kovra_core/network/api_exception";
import { translateError } from "../../../core/utils/error_l10n";

import { UNEXPECTED_SHAPE_KEY } from "../../trip/presentation/trip_failure";

export function intercityErrorText(error: unknown): string {
  if (error instanceof ApiException)
    return error.message !== "" ? error.message : translateError("ar", error);
  return translateError("ar", UNEXPECTED_SHAPE_KEY);
}
