// Opens a window's page in Chromium's app mode when there is a display to show it on. Each window
// gets its own profile folder, so each is its own browser process whose exit means the window closed.
import { spawn } from "node:child_process";
import { findOnPath, isExecutable } from "./desktop-tools.js";
import type { Env } from "./desktop-tools.js";
import { goneReason } from "./process-gone.js";
import type { ProcessGoneReason } from "./process-gone.js";
import type { Rect } from "./screen.js";

/** Environment variable naming the Chromium executable; "none" keeps every window headless. */
export const CHROMIUM_ENV = "KESTRAVA_CHROMIUM";
const EXECUTABLE_NAMES = ["chromium", "chromium-browser"];

export interface BrowserPlace {
  bounds: Rect;
  maximized: boolean;
}

export interface BrowserProcess {
  /** Ends the browser; its exit is then not reported as the user closing it. */
  kill(): void;
  /**
   * Runs when the browser exits by itself: the user closed its window (no reason), or it failed or
   * was killed from outside (the reason).
   */
  onExit(listener: (failure: ProcessGoneReason | null) => void): void;
}

export interface BrowserLauncher {
  open(url: string, place: BrowserPlace): BrowserProcess;
}

export function hasDisplay(env: Env = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The Chromium the setting names, else the first on PATH; null when there is none. */
export function findChromiumExecutable(env: Env = process.env): string | null {
  const chosen = env[CHROMIUM_ENV];
  if (chosen === "none") return null;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  return findOnPath(EXECUTABLE_NAMES, env);
}

export function chromiumArgs(
  url: string,
  place: BrowserPlace,
  profileDir: string,
  asRoot: boolean,
): string[] {
  const { x, y, width, height } = place.bounds;
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-sync",
    `--window-position=${Math.round(x)},${Math.round(y)}`,
    `--window-size=${Math.round(width)},${Math.round(height)}`,
  ];
  if (place.maximized) args.push("--start-maximized");
  // Chromium refuses to run as root with its sandbox on.
  if (asRoot) args.push("--no-sandbox");
  return args;
}

export class ChromiumLauncher implements BrowserLauncher {
  constructor(
    private readonly executable: string,
    private readonly profileDir: string,
  ) {}

  open(url: string, place: BrowserPlace): BrowserProcess {
    const child = spawn(
      this.executable,
      chromiumArgs(url, place, this.profileDir, process.getuid?.() === 0),
      {
        stdio: "ignore",
      },
    );
    let killed = false;
    const exitListeners: ((failure: ProcessGoneReason | null) => void)[] = [];
    const exited = (failure: ProcessGoneReason | null) => {
      if (killed) return;
      killed = true;
      for (const listener of exitListeners) listener(failure);
    };
    child.once("exit", (code, signal) => exited(goneReason(code, signal)));
    child.once("error", () => exited(null));
    return {
      kill() {
        killed = true;
        child.kill();
      },
      onExit(listener) {
        exitListeners.push(listener);
      },
    };
  }
}

/** A launcher for one window's browser, or null when windows run headless here. */
export function chromiumLauncherFor(profileDir: string, env: Env = process.env): BrowserLauncher | null {
  if (!hasDisplay(env)) return null;
  const executable = findChromiumExecutable(env);
  return executable === null ? null : new ChromiumLauncher(executable, profileDir);
}
