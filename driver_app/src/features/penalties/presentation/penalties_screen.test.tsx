/*
 * Renders the penalties screen with a real PenaltiesCubit over scripted answers and checks what
 * the driver sees and what is sent. setUp registers the cubit factory and then renders the route,
 * so its replies must be complete before the screen first loads. Each load takes one reply from
 * the front of the list, and appeals go through the real dialog into the returned sent list. Tiles
 * are found by their data attributes, texts and buttons by their Arabic wording. The shared
 * locator is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import {
  accountLocator,
  renderAccount,
  resetAccountTest,
  shownSnackBar,
} from "../../profile/presentation/account_test_harness";
import { DriverPenaltyStatus, PenaltyAppeal, PenaltyEvent } from "../data/penalty_models";
import { PenaltiesCubit } from "./penalties_cubit";
import PenaltiesScreen, { _fmt } from "./penalties_screen";

const route = { name: "penalties", path: "/penalties", build: () => <PenaltiesScreen /> };
const at = new Date(2025, 2, 7, 14, 5);
/**
 * Builds an entry from the few fields a test cares about; the others default to no reason, not
 * reverted and not a reversal.
 */
const entry = (id: string, action = "WARNING", extra: Partial<PenaltyEvent> = {}) =>
  new PenaltyEvent(id, action, extra.reason ?? null, extra.reverted ?? false, extra.reversalOf ?? null, at);
const good = (events: PenaltyEvent[], count = 0) => new DriverPenaltyStatus(false, null, count, events);
const appealOf = (
  eventId: string,
  status = "PENDING",
  note: string | null = null,
  ticket: string | null = null,
) => new PenaltyAppeal(eventId, "سبب التظلّم", status, note, at, ticket);

interface Reply {
  status: DriverPenaltyStatus;
  appeals: PenaltyAppeal[];
}

/** The screen over answers handed out per load; `submit` decides each appeal. */
function setUp(
  loads: (Reply | Error)[],
  submit: (id: string, reason: string) => Promise<void> = async () => {},
) {
  const { localeCubit } = accountLocator();
  const sent: [string, string][] = [];
  getIt.registerFactory(PenaltiesCubit, () => {
    // Remembers the reply taken by getStatus so that getAppeals answers from the same load. This
    // relies on the cubit asking for the status first; when getStatus throws, getAppeals is not
    // reached.
    let current: Reply | Error | undefined;
    return new PenaltiesCubit({
      getStatus: async () => {
        current = loads.shift();
        // A scripted Error is thrown as it is; an exhausted list throws its own error, so an
        // unplanned reload ends in the failure view.
        if (current === undefined || current instanceof Error) throw current ?? new Error("no more");
        return current.status;
      },
      getAppeals: async () => (current as Reply).appeals,
      submitAppeal: (id, reason) => {
        // Recorded before the outcome is decided, so refused appeals are listed too.
        sent.push([id, reason]);
        return submit(id, reason);
      },
    });
  });
  renderAccount([route], "/penalties", localeCubit, ["/profile"]);
  return { sent };
}

const chips = (root: HTMLElement) => [...root.querySelectorAll("[data-chip]")].map((c) => c.textContent);
/**
 * The assertion only quiets the type checker: an absent tile yields null at run time.
 */
const eventTile = (id: string) => document.querySelector<HTMLElement>(`[data-event="${id}"]`)!;

/**
 * Plays one appeal from the button on the tile to the closed dialog. It returns once the dialog is
 * gone, which may be before the sending or the reload has finished, so callers wait for those
 * results themselves.
 */
async function appeal(id: string, text: string) {
  fireEvent.click(within(eventTile(id)).getByRole("button", { name: "تقديم تظلّم" }));
  const dialog = await screen.findByRole("dialog");
  fireEvent.change(within(dialog).getByRole("textbox", { name: "سبب التظلّم" }), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole("button", { name: "إرسال" }));
  // The page below stays hidden from assistive technology until the dialog has gone.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

afterEach(() => resetAccountTest());

describe("_fmt", () => {
  it("writes year first in Western digits, and a dash for none", () => {
    expect(_fmt(at)).toBe("2025/03/07 • 14:05");
    expect(_fmt(null)).toBe("—");
  });
});

describe("the penalties screen", () => {
  it("shows a clean record when only reversal entries exist", async () => {
    // The sole entry reverses another one, so it is filtered out of the record, while the banner
    // still shows the count of 3 that comes with the status.
    setUp([{ status: good([entry("r", "SUSPEND_TEMP", { reversalOf: "x" })], 3), appeals: [] }]);
    expect(await screen.findByText("سجلّك نظيف")).toBeTruthy();
    expect(screen.getByText("لا تظلّمات")).toBeTruthy();
    expect(screen.getByText("مخالفات ضمن الفترة الحالية: 3")).toBeTruthy();
    expect(document.querySelector("[data-event]")).toBeNull();
  });

  it("shows a suspension without an end as a dash", async () => {
    setUp([{ status: new DriverPenaltyStatus(true, null, 0, []), appeals: [] }]);
    expect(await screen.findByText("حسابك موقوف")).toBeTruthy();
    expect(document.querySelector('[data-banner="suspended"]')!.textContent).toContain("حتى —");
  });

  it("labels the entries and offers an appeal only where one can be made", async () => {
    setUp([
      {
        status: good([
          entry("w", "WARNING", { reason: "تأخّر" }),
          entry("v", "SUSPEND_TEMP", { reverted: true }),
          entry("x", "X"),
          entry("a", "SUSPEND_REVIEW"),
        ]),
        appeals: [appealOf("a", "REJECTED", "", ""), appealOf("a", "ACCEPTED", "قُبل", "T-77")],
      },
    ]);
    await screen.findByText("تأخّر");
    expect(chips(eventTile("w"))).toEqual(["إنذار"]);
    expect(chips(eventTile("v"))).toEqual(["إيقاف مؤقّت", "مُلغاة"]);
    expect(within(eventTile("v")).queryByRole("button")).toBeNull();
    const unknown = within(eventTile("x")).getByText("X");
    // The grey #64748B as the DOM reports it: 0x64 is 100, 0x74 is 116 and 0x8B is 139.
    expect(unknown.style.color).toBe("rgb(100, 116, 139)");
    // The last appeal naming an entry wins; it replaces the button.
    expect(chips(eventTile("a"))).toEqual(["إيقاف للمراجعة", "مقبول"]);
    expect(within(eventTile("a")).queryByRole("button")).toBeNull();
    expect(within(eventTile("w")).getByRole("button", { name: "تقديم تظلّم" })).toBeTruthy();

    // Both appeals keep their own tile in list order, although only the later one counts for the
    // entry above.
    const [rejected, accepted] = [...document.querySelectorAll<HTMLElement>("[data-appeal]")];
    // Its ticket and note are empty strings, which must be treated like null: no label without a
    // text behind it.
    expect(rejected.textContent).not.toContain("تُتابَع في تذكرة الدعم");
    expect(rejected.textContent).not.toContain("الرد: ");
    expect(accepted.textContent).toContain("تُتابَع في تذكرة الدعم T-77");
    expect(accepted.textContent).toContain("الرد: قُبل");
  });

  it("sends nothing for a blank reason, and a trimmed one otherwise, then tells after the reload", async () => {
    const { sent } = setUp(
      [
        { status: good([entry("w")]), appeals: [] },
        { status: good([entry("w")]), appeals: [appealOf("w")] },
      ],
      async () => {},
    );
    await screen.findByRole("button", { name: "تقديم تظلّم" });
    await appeal("w", "   ");
    // Had the spaces been sent, the second reply would also have been used up by a reload, and the
    // appeal below would find no button.
    expect(sent).toEqual([]);

    await appeal("w", "  كان الطريق مغلقًا  ");
    // The review chip comes from the second reply, so seeing it proves that the reload has been
    // applied.
    await waitFor(() => expect(chips(eventTile("w"))).toEqual(["إنذار", "قيد المراجعة"]));
    expect(sent).toEqual([["w", "كان الطريق مغلقًا"]]);
    await waitFor(() => expect(shownSnackBar()).toBe("أُرسل تظلّمك"));
    expect(screen.queryByRole("button", { name: "تقديم تظلّم" })).toBeNull();
  });

  it("tells a sent appeal also when the reload fails", async () => {
    setUp([{ status: good([entry("w")]), appeals: [] }, new Error("down")]);
    await screen.findByRole("button", { name: "تقديم تظلّم" });
    await appeal("w", "سبب");
    expect(await screen.findByText("تعذّر تحميل البيانات")).toBeTruthy();
    // Sending succeeded, so the driver is told so even though the page itself shows the failed
    // reload.
    expect(shownSnackBar()).toBe("أُرسل تظلّمك");
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeTruthy();
  });

  it("keeps the data and the button when an appeal is refused", async () => {
    // Just one reply is scripted. A reload after the refusal would run out of answers and replace
    // the tile with the failure view, so finding the button below also shows that none took place.
    setUp([{ status: good([entry("w")]), appeals: [] }], () =>
      Promise.reject(new ApiException(409, "error.penalty.appeal_exists")),
    );
    await screen.findByRole("button", { name: "تقديم تظلّم" });
    await appeal("w", "سبب");
    await waitFor(() => expect(shownSnackBar()).toBe("قدّمت تظلّمًا على هذه المخالفة مسبقًا"));
    expect(within(eventTile("w")).getByRole("button", { name: "تقديم تظلّم" })).toBeTruthy();
  });

  it("retries a failed first load", async () => {
    // The first reply fails the opening load and the second serves the retry, here with an empty
    // record.
    setUp([new Error("down"), { status: good([]), appeals: [] }]);
    fireEvent.click(await screen.findByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("سجلّك نظيف")).toBeTruthy();
  });
});
