/*
 * Mounts the tab over a fake API and checks the selected card, the text in the gap field and the
 * writes recorded. The cases cover loading, a stored destination that no card offers, the way
 * typed text becomes a number of minutes, and failed reads.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { MatchesTab } from "./matches-tab.js";

const radio = (name: string) => screen.getByRole("radio", { name }) as HTMLInputElement;
const gapInput = () =>
  screen.getByRole("spinbutton", { name: "Start a new session after" }) as HTMLInputElement;
/**
 * Reads the titles from the styling class, so it checks the highlight the user sees and not the
 * radio's own state.
 */
const selectedCards = () =>
  [...document.querySelectorAll(".settings-choice--selected .settings-choice__title")].map(
    (title) => title.textContent,
  );

describe("MatchesTab", () => {
  it("sends its three reads at once and shows what they answer", async () => {
    const page = await mountPage(<MatchesTab />, {
      getDashboardConfig: { post_match: "orlune" },
      getSessionConfig: { gap_minutes: 45 },
      getAutoTabOnMatchEnd: true,
    });
    expect(page.fake.calls.map((call) => call.method).sort()).toEqual([
      "getAutoTabOnMatchEnd",
      "getDashboardConfig",
      "getSessionConfig",
    ]);
    expect(selectedCards()).toEqual(["Open Orlune"]);
    expect(gapInput().value).toBe("45");
    expect(
      (screen.getByRole("checkbox", { name: "Auto-press Tab when the match ends" }) as HTMLInputElement)
        .checked,
    ).toBe(true);
  });

  it("selects neither card for a hand-edited destination, and writes the one chosen", async () => {
    const page = await mountPage(<MatchesTab />, { getDashboardConfig: { post_match: "stats" } });
    expect(selectedCards()).toEqual([]);
    // False only if both radios are unchecked.
    expect(radio("Open the Dashboard").checked || radio("Open Orlune").checked).toBe(false);
    fireEvent.click(radio("Open Orlune"));
    expect(selectedCards()).toEqual(["Open Orlune"]);
    fireEvent.click(radio("Open the Dashboard"));
    expect(selectedCards()).toEqual(["Open the Dashboard"]);
    expect(page.fake.callsOf("setDashboardConfig")).toEqual([
      [{ post_match: "orlune" }],
      [{ post_match: "dashboard" }],
    ]);
  });

  // The columns are the text typed, the value then shown and the writes. The stored gap is 120, so
  // a text that gives no gap leaves 120 in the field and writes nothing, while 99999 is held at
  // 10080.
  it.each([
    ["90.5", "90", [[{ gap_minutes: 90 }]]],
    ["0", "120", []],
    ["-3", "120", []],
    ["", "120", []],
    ["45", "45", [[{ gap_minutes: 45 }]]],
    ["99999", "10080", [[{ gap_minutes: 10_080 }]]],
  ])("takes the session gap %j as %s", async (typed, shown, writes) => {
    const page = await mountPage(<MatchesTab />, { getSessionConfig: { gap_minutes: 120 } });
    fireEvent.change(gapInput(), { target: { value: typed } });
    expect(gapInput().value).toBe(shown);
    expect(page.fake.callsOf("setSessionConfig")).toEqual(writes);
  });

  it("writes every accepted keystroke", async () => {
    const page = await mountPage(<MatchesTab />);
    // There is no delay or merging: on the way to 120, the gaps 1 and 12 are stored too.
    for (const typed of ["1", "12", "120"]) fireEvent.change(gapInput(), { target: { value: typed } });
    expect(page.fake.callsOf("setSessionConfig")).toEqual([
      [{ gap_minutes: 1 }],
      [{ gap_minutes: 12 }],
      [{ gap_minutes: 120 }],
    ]);
  });

  it("shows the values of before the load when the reads fail, and writes the auto-Tab switch", async () => {
    const page = await mountPage(<MatchesTab />, {
      getDashboardConfig: new Error("no config"),
      getSessionConfig: new Error("no config"),
      getAutoTabOnMatchEnd: new Error("no config"),
    });
    // These are the shared config defaults: the dashboard, a gap of 360 minutes and auto-Tab off,
    // which is why the click below writes true.
    expect(selectedCards()).toEqual(["Open the Dashboard"]);
    expect(gapInput().value).toBe("360");
    const autoTab = screen.getByRole("checkbox", { name: "Auto-press Tab when the match ends" });
    fireEvent.click(autoTab);
    expect((autoTab as HTMLInputElement).checked).toBe(true);
    expect(page.fake.callsOf("setAutoTabOnMatchEnd")).toEqual([[true]]);
  });
});
