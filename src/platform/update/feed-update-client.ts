// The auto-update client on this platform. It finds no update unless a feed address is configured;
// with one, it reads the feed document, downloads the release it names and keeps the file only when its
// SHA-512 matches the feed's. The file is checked again right before it is handed to an installer, and
// no installer ships for Linux, so nothing downloaded ever runs here unverified.
import { createHash } from "node:crypto";
import { EventEmitter } from "node:events";
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import * as z from "zod";
import { UPDATE_FEED_URL } from "../../shared/deployment.js";
import { dataPath } from "../../shared/node/data-dir.js";
import type { UpdateClient, UpdateClientEvents, UpdaterLogger } from "./update-client.js";

/** Environment variable that points the updater at another feed (a local one for a demo). */
export const UPDATE_FEED_ENV = "KESTRAVA_UPDATE_FEED";
export const FEED_TIMEOUT_MS = 15_000;

const VERSION = /^\d+\.\d+\.\d+$/;
const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;
const HEX_SHA512 = /^[0-9a-fA-F]{128}$/;

/** The feed document: the newest release, where to get it, and its SHA-512 (base64 or hex). */
const feedSchema = z.object({
  version: z.string().regex(VERSION, "version must be three dot-separated numbers"),
  url: z.string().min(1),
  sha512: z
    .string()
    .refine((v) => BASE64_SHA512.test(v) || HEX_SHA512.test(v), "sha512 must be a SHA-512 digest"),
  size: z.number().int().positive().optional(),
});
export type UpdateFeed = z.infer<typeof feedSchema>;

/** Runs a verified installer file; a platform that can install updates brings one. */
export interface Installer {
  install(file: string, options: { silent: boolean; relaunch: boolean }): void;
}

export interface FeedUpdateClientOptions {
  /** The feed document's address; empty means no feed. */
  feedUrl: string;
  currentVersion: string;
  /** Where downloads are kept, one folder per version. */
  cacheDir: string;
  installer?: Installer | null;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface Downloaded {
  version: string;
  path: string;
  sha512: string;
}

function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < 3; i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

function toBase64Digest(sha512: string): string {
  return HEX_SHA512.test(sha512) ? Buffer.from(sha512, "hex").toString("base64") : sha512;
}

/** The file name the download is kept under: the address's last segment when it is a plain name. */
function fileNameOf(url: URL): string {
  const last = decodeURIComponent(url.pathname.split("/").pop() ?? "");
  return /^[\w][\w.-]*$/.test(last) ? last : "update.bin";
}

function errorOf(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

export class FeedUpdateClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  logger: UpdaterLogger | null = null;
  readonly channel: string | null = null;
  private available: UpdateFeed | null = null;
  private downloaded: Downloaded | null = null;
  private download: Promise<void> | null = null;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: FeedUpdateClientOptions) {
    super();
    this.fetchFn = options.fetch ?? fetch;
  }

  async checkForUpdates(): Promise<void> {
    try {
      if (this.options.feedUrl === "") {
        this.logger?.info("no update feed configured");
        this.emit("update-not-available");
        return;
      }
      const feed = await this.readFeed();
      if (compareVersions(feed.version, this.options.currentVersion) <= 0) {
        this.logger?.info(`no update: feed offers ${feed.version}, running ${this.options.currentVersion}`);
        this.emit("update-not-available");
        return;
      }
      this.available = feed;
      this.logger?.info(`update available: ${feed.version}`);
      this.emit("update-available", { version: feed.version });
      const cached = this.cachedDownload(feed);
      if (cached !== null) {
        this.downloaded = cached;
        this.logger?.info(`update ${feed.version} already downloaded and verified`);
        this.emit("update-downloaded", { version: feed.version });
      } else if (this.autoDownload) {
        // Failures reach the "error" listeners; the check itself succeeded.
        this.downloadUpdate().catch(() => {});
      }
    } catch (err) {
      throw this.fail(err);
    }
  }

  downloadUpdate(): Promise<void> {
    this.download ??= this.fetchRelease().finally(() => {
      this.download = null;
    });
    return this.download;
  }

  quitAndInstall(silent: boolean, relaunch: boolean): void {
    const ready = this.downloaded;
    if (ready === null) throw new Error("No verified update is ready to install");
    // Checked again: the file sat on disk since its download.
    if (this.digestOf(ready.path) !== ready.sha512) {
      this.downloaded = null;
      rmSync(ready.path, { force: true });
      throw new Error(`Update ${ready.version} no longer matches its SHA-512; it was deleted`);
    }
    const installer = this.options.installer ?? null;
    if (installer === null) throw new Error("Installing updates is not available on this platform");
    this.logger?.info(`installing ${ready.version} from ${ready.path}`);
    installer.install(ready.path, { silent, relaunch });
  }

  private async readFeed(): Promise<UpdateFeed> {
    const response = await this.fetchFn(this.options.feedUrl, {
      headers: { accept: "application/json" },
      signal: AbortSignal.timeout(this.options.timeoutMs ?? FEED_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`Update feed answered HTTP ${response.status}`);
    const parsed = feedSchema.safeParse(await response.json());
    if (!parsed.success) throw new Error(`Update feed is malformed: ${z.prettifyError(parsed.error)}`);
    return parsed.data;
  }

  private target(feed: UpdateFeed): { url: URL; path: string } {
    const url = new URL(feed.url, this.options.feedUrl);
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new Error(`Update address must be http or https, not ${url.protocol}`);
    }
    return { url, path: join(this.options.cacheDir, feed.version, fileNameOf(url)) };
  }

  private cachedDownload(feed: UpdateFeed): Downloaded | null {
    const { path } = this.target(feed);
    const sha512 = toBase64Digest(feed.sha512);
    try {
      if (!statSync(path).isFile()) return null;
    } catch {
      return null;
    }
    return this.digestOf(path) === sha512 ? { version: feed.version, path, sha512 } : null;
  }

  private async fetchRelease(): Promise<void> {
    try {
      const feed = this.available;
      if (feed === null) throw new Error("No update to download; check for updates first");
      const { url, path } = this.target(feed);
      const expected = toBase64Digest(feed.sha512);
      const partial = `${path}.part`;
      mkdirSync(join(path, ".."), { recursive: true });
      this.logger?.info(`downloading ${feed.version} from ${url.href}`);
      const response = await this.fetchFn(url);
      if (!response.ok || response.body === null)
        throw new Error(`Update download answered HTTP ${response.status}`);
      const total = Number(response.headers.get("content-length")) || feed.size || 0;
      const hash = createHash("sha512");
      let received = 0;
      const meter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          hash.update(chunk);
          received += chunk.length;
          if (total > 0) this.emit("download-progress", { percent: Math.min(100, (received / total) * 100) });
          done(null, chunk);
        },
      });
      try {
        await pipeline(
          Readable.fromWeb(response.body as WebReadableStream),
          meter,
          createWriteStream(partial),
        );
      } catch (err) {
        rmSync(partial, { force: true });
        throw err;
      }
      if (hash.digest("base64") !== expected) {
        rmSync(partial, { force: true });
        throw new Error(`Update ${feed.version} failed verification: its SHA-512 does not match the feed's`);
      }
      renameSync(partial, path);
      this.downloaded = { version: feed.version, path, sha512: expected };
      this.logger?.info(`downloaded and verified ${feed.version}`);
      this.emit("update-downloaded", { version: feed.version });
    } catch (err) {
      throw this.fail(err);
    }
  }

  private digestOf(path: string): string {
    return createHash("sha512").update(readFileSync(path)).digest("base64");
  }

  /** Reports a failure to the "error" listeners and gives it back to throw. */
  private fail(err: unknown): Error {
    const error = errorOf(err);
    this.logger?.error(error);
    if (this.listenerCount("error") > 0) this.emit("error", error);
    return error;
  }
}

/** The feed's address: the deployment's unless the environment names another; empty for none. */
export function configuredFeedUrl(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env[UPDATE_FEED_ENV] ?? UPDATE_FEED_URL;
}

/** The app's client on the configured feed. */
export function loadUpdateClient(currentVersion: string): Promise<UpdateClient> {
  return Promise.resolve(
    new FeedUpdateClient({
      feedUrl: configuredFeedUrl(),
      currentVersion,
      cacheDir: dataPath("updates"),
      installer: null,
    }),
  );
}
