/*
 * Mounts the tab over a fake API whose answers each case supplies, then compares what the controls
 * show with the calls the fake recorded. The first cases hold back or fail reads to tell the
 * values of before the load from the answers. The middle ones click a control and expect its write
 * at once, and the scale cases also follow the zooms. The last two push events into the mounted
 * page and watch the rows follow. Controls are found mostly by their accessible names, so
 * rewording a row's title in the tab means changing it here too.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { BANNER_ROWS, GeneralTab, QA_RESOLUTIONS } from "./general-tab.js";

/**
 * Throws when no checkbox has this name, so each use also asserts that the row is on the page. Use
 * queryBox to check that a row is absent, since that one gives null.
 */
const box = (name: string) => screen.getByRole("checkbox", { name }) as HTMLInputElement;
const queryBox = (name: string) => screen.queryByRole("checkbox", { name });
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Gives undefined when the page has no stepper, which fails a comparison with a percentage instead
 * of throwing.
 */
const shownScale = () => document.querySelector(".settings-stepper__value")?.textContent;
const devMode = (dev_mode: boolean): FixtureAnswers => ({
  getDevConfig: { dev_mode, mcp_url: "", keep: 5, retention_enabled: true, retention_days: 30 },
});

/**
 * Serves both as the exact list of calls expected on mounting and as the list of reads to fail. A
 * read added to the tab has to be added here, or the first case fails.
 */
const READS = [
  "getUIScale",
  "getAutoLaunch",
  "getTrayConfig",
  "getBannerConfig",
  "getOverlayEnabled",
  "getDiscordPresence",
  "getDevConfig",
  "getFallbackConfig",
] as const;

describe("GeneralTab", () => {
  it("sends its eight reads at once and fills each value as its own answer arrives", async () => {
    const tray = deferred<unknown>();
    const page = await mountPage(<GeneralTab />, {
      getTrayConfig: () => tray.promise as never,
      getAutoLaunch: true,
      getOverlayEnabled: false,
    });
    // Both sides are sorted, so the order of the reads is left open, but a missing read, a doubled
    // one or a write made while mounting still fails.
    expect(page.fake.calls.map((call) => call.method).sort()).toEqual([...READS].sort());
    // The tray's read is still out: its rows show the values of before the load.
    expect(box("Launch Kestrava on login").checked).toBe(true);
    // The overlay shows as on before the load, so an unticked box proves that this answer arrived
    // while the tray's was still out.
    expect(box("Show in-game overlay").checked).toBe(false);
    expect(box("Minimize to tray instead of quitting").checked).toBe(false);
    expect(box("Show window when Overwatch launches").checked).toBe(true);

    // The async act lets the promise's continuation and the state update it causes finish before
    // the next lines look at the page.
    await act(async () =>
      tray.resolve({ close_to_tray: true, show_on_game_detected: false, start_minimized: true }),
    );
    // Each of the three answered flags is the opposite of its value before the load, so none of
    // these checks can pass by leftover state.
    expect(box("Minimize to tray instead of quitting").checked).toBe(true);
    expect(box("Show window when Overwatch launches").checked).toBe(false);
    expect(box("Start minimized to tray").checked).toBe(true);
  });

  it("keeps the values of before the load, without a message, when every read fails", async () => {
    // An Error given as an answer makes that read fail. Each message contains "failed", the word
    // the last check searches the page for.
    const failures = Object.fromEntries(READS.map((read) => [read, new Error(`${read} failed`)]));
    const page = await mountPage(<GeneralTab />, failures);
    expect(shownScale()).toBe("100%");
    expect(box("Minimize to tray instead of quitting").checked).toBe(false);
    expect(box("Show window when Overwatch launches").checked).toBe(true);
    // The developer-only row is left out because it is not rendered here, and box would throw for
    // it.
    expect(BANNER_ROWS.filter((row) => !row.devOnly).every((row) => box(row.title).checked)).toBe(true);
    expect(box("Include the map").checked).toBe(true);
    expect(box("Force fallback mode").checked).toBe(false);
    expect(page.container.textContent).not.toMatch(/failed/);
  });

  it("keeps a change made before the read answers over the older answer", async () => {
    const tray = deferred<unknown>();
    const page = await mountPage(<GeneralTab />, { getTrayConfig: () => tray.promise as never });
    // The late answer disagrees with the screen on two flags. The clicked one keeps the user's
    // true, while the untouched show_on_game_detected takes the answered false, so the merge goes
    // field by field and not by whole object.
    fireEvent.click(box("Minimize to tray instead of quitting"));
    await act(async () =>
      tray.resolve({ close_to_tray: false, show_on_game_detected: false, start_minimized: false }),
    );
    expect(box("Minimize to tray instead of quitting").checked).toBe(true);
    expect(box("Show window when Overwatch launches").checked).toBe(false);
    // The write carries just the clicked field. Sending all three would store values of before the
    // load over settings not yet read.
    expect(page.fake.callsOf("setTrayConfig")).toEqual([[{ close_to_tray: true }]]);
  });

  // Each row gives the checkbox, the method it calls and the argument expected, which is the
  // negation of what the box shows after loading. Launch on login is answered true, for example,
  // so its click writes false.
  it.each([
    ["Launch Kestrava on login", "setAutoLaunch", false],
    ["Start minimized to tray", "setTrayConfig", { start_minimized: true }],
    ["Minimize to tray instead of quitting", "setTrayConfig", { close_to_tray: false }],
    ["Show window when Overwatch launches", "setTrayConfig", { show_on_game_detected: false }],
    ...BANNER_ROWS.map((row) => [row.title, "setBannerConfig", { [row.flag]: false }] as const),
    ["Show in-game overlay", "setOverlayEnabled", false],
    ["Show my match on Discord", "setDiscordPresence", { enabled: false }],
    ["Include the hero I'm playing", "setDiscordPresence", { show_hero: false }],
    ["Include the map", "setDiscordPresence", { show_map: false }],
    ["Force fallback mode", "setForceFallback", true],
  ] as const)("shows and writes %s at once", async (label, method, written) => {
    // Launch on login has to be on, or the start-minimized box is disabled. Developer mode has to
    // be on, or the developer-only banner row in the table has no checkbox.
    const page = await mountPage(<GeneralTab />, { getAutoLaunch: true, ...devMode(true) });
    const before = box(label).checked;
    fireEvent.click(box(label));
    expect(box(label).checked).toBe(!before);
    expect(page.fake.callsOf(method)).toEqual([[written]]);
    // The write's answer (here a failure) is not waited for and changes nothing shown.
    await act(async () => {});
    expect(box(label).checked).toBe(!before);
    // Counts the writes of all methods together, so a click that also touched a second setting
    // would fail.
    expect(page.fake.calls.filter((call) => call.method.startsWith("set"))).toHaveLength(1);
  });

  it("holds the start-minimized box while launch on login is off, showing its stored state", async () => {
    const page = await mountPage(<GeneralTab />, {
      getAutoLaunch: false,
      getTrayConfig: { close_to_tray: true, show_on_game_detected: true, start_minimized: true },
    });
    expect(box("Start minimized to tray").disabled).toBe(true);
    // Disabling the box must not clear it: the tick still reports the stored true, and the setting
    // applies again once launch on login is back on.
    expect(box("Start minimized to tray").checked).toBe(true);
    fireEvent.click(box("Launch Kestrava on login"));
    expect(box("Start minimized to tray").disabled).toBe(false);
    expect(page.fake.callsOf("setAutoLaunch")).toEqual([[true]]);
  });

  it("shows the Discord sub-rows only while presence is on, with their stored states", async () => {
    const page = await mountPage(<GeneralTab />, {
      getDiscordPresence: { enabled: true, show_hero: false, show_map: true },
    });
    fireEvent.click(box("Show my match on Discord"));
    expect(queryBox("Include the hero I'm playing")).toBeNull();
    expect(queryBox("Include the map")).toBeNull();
    fireEvent.click(box("Show my match on Discord"));
    // The sub-rows were removed and built anew, yet hero is still off and map still on, because
    // their states live in the tab and not in the rows.
    expect(box("Include the hero I'm playing").checked).toBe(false);
    expect(box("Include the map").checked).toBe(true);
    expect(page.fake.callsOf("setDiscordPresence")).toEqual([[{ enabled: false }], [{ enabled: true }]]);
  });

  // The columns are the stored scale, the button, the number of presses, the scales expected and
  // the text shown. Steps start from the stored value without snapping to a grid, so 1.23 goes to
  // 1.28. From 2, one step down makes 1.95, which is held at 1.6.
  it.each([
    ["from 100 % up", 1, "Increase UI scale", 1, [1.05], "105%"],
    ["from a stored 1.23 up", 1.23, "Increase UI scale", 1, [1.28], "128%"],
    ["from a stored 1.23 down", 1.23, "Decrease UI scale", 1, [1.18], "118%"],
    ["from above the limit down", 2, "Decrease UI scale", 1, [1.6], "160%"],
    ["from below the limit up", 0.3, "Increase UI scale", 1, [0.6], "60%"],
    [
      "eight times down to the lower limit",
      1,
      "Decrease UI scale",
      8,
      [0.95, 0.9, 0.85, 0.8, 0.75, 0.7, 0.65, 0.6],
      "60%",
    ],
    [
      "twelve times up to the upper limit",
      1,
      "Increase UI scale",
      12,
      [1.05, 1.1, 1.15, 1.2, 1.25, 1.3, 1.35, 1.4, 1.45, 1.5, 1.55, 1.6],
      "160%",
    ],
  ])("steps the scale %s, zooming before storing", async (_name, stored, label, presses, scales, shown) => {
    const page = await mountPage(<GeneralTab />, { getUIScale: stored });
    // Each click is rendered before the next, so every press starts from the scale the previous
    // one left.
    for (let press = 0; press < presses; press++) fireEvent.click(button(label));
    expect(page.fake.zooms).toEqual(scales);
    expect(page.fake.callsOf("setUIScale")).toEqual(scales.map((scale) => [scale]));
    expect(shownScale()).toBe(shown);
  });

  // A stored 2 is shown as 200% and not cut to the limit; only the button leading further away is
  // disabled. The null answer reads as 1, which leaves both buttons usable.
  it.each([
    ["at the lower limit", 0.6, "Decrease UI scale", "60%"],
    ["at the upper limit", 1.6, "Increase UI scale", "160%"],
    ["above the upper limit", 2, "Increase UI scale", "200%"],
    ["after an empty answer, at 100 % of", null, null, "100%"],
  ])("disables the step past the limit %s", async (_name, stored, disabled, shown) => {
    await mountPage(<GeneralTab />, { getUIScale: stored as number });
    expect(shownScale()).toBe(shown);
    const buttons = ["Decrease UI scale", "Increase UI scale"];
    // Collecting the names of the disabled buttons checks the other button too, which must be
    // enabled.
    expect(buttons.filter((name) => button(name).disabled)).toEqual(disabled === null ? [] : [disabled]);
  });

  it("resets the scale to 1, also when it already is 1", async () => {
    const page = await mountPage(<GeneralTab />, { getUIScale: 1.25 });
    fireEvent.click(button("Reset"));
    // The scale is already 1 here, and the zoom and the write are still expected a second time.
    fireEvent.click(button("Reset"));
    expect(shownScale()).toBe("100%");
    expect(page.fake.zooms).toEqual([1, 1]);
    expect(page.fake.callsOf("setUIScale")).toEqual([[1], [1]]);
  });

  it("shows the developer rows while developer mode is on, following its changes", async () => {
    const page = await mountPage(<GeneralTab />, devMode(false));
    // One probe is a banner row and the other a section title, which covers both places that
    // depend on developer mode.
    const devRows = () => [queryBox("Client update required"), screen.queryByText("Window size (QA test)")];
    expect(devRows()).toEqual([null, null]);
    await page.emit("onDevModeChanged", true);
    expect(devRows().every((row) => row !== null)).toBe(true);

    for (const { label } of QA_RESOLUTIONS) fireEvent.click(button(label));
    // The last two sizes are equal because 3840×2160 at 150% gives 3840 / 1.5 = 2560 by 2160 / 1.5
    // = 1440, the same content area as 2560×1440 at 100%.
    expect(page.fake.callsOf("windowSetContentSize")).toEqual([
      [1366, 720],
      [1366, 768],
      [1536, 864],
      [2560, 1440],
      [2560, 1440],
    ]);
    await page.emit("onDevModeChanged", false);
    expect(devRows()).toEqual([null, null]);
  });

  it("follows the forced fallback state while shown", async () => {
    const page = await mountPage(<GeneralTab />);
    await page.emit("onFallbackStateChanged", { force_fallback: true });
    expect(box("Force fallback mode").checked).toBe(true);
    await page.emit("onFallbackStateChanged", { force_fallback: false });
    expect(box("Force fallback mode").checked).toBe(false);
    // A state that arrives as an event is only shown. Writing it back would send the application a
    // setting it has just reported.
    expect(page.fake.callsOf("setForceFallback")).toEqual([]);
  });
});
