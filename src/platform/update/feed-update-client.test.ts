/*
 * Runs the update client against a local feed server, with a temporary download folder and a mock
 * installer for each test. A check reads the feed and may start a download that it does not wait
 * for, so tests record the client's events and poll them before looking at files or installing.
 * The server is shared by all tests, and its release, status and request log are reset before each
 * one.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Mock } from "vitest";
import { UpdateFeedServer } from "../../../test/fakes/update-feed.js";
import { FeedUpdateClient } from "./feed-update-client.js";
import type { Installer } from "./feed-update-client.js";

const feed = new UpdateFeedServer();
let cacheDir: string;
let installer: { install: Mock<Installer["install"]> };

beforeAll(() => feed.start());
afterAll(() => feed.stop());
beforeEach(() => {
  cacheDir = mkdtempSync(join(tmpdir(), "kestrava-updates-"));
  installer = { install: vi.fn<Installer["install"]>() };
  feed.release = null;
  feed.feedStatus = 200;
  feed.requests.length = 0;
});
afterEach(() => rmSync(cacheDir, { recursive: true, force: true }));

/**
 * The default is evaluated at each call, so the address is read when a test runs, not when the
 * file loads.
 */
function client(feedUrl = feed.feedUrl): FeedUpdateClient {
  return new FeedUpdateClient({ feedUrl, currentVersion: "0.1.0", cacheDir, installer });
}

/** Every event the client emits, in order. */
function record(updates: FeedUpdateClient): string[] {
  const events: string[] = [];
  updates.on("update-available", (info) => events.push(`available ${info.version}`));
  updates.on("download-progress", (p) => events.push(`progress ${Math.round(p.percent)}`));
  updates.on("update-downloaded", (info) => events.push(`downloaded ${info.version}`));
  updates.on("update-not-available", () => events.push("none"));
  // The client emits "error" only when someone listens, so this listener is what makes failures
  // visible in the list.
  updates.on("error", (err) => events.push(`error ${err.message}`));
  return events;
}

/**
 * Matches by prefix, so "error" is enough to wait for a failure whatever its message. It polls
 * because the download outlives the check that started it.
 */
const until = (events: string[], prefix: string) =>
  vi.waitFor(() => expect(events.some((e) => e.startsWith(prefix))).toBe(true));

describe("FeedUpdateClient", () => {
  it("finds no update without a feed address, and asks no server", async () => {
    const updates = client("");
    const events = record(updates);
    await updates.checkForUpdates();
    expect(events).toEqual(["none"]);
    expect(feed.requests).toEqual([]);
  });

  it("finds no update when the feed offers the running or an older version", async () => {
    for (const version of ["0.1.0", "0.0.9"]) {
      // Against the running 0.1.0, the first version compares as 0 and the second as -1; only a
      // positive result counts as an update.
      feed.release = { version, body: Buffer.from("x") };
      const updates = client();
      const events = record(updates);
      await updates.checkForUpdates();
      expect(events).toEqual(["none"]);
    }
  });

  it("downloads a newer release, verifies it and hands the verified file to the installer", async () => {
    feed.release = { version: "0.2.0", body: Buffer.alloc(4096, 7) };
    const updates = client();
    const events = record(updates);
    await updates.checkForUpdates();
    await until(events, "downloaded");
    expect(events[0]).toBe("available 0.2.0");
    expect(events.at(-1)).toBe("downloaded 0.2.0");
    const progress = events.filter((e) => e.startsWith("progress")).map((e) => Number(e.split(" ")[1]));
    // Percent is bytes received over the total, so a first value below 100 means the 4096 bytes
    // came in more than one chunk.
    expect(progress[0]).toBeLessThan(100);
    expect(progress.at(-1)).toBe(100);
    // The numeric comparison matters: a plain sort orders as text and would put 100 before 25.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    updates.quitAndInstall(true, true);
    expect(installer.install).toHaveBeenCalledExactlyOnceWith(join(cacheDir, "0.2.0", "kestrava-0.2.0.bin"), {
      silent: true,
      relaunch: true,
    });
  });

  it("refuses a download whose hash does not match the feed's and keeps nothing of it", async () => {
    // 128 hex digits pass the feed's format check, so the failure comes from comparing digests
    // after the download, not from parsing.
    feed.release = { version: "0.2.0", body: Buffer.from("tampered"), sha512: "f".repeat(128) };
    const updates = client();
    const events = record(updates);
    await updates.checkForUpdates();
    await until(events, "error");
    expect(events.at(-1)).toBe(
      "error Update 0.2.0 failed verification: its SHA-512 does not match the feed's",
    );
    expect(events).not.toContain("downloaded 0.2.0");
    // The version folder is created before the download and stays; the partial file in it must be
    // gone.
    expect(readdirSync(join(cacheDir, "0.2.0"))).toEqual([]);
    expect(() => updates.quitAndInstall(true, true)).toThrow("No verified update is ready to install");
    // The finished attempt is forgotten but the offered release is kept, so this call downloads
    // again and fails the same way.
    await expect(updates.downloadUpdate()).rejects.toThrow("failed verification");
    expect(installer.install).not.toHaveBeenCalled();
  });

  it("re-checks the file before installing, and a file changed on disk is deleted, never run", async () => {
    feed.release = { version: "0.2.0", body: Buffer.from("release") };
    const updates = client();
    const events = record(updates);
    await updates.checkForUpdates();
    await until(events, "downloaded");
    const file = join(cacheDir, "0.2.0", "kestrava-0.2.0.bin");
    // The change comes after verification, so only the second hash, taken in quitAndInstall, can
    // notice it.
    writeFileSync(file, "swapped");
    expect(() => updates.quitAndInstall(true, true)).toThrow("no longer matches its SHA-512");
    expect(existsSync(file)).toBe(false);
    expect(installer.install).not.toHaveBeenCalled();
  });

  it("uses a verified earlier download at once, and installs nothing without an installer", async () => {
    feed.release = { version: "0.2.0", body: Buffer.from("release") };
    const first = client();
    const events = record(first);
    await first.checkForUpdates();
    await until(events, "downloaded");
    // Emptied so that the later assertion sees only the second client's requests.
    feed.requests.length = 0;

    // Shares the download folder but none of the first client's memory, so it has to find and hash
    // the file itself.
    const later = new FeedUpdateClient({ feedUrl: feed.feedUrl, currentVersion: "0.1.0", cacheDir });
    const laterEvents = record(later);
    await later.checkForUpdates();
    // No waiting is needed: the cached file is hashed within the check, so both events precede its
    // end, and no progress is reported.
    expect(laterEvents).toEqual(["available 0.2.0", "downloaded 0.2.0"]);
    expect(feed.requests).toEqual(["/stable/feed.json"]);
    // The file passes its second hash check first; the missing installer is what stops the call.
    expect(() => later.quitAndInstall(true, true)).toThrow("not available on this platform");
  });

  it.each([
    ["an HTTP failure", 503, "Update feed answered HTTP 503"],
    ["a malformed feed", 200, "Update feed is malformed"],
  ])("fails the check on %s", async (_name, status, message) => {
    feed.feedStatus = status;
    // Two numbers instead of three break the version rule. That decides only the 200 case, since
    // with 503 the client fails on the status before reading the body.
    feed.release = { version: "0.2", body: Buffer.from("x") };
    const updates = client();
    const events = record(updates);
    await expect(updates.checkForUpdates()).rejects.toThrow(message);
    // A failed check both rejects and emits, and the event must come exactly once.
    expect(events).toHaveLength(1);
    expect(events[0]).toContain(message);
  });
});
