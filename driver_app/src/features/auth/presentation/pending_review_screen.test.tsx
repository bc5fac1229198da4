/*
 * Tests the pending review screen and the two text helpers it exports. The helpers are checked
 * with tables of inputs and expected text. The screen runs against a fake port whose profile reads
 * stay open until the test answers them, so a test decides in which order overlapping checks
 * finish. Services are registered in the shared getIt container before the route is rendered,
 * since the screen looks them up while it mounts, and the container is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { getIt } from "kovra_core/di/service_locator";
import { LocaleCubit } from "kovra_core/locale/locale_cubit";
import type { RouteDef } from "kovra_core/navigation/route";
import { MemorySecureStore } from "kovra_core/platform/fake_secure_store";
import { TokenStorage } from "kovra_core/storage/token_storage";
import { SocketService } from "kovra_core/ws/socket_service";
import { DriverDocument, DriverProfile, type ApprovalStatus } from "../../../core/models/models";
import { AuthCubit, type AuthRepositoryPort } from "./auth_cubit";
import { renderRoute } from "../testing/onboarding_test_harness";
import PendingReviewScreen, { documentTypeLabel, rejectedDocumentLine } from "./pending_review_screen";

describe("the rejected list's lines", () => {
  // The last three rows are types outside the label table. Each underscore turns into one blank,
  // so "a__b_" reads as "a", two blanks, "b" and a closing blank, and an empty type stays empty.
  it.each([
    ["national_id_front", "البطاقة الوطنية (الوجه)"],
    ["national_id_back", "البطاقة الوطنية (الظهر)"],
    ["driving_license_front", "إجازة السوق (الوجه)"],
    ["driving_license_back", "إجازة السوق (الظهر)"],
    ["vehicle_registration_front", "سنوية المركبة (الوجه)"],
    ["vehicle_registration_back", "سنوية المركبة (الظهر)"],
    ["vehicle_agency", "صورة الوكالة أو العقد"],
    ["vehicle_photo_front", "صورة المركبة (أمامية)"],
    ["national_id", "national id"],
    ["a__b_", "a  b "],
    ["", ""],
  ])("%j reads %j", (type, label) => {
    expect(documentTypeLabel(type)).toBe(label);
  });

  // A null note and an empty one both leave out the dash. A note of one blank still counts as a
  // note, so its line ends in the dash and two blanks.
  it.each([
    ["vehicle_agency", "منتهية", "صورة الوكالة أو العقد — منتهية"],
    ["vehicle_agency", "", "صورة الوكالة أو العقد"],
    ["vehicle_agency", null, "صورة الوكالة أو العقد"],
    ["criminal_record", " ", "criminal record —  "],
  ])("%j with the note %j reads %j", (type, note, line) => {
    expect(
      rejectedDocumentLine(new DriverDocument({ id: "1", type, status: "rejected", reviewNote: note })),
    ).toBe(line);
  });
});

// ---- the checks, with profile reads the test answers one by one ----

interface Held {
  resolve(profile: DriverProfile): void;
}

function setUp() {
  getIt.reset();
  // Holds one entry per profile read in call order: the length counts the checks, and the index
  // picks the one to answer.
  const reads: Held[] = [];
  const port = {
    getDriverProfile: () =>
      new Promise<DriverProfile>((resolve) => {
        reads.push({ resolve });
      }),
    // Resolves by itself, so the profile read is the only step a test holds back.
    getDocuments: async () => [
      new DriverDocument({ id: "d", type: "vehicle_agency", status: "rejected", reviewNote: "غير مقروءة" }),
    ],
  } as unknown as AuthRepositoryPort;
  const notifications = new Subject<Record<string, unknown>>();
  // Only "notification" returns the subject the test can drive; another event name would get a
  // subject that never emits.
  const socket = { on: (event: string) => (event === "notification" ? notifications : new Subject()) };
  getIt.registerFactory(AuthCubit, () => new AuthCubit(port));
  getIt.registerLazySingleton(SocketService, () => socket as unknown as SocketService);
  const localeCubit = new LocaleCubit(new TokenStorage(new MemorySecureStore()));
  const route: RouteDef = {
    name: "pendingReview",
    path: "/pending-review",
    build: () => <PendingReviewScreen />,
  };
  const view = renderRoute(route, "/pending-review", localeCubit);
  return { reads, notifications, ...view };
}

const profile = (approvalStatus: ApprovalStatus) => new DriverProfile({ userId: "u1", approvalStatus });

async function answer(read: Held, status: ApprovalStatus) {
  // The async act lets the promise callbacks and the rerender finish before the test looks at the
  // screen.
  await act(async () => read.resolve(profile(status)));
}

afterEach(() => {
  getIt.reset();
});

describe("PendingReviewScreen", () => {
  it("checks at once, and again on every notification", async () => {
    const { reads, notifications } = setUp();
    expect(reads).toHaveLength(1);
    await answer(reads[0], "pendingReview");
    expect(screen.getByText("حسابك قيد المراجعة")).toBeInTheDocument();
    act(() => notifications.next({ id: "n1", title: "", body: "", createdAt: "", type: "ride.x" }));
    // An empty event counts like a full one: 1 read on mount plus 2 events makes 3, although the
    // second read is still unanswered.
    act(() => notifications.next({}));
    expect(reads).toHaveLength(3);
  });

  it("shows the outcome of the check that finishes last", async () => {
    const { reads, notifications } = setUp();
    await answer(reads[0], "pendingReview");
    act(() => notifications.next({}));
    act(() => notifications.next({}));
    // Reads 1 and 2 are both open here, and the newer is answered first. The older answer then
    // replaces it, so finishing order decides and not starting order.
    await answer(reads[2], "suspended");
    expect(screen.getByText("حسابك موقوف")).toBeInTheDocument();
    await answer(reads[1], "rejected");
    expect(await screen.findByText("صورة الوكالة أو العقد — غير مقروءة")).toBeInTheDocument();
    expect(screen.queryByText("حسابك موقوف")).toBeNull();
  });

  it("goes home when the first check finds the account approved", async () => {
    const { reads, router } = setUp();
    await answer(reads[0], "approved");
    expect(router.top.name).toBe("home");
  });

  it("goes home when a check after a notification finds the account approved", async () => {
    const { reads, notifications, router } = setUp();
    await answer(reads[0], "suspended");
    // This state has no button, so here a notification is what brings the next check.
    expect(screen.queryAllByRole("button")).toEqual([]);
    act(() => notifications.next({}));
    await answer(reads[1], "approved");
    expect(router.top.name).toBe("home");
  });

  it("stops listening once the screen is left", async () => {
    const { reads, notifications, router } = setUp();
    await answer(reads[0], "pendingReview");
    act(() => router.goNamed("documents"));
    act(() => notifications.next({}));
    expect(reads).toHaveLength(1);
    // Shows that the subscription itself is gone; the read count alone would also hold if a live
    // handler ignored the event.
    expect(notifications.observed).toBe(false);
  });
});
