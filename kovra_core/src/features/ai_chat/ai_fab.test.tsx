/*
 * Drives the floating button and the chat behind it through a real router, with the repository
 * replaced by an object whose availability answers each test releases by hand. That makes the
 * moment before an answer, and an answer that comes too late, both reachable. The button keeps its
 * answer in module variables, so setUp() must clear them as well as the service locator before it
 * renders. The later tests go on through the button into the chat screen and check what is sent
 * and shown.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { getIt } from "../../di/service_locator";
import { LocaleCubit } from "../../locale/locale_cubit";
import { LocaleCubitProvider } from "../../locale/locale_provider";
import { AppRouter } from "../../navigation/router";
import { RouterView } from "../../navigation/router_view";
import { MemorySecureStore } from "../../platform/fake_secure_store";
import { TokenStorage } from "../../storage/token_storage";
import { AiAvailability, AiConversation, AiTurn } from "./ai_chat_models";
import { AiChatRepository } from "./ai_chat_repository";
import { AI_FAB_LABEL, AiFab, resetAiAvailabilityForTests } from "./ai_fab";

function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is set before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** The assistant's service: each availability call waits for the test to answer it. */
function setUp(conversation: Record<string, unknown> = { id: "c1" }, turn: Record<string, unknown> = {}) {
  // Both resets come before the render: the button reads the stored answer on its first render and
  // looks up the repository in its effect.
  getIt.reset();
  resetAiAvailabilityForTests();
  // One entry per availability() call, so its length counts how often the service was asked.
  const probes: ReturnType<typeof deferred<AiAvailability>>[] = [];
  const sent: string[] = [];
  getIt.registerLazySingleton(
    AiChatRepository,
    () =>
      ({
        availability: () => {
          const d = deferred<AiAvailability>();
          probes.push(d);
          return d.promise;
        },
        open: async () => AiConversation.fromJson(conversation),
        // The comma expression records the text first and then yields the turn as the result.
        send: async (_id: string, text: string) => (sent.push(text), AiTurn.fromJson(turn)),
        requestHuman: async () => AiTurn.fromJson(turn),
      }) as unknown as AiChatRepository,
  );
  const localeCubit = new LocaleCubit(new TokenStorage(new MemorySecureStore()));
  const router = new AppRouter(
    [
      { name: "a", path: "/a", build: () => <AiFab /> },
      { name: "b", path: "/b", build: () => <p>b</p> },
    ],
    "/a",
    undefined,
  );
  // The router starts at "/a", so the button is mounted, and has asked, by the time setUp()
  // returns.
  const view = render(
    <LocaleCubitProvider value={localeCubit}>
      <RouterView router={router} />
    </LocaleCubitProvider>,
  );
  return { probes, router, sent, ...view };
}

afterEach(() => {
  getIt.reset();
});

describe("AiFab", () => {
  it("asks once per process, and shows only when available", async () => {
    const { probes, unmount } = setUp();
    expect(screen.queryByRole("button", { name: AI_FAB_LABEL })).toBeNull();
    // Resolved inside act() so that the state change it causes is rendered before the next check.
    await act(async () => probes[0].resolve(new AiAvailability(true, "أهلًا")));
    expect(await screen.findByRole("button", { name: AI_FAB_LABEL })).toBeTruthy();
    unmount();
    render(
      <LocaleCubitProvider value={new LocaleCubit(new TokenStorage(new MemorySecureStore()))}>
        <RouterView
          router={new AppRouter([{ name: "a", path: "/a", build: () => <AiFab /> }], "/a", undefined)}
        />
      </LocaleCubitProvider>,
    );
    // Looked up without waiting: the second button starts from the stored answer and shows on its
    // first render. The count below stays at 1, so it did not ask.
    expect(screen.getByRole("button", { name: AI_FAB_LABEL })).toBeTruthy();
    expect(probes).toHaveLength(1);
  });

  it("asks again when the first button left before its answer; a second one meanwhile asks too", async () => {
    const first = setUp();
    first.unmount();
    // This answer arrives after the unmount, so the button drops it and stores nothing.
    await act(async () => first.probes[0].resolve(new AiAvailability(true, "")));
    const second = setUp();
    expect(second.probes).toHaveLength(1);
    await act(async () => second.probes[0].resolve(new AiAvailability(false, "")));
    expect(screen.queryByRole("button", { name: AI_FAB_LABEL })).toBeNull();
  });

  it("opens the chat as a plain page: greeting, then the driver's message as plain text", async () => {
    // Holds tags, an event handler and a line break, so that any reading of it as markup would
    // show up in the page.
    const hostile = '<img src=x onerror="alert(1)"> <b>عريض</b>\nسطر';
    const { probes, router, sent, container } = setUp({ id: "c1" }, { reply: hostile });
    await act(async () => probes[0].resolve(new AiAvailability(true, "أهلًا بك")));
    fireEvent.click(await screen.findByRole("button", { name: AI_FAB_LABEL }));
    // The chat is pushed as a page built on the spot, not as one of the routes named in setUp().
    expect(router.top.name).toBe("__page");
    expect(await screen.findByText("أهلًا بك")).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "اكتب سؤالك…" });
    // A blank message is the holder's to refuse: nothing reaches the service, yet the field is
    // emptied, since the screen clears it before sending.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(sent).toEqual([]);
    expect((field as HTMLTextAreaElement).value).toBe("");
    fireEvent.change(field, { target: { value: "سؤال" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // The exact text, tags and line break included, must come back as the bubble's content.
    await waitFor(() =>
      expect(container.querySelector("[data-bubble=assistant]")?.textContent).toBe(hostile),
    );
    expect(sent).toEqual(["سؤال"]);
    // The greeting gives way to the first message; the reply is letters, not markup.
    expect(screen.queryByText("أهلًا بك")).toBeNull();
    expect(container.querySelector("img, b")).toBeNull();
  });

  // The conversation is escalated from its opening, so the closing notes must appear without any
  // message being sent.
  it("shows an escalated conversation without the person button or the field", async () => {
    const { probes } = setUp({ id: "c1", status: "ESCALATED" });
    await act(async () => probes[0].resolve(new AiAvailability(true, "")));
    fireEvent.click(await screen.findByRole("button", { name: AI_FAB_LABEL }));
    expect(await screen.findByText("انتهت المحادثة مع المساعد. المتابعة تجري مع موظّف الدعم.")).toBeTruthy();
    // The wording without a number, because an opened conversation brings no ticket number into
    // the state.
    expect(screen.getByText("تابع طلبك من «شكاواي»، وسيصلك الردّ إشعارًا.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "موظّف" })).toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});
