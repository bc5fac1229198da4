import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "kovra_core/network/api_exception";
import { SupportRepository } from "./support_repository";
import { standinFixture } from "kovra_core/testing/standin_fixture";
import { until } from "kovra_core/testing/until";

const standin = standinFixture();
const { control, sent } = standin;
let repo: SupportRepository;

beforeEach(() => {
  repo = new SupportRepository(standin.api);
});

describe("SupportRepository against the stand-in", () => {
  it("sends help events without a blank query, and returns before the post is answered", async () => {
    // The reply is held for 1000 ms against the 500 ms bound below, so a call that waited for its
    // answer would overshoot it.
    await control("/rest", { method: "POST", path: "/support/tickets/help-events", delayMs: 1000, times: 1 });
    const started = Date.now();
    repo.logHelpEvent("HELP_OPENED");
    repo.logHelpEvent("FAQ_SEARCHED", "   ", 0);
    repo.logHelpEvent("FAQ_SEARCHED", "  محفظة ", 2);
    // Well under the held reply: the calls did not wait for it.
    expect(Date.now() - started).toBeLessThan(500);
    await until(
      async () => (await sent("POST", "/support/tickets/help-events")).length === 3,
      "three help events",
    );
    // The posts are not awaited, so their order of arrival isn't fixed; with the count of three
    // already checked, this still pins the exact set. The blank query trims to nothing and loses
    // its key, while a result count of 0 is kept because only null and undefined are dropped.
    expect(await sent("POST", "/support/tickets/help-events")).toEqual(
      expect.arrayContaining([
        { kind: "HELP_OPENED" },
        { kind: "FAQ_SEARCHED", resultCount: 0 },
        { kind: "FAQ_SEARCHED", query: "محفظة", resultCount: 2 },
      ]),
    );
  });

  // not.toThrow covers the call itself. The failed post rejects later, and the repository's own
  // catch has to absorb it, or it would surface as an unhandled rejection.
  it("swallows a failed help event", async () => {
    await control("/rest", { method: "POST", path: "/support/tickets/help-events", status: 500, times: 1 });
    expect(() => repo.logHelpEvent("HELP_OPENED")).not.toThrow();
    // The refusal comes after the call returns: wait for it here, before the next reset lifts it.
    await until(
      async () => (await sent("POST", "/support/tickets/help-events")).length === 1,
      "the help event",
    );
  });

  // The two rows fail at different points: the 500 rejects the request, while the object arrives
  // normally and is refused because the reply must be a list. Both end as an empty list.
  it.each([
    ["an error status", { status: 500 }],
    ["an object", { status: 200, body: { items: [] } }],
  ])("gives no ticket types for %s", async (_name, failure) => {
    await control("/rest", { method: "GET", path: "/support/tickets/types", times: 1, ...failure });
    expect(await repo.getTicketTypes()).toEqual([]);
  });

  // toEqual on the sent body also proves that no "orderId" key goes out for "". The complaint's id
  // is then used unchanged as the ticket id, which the complaints screen relies on to open a
  // thread.
  it("creates a complaint without an empty order id, then lists it and opens its thread", async () => {
    const c = await repo.createComplaint("PRICE_DISPUTE", "طلب أجرة أعلى", "COMPLAINT", "");
    expect(await sent("POST", "/complaints")).toEqual([
      { category: "PRICE_DISPUTE", description: "طلب أجرة أعلى", kind: "COMPLAINT" },
    ]);
    expect((await repo.getComplaints()).map((x) => x.id)).toEqual([c.id]);
    const thread = await repo.getTicket(c.id);
    expect(thread).toMatchObject({ id: c.id, number: "T-1001", status: "OPEN" });
    expect(thread.messages.map((m) => [m.mine, m.body])).toEqual([[true, "طلب أجرة أعلى"]]);
  });

  // Walks one ticket through the rating: not pending at first, pending once the service asks, and
  // not pending again after it is sent. The score 4.7 is cut to 4, not rounded to 5, and the blank
  // comment leaves no key.
  it("replies, and rates without a blank comment once the rating is asked", async () => {
    const c = await repo.createComplaint("OTHER", "نص الشكوى", "COMPLAINT", "ride-1");
    await repo.replyToTicket(c.id, "إضافة");
    expect(await repo.csatPending(c.id)).toBe(false);
    await control("/support/status", { ticketId: c.id, status: "RESOLVED", askCsat: true });
    expect(await repo.csatPending(c.id)).toBe(true);
    await repo.submitCsat(c.id, 4.7, "   ");
    expect(await sent("POST", `/support/tickets/${c.id}/csat`)).toEqual([{ score: 4 }]);
    expect(await repo.csatPending(c.id)).toBe(false);
    expect((await repo.getTicket(c.id)).messages.map((m) => m.body)).toEqual(["نص الشكوى", "إضافة"]);
  });

  // The check is a strict === true, so a truthy string must not bring up a rating request.
  it("reads a rating flag of the text true as none asked", async () => {
    await control("/rest", {
      method: "GET",
      path: "/support/tickets/x/csat",
      status: 200,
      body: { askCsat: "true" },
    });
    expect(await repo.csatPending("x")).toBe(false);
  });

  it("puts a ticket id into the path as one segment, and never sends an empty one", async () => {
    // Climbing out of the tickets would reach "/me"; as one segment it is only an unknown ticket.
    await expect(repo.getTicket("../../me")).rejects.toMatchObject({
      statusCode: 404,
      errorKey: "error.support.ticket_not_found",
    });
    // The slashes arrive encoded as %2F, which shows the id stayed a single segment of the path.
    // The empty id on the next step is refused with a RangeError while the path is being built,
    // before any request.
    expect((await sent("GET", "/support/tickets/..%2F..%2Fme")).length).toBe(1);
    await expect(repo.getTicket("")).rejects.toBeInstanceOf(RangeError);
  });

  // With a maximum of 1 the first complaint uses up the day and the second is refused. The quota
  // read afterwards must agree: used 1 of 1 and the complaint flag false.
  it("refuses past the daily limit with the service's key, and the quota says so", async () => {
    await control("/support/config", { quota: { complaintsMax: 1 } });
    await repo.createComplaint("OTHER", "الأولى", "COMPLAINT");
    // Turning the rejection into a value lets both its class and its key be checked from one
    // request.
    const refusal = await repo.createComplaint("OTHER", "الثانية", "COMPLAINT").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).errorKey).toBe("error.support.daily_limit");
    const q = await repo.getQuota();
    expect([q.canSubmitComplaint, q.complaints.used, q.complaints.max]).toEqual([false, 1, 1]);
    // A safety report is exempt from the limit.
    await expect(repo.createComplaint("SAFETY", "خطر على الطريق", "COMPLAINT")).resolves.toBeDefined();
  });

  // In both rows the first complaint sets up the refusal of the second: it starts the cool-down,
  // or it is itself the one open ticket allowed.
  it.each([
    ["a cool-down", { cooldownMinutes: 5 }, "error.support.cooldown"],
    ["too many open tickets", { openMax: 1 }, "error.support.too_many_open"],
  ])("refuses under %s", async (_name, quota, key) => {
    await control("/support/config", { quota });
    await repo.createComplaint("OTHER", "الأولى", "COMPLAINT");
    await expect(repo.createComplaint("OTHER", "الثانية", "COMPLAINT")).rejects.toMatchObject({
      errorKey: key,
    });
  });

  // A ticket names its fields typeCode and body where a complaint has category and description;
  // both add the order id in the same way.
  it("sends a ticket with its type code, and the contact as published", async () => {
    await control("/support/config", { types: [{ id: "t1", code: "LOST_ITEM", nameAr: "غرض مفقود" }] });
    await repo.createTicket("LOST_ITEM", "نسي الراكب حقيبة", "COMPLAINT", "ride-9");
    expect(await sent("POST", "/support/tickets")).toEqual([
      { typeCode: "LOST_ITEM", body: "نسي الراكب حقيبة", kind: "COMPLAINT", orderId: "ride-9" },
    ]);
    expect((await repo.getTicketTypes()).map((t) => t.nameAr)).toEqual(["غرض مفقود"]);
    expect((await repo.getContact()).isEmpty).toBe(false);
    expect((await repo.getFaq()).length).toBeGreaterThan(0);
  });
});
