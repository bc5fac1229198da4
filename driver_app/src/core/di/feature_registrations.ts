// Every feature's registration, in a module of its own so that start-up loads them as a chunk
// apart from the first screen's script.
import type { ServiceLocator } from "kovra_core/di/service_locator";
import { registerAiChatFeature } from "kovra_core/features/ai_chat/ai_chat_di";
import { registerAuthFeature } from "../../features/auth/auth_di";
import { registerChatFeature } from "../../features/chat/chat_di";
import { registerFoodFeature } from "../../features/food/food_di";
import { registerHeatmapFeature } from "../../features/heatmap/heatmap_di";
import { registerIncentivesFeature } from "../../features/incentives/incentives_di";
import { registerIntercityFeature } from "../../features/intercity/intercity_di";
import { registerMoneyFeature } from "../../features/money/money_di";
import { registerPenaltiesFeature } from "../../features/penalties/penalties_di";
import { registerProfileFeature } from "../../features/profile/profile_di";
import { registerSubscriptionsFeature } from "../../features/subscriptions/subscriptions_di";
import { registerSupportFeature } from "../../features/support/support_di";
import { registerTripFeature } from "../../features/trip/trip_di";
import { registerWorkFeature } from "../../features/work/work_di";

export type FeatureRegistration = (locator: ServiceLocator) => void;

/** The feature registrations, in the order start-up runs them. */
export const featureRegistrations: readonly FeatureRegistration[] = [
  registerAuthFeature,
  registerWorkFeature,
  registerFoodFeature,
  registerTripFeature,
  registerMoneyFeature,
  registerProfileFeature,
  registerPenaltiesFeature,
  registerChatFeature,
  registerIncentivesFeature,
  registerHeatmapFeature,
  registerSubscriptionsFeature,
  registerIntercityFeature,
  registerSupportFeature,
  registerAiChatFeature,
];
