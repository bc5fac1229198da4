// The states of the documents checklist. Immutable values compared by their fields.
import type { DriverDocument, RequiredDocumentDef } from "../../../core/models/models";

export abstract class DocumentsState {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Before the first load. */
export class DocumentsInitial extends DocumentsState {}

/** The first load (or a Retry) runs. */
export class DocumentsLoading extends DocumentsState {}

/** The two lists, and the upload that runs or failed last. */
export class DocumentsLoaded extends DocumentsState {
  constructor(
    /** As the service sent them, in its order. */
    readonly documents: readonly DriverDocument[],
    readonly required: readonly RequiredDocumentDef[],
    /** The key of the document being uploaded; null when idle. */
    readonly uploadingKey: string | null = null,
    /** The failure of the last upload; null otherwise. */
    readonly uploadError: unknown = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.documents, this.required, this.uploadingKey, this.uploadError];
  }

  /**
   * The upload that stands for a definition: the first one of its type that is not rejected,
   * else the last rejected one, else none.
   */
  docFor(key: string): DriverDocument | null {
    let lastRejected: DriverDocument | null = null;
    for (const doc of this.documents) {
      if (doc.type !== key) continue;
      if (doc.status !== "rejected") return doc;
      lastRejected = doc;
    }
    return lastRejected;
  }

  /**
   * Every required definition has an upload. A rejected one counts here, so the driver can send
   * the rest for review; the start-up gate is stricter and brings such a driver back.
   */
  get requiredUploaded(): boolean {
    return this.required.every((def) => !def.required || this.docFor(def.key) !== null);
  }
}

/** The load failed. */
export class DocumentsError extends DocumentsState {
  constructor(readonly error: unknown) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }
}
