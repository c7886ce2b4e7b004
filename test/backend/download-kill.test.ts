// A match's recording download interrupted at random points, run after run, each a child process on
// the fake Tallyhub: killed with SIGKILL, suspended, or cut short by the store. Every run resumes with
// a ranged request from what the last state write vouched for, and the last one ends with the files
// byte for byte as the store holds them.
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadStateFile } from "../../src/main/download/download-state.js";
import { PROGRESS_PERSIST_INTERVAL } from "../../src/main/download/http-download.js";
import { DOWNLOAD_STATE_FILE } from "../../src/main/recording/recording-folders.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { fileKey, storeMatchFile } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { FULL_MATCH_ID } from "../fixtures/stats-backend.js";
import { startKillRig } from "../support/kill-rig.js";
import type { KillRig } from "../support/kill-rig.js";
import type { DownloadKillRun } from "./download-kill-child.js";

const MIB = 1024 * 1024;
const INTERRUPTIONS = 8;

let rig: KillRig;
let fake: FakeTallyhub;

beforeAll(async () => {
  rig = await startKillRig(new URL("./download-kill-child.ts", import.meta.url));
  fake = rig.fake;
});

afterAll(() => rig.close());

/** Runs one child; answers the job's last state, or "killed". */
async function runChild(run: DownloadKillRun): Promise<string> {
  const { killed, output } = await rig.runChild(run);
  return killed ? "killed" : output.trim();
}

/** Bytes of the first unfinished file that the state file does not count yet; the whole video at first. */
function leftOfCurrentFile(root: string): number {
  const [folder] = readdirSync(root);
  const state = folder === undefined ? null : loadStateFile(join(root, folder, DOWNLOAD_STATE_FILE));
  const file = state?.files.find((entry) => !entry.complete);
  return file === undefined ? 40 * MIB : file.size - file.bytesDownloaded;
}

describe("a download interrupted at random points", { timeout: 120_000 }, () => {
  it("resumes with ranged requests and ends byte-identical", async () => {
    const files = {
      "recording.mp4": randomBytes(40 * MIB + 12345),
      "recording.meta": randomBytes(3 * MIB),
      "screenshots/rank_main.png": randomBytes(5000),
    };
    for (const [name, body] of Object.entries(files)) storeMatchFile(fake, FULL_MATCH_ID, name, body);
    const root = mkdtempSync(join(dataDir(), "downloads-"));
    const base = { matchId: FULL_MATCH_ID, root, storePath: rig.storePath, mcpUrl: fake.mcpUrl };

    const outcomes: string[] = [];
    for (let i = 0; i < INTERRUPTIONS; i++) {
      // Somewhere in the file under way; the first stop comes after a state write, so a resume from
      // the middle is certain.
      const left = leftOfCurrentFile(root);
      const stopAt =
        i === 0 ? randomInt(PROGRESS_PERSIST_INTERVAL + MIB, 20 * MIB) : randomInt(1, Math.max(2, left));
      const how = (["kill", "suspend", "cut"] as const)[i % 3]!;
      if (how === "cut") fake.objectStore.failNext("GET", { kind: "truncate", bytes: stopAt });
      outcomes.push(await runChild({ ...base, stop: how === "cut" ? "none" : how, stopAt }));
    }
    expect(outcomes).toEqual(
      Array.from({ length: INTERRUPTIONS }, (_, i) => ["killed", "SUSPENDED", "TRANSIENT_ERROR"][i % 3]),
    );
    expect(await runChild({ ...base, stop: "none", stopAt: 0 })).toBe("TRANSFERRED");

    const [folder] = readdirSync(root);
    expect(folder).toBe(`COMPETITIVE_Ilios_${FULL_MATCH_ID}`);
    for (const [name, body] of Object.entries(files)) {
      expect(readFileSync(join(root, folder!, name)).equals(body)).toBe(true);
    }
    expect(existsSync(join(root, folder!, ".download-state.json"))).toBe(false);
    const videoStarts = fake.objectStore
      .requestsOf("GET")
      .filter((request) => request.key === fileKey({ matchId: FULL_MATCH_ID, filename: "recording.mp4" }))
      .map((request) => Number(/^bytes=(\d+)-$/.exec(request.range ?? "bytes=0-")![1]));
    expect(videoStarts.length).toBeGreaterThan(1);
    expect(videoStarts[1]).toBeGreaterThanOrEqual(PROGRESS_PERSIST_INTERVAL);
    expect(videoStarts).toEqual([...videoStarts].sort((a, b) => a - b));
  });
});
