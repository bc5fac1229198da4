// Food orders after an accepted offer, and the courier run they make: the courier's view of an
// order, its four steps, a failed delivery with the custody of the food, and GET "/driver/run".
// Control routes create orders with any fields, move an order on as the service would (a merchant
// cancel), set a run's stops and list the orders with what the courier reported.
import type { FastifyReply } from "fastify";
import type { Json, JsonObject, Ref, StandinContext } from "../context";
import { sendError } from "../context";
import { DEMO_DRIVER_ID } from "./drivers";
import { foodOffers } from "./home";
import { obj, isStoredObject as isObject } from "../json";

export interface FoodOrderRecord {
  driverId: string;
  /** The courier view as GET "/food/orders/:id/courier" answers it; "status" is kept current. */
  order: JsonObject;
  /** True once the service moved the order without the courier (until the courier's next step). */
  movedByService: boolean;
  reasonKey?: string;
  custody?: string;
}

export interface CourierRunRecord {
  runId: string | null;
  optimizedAt: string | null;
  /** As GET "/driver/run" answers them; a control call may set any shape. */
  stops: Json[];
}

interface FoodOrdersData {
  orders: Map<string, FoodOrderRecord>;
  runs: Map<string, CourierRunRecord>;
  seq: number;
}

export const FAILURE_REASON_KEYS: readonly string[] = [
  "error.food.failed.no_answer",
  "error.food.failed.refused",
  "error.food.failed.wrong_address",
  "error.food.failed.unreachable",
];

export const CUSTODY_CHOICES: readonly string[] = ["RETURNED_TO_STORE", "DISPOSED"];

/** Each step: the status it is reported from, the one it leads to, and the stop it completes. */
const STEPS: Readonly<
  Record<string, { from: readonly string[]; to: string; completes?: "PICKUP" | "DROPOFF" }>
> = {
  "at-store": { from: ["COURIER_ASSIGNED"], to: "COURIER_AT_STORE" },
  "picked-up": { from: ["COURIER_AT_STORE"], to: "PICKED_UP", completes: "PICKUP" },
  arrived: { from: ["PICKED_UP"], to: "ARRIVED_AT_CUSTOMER" },
  delivered: { from: ["ARRIVED_AT_CUSTOMER"], to: "DELIVERED", completes: "DROPOFF" },
  failed: { from: ["PICKED_UP", "ARRIVED_AT_CUSTOMER"], to: "DELIVERY_FAILED", completes: "DROPOFF" },
};

const ENDED = new Set([
  "DELIVERED",
  "DELIVERY_FAILED",
  "CANCELLED_BY_CUSTOMER",
  "CANCELLED_BY_MERCHANT",
  "CANCELLED_BY_ADMIN",
]);

/** Stores and customers of the demo orders, taken in turn so that two orders differ. */
const PLACES = [
  {
    store: {
      address: "مطعم بيت الشاورما — شارع الكرادة داخل",
      lat: 33.3128,
      lng: 44.4215,
      phone: "+964 770 123 4567",
    },
    customer: {
      address: "الجادرية — قرب بوابة الجامعة، بناية 12",
      lat: 33.2791,
      lng: 44.3822,
      phone: "+964 780 555 0101",
    },
    lines: [
      { name: "شاورما دجاج عربي", qty: 2 },
      { name: "بطاطا مقلية", qty: 1 },
      { name: "كباب لحم (كغم)", qty: 1.5 },
    ],
  },
  {
    store: { address: "مخبز الرافدين — شارع فلسطين", lat: 33.3466, lng: 44.4401, phone: "+964 771 222 3344" },
    customer: {
      address: "زيونة — شارع الربيعي، دار 7",
      lat: 33.3301,
      lng: 44.4512,
      phone: "+964 790 444 8899",
    },
    lines: [
      { name: "صمون حجري", qty: 10 },
      { name: "كعك بالسمسم", qty: 3 },
    ],
  },
];

/** A new order for the driver, as the service would make it from an accepted offer. */
export function demoOrder(id: string, n: number, now = Date.now()): JsonObject {
  const place = PLACES[n % PLACES.length];
  const leg = (seq: number, kind: string, p: (typeof place)["store"]) => ({
    seq,
    kind,
    lat: p.lat,
    lng: p.lng,
    address: p.address,
    contactPhone: p.phone,
  });
  return {
    id,
    status: "COURIER_ASSIGNED",
    collectMinor: 18500 + n * 1250,
    currencyCode: "IQD",
    paymentMethod: "CASH",
    storeId: `store-${(n % PLACES.length) + 1}`,
    readyAt: new Date(now + 8 * 60_000).toISOString(),
    legs: [leg(1, "PICKUP", place.store), leg(2, "DROPOFF", place.customer)],
    lines: place.lines.map((l, i) => ({ seq: i + 1, ...l })),
  };
}

export function registerFoodOrders(ctx: StandinContext): void {
  const offers = foodOffers(ctx);
  const data: Ref<FoodOrdersData> = ctx.shared("foodOrders", () => ({
    orders: new Map(),
    runs: new Map(),
    seq: 0,
  }));

  const runOf = (driverId: string): CourierRunRecord => {
    let run = data.value.runs.get(driverId);
    if (!run) {
      run = { runId: null, optimizedAt: null, stops: [] };
      data.value.runs.set(driverId, run);
    }
    return run;
  };

  /** The first open stop is the one the driver may work on now. */
  const refreeze = (run: CourierRunRecord) => {
    let first = true;
    for (const stop of run.stops) {
      if (!isObject(stop)) continue;
      const open = stop.completedAt == null;
      stop.frozen = open && first;
      if (open) first = false;
    }
  };

  const runChanged = (driverId: string) => {
    const run = runOf(driverId);
    run.optimizedAt = new Date().toISOString();
    ctx.emitToDriver(driverId, "run.updated", { runId: run.runId });
  };

  const addToRun = (driverId: string, order: JsonObject) => {
    const run = runOf(driverId);
    run.runId ??= `run-${driverId}`;
    const legs = Array.isArray(order.legs) ? order.legs.filter(isObject) : [];
    for (const leg of legs) {
      run.stops.push({
        runSeq: run.stops.length + 1,
        legId: `${String(order.id)}-${String(leg.kind).toLowerCase()}`,
        orderId: order.id ?? null,
        verticalCode: "FOOD",
        kind: leg.kind ?? null,
        lat: leg.lat ?? null,
        lng: leg.lng ?? null,
        address: leg.address ?? null,
        contactPhone: leg.contactPhone ?? null,
        etaAt: null,
        arrivedAt: null,
        completedAt: null,
        frozen: false,
        orderStatus: order.status ?? null,
      });
    }
    refreeze(run);
    runChanged(driverId);
  };

  /** Marks the order's open stops of that kind (or all of them) done, and moves the freeze on. */
  const completeStops = (driverId: string, orderId: string, kind?: string) => {
    const run = runOf(driverId);
    const at = new Date().toISOString();
    for (const stop of run.stops) {
      if (!isObject(stop) || stop.orderId !== orderId || stop.completedAt != null) continue;
      if (kind === undefined || stop.kind === kind) stop.completedAt = at;
    }
    refreeze(run);
  };

  const setStopStatus = (driverId: string, orderId: string, status: string) => {
    for (const stop of runOf(driverId).stops) {
      if (isObject(stop) && stop.orderId === orderId) stop.orderStatus = status;
    }
  };

  /** An offer the driver won becomes the driver's order, once. */
  const takeAccepted = () => {
    for (const offer of offers.value.values()) {
      if (offer.status !== "accepted" || data.value.orders.has(offer.orderId)) continue;
      const order = demoOrder(offer.orderId, data.value.seq++);
      data.value.orders.set(offer.orderId, { driverId: offer.driverId, order, movedByService: false });
      addToRun(offer.driverId, order);
    }
  };

  const ownOrder = (req: { params: unknown; driverId?: string }, reply: FastifyReply) => {
    takeAccepted();
    const record = data.value.orders.get(String(obj(req.params).id ?? ""));
    if (!record || record.driverId !== req.driverId) {
      sendError(reply, 404, "error.order.not_found", "no such order");
      return undefined;
    }
    return record;
  };

  // The won order joins the run as soon as the acceptance is answered, and the run says so.
  ctx.app.addHook("onResponse", async (req, reply) => {
    if (
      req.method === "POST" &&
      reply.statusCode === 200 &&
      /^\/v1\/food\/offers\/[^/]+\/accept$/.test(req.url)
    ) {
      takeAccepted();
    }
  });

  ctx.route("GET", "/food/orders/:id/courier", async (req, reply) => {
    const record = ownOrder(req, reply);
    return record ? record.order : reply;
  });

  for (const [word, step] of Object.entries(STEPS)) {
    ctx.route("POST", `/food/orders/:id/${word}`, async (req, reply) => {
      const record = ownOrder(req, reply);
      if (!record) return reply;
      const status = String(record.order.status);
      let reasonKey: string | undefined;
      if (word === "failed") {
        const key = obj(req.body).reasonKey;
        if (typeof key !== "string" || !FAILURE_REASON_KEYS.includes(key)) {
          return sendError(reply, 400, "error.validation", "reasonKey must be one of the failure reasons");
        }
        reasonKey = key;
      }
      // The same report again (a resent request) answers as the first did.
      if (status === step.to && !record.movedByService) return { status };
      if (!step.from.includes(status)) {
        return record.movedByService || ENDED.has(status)
          ? sendError(reply, 409, "error.order.stale_status", `the order is ${status} now`)
          : sendError(reply, 409, "error.order.invalid_transition", `cannot report ${word} at ${status}`);
      }
      record.order.status = step.to;
      record.movedByService = false;
      if (reasonKey !== undefined) record.reasonKey = reasonKey;
      setStopStatus(record.driverId, String(record.order.id), step.to);
      if (step.completes) {
        completeStops(record.driverId, String(record.order.id), step.completes);
        runChanged(record.driverId);
      }
      return { status: step.to };
    });
  }

  ctx.route("POST", "/food/orders/:id/custody", async (req, reply) => {
    const record = ownOrder(req, reply);
    if (!record) return reply;
    const custody = obj(req.body).custody;
    if (typeof custody !== "string" || !CUSTODY_CHOICES.includes(custody)) {
      return sendError(reply, 400, "error.validation", "custody must be RETURNED_TO_STORE or DISPOSED");
    }
    if (record.order.status !== "DELIVERY_FAILED") {
      return sendError(reply, 409, "error.order.invalid_transition", "the delivery has not failed");
    }
    if (record.custody !== undefined) {
      return sendError(reply, 409, "error.food.custody_already_resolved", "the food's fate is recorded");
    }
    record.custody = custody;
    return { ok: true, custody };
  });

  ctx.route("GET", "/driver/run", async (req) => {
    takeAccepted();
    const run = runOf(req.driverId!);
    return { runId: run.runId, routeSource: "STANDIN", optimizedAt: run.optimizedAt, stops: run.stops };
  });

  // ---- control API ----

  const driverOf = (body: Record<string, unknown>) =>
    typeof body.driverId === "string" && body.driverId ? body.driverId : DEMO_DRIVER_ID;

  /**
   * Creates an order for the driver: the demo order with "fields" laid over it (any values, odd
   * ones included). Its legs join the run unless "addToRun" is false.
   */
  ctx.control("POST", "/food/order", async (req) => {
    takeAccepted();
    const body = obj(req.body);
    const driverId = driverOf(body);
    const n = data.value.seq++;
    const id = typeof body.id === "string" && body.id ? body.id : `food-order-${n + 1}`;
    const order: JsonObject = { ...demoOrder(id, n), ...(isObject(body.fields) ? body.fields : {}) };
    data.value.orders.set(id, { driverId, order, movedByService: false });
    if (body.addToRun !== false) addToRun(driverId, order);
    return { ok: true, id, order };
  });

  // Moves the order on as the service would (a merchant cancel): the courier's next step is stale.
  ctx.control("POST", "/food/order/status", async (req, reply) => {
    takeAccepted();
    const { orderId, status } = obj(req.body);
    const record = typeof orderId === "string" ? data.value.orders.get(orderId) : undefined;
    if (!record || typeof status !== "string") return reply.code(404).send({ error: "no such order" });
    record.order.status = status;
    record.movedByService = true;
    setStopStatus(record.driverId, orderId as string, status);
    if (ENDED.has(status)) completeStops(record.driverId, orderId as string);
    runChanged(record.driverId);
    return { ok: true };
  });

  // Sets the driver's run as given (any stop shapes) and announces it.
  ctx.control("POST", "/food/run", async (req) => {
    takeAccepted();
    const body = obj(req.body);
    const driverId = driverOf(body);
    const run = runOf(driverId);
    run.runId = typeof body.runId === "string" ? body.runId : (run.runId ?? `run-${driverId}`);
    run.stops = Array.isArray(body.stops) ? (body.stops as Json[]) : [];
    if (body.emit !== false) runChanged(driverId);
    return { ok: true };
  });

  ctx.control("GET", "/food/orders", async () => {
    takeAccepted();
    return {
      orders: [...data.value.orders.values()].map((r) => ({
        id: r.order.id,
        driverId: r.driverId,
        status: r.order.status,
        reasonKey: r.reasonKey ?? null,
        custody: r.custody ?? null,
      })),
      runs: Object.fromEntries(data.value.runs),
    };
  });
}
