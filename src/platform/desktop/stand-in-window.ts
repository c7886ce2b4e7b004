// Windows on this platform: each is a record of its place and state, whose page the window server
// serves. With a display and a Chromium, a shown window opens in Chromium's app mode; otherwise the
// window runs headless and its address is logged for a browser to open. What a browser opened this
// way cannot do (hide, move, stay on top) is kept as state and applied at its next opening.
import { EventEmitter } from "node:events";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { BrowserLauncher, BrowserProcess } from "./browser-launcher.js";
import { GoneListeners } from "./process-gone.js";
import type { PageProcessGoneDetails } from "./process-gone.js";
import type {
  AlwaysOnTopLevel,
  DesktopWindow,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from "./desktop-window.js";
import type { Rect, Screen } from "./screen.js";
import type { WindowTransport } from "./window-transport.js";

export interface StandInWindowsOptions {
  transport: WindowTransport;
  screen: Screen;
  /** The browser for one window's role, or null to keep it headless. */
  launcherFor: (name: string) => BrowserLauncher | null;
  log?: ModuleLogger;
  /**
   * Tells the user where a headless window's page opens. The address carries the window's key, so
   * it goes to the terminal, never to the log.
   */
  announce?: (text: string) => void;
}

const printOnTerminal = (text: string): void => {
  if (process.stdout.isTTY) process.stdout.write(`${text}\n`);
};

/** The address without its fragment, where the window's key travels: what a log may hold. */
export function addressWithoutKey(url: string): string {
  const hash = url.indexOf("#");
  return hash === -1 ? url : url.slice(0, hash);
}

function centredIn(area: Rect, width: number, height: number): Rect {
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

export class StandInWindow implements DesktopWindow {
  readonly name: string;
  private readonly events = new EventEmitter<WindowEvents>();
  private normal: Rect;
  private maximized = false;
  private minimized = false;
  private visible = false;
  private onTop = false;
  private destroyed = false;
  private readyShown = false;
  private currentPageId: string | null = null;
  private url: string | null = null;
  private announcedUrl: string | null = null;
  private browser: BrowserProcess | null = null;
  private openHandler: ((url: string) => void) | null = null;

  constructor(
    private readonly options: WindowOptions,
    private readonly host: {
      transport: WindowTransport;
      screen: Screen;
      launcher: BrowserLauncher | null;
      log: ModuleLogger;
      announce(text: string): void;
      forget(window: StandInWindow): void;
      pageGone(details: PageProcessGoneDetails): void;
    },
  ) {
    this.name = options.name;
    const { width, height, x, y } = options;
    this.normal =
      x !== undefined && y !== undefined
        ? { x, y, width, height }
        : centredIn(host.screen.getPrimaryDisplay().workArea, width, height);
    if (options.show === true) queueMicrotask(() => this.show());
  }

  get pageId(): string | null {
    return this.currentPageId;
  }

  /** The address that opens the window's page, token included; null before a page is loaded. */
  get pageUrl(): string | null {
    return this.url;
  }

  get headlessAddress(): string | null {
    return this.host.launcher === null && !this.destroyed ? this.url : null;
  }

  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void {
    (this.events.on as (e: E, l: typeof listener) => void).call(this.events, event, listener);
  }

  off<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void {
    (this.events.off as (e: E, l: typeof listener) => void).call(this.events, event, listener);
  }

  loadPage(page: string): void {
    if (this.destroyed) return;
    if (this.currentPageId !== null) this.host.transport.closeWindow(this.currentPageId);
    const opened = this.host.transport.createWindow(page);
    this.currentPageId = opened.id;
    this.url = opened.url;
    if (this.visible) this.openBrowser(true);
    // The page is ours and served at once: the window can be shown as soon as it is asked for.
    if (!this.readyShown) {
      this.readyShown = true;
      setImmediate(() => {
        if (!this.destroyed) this.events.emit("ready-to-show");
      });
    }
  }

  /** The transport saw this window's page connect. */
  pageConnected(): void {
    if (!this.destroyed) this.events.emit("page-loaded");
  }

  /** The page asked for a new window (a link or `window.open`). */
  requestOpen(url: string): void {
    this.openHandler?.(url);
  }

  show(): void {
    this.reveal();
  }

  showInactive(): void {
    this.reveal();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.closeBrowser();
  }

  isVisible(): boolean {
    return this.visible && !this.minimized;
  }

  focus(): void {}

  moveTop(): void {}

  minimize(): void {
    if (!this.destroyed) this.minimized = true;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  /** Back from minimised to the state before (a maximised window stays maximised). */
  restore(): void {
    this.minimized = false;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    this.events.emit("resize");
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.events.emit("resize");
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  getBounds(): Rect {
    return this.maximized
      ? { ...this.host.screen.getDisplayMatching(this.normal).workArea }
      : { ...this.normal };
  }

  getNormalBounds(): Rect {
    return { ...this.normal };
  }

  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const next = { ...this.normal, ...bounds };
    const moved = next.x !== this.normal.x || next.y !== this.normal.y;
    const resized = next.width !== this.normal.width || next.height !== this.normal.height;
    this.normal = next;
    if (moved) this.events.emit("move");
    if (resized) this.events.emit("resize");
  }

  setContentSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  center(): void {
    const area = this.host.screen.getDisplayMatching(this.normal).workArea;
    this.setBounds(centredIn(area, this.normal.width, this.normal.height));
  }

  setAlwaysOnTop(flag: boolean, _level?: AlwaysOnTopLevel): void {
    this.onTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.onTop;
  }

  close(): void {
    if (this.destroyed) return;
    let kept = false;
    this.events.emit("close", {
      preventDefault: () => {
        kept = true;
      },
    });
    if (!kept) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.closeBrowser();
    if (this.currentPageId !== null) this.host.transport.closeWindow(this.currentPageId);
    this.host.forget(this);
    this.events.emit("closed");
    this.events.removeAllListeners();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  private reveal(): void {
    if (this.destroyed) return;
    this.minimized = false;
    if (this.visible) return;
    this.visible = true;
    this.openBrowser(false);
  }

  private openBrowser(reload: boolean): void {
    if (this.url === null) return;
    const launcher = this.host.launcher;
    if (launcher === null) {
      if (this.announcedUrl !== this.url) {
        this.announcedUrl = this.url;
        const title = this.options.title ?? this.name;
        this.host.log.info(
          `Window "${title}" runs headless at ${addressWithoutKey(this.url)} (its address with the key is on the terminal)`,
        );
        this.host.announce(`Open the window "${title}" in a browser: ${this.url}`);
      }
      return;
    }
    if (this.browser !== null && !reload) return;
    this.closeBrowser();
    const browser = launcher.open(this.url, { bounds: this.normal, maximized: this.maximized });
    this.browser = browser;
    browser.onExit((failure) => {
      if (this.browser !== browser) return;
      if (failure !== null) {
        this.host.pageGone({ ...failure, url: this.url === null ? null : addressWithoutKey(this.url) });
      }
      // The user closed the browser's window: the same as asking this window to close.
      this.browser = null;
      this.visible = false;
      this.close();
    });
  }

  private closeBrowser(): void {
    const browser = this.browser;
    this.browser = null;
    browser?.kill();
  }
}

/** Makes the windows of this platform and finds them again by their pages' ids. */
export class StandInWindows implements WindowFactory {
  private readonly windows = new Set<StandInWindow>();
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly pagesGone = new GoneListeners<PageProcessGoneDetails>();
  private readonly log: ModuleLogger;

  constructor(private readonly options: StandInWindowsOptions) {
    this.log = options.log ?? createLogger("Windows");
    options.transport.onPageConnected((pageId) => {
      const window = this.fromPageId(pageId);
      if (window instanceof StandInWindow) window.pageConnected();
    });
    options.transport.onOpenRequest((pageId, url) => this.fromPageId(pageId)?.requestOpen(url));
  }

  createWindow(options: WindowOptions): StandInWindow {
    const window = new StandInWindow(options, {
      transport: this.options.transport,
      screen: this.options.screen,
      launcher: this.options.launcherFor(options.name),
      log: this.log,
      announce: this.options.announce ?? printOnTerminal,
      forget: (closed) => {
        if (!this.windows.delete(closed) || this.windows.size > 0) return;
        for (const listener of [...this.allClosedListeners]) listener();
      },
      pageGone: (details) => this.pagesGone.emit(details),
    });
    this.windows.add(window);
    return window;
  }

  fromPageId(pageId: string): StandInWindow | null {
    for (const window of this.windows) if (window.pageId === pageId) return window;
    return null;
  }

  allWindows(): StandInWindow[] {
    return [...this.windows];
  }

  /** Runs each time the last open window has closed. */
  onAllClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  /** Runs each time a window's browser failed or was killed from outside; returns the removal. */
  onPageProcessGone(listener: (details: PageProcessGoneDetails) => void): () => void {
    return this.pagesGone.add(listener);
  }
}
