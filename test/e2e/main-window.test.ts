// The app started as `npm start` starts it, its main window's page opened in a real Chromium: the page
// reaches the running app through its bridge, and the app acts on that window.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { APP_VERSION } from "../../src/main/app-info.js";
import { startApp } from "../../src/main/app/startup.js";
import type { RunningApp } from "../../src/main/app/startup.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { CHROMIUM_ENV } from "../../src/platform/desktop/browser-launcher.js";
import type { StandInWindow } from "../../src/platform/desktop/stand-in-window.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { launchChromium } from "../support/chromium.js";
import type { Browser } from "../support/chromium.js";

/** What the callbacks below use of the page's global scope; they run inside the page. */
declare const self: { api: KestravaApi; zoomsSeen: string[] };
declare const document: {
  documentElement: { style: { zoom: string } } | null;
  querySelector(selector: string): { textContent: string | null } | null;
};
declare const MutationObserver: new (callback: () => void) => {
  observe(target: object, options: object): void;
};

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

describe("main window in Chromium", { timeout: 60_000 }, () => {
  let app: RunningApp;
  let browser: Browser;
  let page: Page;
  let main: StandInWindow;

  beforeAll(async () => {
    // The app opens no browser itself; the test's Chromium plays the window.
    process.env[CHROMIUM_ENV] = "none";
    log.setConsoleLevel(LogLevel.SILENT);
    writeFileSync(CONFIG_PATH, "mcp:\n  url: http://127.0.0.1:9/mcp\nui:\n  scale: 1.25\n");
    const started = await startApp({ args: [], ipc: new IpcMain({ log: quiet }), exit: () => {} });
    if (started === null) throw new Error("the app did not start");
    app = started;
    main = app.windows.window as StandInWindow;
    browser = await launchChromium();
    page = await browser.context.newPage();
    // Every zoom value the page takes, from before its first script on: one, not compounded.
    await page.addInitScript(() => {
      self.zoomsSeen = [];
      new MutationObserver(() => {
        const zoom = document.documentElement?.style.zoom ?? "";
        if (zoom !== "") self.zoomsSeen.push(zoom);
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["style"] });
    });
    await page.goto(main.pageUrl ?? "");
  });

  afterAll(async () => {
    await browser?.close();
    await app?.quit();
  });

  it("is the real page titled Kestrava, zoomed once to the configured UI scale", async () => {
    await page.waitForFunction(() => document.querySelector("[data-view]") !== null);
    expect(await page.title()).toBe("Kestrava");
    expect(await page.getAttribute("[data-view]", "data-view")).toBe("dashboard");
    expect(await page.textContent("[data-view] .recent-matches__title")).toBe("Recent Matches");
    await vi.waitFor(async () => expect(await page.evaluate(() => self.zoomsSeen)).toEqual(["1.25"]));
    // After a round trip through the app, later than every ask at start: still 1.25 alone.
    await page.evaluate(() => self.api.getAboutInfo());
    expect(await page.evaluate(() => self.zoomsSeen)).toEqual(["1.25"]);
  });

  it("answers the page through its bridge and acts on the page's own window", async () => {
    const about = await page.evaluate(() => self.api.getAboutInfo());
    expect(about).toMatchObject({ appVersion: APP_VERSION, platform: process.platform });

    await page.evaluate(() => self.api.windowMaximize());
    await vi.waitFor(() => expect(main.isMaximized()).toBe(true));
    await page.evaluate(() => self.api.windowClose());
    await vi.waitFor(() => expect(main.isVisible()).toBe(false));
    expect(main.isDestroyed()).toBe(false);
  });
});
