/*
 * Renders the real screen and cubit on a route, with the two data calls faked, and checks what the
 * driver sees: switches, warning boxes and snack bars. `setUp` registers a cubit whose load
 * succeeds with the given capabilities and whose saves go to the given function. The failed-load
 * case registers its own cubit, because there the load itself has to fail first and succeed later.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { DriverProfile } from "../../../core/models/models";
import { accountLocator, renderAccount, resetAccountTest, shownSnackBar } from "./account_test_harness";
import { CapabilitiesCubit } from "./capabilities_cubit";
import CapabilitiesScreen from "./capabilities_screen";

const route = { name: "capabilities", path: "/capabilities", build: () => <CapabilitiesScreen /> };

/**
 * The factory has to be registered before rendering, since the screen asks the locator for its
 * cubit while it renders.
 */
function setUp(capabilities: string[] | null, save: (keys: readonly string[]) => Promise<string[]>) {
  const { localeCubit } = accountLocator("en");
  getIt.registerFactory(
    CapabilitiesCubit,
    () =>
      new CapabilitiesCubit(
        { updateCapabilities: save },
        { getDriverProfile: async () => new DriverProfile({ userId: "u1", capabilities }) },
      ),
  );
  return renderAccount([route], "/capabilities", localeCubit, ["/profile"]);
}

// The locator and snack bars are shared by the tests, so they are reset between cases.
afterEach(() => resetAccountTest());

/**
 * Looked up afresh on each call, so an assertion reads the switch as it is after the latest
 * render.
 */
const taxi = () => screen.getByRole("switch", { name: "Taxi" });
const food = () => screen.getByRole("switch", { name: "Food delivery" });

describe("the services screen", () => {
  it("keeps taxi on and says why when it is the last service", async () => {
    const sent: string[][] = [];
    // The comma expression records the list, then returns a copy as the confirmed set.
    setUp(["taxi"], async (keys) => (sent.push([...keys]), [...keys]));
    fireEvent.click(await screen.findByRole("switch", { name: "Taxi" }));
    expect(taxi()).toBeChecked();
    // The refusal is made on the device: no request goes out when both services would be off.
    expect(sent).toEqual([]);
    expect(shownSnackBar()).toMatch(/^You cannot turn both services off/);
  });

  it("shows the vehicle warning on a refusal and keeps the switches", async () => {
    setUp(["food"], async () => {
      throw new ApiException(400, "error.vehicle.required_for_taxi");
    });
    fireEvent.click(await screen.findByRole("switch", { name: "Taxi" }));
    expect(await screen.findByRole("status")).toHaveTextContent(/requires a registered vehicle/);
    expect(taxi()).not.toBeChecked();
    expect(food()).toBeChecked();
  });

  it("warns of an unknown choice until a save succeeds", async () => {
    // Assigned when the save calls the fake, so it can be used only after the tap below.
    let answer!: (keys: string[]) => void;
    setUp(null, () => new Promise((r) => (answer = r)));
    expect(await screen.findByText(/could not be read from the server/)).toBeInTheDocument();
    fireEvent.click(food());
    // The tapped switch stays off while the save is pending, because the state still holds the old
    // value.
    expect(food()).not.toBeChecked();
    expect(taxi()).toBeDisabled();
    // Wrapped in `act` so the state change after the reply is rendered before the next checks.
    await act(async () => answer(["food"]));
    expect(food()).toBeChecked();
    expect(screen.queryByText(/could not be read from the server/)).toBeNull();
    expect(shownSnackBar()).toBe("Your choice was saved");
  });

  it("shows a failed load with Retry and a red snack bar", async () => {
    const { localeCubit } = accountLocator("en");
    // Read on each load, so changing it before the tap on Retry makes the second load succeed.
    let fail = true;
    getIt.registerFactory(
      CapabilitiesCubit,
      () =>
        new CapabilitiesCubit(
          { updateCapabilities: async () => [] },
          {
            getDriverProfile: async () => {
              if (fail) throw new ApiException(0, "error.network");
              return new DriverProfile({ userId: "u1", capabilities: ["taxi"] });
            },
          },
        ),
    );
    renderAccount([route], "/capabilities", localeCubit);
    expect(await screen.findByRole("button", { name: "Retry" })).toBeInTheDocument();
    // The sentence on the page and in the red snack bar.
    expect(screen.getAllByText("Check your internet connection")).toHaveLength(2);
    expect(document.querySelector('[data-snack-bar="error"]')).not.toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("switch", { name: "Taxi" })).toBeChecked();
  });
});
