// The desktop runtime the main process runs in: its windows and their transport, the single-instance
// lock, login items, the game-events and overlay packages, the capture library, the game's window and
// the system facility. On this platform every facility is the stand-in of src/platform, and the
// game is the simulated one when `KESTRAVA_SIMULATED_GAME` names a recording folder.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { CaptureLibrary } from "../../engine/sources/capture-library.js";
import { StandInCaptureLibrary } from "../../platform/capture/stand-in-capture.js";
import { findChromiumExecutable, hasDisplay } from "../../platform/desktop/browser-launcher.js";
import { SocketInstanceLock } from "../../platform/desktop/instance-lock.js";
import type { SingleInstanceLock } from "../../platform/desktop/instance-lock.js";
import { FileLoginItems } from "../../platform/desktop/login-items.js";
import type { LoginItems } from "../../platform/desktop/login-items.js";
import { createStandInDesktop } from "../../platform/desktop/stand-in-desktop.js";
import type { DesktopFacilities } from "../../platform/desktop/stand-in-desktop.js";
import { WindowServer } from "../../platform/desktop/window-server.js";
import type { WindowTransport } from "../../platform/desktop/window-transport.js";
import type { GepRuntime } from "../../platform/gep/gep-package.js";
import { ScriptedGep } from "../../platform/gep/scripted-gep.js";
import type { OverlayPackageManager } from "../../platform/overlay/overlay-package.js";
import { onUtilityProcessGone } from "../../platform/desktop/utility-process.js";
import type { ChildProcessGoneDetails, PageProcessGoneDetails } from "../../platform/desktop/process-gone.js";
import { systemFacility } from "../../platform/system/linux-system.js";
import type { SystemFacility } from "../../platform/system/system-facility.js";
import { SimulatedOverlay, SimulatedOverlayManager } from "../../platform/overlay/simulated-overlay.js";
import { nativeGame } from "../../platform/game/game-window.js";
import type { GameRuntime } from "../../platform/game/game-window.js";
import { SIMULATED_GAME_ENV, SimulatedGame } from "../../platform/game/simulated-game.js";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import type { Timers } from "../../shared/node/timers.js";
import { APP_ROOT } from "../app-info.js";
import { getMcpUrl } from "../mcp/mcp-url.js";

export interface RuntimeVersions {
  shell: string;
  scriptRuntime: string;
  webEngine: string;
}

export interface DesktopRuntime {
  lock: SingleInstanceLock;
  /** Carries the windows' pages and their channels; it serves once the runtime is ready. */
  transport: WindowTransport & { start(): Promise<void>; stop(): Promise<void> };
  desktop: DesktopFacilities;
  /** Runs each time the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  loginItems: LoginItems;
  gep: GepRuntime;
  /** The overlay package manager, with the announcement that its package is ready. */
  overlayPackages: OverlayPackageManager & { announce(): void };
  versions: RuntimeVersions;
  /** Captures the game's window; here it finds none but the simulated game's. */
  capture: CaptureLibrary;
  /** The game's window, and the simulated game where one plays. */
  game: GameRuntime;
  /** The app's and the system's locale. */
  locales: { app: string; system: string };
  /** The user's Documents folder and the crash handler's minidump folder; null where there is none. */
  folders: { documents: string | null; crashDumps: string | null };
  /** Elevation, the registry, the process list and the event log. */
  system: SystemFacility;
  /** A utility process ended on its own with a failure or a signal; returns the removal. */
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): () => void;
  /** A window's page process failed or was killed from outside; returns the removal. */
  onPageProcessGone(listener: (details: PageProcessGoneDetails) => void): () => void;
  /** Windows' taskbar grouping; nothing elsewhere. */
  setAppUserModelId(id: string): void;
  /** Runs when the system activates the app (a click on its dock icon); never on this platform. */
  onActivate(listener: () => void): void;
}

/** The built windows' pages and bridge script (`npm run build:pages`, `npm run build:bridge`). */
export const PAGES_DIR = resolve(APP_ROOT, "build/renderer");
export const BRIDGE_SCRIPT = resolve(APP_ROOT, "build/bridge/bridge.js");

/** Whether the windows' pages and bridge have been built. */
export function pagesBuilt(): boolean {
  return existsSync(PAGES_DIR) && existsSync(BRIDGE_SCRIPT);
}

/**
 * The origins the windows may show pictures from besides their own: the built-in stats backend's and
 * the configured one's (a local backend may serve its screenshots over plain http). Read each time a
 * page is served, so a changed backend address applies from the next page load.
 */
export function backendPictureOrigins(): string[] {
  const origins = new Set<string>([new URL(DEFAULT_MCP_URL).origin]);
  try {
    const url = new URL(getMcpUrl());
    if (url.protocol === "https:" || url.protocol === "http:") origins.add(url.origin);
  } catch {
    // An unreadable address adds nothing; the backend client reports it.
  }
  return [...origins];
}

/** The recordings the simulated game plays, and the clock it plays them on. */
export interface SimulatedGameSetting {
  recordings: readonly string[];
  timers?: Timers;
  /** From the app's start to the game's launch; null: the test launches it. */
  launchDelayMs?: number | null;
}

export interface StandInRuntimeOptions {
  /** Replaces the window server (tests drive pages by hand). */
  transport?: DesktopRuntime["transport"];
  /** The simulated game; by default the recording folder `KESTRAVA_SIMULATED_GAME` names, if any. */
  simulatedGame?: SimulatedGameSetting | null;
  /** The system facility; tests set its elevation. */
  system?: SystemFacility;
  env?: Readonly<Record<string, string | undefined>>;
}

function simulatedGameFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): SimulatedGameSetting | null {
  const folder = env[SIMULATED_GAME_ENV];
  if (!folder) return null;
  // npm runs `npm start` in the project's folder and says where it was called from in INIT_CWD.
  return { recordings: [resolve(env.INIT_CWD ?? process.cwd(), folder)] };
}

/** The runtime of this platform. */
export function createStandInRuntime(options: StandInRuntimeOptions = {}): DesktopRuntime {
  if (!options.transport && !pagesBuilt()) {
    createLogger("Windows").warn(
      "The windows' pages are not built; run `npm run build:bridge` and `npm run build:pages`",
    );
  }
  const server =
    options.transport ??
    new WindowServer({
      pagesDir: PAGES_DIR,
      bridgeScript: BRIDGE_SCRIPT,
      pictureOrigins: backendPictureOrigins,
    });
  const desktop = createStandInDesktop(server);
  const overlay = new SimulatedOverlay(desktop.windows);
  const withBrowser = hasDisplay() && findChromiumExecutable() !== null;
  const locale = Intl.DateTimeFormat().resolvedOptions().locale;
  const gep = new ScriptedGep();
  const setting =
    options.simulatedGame === undefined
      ? simulatedGameFromEnv(options.env ?? process.env)
      : options.simulatedGame;
  const simulated = setting === null ? null : new SimulatedGame({ ...setting, gep, overlay });
  return {
    lock: new SocketInstanceLock(dataPath("instance.sock")),
    transport: server,
    desktop,
    onAllWindowsClosed: (listener) => desktop.windows.onAllClosed(listener),
    loginItems: new FileLoginItems(dataPath("login-items.json")),
    // No game runs here: without the simulated game the package never becomes ready, so the app
    // works from screen reading alone.
    gep,
    overlayPackages: new SimulatedOverlayManager(overlay),
    versions: {
      shell: `Node.js stand-in ${process.versions.node}`,
      scriptRuntime: process.versions.node,
      webEngine: withBrowser ? "system Chromium" : "none (windows run headless)",
    },
    capture: new StandInCaptureLibrary(simulated),
    game: simulated ?? nativeGame,
    // The windows' browsers take their locale from the same environment as this process.
    locales: { app: locale, system: locale },
    // No game keeps its settings here, and no crash handler of the runtime writes minidumps.
    folders: { documents: null, crashDumps: null },
    system: options.system ?? systemFacility,
    onChildProcessGone: (listener) => onUtilityProcessGone(listener),
    onPageProcessGone: (listener) => desktop.windows.onPageProcessGone(listener),
    setAppUserModelId() {},
    onActivate() {},
  };
}
