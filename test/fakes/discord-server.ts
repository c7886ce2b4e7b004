// A stand-in for the Discord client's local RPC socket: decodes frames, answers the handshake with READY.
import { createServer, type Server, type Socket } from "node:net";

export interface ReceivedFrame {
  opcode: number;
  payload: unknown;
}

export class FakeDiscordServer {
  readonly frames: ReceivedFrame[] = [];
  readonly sockets: Socket[] = [];
  private server: Server | null = null;
  /**
   * Wake-up callbacks of pending waitForFrames calls. A frame empties the whole list, and a call
   * still short of its count adds itself again.
   */
  private waiters: (() => void)[] = [];

  constructor(
    readonly path: string,
    private readonly answerHandshake = true,
  ) {}

  listen(): Promise<void> {
    return new Promise((resolve) => {
      this.server = createServer((socket) => this.accept(socket));
      this.server.listen(this.path, resolve);
    });
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so a client still connected
    // here would keep close from resolving.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = null;
  }

  /** Resolves once `count` frames have arrived in total. */
  async waitForFrames(count: number): Promise<ReceivedFrame[]> {
    while (this.frames.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames;
  }

  send(socket: Socket, opcode: number, payload: unknown): void {
    socket.write(FakeDiscordServer.frame(opcode, Buffer.from(JSON.stringify(payload))));
  }

  /**
   * The 8-byte header holds the opcode, then the length, as little-endian 32-bit integers: opcode
   * 1 with the body {} makes 10 bytes and declares 2. Passing declaredLength lets the header
   * disagree with the body.
   */
  static frame(opcode: number, body: Buffer, declaredLength = body.length): Buffer {
    const header = Buffer.alloc(8);
    header.writeInt32LE(opcode, 0);
    header.writeInt32LE(declaredLength, 4);
    return Buffer.concat([header, body]);
  }

  private accept(socket: Socket): void {
    this.sockets.push(socket);
    let buffer = Buffer.alloc(0);
    // An error event without a listener would be thrown as an uncaught exception.
    socket.on("error", () => {});
    socket.on("data", (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      // A chunk can end mid-frame or hold several frames. With a declared length of 20, parsing
      // waits for 28 bytes; bytes beyond them stay for the next round.
      while (buffer.length >= 8) {
        const length = buffer.readInt32LE(4);
        if (buffer.length < 8 + length) break;
        const opcode = buffer.readInt32LE(0);
        const payload: unknown = JSON.parse(buffer.subarray(8, 8 + length).toString("utf8"));
        buffer = buffer.subarray(8 + length);
        this.frames.push({ opcode, payload });
        if (opcode === 0 && this.answerHandshake)
          this.send(socket, 1, { cmd: "DISPATCH", evt: "READY", data: {} });
        this.waiters.splice(0).forEach((w) => w());
      }
    });
  }
}
