// What the main process needs of the desktop runtime to talk to its windows' pages. The Linux stand-in
// is `WindowServer`; a Windows build brings its own.

/** A window as a request's origin: which one sent it, and whether it is still open. */
export interface WindowRef {
  readonly id: string;
  isOpen(): boolean;
}

/** An invoke or command from a page, with the window that sent it. */
export interface PageRequest {
  readonly sender: WindowRef;
  readonly channel: string;
  readonly args: readonly unknown[];
}

export interface OpenedWindow {
  readonly id: string;
  /** The address that loads the window's page, token included; hand it only to the window's browser. */
  readonly url: string;
}

export interface WindowTransport {
  /** Opens a window record for a page of the built renderer (a path such as "index.html"). */
  createWindow(page: string): OpenedWindow;
  closeWindow(windowId: string): void;
  openWindowIds(): readonly string[];
  /**
   * Serves every invoke of every page. What the returned promise gives answers the page; a rejection
   * fails the page's call with the failure's message.
   */
  serveInvokes(handler: (request: PageRequest) => Promise<unknown>): void;
  /** Receives every command of every page; nothing is answered. */
  serveCommands(handler: (request: PageRequest) => void): void;
  /** Runs each time a window's page connects to the app (after every load or reload). */
  onPageConnected(listener: (windowId: string) => void): void;
  /** Runs when a window's page asks for a new window; no window is opened by the transport itself. */
  onOpenRequest(listener: (windowId: string, url: string) => void): void;
  /** Sends an event to one window; false when that window is closed or its page is not connected. */
  send(windowId: string, channel: string, args: readonly unknown[]): boolean;
}
