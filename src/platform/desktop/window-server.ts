// The Linux stand-in for the desktop runtime's windows: a loopback HTTP server serves the built pages,
// and each window's page talks to the main process over a WebSocket that only its token opens.
import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, STATUS_CODES } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { RawData } from "ws";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { injectBridgeScript, isHtml, resolvePagePath, responseHeaders } from "./page-files.js";
import { RepeatedWarning } from "../../shared/node/repeated-warning.js";
import {
  BRIDGE_SCRIPT_PATH,
  BRIDGE_SOCKET_PATH,
  encodeMessage,
  formatWindowParam,
  readPageMessage,
} from "./wire.js";
import type { HostMessage, PageMessage } from "./wire.js";
import type { OpenedWindow, PageRequest, WindowRef, WindowTransport } from "./window-transport.js";
import { errorMessage } from "../../shared/error-message.js";

export interface WindowServerOptions {
  /** The built renderer: the folder whose files the pages are. */
  pagesDir: string;
  /** The built bridge script, served to every page before its own scripts. */
  bridgeScript: string;
  /** Origins beyond the secure web that pages may show pictures from; read for every page served. */
  pictureOrigins?: () => readonly string[];
  /** The largest message a page may send; a larger one closes its socket. */
  maxMessageBytes?: number;
  log?: ModuleLogger;
}

/**
 * What the server knows of one window. The socket is null until the page connects and again after
 * it disconnects. `open` turns false once and stays so; `ref.isOpen` reads it, so a handler that
 * kept the ref sees the closing even after the entry has left the map.
 */
interface WindowEntry {
  readonly ref: WindowRef;
  /**
   * The bytes of the token's text, not the random bytes behind it: 32 random bytes become 43
   * base64url characters, so this holds 43 bytes, to be compared with the text from the query.
   */
  readonly token: Buffer;
  open: boolean;
  socket: WebSocket | null;
}

const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
/** Close code sent to a page whose window got a newer connection (a reload). */
export const REPLACED_CLOSE_CODE = 4000;
/** Close codes for a frame that carries no bridge message and no call to answer (RFC 6455). */
export const UNSUPPORTED_DATA_CLOSE_CODE = 1003;
export const POLICY_VIOLATION_CLOSE_CODE = 1008;

/**
 * Plain requests go to `serveFile`. Upgrade requests pass `admit`, then `attach` ties the socket
 * to its window, and `receive` sorts the page's messages into open requests, commands and calls,
 * the last answered through `reply`. `start` must complete before `createWindow`, which needs the
 * port. A window has at most one current socket, and a newer connection takes its place.
 */
export class WindowServer implements WindowTransport {
  private readonly log: ModuleLogger;
  private readonly windows = new Map<string, WindowEntry>();
  private readonly sockets: WebSocketServer;
  /**
   * Null while not listening; `host` and `origin` throw then, so no address is built with a port
   * that is not known.
   */
  private server: Server | null = null;
  private port = 0;
  /**
   * Without this handler a page's call is answered with a failure; without the command handler a
   * command is logged and dropped.
   */
  private invokeHandler: ((request: PageRequest) => Promise<unknown>) | null = null;
  private commandHandler: ((request: PageRequest) => void) | null = null;
  private readonly connectListeners: ((windowId: string) => void)[] = [];
  private readonly openListeners: ((windowId: string, url: string) => void)[] = [];
  private readonly refusals: RepeatedWarning;
  private readonly badFrames: RepeatedWarning;

  constructor(private readonly options: WindowServerOptions) {
    this.log = options.log ?? createLogger("Windows");
    this.refusals = new RepeatedWarning(this.log, "refused bridge connections");
    this.badFrames = new RepeatedWarning(this.log, "unreadable frames from pages");
    // With `noServer` this neither listens nor accepts by itself: it gets a connection from
    // `upgrade` once that has been admitted. A message above `maxPayload` makes ws close the
    // socket with 1009.
    this.sockets = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES,
    });
  }

  /** "http://127.0.0.1:<port>": the one origin the pages and the bridge socket accept. */
  get origin(): string {
    return `http://${this.host}`;
  }

  private get host(): string {
    if (this.server === null) throw new Error("The window server is not started");
    return `127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    if (this.server !== null) return;
    const server = createServer((req, res) => {
      void this.serveFile(req, res);
    });
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
    await new Promise<void>((resolveListen, rejectListen) => {
      // Turns a failed listen into a rejection of `start`. It is taken off once listening
      // succeeds, as the promise is settled by then.
      server.once("error", rejectListen);
      // Port 0 lets the system pick a free port, which is read back below.
      server.listen(0, "127.0.0.1", () => {
        server.off("error", rejectListen);
        resolveListen();
      });
    });
    // Set after listening has succeeded, so a failed start leaves null behind and `start` can be
    // tried again.
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    this.log.info(`Serving windows at ${this.origin}`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    for (const entry of this.windows.values()) {
      // Handlers may still hold this window's ref; it has to report closed although the map is
      // about to be emptied.
      entry.open = false;
      entry.socket?.close(1001, "app closing");
      entry.socket = null;
    }
    this.windows.clear();
    this.refusals.stop();
    this.badFrames.stop();
    // Ends the sockets without waiting for the closing handshake, including replaced ones no
    // window refers to any more. `closeAllConnections` leaves upgraded sockets alone, so one still
    // open would keep `server.close` from completing.
    for (const client of this.sockets.clients) client.terminate();
    await new Promise<void>((resolveClose) => {
      // New connections are refused first and the existing ones cut afterwards, so none can slip
      // in between the two.
      server.close(() => resolveClose());
      server.closeAllConnections();
    });
    this.server = null;
  }

  createWindow(page: string): OpenedWindow {
    // Read first, so that a call before `start` throws before a window has been registered.
    const origin = this.origin;
    const id = randomUUID();
    const token = randomBytes(32).toString("base64url");
    const entry: WindowEntry = {
      ref: { id, isOpen: () => entry.open },
      token: Buffer.from(token),
      open: true,
      socket: null,
    };
    this.windows.set(id, entry);
    // Leading slashes are dropped because one is added below: "index.html" and "/index.html" give
    // the same address.
    const path = page.replace(/^\/+/, "");
    // The id and token go into the fragment, which a browser does not send with its request for
    // the page; the page's script reads them there and presents them when opening the socket.
    return { id, url: `${origin}/${path}#${formatWindowParam(id, token)}` };
  }

  /**
   * An unknown or already closed id is ignored. Removing the entry also ends the token's use,
   * since `admit` looks the window up in this map.
   */
  closeWindow(windowId: string): void {
    const entry = this.windows.get(windowId);
    if (!entry) return;
    entry.open = false;
    entry.socket?.close(1000, "window closed");
    entry.socket = null;
    this.windows.delete(windowId);
  }

  /**
   * In order of creation, including windows whose page has not connected.
   */
  openWindowIds(): readonly string[] {
    return [...this.windows.keys()];
  }

  /**
   * There is one handler, and a later call replaces it. It is looked up when a message arrives, so
   * calls already running finish with the handler they started with.
   */
  serveInvokes(handler: (request: PageRequest) => Promise<unknown>): void {
    this.invokeHandler = handler;
  }

  serveCommands(handler: (request: PageRequest) => void): void {
    this.commandHandler = handler;
  }

  /**
   * Listeners run for each connection, so a reload or a reconnect reports the same window id
   * again.
   */
  onPageConnected(listener: (windowId: string) => void): void {
    this.connectListeners.push(listener);
  }

  onOpenRequest(listener: (windowId: string, url: string) => void): void {
    this.openListeners.push(listener);
  }

  /**
   * False means that the event was dropped: the window is unknown, its page is not connected, or
   * the socket is closing. Nothing is queued for later. True says that the frame was handed to the
   * socket, not that the page has handled it.
   */
  send(windowId: string, channel: string, args: readonly unknown[]): boolean {
    const socket = this.windows.get(windowId)?.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return false;
    socket.send(encodeMessage({ t: "event", channel, args: [...args] }));
    return true;
  }

  private async serveFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // A name that merely resolves to this machine arrives with its own Host header and gets 421
      // before any file is looked up.
      if (req.headers.host !== this.host) return plain(res, 421, "Unknown host");
      if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "Method not allowed");
      const { pathname } = new URL(req.url ?? "/", this.origin);
      const path =
        pathname === BRIDGE_SCRIPT_PATH
          ? this.options.bridgeScript
          : resolvePagePath(this.options.pagesDir, pathname);
      if (path === null) return plain(res, 404, "Not found");
      let body: Buffer;
      try {
        body = await readFile(path);
      } catch (err) {
        // A missing file, a folder, and a path that goes through a file, such as /app.js/x, count
        // as not found. Other failures, such as a denied read, go to the outer catch and become a
        // 500.
        const code = (err as NodeJS.ErrnoException).code;
        if (code === "ENOENT" || code === "EISDIR" || code === "ENOTDIR") return plain(res, 404, "Not found");
        throw err;
      }
      const html = isHtml(path);
      // Just HTML is decoded and rewritten; other files go out byte for byte, as decoding an image
      // as text would spoil it. The length sent below is that of the result in bytes, not of the
      // file.
      const content = html ? Buffer.from(injectBridgeScript(body.toString("utf8"))) : body;
      const pictures = html ? (this.options.pictureOrigins?.() ?? []) : [];
      res.writeHead(200, {
        ...responseHeaders(this.origin, path, pictures),
        "Content-Length": String(content.length),
      });
      res.end(req.method === "HEAD" ? undefined : content);
    } catch (err) {
      this.log.error(`Serving ${req.url ?? "?"} failed: ${errorMessage(err)}`);
      // Once the headers are out the status cannot change, so the connection is cut and the
      // browser sees a failed load instead of a complete but wrong file.
      if (!res.headersSent) plain(res, 500, "Internal error");
      else res.destroy();
    }
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const admission = this.admit(req);
    if ("reason" in admission) {
      this.refusals.warn(`Refused a bridge connection: ${admission.reason}`);
      const status = `${admission.status} ${STATUS_CODES[admission.status] ?? ""}`;
      // An upgrade request comes with a bare socket and no response object, so the refusal is
      // written by hand, for example "403 Forbidden", and the socket is destroyed after those
      // bytes are flushed.
      socket.once("finish", () => socket.destroy());
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.attach(admission.entry, ws));
  }

  /** The window whose page asks for the bridge socket, or why the request is refused. */
  private admit(req: IncomingMessage): { entry: WindowEntry } | { status: number; reason: string } {
    const url = new URL(req.url ?? "/", this.origin);
    if (url.pathname !== BRIDGE_SOCKET_PATH)
      return { status: 404, reason: `unknown path ${quote(url.pathname)}` };
    if (req.headers.host !== this.host)
      return { status: 403, reason: `foreign host ${quote(req.headers.host)}` };
    if (req.headers.origin !== this.origin)
      return { status: 403, reason: `foreign origin ${quote(req.headers.origin)}` };
    const entry = this.windows.get(url.searchParams.get("window") ?? "");
    const token = url.searchParams.get("token");
    // An unknown window, an absent token and a wrong one share one answer, so it does not tell
    // which ids exist.
    if (!entry || token === null || !sameToken(entry.token, token)) {
      return { status: 403, reason: "missing or wrong window token" };
    }
    return { entry };
  }

  private attach(entry: WindowEntry, ws: WebSocket): void {
    // The newer connection wins, because after a reload the old page may not have closed its
    // socket yet.
    if (entry.socket !== null) entry.socket.close(REPLACED_CLOSE_CODE, "replaced by a newer connection");
    entry.socket = ws;
    ws.on("message", (data: RawData, isBinary: boolean) => this.receive(entry, ws, data, isBinary));
    ws.on("close", () => {
      // The close event of a replaced socket can arrive after its successor is in place; without
      // this check it would clear the new socket and events would stop.
      if (entry.socket === ws) entry.socket = null;
    });
    ws.on("error", (err) => this.log.warn(`Window ${entry.ref.id} socket error: ${err.message}`));
    for (const listener of this.connectListeners) {
      // A listener that throws is logged, so that those after it still run.
      try {
        listener(entry.ref.id);
      } catch (err) {
        this.log.error(`A page-connected listener failed: ${errorMessage(err)}`);
      }
    }
  }

  private receive(entry: WindowEntry, ws: WebSocket, data: RawData, isBinary: boolean): void {
    if (!isBinary) {
      this.refuseFrame(entry, ws, "a text frame", null, UNSUPPORTED_DATA_CLOSE_CODE);
      return;
    }
    const read = readPageMessage(toBytes(data));
    if (!read.ok) {
      this.refuseFrame(entry, ws, read.problem, read.replyTo, POLICY_VIOLATION_CLOSE_CODE);
      return;
    }
    const message: PageMessage = read.message;
    if (message.t === "open") {
      for (const listener of this.openListeners) {
        try {
          listener(entry.ref.id, message.url);
        } catch (err) {
          this.log.error(`An open-request listener failed: ${errorMessage(err)}`);
        }
      }
      return;
    }
    const request: PageRequest = { sender: entry.ref, channel: message.channel, args: message.args };
    if (message.t === "send") {
      this.runCommand(request);
      return;
    }
    const callId = message.id;
    const handler = this.invokeHandler;
    // Starting from a resolved promise turns a handler's synchronous throw into a rejection, so
    // that it too is answered.
    const answer = handler
      ? Promise.resolve().then(() => handler(request))
      : Promise.reject(new Error(`No handler registered for '${message.channel}'`));
    // Answers go out as they finish, matched by id and not by order. They go to the socket that
    // asked, not the window's current one: a reloaded page must not get an answer to a call it did
    // not make.
    answer.then(
      (value) => this.reply(ws, { t: "reply", id: callId, ok: true, value }, message.channel),
      (err: unknown) =>
        this.reply(ws, { t: "reply", id: callId, ok: false, message: errorMessage(err) }, message.channel),
    );
  }

  /**
   * A frame with no message in it: a call whose id could be read gets its failure as the answer; for
   * anything else there is nothing to answer, and the socket closes so that the page's link fails its
   * calls and connects again instead of waiting for ever.
   */
  private refuseFrame(
    entry: WindowEntry,
    ws: WebSocket,
    problem: string,
    replyTo: number | null,
    closeCode: number,
  ): void {
    this.badFrames.warn(`Window ${entry.ref.id} sent something unreadable: ${problem}`);
    if (replyTo !== null) {
      this.reply(ws, { t: "reply", id: replyTo, ok: false, message: `Refused: ${problem}` }, "(unreadable)");
      return;
    }
    ws.close(closeCode, closeReason(problem));
  }

  /**
   * A command has no reply, so a missing handler or a throw shows up in the log alone.
   */
  private runCommand(request: PageRequest): void {
    if (this.commandHandler === null) {
      this.log.warn(`No receiver for command '${request.channel}'`);
      return;
    }
    try {
      this.commandHandler(request);
    } catch (err) {
      this.log.error(`Command '${request.channel}' failed: ${errorMessage(err)}`);
    }
  }

  private reply(ws: WebSocket, message: HostMessage, channel: string): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    let frame: Uint8Array;
    try {
      // A handler's value may be something that cannot be encoded. The page would then wait for
      // ever, so a failure with the same id goes out instead.
      frame = encodeMessage(message);
    } catch (err) {
      const id = message.t === "reply" ? message.id : 0;
      frame = encodeMessage({
        t: "reply",
        id,
        ok: false,
        message: `The answer of '${channel}' cannot be sent to the window: ${errorMessage(err)}`,
      });
    }
    ws.send(frame);
  }
}

/** A close frame's reason holds at most 123 bytes of UTF-8. */
function closeReason(text: string): string {
  // A UTF-16 unit takes at least one byte, so 123 units is the most that could fit. 123 times "é"
  // is 246 bytes, which the loop cuts to 61 letters, or 122 bytes.
  let reason = text.slice(0, 123);
  while (Buffer.byteLength(reason) > 123) reason = reason.slice(0, -1);
  return reason;
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "X-Content-Type-Options": "nosniff" });
  res.end(text);
}

function sameToken(expected: Buffer, given: string): boolean {
  const bytes = Buffer.from(given);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // For equal lengths its running time does not show how many leading bytes matched.
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/**
 * ws may deliver a message as a list of fragments, an ArrayBuffer or a Buffer; the last is already
 * a Uint8Array and is returned as it is.
 */
function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

function quote(value: string | undefined): string {
  // JSON quoting escapes line breaks, so a header's value stays on one log line, and the cut at
  // 100 characters bounds its length.
  return value === undefined ? "(none)" : JSON.stringify(value.slice(0, 100));
}
