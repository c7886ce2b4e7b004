// One running app per data folder. The first instance listens on a local socket in the data folder; a
// later one finds it listening, hands it its launch arguments (so the first can show its window) and
// steps aside, told where the running app's window opens when it runs headless. A socket left behind
// by a crashed instance answers nobody and is replaced.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import type { Server, Socket } from "node:net";
import { dirname, resolve } from "node:path";

export interface SingleInstanceLock {
  /**
   * True when this process now holds the lock. False when another instance holds it; that instance has
   * then been given `args`.
   */
  acquire(args: readonly string[]): Promise<boolean>;
  /** Runs in the holder with the launch arguments of each later instance. */
  onSecondInstance(listener: (args: string[]) => void): void;
  /** In the holder: what each later instance is told, asked once its listeners have run. */
  setHandoffReply(reply: () => HandoffReply): void;
  /** After `acquire` answered false: what the holder told this instance. */
  readonly holderReply: HandoffReply | null;
  release(): Promise<void>;
}

export interface HandoffReply {
  /** The address of the holder's window while it runs headless, or null. */
  windowAddress: string | null;
}

/** The longest socket path the system takes, with a margin (sun_path holds 108 bytes on Linux). */
const MAX_SOCKET_PATH_BYTES = 100;
const MAX_MESSAGE_BYTES = 64 * 1024;
const HANDOFF_TIMEOUT_MS = 3000;
/** The holder's answer: "ok", a blank and the reply as JSON, on one line. */
const ACK = "ok";

/**
 * The address to listen on: the file itself, or, for a data folder too deep for a socket path, a
 * Linux abstract socket named after the file.
 */
export function socketAddress(path: string): string {
  const full = resolve(path);
  if (Buffer.byteLength(full) <= MAX_SOCKET_PATH_BYTES) return full;
  return `\0kestrava-${createHash("sha256").update(full).digest("hex").slice(0, 32)}`;
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

type Handoff = { kind: "handed"; reply: HandoffReply | null } | { kind: "nobody"; stale: boolean };

function parseReply(line: string): HandoffReply | null {
  try {
    const parsed: unknown = JSON.parse(line.slice(ACK.length));
    const address = (parsed as { windowAddress?: unknown } | null)?.windowAddress;
    return { windowAddress: typeof address === "string" ? address : null };
  } catch {
    return null;
  }
}

export class SocketInstanceLock implements SingleInstanceLock {
  private readonly address: string;
  private server: Server | null = null;
  private readonly listeners: ((args: string[]) => void)[] = [];
  private reply: () => HandoffReply = () => ({ windowAddress: null });
  holderReply: HandoffReply | null = null;

  constructor(private readonly path: string) {
    this.address = socketAddress(path);
  }

  private get isFile(): boolean {
    return !this.address.startsWith("\0");
  }

  async acquire(args: readonly string[]): Promise<boolean> {
    if (this.server !== null) return true;
    // Two tries: a second launch racing this one may take the address between the check and the listen.
    for (let attempt = 0; attempt < 2; attempt++) {
      const handoff = await this.handTo(args);
      if (handoff.kind === "handed") {
        this.holderReply = handoff.reply;
        return false;
      }
      if (handoff.stale && this.isFile) rmSync(this.address, { force: true });
      if (await this.listen()) return true;
    }
    throw new Error(`Could not take the single-instance lock at ${this.path}`);
  }

  onSecondInstance(listener: (args: string[]) => void): void {
    this.listeners.push(listener);
  }

  setHandoffReply(reply: () => HandoffReply): void {
    this.reply = reply;
  }

  async release(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    await new Promise<void>((done) => server.close(() => done()));
    if (this.isFile) rmSync(this.address, { force: true });
  }

  /** Gives the arguments to a listening instance, if there is one. */
  private handTo(args: readonly string[]): Promise<Handoff> {
    return new Promise((settle) => {
      const socket = connect(this.address);
      let connected = false;
      let answer = "";
      const finish = (result: Handoff): void => {
        clearTimeout(timer);
        socket.destroy();
        settle(result);
      };
      // A holder that accepted the connection but never answers still holds the lock.
      const timer = setTimeout(
        () => finish(connected ? { kind: "handed", reply: null } : { kind: "nobody", stale: true }),
        HANDOFF_TIMEOUT_MS,
      );
      socket.setEncoding("utf8");
      socket.once("connect", () => {
        connected = true;
        socket.write(JSON.stringify(args) + "\n");
      });
      socket.on("data", (chunk: string) => {
        answer += chunk;
        const end = answer.indexOf("\n");
        if (end !== -1 || answer.length > MAX_MESSAGE_BYTES) {
          finish({ kind: "handed", reply: parseReply(answer.slice(0, end === -1 ? undefined : end)) });
        }
      });
      socket.once("close", () => {
        if (connected) finish({ kind: "handed", reply: null });
      });
      socket.once("error", (err) => {
        if (connected) return finish({ kind: "handed", reply: null });
        const code = errorCode(err);
        finish({ kind: "nobody", stale: code === "ECONNREFUSED" || code === "ENOTSOCK" });
      });
    });
  }

  private listen(): Promise<boolean> {
    if (this.isFile) mkdirSync(dirname(this.address), { recursive: true });
    return new Promise((settle, fail) => {
      const server = createServer((socket) => this.receive(socket));
      server.once("error", (err) => {
        if (errorCode(err) === "EADDRINUSE") settle(false);
        else fail(err);
      });
      server.listen(this.address, () => {
        // Only this user may reach the socket; the data folder is the user's own.
        if (this.isFile) chmodSync(this.address, 0o600);
        // The lock alone does not keep the process running.
        server.unref();
        this.server = server;
        settle(true);
      });
    });
  }

  /**
   * The window's address carries its key: it is told only over a socket file, which only this user
   * may open (mode 0600). An abstract socket has no such right, and anyone on the machine may ask.
   */
  private replyFor(): HandoffReply {
    if (!this.isFile) return { windowAddress: null };
    try {
      return this.reply();
    } catch {
      return { windowAddress: null };
    }
  }

  private receive(socket: Socket): void {
    let text = "";
    socket.setEncoding("utf8");
    socket.on("error", () => socket.destroy());
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = text.indexOf("\n");
      if (end === -1) return;
      const args = parseArgs(text.slice(0, end));
      try {
        if (args !== null) for (const listener of this.listeners) listener(args);
      } finally {
        socket.end(`${ACK} ${JSON.stringify(this.replyFor())}\n`);
      }
    });
  }
}

function parseArgs(line: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(line);
    return Array.isArray(parsed) && parsed.every((arg) => typeof arg === "string") ? parsed : null;
  } catch {
    return null;
  }
}
