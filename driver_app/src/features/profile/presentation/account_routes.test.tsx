/*
 * Opens three account screens through the app's own route table and checks that each one reads its
 * data a single time. The cubits are built over fakes that log each read in `reads`, and they are
 * registered before rendering because the screens take them from the locator. Waiting for the
 * screen's text comes before counting, so the lazily loaded chunk has arrived by then.
 */
import { afterEach, expect, it } from "vitest";
import { screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { getIt } from "kovra_core/di/service_locator";
import { routeTable } from "../../../core/router/app_router";
import { DriverProfile } from "../../../core/models/models";
import { accountLocator, renderAccount, resetAccountTest } from "./account_test_harness";
import { CapabilitiesCubit } from "./capabilities_cubit";
import { NotificationsCubit } from "./notifications_cubit";
import { ProfileCubit } from "./profile_cubit";

afterEach(() => resetAccountTest());

// A route's chunk arriving makes React replay the screen's first render: a load started there
// would run twice.
it.each([
  ["notifications", "/notifications", "No notifications"],
  ["capabilities", "/capabilities", "Taxi"],
  ["profile", "/profile", "0 Rides"],
])("%s, opened through its route, reads once", async (name, path, text) => {
  const { localeCubit } = accountLocator("en");
  const reads: string[] = [];
  // Logs before it builds the reply, so a repeated call counts even if its result is dropped.
  const profile = async () => (
    reads.push("profile"),
    new DriverProfile({ userId: "u1", capabilities: ["taxi"] })
  );
  // The subject never emits, so no incoming notification can cause an extra read.
  getIt.registerFactory(
    NotificationsCubit,
    () =>
      new NotificationsCubit(
        { getNotifications: async () => (reads.push("inbox"), []), markAllRead: async () => undefined },
        { notifications: new Subject() },
      ),
  );
  getIt.registerFactory(
    CapabilitiesCubit,
    () => new CapabilitiesCubit({ updateCapabilities: async () => [] }, { getDriverProfile: profile }),
  );
  getIt.registerFactory(
    ProfileCubit,
    () =>
      new ProfileCubit(
        { updateMe: async () => Promise.reject(new Error("unused")) },
        { getDriverProfile: profile },
      ),
  );
  renderAccount([routeTable.find((r) => r.name === name)!], path, localeCubit, ["/home"]);
  // The chunk of the whole screen loads first, which takes a while in a busy run.
  expect(await screen.findByText(text, {}, { timeout: 15_000 })).toBeInTheDocument();
  // Zero fails too: the load must have run.
  expect(reads).toHaveLength(1);
});
