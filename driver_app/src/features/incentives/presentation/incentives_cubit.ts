// Reads incentives, then challenges. Lists already shown stay through a refresh, and a failed
// refresh leaves them without a word.
import { Cubit } from "kovra_core/state/cubit";
import type { IncentivesRepository } from "../data/incentives_repository";
import {
  IncentivesError,
  IncentivesInitial,
  IncentivesLoaded,
  IncentivesLoading,
  type IncentivesState,
} from "./incentives_state";

export type IncentivesData = Pick<IncentivesRepository, "getIncentives" | "getChallenges">;

export class IncentivesCubit extends Cubit<IncentivesState> {
  constructor(private readonly _repo: IncentivesData) {
    super(new IncentivesInitial());
  }

  async load(): Promise<void> {
    if (!(this.state instanceof IncentivesLoaded)) this.emit(new IncentivesLoading());
    try {
      const incentives = await this._repo.getIncentives();
      const challenges = await this._repo.getChallenges();
      this.emit(new IncentivesLoaded(incentives, challenges));
    } catch (error) {
      if (!(this.state instanceof IncentivesLoaded)) this.emit(new IncentivesError(error));
    }
  }
}
