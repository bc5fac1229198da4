// Wires support into the service locator: one repository, a fresh holder per screen.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { TripRepository } from "../trip/data/trip_repository";
import { SupportRepository } from "./data/support_repository";
import { ComplaintsCubit } from "./presentation/complaints_cubit";
import { FaqCubit } from "./presentation/faq_cubit";
import { NewComplaintCubit } from "./presentation/new_complaint_cubit";
import { SupportHomeCubit } from "./presentation/support_home_cubit";

/**
 * Nothing is built here: each closure looks up its dependencies when it runs. `ApiClient` and
 * `TripRepository` are not registered by this function and must be in the locator before the first
 * lookup that needs them.
 */
export function registerSupportFeature(locator: ServiceLocator): void {
  // Built on first use and then shared, so all the cubits below work with the same repository.
  locator.registerLazySingleton(SupportRepository, () => new SupportRepository(locator.get(ApiClient)));
  locator.registerFactory(SupportHomeCubit, () => new SupportHomeCubit(locator.get(SupportRepository)));
  locator.registerFactory(FaqCubit, () => new FaqCubit(locator.get(SupportRepository)));
  locator.registerFactory(ComplaintsCubit, () => new ComplaintsCubit(locator.get(SupportRepository)));
  // The only holder that also needs the trip repository.
  locator.registerFactory(
    NewComplaintCubit,
    () => new NewComplaintCubit(locator.get(SupportRepository), locator.get(TripRepository)),
  );
}
