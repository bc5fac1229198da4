// One error key for any failure of a trip call, so that no failure leaves a button spinning.
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { ApiShapeException } from "../../../core/models/models";

export const UNEXPECTED_SHAPE_KEY = "error.client.unexpected_shape";

/** The service's key for a refusal, the shape key for a reply we cannot read, else "error.unknown". */
export function failureKey(error: unknown): string {
  if (error instanceof ApiException) return error.errorKey;
  if (error instanceof JsonTypeError || error instanceof ApiShapeException) return UNEXPECTED_SHAPE_KEY;
  return "error.unknown";
}
