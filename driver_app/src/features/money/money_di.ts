// Wires the money feature: one repository (it holds a settlement's key across screens), a fresh
// holder for every earnings and wallet screen.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { ApiClient } from "kovra_core/network/api_client";
import { MoneyRepository } from "./data/money_repository";
import { EarningsCubit } from "./presentation/earnings_cubit";
import { WalletCubit } from "./presentation/wallet_cubit";

export function registerMoneyFeature(locator: ServiceLocator): void {
  locator.registerLazySingleton(MoneyRepository, () => new MoneyRepository(locator.get(ApiClient)));
  locator.registerFactory(EarningsCubit, () => new EarningsCubit(locator.get(MoneyRepository)));
  locator.registerFactory(WalletCubit, () => new WalletCubit(locator.get(MoneyRepository)));
}
