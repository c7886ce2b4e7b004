// Discord's local RPC channel: 8-byte frames (opcode, length, JSON), a handshake, and a reconnect
// with backoff while Discord is not running.
import { randomUUID } from "node:crypto";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { systemTimers, type Timers } from "../../shared/node/timers.js";

export const OP_HANDSHAKE = 0;
export const OP_FRAME = 1;
export const OP_CLOSE = 2;
export const OP_PING = 3;
export const OP_PONG = 4;
/**
 * Indexes 0 to 9 are tried in turn, ten pipes per search.
 */
export const MAX_PIPE_INDEX = 9;
export const RECONNECT_MIN_MS = 5000;
/**
 * Doubling from 5000 gives 10,000, 20,000 and 40,000; the next step would be 80,000 and is held at
 * 60,000.
 */
export const RECONNECT_MAX_MS = 60000;
/** Discord's own frames are a few KiB; a larger declared length is a broken or hostile peer. */
export const MAX_FRAME_BYTES = 64 * 1024;

export interface ActivityCard {
  details: string;
  state: string;
  timestamps?: { start: number };
  assets: { large_image: string; large_text: string; small_image?: string; small_text?: string };
}

export type DiscordTimers = Pick<Timers, "setTimeout" | "clearTimeout">;

/** The pipe of an index: a named pipe on Windows, a socket file in the runtime folder elsewhere. */
export function pipePath(
  index: number,
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  const name = `discord-ipc-${index}`;
  if (platform === "win32") return `\\\\.\\pipe\\${name}`;
  // With || an empty variable falls through to the next candidate, as an unset one does.
  const folder = env["XDG_RUNTIME_DIR"] || env["TMPDIR"] || env["TMP"] || tmpdir() || "/tmp";
  return join(folder, name);
}

/**
 * The length field counts UTF-8 bytes, not characters, so it is taken from the encoded body: "·"
 * is one character but two bytes. A payload of {} gives a frame of 8 + 2 = 10 bytes.
 */
export function encodeFrame(opcode: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), "utf8");
  const header = Buffer.alloc(8);
  header.writeInt32LE(opcode, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/**
 * Keeps at most one connection attempt or open socket at a time. tryConnect searches the pipes,
 * READY opens the way for cards, and a lost connection passes through onDisconnect, which resets
 * the state and schedules the next search.
 */
export class DiscordIpcClient {
  private socket: Socket | null = null;
  private buffer = Buffer.alloc(0);
  private ready = false;
  /**
   * Set when an attempt begins and left set through handshake and READY; an early error or
   * teardown clears it.
   */
  private connecting = false;
  private stopped = true;
  private reconnectTimer: unknown = null;
  private reconnectDelay = RECONNECT_MIN_MS;
  /**
   * The newest card asked for, kept across disconnects; null makes the next READY send a clear.
   */
  private desired: ActivityCard | null = null;
  private loggedOffline = false;

  constructor(
    private readonly clientId: string,
    private readonly log: ModuleLogger,
    private readonly timers: DiscordTimers = systemTimers,
    private readonly pathOf: (index: number) => string = pipePath,
  ) {}

  start(): void {
    this.stopped = false;
    this.reconnectDelay = RECONNECT_MIN_MS;
    this.tryConnect(0);
  }

  /** Clears the card when connected, then closes; no reconnect follows. */
  stop(): void {
    // Read before teardown resets it. If the clearing write throws, onDisconnect schedules a
    // reconnect, which is why the timer is cancelled after the write.
    const clearing = this.ready;
    if (clearing) this.writeActivity(null);
    this.stopped = true;
    if (this.reconnectTimer !== null) {
      this.timers.clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    // end() lets the clearing frame go out before the pipe closes.
    this.teardown(clearing);
  }

  /** Safe while offline: the card is kept and sent on the next READY. */
  setActivity(card: ActivityCard | null): void {
    this.desired = card;
    if (this.ready) this.writeActivity(card);
  }

  isReady(): boolean {
    return this.ready;
  }

  /**
   * Tries one index and moves to the next on failure. The guard makes a call during an attempt or
   * an open connection do nothing.
   */
  private tryConnect(index: number): void {
    if (this.stopped || this.connecting || this.ready) return;
    if (index > MAX_PIPE_INDEX) {
      if (!this.loggedOffline) {
        this.loggedOffline = true;
        this.log.info("[Discord] No IPC pipe found — Discord not running. Will keep retrying.");
      }
      this.scheduleReconnect();
      return;
    }
    this.connecting = true;
    const socket = connect(this.pathOf(index));
    const onEarlyError = (): void => {
      socket.destroy();
      // Must be cleared before the next call, or the guard in tryConnect would end the search
      // here.
      this.connecting = false;
      this.tryConnect(index + 1);
    };
    socket.once("error", onEarlyError);
    socket.once("connect", () => {
      // Left in place, this handler would start a second search when an established connection
      // fails.
      socket.off("error", onEarlyError);
      // stop() cannot close a socket that is still connecting, because it is not yet in
      // this.socket; it is closed here instead.
      if (this.stopped) {
        socket.destroy();
        this.connecting = false;
        return;
      }
      this.socket = socket;
      this.buffer = Buffer.alloc(0);
      socket.on("data", (chunk: Buffer) => this.onData(socket, chunk));
      // A failing socket emits both error and close. The first call clears this.socket, so the
      // second returns and one reconnect is scheduled.
      socket.on("close", () => this.onDisconnect(socket, "closed"));
      socket.on("error", (err: Error) => this.onDisconnect(socket, err.message));
      this.log.debug(`[Discord] Connected to IPC pipe ${index}, handshaking`);
      this.write(OP_HANDSHAKE, { v: 1, client_id: this.clientId });
    });
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.reconnectTimer !== null) return;
    const delay = this.reconnectDelay;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      // The delay grows when the timer fires, so the first wait after a READY is 5000 ms again.
      this.reconnectDelay = Math.min(delay * 2, RECONNECT_MAX_MS);
      this.tryConnect(0);
    }, delay);
  }

  private onDisconnect(socket: Socket, reason: string): void {
    if (this.socket !== socket) return;
    this.log.debug(`[Discord] IPC connection lost (${reason})`);
    this.teardown();
    this.scheduleReconnect();
  }

  private teardown(graceful = false): void {
    this.ready = false;
    this.connecting = false;
    const socket = this.socket;
    // Cleared before the socket is closed, so its later close event is ignored as coming from a
    // stale socket.
    this.socket = null;
    this.buffer = Buffer.alloc(0);
    if (graceful) socket?.end();
    else socket?.destroy();
  }

  private onData(socket: Socket, chunk: Buffer): void {
    if (this.socket !== socket) return;
    this.buffer = Buffer.concat([this.buffer, chunk]);
    // The socket is compared on every pass because handling a frame, such as CLOSE, can tear the
    // connection down while bytes remain.
    while (this.socket === socket && this.buffer.length >= 8) {
      const opcode = this.buffer.readInt32LE(0);
      const length = this.buffer.readInt32LE(4);
      // The length is signed, so negative values are refused too. Checking before the body arrives
      // limits what is buffered: 65,536 passes, 65,537 ends the connection.
      if (length < 0 || length > MAX_FRAME_BYTES) {
        this.log.warn(`[Discord] Dropping IPC connection: frame of ${length} bytes declared`);
        this.onDisconnect(socket, "oversized frame");
        return;
      }
      // An incomplete frame stays buffered: with a 5-byte body and 10 bytes received, parsing
      // waits for 3 more.
      if (this.buffer.length < 8 + length) return;
      const text = this.buffer.subarray(8, 8 + length).toString("utf8");
      this.buffer = this.buffer.subarray(8 + length);
      this.handleFrame(socket, opcode, text);
    }
  }

  private handleFrame(socket: Socket, opcode: number, text: string): void {
    switch (opcode) {
      case OP_PING: {
        // An empty ping is answered with {}; one that does not parse gets no pong.
        const payload = parseJson(text === "" ? "{}" : text);
        if (payload.ok) this.write(OP_PONG, payload.value);
        return;
      }
      case OP_CLOSE:
        this.onDisconnect(socket, "server sent CLOSE");
        return;
      case OP_FRAME:
        break;
      default:
        return;
    }
    const parsed = parseJson(text);
    // typeof null is "object", so null needs its own test before its fields are read.
    if (!parsed.ok || typeof parsed.value !== "object" || parsed.value === null) {
      this.log.warn("[Discord] Ignoring unparseable IPC frame");
      return;
    }
    const message = parsed.value as { evt?: unknown; cmd?: unknown; data?: unknown };
    if (message.evt === "READY") {
      // Must be set before writeActivity, which sends nothing while ready is false.
      this.ready = true;
      this.reconnectDelay = RECONNECT_MIN_MS;
      this.loggedOffline = false;
      this.log.info("[Discord] Rich Presence connected");
      this.writeActivity(this.desired);
    } else if (message.evt === "ERROR") {
      this.log.warn(`[Discord] IPC error frame: ${JSON.stringify(message.data ?? null)}`);
    } else if (message.cmd === "SET_ACTIVITY") {
      this.log.debug(`[Discord] SET_ACTIVITY ack: ${JSON.stringify(message.data ?? null)}`);
    }
  }

  private writeActivity(card: ActivityCard | null): void {
    if (!this.ready) return;
    this.write(OP_FRAME, {
      cmd: "SET_ACTIVITY",
      nonce: randomUUID(),
      args: { pid: process.pid, activity: card },
    });
  }

  private write(opcode: number, payload: unknown): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      socket.write(encodeFrame(opcode, payload), (err) => {
        // The callback keeps the socket it wrote to, so a late failure on an old socket cannot
        // close a newer connection.
        if (err) this.onDisconnect(socket, err.message || "write failed");
      });
    } catch (err) {
      this.onDisconnect(socket, (err instanceof Error && err.message) || "write failed");
    }
  }
}

/**
 * Returns a tagged result because null is itself valid JSON and could not mark a failure.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
