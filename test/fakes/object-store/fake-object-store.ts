// A fake object store on 127.0.0.1 and an ephemeral port, as the stats backend's presigned transfers
// reach it: an object is put and got at "<base>/<bucket>/<key>" with the address's signature and
// expiry in its query, the way a real store's presigned addresses carry their credentials.
//
// Later features extend it through:
// - `presign(method, key)`: a signed address for one PUT or GET of one key (the fake Tallyhub hands
//   these out); a wrong method, key or signature, or an expired address, answers 403.
// - `objects`: what was put, by key; `putObject` seeds one for a download.
// - GET honours "Range: bytes=<start>-[<end>]" (206 with Content-Range; 416 past the end).
// - `failNext` / `failAlways`: per-method faults (a status with a body, a dropped connection, a delay,
//   a body cut short or sent slowly, a range ignored or answered from another byte, a PUT answered
//   without its ETag).
// - `requests`: every request, in order, with what it carried and what it got.
// - `now`: the clock the expiry is judged by.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { FaultSwitches } from "../fault-switches.js";

export type StoreMethod = "GET" | "PUT";

export type StoreFault =
  | { kind: "status"; status: number; body?: string }
  /** The connection drops before any answer. */
  | { kind: "drop" }
  | { kind: "delay"; ms: number }
  /** A GET sends this many bytes of its body, which arrive, then the connection drops. */
  | { kind: "truncate"; bytes: number }
  /** A ranged GET is answered whole, with 200. */
  | { kind: "ignore-range" }
  /** A ranged GET is answered with 206 from this byte instead of the one asked for. */
  | { kind: "range-from"; start: number }
  /** A GET sends its body `chunk` bytes at a time, `ms` apart, until the client goes. */
  | { kind: "slow"; chunk: number; ms: number }
  /** A PUT is kept but answered without an ETag. */
  | { kind: "no-etag" };

export interface StoredObject {
  body: Buffer;
  contentType: string;
  /** Quoted, as stores send it. */
  etag: string;
}

export interface StoreRequest {
  method: string;
  key: string;
  /** The path and query as sent, signature included. */
  url: string;
  /** The answer's status; 0 for a connection dropped before any answer. */
  status: number;
  contentType?: string;
  range?: string;
  /** Bytes received (PUT) or sent (GET). */
  bytes: number;
}

export interface FakeObjectStoreOptions {
  bucket?: string;
  /** How long a presigned address holds; 15 minutes by default. */
  expiresInMs?: number;
}

export const SIGNATURE_PARAM = "X-Amz-Signature";
const TRUNCATE_DROP_MS = 30;
export const EXPIRES_PARAM = "X-Amz-Expires";

function etagOf(body: Buffer): string {
  return `"${createHash("md5").update(body).digest("hex")}"`;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => done(Buffer.concat(chunks)));
    req.on("error", fail);
  });
}

/** The [start, end] of a "bytes=<start>-[<end>]" header, end inclusive; null when it is no such header. */
function parseRange(header: string | undefined, size: number): [number, number] | null {
  const match = header === undefined ? null : /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return [start, end];
}

export class FakeObjectStore {
  readonly objects = new Map<string, StoredObject>();
  readonly requests: StoreRequest[] = [];
  /** The clock presigned addresses expire by. */
  now: () => number = Date.now;
  readonly bucket: string;
  private readonly expiresInMs: number;
  private readonly secret = randomBytes(32);
  private readonly faults = new FaultSwitches<string, StoreFault>();
  private server: Server | null = null;
  private base = "";

  constructor(options: FakeObjectStoreOptions = {}) {
    this.bucket = options.bucket ?? "kestrava-fake";
    this.expiresInMs = options.expiresInMs ?? 15 * 60 * 1000;
  }

  get baseUrl(): string {
    return this.base;
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => void this.serve(req, res));
    await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    this.server = server;
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
  }

  /** A signed address for one method on one key, good for the store's expiry from now. */
  presign(method: StoreMethod, key: string, expiresInMs: number = this.expiresInMs): string {
    const expires = String(this.now() + expiresInMs);
    const path = key.split("/").map(encodeURIComponent).join("/");
    const query = new URLSearchParams({
      [EXPIRES_PARAM]: expires,
      [SIGNATURE_PARAM]: this.sign(method, key, expires),
    });
    return `${this.base}/${this.bucket}/${path}?${query}`;
  }

  /** An object for a later GET. */
  putObject(key: string, body: Uint8Array, contentType = "application/octet-stream"): void {
    const bytes = Buffer.from(body);
    this.objects.set(key, { body: bytes, contentType, etag: etagOf(bytes) });
  }

  /** The next `times` requests of `method` meet `fault`. */
  failNext(method: StoreMethod, fault: StoreFault, times = 1): void {
    this.faults.failNext(method, fault, times);
  }

  /** Every request of `method` meets `fault` until `clearFaults`. */
  failAlways(method: StoreMethod, fault: StoreFault): void {
    this.faults.failAlways(method, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The requests of one method, in order. */
  requestsOf(method: StoreMethod): StoreRequest[] {
    return this.requests.filter((request) => request.method === method);
  }

  private sign(method: string, key: string, expires: string): string {
    return createHmac("sha256", this.secret).update(`${method}\n${key}\n${expires}`).digest("hex");
  }

  /** The key of a signed, unexpired address for this method, or why it is refused. */
  private authorise(req: IncomingMessage): { key: string } | { refused: string; key: string } {
    const url = new URL(req.url ?? "/", this.base);
    const [, bucket, ...rest] = url.pathname.split("/");
    const key = rest.map(decodeURIComponent).join("/");
    if (bucket !== this.bucket || key === "") return { refused: "NoSuchBucket", key };
    const expires = url.searchParams.get(EXPIRES_PARAM) ?? "";
    const given = Buffer.from(url.searchParams.get(SIGNATURE_PARAM) ?? "", "hex");
    const wanted = Buffer.from(this.sign(req.method ?? "", key, expires), "hex");
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
      return { refused: "SignatureDoesNotMatch", key };
    }
    if (!(Number(expires) > this.now())) return { refused: "Request has expired", key };
    return { key };
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "";
    const auth = this.authorise(req);
    const entry: StoreRequest = { method, key: auth.key, url: req.url ?? "", status: 0, bytes: 0 };
    if (req.headers["content-type"] !== undefined) entry.contentType = req.headers["content-type"];
    if (req.headers.range !== undefined) entry.range = req.headers.range;
    const body = await readBody(req);
    if (method === "PUT") entry.bytes = body.length;
    this.requests.push(entry);

    const answer = (status: number, text = ""): void => {
      entry.status = status;
      res.writeHead(status, { "content-type": "text/plain" }).end(text);
    };
    if ("refused" in auth) return answer(403, auth.refused);
    const fault = this.faults.take(method);
    if (fault?.kind === "delay") await sleep(fault.ms);
    if (fault?.kind === "drop") {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "status") return answer(fault.status, fault.body ?? "");

    if (method === "PUT") {
      const stored = {
        body,
        contentType: req.headers["content-type"] ?? "application/octet-stream",
        etag: etagOf(body),
      };
      this.objects.set(auth.key, stored);
      entry.status = 200;
      res.writeHead(200, fault?.kind === "no-etag" ? {} : { etag: stored.etag }).end();
      return;
    }
    if (method !== "GET") return answer(405, "MethodNotAllowed");

    const object = this.objects.get(auth.key);
    if (object === undefined) return answer(404, "NoSuchKey");
    const size = object.body.length;
    let range = fault?.kind === "ignore-range" ? null : parseRange(req.headers.range, size);
    if (fault?.kind === "range-from" && range !== null) range = [fault.start, range[1]];
    if (range !== null && range[0] >= size) {
      entry.status = 416;
      res.writeHead(416, { "content-range": `bytes */${size}` }).end();
      return;
    }
    const [start, end] = range ?? [0, size - 1];
    const part = object.body.subarray(start, end + 1);
    entry.status = range === null ? 200 : 206;
    res.writeHead(entry.status, {
      "content-type": object.contentType,
      "content-length": String(part.length),
      etag: object.etag,
      ...(range === null ? {} : { "content-range": `bytes ${start}-${end}/${size}` }),
    });
    if (fault?.kind === "truncate") {
      entry.bytes = Math.min(fault.bytes, part.length);
      // The bytes sent reach the client before the connection goes.
      await new Promise((written) => res.write(part.subarray(0, entry.bytes), written));
      await sleep(TRUNCATE_DROP_MS);
      req.socket.destroy();
      return;
    }
    if (fault?.kind === "slow") {
      for (let at = 0; at < part.length && !res.destroyed; at += fault.chunk) {
        const piece = part.subarray(at, at + fault.chunk);
        await new Promise((written) => res.write(piece, written));
        entry.bytes += piece.length;
        await sleep(fault.ms);
      }
      res.end();
      return;
    }
    entry.bytes = part.length;
    res.end(part);
  }
}

export async function startFakeObjectStore(options: FakeObjectStoreOptions = {}): Promise<FakeObjectStore> {
  return new FakeObjectStore(options).start();
}
