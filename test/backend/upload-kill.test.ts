// A recording folder's upload killed with SIGKILL at random parts, over and over, then run to its
// end: every file resumes under its first upload id and completes with every part's ETag in order,
// and what the store assembled is the file. Each run is a child process on the fake Tallyhub; a few
// folders go up side by side.
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { fileKey, partKey } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { startKillRig } from "../support/kill-rig.js";
import type { KillRig } from "../support/kill-rig.js";
import type { UploadKillRun } from "./upload-kill-child.js";

const FOLDERS = 3;
const KILLS_PER_FOLDER = 4;
const PART = 4096;
/** The video's parts; the metadata file has 3 more. */
const VIDEO_PARTS = 40;

let rig: KillRig;
let fake: FakeTallyhub;
let storePath: string;

beforeAll(async () => {
  rig = await startKillRig(new URL("./upload-kill-child.ts", import.meta.url));
  ({ fake, storePath } = rig);
  fake.fixtures.matchFilePartSize = PART;
});

afterAll(() => rig.close());

/** Runs one child; answers whether it was killed. */
async function runChild(run: UploadKillRun): Promise<boolean> {
  const { killed, output } = await rig.runChild(run);
  if (!killed && !output.includes("done")) throw new Error(`the upload ended without finishing:\n${output}`);
  return killed;
}

async function uploadWithKills(index: number): Promise<{ dir: string; mcpId: string }> {
  const mcpId = fake.fixtures.matches[index]!.id;
  const dir = mkdtempSync(join(dataDir(), `2026-03-0${index + 1}_`));
  writeFileSync(join(dir, "recording.mp4"), randomBytes(VIDEO_PARTS * PART - 100));
  writeFileSync(join(dir, "recording.meta"), randomBytes(3 * PART));
  const base = { dir, mcpId, storePath, mcpUrl: fake.mcpUrl };
  let sent = 0;
  for (let kill = 0; kill < KILLS_PER_FOLDER; kill++) {
    // Somewhere in the parts still to go; a resumed part may be sent again.
    const killAfterPuts = randomInt(1, Math.max(2, VIDEO_PARTS + 3 - sent));
    expect(await runChild({ ...base, killAfterPuts })).toBe(true);
    sent += killAfterPuts - 1;
  }
  expect(await runChild({ ...base, killAfterPuts: 0 })).toBe(false);
  return { dir, mcpId };
}

describe("an upload killed mid-way", { timeout: 60_000 }, () => {
  it("resumes under the same upload id and completes with every part's ETag in order", async () => {
    const folders = await Promise.all(Array.from({ length: FOLDERS }, (_, i) => uploadWithKills(i)));
    for (const { dir, mcpId } of folders) {
      expect(existsSync(join(dir, ".uploaded"))).toBe(true);
      for (const [filename, parts] of [
        ["recording.mp4", VIDEO_PARTS],
        ["recording.meta", 3],
      ] as const) {
        const submits = fake.log
          .toolCalls("submit_match_file")
          .filter((call) => call.args.match_id === mcpId && call.args.filename === filename);
        expect(submits).toHaveLength(1);
        const file = fake.fixtures.matchFiles.find((f) => f.matchId === mcpId && f.filename === filename)!;
        const etags = Array.from({ length: parts }, (_, i) => ({
          part_number: i + 1,
          etag: fake.objectStore.objects.get(partKey(file, i + 1))!.etag,
        }));
        expect(file.completedParts).toEqual(etags);
        expect(fake.objectStore.objects.get(fileKey(file))?.body).toEqual(readFileSync(join(dir, filename)));
      }
    }
  });
});
