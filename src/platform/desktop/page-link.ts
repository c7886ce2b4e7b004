// The page's half of the window transport: invokes with their answers, commands, and the events the
// main process sends, over the window's bridge socket. It knows no browser object itself; the bridge
// script hands it a socket opener, so it runs the same under Node in tests. A socket that closes
// fails the calls in flight and is opened again, so a page never waits for ever.
import { BRIDGE_SOCKET_PATH, decodeHostMessage, encodeMessage } from "./wire.js";
import type { HostMessage, PageMessage } from "./wire.js";

export interface LinkSocket {
  send(frame: Uint8Array): void;
  close(): void;
}

export interface LinkSocketEvents {
  onOpen(): void;
  onMessage(frame: Uint8Array): void;
  /** `code` is the WebSocket close code, when there is one. */
  onClose(code?: number): void;
}

export type OpenLinkSocket = (url: string, events: LinkSocketEvents) => LinkSocket;

export type EventListener = (channel: string, args: unknown[]) => void;

export interface PageLink {
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  send(channel: string, args: readonly unknown[]): void;
  /** Hands the app an address the page wanted to open in a new window. */
  requestOpen(url: string): void;
  onEvent(listener: EventListener): void;
  close(): void;
}

/** The bridge socket's address for a window, on the server at `host` ("127.0.0.1:<port>"). */
export function bridgeSocketUrl(host: string, windowId: string, token: string): string {
  const query = new URLSearchParams({ window: windowId, token });
  return `ws://${host}${BRIDGE_SOCKET_PATH}?${query.toString()}`;
}

export const CLOSED_MESSAGE = "The connection to the app is closed";

/**
 * Closes after which the page does not connect again: its window was closed (1000), the app is
 * quitting (1001), or a newer page of the same window took over (4000).
 */
const FINAL_CLOSE_CODES: ReadonlySet<number> = new Set([1000, 1001, 4000]);
export const FIRST_RECONNECT_DELAY_MS = 250;
export const LONGEST_RECONNECT_DELAY_MS = 10_000;

export interface PageLinkOptions {
  /** Waits before opening the socket again; the browser's timer by default. */
  setTimeout?: (fn: () => void, ms: number) => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function connectPageLink(
  url: string,
  openSocket: OpenLinkSocket,
  options: PageLinkOptions = {},
): PageLink {
  const wait = options.setTimeout ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms));
  let state: "connecting" | "open" | "closed" = "connecting";
  const queued: Uint8Array[] = [];
  const pending = new Map<number, Pending>();
  const listeners: EventListener[] = [];
  let nextId = 1;
  let closedByPage = false;
  let failedAttempts = 0;
  // Only the latest socket's events count.
  let generation = 0;

  const deliver = (message: HostMessage): void => {
    if (message.t === "event") {
      for (const listener of listeners) listener(message.channel, message.args);
      return;
    }
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(message.message));
  };

  const failCalls = (): void => {
    queued.length = 0;
    for (const call of pending.values()) call.reject(new Error(CLOSED_MESSAGE));
    pending.clear();
  };

  const connect = (): LinkSocket => {
    const mine = ++generation;
    let opened = false;
    return openSocket(url, {
      onOpen() {
        if (state !== "connecting" || mine !== generation) return;
        opened = true;
        failedAttempts = 0;
        state = "open";
        for (const frame of queued.splice(0)) socket.send(frame);
      },
      onMessage(frame) {
        if (mine !== generation) return;
        try {
          deliver(decodeHostMessage(frame));
        } catch (err) {
          console.error("Bridge: unreadable message from the app:", err);
        }
      },
      onClose(code) {
        if (mine !== generation || state === "closed") return;
        failCalls();
        if (closedByPage || (code !== undefined && FINAL_CLOSE_CODES.has(code))) {
          state = "closed";
          return;
        }
        state = "connecting";
        if (!opened) failedAttempts++;
        const delay = Math.min(FIRST_RECONNECT_DELAY_MS * 2 ** failedAttempts, LONGEST_RECONNECT_DELAY_MS);
        wait(() => {
          if (state === "connecting" && !closedByPage) socket = connect();
        }, delay);
      },
    });
  };
  let socket = connect();

  const post = (message: PageMessage): void => {
    const frame = encodeMessage(message);
    if (state === "open") socket.send(frame);
    else queued.push(frame);
  };

  return {
    invoke(channel, args) {
      if (state === "closed") return Promise.reject(new Error(CLOSED_MESSAGE));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          post({ t: "invoke", id, channel, args: [...args] });
        } catch (err) {
          pending.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    send(channel, args) {
      if (state === "closed") {
        console.warn(`Bridge: '${channel}' not sent: ${CLOSED_MESSAGE.toLowerCase()}`);
        return;
      }
      post({ t: "send", channel, args: [...args] });
    },
    requestOpen(url) {
      if (state !== "closed") post({ t: "open", url });
    },
    onEvent(listener) {
      listeners.push(listener);
    },
    close() {
      closedByPage = true;
      socket.close();
    },
  };
}
