// A local update feed on loopback: the feed document and the release file it names.
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FeedRelease {
  version: string;
  /** The bytes the server sends for the release. */
  body: Buffer;
  /** The digest the feed claims; the body's own by default. */
  sha512?: string;
}

export class UpdateFeedServer {
  release: FeedRelease | null = null;
  /** Status the feed document answers with, when not 200. */
  feedStatus = 200;
  readonly requests: string[] = [];
  private server: Server | null = null;

  get feedUrl(): string {
    return `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}/stable/feed.json`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this.requests.push(req.url ?? "");
      const release = this.release;
      if (req.url === "/stable/feed.json") {
        if (this.feedStatus !== 200 || release === null) {
          res.writeHead(this.feedStatus === 200 ? 404 : this.feedStatus).end();
          return;
        }
        const sha512 = release.sha512 ?? createHash("sha512").update(release.body).digest("base64");
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ version: release.version, url: `kestrava-${release.version}.bin`, sha512 }));
        return;
      }
      if (release !== null && req.url === `/stable/kestrava-${release.version}.bin`) {
        res.writeHead(200, { "Content-Length": String(release.body.length) });
        // Two chunks, so the client reports progress along the way.
        const half = Math.floor(release.body.length / 2);
        res.write(release.body.subarray(0, half));
        // Long enough apart that even a loaded machine reads the halves as two chunks.
        setTimeout(() => res.end(release.body.subarray(half)), 100);
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    this.server = server;
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => this.server?.close(() => done()) ?? done());
  }
}
