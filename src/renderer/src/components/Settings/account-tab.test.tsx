/*
 * Mounts the Account tab against a fake app API and checks what it shows while its three reads are
 * pending, answered or failed. Deferred promises let a test settle one read or the logout at a
 * moment of its choosing and look at the tab on either side of it. The sign-out cases replace
 * window.confirm to play the user's choice, and the switch cases make the write fail to see that
 * the position stays.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { WhoamiResult } from "../../../../shared/backend-records.js";
import { AccountTab } from "./account-tab.js";
import { ACCOUNT_TEXTS } from "./account-texts.js";

const avatar = () => document.querySelector(".account-row__avatar")?.textContent;
const emailLine = () => document.querySelector(".account-row__email")?.textContent;
const metaLine = () => document.querySelector(".account-row__meta")?.textContent;
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
const signOutButton = () => document.querySelector(".settings-button--danger") as HTMLButtonElement;

// Puts the real window.confirm back, so one case's choice does not carry over to the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("AccountTab", () => {
  it("asks all three at once and shows the account and the switches as each answer arrives", async () => {
    const account = deferred<WhoamiResult>();
    const reporting = deferred<boolean>();
    const page = await mountPage(<AccountTab />, {
      mcpWhoami: () => account.promise,
      getErrorReporting: () => reporting.promise,
      getAutoBugReports: false,
    });
    // Sorted, because the test asks only that all three reads start on mounting, not in which
    // order.
    expect(page.fake.calls.map((call) => call.method).sort()).toEqual([
      "getAutoBugReports",
      "getErrorReporting",
      "mcpWhoami",
    ]);
    expect([avatar(), emailLine(), metaLine()]).toEqual(["?", ACCOUNT_TEXTS.loading, ACCOUNT_TEXTS.via]);
    // This read is still pending, so the box shows its starting position, on; the one below has
    // already been answered with false.
    expect(box(ACCOUNT_TEXTS.errorReporting).checked).toBe(true);
    expect(box(ACCOUNT_TEXTS.autoBugReports).checked).toBe(false);

    await act(async () => account.resolve({ email: "ana@tallyhub.test", is_admin: true }));
    expect([avatar(), emailLine(), metaLine()]).toEqual([
      "A",
      "ana@tallyhub.test",
      ACCOUNT_TEXTS.admin + ACCOUNT_TEXTS.via,
    ]);
    await act(async () => reporting.resolve(false));
    expect(box(ACCOUNT_TEXTS.errorReporting).checked).toBe(false);
  });

  it("shows a failed lookup in place of the email, with no letter and no badge, and Sign out usable", async () => {
    // With both switch reads failing, the boxes keep the starting position, on. The error's own
    // message takes the place of the email.
    await mountPage(<AccountTab />, {
      mcpWhoami: new Error("Not signed in"),
      getErrorReporting: new Error("unreadable"),
      getAutoBugReports: new Error("unreadable"),
    });
    expect([avatar(), emailLine(), metaLine()]).toEqual(["?", "Not signed in", ACCOUNT_TEXTS.via]);
    expect(signOutButton().disabled).toBe(false);
    expect([box(ACCOUNT_TEXTS.errorReporting).checked, box(ACCOUNT_TEXTS.autoBugReports).checked]).toEqual([
      true,
      true,
    ]);
  });

  // The columns are the case's name, the answer to the confirmation, the error logout fails with
  // (null for success) and the number of logout calls expected.
  it.each([
    ["cancelled", false, null, 0],
    ["confirmed, logout succeeds", true, null, 1],
    ["confirmed, logout fails", true, new Error("offline"), 1],
  ])("signs out only when %s, busy until logout answers", async (_case, confirmed, failure, logouts) => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(confirmed);
    const logout = deferred<void>();
    const page = await mountPage(<AccountTab />, {
      mcpWhoami: { email: "ana@tallyhub.test" },
      mcpLogout: () => logout.promise,
    });
    fireEvent.click(signOutButton());
    expect(confirm).toHaveBeenCalledWith(ACCOUNT_TEXTS.confirm);
    expect(page.fake.callsOf("mcpLogout")).toHaveLength(logouts);
    // A cancelled sign-out ends here: with no logout running there is no busy state to look at.
    if (logouts === 0) return;

    expect([signOutButton().textContent, signOutButton().disabled]).toEqual([ACCOUNT_TEXTS.signingOut, true]);
    // A second click while the button is disabled must not start a second logout.
    fireEvent.click(signOutButton());
    expect(page.fake.callsOf("mcpLogout")).toHaveLength(1);
    await act(async () => (failure === null ? logout.resolve() : logout.reject(failure)));
    expect([signOutButton().textContent, signOutButton().disabled]).toEqual([ACCOUNT_TEXTS.signOut, false]);
    // The tab keeps showing the account it looked up; it never asks again by itself.
    expect([emailLine(), page.fake.callsOf("mcpWhoami").length]).toEqual(["ana@tallyhub.test", 1]);
  });

  it.each([
    [ACCOUNT_TEXTS.errorReporting, "setErrorReporting"],
    [ACCOUNT_TEXTS.autoBugReports, "setAutoBugReports"],
  ] as const)(
    "stores %s the moment it changes, keeping the position on a failed write",
    async (label, setter) => {
      // The computed key makes only the setter of the row under test fail.
      const page = await mountPage(<AccountTab />, {
        mcpWhoami: { email: "ana@tallyhub.test" },
        getErrorReporting: true,
        [setter]: new Error("read-only"),
      });
      fireEvent.click(box(label));
      await act(async () => {});
      expect(page.fake.callsOf(setter)).toEqual([[false]]);
      expect(box(label).checked).toBe(false);
    },
  );
});
