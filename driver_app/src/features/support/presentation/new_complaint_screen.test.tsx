/*
 * Drives the complaint form through its rendered page, with a stub repository that records its
 * calls in place of the service. `setUp` registers a real `NewComplaintCubit` over the stubs and
 * renders the route; a test then acts on buttons and fields by their Arabic labels and checks the
 * recorded calls, the snack bar and the page on top. The stubs read the setup object at each call,
 * so a test can change the service's answer midway. The last block checks `codeBackToComplaint`
 * directly, without rendering.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { Ride } from "kovra_core/models/models";
import { ApiException } from "kovra_core/network/api_exception";
import type { TripRepository } from "../../trip/data/trip_repository";
import { resetAccountTest, shownSnackBar } from "../../profile/presentation/account_test_harness";
import { SupportTicketType } from "../data/support_models";
import { SupportQuota } from "../data/support_quota";
import type { SupportRepository } from "../data/support_repository";
import { codeBackToComplaint } from "./new_complaint_screen";
import NewComplaintScreen from "./new_complaint_screen";
import { NewComplaintCubit } from "./new_complaint_cubit";
import { renderSupport, supportLocator } from "./support_test_harness";

const route = { name: "newComplaint", path: "/support/complaints/new", build: () => <NewComplaintScreen /> };
/**
 * With an empty address and no time the ride has nothing of its own to show, so its row reads as
 * the fallback texts that the linked case looks for.
 */
const ride = Ride.fromJson({
  id: "ride-7",
  status: "COMPLETED",
  pickup: { lat: 33.3, lng: 44.4 },
  dropoff: { lat: 33.3, lng: 44.4 },
  dropoffAddress: "",
});
const type = (code: string, nameAr: string) => new SupportTicketType(code, code, nameAr, null, false);

/**
 * What the stubbed service answers. Left out, there are no ticket types, the quota is built from
 * an empty object, sending succeeds and `ride` is the one recent ride.
 */
interface Setup {
  types?: SupportTicketType[];
  quota?: Record<string, unknown>;
  create?: Error;
  rides?: Ride[];
}

/**
 * `calls` holds one array per recorded call, the method name first and its arguments after it, in
 * the order they were made.
 */
function setUp(o: Setup = {}) {
  const calls: unknown[][] = [];
  const repo = {
    getTicketTypes: async () => o.types ?? [],
    // Reads `o.quota` at the time of the call, not at set-up, which lets the refusal test hand out
    // a different quota on the second load.
    getQuota: async () => (calls.push(["getQuota"]), SupportQuota.fromJson(o.quota ?? {})),
    createComplaint: async (...args: unknown[]) => {
      calls.push(["createComplaint", ...args]);
      if (o.create) throw o.create;
      return {};
    },
    createTicket: async (...args: unknown[]) => {
      calls.push(["createTicket", ...args]);
      if (o.create) throw o.create;
      return {};
    },
  };
  const { localeCubit } = supportLocator(repo);
  const trips = {
    getMyRides: async () => ({ hasMore: false, items: o.rides ?? [ride] }),
  } as unknown as TripRepository;
  getIt.registerFactory(
    NewComplaintCubit,
    () => new NewComplaintCubit(repo as unknown as SupportRepository, trips),
  );
  const view = renderSupport(route, localeCubit);
  return { calls, ...view };
}

/**
 * Matches the first word alone, as the label ends differently for a complaint and a suggestion.
 */
const describeField = () => screen.getByRole("textbox", { name: /اشرح/ });
/**
 * Leaves out the quota loads, which happen in each test and say nothing about what was sent.
 */
const sends = (calls: unknown[][]) => calls.filter((c) => c[0] !== "getQuota");

afterEach(() => resetAccountTest());

describe("NewComplaintScreen sends", { timeout: 20_000 }, () => {
  // Each row ends with the exact call expected: method, category, description, kind and ride id.
  // The first two differ only in kind: the same ticket type gives LOST for a complaint and
  // OTHER_SUGGESTION for a suggestion.
  it.each([
    [
      "a complaint under a ticket type, no ride",
      [type("LOST", "غرض مفقود")],
      "COMPLAINT",
      false,
      ["createTicket", "LOST", "نص الشكوى", "COMPLAINT", null],
    ],
    [
      "a suggestion with ticket types",
      [type("LOST", "غرض مفقود")],
      "SUGGESTION",
      false,
      ["createTicket", "OTHER_SUGGESTION", "نص الشكوى", "SUGGESTION", null],
    ],
    [
      "a suggestion without ticket types",
      [],
      "SUGGESTION",
      false,
      ["createComplaint", "OTHER", "نص الشكوى", "SUGGESTION", null],
    ],
    [
      "a complaint linked to a ride",
      [],
      "COMPLAINT",
      true,
      ["createComplaint", "DRIVER_BEHAVIOR", "نص الشكوى", "COMPLAINT", "ride-7"],
    ],
  ])("%s", async (_name, types, kind, linked, sent) => {
    const { calls, router } = setUp({ types });
    // Until the types arrive the form still counts as having none and would send through
    // `createComplaint`, so the chip must be seen first.
    if (types.length > 0) await screen.findByRole("button", { name: "غرض مفقود" });
    if (kind === "SUGGESTION") fireEvent.click(await screen.findByRole("button", { name: "مقترح" }));
    if (linked) {
      fireEvent.click(await screen.findByRole("button", { name: /اضغط لاختيار رحلة/ }));
      // A ride without address or time: "رحلة" over "—".
      const row = await screen.findByRole("button", { name: /^رحلة\s*—$/ });
      fireEvent.click(row);
      // The remove button exists only while a ride is linked, so seeing it proves that the choice
      // reached the form.
      await screen.findByRole("button", { name: "إزالة الرحلة" });
    }
    // The spaces around the text are there to show that it is trimmed: the expected call holds it
    // without them.
    fireEvent.change(describeField(), { target: { value: "  نص الشكوى  " } });
    fireEvent.click(
      screen.getByRole("button", { name: kind === "SUGGESTION" ? "إرسال المقترح" : "إرسال الشكوى" }),
    );
    await waitFor(() => expect(router.top.name).toBe("profile"));
    // Compares the whole list, so a second send would fail the test too.
    expect(sends(calls)).toEqual([sent]);
    expect(shownSnackBar()).toBe(
      kind === "SUGGESTION" ? "وصلنا مقترحك — شكرًا لك" : "وصلتنا شكواك وسيراجعها فريق الدعم",
    );
  });

  it("refuses fewer than three letters and sends nothing", async () => {
    const { calls } = setUp();
    // Three characters as typed but two once trimmed, so the case also shows that the limit counts
    // the trimmed text.
    fireEvent.change(describeField(), { target: { value: "اب " } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال الشكوى" }));
    expect(await screen.findByText("اكتب وصفًا لا يقلّ عن ٣ أحرف")).toBeTruthy();
    expect(sends(calls)).toEqual([]);
  });

  it("keeps the text after a quota refusal, reloads the quota and turns sending off", async () => {
    const o: Setup = { create: new ApiException(429, "error.support.daily_limit", "", { used: 3, max: 3 }) };
    const { calls } = setUp(o);
    // The first quota must be on screen before the answer is changed, so that the change belongs
    // to the reload.
    await screen.findByText(/تبقّى لك|يمكنك إرسال/);
    o.quota = { canSubmitComplaint: false, complaints: { used: 3, max: 3, remaining: 0 } };
    fireEvent.change(describeField(), { target: { value: "نص طويل" } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال الشكوى" }));
    // One load on opening and one after the refusal, whose key starts with "error.support.".
    await waitFor(() => expect(calls.filter((c) => c[0] === "getQuota")).toHaveLength(2));
    expect(shownSnackBar()).toBe("بلغت حدّك اليومي من الشكاوى (٣ من ٣) — عاود المحاولة غدًا");
    expect((describeField() as HTMLTextAreaElement).value).toBe("نص طويل");
    expect(await screen.findByText("استهلكت شكاواك اليومية (٣ من ٣)")).toBeTruthy();
    expect(screen.getByText("بلغت حدّك اليومي (٣ من ٣)")).toBeTruthy();
    expect(screen.getByRole("button", { name: "إرسال الشكوى" }).hasAttribute("disabled")).toBe(true);
  });

  // The form starts on DRIVER_BEHAVIOR, which is not exempt, so sending is off; choosing SAFETY
  // alone turns it on, with the quota unchanged.
  it("with complaints off but safety exempt, shows the shield note and lets a safety report go", async () => {
    setUp({
      quota: { canSubmitComplaint: false, exemptCategories: ["SAFETY"], complaints: { max: 3, used: 3 } },
    });
    expect(await screen.findByText("بلغت حدّك اليومي (٣ من ٣)")).toBeTruthy();
    expect(screen.getByRole("button", { name: "إرسال الشكوى" }).hasAttribute("disabled")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "السلامة والأمان" }));
    expect(screen.getByText("بلاغات السلامة والأمان لا يسري عليها أي حدّ — أرسل بلاغك الآن")).toBeTruthy();
    expect(screen.getByRole("button", { name: "إرسال الشكوى" }).hasAttribute("disabled")).toBe(false);
  });

  // Without ticket types the switch to a suggestion selects OTHER, and the way back keeps the
  // current code, so the starting category does not return.
  it("keeps «موضوع آخر» after a suggestion and back, with the fixed categories", async () => {
    setUp();
    fireEvent.click(screen.getByRole("button", { name: "مقترح" }));
    fireEvent.click(screen.getByRole("button", { name: "شكوى" }));
    expect(screen.getByRole("button", { name: "موضوع آخر" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("codeBackToComplaint", () => {
  const types = [type("A", "a"), type("B", "b")];
  // Columns: the types, the code selected now, the complaint code remembered, the expected code.
  // In the last row the remembered B loses, because the current code is itself a listed type and
  // that is checked first.
  it.each([
    ["the fixed categories keep the code", [], "OTHER", "SAFETY", "OTHER"],
    ["the type chosen before", types, "OTHER_SUGGESTION", "B", "B"],
    ["else the first type", types, "OTHER_SUGGESTION", null, "A"],
    [
      "a shown suggestion type stays",
      [...types, type("OTHER_SUGGESTION", "s")],
      "OTHER_SUGGESTION",
      "B",
      "OTHER_SUGGESTION",
    ],
  ])("%s", (_name, list, current, before, result) => {
    expect(codeBackToComplaint(list, current, before)).toBe(result);
  });
});
