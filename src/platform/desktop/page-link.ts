// The page's half of the window transport: invokes with their answers, commands, and the events the
// main process sends, over the window's bridge socket. It knows no browser object itself; the bridge
// script hands it a socket opener, so it runs the same under Node in tests.
import { BRIDGE_SOCKET_PATH, decodeHostMessage, encodeMessage } from "./wire.js";
import type { HostMessage, PageMessage } from "./wire.js";

export interface LinkSocket {
  send(frame: Uint8Array): void;
  close(): void;
}

export interface LinkSocketEvents {
  onOpen(): void;
  onMessage(frame: Uint8Array): void;
  onClose(): void;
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

const CLOSED_MESSAGE = "The connection to the app is closed";

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function connectPageLink(url: string, openSocket: OpenLinkSocket): PageLink {
  let state: "connecting" | "open" | "closed" = "connecting";
  const queued: Uint8Array[] = [];
  const pending = new Map<number, Pending>();
  const listeners: EventListener[] = [];
  let nextId = 1;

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

  const socket = openSocket(url, {
    onOpen() {
      if (state !== "connecting") return;
      state = "open";
      for (const frame of queued.splice(0)) socket.send(frame);
    },
    onMessage(frame) {
      try {
        deliver(decodeHostMessage(frame));
      } catch (err) {
        console.error("Bridge: unreadable message from the app:", err);
      }
    },
    onClose() {
      state = "closed";
      queued.length = 0;
      for (const call of pending.values()) call.reject(new Error(CLOSED_MESSAGE));
      pending.clear();
    },
  });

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
      socket.close();
    },
  };
}
