// The upload scanner on timers of the test's own against the fake Tallyhub: it scans at once and after
// each scan, backs off while every upload fails, comes back to a minute after a success, cleans up
// after one, and stops.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import type { ScanTimers } from "../../src/main/upload/upload-scanner.js";
import { startUploadScanner } from "../../src/main/upload/upload-scanner.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { keepLogLines } from "../support/log-lines.js";
import { signedInClient } from "../support/signed-in-client.js";

/** Timeouts that fire only when the test says. */
class ManualTimers implements ScanTimers {
  readonly pending: { fn: () => void; ms: number }[] = [];

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { fn, ms };
    this.pending.push(timer);
    return timer;
  }

  clearTimeout(handle: unknown): void {
    const at = this.pending.indexOf(handle as (typeof this.pending)[number]);
    if (at !== -1) this.pending.splice(at, 1);
  }

  /** Waits for the scan under way to schedule the next, and answers its delay. */
  async nextDelay(): Promise<number> {
    await vi.waitFor(() => expect(this.pending).toHaveLength(1));
    return this.pending[0]!.ms;
  }

  fire(): void {
    this.pending.shift()!.fn();
  }
}

let fake: FakeTallyhub;
let client: McpClient;
let lines: string[];

beforeAll(async () => {
  lines = keepLogLines();
  fake = await startFakeTallyhub();
  client = await signedInClient(fake, join(mkdtempSync(join(dataDir(), "auth-")), AUTH_STORE_FILE));
});

afterAll(async () => {
  await client.dispose();
  await fake.close();
});

/** A finished, submitted automatic recording in `autoDir`; `uploaded` marks it done already. */
function finished(autoDir: string, name: string, uploaded = false): string {
  const dir = join(autoDir, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "recording.mp4"), randomBytes(4096));
  const mcpId = fake.fixtures.matches[0]!.id;
  writeFileSync(join(dir, "match_info.json"), JSON.stringify({ mcp_id: mcpId, recording_complete: true }));
  if (uploaded) writeFileSync(join(dir, ".uploaded"), "2026-03-01T00:00:00.000Z");
  return dir;
}

describe("the upload scanner", () => {
  it("backs off 120, 240, 480, 600 s while all fails, and one success brings it back to 60 s", async () => {
    const autoDir = mkdtempSync(join(dataDir(), "auto-"));
    for (let day = 1; day <= 3; day++) finished(autoDir, `2026-03-0${day}_10-00-00`, true);
    const pending = finished(autoDir, "2026-03-05_10-00-00");
    let down = true;
    const mcp = {
      callTool: (name: string, args?: Record<string, unknown>) =>
        down ? Promise.reject(new Error("fetch failed")) : client.callTool(name, args),
    };
    const timers = new ManualTimers();
    const scanner = startUploadScanner(autoDir, { mcp, keep: 2, timers });

    // Each delay is the wait after one scan; firing it runs the next scan.
    const delays: number[] = [];
    const nextScan = async (before = () => {}) => {
      delays.push(await timers.nextDelay());
      before();
      timers.fire();
    };
    await nextScan();
    // A scan that finds nothing pending leaves the wait as it was.
    const away = join(mkdtempSync(join(dataDir(), "away-")), "moved");
    await nextScan(() => renameSync(pending, away));
    await nextScan(() => renameSync(away, pending));
    await nextScan();
    await nextScan();
    await nextScan(() => (down = false));
    expect(delays).toEqual([120_000, 240_000, 240_000, 480_000, 600_000, 600_000]);
    expect(lines).toContain("[Uploader] All uploads failed (2x), next scan in 240s");
    expect(lines).toContain(`[Uploader] Failed to upload 2026-03-05_10-00-00: fetch failed`);
    expect(await timers.nextDelay()).toBe(60_000);
    expect(existsSync(join(pending, ".uploaded"))).toBe(true);
    // After the success the older uploaded folders beyond the newest two are gone.
    expect(readdirSync(autoDir)).toEqual(["2026-03-03_10-00-00", "2026-03-05_10-00-00"]);

    scanner.stop();
    expect(timers.pending).toEqual([]);
  });

  it("lets the folder under way finish after stop, and starts no other", async () => {
    const autoDir = mkdtempSync(join(dataDir(), "auto-"));
    const first = finished(autoDir, "2026-03-01_10-00-00");
    const second = finished(autoDir, "2026-03-02_10-00-00");
    fake.failNext("complete_match_file", { kind: "delay", ms: 300 });
    const timers = new ManualTimers();
    const scanner = startUploadScanner(autoDir, { mcp: client, keep: 5, timers });
    await vi.waitFor(() => expect(fake.log.toolCalls("complete_match_file").length).toBeGreaterThan(0));
    scanner.stop();
    await vi.waitFor(() => expect(existsSync(join(first, ".uploaded"))).toBe(true));
    await new Promise((settle) => setTimeout(settle, 100));
    expect(existsSync(join(second, ".uploaded"))).toBe(false);
    expect(timers.pending).toEqual([]);
  });
});
