// What the main process uses of the desktop runtime's windows. The Linux stand-in is `StandInWindow`.
import type { Rect } from "./screen.js";

export type AlwaysOnTopLevel = "normal" | "screen-saver";

export interface WindowOptions {
  /** A short name of the window's role ("main", "rank-hud"); the stand-in keeps a browser profile per name. */
  name: string;
  title?: string;
  width: number;
  height: number;
  /** Both or neither; without them the window system places the window. */
  x?: number;
  y?: number;
  /** Made visible at once; by default a window stays hidden until shown. */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  icon?: string;
}

/** The close request's event: a listener may keep the window open. */
export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  move: [];
  resize: [];
  "ready-to-show": [];
  close: [event: CloseEvent];
  closed: [];
  /** The page has loaded and reached the app through its bridge. */
  "page-loaded": [];
}

export interface DesktopWindow {
  readonly name: string;
  /** The window id its page's requests carry (the bridge's), once a page is loaded. */
  readonly pageId: string | null;
  /** Where a browser opens the window's page while the window has no browser of its own, else null. */
  readonly headlessAddress: string | null;
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void;
  off<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): void;
  /** Loads a page of the built renderer ("overlay/index.html"). */
  loadPage(page: string): void;
  show(): void;
  /** Shows the window without taking the focus. */
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  moveTop(): void;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  getBounds(): Rect;
  /** The rectangle the window has when neither maximised nor minimised. */
  getNormalBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setContentSize(width: number, height: number): void;
  center(): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  /** Asks the window to close; a "close" listener may keep it open. */
  close(): void;
  /** Closes at once, without asking. */
  destroy(): void;
  isDestroyed(): boolean;
  /** Called with the address whenever the page asks for a new window; no window is ever opened. */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export interface WindowFactory {
  createWindow(options: WindowOptions): DesktopWindow;
  /** The window whose page sent a request, by the request's window id. */
  fromPageId(pageId: string): DesktopWindow | null;
  allWindows(): DesktopWindow[];
}
