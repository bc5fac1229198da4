// The driver's money at the stand-in: the wallet's transactions page by page, top-up and debt
// settlement through a payment page of its own (Pay and Cancel, no script), and control routes
// to set the wallet and earnings, settle a payment, and misbehave the way a real network does.
import type { FastifyReply } from "fastify";
import type { Json, JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { DEMO_DRIVER_ID, drivers } from "./drivers";
import { clientConfig } from "./session";
import { earnings, wallets, type WalletRecord } from "./work";
import { obj } from "../json";
import { sendPage, sendStyles } from "../pages";
import { randomUUID } from "node:crypto";

export type PaymentKind = "TOPUP" | "SETTLE";
export type PaymentStatus = "pending" | "paid" | "abandoned";

export interface PaymentRecord {
  id: string;
  driverId: string;
  kind: PaymentKind;
  /** The top-up's amount, or the debt when the settlement was asked for. */
  amountMinor: number;
  status: PaymentStatus;
  idempotencyKey?: string;
}

interface SettleKeyRecord {
  driverId: string;
  paymentId: string;
  reply: JsonObject;
  /** Every request that carried the key, the first included. */
  requests: number;
}

interface MoneyData {
  /** Newest first, by driver. */
  transactions: Map<string, JsonObject[]>;
  payments: Map<string, PaymentRecord>;
  settleKeys: Map<string, SettleKeyRecord>;
  /** Checkout addresses to hand out before the stand-in's own page, in order. */
  nextCheckoutUrls: string[];
  /** How many processed settlements still lose their reply. */
  dropSettleReplies: number;
}

const TX_PATTERN: readonly [string, number][] = [
  ["COMMISSION_DEBIT", -1500],
  ["RIDE_EARNING_CARD", 6000],
  ["COMMISSION_DEBIT", -900],
  ["TOPUP", 25000],
  ["INCENTIVE", 5000],
  ["CHANGE_OUT", -2000],
  ["PAYOUT", -10000],
  ["ADJUSTMENT", 750],
];

/** `count` transactions ending at `balanceMinor`, newest first, an hour apart. */
export function seedTransactions(balanceMinor: number, currencyCode: string, count = 45): JsonObject[] {
  const out: JsonObject[] = [];
  let balanceAfter = balanceMinor;
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const [type, amountMinor] = TX_PATTERN[i % TX_PATTERN.length];
    out.push({
      id: `tx-${count - i}`,
      type,
      amountMinor,
      balanceAfterMinor: balanceAfter,
      currencyCode,
      reference: type === "TOPUP" ? `RC-${100200 + i}` : null,
      createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(),
    });
    balanceAfter -= amountMinor;
  }
  return out;
}

const safeInt = (value: unknown): value is number => Number.isSafeInteger(value);

function positiveInt(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PAGE_CSS = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f5f8;color:#0b1b33}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 6px 18px #0b1b3314}
h1{font-size:20px;margin:0 0 8px}p{font-size:16px;line-height:1.5}.amount{font-size:28px;font-weight:800}
form{margin:12px 0}button{width:100%;min-height:52px;border:0;border-radius:12px;font-size:17px;font-weight:700}
.pay{background:#0e3a6e;color:#fff}.cancel{background:#edeff4;color:#0b1b33}`;

export function registerMoney(ctx: StandinContext): void {
  const walletMap = wallets(ctx);
  const earningsMap = earnings(ctx);
  const config = clientConfig(ctx);
  const money: Ref<MoneyData> = ctx.shared("money", () => {
    const transactions = new Map<string, JsonObject[]>();
    for (const id of drivers(ctx).value.keys()) {
      const w = walletMap.value.get(id);
      if (w) transactions.set(id, seedTransactions(w.balanceMinor, w.currencyCode));
    }
    return {
      transactions,
      payments: new Map(),
      settleKeys: new Map(),
      nextCheckoutUrls: [],
      dropSettleReplies: 0,
    };
  });

  const walletOf = (driverId: string): WalletRecord => {
    let w = walletMap.value.get(driverId);
    if (!w) {
      w = { balanceMinor: 0, debtLimitMinor: -50000, currencyCode: "IQD" };
      walletMap.value.set(driverId, w);
    }
    return w;
  };

  const transactionsOf = (driverId: string): JsonObject[] => {
    let list = money.value.transactions.get(driverId);
    if (!list) {
      list = [];
      money.value.transactions.set(driverId, list);
    }
    return list;
  };

  /** Moves the balance and records the transaction at the top of the list. */
  const credit = (driverId: string, type: string, amountMinor: number, reference: string) => {
    const w = walletOf(driverId);
    w.balanceMinor += amountMinor;
    const list = transactionsOf(driverId);
    list.unshift({
      id: `tx-${reference}`,
      type,
      amountMinor,
      balanceAfterMinor: w.balanceMinor,
      currencyCode: w.currencyCode,
      reference,
      createdAt: new Date().toISOString(),
    });
  };

  const checkoutUrl = (paymentId: string) =>
    money.value.nextCheckoutUrls.shift() ?? `${ctx.origin()}/pay/${paymentId}`;

  const newPayment = (driverId: string, kind: PaymentKind, amountMinor: number, key?: string) => {
    // Not guessable from an earlier one: the page's Pay needs no session.
    const id = `pay-${randomUUID()}`;
    const payment: PaymentRecord = { id, driverId, kind, amountMinor, status: "pending" };
    if (key !== undefined) payment.idempotencyKey = key;
    money.value.payments.set(id, payment);
    return payment;
  };

  /** Pay or Cancel on the page (or through the control API); only a pending payment moves. */
  const settlePayment = (payment: PaymentRecord, outcome: "paid" | "abandoned") => {
    if (payment.status !== "pending") return;
    payment.status = outcome;
    if (outcome === "abandoned") return;
    if (payment.kind === "TOPUP") {
      credit(payment.driverId, "TOPUP", payment.amountMinor, payment.id);
      return;
    }
    // The debt as it stands now is what the payment clears.
    const debt = -walletOf(payment.driverId).balanceMinor;
    if (debt > 0) credit(payment.driverId, "ADJUSTMENT", debt, payment.id);
  };

  // ---- REST ----

  ctx.route("GET", "/driver/wallet/transactions", async (req, reply) => {
    const q = obj(req.query);
    const page = q.page === undefined ? 1 : positiveInt(q.page);
    const limit = q.limit === undefined ? 20 : positiveInt(q.limit);
    if (page === undefined || limit === undefined || limit > 100) {
      return sendError(reply, 400, "error.validation", "page and limit must be whole numbers from 1");
    }
    const list = transactionsOf(req.driverId!);
    const totalPages = Math.max(1, Math.ceil(list.length / limit));
    return { items: list.slice((page - 1) * limit, page * limit), page, totalPages };
  });

  ctx.route("POST", "/driver/wallet/topup", async (req, reply) => {
    const amountMinor = obj(req.body).amountMinor;
    if (!safeInt(amountMinor) || amountMinor <= 0) {
      return sendError(reply, 400, "error.validation", "amountMinor must be a whole number above 0");
    }
    const min = config.value.walletTopupMinMinor;
    const max = config.value.walletTopupMaxMinor;
    if ((typeof min === "number" && amountMinor < min) || (typeof max === "number" && amountMinor > max)) {
      return sendError(reply, 400, "error.validation", "amountMinor is outside the top-up limits", {
        min: (min ?? null) as Json,
        max: (max ?? null) as Json,
      });
    }
    const payment = newPayment(req.driverId!, "TOPUP", amountMinor);
    return { paymentId: payment.id, checkoutUrl: checkoutUrl(payment.id) };
  });

  ctx.route("POST", "/driver/wallet/settle", async (req, reply) => {
    const driverId = req.driverId!;
    const key = obj(req.body).idempotencyKey;
    if (typeof key !== "string" || key.trim() === "") {
      return sendError(reply, 400, "error.validation", "idempotencyKey is required");
    }
    const seen = money.value.settleKeys.get(key);
    if (seen && seen.driverId === driverId) {
      // The same attempt again (a lost reply, a browser's own resend): the first outcome.
      seen.requests++;
      return dropOrSend(reply, seen.reply);
    }
    if (seen) return sendError(reply, 409, "error.validation", "idempotencyKey belongs to another driver");
    const debt = -walletOf(driverId).balanceMinor;
    if (debt <= 0) return sendError(reply, 409, "error.validation", "there is no debt to settle");
    const payment = newPayment(driverId, "SETTLE", debt, key);
    const body: JsonObject = {
      paymentId: payment.id,
      checkoutUrl: checkoutUrl(payment.id),
      amountMinor: debt,
    };
    money.value.settleKeys.set(key, { driverId, paymentId: payment.id, reply: body, requests: 1 });
    return dropOrSend(reply, body);
  });

  /** Processed, and then the connection goes before any reply, while drops are asked for. */
  function dropOrSend(reply: FastifyReply, body: JsonObject) {
    if (money.value.dropSettleReplies <= 0) return body;
    money.value.dropSettleReplies--;
    reply.hijack();
    reply.raw.socket?.destroy();
    return reply;
  }

  // ---- the payment page ----

  ctx.app.get("/pay/pay.css", async (_req, reply) => sendStyles(reply, PAGE_CSS));

  ctx.app.get("/pay/:id", async (req, reply) => {
    const payment = money.value.payments.get(String(obj(req.params).id));
    if (!payment) return sendPage(reply, 404, page("Payment not found", "<p>—</p>"));
    const w = walletOf(payment.driverId);
    const amount =
      payment.kind === "SETTLE" ? Math.max(0, -w.balanceMinor) || payment.amountMinor : payment.amountMinor;
    const title = payment.kind === "TOPUP" ? "Wallet top-up · شحن المحفظة" : "Debt settlement · تسديد الدين";
    const amountLine = `<p class="amount">${amount.toLocaleString("en-US")} ${escapeHtml(w.currencyCode)}</p>`;
    if (payment.status !== "pending") {
      const done = payment.status === "paid" ? "Paid · تم الدفع" : "Cancelled · أُلغي الدفع";
      return sendPage(reply, 200, page(title, `${amountLine}<p role="status">${done}</p>`));
    }
    const id = escapeHtml(payment.id);
    const forms =
      `<form method="post" action="/pay/${id}/complete"><button class="pay" type="submit">Pay</button></form>` +
      `<form method="post" action="/pay/${id}/cancel"><button class="cancel" type="submit">Cancel</button></form>`;
    return sendPage(reply, 200, page(title, amountLine + forms));
  });

  // The page's forms post no fields. Only the page itself may post them: another site's form
  // (or a framed copy) could pay or cancel for the driver.
  for (const [action, outcome] of [
    ["complete", "paid"],
    ["cancel", "abandoned"],
  ] as const) {
    ctx.app.post(`/pay/:id/${action}`, async (req, reply) => {
      const from = req.headers.origin ?? req.headers.referer;
      if (!ctx.isOwnOrigin(typeof from === "string" ? from : undefined)) {
        return sendPage(reply, 403, page("Refused", "<p>This form can only be sent from its own page.</p>"));
      }
      const id = String(obj(req.params).id);
      const payment = money.value.payments.get(id);
      if (!payment) return sendPage(reply, 404, page("Payment not found", "<p>—</p>"));
      settlePayment(payment, outcome);
      return reply.redirect(`/pay/${encodeURIComponent(id)}`, 303);
    });
  }

  // ---- control API ----

  const driverOf = (body: Record<string, unknown>) =>
    typeof body.driverId === "string" && body.driverId ? body.driverId : DEMO_DRIVER_ID;

  /**
   * Sets the driver's wallet: any of balanceMinor, debtLimitMinor, currencyCode; "transactions"
   * replaces the list (newest first) and "transactionCount" makes that many ending at the balance.
   */
  ctx.control("POST", "/money/wallet", async (req, reply) => {
    const body = obj(req.body);
    const driverId = driverOf(body);
    const w = walletOf(driverId);
    for (const key of ["balanceMinor", "debtLimitMinor"] as const) {
      if (body[key] === undefined) continue;
      if (!safeInt(body[key])) return reply.code(400).send({ error: `${key} must be a whole number` });
      w[key] = body[key] as number;
    }
    if (typeof body.currencyCode === "string") w.currencyCode = body.currencyCode;
    if (Array.isArray(body.transactions)) {
      money.value.transactions.set(driverId, body.transactions as JsonObject[]);
    } else if (safeInt(body.transactionCount)) {
      money.value.transactions.set(
        driverId,
        seedTransactions(w.balanceMinor, w.currencyCode, body.transactionCount),
      );
    }
    return { wallet: { ...w }, transactions: transactionsOf(driverId).length };
  });

  /** Replaces the "daily" and/or "weekly" reply of GET "/driver/earnings". */
  ctx.control("POST", "/money/earnings", async (req) => {
    const body = obj(req.body);
    const driverId = driverOf(body);
    const current = earningsMap.value.get(driverId) ?? {};
    for (const period of ["daily", "weekly"] as const) {
      if (body[period] !== undefined) current[period] = body[period] as JsonObject;
    }
    earningsMap.value.set(driverId, current);
    return { ok: true };
  });

  // Pay or Cancel without the page.
  for (const [action, outcome] of [
    ["complete", "paid"],
    ["abandon", "abandoned"],
  ] as const) {
    ctx.control("POST", `/money/payments/:id/${action}`, async (req, reply) => {
      const payment = money.value.payments.get(String(obj(req.params).id));
      if (!payment) return reply.code(404).send({ error: "no such payment" });
      settlePayment(payment, outcome);
      return { ok: true, payment };
    });
  }

  /** The next top-up or settlement answers with this checkout address instead of the page's. */
  ctx.control("POST", "/money/next-checkout", async (req, reply) => {
    const url = obj(req.body).url;
    if (typeof url !== "string") return reply.code(400).send({ error: "url must be text" });
    money.value.nextCheckoutUrls.push(url);
    return { ok: true };
  });

  /** The next `times` (default 1; 0 stops) settlement replies are lost after the settlement is processed. */
  ctx.control("POST", "/money/drop-settle-reply", async (req) => {
    const times = obj(req.body).times;
    money.value.dropSettleReplies = safeInt(times) && times >= 0 ? times : 1;
    return { ok: true };
  });

  ctx.control("GET", "/money/state", async (req) => {
    const driverId = driverOf(obj(req.query));
    return {
      wallet: { ...walletOf(driverId) },
      payments: [...money.value.payments.values()].filter((p) => p.driverId === driverId),
      settleKeys: [...money.value.settleKeys.entries()]
        .filter(([, k]) => k.driverId === driverId)
        .map(([key, k]) => ({ key, paymentId: k.paymentId, requests: k.requests })),
    };
  });
}

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="ar" dir="auto"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/pay/pay.css"></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}
