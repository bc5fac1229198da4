/*
 * Drives WalletCubit against a fake repository whose calls stay open until a test answers them, so
 * replies can be ordered, delayed or overtaken at will. The cubit's stream is recorded in `seen`,
 * one line of text for a state, and the tests compare those lines with the exact sequence they
 * expect. Each test gets a fresh fake, cubit and record; `loaded` then brings the cubit to a first
 * loaded page and empties the record. The usual order is to start a cubit method, answer its calls
 * by name, and await the method's promise last, since awaiting first would wait forever.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { JsonTypeError } from "kovra_core/models/json_reader";
import { ApiException } from "kovra_core/network/api_exception";
import { WalletInfo, WalletTx } from "../../../core/models/models";
import { SettleSession, TopupSession, TransactionsPage } from "../data/money_repository";
import { WalletCubit, type WalletData } from "./wallet_cubit";
import type { WalletState } from "./wallet_state";

interface Pending {
  call: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Every call waits until the test answers it. */
class FakeMoney implements WalletData {
  /**
   * Open calls in the order they were asked. An answered call is taken out, so an empty list means
   * that nothing is left unanswered, and the tests use it to prove that no extra request was sent.
   */
  readonly calls: Pending[] = [];
  /**
   * The promise executor runs synchronously, so a call is listed as soon as the cubit asks. That
   * is why a test can answer right after `cubit.load()` without yielding in between.
   */
  private _wait<T>(call: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ call, resolve: resolve as (v: unknown) => void, reject });
    });
  }
  getWallet = () => this._wait<WalletInfo>("wallet");
  /**
   * The page number is part of the name, so `answer("page 2", ...)` fails if the cubit asked for
   * another page.
   */
  getTransactions = (page: number) => this._wait<TransactionsPage>(`page ${page}`);
  createTopup = (amount: number) => this._wait<TopupSession>(`topup ${amount}`);
  settleDebt = () => this._wait<SettleSession>("settle");

  /** Answers the oldest open call of that name. */
  answer(call: string, value: unknown): void {
    const i = this.calls.findIndex((c) => c.call === call);
    // Failing here with the open calls named is clearer than a test that hangs on a promise nobody
    // settles.
    if (i < 0) throw new Error(`no open call ${call}; open: ${this.calls.map((c) => c.call).join(", ")}`);
    const [pending] = this.calls.splice(i, 1);
    // An Error instance rejects the call; other values resolve it, without a check that they fit
    // the call.
    if (value instanceof Error) pending.reject(value);
    else pending.resolve(value);
  }
}

const wallet = new WalletInfo(-12000, -50000, "IQD");
const tx = (id: string) =>
  new WalletTx({ id, type: "TOPUP", amountMinor: 1, balanceAfterMinor: 1, createdAt: new Date(0) });
const pageOf = (hasMore: boolean, ...ids: string[]) => new TransactionsPage(hasMore, ids.map(tx));
const offline = new ApiException(0, "error.network");

/** A state in a line: what a test compares. */
function view(s: WalletState): string {
  // Flags that are off leave no trace, so a flag that was not cleared shows up as an extra
  // segment, as in "loaded | balance -12000 | [a b] | page 1+ | loadingMore". The "+" after the
  // page stands for `hasMore`.
  const flags = (["loadingMore", "toppingUp", "settling"] as const).filter((f) => s[f]);
  return [
    s.status,
    s.wallet ? `balance ${s.wallet.balanceMinor}` : "no wallet",
    `[${s.transactions.map((t) => t.id).join(" ")}]`,
    `page ${s.page}${s.hasMore ? "+" : ""}`,
    ...flags,
    ...(s.errorKey ? [`error ${s.errorKey}`] : []),
  ].join(" | ");
}

let money: FakeMoney;
let cubit: WalletCubit;
let seen: string[];
/**
 * A timer runs after the promise callbacks already queued, so a late emission would have happened
 * by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  money = new FakeMoney();
  cubit = new WalletCubit(money);
  seen = [];
  cubit.stream.subscribe((s) => seen.push(view(s)));
});

/**
 * Both calls need an answer because `load` waits for the two together. The states of this first
 * load are cleared, so `seen` starts with what the test itself causes.
 */
async function loaded(first = pageOf(true, "a", "b")) {
  const done = cubit.load();
  money.answer("wallet", wallet);
  money.answer("page 1", first);
  await done;
  seen.length = 0;
}

describe("load", () => {
  it("shows loading only while no wallet is known, and keeps the content through a refresh", async () => {
    await loaded();
    const refresh = cubit.load();
    money.answer("wallet", new WalletInfo(500, -50000, "IQD"));
    money.answer("page 1", pageOf(false, "c"));
    await refresh;
    // One state is expected, not two: with a wallet already held, `load` skips the "loading"
    // state.
    expect(seen).toEqual(["loaded | balance 500 | [c] | page 1"]);
  });

  // The wallet reply succeeds in these rows and page 1 fails. The two are awaited as one, so the
  // good wallet is discarded as well and the state ends with "no wallet".
  it.each<[string, unknown, string]>([
    ["no reply", offline, "error.network"],
    ["an unreadable reply", new JsonTypeError('"balanceMinor" is required'), "error.client.unexpected_shape"],
    ["something else", new Error("boom"), "error.unknown"],
  ])("a first load failing with %s ends in failure with its key", async (_name, error, key) => {
    const done = cubit.load();
    money.answer("wallet", wallet);
    money.answer("page 1", error);
    await done;
    expect(seen).toEqual([
      "loading | no wallet | [] | page 1",
      `failure | no wallet | [] | page 1 | error ${key}`,
    ]);
  });

  it("reports a failed refresh once per key, and the next state carries no key", async () => {
    await loaded();
    for (let i = 0; i < 2; i++) {
      const done = cubit.load();
      money.answer("wallet", offline);
      // The wallet's failure has already decided the load, but this call must still be closed.
      // Left open, it would be the oldest "page 1" and would swallow the answer meant for the
      // later load.
      money.answer("page 1", pageOf(false));
      await done;
    }
    const ok = cubit.load();
    money.answer("wallet", wallet);
    money.answer("page 1", pageOf(false, "a"));
    await ok;
    // Three refreshes give two lines. The second failure produces a state equal to the first,
    // which is not expected to be reported again; the success passes no key, and the old one is
    // gone.
    expect(seen).toEqual([
      "loaded | balance -12000 | [a b] | page 1+ | error error.network",
      "loaded | balance -12000 | [a] | page 1",
    ]);
  });
});

describe("loadMore", () => {
  it("fetches pages 2 and 3 of three, appends them and stops", async () => {
    await loaded();
    const two = cubit.loadMore();
    // The first call has already set `loadingMore` synchronously, so this one returns at the
    // guard. Had it sent a request, a second "page 2" would remain in `calls` below.
    void cubit.loadMore();
    money.answer("page 2", pageOf(true, "c"));
    await two;
    const three = cubit.loadMore();
    money.answer("page 3", pageOf(false, "d"));
    await three;
    // Page 3 answered without further pages, so `hasMore` is false and nothing is sent.
    await cubit.loadMore();
    expect(money.calls).toEqual([]);
    expect(seen).toEqual([
      "loaded | balance -12000 | [a b] | page 1+ | loadingMore",
      "loaded | balance -12000 | [a b c] | page 2+",
      "loaded | balance -12000 | [a b c] | page 2+ | loadingMore",
      "loaded | balance -12000 | [a b c d] | page 3",
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ["after a reply without further pages", () => loaded(pageOf(false, "a"))],
    [
      "after a failed first load",
      async () => {
        const done = cubit.load();
        money.answer("wallet", offline);
        // Page 1 offers more pages, yet `hasMore` from a load that failed is not stored. Answering
        // it also keeps `calls` empty for the check.
        money.answer("page 1", pageOf(true));
        await done;
      },
    ],
    ["before anything loaded", async () => undefined],
  ])("sends nothing %s", async (_name, arrange) => {
    await arrange();
    await cubit.loadMore();
    expect(money.calls).toEqual([]);
  });

  it("keeps the page after a failure, so the next scroll asks for it again", async () => {
    await loaded();
    const failed = cubit.loadMore();
    money.answer("page 2", offline);
    await failed;
    void cubit.loadMore();
    // `page` moves on only with a successful reply: it is still 1 after the failure, so the next
    // request is for page 2 again.
    expect(money.calls.map((c) => c.call)).toEqual(["page 2"]);
    expect(seen.slice(1)).toEqual([
      "loaded | balance -12000 | [a b] | page 1+ | error error.network",
      "loaded | balance -12000 | [a b] | page 1+ | loadingMore",
    ]);
  });

  it("drops a page that arrives after a reload started, so none is doubled or lost", async () => {
    await loaded();
    const late = cubit.loadMore();
    // With the first load numbered 1 and the further page 2, this reload moves the counter to 3.
    // The late page finds 2 instead of 3 and is dropped; otherwise "c" would be appended to the
    // reloaded list. The reload also clears `loadingMore`, since the dropped request emits
    // nothing.
    const reload = cubit.load();
    money.answer("wallet", wallet);
    money.answer("page 1", pageOf(true, "a", "b"));
    await reload;
    money.answer("page 2", pageOf(false, "c"));
    await late;
    expect(cubit.state.transactions.map((t) => t.id)).toEqual(["a", "b"]);
    expect(view(cubit.state)).toBe("loaded | balance -12000 | [a b] | page 1+");
  });
});

describe("topup and settle", () => {
  it.each<["topup" | "settle", string, string]>([
    ["topup", "topup 5000", "toppingUp"],
    ["settle", "settle", "settling"],
  ])(
    "%s answers the address once, refusing a second call while the first is under way",
    async (op, call, flag) => {
      await loaded();
      const run = () => (op === "topup" ? cubit.topup(5000) : cubit.settle());
      const first = run();
      expect(await run()).toBeNull();
      // Serves both rows, because the shared checkout path reads nothing but `checkoutUrl` from
      // the session.
      money.answer(call, new SettleSession("p", "https://pay.example/p", null));
      expect(await first).toBe("https://pay.example/p");
      expect(money.calls).toEqual([]);
      expect(seen).toEqual([
        `loaded | balance -12000 | [a b] | page 1+ | ${flag}`,
        "loaded | balance -12000 | [a b] | page 1+",
      ]);
    },
  );

  // An empty address is a reply and comes back as "", without an error key. Null stands for a
  // failure, whose reason is in the state.
  it.each<[string, unknown, string | null, string | null]>([
    ["an empty address", new TopupSession(null, ""), "", null],
    ["a refusal", new ApiException(400, "error.validation"), null, "error.validation"],
    [
      "an unreadable reply",
      new JsonTypeError('"checkoutUrl" holds a number'),
      null,
      "error.client.unexpected_shape",
    ],
  ])("a top-up with %s answers %j and clears its flag", async (_name, answer, address, key) => {
    await loaded();
    const done = cubit.topup(5000);
    money.answer("topup 5000", answer);
    expect(await done).toBe(address);
    expect(seen.at(-1)).toBe("loaded | balance -12000 | [a b] | page 1+" + (key ? ` | error ${key}` : ""));
  });

  // Setting `settling` again produces a state without the key, so the second failure differs from
  // the state before it and is reported, unlike two failed refreshes in a row.
  it("reports the same failure twice when a flag changed in between", async () => {
    await loaded();
    for (let i = 0; i < 2; i++) {
      const done = cubit.settle();
      money.answer("settle", offline);
      await done;
    }
    expect(seen.filter((l) => l.endsWith("error error.network"))).toHaveLength(2);
  });

  it("emits nothing once closed", async () => {
    await loaded();
    const done = cubit.topup(5000);
    await cubit.close();
    money.answer("topup 5000", new TopupSession("p", "https://pay.example/p"));
    // The address did arrive, but a closed cubit answers null, so the caller has nothing to open.
    // The flag stays on in the last recorded state because clearing it would be an emission.
    expect(await done).toBeNull();
    await flush();
    expect(seen).toEqual(["loaded | balance -12000 | [a b] | page 1+ | toppingUp"]);
  });
});
