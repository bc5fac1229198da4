/*
 * Renders the real wallet screen with a real WalletCubit and router, and replaces what lies beyond
 * them: the money repository, the URL launcher and the fetch of the client configuration. The
 * replacements are registered in the service locator before a test mounts the screen, and the
 * locator, the static configuration and the snack bar host are reset between tests because they
 * outlive a rendered tree. Tests act through roles and labels as a driver would, then check the
 * page, the current snack bar, the addresses opened and the log of repository calls in
 * `money.asked`. Changes to the fake that concern the first load must be made before `mount`,
 * which waits for that load.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { BrowserUrlLauncher, UrlLauncherToken, type UrlLauncher } from "kovra_core/platform/url_launcher";
import { appSnackBars, unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { ClientConfig } from "../../../core/config/client_config";
import { WalletInfo, WalletTx } from "../../../core/models/models";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { WorkRepository } from "../../work/data/work_repository";
import { TopupSession, TransactionsPage, type SettleSession } from "../data/money_repository";
import { WalletCubit, type WalletData } from "./wallet_cubit";
import { nearListEnd, WalletScreen } from "./wallet_screen";
import { wholeText } from "kovra_core/testing/whole_text";

/**
 * Months count from zero, so 11 is December. The date is built in local time.
 */
const at = new Date(2026, 11, 26, 21, 5);
const tx = (id: string, type: string, amountMinor: number, reference: string | null = null) =>
  new WalletTx({
    id,
    type,
    amountMinor,
    balanceAfterMinor: 1000,
    currencyCode: "IQD",
    reference,
    createdAt: at,
  });

/**
 * Replies at once, unlike a fake that waits to be answered, and logs each call in `asked` with its
 * argument. Tests change its fields or replace whole methods; the fields are read when a call
 * comes in, so a change also affects calls made after mounting.
 */
class Money implements WalletData {
  wallet = new WalletInfo(18500, -50000, "IQD");
  pages: TransactionsPage[] = [new TransactionsPage(false, [tx("t1", "TOPUP", 2500)])];
  asked: string[] = [];
  /**
   * On the page's own origin, because the screen is expected to refuse an address on another host.
   */
  checkout = `${location.origin}/pay/p-1`;
  /**
   * When set, requests beyond page 1 wait for this promise, which lets a test hold a page back
   * while it scrolls.
   */
  nextPage: Promise<TransactionsPage> | null = null;
  async getWallet() {
    this.asked.push("wallet");
    return this.wallet;
  }
  async getTransactions(page: number) {
    this.asked.push(`page ${page}`);
    return this.nextPage && page > 1
      ? this.nextPage
      : (this.pages[page - 1] ?? new TransactionsPage(false, []));
  }
  async createTopup(amount: number) {
    this.asked.push(`topup ${amount}`);
    return new TopupSession("p-1", this.checkout);
  }
  async settleDebt(): Promise<SettleSession> {
    this.asked.push("settle");
    return { paymentId: "p-2", checkoutUrl: this.checkout, amountMinor: null } as SettleSession;
  }
}

let money: Money;
let launcher: FakeUrlLauncher;
let configCalls: number;
let router: AppRouter;

/** The launcher the screen reaches; a test swaps what it does. */
let current: UrlLauncher;
/**
 * Despite its prefix this is no React hook; it swaps the launcher behind the registered one.
 */
const useLauncher = (l: UrlLauncher) => (current = l);

beforeEach(() => {
  getIt.reset();
  ClientConfig.resetForTest();
  money = new Money();
  launcher = new FakeUrlLauncher();
  configCalls = 0;
  // A factory, so a mounted screen gets a cubit of its own and no state passes from one test to
  // the next.
  getIt.registerFactory(WalletCubit, () => new WalletCubit(money));
  current = launcher;
  // The singleton is a thin wrapper that looks up `current` at each opening. A test can therefore
  // swap the launcher after the screen has already obtained this object.
  getIt.registerLazySingleton(UrlLauncherToken, () => ({ open: (url: string) => current.open(url) }));
  getIt.registerLazySingleton(WorkRepository, () => {
    // Builds the object without running the constructor, so it has the methods but no fields.
    // `getClientConfig` is the one method given a working body here.
    const repo = Object.create(WorkRepository.prototype) as WorkRepository;
    repo.getClientConfig = async () => {
      configCalls++;
      // The limits reach the screen through this static configuration and not through the return
      // value, so the fake has to write them as a side effect.
      ClientConfig.update({ walletTopupMinMinor: 5000, walletTopupMaxMinor: 100000 });
      return 15;
    };
    return repo;
  });
});

afterEach(() => {
  // Tests that mount nothing, such as the `nearListEnd` rows run alone, leave `router` unset.
  router?.dispose();
  unmountAppSnackBarHost();
  getIt.reset();
  ClientConfig.resetForTest();
});

async function mount(locale: "ar" | "en" = "ar") {
  router = new AppRouter([{ name: "wallet", path: "/wallet", build: () => <WalletScreen /> }], "/wallet");
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  // The empty async `act` lets the load's promises settle and the screen render again before a
  // test looks at it.
  await act(async () => {});
}

/**
 * A function, since the current snack bar changes during a test and must be read at the moment of
 * the check.
 */
const snack = () => appSnackBars.current;

describe("balance card, banner and settle button", () => {
  // The two debts lie on either side of 80 % of the limit: 39999 of 50000 is 79.998 % and shows no
  // banner, 45000 is 90 % and does. The settle button appears for both, with the debt written as a
  // positive amount, and is absent at zero.
  it.each<[string, number, number, { banner: boolean; settle: string | null; card: string; frame: string }]>([
    ["zero", 0, -50000, { banner: false, settle: null, card: "credit", frame: "plain" }],
    [
      "a debt within 80 %",
      -39999,
      -50000,
      { banner: false, settle: "سدّد دينك (39,999 د.ع)", card: "debt", frame: "red" },
    ],
    [
      "a debt near the limit",
      -45000,
      -50000,
      { banner: true, settle: "سدّد دينك (45,000 د.ع)", card: "debt", frame: "red" },
    ],
  ])("%s", async (_name, balance, limit, want) => {
    money.wallet = new WalletInfo(balance, limit, "IQD");
    await mount();
    expect(document.querySelector("[data-balance-card]")?.getAttribute("data-balance-card")).toBe(want.card);
    expect(document.querySelector("[data-debt-frame]")?.getAttribute("data-debt-frame")).toBe(want.frame);
    expect(screen.queryByText("رصيدك يقترب من حد الدين — اشحن لتستمر باستقبال الطلبات") !== null).toBe(
      want.banner,
    );
    // Matches the beginning of the name only, so a button with a wrong amount is still found and
    // fails on its full label below, not as a missing button.
    const settle = screen.queryByRole("button", { name: /^سدّد دينك/ });
    expect(settle?.getAttribute("aria-label") ?? null).toBe(want.settle);
  });
});

describe("transaction tiles", () => {
  // The colour in these rows is that of the amount, not of the icon. A type without an entry reads
  // "Adjustment", zero is green without a plus, and the CHANGE_OUT label stays Arabic in the
  // English screen.
  it.each<[string, string, number, string, string, string]>([
    ["en", "COMMISSION_DEBIT", -700, "Ride commission", "-700 IQD", "red"],
    ["en", "TOPUP", 2500, "Top-up", "+2,500 IQD", "green"],
    ["en", "CHANGE_OUT", -1000, "باقي أجرة للزبون", "-1,000 IQD", "red"],
    ["en", "BONUS_NEW", 0, "Adjustment", "0 IQD", "green"],
    ["ar", "INCENTIVE", 5000, "مكافأة", "+5,000 د.ع", "green"],
    ["ar", "RIDE_EARNING_CARD", 1, "أجرة رحلة (بطاقة)", "+1 د.ع", "green"],
  ])("%s %s %s: %s, %s in %s", async (locale, type, amount, label, text, colour) => {
    money.pages = [new TransactionsPage(false, [tx("t", type, amount, "R-9")])];
    await mount(locale as "ar" | "en");
    const tile = screen.getByRole("listitem", { name: label });
    expect(tile.querySelector("[data-tx-amount]")?.textContent).toBe(text);
    expect(tile.querySelector("[data-tx-amount]")?.getAttribute("data-tx-amount")).toBe(colour);
    expect(within(tile).getByText(wholeText("إيصال: R-9"))).toBeInTheDocument();
  });

  it("shows the empty view without transactions", async () => {
    money.pages = [];
    await mount("en");
    expect(screen.getByText("No wallet transactions yet")).toBeInTheDocument();
  });
});

describe("further pages", () => {
  // What counts is the distance left below the visible part: 1000 - 320 - 600 = 80 is near the
  // end, 81 is not. The last row has nothing left either, but a list that does not scroll is not
  // near its end.
  it.each<[number, number, number, boolean]>([
    [0, 1000, 600, false],
    [320, 1000, 600, true],
    [319, 1000, 600, false],
    [0, 600, 600, false],
  ])(
    "scrollTop %s of %s in a %s-high list: near the end %s",
    (scrollTop, scrollHeight, clientHeight, near) => {
      expect(nearListEnd({ scrollTop, scrollHeight, clientHeight })).toBe(near);
    },
  );

  it("asks for the next page once while it loads", async () => {
    money.pages = [new TransactionsPage(true, [tx("a", "TOPUP", 1)])];
    let release!: (p: TransactionsPage) => void;
    // The executor runs at once, so `release` is set before the screen is mounted.
    money.nextPage = new Promise((r) => (release = r));
    await mount();
    // Climbs from the list to the element that scrolls, since the handler and the measurements
    // belong to that one.
    const list = screen.getByRole("list").closest("[aria-busy], div[style*='overflow']") as HTMLElement;
    // Without a layout engine these sizes would all be zero, so they are fixed by hand. The
    // distance left is 1000 - 380 - 600 = 20, well within the 80 that counts as near.
    Object.defineProperties(list, {
      scrollHeight: { value: 1000 },
      clientHeight: { value: 600 },
      scrollTop: { value: 380, writable: true },
    });
    fireEvent.scroll(list);
    // Two events before the screen can render again, and a third after it has, cover both moments
    // at which a second request could slip out.
    fireEvent.scroll(list);
    await act(async () => {});
    fireEvent.scroll(list);
    expect(money.asked.filter((a) => a === "page 2")).toHaveLength(1);
    // The page is released at last and its tile is added to the first, which makes two.
    await act(async () => release(new TransactionsPage(false, [tx("b", "TOPUP", 2)])));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });
});

describe("top-up sheet", () => {
  // The button and the dialog it opens carry the same name, so one text per language finds both.
  // The wait at the end gives the sheet time to fetch limits it does not have yet.
  async function openSheet(locale: "ar" | "en" = "en") {
    await mount(locale);
    fireEvent.click(screen.getByRole("button", { name: locale === "en" ? "Top up wallet" : "شحن المحفظة" }));
    await act(async () => {});
    return screen.getByRole("dialog", { name: locale === "en" ? "Top up wallet" : "شحن المحفظة" });
  }

  it("fetches the limits once when they are unknown, then offers 5, 10 and 25 times the minimum up to the maximum", async () => {
    const sheet = await openSheet();
    expect(configCalls).toBe(1);
    // With a minimum of 5,000 the candidates are 25,000, 50,000 and 125,000; the last exceeds the
    // maximum of 100,000 and is not offered. Comparing the complete list also proves that there
    // are no other buttons.
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["25,000", "50,000", "Continue"]);
    expect(within(sheet).getByText("Minimum 5,000 IQD")).toBeInTheDocument();
  });

  it("stays without a minimum and a disabled Continue when the limits cannot be fetched", async () => {
    // The repository is a lazy singleton, so this is the very object the screen will receive. It
    // has to be altered before the sheet opens and asks for the limits.
    getIt.get(WorkRepository).getClientConfig = async () => {
      configCalls++;
      throw new ApiException(0, "error.network");
    };
    const sheet = await openSheet();
    // One attempt, although it failed: the sheet does not keep asking.
    expect(configCalls).toBe(1);
    expect(within(sheet).getByRole("button", { name: "Continue" })).toBeDisabled();
    expect(within(sheet).queryByText(/^Minimum/)).toBeNull();
  });

  // The second column is what the field holds after typing. Letters and grouping commas are
  // dropped, Arabic and Persian digits become Latin ones, and a long number is cut to 15 digits.
  // The third is the message after Continue, where null means that the amount was accepted and
  // sent.
  it.each<[string, string, string | null]>([
    ["4999", "4999", "Minimum 5,000 IQD"],
    ["200000", "200000", "Maximum 100,000 IQD"],
    ["", "", "Minimum 5,000 IQD"],
    ["12a3", "123", "Minimum 5,000 IQD"],
    ["٥٠٠٠", "5000", null],
    ["۵۰۰۰", "5000", null],
    ["5,000", "5000", null],
    // A decimal is refused whole: the field keeps what it had (empty here).
    ["5000.75", "", "Minimum 5,000 IQD"],
    ["1234567890123456789", "123456789012345", "Maximum 100,000 IQD"],
  ])("typing %j keeps %j and Continue says %j", async (typed, kept, error) => {
    const sheet = await openSheet();
    const field = within(sheet).getByRole("textbox");
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(kept);
    fireEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
    await act(async () => {});
    if (error === null) {
      // The accepted rows all come down to the same number, whichever digits were typed.
      expect(money.asked).toContain("topup 5000");
      return;
    }
    expect(within(sheet).getByText(error)).toBeInTheDocument();
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(money.asked.some((a) => a.startsWith("topup"))).toBe(false);
    // An edit clears the error without a new check: "200000" becomes "2000000", still above the
    // maximum, and the field is nevertheless no longer marked until Continue is pressed again.
    fireEvent.change(field, { target: { value: kept + "0" } });
    expect(field).toHaveAttribute("aria-invalid", "false");
  });

  // Dropping the separator as if it were a grouping mark would turn "5000.75" into 500075, a
  // hundred times the amount. The input is refused whole instead, for the Arabic decimal separator
  // too, and the earlier 6000 remains.
  it.each([["5000.75"], ["5000٫75"], ["۵۰۰۰٫۷۵"]])(
    "keeps the typed amount when %j is pasted over it, and sends that amount",
    async (pasted) => {
      const sheet = await openSheet();
      const field = within(sheet).getByRole("textbox");
      fireEvent.change(field, { target: { value: "6000" } });
      fireEvent.change(field, { target: { value: pasted } });
      expect(field).toHaveValue("6000");
      fireEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
      await act(async () => {});
      expect(money.asked.filter((a) => a.startsWith("topup"))).toEqual(["topup 6000"]);
    },
  );

  it("opens again with the amount of a top-up that failed, and empty after one that worked", async () => {
    // Holds a single refusal: the first top-up takes it, and later ones find the list empty and go
    // through.
    const refusals = [new ApiException(0, "error.network")];
    // Bound and kept before the method is replaced, because the original needs `this` to write its
    // log and would otherwise be out of reach.
    const createTopup = money.createTopup.bind(money);
    money.createTopup = async (amount: number) => {
      const refusal = refusals.shift();
      if (refusal) {
        money.asked.push(`refused ${amount}`);
        throw refusal;
      }
      return createTopup(amount);
    };
    let sheet = await openSheet();
    fireEvent.change(within(sheet).getByRole("textbox"), { target: { value: "7500" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
    await act(async () => {});
    expect(money.asked).toContain("refused 7500");
    expect(snack()?.text).toBe("Check your internet connection");
    // The closed dialog may stay in the document for a moment, and the next lookup must not find
    // the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Top up wallet" }));
    sheet = screen.getByRole("dialog", { name: "Top up wallet" });
    // The amount survives the closing of the sheet because its request failed. After the success
    // further down, the field starts empty.
    expect(within(sheet).getByRole("textbox")).toHaveValue("7500");
    fireEvent.click(within(sheet).getByRole("button", { name: "Continue" }));
    await act(async () => {});
    expect(money.asked).toContain("topup 7500");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Top up wallet" }));
    expect(within(screen.getByRole("dialog", { name: "Top up wallet" })).getByRole("textbox")).toHaveValue(
      "",
    );
  });

  it("fills the field from a quick amount without sending it", async () => {
    const sheet = await openSheet("ar");
    fireEvent.click(within(sheet).getByRole("button", { name: "50,000" }));
    // The button shows a grouped figure while the field receives bare digits, the form it also
    // keeps for typed input.
    expect(within(sheet).getByRole("textbox")).toHaveValue("50000");
    expect(money.asked.some((a) => a.startsWith("topup"))).toBe(false);
  });
});

describe("checkout", () => {
  async function topUp() {
    // Setting the minimum before mounting means that the sheet knows its limits from the start. No
    // maximum is set here.
    ClientConfig.update({ walletTopupMinMinor: 5000 });
    await mount("en");
    fireEvent.click(screen.getByRole("button", { name: "Top up wallet" }));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "5000" } });
    // Sends with the Enter key, the other way to submit besides the Continue button.
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    await act(async () => {});
  }

  it("opens the page and asks the driver to pay and refresh", async () => {
    await topUp();
    expect(launcher.opened).toEqual([money.checkout]);
    expect(snack()?.text).toBe("Top up wallet — أكمل الدفع في المتصفح ثم حدّث الرصيد");
    // The single wallet request is the one from mounting. Opening the payment page does not
    // refresh the balance, which is why the message asks the driver to do it.
    expect(money.asked.filter((a) => a === "wallet")).toHaveLength(1);
  });

  // The same outcome is reached from both ends: a fake that reports failure, and the real browser
  // launcher over a window whose `open` returns null, as browsers do when they block a popup.
  it.each<[string, () => UrlLauncher]>([
    ["the launcher says no", () => Object.assign(new FakeUrlLauncher(), { result: false })],
    [
      "window.open answers null",
      () => new BrowserUrlLauncher({ open: () => null, location: { assign() {} } }),
    ],
  ])("offers Open again when the tab was blocked (%s)", async (_name, make) => {
    const blocked = make();
    useLauncher(blocked);
    await topUp();
    expect(snack()?.text).toBe("Could not open the payment page");
    expect(snack()?.action?.label).toBe("Open");
    // The swap comes before the press, so the second attempt succeeds. Since `launcher` was not in
    // use earlier, its record holds just the address opened by the action.
    useLauncher(launcher);
    await act(async () => appSnackBars.pressAction(snack()!.id));
    expect(launcher.opened).toEqual([money.checkout]);
    expect(snack()?.text).toBe("Top up wallet — أكمل الدفع في المتصفح ثم حدّث الرصيد");
  });

  // A script address, a foreign host and an empty address never reach the launcher. The text
  // equals that of a blocked tab, but there is no Open action, as a second try would meet the same
  // address.
  it.each([["javascript:alert(1)"], ["https://evil.example/pay"], [""]])(
    "opens nothing for %j",
    async (address) => {
      money.checkout = address;
      await topUp();
      expect(launcher.opened).toEqual([]);
      expect(snack()?.text).toBe("Could not open the payment page");
      expect(snack()?.action).toBeUndefined();
    },
  );

  it("settles after the confirmation, which names the debt", async () => {
    // Set before mounting because the button and the dialog take the debt from the loaded wallet:
    // a balance of -12000 is written as 12,000 in both.
    money.wallet = new WalletInfo(-12000, -50000, "IQD");
    await mount("en");
    fireEvent.click(screen.getByRole("button", { name: "سدّد دينك (12,000 IQD)" }));
    const dialog = screen.getByRole("dialog", { name: "تسديد الدين" });
    expect(dialog).toHaveTextContent("سيتم إنشاء عملية دفع لتسديد دينك البالغ 12,000 IQD. متابعة؟");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must send nothing, so this is checked before the dialog is opened a second time
    // and confirmed.
    expect(money.asked).not.toContain("settle");
    fireEvent.click(screen.getByRole("button", { name: "سدّد دينك (12,000 IQD)" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "تسديد" }));
    await act(async () => {});
    expect(money.asked).toContain("settle");
    expect(snack()?.text).toBe("أكمل الدفع في المتصفح ثم حدّث الرصيد");
  });
});

describe("failures", () => {
  it("shows the retry view after a failed first load, and loads again from it", async () => {
    // Replaced before mounting, so the very first load fails although the transactions arrive: the
    // screen needs both.
    money.getWallet = async () => {
      throw new ApiException(0, "error.network");
    };
    await mount("en");
    // Looks inside the main area, so the same words in a snack bar would not satisfy the check.
    expect(within(screen.getByRole("main")).getByText("Check your internet connection")).toBeInTheDocument();
    money.getWallet = async () => money.wallet;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(async () => {});
    expect(screen.getByRole("region", { name: "Wallet balance" })).toBeInTheDocument();
  });

  it("keeps the figures after a failed refresh and says why in a snack bar", async () => {
    await mount("en");
    // Replaced after mounting, so the first load has succeeded and a wallet is held. That is what
    // makes this a failed refresh, with the figures kept, and not a failed first load.
    money.getTransactions = async () => {
      throw new ApiException(503, "error.wallet.not_found");
    };
    const list = screen.getByRole("region", { name: "Wallet balance" });
    // A pull of 290 pixels downwards triggers the refresh. The events start on the balance card
    // and bubble up to the element that listens for them.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    await act(async () => {});
    expect(screen.getByRole("region", { name: "Wallet balance" })).toBeInTheDocument();
    // This key has a text of its own, so the message names the wallet as the problem and not the
    // connection.
    expect(snack()?.text).toBe("تعذّر الوصول إلى محفظتك — راجع الدعم");
  });
});
