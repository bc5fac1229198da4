/*
 * Renders the complaints screen over a fake repository and checks the cards, the navigation from
 * them and when the list is loaded again. setUp turns plain JSON into complaints and hands back a
 * load counter along with the rendered view and its router. Since the quota is requested after the
 * list, waiting for its hint also means the cards are there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { resetAccountTest } from "../../profile/presentation/account_test_harness";
import { Complaint } from "../data/support_models";
import { SupportQuota } from "../data/support_quota";
import ComplaintsScreen from "./complaints_screen";
import { popWithResult } from "./form_result";
import { renderSupport, supportLocator } from "./support_test_harness";

const route = { name: "complaints", path: "/support/complaints", build: () => <ComplaintsScreen /> };

/**
 * The counter goes up with each getComplaints call, so a test can tell a reload from a mere
 * redraw.
 */
function setUp(items: Record<string, unknown>[]) {
  let loads = 0;
  const { localeCubit } = supportLocator({
    getComplaints: async () => (loads++, items.map((i) => Complaint.fromJson(i))),
    getQuota: async () => SupportQuota.fromJson({ complaints: { max: 3, remaining: 1 } }),
    // Never settles, so an opened thread stays waiting and the tests need no ticket data.
    getTicket: async () => new Promise(() => undefined),
    csatPending: async () => false,
  });
  const view = renderSupport(route, localeCubit);
  return { loads: () => loads, ...view };
}

afterEach(() => resetAccountTest());

describe("ComplaintsScreen", { timeout: 20_000 }, () => {
  // The first item is marked COMPLAINT, but the prefix in its description makes it a suggestion,
  // and the prefix itself is not shown. Its empty order id still gives the ride link, while the
  // second item has none. The second also shows that an unknown category or status appears as its
  // raw text.
  it("shows each card's kind, category, status and ride link, and the quota hint", async () => {
    const { container } = setUp([
      {
        id: "c1",
        kind: "COMPLAINT",
        description: "[مقترح] فكرة",
        category: "APP_ISSUE",
        status: "IN_REVIEW",
        orderId: "",
      },
      { id: "c2", category: "CUSTOM", status: "ESCALATED", description: "نص", resolutionNote: "حُلّت" },
    ]);
    expect(await screen.findByText("المتبقّي لك اليوم: شكوى واحدة")).toBeTruthy();
    const [first, second] = container.querySelectorAll("[data-complaint]");
    expect(first.textContent).toContain("مقترح");
    expect(first.textContent).toContain("مشكلة في التطبيق");
    expect(first.textContent).toContain("قيد المراجعة");
    expect(first.textContent).toContain("مرتبطة برحلة");
    expect(first.textContent).toContain("فكرة");
    expect(first.textContent).not.toContain("[مقترح]");
    expect(second.textContent).toContain("CUSTOM");
    expect(second.textContent).toContain("ESCALATED");
    expect(second.textContent).toContain("—");
    expect(second.textContent).not.toContain("مرتبطة برحلة");
    expect(second.querySelector("[aria-label='ردّ الفريق']")).not.toBeNull();
  });

  // The empty id is clicked first: had it opened a page, the router's top would no longer be the
  // complaints route.
  it("opens a complaint's thread as a plain page, and none for a complaint without an id", async () => {
    const { container, router } = setUp([{ id: "" }, { id: "c2" }]);
    await screen.findByText("المتبقّي لك اليوم: شكوى واحدة");
    const [noId, withId] = container.querySelectorAll("[data-complaint]");
    fireEvent.click(noId);
    expect(router.top.name).toBe("complaints");
    fireEvent.click(withId);
    expect(router.top.name).toBe("__page");
  });

  it("reloads after the form closes with a sent message, not after back", async () => {
    const { router, loads } = setUp([]);
    expect(await screen.findByText("لا شكاوى ولا مقترحات")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "شكوى أو مقترح" }));
    expect(router.top.name).toBe("newComplaint");
    act(() => router.pop());
    // Lets the code waiting for the form's result run, so an unwanted reload would already be
    // counted on the next line.
    await act(async () => undefined);
    expect(loads()).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "شكوى أو مقترح" }));
    // The form route's extra carries what popWithResult needs to hand true back to the waiting
    // screen.
    act(() => popWithResult(router, router.top.extra, true));
    await waitFor(() => expect(loads()).toBe(2));
  });
});
