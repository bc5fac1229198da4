import type { StandinContext } from "../context";
import { registerCore } from "./core";
import { registerSession } from "./session";
import { registerDriverCommands } from "./driver_commands";
import { registerMapTiles } from "./map_tiles";
import { registerWork } from "./work";
import { registerPush } from "./push";
import { registerAuth } from "./auth";
import { registerOnboarding } from "./onboarding";
import { registerHome } from "./home";
import { registerRides } from "./rides";
import { registerProfile } from "./profile";
import { registerChat } from "./chat";
import { registerMoney } from "./money";
import { registerFoodOrders } from "./food_orders";
import { registerPenalties } from "./penalties";
import { registerSubscriptions } from "./subscriptions";
import { registerIntercity } from "./intercity";
import { registerIncentives } from "./incentives";
import { registerSupport } from "./support";
import { registerAiChat } from "./ai_chat";

/** Each feature adds its calls, events and seed data; order matters only for reset hooks. */
export function registerFeatures(ctx: StandinContext): void {
  registerCore(ctx);
  registerSession(ctx);
  registerDriverCommands(ctx);
  registerMapTiles(ctx);
  registerWork(ctx);
  registerPush(ctx);
  registerAuth(ctx);
  registerOnboarding(ctx);
  registerHome(ctx);
  registerRides(ctx);
  registerProfile(ctx);
  registerChat(ctx);
  registerMoney(ctx);
  registerFoodOrders(ctx);
  registerPenalties(ctx);
  registerSubscriptions(ctx);
  registerIntercity(ctx);
  registerIncentives(ctx);
  registerSupport(ctx);
  registerAiChat(ctx);
}
