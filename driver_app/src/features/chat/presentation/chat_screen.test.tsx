/*
 * Mounts the chat route under a real router, with the channel, the repository and the URL launcher
 * replaced by fakes in getIt, and checks what the driver sees and can do. The fakes read variables
 * shared by the tests, which are renewed before each one, so a test sets info and history first
 * and calls mount afterwards. Sends stay pending until the test settles them, which lets it look
 * at the screen in between. Channel events are pushed by hand once the screen has subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { getIt } from "kovra_core/di/service_locator";
import { ApiException } from "kovra_core/network/api_exception";
import { AppRouter } from "kovra_core/navigation/router";
import { RouterView } from "kovra_core/navigation/router_view";
import { FakeUrlLauncher } from "kovra_core/platform/fake_url_launcher";
import { UrlLauncherToken } from "kovra_core/platform/url_launcher";
import { SocketService, type JsonMap } from "kovra_core/ws/socket_service";
import { AppLocalizationsProvider } from "../../../l10n/app_localizations_provider";
import { appSnackBars, unmountAppSnackBarHost } from "../../work/presentation/snack_bar_messenger";
import { ChatContact, ChatInfo, ChatMessage } from "../data/chat_models";
import { ChatRepository } from "../data/chat_repository";
import ChatRoute, { SEND_FAILED_TEXT } from "./chat_screen";
import { fmtTime } from "./chat_parts";

/**
 * Used in the route as well as in the messages and events, because ChatCubit drops a payload whose
 * orderId differs from its own.
 */
const ORDER = "ord-1";

/** The channel's two chat streams and its connection; commands are answered at once. */
class FakeSocket {
  readonly streams = new Map<string, Subject<JsonMap>>();
  /**
   * Nothing emits on it in these tests, so the reading of the history after a reconnect is not
   * exercised here.
   */
  readonly connectionState = new Subject<boolean>();
  /**
   * Creates the stream on first request and hands out the same one afterwards, so that push
   * reaches whoever subscribed under that event name.
   */
  on(event: string) {
    let s = this.streams.get(event);
    if (!s) this.streams.set(event, (s = new Subject<JsonMap>()));
    return s.asObservable();
  }
  async emitWithAck() {
    return { ok: true };
  }
  /**
   * Wrapped in act so that the screen has rendered the event before the next assertion. A Subject
   * replays nothing, and an unknown event is ignored silently, so push only has an effect after
   * mount.
   */
  push(event: string, payload: JsonMap) {
    act(() => this.streams.get(event)?.next(payload));
  }
}

/**
 * One send kept open: the test calls resolve or reject to play the service's answer.
 */
interface HeldSend {
  /**
   * The text as it reached the repository, that is, after ChatCubit trimmed it.
   */
  body: string;
  resolve(m: ChatMessage): void;
  reject(e: unknown): void;
}

/**
 * An Error here makes getInfo fail with it; anything else is returned as the reply.
 */
let info: ChatInfo | Error;
let history: ChatMessage[];
let sends: HeldSend[];
let socket: FakeSocket;
let launcher: FakeUrlLauncher;
let router: AppRouter;

/**
 * A rider's message by default. The given fields are spread last, so they override any default.
 */
const msg = (id: string, fields: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, orderId: ORDER, senderId: "rider-1", body: `نص ${id}`, ...fields });
/**
 * Replaces the sender with the driver, and the caller's own fields still win over both.
 */
const mine = (id: string, fields: Record<string, unknown> = {}) =>
  msg(id, { senderId: "drv", senderRole: "DRIVER", ...fields });
/**
 * A default parameter replaces undefined but not null: open(undefined, false) keeps the named
 * contact and hides the phone, while open(null) has no contact at all.
 */
const open = (
  contact: ChatContact | null = new ChatContact("مريم عبد الله", "+9647811112222"),
  showPhone = true,
) => new ChatInfo(true, showPhone, true, contact);

beforeEach(() => {
  info = open();
  history = [];
  sends = [];
  socket = new FakeSocket();
  launcher = new FakeUrlLauncher();
  // Must come before the registrations, so that no singleton of the previous test is handed to
  // this one.
  getIt.reset();
  getIt.registerLazySingleton(SocketService, () => socket as unknown as SocketService);
  getIt.registerLazySingleton(UrlLauncherToken, () => launcher);
  getIt.registerLazySingleton(
    ChatRepository,
    () =>
      ({
        // Runs anew on each call and reads info at that moment; being async, its throw arrives as
        // a rejected promise, like a failed request.
        getInfo: async () => {
          if (info instanceof Error) throw info;
          return info;
        },
        getMessages: async () => history,
        // The promise is left unsettled and its two ends are stored, so a test can assert the
        // state during the send.
        send: (_orderId: string, body: string) =>
          new Promise<ChatMessage>((resolve, reject) => sends.push({ body, resolve, reject })),
        markRead: async () => {},
      }) as unknown as ChatRepository,
  );
});

afterEach(() => {
  act(() => unmountAppSnackBarHost());
  // Optional because the cases that only format a time never mount, so no router may exist yet.
  router?.dispose();
  getIt.reset();
  // Puts the real show back on appSnackBars, an object the tests share.
  vi.restoreAllMocks();
});

async function mount(locale = "ar") {
  router = new AppRouter(
    [{ name: "chat", path: "/chat/:orderId", build: (page) => <ChatRoute page={page} /> }],
    `/chat/${ORDER}`,
  );
  render(
    <AppLocalizationsProvider locale={locale}>
      <RouterView router={router} />
    </AppLocalizationsProvider>,
  );
  // Lets the chained replies of getInfo and getMessages arrive and render, so that tests start
  // from the loaded screen.
  await act(async () => {});
}

const composer = () => screen.getByRole("textbox") as HTMLTextAreaElement;
/**
 * Finds the button by its Arabic label, so it fits only a screen mounted with the default locale.
 */
const sendButton = () => screen.getByRole("button", { name: "إرسال" });
const settle = () => act(async () => {});

describe("the title and the rider's phone", () => {
  it.each([
    ["a contact with name and phone", open(), "مريم عبد الله", true],
    ["the phone not allowed", open(undefined, false), "مريم عبد الله", false],
    ["no contact", open(null), "المحادثة", false],
    ["an empty name", open(new ChatContact("", "+9647811112222")), "المحادثة", true],
  ])("with %s", async (_what, given, title, phoneShown) => {
    info = given;
    await mount();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    // Two when the phone is shown: one in the app bar, one in the phone bar.
    expect(screen.queryAllByRole("button", { name: "اتصال" })).toHaveLength(phoneShown ? 2 : 0);
    expect(document.querySelector("[data-phone-bar]") !== null).toBe(phoneShown);
  });

  // The link keeps digits and a leading plus and drops the rest, so "*#06#" becomes "tel:06". With
  // no digit left, as in "abc", there is nothing to dial and every call control disappears.
  it.each([
    ["+964 770-123", "tel:+964770123"],
    ["*#06#", "tel:06"],
    ["abc", null],
  ])("dials %j as %s from the bar and the app bar", async (phone, link) => {
    info = open(new ChatContact("مريم", phone));
    await mount();
    const calls = screen.queryAllByRole("button", { name: "اتصال" });
    if (link === null) {
      expect(calls).toHaveLength(0);
      expect(document.querySelector("[data-phone-bar]")).toBeNull();
      return;
    }
    expect(screen.getByText(phone)).toHaveAttribute("dir", "ltr");
    for (const button of calls) fireEvent.click(button);
    fireEvent.click(document.querySelector("[data-phone-bar]")!);
    // Two buttons and the bar itself make three taps. A click on the bar's button that also
    // bubbled to the bar would add a fourth link.
    expect(launcher.opened).toEqual([link, link, link]);
  });

  it("shows the phone in a chat that is switched off", async () => {
    // ChatCubit stops before reading the history when the chat is disabled, but still puts info in
    // its state, which is where the phone comes from.
    info = new ChatInfo(false, true, false, new ChatContact("مريم", "+9647811112222"));
    await mount();
    expect(screen.getByText("ميزة الدردشة غير مفعّلة حاليًا.")).toBeInTheDocument();
    expect(document.querySelector("[data-phone-bar]")).not.toBeNull();
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("the body", () => {
  it("invites the first message of an empty chat", async () => {
    await mount();
    expect(screen.getByText("لا توجد رسائل بعد")).toBeInTheDocument();
    expect(screen.getByText("ابدأ المحادثة.")).toBeInTheDocument();
    expect(composer()).toHaveAttribute("placeholder", "اكتب رسالة…");
  });

  it("tells of a failed load without composer or snackbar", async () => {
    const show = vi.spyOn(appSnackBars, "show");
    info = new ApiException(0, "error.network");
    await mount("en");
    expect(screen.getByRole("alert")).toHaveTextContent("تعذّر تحميل المحادثة.");
    expect(screen.queryByRole("textbox")).toBeNull();
    // A failed load leaves an errorKey in the state just as a failed send does, so this checks
    // that the two are told apart.
    expect(show).not.toHaveBeenCalled();
  });

  it("shows the history of a ride that is over with the composer off", async () => {
    // Enabled but no longer active: the history is still loaded, since only the first flag stops
    // that, while sending is refused.
    info = new ChatInfo(true, true, false, null);
    history = [msg("m1")];
    await mount();
    expect(screen.getByText("نص m1")).toBeInTheDocument();
    expect(composer()).toBeDisabled();
    expect(composer()).toHaveAttribute("placeholder", "الدردشة متاحة أثناء الرحلة فقط");
    expect(sendButton()).toBeDisabled();
  });

  it("shows times on the 24-hour clock and ticks on the driver's messages only", async () => {
    // The times are built from local parts (month 11 is December) and then turned into ISO text,
    // so 09:05 and 21:40 come out in any time zone.
    history = [
      msg("m1", { createdAt: new Date(2026, 11, 26, 9, 5).toISOString() }),
      mine("d1", { createdAt: new Date(2026, 11, 26, 21, 40).toISOString() }),
      mine("d2", { readAt: "2026-12-26T21:41:00Z" }),
    ];
    await mount();
    const bubbles = [...document.querySelectorAll("[data-bubble]")];
    expect(bubbles.map((b) => b.getAttribute("data-bubble"))).toEqual(["rider", "driver", "driver"]);
    expect(bubbles[0]).toHaveTextContent("09:05");
    expect(bubbles[1]).toHaveTextContent("21:40");
    expect(
      bubbles.map((b) => b.querySelector("[data-receipt]")?.getAttribute("data-receipt") ?? null),
    ).toEqual([null, "sent", "read"]);
    // The reader is rider-1, so d1, sent by "drv" and unread, takes this time and changes to two
    // ticks. The rider's own m1 is passed over, and d2 keeps the time it had.
    socket.push("chat.read", { orderId: ORDER, readerId: "rider-1", readAt: "2026-12-26T21:42:00Z" });
    expect(within(bubbles[1] as HTMLElement).getByRole("img", { name: "قُرئت" })).toBeInTheDocument();
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0), "00:00"],
    [new Date(2026, 0, 1, 23, 59), "23:59"],
  ])("formats %s as %s", (time, text) => {
    expect(fmtTime(time)).toBe(text);
  });
});

describe("sending", () => {
  it("keeps a text of spaces only and sends nothing", async () => {
    await mount();
    fireEvent.change(composer(), { target: { value: "   " } });
    fireEvent.click(sendButton());
    fireEvent.keyDown(composer(), { key: "Enter" });
    expect(sends).toEqual([]);
    expect(composer().value).toBe("   ");
  });

  it("clears the composer at once and shows a spinner while the send is out", async () => {
    await mount();
    fireEvent.change(composer(), { target: { value: "  في الطريق " } });
    fireEvent.keyDown(composer(), { key: "Enter" });
    // The surrounding spaces are gone, and the space between the two words is kept.
    expect(sends.map((s) => s.body)).toEqual(["في الطريق"]);
    expect(composer().value).toBe("");
    expect(sendButton()).toBeDisabled();
    expect(sendButton().querySelector("[role=progressbar]")).not.toBeNull();
    // The keyboard's send key does nothing meanwhile and what is typed stays.
    fireEvent.change(composer(), { target: { value: "ثانية" } });
    // The field accepted the new text, but Enter is held back while sending is true; the count of
    // one below shows it.
    fireEvent.keyDown(composer(), { key: "Enter" });
    expect(sends).toHaveLength(1);
    expect(composer().value).toBe("ثانية");
    sends[0].resolve(mine("s1", { body: "في الطريق" }));
    await settle();
    expect(screen.getByText("في الطريق")).toBeInTheDocument();
    // A successful send must not clear the field again, or the text typed meanwhile would be lost.
    expect(composer().value).toBe("ثانية");
  });

  it("gives the text back after a failed send, with one snackbar even as messages come in", async () => {
    const show = vi.spyOn(appSnackBars, "show");
    await mount();
    fireEvent.change(composer(), { target: { value: "أنا قريب" } });
    fireEvent.click(sendButton());
    sends[0].reject(new ApiException(409, "error.chat.closed"));
    await settle();
    expect(composer().value).toBe("أنا قريب");
    // This message changes the state while the errorKey of the failed send is still in it, as only
    // the next send clears it. The snackbar must not be shown a second time for it.
    socket.push("chat.message", { id: "m9", orderId: ORDER, senderId: "rider-1", body: "وينك؟" });
    await settle();
    expect(screen.getByText("وينك؟")).toBeInTheDocument();
    expect(show.mock.calls.map(([r]) => r.text)).toEqual([SEND_FAILED_TEXT]);
  });

  it("keeps what the driver typed during a send that then failed", async () => {
    await mount();
    fireEvent.change(composer(), { target: { value: "الأولى" } });
    fireEvent.click(sendButton());
    fireEvent.change(composer(), { target: { value: "الجديدة" } });
    // The field is no longer empty when the failure arrives, so giving "الأولى" back would
    // overwrite the newer text.
    sends[0].reject(new ApiException(0, "error.network"));
    await settle();
    expect(composer().value).toBe("الجديدة");
  });
});
