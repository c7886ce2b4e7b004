// The status banners of the main window in a real Chromium. The started app on the fake Tallyhub
// plays what this machine can: the simulated game's GEP grace, a forced fallback, the simulated
// overlay's elevated game, the app's own elevation, the backend's update requirement and a failed
// reachability probe. The recording channels are not served by the started app yet, so the disk-space
// banner runs against a main process of fixtures.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { APP_VERSION } from "../../src/main/app-info.js";
import { updateAppState } from "../../src/main/app-state.js";
import type { ScriptedGep } from "../../src/platform/gep/scripted-gep.js";
import type { SimulatedOverlay } from "../../src/platform/overlay/simulated-overlay.js";
import { LinuxSystem } from "../../src/platform/system/linux-system.js";
import {
  BANNER_BUTTONS,
  CONNECTING_TEXT,
  diskSpaceText,
  elevatedGameText,
  OFFLINE_TEXT,
  plainText,
  SELF_ELEVATED_TEXT,
  updateRequiredText,
} from "../../src/renderer/src/components/common/banner-texts.js";
import { HIGHLIGHT_CLASS } from "../../src/renderer/src/components/Settings/section-highlight.js";
import { signIn, startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { launchChromium } from "../support/chromium.js";
import { FixtureMain } from "../support/fixture-main.js";

/**
 * Both names are used inside evaluate callbacks, which run in the page. There self is the window
 * and Event the browser's own constructor; the declarations give them types and nothing more.
 */
declare const self: { api: KestravaApi; dispatchEvent(event: unknown): boolean };
declare const Event: new (type: string) => unknown;

/** A port nothing listens on: a probe there fails at once. */
const UNREACHABLE = "http://127.0.0.1:9/";

/**
 * A locator looks its element up again at each use, so one can be made before its banner exists
 * and kept while the banner goes and comes back.
 */
const banner = (page: Page, name: string) => page.locator(`[data-banner="${name}"]`);

/**
 * Names are in page order, because Promise.all keeps the order of its input whichever read ends
 * first. Nothing here waits for a banner, so callers first wait for one they expect.
 */
async function bannerNames(page: Page): Promise<string[]> {
  const shown = await page.locator("[data-banner]").all();
  return Promise.all(shown.map(async (banner) => (await banner.getAttribute("data-banner")) ?? ""));
}

/** The tab the Settings page opened on, and whether it then ringed the "In-app banners" section. */
async function settingsPlace(page: Page): Promise<[string | null, boolean]> {
  await page.waitForSelector('[data-view="settings"]');
  // A timeout becomes false instead of an error, so the caller can compare the tab and the ring in
  // a single assertion. A missing ring therefore costs the full five seconds.
  const ringed = await page
    .locator(`[data-section-id="notifications"].${HIGHLIGHT_CLASS}`)
    .waitFor({ timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  const tab = page.getByRole("navigation", { name: "Settings" }).locator("[aria-current='page']");
  return [await tab.textContent(), ringed];
}

describe("status banners of the started app", { timeout: 90_000 }, () => {
  // All the tests below act on this one app. The update and elevation banners stay up throughout,
  // while each later test clears the state it brought about before it ends.
  let started: AppInChromium;
  let page: Page;
  let gep: ScriptedGep;
  let overlay: SimulatedOverlay;
  // Null stands for the fake's own address. The app is handed a function that reads this variable,
  // so a test can redirect later probes while the app is running.
  let probeTarget: string | null = null;

  beforeAll(async () => {
    started = await startAppInChromium({
      prepareFake: (fake) => {
        fake.fixtures.systemStatus = { min_client_version: "99.0.0", messages: [] };
      },
      prepare: (runtime) => {
        updateAppState({ onboarding_seen: true, last_seen_version: APP_VERSION });
        // The app's own elevation is simulated by swapping in a system that reports it, during the
        // preparation of the runtime.
        const system = new LinuxSystem();
        system.setElevated(true);
        runtime.system = system;
        // Kept so that the tests can play game events; the cast opens up the scripted methods,
        // such as launchGame, that they call.
        gep = runtime.gep as ScriptedGep;
      },
      probeTarget: (fake) => probeTarget ?? fake.mcpUrl,
    });
    page = started.page;
    overlay = started.app.runtime.overlayPackages.overlay as SimulatedOverlay;
    await signIn(page);
  });

  afterAll(async () => {
    await started?.close();
  });

  it("shows the app's own elevation, and the backend's update requirement once signed in", async () => {
    await banner(page, "update-required").waitFor();
    expect(await banner(page, "update-required").locator(".banner__text").textContent()).toBe(
      plainText(updateRequiredText(APP_VERSION, "99.0.0")),
    );
    expect(await banner(page, "self-elevated").locator(".banner__text").textContent()).toBe(
      plainText(SELF_ELEVATED_TEXT),
    );
    // The whole list is compared, so a further banner or a different order fails too.
    expect(await bannerNames(page)).toEqual(["update-required", "self-elevated"]);
  });

  it("shows the connecting banner through the simulated game's GEP grace, and opens the notification settings from it", async () => {
    // The game is running but no game information has arrived, which is the state the connecting
    // banner stands for. It lasts until the info update near the end of this test.
    gep.becomeReady();
    gep.launchGame();
    const connecting = banner(page, "connecting");
    await connecting.waitFor();
    expect(await connecting.locator(".banner__text").textContent()).toBe(plainText(CONNECTING_TEXT));
    expect(await page.locator(".titlebar__status").textContent()).toBe("Connecting...");

    await connecting.getByRole("button", { name: BANNER_BUTTONS.configure }).click();
    expect(await settingsPlace(page)).toEqual(["General", true]);
    // Opening the settings from the banner doesn't dismiss it.
    expect(await connecting.count()).toBe(1);
    // Leaving for Stats and returning through the sidebar, without the banner's button, is
    // expected to lead to the same tab with the section ringed again.
    await page.locator(".sidebar").getByRole("button", { name: "Stats" }).click();
    await page.waitForSelector('[data-view="stats"]');
    await page.locator(".sidebar").getByRole("button", { name: "Settings" }).click();
    expect(await settingsPlace(page)).toEqual(["General", true]);

    // Forced fallback takes the place of the connecting banner. The count is read only after the
    // fallback banner is up, and turning the override off brings the connecting banner back, as
    // the game has still sent nothing.
    await page.evaluate(() => self.api.setForceFallback(true));
    await banner(page, "fallback").waitFor();
    expect(await connecting.count()).toBe(0);
    await page.evaluate(() => self.api.setForceFallback(false));
    await connecting.waitFor();

    // The first game information is sent before the app registers again, and after both the banner
    // goes and the title bar reads "Connected".
    gep.emitInfoUpdate({ feature: "game_info", category: "game_info", key: "game_state", value: "lobby" });
    await page.evaluate(() => self.api.gepReregister());
    await connecting.waitFor({ state: "detached" });
    expect(await page.locator(".titlebar__status").textContent()).toBe("Connected");
  });

  it("follows the simulated overlay's elevated game, Dismiss holding until it is blocked again", async () => {
    const elevated = banner(page, "elevated-game");
    overlay.launchGame({ name: "Overwatch 2", elevated: true });
    await elevated.waitFor();
    expect(await elevated.locator(".banner__text").textContent()).toBe(
      plainText(elevatedGameText("Overwatch 2")),
    );
    await elevated.getByRole("button", { name: BANNER_BUTTONS.dismiss }).click();
    await elevated.waitFor({ state: "detached" });
    // Dismiss covers only the block it was pressed for: ending the game and launching it again
    // raises the banner anew. The second time it leaves without a click, because the game exits.
    overlay.exitGame();
    overlay.launchGame({ name: "Overwatch 2", elevated: true });
    await elevated.waitFor();
    overlay.exitGame();
    await elevated.waitFor({ state: "detached" });
  });

  it("goes offline when the probe that the page's offline event asks for fails, and back online", async () => {
    const offline = banner(page, "offline");
    // The target has to change before the event is sent. The event only asks for a probe, and one
    // that still reached the fake would leave the app online.
    probeTarget = UNREACHABLE;
    await page.evaluate(() => self.dispatchEvent(new Event("offline")));
    await offline.waitFor({ timeout: 4000 });
    expect(await offline.locator(".banner__text").textContent()).toBe(plainText(OFFLINE_TEXT));
    // Offline comes first, ahead of the update and elevation banners that are still showing.
    expect((await bannerNames(page))[0]).toBe("offline");
    probeTarget = null;
    await page.evaluate(() => self.dispatchEvent(new Event("online")));
    await offline.waitFor({ state: "detached", timeout: 4000 });
  });
});

describe("the disk-space banner against a main process of fixtures", { timeout: 60_000 }, () => {
  it("shows while automatic recording lacks space, checked again at each recording change", async () => {
    const main = await FixtureMain.start({
      answers: {
        getRecordingConfig: { auto: true, tail_seconds: 10 },
        checkRecordingDiskSpace: {
          free_bytes: 4.2 * 1024 ** 3,
          free_gb: 4.2,
          sufficient: false,
          required_gb: 15,
        },
      },
    });
    const browser = await launchChromium();
    try {
      const page = await main.openPage(browser);
      const disk = banner(page, "disk-space");
      await disk.waitFor();
      expect(await disk.locator(".banner__text").textContent()).toBe(plainText(diskSpaceText(4.2)));

      // The new answer must be in place before the recording event, which makes the page ask
      // again. Zero free bytes beside sufficient: true also shows that the byte count isn't what
      // keeps the banner up.
      main.answer("checkRecordingDiskSpace", {
        free_bytes: 0,
        free_gb: 40,
        sufficient: true,
        required_gb: 15,
      });
      main.emit("onRecordingStateChanged", { recording: true, autoRecording: true });
      await disk.waitFor({ state: "detached" });

      main.emit("onConnectivityChanged", false);
      await banner(page, "offline").waitFor();
      await page.evaluate(() => self.dispatchEvent(new Event("online")));
      // One call with no arguments is recorded as a list holding one empty list. It is polled
      // because the call reaches the main process some time after the event.
      await expect.poll(() => main.callsOf("recheckConnectivity")).toEqual([[]]);
    } finally {
      // Runs after a failed assertion as well, so neither the browser nor the fixture process
      // outlives the test.
      await browser.close();
      await main.stop();
    }
  });
});
