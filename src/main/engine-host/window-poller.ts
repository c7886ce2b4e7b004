// The game-window poller, the one trigger of the engine: once a second it asks for the game's window,
// opens a game session when it appears and closes it when it has gone. While the game runs, the
// window's diagnostics are read on the first poll and then every fifth, and logged when they change.
import type { GameWindow, ScreenRect, WindowDiagnostics } from "../../platform/game/game-window.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { Timers } from "../../shared/node/timers.js";

export const POLL_INTERVAL_MS = 1000;
/** Diagnostics are read on every poll whose count is a multiple of this. */
export const DIAGNOSTICS_EVERY = 5;

export const WINDOW_LINES = {
  changed: "Overwatch window changed:",
  failed: (error: string) => `diagnostics failed: ${error}`,
} as const;

/** What the window looks like, in one line: "none" without a window found by its title. */
export function windowSignature(diagnostics: WindowDiagnostics): string {
  const win = diagnostics.byTitle;
  if (win === null) return "none";
  // The native side leaves a rectangle out when it cannot read it.
  const rect = win.windowRect as ScreenRect | undefined;
  const client = win.clientRect as ScreenRect | undefined;
  return [
    String(win.minimized),
    String(win.style),
    rect ? `${rect.x},${rect.y},${rect.width}x${rect.height}` : "",
    client ? `${client.width}x${client.height}` : "",
    String(win.cloaked),
    diagnostics.foreground?.exe ?? "",
    String(diagnostics.exeWindows.length),
  ].join("|");
}

export interface WindowPollerOptions {
  window: GameWindow;
  timers: Timers;
  /** Whether a game session is open. */
  sessionOpen(): boolean;
  /** The game's window is there and no session is open. */
  openSession(): void;
  /** The window has gone while a session is open. */
  closeSession(): void;
  /** Lines describing the game's windows, logged under a change. */
  describeWindows(): string[];
  log?: ModuleLogger;
}

export class GameWindowPoller {
  private timer: unknown = null;
  private count = 0;
  private signature = "";
  private readonly log: ModuleLogger;

  constructor(private readonly options: WindowPollerOptions) {
    this.log = options.log ?? createLogger("Window");
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.options.timers.setInterval(() => this.poll(), POLL_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    this.options.timers.clearInterval(this.timer);
    this.timer = null;
  }

  poll(): void {
    const { options } = this;
    const running = options.window.rect() !== null;
    if (running && !options.sessionOpen()) options.openSession();
    else if (!running && options.sessionOpen()) options.closeSession();
    if (!running) {
      this.count = 0;
      this.signature = "";
      return;
    }
    if (this.count % DIAGNOSTICS_EVERY === 0) this.checkForChanges();
    this.count++;
  }

  private checkForChanges(): void {
    try {
      const signature = windowSignature(this.options.window.diagnostics());
      if (signature === this.signature) return;
      this.signature = signature;
      this.log.info([WINDOW_LINES.changed, ...this.options.describeWindows()].join("\n"));
    } catch (err) {
      this.log.warn(WINDOW_LINES.failed(errorMessage(err)));
    }
  }
}
