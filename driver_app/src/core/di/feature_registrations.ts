// The registrations of the features that the first screen does not need, in a module of their own
// so that start-up loads them as a chunk apart from the first screen's script.
import type { FeatureRegistration } from "./first_screen_registrations";
import { registerAiChatFeature } from "kovra_core/features/ai_chat/ai_chat_di";
import { registerChatFeature } from "../../features/chat/chat_di";
import { registerFoodFeature } from "../../features/food/food_di";
import { registerHeatmapFeature } from "../../features/heatmap/heatmap_di";
import { registerIncentivesFeature } from "../../features/incentives/incentives_di";
import { registerIntercityFeature } from "../../features/intercity/intercity_di";
import { registerMoneyFeature } from "../../features/money/money_di";
import { registerPenaltiesFeature } from "../../features/penalties/penalties_di";
import { registerSubscriptionsFeature } from "../../features/subscriptions/subscriptions_di";
import { registerSupportFeature } from "../../features/support/support_di";
import { registerTripFeature } from "../../features/trip/trip_di";
import { registerWorkFeature } from "../../features/work/work_di";

/** In the order start-up runs them, after the first screen's. */
export const laterRegistrations: readonly FeatureRegistration[] = [
  registerWorkFeature,
  registerFoodFeature,
  registerTripFeature,
  registerMoneyFeature,
  registerPenaltiesFeature,
  registerChatFeature,
  registerIncentivesFeature,
  registerHeatmapFeature,
  registerSubscriptionsFeature,
  registerIntercityFeature,
  registerSupportFeature,
  registerAiChatFeature,
];
