// The HUD page, built as the app ships it, in a real Chromium: the main process's overlay client
// drives the rank pill and the perk pick rates through the window bridge.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { OverlayClient } from "../../src/main/overlay/overlay-client.js";
import { FixedScreen } from "../../src/platform/desktop/screen.js";
import { StandInWindows } from "../../src/platform/desktop/stand-in-window.js";
import type { StandInWindow } from "../../src/platform/desktop/stand-in-window.js";
import { WindowServer } from "../../src/platform/desktop/window-server.js";
import { SimulatedOverlay, SimulatedOverlayManager } from "../../src/platform/overlay/simulated-overlay.js";
import type { PerkOverlayState } from "../../src/shared/app-records.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";

/** Built by the tests' global set-up. */
const BRIDGE_BUNDLE = resolve("build/bridge/bridge.js");
/**
 * Resolved against the working directory, so these tests have to be started from the project's
 * root.
 */
const PAGES_DIR = resolve("build/renderer");
/**
 * Serves both as the simulated game's size and as the page's viewport. That is why the tests can
 * work out the expected positions on the page from these two numbers.
 */
const GAME = { width: 1600, height: 900 };

/** What the callbacks below use of the page's global scope; they run inside the page. */
declare const document: {
  body: object;
  querySelector(selector: string): { textContent: string | null } | null;
};
declare function getComputedStyle(element: object): { color: string; backgroundColor: string };

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * Pick rates are fractions, so 0.42 is drawn as 42%. Both perks keep the same sample size of 400,
 * which leaves the two rates as the only thing that differs from one call to the next.
 */
function perks(left: number, right: number): PerkOverlayState {
  return {
    visible: true,
    hero: "ana",
    tier: "minor",
    left: { slug: "pinpoint", name: "Pinpoint", pickRate: left, sampleSize: 400 },
    right: { slug: "groggy", name: "Groggy", pickRate: right, sampleSize: 400 },
  };
}

/**
 * Positions are in CSS pixels from the viewport's top left corner, as getBoundingClientRect gives
 * them, so they compare directly with GAME.
 */
interface Box {
  text: string;
  top: number;
  bottom: number;
  centreX: number;
  height: number;
  color: string;
}

describe("HUD page in Chromium", { timeout: 60_000 }, () => {
  let server: WindowServer;
  let browser: Browser;
  let page: Page;
  let client: OverlayClient;
  let hud: StandInWindow;

  // Measures inside the page and returns plain data, since the elements themselves cannot leave
  // it. It does not wait: with no match the list is empty, so a caller first waits for the
  // selector it wants to measure.
  const box = (selector: string): Promise<Box[]> =>
    page.$$eval(selector, (elements) =>
      elements.map((element) => {
        const rect = element.getBoundingClientRect();
        return {
          text: element.textContent ?? "",
          top: rect.top,
          bottom: rect.bottom,
          centreX: rect.left + rect.width / 2,
          height: rect.height,
          color: getComputedStyle(element).color,
        };
      }),
    );

  // The order matters: the server runs and the IPC is attached before anything is sent, and the
  // client has been given the overlay manager before the manager announces itself and the game
  // starts.
  beforeAll(async () => {
    server = new WindowServer({ pagesDir: PAGES_DIR, bridgeScript: BRIDGE_BUNDLE, log: quiet });
    await server.start();
    const ipc = new IpcMain({ log: quiet });
    ipc.attach(server);
    const windows = new StandInWindows({
      transport: server,
      screen: new FixedScreen(),
      launcherFor: () => null,
      log: quiet,
    });
    const overlay = new SimulatedOverlay(windows);
    const manager = new SimulatedOverlayManager(overlay);
    client = new OverlayClient(ipc, { log: quiet, breadcrumb: () => {} });
    client.init({ packages: manager });
    manager.announce();
    overlay.launchGame({ name: "Overwatch 2", size: GAME });
    // The overlay window does not have to exist as soon as the game is launched, so it is polled
    // for. The cast on the next line relies on it being there.
    await vi.waitFor(() => expect(client.window).not.toBeNull());
    hud = client.window as StandInWindow;

    // The phase is already active when the page loads: it must arrive with the load.
    client.showScanning();
    browser = await launchChromium();
    page = await browser.context.newPage();
    await page.setViewportSize(GAME);
    // The listener is in place before the navigation starts; added after goto, it could miss the
    // event and wait until the time limit.
    const loaded = new Promise<void>((done) => hud.on("page-loaded", done));
    await page.goto(hud.pageUrl as string);
    await loaded;
  }, 60_000);

  afterAll(async () => {
    // A set-up that failed halfway leaves some of these unassigned, hence the optional calls.
    client?.dispose();
    await browser?.close();
    await server?.stop();
  });

  it("is a transparent page titled for the HUD that shows the scanning pill it was sent on load", async () => {
    expect(await page.title()).toBe("Kestrava Overlay");
    await page.waitForSelector(".rank-pill");
    const [pill] = await box(".rank-pill");
    expect(pill?.text).toBe("Rank detection in progress — don't leave rank screen");
    expect(await page.textContent(".rank-pill strong")).toBe("don't leave rank screen");
    // With 0 digits toBeCloseTo accepts less than half a pixel of difference: the pill's bottom is
    // at 900 and its centre at 800.
    expect(pill?.bottom).toBeCloseTo(GAME.height, 0);
    expect(pill?.centreX).toBeCloseTo(GAME.width / 2, 0);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgba(0, 0, 0, 0)");
    expect(hud.isVisible()).toBe(true);
  });

  it("follows the rank phase: captured, then hidden", async () => {
    client.showCaptured();
    await page.waitForFunction(() =>
      document.querySelector(".rank-pill")?.textContent?.includes("Rank change captured"),
    );
    // Hiding takes the pill out of the document: the wait is for "detached", which an element that
    // is merely invisible would not meet.
    client.hide();
    await page.waitForSelector(".rank-pill", { state: "detached" });
  });

  it("shows the pick rates under the game's perk glyphs, favouring the decisively higher one", async () => {
    // Ten points apart, the right rate is marked as favoured; the seven points between 45% and 52%
    // further down mark neither.
    client.showPerkChoice(perks(0.42, 0.52));
    await page.waitForSelector(".perk-rate--right");
    const [left, right] = await box(".perk-rate");
    const h = GAME.height;
    expect(left).toMatchObject({ text: "42%", color: "rgb(215, 215, 217)" });
    expect(right).toMatchObject({ text: "52%", color: "rgb(249, 103, 30)" });
    // The offsets scale with the height, not the width: 0.0646 * 900 is about 58, so the centres
    // are near 742 and 858.
    expect(left?.centreX).toBeCloseTo(GAME.width / 2 - 0.0646 * h, 0);
    expect(right?.centreX).toBeCloseTo(GAME.width / 2 + 0.0646 * h, 0);
    expect(left?.top).toBeCloseTo(0.785 * h, 0);

    client.showPerkChoice(perks(0.45, 0.52));
    // The state before had a favoured rate, so the class going away shows that the new state has
    // been drawn. Without this wait the texts could still be the old ones.
    await page.waitForFunction(() => document.querySelector(".perk-rate--favoured") === null);
    expect((await box(".perk-rate")).map((number) => number.text)).toEqual(["45%", "52%"]);

    client.hidePerkChoice();
    await page.waitForSelector(".perk-rate", { state: "detached" });
  });
});
