// The app started on a fresh data folder against the fake Tallyhub, its main window's page in a real
// Chromium: the sign-in card first, the slides once signed in, "What's New" after an update, the
// developer-mode gesture and the window buttons.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse } from "yaml";
import type { KestravaApi } from "../../src/bridge/types.js";
import { APP_ROOT, APP_VERSION } from "../../src/main/app-info.js";
import { loadAppState, updateAppState } from "../../src/main/app-state.js";
import { CHANGELOG_FILE, parseChangelog } from "../../src/main/changelog.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { SLIDES } from "../../src/renderer/src/components/gates/slides.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { drawnOver } from "../support/page-probes.js";

declare const self: { api: KestravaApi };

/** Reloads the page and waits until the asks its cards make at mount have been answered. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector("[data-view]");
  // The page sends its own ask after those made at mount, so its answer serves as a sign that the
  // earlier ones are in. The 20 ms then let the cards draw. Without this, a check for zero dialogs
  // could pass before a card had appeared.
  await page.evaluate(async () => {
    await self.api.getChangelog();
    await new Promise((drawn) => setTimeout(drawn, 20));
  });
}

// The tests share one app and one page and depend on their order: the first signs in and dismisses
// the slides, the second needs both done, and the third signs out and in again.
describe("the window frame of the started app", { timeout: 90_000 }, () => {
  let started: AppInChromium;
  let page: Page;

  beforeAll(async () => {
    started = await startAppInChromium();
    page = started.page;
  });

  afterAll(async () => {
    await started?.close();
  });

  it("shows the sign-in card first, the six slides once signed in, and none after Got it", async () => {
    const signIn = page.getByRole("button", { name: "Sign in with Google" });
    await signIn.waitFor();
    // The slides have not been seen yet either, so a count of one shows that they wait behind the
    // sign-in.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await signIn.click();
    await page.getByRole("dialog", { name: SLIDES[0]!.title }).waitFor();
    expect(await signIn.count()).toBe(0);
    // Waiting for each slide's title before the next press makes sure that every click acts on a
    // new slide and that none is skipped.
    for (const slide of SLIDES.slice(1)) {
      await page.getByRole("button", { name: "Next" }).click();
      await page.getByRole("dialog", { name: slide.title }).waitFor();
    }
    await page.getByRole("button", { name: "Got it" }).click();
    // The flag is saved some time after the click, so it is polled. The reload that follows then
    // proves that the saved flag, not the page's memory, keeps the slides away.
    await expect.poll(() => loadAppState().onboarding_seen).toBe(true);

    await reload(page);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("shows the change log's newest entry after an update, and closes it on a backdrop click", async () => {
    // A version older than the running one makes the app look freshly updated. It must be stored
    // before the reload, which is when the page asks again.
    updateAppState({ last_seen_version: "0.0.1" });
    await reload(page);
    const card = page.getByRole("dialog", { name: "What's New" });
    await card.waitFor();
    const [newest] = parseChangelog(readFileSync(join(APP_ROOT, CHANGELOG_FILE), "utf8"));
    expect(await card.locator("h3").first().textContent()).toBe(`v${newest!.version}`);
    // A point near the window's left edge, outside the card, so the click lands on the backdrop.
    await page.mouse.click(8, 200);
    await card.waitFor({ state: "detached" });
    await expect.poll(() => loadAppState().last_seen_version).toBe(APP_VERSION);
  });

  it("asks for the sign-in again after a sign-out, and waits for the browser while it runs", async () => {
    await page.evaluate(() => self.api.mcpLogout());
    const card = page.getByRole("dialog", { name: "Welcome to Kestrava" });
    await card.waitFor();
    // The sign-in layer lies over the sidebar but not over the title bar, whose title still
    // answers with its own bar.
    expect(await drawnOver(page, ".sidebar")).toBe("full-window full-window--auth");
    expect(await drawnOver(page, ".titlebar__title")).toBe("titlebar");

    // The empty function gives `release` a value the compiler accepts. The promise's executor runs
    // at once, so the real resolver is in place before the button is clicked.
    let release: () => void = () => {};
    const browserWaits = new Promise<void>((done) => (release = done));
    // Holds the sign-in at its browser step until `release()`. Without the hold, the waiting
    // button could be gone before it was checked.
    started.shell.beforeFollow = () => browserWaits;
    await card.getByRole("button", { name: "Sign in with Google" }).click();
    const waiting = card.getByRole("button", { name: "Waiting for browser..." });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    // Cleared before the release, so a later sign-in is not held by the same hook.
    started.shell.beforeFollow = null;
    release();
    await card.waitFor({ state: "detached" });
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("switches developer mode on after ten quick clicks on β, and acts on the window from its buttons", async () => {
    const mark = page.getByRole("button", { name: "Beta" });
    for (let i = 0; i < 10; i++) await mark.click({ delay: 0 });
    // Reads the file itself, so the check covers what was saved and not merely what the page
    // shows.
    await expect
      .poll(() => (parse(readFileSync(CONFIG_PATH, "utf8")) as { dev_mode?: boolean }).dev_mode)
      .toBe(true);
    await page.getByRole("button", { name: "Debug" }).waitFor();
    expect(await page.getByRole("button", { name: "Engine not running" }).count()).toBe(1);

    const { window, exits } = started;
    await page.getByRole("button", { name: "Maximize" }).click();
    await expect.poll(() => window.isMaximized()).toBe(true);
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => window.isVisible()).toBe(false);
    // Close on its own hides the window and leaves the app running. With Control held, the same
    // button ends the app with code 0.
    expect(exits).toEqual([]);
    await page.getByRole("button", { name: "Close" }).click({ modifiers: ["Control"] });
    // Quitting gets a longer limit than the other polls, as the exit comes at the end of the app's
    // shutdown.
    await expect.poll(() => exits, { timeout: 10_000 }).toEqual([0]);
  });
});
