// The preferences screen's holder: reads the document and routes together, and writes the whole
// document, adopting what the server answered. Nothing changes locally before that answer.
import { Cubit } from "kovra_core/state/cubit";
import type { IntercityPrefs } from "../data/intercity_models";
import type { IntercityRepository } from "../data/intercity_repository";
import { intercityErrorText } from "./intercity_error";
import { IntercityState } from "./intercity_state";

export type IntercityData = Pick<IntercityRepository, "prefs" | "routes" | "savePrefs">;

export class IntercityCubit extends Cubit<IntercityState> {
  constructor(private readonly _repo: IntercityData) {
    super(new IntercityState());
  }

  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: "loading", clearError: true }));
    // Both calls finish before the outcome; an unreadable reply ends the load as a refusal does,
    // so that the screen never hangs on it.
    const [prefs, routes] = await Promise.allSettled([this._repo.prefs(), this._repo.routes()]);
    if (prefs.status === "fulfilled" && routes.status === "fulfilled") {
      this.emit(this.state.copyWith({ status: "ready", prefs: prefs.value, routes: routes.value }));
    } else {
      const failed = prefs.status === "rejected" ? prefs : (routes as PromiseRejectedResult);
      this.emit(this.state.copyWith({ status: "failure", error: intercityErrorText(failed.reason) }));
    }
  }

  async save(prefs: IntercityPrefs): Promise<void> {
    this.emit(this.state.copyWith({ saving: true, clearError: true }));
    try {
      const stored = await this._repo.savePrefs(prefs);
      this.emit(this.state.copyWith({ saving: false, prefs: stored }));
    } catch (error) {
      this.emit(this.state.copyWith({ saving: false, error: intercityErrorText(error) }));
    }
  }
}
