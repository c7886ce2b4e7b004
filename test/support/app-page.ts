// The app started in this process with its main window's page in a real Chromium, connected to the
// app through its bridge.
import type { Page } from "playwright-core";
import { vi } from "vitest";
import type { DesktopRuntime } from "../../src/main/app/desktop-runtime.js";
import { startApp } from "../../src/main/app/startup.js";
import type { RunningApp } from "../../src/main/app/startup.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { CHROMIUM_ENV } from "../../src/platform/desktop/browser-launcher.js";
import type { StandInWindow } from "../../src/platform/desktop/stand-in-window.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { launchChromium } from "./chromium.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

export interface AppPage {
  app: RunningApp;
  page: Page;
  /** Closes the browser and quits the app. */
  close(): Promise<void>;
}

/**
 * Keeps the app's own windows headless (the test's Chromium shows the page) and its log and console
 * quiet; before the runtime is made. `vi.restoreAllMocks` gives the console back.
 */
export function quietHeadlessApp(): void {
  process.env[CHROMIUM_ENV] = "none";
  log.setConsoleLevel(LogLevel.SILENT);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
}

export async function openAppPage(runtime: DesktopRuntime): Promise<AppPage> {
  const app = await startApp({ args: [], ipc: new IpcMain({ log: quiet }), runtime, exit: () => {} });
  if (app === null) throw new Error("the app did not start");
  const browser = await launchChromium().catch(async (err: unknown) => {
    await app.quit();
    throw err;
  });
  const page = await browser.context.newPage();
  await page.goto((app.windows.window as StandInWindow).pageUrl ?? "");
  await page.waitForSelector("[data-view]");
  return {
    app,
    page,
    async close() {
      await browser.close();
      await app.quit();
    },
  };
}
