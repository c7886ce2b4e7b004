/*
 * Checks which recording folders count as pending and which files of a folder go up, against real
 * folders made in a fresh temporary directory per call. A small helper turns a map of paths to
 * contents into a tree, and the JSON helpers fill its match info. Both results are compared whole,
 * so an extra, missing or misplaced entry fails the test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { findPending, listFilesToUpload } from "./upload-files.js";

/** A folder with the given files (path to content); `null` content makes a sub-folder. */
function folder(files: Record<string, string | null>, dir = mkdtempSync(join(dataDir(), "up-"))): string {
  for (const [path, content] of Object.entries(files)) {
    const full = join(dir, path);
    // For null content the joined path is the entry itself, so it becomes a folder; for a file,
    // ".." gives its parent, which must exist before the write.
    mkdirSync(join(full, content === null ? "" : ".."), { recursive: true });
    if (content !== null) writeFileSync(full, content);
  }
  return dir;
}

const info = (record: unknown) => JSON.stringify(record);
const done = { mcp_id: "m-1", recording_complete: true };

describe("pending uploads", () => {
  it("takes only finished, submitted folders not yet uploaded, oldest first", () => {
    // From day 03 on each entry fails one condition: marker present, no end flag, no id, empty id,
    // a string instead of true, broken JSON, no match info, and a file where a folder is needed.
    const autoDir = folder({
      "2026-03-02_10-00-00/match_info.json": info({ ...done, mcp_id: "m-2" }),
      "2026-03-01_10-00-00/match_info.json": info({ map: "Ilios", ...done }),
      "2026-03-03_10-00-00/match_info.json": info(done),
      "2026-03-03_10-00-00/.uploaded": "2026-03-03T11:00:00.000Z",
      "2026-03-04_10-00-00/match_info.json": info({ mcp_id: "m-4" }),
      "2026-03-05_10-00-00/match_info.json": info({ recording_complete: true }),
      "2026-03-06_10-00-00/match_info.json": info({ mcp_id: "", recording_complete: true }),
      "2026-03-07_10-00-00/match_info.json": info({ mcp_id: "m-7", recording_complete: "true" }),
      "2026-03-08_10-00-00/match_info.json": "{ not json",
      "2026-03-09_10-00-00/recording.mp4": "video",
      "2026-03-10_10-00-00.json": info(done),
    });
    expect(findPending(autoDir)).toEqual([
      { dir: join(autoDir, "2026-03-01_10-00-00"), mcpId: "m-1" },
      { dir: join(autoDir, "2026-03-02_10-00-00"), mcpId: "m-2" },
    ]);
    expect(findPending(join(autoDir, "missing"))).toEqual([]);
  });

  it("lists the root files in order, then the folder's PNG screenshots by name", () => {
    const dir = folder({
      "recording.mp4": "v",
      "recording.overwolf.jsonl": "{}",
      "screenshots/rank_main.PNG": "p",
      "screenshots/hero_Ana_t10.png": "p",
      "screenshots/frame.jpg": "j",
      "screenshots/odd.png": null,
      "notes.txt": "n",
    });
    // recording.meta is listed although the folder lacks it, because root files are not checked
    // for existence here; uploadOneFile skips an absent one.
    expect(listFilesToUpload(dir)).toEqual([
      { name: "recording.mp4", contentType: "video/mp4" },
      { name: "recording.meta", contentType: "application/octet-stream" },
      { name: "recording.overwolf.jsonl", contentType: "application/x-ndjson" },
      { name: "screenshots/hero_Ana_t10.png", contentType: "image/png" },
      { name: "screenshots/rank_main.PNG", contentType: "image/png" },
    ]);
  });
});
