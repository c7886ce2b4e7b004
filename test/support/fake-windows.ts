// Windows without a browser: tests send invokes and commands as pages would and read what the main
// process sent back to each window.
import type {
  OpenedWindow,
  PageRequest,
  WindowRef,
  WindowTransport,
} from "../../src/platform/desktop/window-transport.js";

export interface SentEvent {
  windowId: string;
  channel: string;
  args: unknown[];
}

export class FakeWindows implements WindowTransport {
  readonly sent: SentEvent[] = [];
  /** The page each window was opened for. */
  readonly pages = new Map<string, string>();
  private readonly open = new Set<string>();
  private nextId = 1;
  private invokeHandler: ((request: PageRequest) => Promise<unknown>) | null = null;
  private commandHandler: ((request: PageRequest) => void) | null = null;
  private readonly connectListeners: ((windowId: string) => void)[] = [];
  private readonly openListeners: ((windowId: string, url: string) => void)[] = [];

  createWindow(page: string): OpenedWindow {
    const id = `w${this.nextId++}`;
    this.open.add(id);
    this.pages.set(id, page);
    return { id, url: `fake://${page}` };
  }

  closeWindow(windowId: string): void {
    this.open.delete(windowId);
  }

  openWindowIds(): readonly string[] {
    return [...this.open];
  }

  serveInvokes(handler: (request: PageRequest) => Promise<unknown>): void {
    this.invokeHandler = handler;
  }

  serveCommands(handler: (request: PageRequest) => void): void {
    this.commandHandler = handler;
  }

  onPageConnected(listener: (windowId: string) => void): void {
    this.connectListeners.push(listener);
  }

  /** What a page's load does: it connects to the app. */
  connectPage(windowId: string): void {
    for (const listener of this.connectListeners) listener(windowId);
  }

  onOpenRequest(listener: (windowId: string, url: string) => void): void {
    this.openListeners.push(listener);
  }

  /** What a page's link to a new window does. */
  requestOpen(windowId: string, url: string): void {
    for (const listener of this.openListeners) listener(windowId, url);
  }

  send(windowId: string, channel: string, args: readonly unknown[]): boolean {
    if (!this.open.has(windowId)) return false;
    this.sent.push({ windowId, channel, args: [...args] });
    return true;
  }

  ref(windowId: string): WindowRef {
    return { id: windowId, isOpen: () => this.open.has(windowId) };
  }

  /** An invoke from `windowId`, as its page would send it. */
  invokeFrom(windowId: string, channel: string, ...args: unknown[]): Promise<unknown> {
    if (this.invokeHandler === null) throw new Error("nothing serves invokes");
    return this.invokeHandler({ sender: this.ref(windowId), channel, args });
  }

  commandFrom(windowId: string, channel: string, ...args: unknown[]): void {
    if (this.commandHandler === null) throw new Error("nothing receives commands");
    this.commandHandler({ sender: this.ref(windowId), channel, args });
  }

  /** The events one channel carried, in order, with the window each went to. */
  eventsOn(channel: string): SentEvent[] {
    return this.sent.filter((event) => event.channel === channel);
  }
}
