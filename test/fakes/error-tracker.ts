// A loopback stand-in for the error tracker's ingest endpoint: it takes the crash reporter's envelopes
// and keeps every event in them.
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";

export class FakeIngest {
  readonly events: Record<string, unknown>[] = [];
  private server: Server | null = null;

  dsn(projectId: number): string {
    const { port } = this.server?.address() as AddressInfo;
    return `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/${projectId}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        let body = Buffer.concat(chunks);
        if (req.headers["content-encoding"] === "gzip") body = gunzipSync(body);
        // An envelope: a header line, then item header and payload lines in turn.
        const [, ...items] = body
          .toString("utf8")
          .split("\n")
          .filter((line) => line !== "");
        for (let i = 0; i + 1 < items.length; i += 2) {
          const header = JSON.parse(items[i] as string) as { type?: string };
          if (header.type === "event") this.events.push(JSON.parse(items[i + 1] as string));
        }
        res.writeHead(200, { "Content-Type": "application/json" }).end("{}");
      });
    });
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    this.server = server;
  }

  async stop(): Promise<void> {
    await new Promise((closed) => this.server?.close(closed));
  }
}
