/*
 * Drives the real inbox screen and the real cubit against a scripted data source and a hand-fed
 * live stream. Each test hands over the lists the service will return in turn, renders the route,
 * waits for a tile or button, then acts by tapping, pulling the list or pushing a payload.
 * Assertions read the data attributes the screen puts on its chips, tiles and empty view, and the
 * router for where a tap leads. A live payload must be pushed only after the first list is on
 * screen, because the cubit subscribes at the end of that load and the subject keeps nothing for
 * late subscribers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { getIt } from "kovra_core/di/service_locator";
import { AppNotification } from "kovra_core/models/models";
import type { JsonMap } from "kovra_core/ws/socket_service";
import { accountLocator, renderAccount, resetAccountTest } from "./account_test_harness";
import { NotificationsCubit } from "./notifications_cubit";
import NotificationsScreen, { tileTime } from "./notifications_screen";

const route = { name: "notifications", path: "/notifications", build: () => <NotificationsScreen /> };
/**
 * Month 11 is December in the Date constructor, and the parts are local time, so the expected
 * "03/12 • 07:05" holds in whatever zone the tests run.
 */
const at = new Date(2026, 11, 3, 7, 5);
const n = (id: string, category: string, isRead = false, title = `t-${id}`) =>
  new AppNotification({ id, category, isRead, createdAt: at, title });

function setUp(lists: AppNotification[][], language: "ar" | "en" = "ar") {
  const { localeCubit } = accountLocator(language);
  const live = new Subject<JsonMap>();
  let refreshFail = false;
  getIt.registerFactory(
    NotificationsCubit,
    () =>
      new NotificationsCubit(
        {
          getNotifications: async () => {
            if (refreshFail) throw new Error("down");
            // Every fetch takes the next list: the opening load gets the first, a pull the second.
            // Once they run out the service answers with an empty inbox.
            return lists.shift() ?? [];
          },
          markAllRead: async () => undefined,
        },
        { notifications: live },
      ),
  );
  const view = renderAccount([route], "/notifications", localeCubit, ["/profile"]);
  return { ...view, live, failNext: () => (refreshFail = true) };
}

const chips = () => [...document.querySelectorAll("[data-filters] button")].map((b) => b.textContent);
const tiles = () => [...document.querySelectorAll("[data-tile]")];

/**
 * Drags 400 px down on the element two levels above the list or the empty view, whichever is
 * shown. The last act is async so that the refresh promise settles before the test goes on.
 */
async function pull() {
  const list = document.querySelector("[data-inbox], [data-empty-inbox]")!.parentElement!.parentElement!;
  // One act each: letting go reads how far the list was drawn.
  act(() => void fireEvent.touchStart(list, { touches: [{ clientY: 0 }] }));
  act(() => void fireEvent.touchMove(list, { touches: [{ clientY: 400 }] }));
  await act(async () => void fireEvent.touchEnd(list));
}

afterEach(() => resetAccountTest());

describe("the inbox", () => {
  it.each([
    ["one known category and others outside the table", [n("a", "trips"), n("b", "weather")], []],
    [
      "several, in the table's order",
      [n("a", "support"), n("b", "financial"), n("c", "weather")],
      ["الكل", "مالي", "شكاوى"],
    ],
  ])("with %s", async (_name, items, want) => {
    setUp([items]);
    // Without this wait the first case would pass on the spinner, where there are no chips either.
    await screen.findByText("t-a");
    expect(chips()).toEqual(want);
  });

  it("filters by a chip, and keeps the filter when a refresh empties it", async () => {
    setUp([[n("a", "support"), n("b", "financial", true)], [n("c", "trips")]]);
    fireEvent.click(await screen.findByRole("button", { name: "شكاوى" }));
    expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining("t-a")]);
    // The second list holds one known category, so the chip row goes, while the chosen "support"
    // stays and matches nothing.
    await pull();
    expect(await screen.findByText("لا إشعارات")).toBeInTheDocument();
    expect(document.querySelector("[data-filters]")).toBeNull();
  });

  it("puts a live item in front, unread, and leads from money and trips", async () => {
    const { live, router } = setUp([[n("a", "general", true)]], "en");
    await screen.findByText("t-a");
    // With no category in the payload, it is derived from the type; the tap below reaching the
    // wallet shows that it came out as "financial".
    act(() => live.next({ title: "Topped up", type: "payment.received" }));
    const [first, second] = tiles();
    expect(first).toHaveAttribute("data-tile", "unread");
    expect(within(first as HTMLElement).getByText("Topped up")).toBeInTheDocument();
    expect(second).toHaveAttribute("data-tile", "read");
    // A tile of another category is no button.
    expect(second.tagName).toBe("DIV");
    fireEvent.click(first);
    expect(router.top.name).toBe("wallet");
  });

  it("shows two tiles for a live item whose id is already listed", async () => {
    const { live } = setUp([[n("a", "trips", true, "الأول")]]);
    await screen.findByText("الأول");
    // The cubit puts live items in front without comparing ids, so both copies stay.
    act(() => live.next({ id: "a", title: "الأول", category: "trips" }));
    expect(screen.getAllByText("الأول")).toHaveLength(2);
  });

  it("renders a server text as text", async () => {
    setUp([[n("a", "general", false, "<img src=x onerror=alert(1)>")]]);
    expect(await screen.findByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    expect(document.querySelector("[data-inbox] img")).toBeNull();
  });

  it("opens the alert tone from its bar", async () => {
    const { router } = setUp([[]], "en");
    fireEvent.click(await screen.findByRole("button", { name: "Ride alert sound" }));
    expect(router.top.name).toBe("alertSound");
  });

  it("writes the time as day/month • hours:minutes", () => {
    expect(tileTime(at)).toBe("03/12 • 07:05");
  });
});
