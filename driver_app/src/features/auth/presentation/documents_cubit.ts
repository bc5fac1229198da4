// The documents checklist: the required definitions, the uploads, and one upload at a time.
import { Cubit } from "kovra_core/state/cubit";
import type { AuthRepository } from "../data/auth_repository";
import {
  DocumentsError,
  DocumentsInitial,
  DocumentsLoaded,
  DocumentsLoading,
  type DocumentsState,
} from "./documents_state";

export type DocumentsRepositoryPort = Pick<
  AuthRepository,
  "getRequiredDocuments" | "getDocuments" | "uploadDocument"
>;

export class DocumentsCubit extends Cubit<DocumentsState> {
  /** The key of the upload that runs; it outlives a refresh that lands meanwhile. */
  private _uploadingKey: string | null = null;
  /** Each read of the lists takes a ticket; an answer older than the one shown is dropped. */
  private _ticket = 0;
  private _shownTicket = 0;

  constructor(private readonly _repo: DocumentsRepositoryPort) {
    super(new DocumentsInitial());
  }

  async load(): Promise<void> {
    this.emit(new DocumentsLoading());
    const ticket = ++this._ticket;
    try {
      const required = await this._repo.getRequiredDocuments();
      const documents = await this._repo.getDocuments();
      this._show(ticket, new DocumentsLoaded(documents, required, this._uploadingKey));
    } catch (error) {
      // A later read decides what is shown, as a late success would not replace it either.
      if (ticket === this._ticket) this.emit(new DocumentsError(error));
    }
  }

  /** A failure while the list is shown changes nothing and says nothing. */
  async refresh(): Promise<void> {
    const ticket = ++this._ticket;
    try {
      const required = await this._repo.getRequiredDocuments();
      const documents = await this._repo.getDocuments();
      this._show(ticket, new DocumentsLoaded(documents, required, this._uploadingKey));
    } catch (error) {
      if (ticket === this._ticket && !(this.state instanceof DocumentsLoaded))
        this.emit(new DocumentsError(error));
    }
  }

  /** Ignored unless the lists are shown and no other upload runs. */
  async upload(key: string, file: File): Promise<void> {
    const current = this.state;
    if (!(current instanceof DocumentsLoaded) || current.uploadingKey !== null || this._uploadingKey !== null)
      return;
    const { documents, required } = current;
    this._uploadingKey = key;
    this.emit(new DocumentsLoaded(documents, required, key));
    try {
      // The reply is not used: the list is always read again.
      await this._repo.uploadDocument(key, file);
      const ticket = ++this._ticket;
      const fresh = await this._repo.getDocuments();
      this._uploadingKey = null;
      this._show(ticket, new DocumentsLoaded(fresh, this._shownRequired(required)));
      if (this._shownTicket !== ticket) this._showIdle();
    } catch (error) {
      this._uploadingKey = null;
      const shown = this.state instanceof DocumentsLoaded ? this.state : current;
      this.emit(new DocumentsLoaded(shown.documents, shown.required, null, error));
    }
  }

  /** The definitions kept for the upload, unless a refresh brought newer ones meanwhile. */
  private _shownRequired(kept: DocumentsLoaded["required"]): DocumentsLoaded["required"] {
    return this.state instanceof DocumentsLoaded ? this.state.required : kept;
  }

  private _show(ticket: number, next: DocumentsLoaded): void {
    if (ticket < this._shownTicket) return;
    this._shownTicket = ticket;
    this.emit(next);
  }

  /** The upload ended but newer lists are shown: only the busy mark goes. */
  private _showIdle(): void {
    const state = this.state;
    if (state instanceof DocumentsLoaded && state.uploadingKey !== null) {
      this.emit(new DocumentsLoaded(state.documents, state.required));
    }
  }
}
