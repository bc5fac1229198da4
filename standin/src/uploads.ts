// Multipart uploads with the limits of their route: one file part of a bounded size and a few
// text fields. Anything beyond is refused while it arrives, never held in memory first.
import type { FastifyReply, FastifyRequest } from "fastify";
import { sendError } from "./context";

export interface UploadLimits {
  /** Largest file the route keeps, in bytes. */
  fileSize: number;
  /** Text fields the form may carry besides the file. */
  fields: number;
  /** The refusal of a file over `fileSize`. */
  tooLarge: { errorKey: string; message: string };
}

export interface UploadedFile {
  field: string;
  name: string;
  contentType: string;
  bytes: Buffer;
}

export interface UploadForm {
  /** The one file part, or none. */
  file: UploadedFile | null;
  fields: Map<string, string>;
}

const FIELD_BYTES = 1024;
/** Part headers and boundaries around the file and the fields. */
const FORM_OVERHEAD = 16 * 1024;

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Reads the request's form within `limits`; on any refusal sends it in the service's error shape
 * and gives null (the handler then returns the reply).
 */
export async function readUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  limits: UploadLimits,
): Promise<UploadForm | null> {
  if (!req.isMultipart()) {
    sendError(reply, 400, "error.file.required", "a multipart form is required");
    return null;
  }
  const declared = Number(req.headers["content-length"]);
  if (declared > limits.fileSize + limits.fields * FIELD_BYTES + FORM_OVERHEAD) {
    // Not a byte of it is read: the connection goes with the reply.
    reply.header("connection", "close");
    sendError(reply, 413, limits.tooLarge.errorKey, limits.tooLarge.message);
    return null;
  }
  const form: UploadForm = { file: null, fields: new Map() };
  try {
    const parts = req.parts({
      limits: {
        files: 1,
        fields: limits.fields,
        parts: limits.fields + 1,
        fileSize: limits.fileSize,
        fieldSize: FIELD_BYTES,
      },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        form.file = {
          field: part.fieldname,
          name: part.filename,
          contentType: part.mimetype,
          bytes: await part.toBuffer(),
        };
      } else if (typeof part.value === "string") {
        form.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    discardRest(req);
    const code = codeOf(error);
    if (code === "FST_REQ_FILE_TOO_LARGE") {
      sendError(reply, 413, limits.tooLarge.errorKey, limits.tooLarge.message);
    } else if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
      sendError(
        reply,
        400,
        "error.validation",
        `the form holds one file and at most ${limits.fields} fields`,
      );
    } else {
      sendError(reply, 400, "error.file.upload_failed", "the form could not be read");
    }
    return null;
  }
  return form;
}

/** How much of a refused form is read and dropped before its connection is cut. */
const DISCARD_LIMIT = 64 * 1024 * 1024;

/**
 * A form refused part-way: the rest of its body is read and dropped, never held, so that the
 * client reads the reply instead of a reset while it is still sending; past the bound the
 * connection is cut.
 */
function discardRest(req: FastifyRequest): void {
  const raw = req.raw;
  raw.unpipe();
  raw.removeAllListeners("data");
  let dropped = 0;
  raw.on("data", (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARD_LIMIT) raw.socket.destroy();
  });
  raw.resume();
}
