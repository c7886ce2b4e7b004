// The main window and the tray: the window keeps its place and size across launches, hides to the
// tray on close, and is raised reliably when the app asks; the tray brings it back or quits.
import type { DesktopWindow, WindowFactory } from "../../platform/desktop/desktop-window.js";
import type { Rect, Screen } from "../../platform/desktop/screen.js";
import type { Shell } from "../../platform/desktop/shell.js";
import { isWebAddress } from "../../shared/web-address.js";
import type { Tray, TrayFactory } from "../../platform/desktop/tray.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { boundsPath, loadBounds, saveBounds, validateBounds } from "./window-bounds.js";

/** The main window's page in the built renderer. */
export const MAIN_WINDOW_PAGE = "index.html";
export const DEFAULT_WIDTH = 1094;
export const DEFAULT_HEIGHT = 943;
export const BOUNDS_SAVE_DELAY_MS = 300;
export const RAISE_RESET_MS = 300;
export const TRAY_TOOLTIP = "Kestrava";
export const TRAY_SHOW_LABEL = "Show Kestrava";
export const TRAY_QUIT_LABEL = "Quit";

export interface MainWindowOptions {
  windows: WindowFactory;
  screen: Screen;
  shell: Shell;
  /** `close_to_tray` of `tray`, read at each close. */
  closeToTray(): boolean;
  /** True once a real quit is under way. */
  isQuitting(): boolean;
  /** Runs each time a main window is ready to show; start-up completes its first-window signal here. */
  onReadyToShow?(): void;
  /** The game window's rectangle on the desktop, or null when there is none. */
  gameWindowRect(): Rect | null;
  iconPath?: string;
  page?: string;
  boundsFile?: string;
  log?: ModuleLogger;
}

export class MainWindowController {
  private main: DesktopWindow | null = null;
  private tray: Tray | null = null;
  private readonly log: ModuleLogger;

  constructor(private readonly options: MainWindowOptions) {
    this.log = options.log ?? createLogger("Window");
  }

  /** The main window while it exists. */
  get window(): DesktopWindow | null {
    return this.main !== null && !this.main.isDestroyed() ? this.main : null;
  }

  createWindow(): DesktopWindow {
    const { windows, screen } = this.options;
    const file = this.options.boundsFile ?? boundsPath();
    const stored = loadBounds(file);
    const restored =
      stored === null
        ? null
        : validateBounds(
            // Sizes are stored in units of a scale-1 display; the stand-in's windows take device units.
            stored.scaleFactor > 1
              ? {
                  ...stored,
                  width: Math.round(stored.width * stored.scaleFactor),
                  height: Math.round(stored.height * stored.scaleFactor),
                }
              : stored,
            screen.getAllDisplays(),
          );
    const window = windows.createWindow({
      name: "main",
      title: "Kestrava",
      width: restored?.width ?? DEFAULT_WIDTH,
      height: restored?.height ?? DEFAULT_HEIGHT,
      ...(restored ? { x: restored.x, y: restored.y } : {}),
      show: false,
      frame: false,
      ...(this.options.iconPath ? { icon: this.options.iconPath } : {}),
    });
    this.main = window;
    if (stored?.maximized) window.maximize();

    let saveTimer: NodeJS.Timeout | null = null;
    const scheduleSave = (): void => {
      if (saveTimer !== null) clearTimeout(saveTimer);
      saveTimer = setTimeout(() => {
        saveTimer = null;
        if (!window.isDestroyed()) this.saveBoundsOf(window, file);
      }, BOUNDS_SAVE_DELAY_MS);
    };
    window.on("move", scheduleSave);
    window.on("resize", scheduleSave);
    window.on("ready-to-show", () => {
      window.show();
      this.options.onReadyToShow?.();
    });
    window.on("close", (event) => {
      if (this.options.isQuitting() || !this.options.closeToTray()) return;
      event.preventDefault();
      window.hide();
    });
    window.on("closed", () => {
      if (saveTimer !== null) clearTimeout(saveTimer);
      if (this.main === window) this.main = null;
    });
    window.setWindowOpenHandler((url) => {
      if (isWebAddress(url)) void this.options.shell.openExternal(url);
    });
    window.loadPage(this.options.page ?? MAIN_WINDOW_PAGE);
    return window;
  }

  /** Raises the main window with focus, or makes it when there is none. */
  showWindow(): void {
    const window = this.window;
    if (window !== null) this.forceRaise(window);
    else this.createWindow();
  }

  /** Brings a window to the front even while another program holds the foreground. */
  forceRaise(window: DesktopWindow, focus = true): void {
    if (window.isMinimized()) window.restore();
    const wasOnTop = window.isAlwaysOnTop();
    window.setAlwaysOnTop(true, "screen-saver");
    if (focus) window.show();
    else window.showInactive();
    window.moveTop();
    if (focus) window.focus();
    if (!wasOnTop) {
      setTimeout(() => {
        if (!window.isDestroyed()) window.setAlwaysOnTop(false);
      }, RAISE_RESET_MS);
    }
  }

  /** At match start: raises the main window, without focus, when the game runs on another display. */
  raiseWindowIfDifferentMonitor(): void {
    try {
      const window = this.window;
      if (window === null) return;
      const game = this.options.gameWindowRect();
      if (game === null) return;
      const { screen } = this.options;
      if (screen.getDisplayMatching(game).id !== screen.getDisplayMatching(window.getBounds()).id) {
        this.forceRaise(window, false);
      }
    } catch {
      // A convenience only; the match goes on either way.
    }
  }

  createTray(makeTray: TrayFactory, iconPath: string, show: () => void, quit: () => void): Tray {
    this.destroyTray();
    const tray = makeTray({ path: iconPath, width: 16, height: 16 });
    tray.setToolTip(TRAY_TOOLTIP);
    tray.setContextMenu([
      { label: TRAY_SHOW_LABEL, click: show },
      { type: "separator" },
      { label: TRAY_QUIT_LABEL, click: quit },
    ]);
    tray.onClick(show);
    this.tray = tray;
    return tray;
  }

  destroyTray(): void {
    if (this.tray !== null && !this.tray.isDestroyed()) this.tray.destroy();
    this.tray = null;
  }

  private saveBoundsOf(window: DesktopWindow, file: string): void {
    const maximized = window.isMaximized();
    const rect = maximized ? window.getNormalBounds() : window.getBounds();
    const scaleFactor = this.options.screen.getDisplayMatching(rect).scaleFactor;
    const scaled = (n: number) => (scaleFactor > 1 ? Math.round(n / scaleFactor) : n);
    try {
      saveBounds(
        {
          x: rect.x,
          y: rect.y,
          width: scaled(rect.width),
          height: scaled(rect.height),
          maximized,
          scaleFactor,
        },
        file,
      );
    } catch (err) {
      this.log.error(`Saving the window bounds failed: ${(err as Error).message}`);
    }
  }
}
