// The whole app started in this process on the test's data folder against the fake Tallyhub, with
// its main window's page open in a real Chromium. The app runs headless; the system browser is a
// `FollowingBrowser`, so a sign-in completes through the fake.
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { vi } from "vitest";
import { createStandInRuntime } from "../../src/main/app/desktop-runtime.js";
import type { DesktopRuntime, SimulatedGameSetting } from "../../src/main/app/desktop-runtime.js";
import { startApp } from "../../src/main/app/startup.js";
import type { RunningApp, StartOptions } from "../../src/main/app/startup.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { CHROMIUM_ENV } from "../../src/platform/desktop/browser-launcher.js";
import type { StandInWindow } from "../../src/platform/desktop/stand-in-window.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { launchChromium } from "./chromium.js";
import type { Browser, BrowserOptions } from "./chromium.js";
import { FollowingBrowser } from "./following-browser.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

export interface AppInChromium {
  fake: FakeTallyhub;
  app: RunningApp;
  /** The main window, as the app drives it. */
  window: StandInWindow;
  browser: Browser;
  /** The main window's page, loaded and drawn. */
  page: Page;
  shell: FollowingBrowser;
  /** The codes the app ended the process with (it never does here). */
  exits: number[];
  /** Quits the app and closes the browser and the fake. */
  close(): Promise<void>;
}

export interface AppInChromiumOptions {
  /** Appended to config.yml, after the fake's address. */
  extraConfig?: string;
  /** Sets the fake up before the app first calls it. */
  prepareFake?(fake: FakeTallyhub): void;
  /** Changes the desktop runtime before the app starts on it (dialogs, clipboard). */
  prepare?(runtime: DesktopRuntime): void;
  /** The address the connectivity monitor probes, read before each probe; the backend's by default. */
  probeTarget?(fake: FakeTallyhub): string;
  /** The runtime's simulated game; none by default. */
  simulatedGame?: SimulatedGameSetting;
  /** Start options beside the ones the helper sets (clocks, the engine host's workers, the models). */
  start?: Pick<StartOptions, "timers" | "engineHost" | "modelsDir">;
  /** The app's channels; a fresh quiet one by default. */
  ipc?: IpcMain;
  /** The page's time zone and locale; the machine's by default. */
  browser?: BrowserOptions;
}

export async function startAppInChromium(options: AppInChromiumOptions = {}): Promise<AppInChromium> {
  process.env[CHROMIUM_ENV] = "none";
  log.setConsoleLevel(LogLevel.SILENT);
  const consoleLines = [vi.spyOn(console, "log"), vi.spyOn(console, "warn")];
  for (const spy of consoleLines) spy.mockImplementation(() => {});
  const fake = await startFakeTallyhub();
  options.prepareFake?.(fake);
  writeFileSync(
    CONFIG_PATH,
    `mcp:
  url: ${fake.mcpUrl}
${options.extraConfig ?? ""}`,
  );
  const runtime = createStandInRuntime({ simulatedGame: options.simulatedGame ?? null });
  const shell = new FollowingBrowser();
  runtime.desktop.shell = shell;
  options.prepare?.(runtime);
  const exits: number[] = [];
  const app = await startApp({
    args: [],
    ipc: options.ipc ?? new IpcMain({ log: quiet }),
    runtime,
    exit: (code) => exits.push(code),
    ...(options.probeTarget ? { probeTarget: () => options.probeTarget!(fake) } : {}),
    ...options.start,
  });
  if (app === null) throw new Error("the app did not start");
  const window = app.windows.window as StandInWindow;
  let browser: Browser | null = null;
  const close = async (): Promise<void> => {
    await browser?.close();
    await app.quit();
    await fake.close();
    for (const spy of consoleLines) spy.mockRestore();
  };
  try {
    browser = await launchChromium(options.browser);
    const page = await browser.context.newPage();
    await page.goto(window.pageUrl ?? "");
    await page.waitForSelector("[data-view]");
    return { fake, app, window, browser, page, shell, exits, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** Signs in from the sign-in card, as the user does; the fake completes it and the card goes. */
export async function signIn(page: Page): Promise<void> {
  const button = page.getByRole("button", { name: "Sign in with Google" });
  await button.click();
  await button.waitFor({ state: "detached" });
}
