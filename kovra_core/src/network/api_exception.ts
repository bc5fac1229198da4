// The one failure type of the REST layer.
import axios from "axios";
import { isJsonObject as isObject } from "../models/json_reader";

export type ErrorDetails = Record<string, unknown>;

/** A reply read as text (a caller asked for text) still counts when it holds a JSON object. */
function decoded(data: unknown): unknown {
  if (typeof data !== "string" || !data.trimStart().startsWith("{")) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export class ApiException extends Error {
  constructor(
    /** The reply's HTTP status; 0 when no reply came. */
    readonly statusCode: number,
    readonly errorKey: string,
    message: string = "",
    readonly details: ErrorDetails | null = null,
  ) {
    super(message);
    this.name = "ApiException";
  }

  /**
   * From a failure of the HTTP client: a JSON object reply gives its key, message and details;
   * anything else (no reply, a time-out, a gateway's HTML page) is a network failure.
   */
  static from(failure: unknown): ApiException {
    const clientText = failure instanceof Error ? failure.message : "";
    const response = axios.isAxiosError(failure) ? failure.response : undefined;
    const status = response?.status ?? 0;
    const body = decoded(response?.data);
    if (!isObject(body)) return new ApiException(status, "error.network", clientText);
    const errorKey = typeof body.errorKey === "string" ? body.errorKey : "error.unknown";
    const message = typeof body.message === "string" ? body.message : clientText;
    const details = isObject(body.details) ? { ...body.details } : null;
    return new ApiException(status, errorKey, message, details);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.errorKey})`;
  }
}
