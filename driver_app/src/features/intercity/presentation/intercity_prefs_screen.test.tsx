/*
 * Renders the preferences screen with a real cubit over in-memory data and works it through its
 * accessible roles and Arabic labels. `setUp` registers the cubit, mounts the screen and returns
 * the list of documents sent, so a test can check both what was saved and what is then shown.
 * Because controls are disabled during a save, tests with several clicks wait for the new text
 * before the next one. The last group checks the text and weight of the route rows.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import {
  accountLocator,
  renderAccount,
  resetAccountTest,
  shownSnackBar,
} from "../../profile/presentation/account_test_harness";
import { DriverRoute, IntercityPrefs } from "../data/intercity_models";
import { IntercityCubit } from "./intercity_cubit";
import IntercityPrefsScreen, { _groupedMinor, routeSubtitle } from "./intercity_prefs_screen";

const route = { name: "intercity", path: "/intercity", build: () => <IntercityPrefsScreen /> };
const pools = {
  name: "intercityPools",
  path: "/intercity/pools",
  build: () => <p data-testid="landed">pools</p>,
};

/**
 * The arguments after the active flag are net amount, price per seat and distance in metres; the
 * second route has none of them.
 */
const routes = [
  new DriverRoute("r1", "بغداد", "البصرة", true, 1234567, 25000, 2500),
  new DriverRoute("r2", "بغداد", "أربيل", true, null, null, null),
];

/**
 * Mounts the screen in the English app locale although its own texts are Arabic. `sent` fills up
 * in the order of the saves.
 */
function setUp(
  prefs: IntercityPrefs,
  save?: (p: IntercityPrefs) => Promise<IntercityPrefs>,
  listed = routes,
) {
  const sent: IntercityPrefs[] = [];
  const { localeCubit } = accountLocator("en");
  getIt.registerFactory(
    IntercityCubit,
    () =>
      new IntercityCubit({
        prefs: async () => prefs,
        routes: async () => listed,
        // Records the document first, then answers with `save` or, without one, echoes it like a
        // server that stores it unchanged.
        savePrefs: (p) => (sent.push(p), save ? save(p) : Promise.resolve(p)),
      }),
  );
  const view = renderAccount([route, pools], "/intercity", localeCubit, ["/profile"]);
  return { sent, ...view };
}

afterEach(() => resetAccountTest());

const on = new IntercityPrefs({ enabled: true, acceptsSeat: true, seatsAvailable: 4, maxDistanceKm: 200 });
/**
 * The switch is absent while the spinner shows, so finding it also waits for the load to finish.
 */
const main = () => screen.findByRole("switch", { name: "اشتراكي في السفر بين المحافظات" });

describe("the intercity preferences screen", () => {
  // The controls for seats, distance and routes are hidden while off, yet 6 seats, 300 km and `r2`
  // must be sent along, or turning the switch on would reset them.
  it("shows only the note and the main switch while off, and sends the stored fields when turned on", async () => {
    const stored = new IntercityPrefs({ seatsAvailable: 6, maxDistanceKm: 300, routeIds: ["r2"] });
    const { sent } = setUp(stored);
    fireEvent.click(await main());
    // Checked right after the click, before the answer is in, so the other switches must still be
    // missing.
    expect(screen.queryByRole("switch", { name: "سيّارة كاملة" })).toBeNull();
    expect(sent.map((p) => p.toJson())).toEqual([{ ...stored.toJson(), enabled: true }]);
    expect(await screen.findByRole("switch", { name: "سيّارة كاملة" })).toBeChecked();
  });

  it("greys every control while saving and shows a refusal with the old value", async () => {
    // Holds the save open until `refuse` is called, which keeps the screen in its saving state for
    // the checks.
    let refuse!: () => void;
    setUp(
      on,
      () => new Promise((_r, rej) => (refuse = () => rej(new ApiException(400, "error.validation", "لا")))),
    );
    fireEvent.click(await screen.findByRole("button", { name: "100 كم" }));
    const controls = [
      ...screen.getAllByRole("switch"),
      ...screen.getAllByRole("checkbox"),
      ...screen.getAllByRole("button", { name: /كم|بلا حدّ|مقعد/ }),
    ];
    // Three switches, two route checkboxes, five distance pills and two seat buttons. The count
    // guards against a query that silently matches fewer controls.
    expect(controls.length).toBe(3 + 2 + 5 + 2);
    for (const c of controls) expect(c).toBeDisabled();
    await act(async () => refuse());
    expect(shownSnackBar()).toBe("لا");
    // The tapped 100 km was not stored, so the 200 km pill stays pressed after the refusal.
    expect(screen.getByRole("button", { name: "200 كم" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "100 كم" })).toBeEnabled();
  });

  // One and eight are the ends of the seat range, where just the button leading out of it is
  // disabled.
  it.each([
    [1, "مقعد أقلّ", "مقعد أكثر"],
    [8, "مقعد أكثر", "مقعد أقلّ"],
  ])("with %i seats disables %s only", async (seats, disabled, enabled) => {
    setUp(on.copyWith({ seatsAvailable: seats }));
    expect(await screen.findByRole("button", { name: disabled })).toBeDisabled();
    expect(screen.getByRole("button", { name: enabled })).toBeEnabled();
  });

  // 150 is not among the offered distances, so no pill is pressed rather than the nearest one.
  it("hides the seats row without shared seats and selects no pill for 150 km", async () => {
    setUp(on.copyWith({ acceptsSeat: false, maxDistanceKm: 150 }));
    await main();
    expect(screen.queryByRole("button", { name: "مقعد أكثر" })).toBeNull();
    expect(screen.queryByRole("button", { pressed: true })).toBeNull();
  });

  // Tapping the pill that is already selected still saves.
  it("sends the selected pill's value again", async () => {
    const { sent } = setUp(on);
    fireEvent.click(await screen.findByRole("button", { name: "200 كم" }));
    expect(sent[0].maxDistanceKm).toBe(200);
  });

  it("narrows to a ticked route, counts unknown ids, and clears them with accept all", async () => {
    // "gone" belongs to no listed route. It counts in the summary and survives each toggle, giving
    // 2, then 3, then 2 ids, until "accept all" empties the list.
    const { sent } = setUp(on.copyWith({ routeIds: ["gone", "r1"] }));
    expect(await screen.findByText("تصلك طلبات 2 مسارًا فقط")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "بغداد ← البصرة" })).toBeChecked();
    fireEvent.click(screen.getByRole("checkbox", { name: "بغداد ← أربيل" }));
    expect(sent[0].routeIds).toEqual(["gone", "r1", "r2"]);
    // Waits for the stored answer, as the checkboxes stay disabled until then.
    await screen.findByText("تصلك طلبات 3 مسارًا فقط");
    fireEvent.click(screen.getByRole("checkbox", { name: "بغداد ← البصرة" }));
    expect(sent[1].routeIds).toEqual(["gone", "r2"]);
    await screen.findByText("تصلك طلبات 2 مسارًا فقط");
    fireEvent.click(screen.getByRole("button", { name: "اقبل كل المسارات" }));
    expect(sent[2].routeIds).toEqual([]);
    // The sentence is split by a bold word, so it is found by its first part and then compared as
    // joined text.
    expect(await screen.findByText(/لم تحدّد شيئًا/)).toHaveTextContent(
      "لم تحدّد شيئًا ⇒ تصلك طلبات كل المسارات",
    );
    expect(screen.queryByRole("button", { name: "اقبل كل المسارات" })).toBeNull();
  });

  it("shows the empty block without routes", async () => {
    setUp(on, undefined, []);
    expect(await screen.findByText("لا مسارات مضبوطة بعد")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "اقبل كل المسارات" })).toBeNull();
  });

  // With no document there is nothing to edit, so the spinner stays. The message is empty, and the
  // bar therefore shows the sentence for the key.
  it("keeps the spinner after a failed first load and shows why", async () => {
    const { localeCubit } = accountLocator("ar");
    getIt.registerFactory(
      IntercityCubit,
      () =>
        new IntercityCubit({
          prefs: async () => {
            throw new ApiException(503, "error.intercity.disabled", "");
          },
          routes: async () => [],
          savePrefs: async (p) => p,
        }),
    );
    renderAccount([route], "/intercity", localeCubit);
    // An empty `act` lets the rejected load settle and the screen render before the checks.
    await act(async () => {});
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(shownSnackBar()).toBe("السفر بين المحافظات غير مفعّل حاليًا");
  });

  it("opens the pool board from the bar", async () => {
    setUp(on);
    fireEvent.click(await screen.findByRole("button", { name: "الرحلات المشتركة" }));
    expect(await screen.findByText("pools")).toBeInTheDocument();
  });
});

describe("route rows", () => {
  // 2500 m rounds up to 3 km and 1499 m down to 1 km. A route with all three values null gives an
  // empty text.
  it.each([
    [routes[0], "صافيك 1,234,567 · المقعد 25,000 · 3 كم"],
    [routes[1], ""],
    [new DriverRoute("x", "", "", true, null, null, 1499), "1 كم"],
  ])("subtitle of %#", (r, text) => {
    expect(routeSubtitle(r)).toBe(text);
  });

  it("groups digits by three", () => {
    expect([_groupedMinor(999), _groupedMinor(1234567)]).toEqual(["999", "1,234,567"]);
  });

  it("makes the ticked title the heavier one", async () => {
    setUp(on.copyWith({ routeIds: ["r1"] }));
    // Reads the weight from the inline style of the title inside the label that wraps the
    // checkbox.
    const title = (name: string) => {
      const row = screen.getByRole("checkbox", { name }).closest("label")!;
      return Number(within(row).getByText(name).style.fontWeight);
    };
    await screen.findByRole("checkbox", { name: "بغداد ← البصرة" });
    expect(title("بغداد ← البصرة")).toBeGreaterThan(title("بغداد ← أربيل"));
  });
});
