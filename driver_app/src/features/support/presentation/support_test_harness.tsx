// Test support for the support screens: a repository whose answers each test sets, the
// assistant's availability, and the URL launcher, all in the locator.
import { getIt } from "kovra_core/di/service_locator";
import { AiChatRepository } from "kovra_core/features/ai_chat/ai_chat_repository";
import { AiAvailability } from "kovra_core/features/ai_chat/ai_chat_models";
import { resetAiAvailabilityForTests } from "kovra_core/features/ai_chat/ai_fab";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { UrlLauncherToken } from "kovra_core/platform/url_launcher";
import type { RouteDef } from "kovra_core/navigation/route";
import { accountLocator, renderAccount } from "../../profile/presentation/account_test_harness";
import { SupportRepository } from "../data/support_repository";
import { ComplaintsCubit } from "./complaints_cubit";
import { FaqCubit } from "./faq_cubit";
import { SupportHomeCubit } from "./support_home_cubit";

export type FakeSupportRepository = Partial<Record<keyof SupportRepository, (...args: any[]) => unknown>>;

/** Registers `repo` as the support repository (with its holders), an assistant and a launcher. */
export function supportLocator(repo: FakeSupportRepository, language: "ar" | "en" = "ar", aiEnabled = false) {
  const { localeCubit } = accountLocator(language);
  resetAiAvailabilityForTests();
  const support = repo as unknown as SupportRepository;
  getIt.registerLazySingleton(SupportRepository, () => support);
  getIt.registerFactory(SupportHomeCubit, () => new SupportHomeCubit(support));
  getIt.registerFactory(FaqCubit, () => new FaqCubit(support));
  getIt.registerFactory(ComplaintsCubit, () => new ComplaintsCubit(support));
  const launcher = new FakeUrlLauncher();
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
  getIt.registerLazySingleton(
    AiChatRepository,
    () => ({ availability: async () => new AiAvailability(aiEnabled, "") }) as unknown as AiChatRepository,
  );
  return { localeCubit, launcher };
}

const SUPPORT_PATHS: Record<string, string> = {
  faq: "/support/faq",
  complaints: "/support/complaints",
  newComplaint: "/support/complaints/new",
};

/** Renders `route` over the account hub, the other support routes as pages that name themselves. */
export function renderSupport(
  route: RouteDef,
  localeCubit: ReturnType<typeof accountLocator>["localeCubit"],
) {
  const landings = Object.entries(SUPPORT_PATHS)
    .filter(([name]) => name !== route.name)
    .map(([name, path]) => ({ name, path, build: () => <p data-testid="landed">{name}</p> }));
  return renderAccount([route, ...landings], route.path, localeCubit, ["/profile"]);
}
