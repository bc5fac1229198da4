/*
 * Drives the ticket screen through rendered text and buttons, against a repository object whose
 * answers each case sets. `setUp` registers that object, renders the screen and returns a log of
 * the calls, so a test can check both what is shown and what was sent. The cases cover the choice
 * of bottom area, plain display of message text, replying with failure and retry, rating, and a
 * failed reload. A last group checks the time format on its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { resetAccountTest, shownSnackBar } from "../../profile/presentation/account_test_harness";
import { TicketThread } from "../data/support_models";
import { renderSupport, supportLocator } from "./support_test_harness";
import { messageTime, TicketThreadScreen } from "./ticket_thread_screen";

const route = { name: "thread", path: "/thread", build: () => <TicketThreadScreen ticketId="tkt-1" /> };
/**
 * Holds markup and a line break. Were the body inserted as HTML, `img` and `b` elements would
 * appear and the letters of the tags would be gone from the text.
 */
const HOSTILE = '<img src=x onerror="alert(1)"> <b>عريض</b>\nسطر ثانٍ';

interface Setup {
  status?: string;
  csat?: boolean;
  /**
   * Runs after the call is logged, so a reply that throws still counts in `calls`.
   */
  reply?: () => Promise<void>;
  /**
   * Replaces the built-in thread entirely; `status` then has no effect.
   */
  ticket?: () => Promise<TicketThread>;
}

function setUp(o: Setup = {}) {
  const calls: unknown[][] = [];
  const thread = (status = o.status ?? "OPEN") =>
    TicketThread.fromJson({
      id: "tkt-1",
      number: "T-1001",
      status,
      typeNameAr: "غرض مفقود",
      messages: [
        { id: "m1", from: "ME", body: "رسالتي" },
        { id: "m2", from: "SUPPORT", body: HOSTILE },
      ],
    });
  // Changes during a test: submitting a rating clears it, so a later load would no longer ask for
  // one.
  let csat = o.csat ?? false;
  const repo = {
    // The comma expression logs the call first and then answers, which lets tests count loads.
    getTicket: async () => (calls.push(["getTicket"]), o.ticket ? o.ticket() : thread()),
    csatPending: async () => csat,
    replyToTicket: async (...args: unknown[]) => {
      calls.push(["reply", ...args]);
      if (o.reply) await o.reply();
    },
    submitCsat: async (...args: unknown[]) => {
      calls.push(["csat", ...args]);
      csat = false;
    },
  };
  // The locator must be filled before rendering, because the screen looks up its repository while
  // it renders.
  const { localeCubit } = supportLocator(repo);
  const view = renderSupport(route, localeCubit);
  return { calls, ...view };
}

/**
 * Uses a query that gives null when nothing matches, so tests can also assert that there is no
 * composer.
 */
const composer = () => screen.queryByRole("textbox", { name: "اكتب ردّك…" });

afterEach(() => resetAccountTest());

describe("TicketThreadScreen", { timeout: 20_000 }, () => {
  // The rows pin the precedence: a pending rating shows the card even for IN_REVIEW, where the
  // composer would otherwise stand. An unknown status such as ON_HOLD counts as open.
  it.each([
    ["RESOLVED", true, "card"],
    ["RESOLVED", false, "closed"],
    ["IN_REVIEW", false, "composer"],
    ["IN_REVIEW", true, "card"],
    ["ON_HOLD", false, "composer"],
  ])("with status %s and a rating asked %s shows the %s", async (status, csat, bottom) => {
    const { container } = setUp({ status, csat });
    // The checks below include absences, which would hold trivially while the spinner is up, so
    // the loaded message is awaited first.
    await screen.findByText("رسالتي");
    expect(container.querySelector("[data-csat]") !== null).toBe(bottom === "card");
    expect(composer() !== null).toBe(bottom === "composer");
    expect(screen.queryByText("هذه التذكرة مُغلقة. إن كانت المشكلة قائمة، افتح شكوى جديدة.") !== null).toBe(
      bottom === "closed",
    );
    // A status without a label of its own is shown as its raw code.
    expect(container.querySelector("[data-status-chip]")?.textContent).toBe(
      status === "ON_HOLD" ? "ON_HOLD" : status === "RESOLVED" ? "تم الحل" : "قيد المراجعة",
    );
  });

  it("shows the team's text as plain letters, its line break kept", async () => {
    const { container } = setUp();
    await screen.findByText("رسالتي");
    const bubble = container.querySelector("[data-bubble=support]")!;
    expect(bubble.textContent).toContain(HOSTILE);
    expect(container.querySelector("img, b")).toBeNull();
    expect(screen.getByRole("heading", { name: "T-1001" })).toBeTruthy();
    expect(screen.getByText("غرض مفقود")).toBeTruthy();
  });

  it("posts nothing for spaces, keeps a failed reply, and clears and reloads after a good one", async () => {
    let fail = true;
    const { calls } = setUp({
      reply: async () => {
        if (fail) throw new Error("down");
      },
    });
    await screen.findByText("رسالتي");
    fireEvent.change(composer()!, { target: { value: "   " } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال الردّ" }));
    // Can be checked at once: `send` would reach the repository within the click itself, before
    // its first await.
    expect(calls.filter((c) => c[0] === "reply")).toEqual([]);

    fireEvent.change(composer()!, { target: { value: " ردّي " } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال الردّ" }));
    await waitFor(() => expect(shownSnackBar()).not.toBeNull());
    // The draft keeps its outer spaces, since only the text that is sent gets trimmed.
    expect((composer() as HTMLTextAreaElement).value).toBe(" ردّي ");

    fail = false;
    // The failed send re-enables the button on a later render than the one that shows its snack bar.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "إرسال الردّ" })).toHaveProperty("disabled", false),
    );
    fireEvent.click(screen.getByRole("button", { name: "إرسال الردّ" }));
    // One load comes from mounting and the second follows the successful reply.
    await waitFor(() => expect(calls.filter((c) => c[0] === "getTicket")).toHaveLength(2));
    await waitFor(() => expect((composer() as HTMLTextAreaElement).value).toBe(""));
    // Both attempts are logged, each trimmed from " ردّي " to "ردّي".
    expect(calls.filter((c) => c[0] === "reply")).toEqual([
      ["reply", "tkt-1", "ردّي"],
      ["reply", "tkt-1", "ردّي"],
    ]);
  });

  it("rates: the hint follows the stars, and the closed notice takes the card's place", async () => {
    const { calls } = setUp({ status: "RESOLVED", csat: true });
    // Three stars bring the hint asking what was wrong, and four bring the one for further
    // remarks, so the pair tests both sides of that boundary.
    fireEvent.click(await screen.findByRole("button", { name: "3" }));
    expect(screen.getByRole("textbox", { name: "ما الذي لم يعجبك؟ (اختياري — يساعدنا فعلًا)" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "4" }));
    fireEvent.change(screen.getByRole("textbox", { name: "أي ملاحظة إضافية؟ (اختياري)" }), {
      target: { value: "جيد" },
    });
    fireEvent.click(screen.getByRole("button", { name: "إرسال التقييم" }));
    expect(
      await screen.findByText("هذه التذكرة مُغلقة. إن كانت المشكلة قائمة، افتح شكوى جديدة."),
    ).toBeTruthy();
    expect(shownSnackBar()).toBe("شكرًا لك — رأيك يصل الفريق فعلًا");
    expect(calls.filter((c) => c[0] === "csat")).toEqual([["csat", "tkt-1", 4, "جيد"]]);
    // Rating does not fetch the ticket again. The card only reports that it is done, and the
    // RESOLVED status already loaded brings up the closed notice.
    expect(calls.filter((c) => c[0] === "getTicket")).toHaveLength(1);
  });

  it("keeps the number in the bar when a reload fails after a good load", async () => {
    let calls = 0;
    setUp({
      ticket: async () => {
        // The first load counts as 1 and succeeds; the one after the reply counts as 2 and fails.
        // This counter is separate from the log in `setUp`.
        if (++calls > 1) throw new Error("down");
        return TicketThread.fromJson({ id: "tkt-1", number: "T-1009", status: "OPEN" });
      },
    });
    fireEvent.change(await screen.findByRole("textbox", { name: "اكتب ردّك…" }), { target: { value: "ردّ" } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال الردّ" }));
    expect(await screen.findByRole("button", { name: "إعادة المحاولة" })).toBeTruthy();
    // The title survives because a failed load sets the error and leaves the earlier thread in
    // place.
    expect(screen.getByRole("heading", { name: "T-1009" })).toBeTruthy();
  });
});

// `Date` counts months from 0, so 2 is written "03" and 11 is written "12". The dates are built
// and read in local time, so the result does not depend on the machine's time zone.
describe("messageTime", () => {
  it.each([
    [new Date(2026, 2, 7, 9, 5), "03-07 09:05"],
    [new Date(2026, 11, 31, 23, 59), "12-31 23:59"],
  ])("writes %s as %s", (at, text) => {
    expect(messageTime(at)).toBe(text);
  });
});
