/*
 * Renders the support screen with a fake contact and a fake launcher, then presses its rows. The
 * tests check which link reaches the launcher, which message appears when nothing can be opened,
 * and how the screen behaves when the contact is missing or fails to load.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { SupportContact } from "../data/support_models";
import { resetAccountTest, shownSnackBar } from "../../profile/presentation/account_test_harness";
import { renderSupport, supportLocator } from "./support_test_harness";
import SupportScreen from "./support_screen";

const route = { name: "support", path: "/support", build: () => <SupportScreen /> };

/**
 * Passing an Error makes the contact request fail; a record is parsed by
 * `SupportContact.fromJson`, so tests name only the fields they need.
 */
function setUp(contact: Record<string, unknown> | Error) {
  const { localeCubit, launcher } = supportLocator({
    getContact: async () => {
      if (contact instanceof Error) throw contact;
      return SupportContact.fromJson(contact);
    },
  });
  const view = renderSupport(route, localeCubit);
  return { launcher, ...view };
}

afterEach(() => resetAccountTest());

describe("SupportScreen's contact", { timeout: 20_000 }, () => {
  // Only digits and the leading plus reach the link: spaces, dashes, stars, hashes, semicolons and
  // commas are dropped, so "*#06#" becomes "06".
  it.each([
    ["+964 770-123", "tel:+964770123"],
    ["*#06#", "tel:06"],
    ["0770;123,4", "tel:07701234"],
  ])("dials %s as %s", async (phone, link) => {
    const { launcher } = setUp({ phone });
    fireEvent.click(await screen.findByRole("button", { name: /الاتصال الهاتفي/ }));
    await waitFor(() => expect(launcher.opened).toEqual([link]));
  });

  it("hides a phone row without a digit, and the block when no row is left", async () => {
    setUp({ phone: "abc" });
    await screen.findByText("الأسئلة الشائعة");
    // The absence checked next would prove nothing while the contact is still loading, so the
    // progress bar has to go first.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(screen.queryByText("الاتصال بالدعم")).toBeNull();
  });

  it("opens WhatsApp's link for the digits alone, and refuses a text without any", async () => {
    const { launcher } = setUp({ whatsapp: "+964 770-000-1234", hours: "٨–١٠" });
    fireEvent.click(await screen.findByRole("button", { name: /واتساب الدعم/ }));
    // Unlike the phone link, this one drops the plus too: "+964 770-000-1234" becomes
    // 9647700001234.
    await waitFor(() => expect(launcher.opened).toEqual(["https://wa.me/9647700001234"]));
    // The hours row is no control.
    expect(screen.queryByRole("button", { name: /أوقات العمل/ })).toBeNull();
  });

  // The row stays visible here, unlike a phone row without digits, and pressing it gives a
  // message.
  it("refuses a WhatsApp text without a digit, opening nothing", async () => {
    const { launcher } = setUp({ whatsapp: "واتساب" });
    fireEvent.click(await screen.findByRole("button", { name: /واتساب الدعم/ }));
    await waitFor(() => expect(shownSnackBar()).toBe("رقم واتساب الدعم غير صالح"));
    expect(launcher.opened).toEqual([]);
  });

  it("says so when the dialer could not be opened", async () => {
    const { launcher } = setUp({ phone: "07700000000" });
    // Set before the press, so the launcher reports that nothing was opened.
    launcher.result = false;
    fireEvent.click(await screen.findByRole("button", { name: /الاتصال الهاتفي/ }));
    await waitFor(() => expect(shownSnackBar()).toBe("تعذّر فتح تطبيق الاتصال"));
  });

  it("shows a failed contact as a card whose retry loads again, the rest of the screen working", async () => {
    let calls = 0;
    const { localeCubit } = supportLocator({
      getContact: async () => {
        // Only the first request fails, so the retry button's second request brings the hours.
        if (++calls === 1) throw new Error("down");
        return SupportContact.fromJson({ hours: "كل يوم" });
      },
    });
    const { router } = renderSupport(route, localeCubit);
    fireEvent.click(await screen.findByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("كل يوم")).toBeTruthy();
    // The complaints row must still navigate after the contact failed and was loaded again.
    fireEvent.click(screen.getByRole("button", { name: /شكاواي ومقترحاتي/ }));
    expect(router.top.name).toBe("complaints");
  });
});
