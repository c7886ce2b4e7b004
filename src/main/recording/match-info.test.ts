/*
 * Checks the read-merge-write of a recording folder's record against real files in fresh temporary
 * folders. Each case prepares the stored text, applies one or more patches and then reads the file
 * back from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { updateMatchInfo } from "./match-info.js";
import { MATCH_INFO_FILE } from "./recording-folders.js";

/**
 * Null leaves the folder without a record; a string is stored as it is, valid JSON or not.
 */
function folderWith(stored: string | null): string {
  const dir = mkdtempSync(join(dataDir(), "info-"));
  if (stored !== null) writeFileSync(join(dir, MATCH_INFO_FILE), stored);
  return dir;
}

describe("updateMatchInfo", () => {
  // In the last row mcp_id stays second although its value changes from "old" to "m-1", since
  // spreading a patch over an object keeps the position of existing keys.
  it.each([
    ["no file", null, '{\n  "mcp_id": "m-1"\n}'],
    ["a file that is not JSON", "{ map: Ilios", '{\n  "mcp_id": "m-1"\n}'],
    ["a JSON list", '["map"]', '{\n  "mcp_id": "m-1"\n}'],
    [
      "a record: its keys keep their place, a new key goes last",
      '{"map":"Ilios","mcp_id":"old","uploader_note":7}',
      '{\n  "map": "Ilios",\n  "mcp_id": "m-1",\n  "uploader_note": 7\n}',
    ],
  ])("over %s writes the whole record, 2-space JSON without a trailing newline", (_, stored, written) => {
    const dir = folderWith(stored);
    updateMatchInfo(dir, { mcp_id: "m-1" });
    expect(readFileSync(join(dir, MATCH_INFO_FILE), "utf8")).toBe(written);
  });

  // The two patches share no key, so neither can overwrite the other. toEqual ignores key order,
  // which does differ between the two files.
  it("gives the same record whichever of two patches comes first", () => {
    const analysis = { map: "Ilios", result: "VICTORY", score_progression: ["1:0", "1:1"] };
    const [a, b] = [folderWith(null), folderWith(null)];
    updateMatchInfo(a, analysis);
    updateMatchInfo(a, { recording_complete: true });
    updateMatchInfo(b, { recording_complete: true });
    updateMatchInfo(b, analysis);
    const read = (dir: string) => JSON.parse(readFileSync(join(dir, MATCH_INFO_FILE), "utf8")) as unknown;
    expect(read(a)).toEqual(read(b));
  });

  // First a folder occupies the record's own path, then the recording folder itself is missing;
  // the update does not create it.
  it("throws when the record cannot be written", () => {
    const dir = folderWith(null);
    mkdirSync(join(dir, MATCH_INFO_FILE));
    expect(() => updateMatchInfo(dir, { mcp_id: "m-1" })).toThrow();
    expect(() => updateMatchInfo(join(dir, "gone"), { mcp_id: "m-1" })).toThrow(/ENOENT/);
  });
});
