/*
 * Tests route previews and food offers against a server started once for all the tests. Before
 * each test the state is reset and a new session opened, so the shared token belongs to the
 * approved driver. Control calls go through post, which insists on success; requests expected to
 * fail use get or a plain fetch, so that their status can be checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { io as connect } from "socket.io-client";
import { startStandin, type Standin } from "../server";
import { roadBetween } from "./home";

let standin: Standin;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from standin.url.
  standin = await startStandin({ port: 0 });
});
afterAll(async () => {
  await standin.close();
});

async function post(path: string, body: unknown) {
  const r = await fetch(standin.url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
  return r.json();
}

/**
 * Returns the status instead of asserting it, so refusals can be tested too.
 */
const get = async (path: string) => {
  const r = await fetch(standin.url + "/v1" + path, { headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, body: await r.json() };
};

beforeEach(async () => {
  // The reset comes first, so the session is opened on the state that the test will use.
  await post("/__standin/reset", {});
  token = (await post("/__standin/session", { driverId: "drv-approved" })).accessToken;
});

describe("the road of a route preview", () => {
  it("runs from the first point to the second through a turn", () => {
    const road = roadBetween([33.31, 44.36], [33.33, 44.42]);
    expect(road[0]).toEqual([33.31, 44.36]);
    expect(road.at(-1)).toEqual([33.33, 44.42]);
    // More than four points rules out a bare straight line between the two ends.
    expect(road.length).toBeGreaterThan(4);
  });

  it.each([
    ["no query", ""],
    ["a text point", "?fromLat=a&fromLng=1&toLat=2&toLng=3"],
    ["a missing end", "?fromLat=1&fromLng=1&toLat=2"],
  ])("refuses %s", async (_what, query) => {
    const { status, body } = await get("/geo/route" + query);
    expect([status, body.errorKey]).toEqual([400, "error.validation"]);
  });

  it("answers points as [lat, lng] lists", async () => {
    const { status, body } = await get("/geo/route?fromLat=33.31&fromLng=44.36&toLat=33.33&toLng=44.42");
    expect(status).toBe(200);
    expect(body.points[0]).toEqual([33.31, 44.36]);
  });
});

describe("food offers", () => {
  it("sends an offer to the driver and refuses an unknown decline reason", async () => {
    const socket = connect(standin.url + "/rt", {
      transports: ["websocket"],
      auth: { token },
      reconnection: false,
    });
    // The offer is sent only once the socket is connected, or its event could go out with no one
    // listening. With reconnection off, a failed connection rejects here.
    await new Promise<void>((resolve, reject) => {
      socket.on("connect", () => resolve());
      socket.on("connect_error", reject);
    });
    try {
      const arrived = new Promise<Record<string, unknown>>((resolve) =>
        socket.once("food.offer.new", resolve),
      );
      const { orderId } = await post("/__standin/food/offer", { distanceM: 900, expiresInSec: 30 });
      expect(await arrived).toMatchObject({ orderId, distanceM: 900, round: 0 });
      // The reason is not a known one; post cannot be used because it would fail on the expected
      // 400.
      const r = await fetch(`${standin.url}/v1/food/offers/${orderId}/reject`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ reasonKey: "error.food.offer.sleepy" }),
      });
      expect(r.status).toBe(400);
    } finally {
      // Closes the socket even when an expectation above throws.
      socket.close();
    }
  });

  it("keeps another driver's offer out of reach", async () => {
    const { orderId } = await post("/__standin/food/offer", { driverId: "drv-pending" });
    const r = await fetch(`${standin.url}/v1/food/offers/${orderId}/accept`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
    });
    // The token is valid but the offer belongs to drv-pending, and the answer is 404, not a
    // permission error.
    expect(r.status).toBe(404);
  });
});
