/*
 * Exercises the change return section in a simulated DOM against a fake repository whose answers
 * each test sets. The shared helpers build a preview, render the section and open the amount
 * sheet, so a test usually sets its answers first and then walks through sheet and dialog. Besides
 * the visible texts, many tests compare the repository's call log, which shows whether money would
 * have been sent. A fresh fake is registered before each test, so neither answers nor calls carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { getIt } from "kovra_core/di/service_locator";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { FakeTripRepository } from "../data/fake_trip_ports";
import { ChangePreview, ChangeResult, TripRepository } from "../data/trip_repository";
import { ReturnChangeSection } from "./return_change_section";
import { wholeText } from "kovra_core/testing/whole_text";

const BUTTON = "إرجاع الباقي للزبون";

/**
 * Without arguments this is a ride on which change can be returned: up to 5,000 allowed and
 * available, nothing sent yet. The fallbacks use ??, so a 0 or false passed on purpose is kept;
 * max: 0 really means a limit of zero.
 */
function preview(
  o: Partial<{
    enabled: boolean;
    eligible: boolean;
    max: number;
    available: number;
    balance: number;
    sent: number | null;
  }> = {},
) {
  return new ChangePreview(
    o.enabled ?? true,
    o.eligible ?? true,
    o.max ?? 5000,
    o.available ?? 5000,
    o.balance ?? 18500,
    o.sent ?? null,
    "IQD",
  );
}

let repo: FakeTripRepository;

beforeEach(() => {
  // Must come before the registration below, which it would otherwise wipe out.
  getIt.reset();
  repo = new FakeTripRepository();
  // The default answer; a test that sets another one before rendering replaces it, since the
  // section asks for the preview when it mounts.
  repo.answer("getChangePreview", preview());
  getIt.registerLazySingleton(TripRepository, () => repo as unknown as TripRepository);
});
afterEach(() => {
  unmountAppSnackBarHost();
  getIt.reset();
});

function show(locale = "ar") {
  const user = userEvent.setup();
  const view = render(
    <AppLocalizationsProvider locale={locale}>
      <ReturnChangeSection orderId="R1" />
    </AppLocalizationsProvider>,
  );
  return { user, view };
}

/** The section with its preview loaded and the amount sheet open. */
async function openSheet(p: ChangePreview | null, locale = "ar") {
  // Null leaves the repository's current answer alone, which lets a test install one that changes
  // from call to call before opening the sheet.
  if (p) repo.answer("getChangePreview", p);
  const t = show(locale);
  // The button appears only after the preview has resolved, hence the waiting query.
  await t.user.click(await screen.findByRole("button", { name: BUTTON }));
  const sheet = await screen.findByRole("dialog", { name: BUTTON });
  return { ...t, sheet: within(sheet) };
}

/** The labels of the quick amounts, in order. */
const chips = (sheet: ReturnType<typeof within>): string[] =>
  sheet
    .queryAllByRole("button")
    .map((b: HTMLElement) => b.textContent ?? "")
    .filter((t: string) => /^[\d,]+$/.test(t));

const snackBar = () => screen.queryByRole("alert");

describe("what the section shows", () => {
  it.each([
    ["not eligible", preview({ eligible: false })],
    ["not enabled", preview({ enabled: false })],
  ])("nothing when %s", async (_name, p) => {
    repo.answer("getChangePreview", p);
    const { view } = show();
    // The log is filled as soon as the section asks for its preview, and its exact content also
    // shows that the order id was passed through.
    await waitFor(() => expect(repo.calls).toEqual(["getChangePreview(R1)"]));
    expect(view.container).toBeEmptyDOMElement();
  });

  it("nothing when the preview cannot be loaded", async () => {
    repo.answer("getChangePreview", new ApiException(0, "error.network"));
    const { view } = show();
    await waitFor(() => expect(repo.calls).toHaveLength(1));
    expect(view.container).toBeEmptyDOMElement();
  });

  it("the sent line alone when change was already returned", async () => {
    repo.answer("getChangePreview", preview({ sent: 1000 }));
    show();
    expect(await screen.findByText("أرجعت 1,000 د.ع للزبون")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    // The preview reports the amount sent but the section takes the new balance only from a
    // sendChange reply, so no balance line belongs here.
    expect(screen.queryByText(/رصيدك الآن/)).toBeNull();
  });
});

describe("the amount sheet", () => {
  // Each row gives the preview, the quick amounts expected, what is typed and the error expected.
  // The smaller of maximum and available balance is the limit, and it also picks the wording: with
  // 800 and 5,000 the limit is 800, so 900 is refused with the maximum's text; with 5,000 and 300,
  // 400 is refused with the balance's. Quick amounts above the limit are left out.
  it.each([
    [
      "the maximum is the limit",
      preview({ max: 800, available: 5000 }),
      ["250", "500"],
      "900",
      "أقصى مبلغ للإرجاع 800 د.ع",
    ],
    [
      "the balance is the limit",
      preview({ max: 5000, available: 300 }),
      ["250"],
      "400",
      "رصيدك القابل للتحويل 300 د.ع فقط",
    ],
    ["an empty field", preview(), ["250", "500", "1,000", "2,000"], "", "أدخل مبلغًا أكبر من صفر"],
    ["zero", preview(), ["250", "500", "1,000", "2,000"], "0", "أدخل مبلغًا أكبر من صفر"],
    ["letters are not taken", preview(), ["250", "500", "1,000", "2,000"], "abc", "أدخل مبلغًا أكبر من صفر"],
  ])("%s", async (_name, p, quick, typed, error) => {
    const { user, sheet } = await openSheet(p);
    expect(chips(sheet)).toEqual(quick);
    // The empty case types nothing, so the field is submitted untouched.
    if (typed) await user.type(sheet.getByLabelText("المبلغ (د.ع)"), typed);
    await user.click(sheet.getByRole("button", { name: "متابعة" }));
    expect(sheet.getByText(error)).toBeInTheDocument();
    // Typing again takes the error away.
    await user.type(sheet.getByLabelText("المبلغ (د.ع)"), "1");
    expect(sheet.queryByText(error)).toBeNull();
    // A refused amount stays in the sheet: the log holds the preview request and no sendChange.
    expect(repo.calls).toEqual(["getChangePreview(R1)"]);
  });

  // A limit of zero still lets the sheet open, so that it can explain why. A zero maximum points
  // to the administration even though 2,000 is available, and a zero balance asks for a top-up.
  it.each([
    [
      "the service allows nothing",
      preview({ max: 0, available: 2000 }),
      "إرجاع الباقي غير متاح الآن — راجع الإدارة",
    ],
    [
      "the wallet holds nothing",
      preview({ available: 0 }),
      "رصيد محفظتك لا يسمح بإرجاع الباقي الآن — اشحن محفظتك أولًا",
    ],
  ])("no return is possible when %s", async (_name, p, note) => {
    const { sheet } = await openSheet(p);
    expect(sheet.getByText(note)).toBeInTheDocument();
    expect(chips(sheet)).toEqual([]);
    expect(sheet.getByLabelText(/المبلغ/)).toBeDisabled();
    expect(sheet.getByRole("button", { name: "متابعة" })).toBeDisabled();
  });

  it("keeps the typed amount when a decimal is pasted over it, and reads Persian digits", async () => {
    const { user, sheet } = await openSheet(preview({ max: 800, available: 5000, balance: 5000 }), "en");
    const field = sheet.getByLabelText("المبلغ (IQD)");
    // Persian digits are converted on entry, so the field holds the plain 500.
    await user.type(field, "۵۰۰");
    expect(field).toHaveValue("500");
    await user.click(field);
    await user.paste("500.75");
    // An input with a decimal point is rejected as a whole. Dropping just the point would turn
    // 500.75 into 50075, a hundred times the amount meant.
    expect(field).toHaveValue("500");
  });

  it("takes an amount equal to the limit and asks to confirm it, in English buttons", async () => {
    const { user, sheet } = await openSheet(preview({ max: 800, available: 5000, balance: 5000 }), "en");
    // 800 is exactly the limit and must pass. Enter takes the same path as the continue button.
    await user.type(sheet.getByLabelText("المبلغ (IQD)"), "800{Enter}");
    const dialog = within(await screen.findByRole("dialog", { name: "تأكيد إرجاع الباقي" }));
    expect(
      dialog.getByText(wholeText("سيُخصم 800 IQD من محفظتك ويُضاف إلى محفظة الزبون فورًا.")),
    ).toBeInTheDocument();
    // The dialog previews the balance that would remain: 5,000 - 800 = 4,200.
    expect(dialog.getByText("4,200 IQD")).toBeInTheDocument();
    expect(dialog.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
  });

  it.each([
    ["the sheet", "sheet"],
    ["the confirm dialog", "dialog"],
  ])("cancelling in %s sends nothing and keeps the button", async (_name, where) => {
    const { user, sheet } = await openSheet(preview());
    if (where === "sheet") {
      await user.click(sheet.getByRole("button", { name: "إلغاء" }));
    } else {
      await user.click(sheet.getByRole("button", { name: "500" }));
      await user.click(sheet.getByRole("button", { name: "متابعة" }));
      const dialog = within(await screen.findByRole("dialog", { name: "تأكيد إرجاع الباقي" }));
      await user.click(dialog.getByRole("button", { name: "إلغاء" }));
    }
    // Open dialogs hide the rest of the page from role queries until they have closed, so the
    // button can't be looked up before this.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: BUTTON })).toBeEnabled();
    expect(repo.calls).toEqual(["getChangePreview(R1)"]);
  });
});

describe("sending", () => {
  /** Picks 500 on the sheet and confirms it. */
  async function confirm500() {
    // Null keeps whatever preview answer the calling test has set up.
    const t = await openSheet(null);
    await t.user.click(t.sheet.getByRole("button", { name: "500" }));
    await t.user.click(t.sheet.getByRole("button", { name: "متابعة" }));
    const dialog = within(await screen.findByRole("dialog", { name: "تأكيد إرجاع الباقي" }));
    await t.user.click(dialog.getByRole("button", { name: "تأكيد الإرجاع" }));
    // Returns with sheet and dialog gone, so callers can query the section's button by role
    // straight away.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    return t;
  }

  it("returns the change, shows the sent line with the balance, and says so in green", async () => {
    // Keeps the request pending, which gives the test time to see the disabled button before it
    // resolves the reply.
    const held = repo.hold("sendChange");
    await confirm500();
    expect(screen.getByRole("button", { name: BUTTON })).toBeDisabled();
    held.resolve(new ChangeResult(500, 18000));
    expect(await screen.findByText("أرجعت 500 د.ع للزبون")).toBeInTheDocument();
    expect(screen.getByText("رصيدك الآن 18,000 د.ع")).toBeInTheDocument();
    expect(snackBar()).toHaveTextContent("أرجعت 500 د.ع للزبون — رصيدك الآن 18,000 د.ع");
    expect(snackBar()).toHaveAttribute("data-snack-bar", "success");
    expect(repo.calls).toEqual(["getChangePreview(R1)", "sendChange(R1,500)"]);
  });

  it("reloads the preview after an already-sent refusal and shows what the service reports", async () => {
    repo.answer("sendChange", new ApiException(409, "error.change.already_sent"));
    let loads = 0;
    // The first load offers the return and the second reports 700 as sent. The driver confirmed
    // 500, so finding 700 on the page proves that the line comes from the reloaded preview.
    repo.answer("getChangePreview", () => (++loads === 1 ? preview() : preview({ sent: 700 })));
    await confirm500();
    expect(await screen.findByText("أرجعت 700 د.ع للزبون")).toBeInTheDocument();
    await waitFor(() => expect(snackBar()).toHaveTextContent("أرجعت الباقي لهذه الرحلة مسبقًا"));
    expect(snackBar()).toHaveAttribute("data-snack-bar", "error");
  });

  // Covers the ways a message is chosen: from the error's details when there are any, else from
  // its key, and for an error that isn't an ApiException from the key that failureKey gives.
  it.each([
    [
      "a refusal with details names them",
      new ApiException(422, "error.change.insufficient_balance", "", { balanceMinor: 300, amountMinor: 500 }),
      "رصيدك 300 ولا يكفي لتحويل 500",
    ],
    [
      "a refusal without details",
      new ApiException(422, "error.change.amount_too_large"),
      "المبلغ أكبر من الحدّ المسموح لإرجاع الباقي",
    ],
    [
      "a reply that cannot be read",
      new JsonTypeError("bad"),
      "استجابة الخادم بشكلٍ غير متوقَّع — حدّث التطبيق من المتجر",
    ],
  ])("%s, and the button is back", async (_name, failure, text) => {
    repo.answer("sendChange", failure);
    await confirm500();
    await waitFor(() => expect(snackBar()).toHaveTextContent(text));
    // The section clears its sending flag on failure too, so the driver can try again.
    expect(screen.getByRole("button", { name: BUTTON })).toBeEnabled();
  });

  it("does nothing more once the section is gone", async () => {
    const held = repo.hold("sendChange");
    const { view } = await confirm500();
    view.unmount();
    held.resolve(new ChangeResult(500, 18000));
    // A zero timeout runs after the pending promise callbacks, so a message shown by mistake would
    // be on the page by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(snackBar()).toBeNull();
  });
});
