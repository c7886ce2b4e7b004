// The real app started in this process against a fake Tallyhub, its windows headless and its main
// window's page open in a real Chromium, for end-to-end tests of the backend's features.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { vi } from "vitest";
import { createStandInRuntime } from "../../src/main/app/desktop-runtime.js";
import { startApp } from "../../src/main/app/startup.js";
import type { RunningApp } from "../../src/main/app/startup.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { CHROMIUM_ENV } from "../../src/platform/desktop/browser-launcher.js";
import type { StandInWindow } from "../../src/platform/desktop/stand-in-window.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { launchChromium } from "./chromium.js";
import type { Browser } from "./chromium.js";
import { FollowingBrowser } from "./following-browser.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

export interface AppOnFake {
  fake: FakeTallyhub;
  app: RunningApp;
  page: Page;
  /** The system browser the app opens the sign-in in; it follows the fake's redirect. */
  shell: FollowingBrowser;
  close(): Promise<void>;
}

/**
 * Starts the fake, then the app with config.yml pointing at it (and `extraConfig` after), and opens the
 * main window's page once it shows a view. `prepare` sets the fake up before the app first calls it.
 */
export async function startAppOnFake(
  options: { extraConfig?: string; prepare?: (fake: FakeTallyhub) => void } = {},
): Promise<AppOnFake> {
  process.env[CHROMIUM_ENV] = "none";
  log.setConsoleLevel(LogLevel.SILENT);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const fake = await startFakeTallyhub();
  options.prepare?.(fake);
  writeFileSync(CONFIG_PATH, `mcp:\n  url: ${fake.mcpUrl}\n${options.extraConfig ?? ""}`);
  const runtime = createStandInRuntime();
  const shell = new FollowingBrowser();
  runtime.desktop.shell = shell;
  const app = await startApp({ args: [], ipc: new IpcMain({ log: quiet }), runtime, exit: () => {} });
  if (app === null) throw new Error("the app did not start");
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    await app.quit();
    await fake.close();
    vi.restoreAllMocks();
  };
  try {
    browser = await launchChromium();
    const page = await browser.context.newPage();
    await page.goto((app.windows.window as StandInWindow).pageUrl ?? "");
    await page.waitForSelector("[data-view]");
    return { fake, app, page, shell, close };
  } catch (err) {
    await close();
    throw err;
  }
}
