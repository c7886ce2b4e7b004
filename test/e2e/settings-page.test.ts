// The Settings page of the started app on the fake Tallyhub, in a real Chromium: every control of the
// General, Matches and AI providers tabs reaches config.yml (or the login item, or the window) through
// the app's own channels, and the banners' deep link opens General with "In-app banners" ringed.
import { readFileSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse } from "yaml";
import type { KestravaApi } from "../../src/bridge/types.js";
import { APP_VERSION } from "../../src/main/app-info.js";
import { updateAppState } from "../../src/main/app-state.js";
import { AUTOSTART_ARG } from "../../src/main/app/autolaunch.js";
import { CONFIG_PATH, loadConfig } from "../../src/main/config/config-file.js";
import { BANNER_BUTTONS } from "../../src/renderer/src/components/common/banner-texts.js";
import { HIGHLIGHT_CLASS } from "../../src/renderer/src/components/Settings/section-highlight.js";
import { API_KEY_PLACEHOLDER } from "../../src/shared/config.js";
import { signIn, startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";

/**
 * Both declarations are typing only, for callbacks that Playwright runs inside the page.
 */
declare const self: { api: KestravaApi };
declare const document: { documentElement: { style: { zoom: string } } };

/** config.yml as stored, keys still sealed. */
const storedFile = () => readFileSync(CONFIG_PATH, "utf8");
/** One stored value by its path of keys, as the file holds it. */
const stored = (...path: string[]): unknown =>
  path.reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], parse(storedFile()));

describe("the Settings page of the started app", { timeout: 120_000 }, () => {
  let started: AppInChromium;
  let page: Page;
  // Playwright matches names by substring and without regard to case unless exact is set, so a
  // label contained in a longer one would otherwise find two boxes.
  const box = (name: string): Locator => page.getByRole("checkbox", { name, exact: true });
  // Limited to the navigation of the Settings page, so that a button of the same name elsewhere in
  // the window is not taken.
  const openTab = (name: string) =>
    page.getByRole("navigation", { name: "Settings" }).getByRole("button", { name, exact: true }).click();

  beforeAll(async () => {
    started = await startAppInChromium({
      // Written before the tests drive the page, so that onboarding doesn't stand in front of the
      // Settings page.
      prepare: () => updateAppState({ onboarding_seen: true, last_seen_version: APP_VERSION }),
    });
    page = started.page;
    await signIn(page);
    await page.locator(".sidebar").getByRole("button", { name: "Settings" }).click();
    await page.waitForSelector('[data-view="settings"]');
  });

  afterAll(async () => {
    await started?.close();
  });

  it("General: every check box reaches config.yml, launch on login the login item", async () => {
    // Waits until the page shows the stored settings before anything is clicked. The box starts
    // checked, which is why the second row below expects one click to store false.
    await expect.poll(() => box("Minimize to tray instead of quitting").isChecked()).toBe(true);
    await box("Launch Kestrava on login").click();
    // This setting is kept by the login item and not by config.yml, so it is read from the
    // runtime, together with the argument the app is to be started with.
    await expect
      .poll(() => started.app.runtime.loginItems.get())
      .toEqual({ args: [AUTOSTART_ARG], openAtLogin: true });

    // Each row holds a label, the path of its key in config.yml and the value after one click,
    // which is the opposite of the starting state. The order matters at the end: switching off the
    // Discord row takes the boxes for hero and map off the page, so those two are clicked before
    // it.
    const writes: [string, string[], unknown][] = [
      ["Start minimized to tray", ["tray", "start_minimized"], true],
      ["Minimize to tray instead of quitting", ["tray", "close_to_tray"], false],
      ["Show window when Overwatch launches", ["tray", "show_on_game_detected"], false],
      ["Connecting to game", ["banners", "show_connecting"], false],
      ["Running in fallback mode", ["banners", "show_fallback"], false],
      ["ML models unsupported on this CPU", ["banners", "show_unsupported_models"], false],
      ["Show in-game overlay", ["overlay_enabled"], false],
      ["Include the hero I'm playing", ["discord", "show_hero"], false],
      ["Include the map", ["discord", "show_map"], false],
      ["Show my match on Discord", ["discord", "enabled"], false],
    ];
    for (const [label, path, value] of writes) {
      // Each write is awaited before the next click, and the label is given as the message so that
      // a failure names its box.
      await box(label).click();
      await expect.poll(() => stored(...path), { message: label }).toBe(value);
    }
    expect(await box("Include the map").count()).toBe(0);
    // Switching the Discord row on again brings the map box back still unchecked: hiding it didn't
    // reset the choice stored before.
    await box("Show my match on Discord").click();
    expect(await box("Include the map").isChecked()).toBe(false);
    await expect.poll(() => stored("discord", "enabled")).toBe(true);
    // Clicked a second time to put the fallback banner back on, because a later test needs that
    // banner to appear.
    await box("Running in fallback mode").click();
    await expect.poll(() => stored("banners", "show_fallback")).toBe(true);
  });

  it("General: the scale stepper zooms the page at once and stores the scale", async () => {
    // The zoom is a style string on the root element, so the expected values are "1.05" and "1",
    // while config.yml holds numbers.
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom);
    await page.getByRole("button", { name: "Increase UI scale" }).click();
    // Read once, without polling: the page has to be zoomed as soon as the click returns, whereas
    // the file may follow a little later.
    expect(await zoom()).toBe("1.05");
    await expect.poll(() => stored("ui", "scale")).toBe(1.05);
    // One step up is 0.05, and Reset returns to 1, which also leaves the later tests with an
    // unscaled page.
    await page.getByRole("button", { name: "Reset", exact: true }).click();
    expect(await zoom()).toBe("1");
    await expect.poll(() => stored("ui", "scale")).toBe(1);
  });

  it("General: a banner's settings button opens General and rings In-app banners until the ring ends", async () => {
    // The banner shows only in fallback mode, so the test forces that mode first and switches it
    // off again at the end.
    await box("Force fallback mode").click();
    await expect.poll(() => stored("analyzer", "force_fallback")).toBe(true);
    const fallbackBanner = page.locator('[data-banner="fallback"]');
    await fallbackBanner.getByRole("button", { name: BANNER_BUTTONS.configure }).click();

    const banners = page.getByRole("region", { name: "In-app banners" });
    // Section and highlight class are in one selector, so this matches only while the ring is on.
    // Waiting for it to appear and then to be detached covers the whole life of the ring.
    const ringed = page.locator(`[data-section-id="notifications"].${HIGHLIGHT_CLASS}`);
    await ringed.waitFor();
    expect(
      await page.getByRole("navigation", { name: "Settings" }).locator("[aria-current='page']").textContent(),
    ).toBe("General");
    expect(await banners.isVisible()).toBe(true);
    await ringed.waitFor({ state: "detached" });

    // Puts the mode back, and the banner has to leave with it.
    await box("Force fallback mode").click();
    await expect.poll(() => stored("analyzer", "force_fallback")).toBe(false);
    await fallbackBanner.waitFor({ state: "detached" });
  });

  it("General: developer mode switched on elsewhere shows its rows at once, and a QA size resizes the window", async () => {
    const updateRequired = box("Client update required");
    expect(await updateRequired.count()).toBe(0);
    // Changed through the bridge and not through a control of the page, so the row can only appear
    // if the page follows a change made elsewhere.
    await page.evaluate(() => self.api.setDevConfig({ dev_mode: true }));
    await updateRequired.waitFor();
    // The button names a screen in physical pixels with its scaling. The window is sized in scaled
    // units: 1920 / 1.25 = 1536 and 1080 / 1.25 = 864.
    await page.getByRole("button", { name: "1920×1080 @125%" }).click();
    await expect
      .poll(() => {
        const { width, height } = started.window.getBounds();
        return [width, height];
      })
      .toEqual([1536, 864]);
    // The developer row must do more than show: its click reaches config.yml as well. Developer
    // mode is then switched off, and the row and the size buttons have to go.
    await updateRequired.click();
    await expect.poll(() => stored("banners", "show_update_required")).toBe(false);
    await page.evaluate(() => self.api.setDevConfig({ dev_mode: false }));
    await updateRequired.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "1920×1080 @125%" }).count()).toBe(0);
  });

  it("Matches: the destination and the session gap reach config.yml; a cleared gap stores nothing", async () => {
    await openTab("Matches");
    await page.getByRole("radio", { name: "Open Orlune" }).click();
    await expect.poll(() => stored("dashboard", "post_match")).toBe("orlune");

    const gap = page.getByRole("spinbutton", { name: "Start a new session after" });
    // The stored gap has to be in the field before it is edited, since a value loaded later could
    // overwrite what the test types.
    await expect.poll(() => gap.inputValue()).toBe("360");
    // The fraction is dropped, not rounded up: 90.5 is stored as 90, and the field itself then
    // shows 90.
    await gap.fill("90.5");
    await expect.poll(() => stored("session", "gap_minutes")).toBe(90);
    expect(await gap.inputValue()).toBe("90");
    // An emptied field falls back to the last stored value, 90.
    await gap.fill("");
    expect(await gap.inputValue()).toBe("90");
    // The answer is not used. The call is a round trip to the app: a write the page had sent
    // before it would have arrived first, so the file can then be read once to show that nothing
    // changed.
    await page.evaluate(() => self.api.getSessionConfig());
    expect(stored("session", "gap_minutes")).toBe(90);

    await box("Auto-press Tab when the match ends").click();
    await expect.poll(() => stored("auto_tab_on_match_end")).toBe(true);
  });

  it("AI providers: Codex shows its rows and is stored; a stored key survives its field, a new one is sealed", async () => {
    await openTab("AI providers");
    const chat = page.getByRole("region", { name: "Chat — Orlune" });
    await chat.getByRole("button", { name: "Codex", exact: true }).click();
    await expect.poll(() => stored("provider")).toBe("codex");
    // No effort or model has been chosen in this test, so "Medium" and "gpt-5.1" are what the page
    // offers for Codex on its own.
    expect(
      await chat
        .getByRole("group", { name: "Reasoning effort" })
        .locator("[aria-pressed='true']")
        .textContent(),
    ).toBe("Medium");
    expect(await chat.getByRole("textbox", { name: "Model" }).inputValue()).toBe("gpt-5.1");

    // Stores a key behind the page's back. Leaving the tab and returning to it makes the field
    // show that a key is stored.
    await page.evaluate(() => self.api.setAIConfig({ openrouter_api_key: "sk-or-v1-stored-key" }));
    await openTab("General");
    await openTab("AI providers");
    const key = page.getByLabel("OpenRouter API key");
    // The field shows a placeholder in place of the stored key, so the key itself is not put on
    // the page.
    await expect.poll(() => key.inputValue()).toBe(API_KEY_PLACEHOLDER);
    // Focus and blur without typing must write nothing. If the field's content were saved on
    // leaving, the placeholder would replace the real key.
    await key.focus();
    await key.blur();
    await page.evaluate(() => self.api.getAIConfig());
    // loadConfig gives the key in readable form, so it can be compared with what was stored.
    expect(loadConfig(CONFIG_PATH)).toMatchObject({ openrouter: { api_key: "sk-or-v1-stored-key" } });

    await key.fill("sk-or-v1-typed-key");
    await key.blur();
    // Two views of the same key: loadConfig returns what was typed, while the raw text of the file
    // must not contain it and holds a value starting with "protected:" instead.
    await expect
      .poll(() => (loadConfig(CONFIG_PATH).openrouter as Record<string, unknown>).api_key)
      .toBe("sk-or-v1-typed-key");
    expect(storedFile()).not.toContain("sk-or-v1-typed-key");
    expect(String(stored("openrouter", "api_key"))).toMatch(/^protected:/);
  });
});
