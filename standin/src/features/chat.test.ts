/*
 * Drives the ride chat from both ends: control calls create the ride and play the rider, while the
 * app's routes and a socket act as the driver. Tests start by making a ride and use its id as the
 * order id, and the chat record itself appears on first use. Replies are checked for status and
 * error key, and channel events are compared with what the HTTP calls returned or sent.
 */
import { describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { standinForTests } from "../test_support";

const s = standinForTests();

/**
 * The status decides whether the chat takes messages, as a new chat follows its ride: ACCEPTED
 * counts as running, COMPLETED does not.
 */
async function ride(status = "ACCEPTED"): Promise<string> {
  const { body } = await s.call("POST", "/__standin/work/active-ride", { status });
  return body.ride.id;
}

/**
 * Call this before the request that causes the event and await it afterwards; an event that
 * arrives before the listener is set is missed and the promise never settles.
 */
const next = (socket: Socket, event: string) =>
  new Promise<Record<string, unknown>>((resolve) => socket.once(event, resolve));

describe("the chat of a ride", () => {
  it("opens by default for the driver's running ride, with the rider as contact", async () => {
    const id = await ride();
    const { accessToken } = await s.session();
    const { status, body } = await s.call("GET", `/v1/orders/${id}/chat`, undefined, accessToken);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      enabled: true,
      active: true,
      showPhone: true,
      contact: { fullName: "مريم عبد الله", phone: "+9647811112222" },
    });
  });

  it("takes no messages once the ride is over", async () => {
    const id = await ride("COMPLETED");
    const { accessToken } = await s.session();
    const info = await s.call("GET", `/v1/orders/${id}/chat`, undefined, accessToken);
    expect(info.body.active).toBe(false);
    // The body is valid, so the 409 can only come from the ride's state, which the route checks
    // before the body.
    const sent = await s.call("POST", `/v1/orders/${id}/messages`, { body: "hi", type: "TEXT" }, accessToken);
    expect([sent.status, sent.body.errorKey]).toEqual([409, "error.chat.closed"]);
  });

  it("keeps another driver's order out of reach", async () => {
    const id = await ride();
    const { accessToken } = await s.session("drv-pending");
    const { status } = await s.call("GET", `/v1/orders/${id}/messages`, undefined, accessToken);
    expect(status).toBe(404);
  });

  // Each row breaks one rule: three spaces trim to nothing, IMAGE is not TEXT, and 1001 characters
  // is one over MAX_BODY_LENGTH.
  it.each([
    ["an empty body", { body: "   ", type: "TEXT" }],
    ["another type", { body: "hi", type: "IMAGE" }],
    ["a body too long", { body: "x".repeat(1001), type: "TEXT" }],
  ])("refuses %s", async (_what, post) => {
    const id = await ride();
    const { accessToken } = await s.session();
    const { status, body } = await s.call("POST", `/v1/orders/${id}/messages`, post, accessToken);
    expect([status, body.errorKey]).toEqual([400, "error.validation"]);
    const state = await s.call("GET", `/__standin/chat/state?orderId=${id}`);
    // The route records a post before it checks it, so a refused one shows in posted exactly as
    // sent, while messages stays empty.
    expect([state.body.messages, state.body.posted]).toEqual([[], [post]]);
  });
});

describe("the conversation on the channel", () => {
  it("echoes a send, and the rider's message and read receipt reach the driver", async () => {
    const id = await ride();
    const { accessToken } = await s.session();
    const socket = await s.channel(accessToken);

    const echo = next(socket, "chat.message");
    const sent = await s.call(
      "POST",
      `/v1/orders/${id}/messages`,
      { body: " hi ", type: "TEXT" },
      accessToken,
    );
    // The spaces around " hi " are trimmed before storing.
    expect(sent.body).toMatchObject({
      orderId: id,
      senderRole: "DRIVER",
      senderId: "drv-approved",
      body: "hi",
    });
    // Reply and echo are the same stored message, so they agree in full, id and times included.
    expect(await echo).toEqual(sent.body);

    const incoming = next(socket, "chat.message");
    await s.call("POST", "/__standin/chat/message", { orderId: id, body: "وصلت" });
    expect(await incoming).toMatchObject({ orderId: id, senderRole: "RIDER", body: "وصلت" });

    const receipt = next(socket, "chat.read");
    await s.call("POST", "/__standin/chat/read", { orderId: id, readAt: "2026-12-26T21:41:00.000Z" });
    // The reader id is built from the order id when the chat is made. This receipt marks just the
    // driver's "hi" as read.
    expect(await receipt).toEqual({
      orderId: id,
      readerId: `rider-${id}`,
      readAt: "2026-12-26T21:41:00.000Z",
    });

    // The other direction: the driver's read call marks the rider's message, so both lines in the
    // history now carry a readAt.
    await s.call("POST", `/v1/orders/${id}/messages/read`, undefined, accessToken);
    const history = await s.call("GET", `/v1/orders/${id}/messages`, undefined, accessToken);
    expect(
      history.body.map((m: { body: string; readAt: string | null }) => [m.body, m.readAt !== null]),
    ).toEqual([
      ["hi", true],
      ["وصلت", true],
    ]);
  });

  it("sends each message once to a driver who also joined the order's room", async () => {
    const id = await ride();
    const { accessToken } = await s.session();
    const socket = await s.channel(accessToken);
    // The acknowledgement is awaited so that the socket is in the order's room before the message
    // goes out. It is then in two target rooms, and Socket.IO sends one copy per connection only
    // because both are named in a single emit.
    expect(await socket.emitWithAck("order.subscribe", { orderId: id })).toEqual({ ok: true });
    const got: unknown[] = [];
    // A lasting listener rather than next, which would stop after the first copy and hide a
    // second.
    socket.on("chat.message", (m) => got.push(m));
    await s.call("POST", "/__standin/chat/message", { orderId: id, body: "1" });
    // A later event on the same connection comes after any copy of the message.
    const marker = next(socket, "marker");
    await s.call("POST", "/__standin/emit", { event: "marker", driverId: "drv-approved" });
    await marker;
    expect(got.length).toBe(1);
  });

  it("turns a chat off and takes the contact away through control", async () => {
    const id = await ride();
    const { accessToken } = await s.session();
    // This call creates the chat, for the ride's own driver. active is not sent, so it stays null
    // and still follows the running ride.
    await s.call("POST", "/__standin/chat/settings", { orderId: id, enabled: false, contact: null });
    const info = await s.call("GET", `/v1/orders/${id}/chat`, undefined, accessToken);
    // An exact match, unlike the partial one above: a removed contact must be missing from the
    // reply, and a null would fail.
    expect(info.body).toEqual({
      enabled: false,
      active: true,
      showPhone: true,
      notify: true,
      unreadCount: 0,
    });
    // Turning the chat off closes the history with a 403, though the info route still answers.
    const history = await s.call("GET", `/v1/orders/${id}/messages`, undefined, accessToken);
    expect([history.status, history.body.errorKey]).toEqual([403, "error.chat.disabled"]);
  });
});
