/*
 * Exercises the folder naming, lookup and containment rules on real temporary folders, and the
 * duration parser on plain strings. Each disk case builds its own downloads root, so no case sees
 * another's folders. The naming cases touch no disk: they compare composed paths under a root that
 * need not exist.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import {
  composeOutDir,
  defaultOutDir,
  downloadedOutDir,
  existingFolderInside,
  findExistingOutDir,
  findPartialDownloadMatchIds,
  sanitizeFolderPart,
} from "./download-folders.js";
import { parseDurationToSeconds } from "./recording-download.js";

const ID = "6f1c2d3e-0001-4a5b-8c9d-000000000001";

/** A downloads root holding the folders given, each with the files named. */
function root(folders: Record<string, string[]>): string {
  const dir = mkdtempSync(join(dataDir(), "downloads-"));
  for (const [name, files] of Object.entries(folders)) {
    mkdirSync(join(dir, name));
    // The content is a placeholder: the lookups test only whether a file exists and never read it.
    for (const file of files) writeFileSync(join(dir, name, file), "{}");
  }
  return dir;
}

describe("download folder names", () => {
  // A run of refused characters becomes a single "_", and "_" itself is refused, which is why
  // "__a__b__" shrinks to "a_b". In the cut case 39 letters plus "_b" make 41 characters, and the
  // cut to 40 drops the "b" after the ends were already trimmed.
  it.each([
    ["King's Row", "King_s_Row"],
    ["  Circuit Royal!! ", "Circuit_Royal"],
    ["__a__b__", "a_b"],
    ["Esperança", "Esperan_a"],
    ["v1.2-beta", "v1.2-beta"],
    ["../../etc", ".._.._etc"],
    ["???", ""],
    // Cut last, so the part may end in "_".
    [`${"a".repeat(39)} b`, `${"a".repeat(39)}_`],
    ["x".repeat(60), "x".repeat(40)],
  ])("%j cleans to %j", (text, part) => {
    expect(sanitizeFolderPart(text)).toBe(part);
  });

  it.each([
    ["COMPETITIVE", "King's Row", `COMPETITIVE_King_s_Row_${ID}`],
    ["!!!", "Ilios", `Ilios_${ID}`],
    [null, null, ID],
    ["QUICKPLAY", undefined, `QUICKPLAY_${ID}`],
  ])("queue %j on %j names the folder %s", (queueType, mapName, name) => {
    expect(composeOutDir(ID, queueType, mapName, "/d")).toBe(join("/d", name));
  });

  // A bad id is refused, not cleaned like the other parts, because the folder is found again by
  // the exact id at its end.
  it.each(["../x", "a/b", "", "m 1", "..", "ümlaut"])("refuses the match id %j", (matchId) => {
    expect(() => composeOutDir(matchId, "COMPETITIVE", "Ilios", "/d")).toThrow(/match id/);
  });
});

describe("finding a match's folder", () => {
  it("takes the first folder named by the id or ending in _<id>, and tells the finished one", () => {
    // The "x" folder ends in the id but without the "_" before it, so it must not match.
    const dir = root({
      [`x${ID}`]: [],
      [`COMPETITIVE_Ilios_${ID}`]: [".download-state.json"],
      "other-match": ["match_info.json"],
    });
    // This name equals the id exactly, yet it is a plain file and the lookup considers directories
    // only.
    writeFileSync(join(dir, ID), "a file, not a folder");
    expect(findExistingOutDir(ID, dir)).toBe(join(dir, `COMPETITIVE_Ilios_${ID}`));
    expect(findExistingOutDir("other-match", dir)).toBe(join(dir, "other-match"));
    expect(findExistingOutDir("none", dir)).toBeNull();
    expect(defaultOutDir("none", dir)).toBe(join(dir, "none"));
    // The folder is found but holds only the state file; without match_info.json it does not count
    // as downloaded.
    expect(downloadedOutDir(ID, dir)).toBeNull();
    expect(downloadedOutDir("other-match", dir)).toBe(join(dir, "other-match"));
    expect(findExistingOutDir(ID, join(dir, "missing"))).toBeNull();
  });

  it("lists as partial only UUID-named folders with a state file and no match info", () => {
    // Upper-case digits check that the UUID match ignores case and that the id comes back spelled
    // as on disk.
    const upper = "6F1C2D3E-0002-4A5B-8C9D-00000000000A";
    const dir = root({
      [`COMPETITIVE_King_s_Row_${ID}`]: [".download-state.json"],
      [upper]: [".download-state.json"],
      "QUICKPLAY_Ilios_not-a-uuid": [".download-state.json"],
      "6f1c2d3e-0003-4a5b-8c9d-000000000003": [".download-state.json", "match_info.json"],
      "6f1c2d3e-0004-4a5b-8c9d-000000000004": ["recording.mp4"],
    });
    // Both sides are sorted because the ids come in directory order, which the test must not
    // depend on.
    expect(findPartialDownloadMatchIds(dir).sort()).toEqual([upper, ID].sort());
    expect(findPartialDownloadMatchIds(join(dir, "missing"))).toEqual([]);
  });

  it("opens only existing folders inside the root, links followed", () => {
    const dir = root({ [ID]: [], elsewhere: [] });
    const outside = mkdtempSync(join(dataDir(), "outside-"));
    symlinkSync(outside, join(dir, ID, "link"));
    // The answer is the path with links resolved, so this equality needs a data folder whose own
    // path contains no link.
    expect(existingFolderInside(dir, join(dir, ID))).toBe(join(dir, ID));
    expect(existingFolderInside(dir, join(dir, "elsewhere", "..", ID))).toBe(join(dir, ID));
    // The root itself is refused as well as what lies outside it; the link sits inside but leads
    // out, and the bare id is a relative path.
    for (const path of [
      dir,
      join(dir, ".."),
      join(dir, ID, "link"),
      outside,
      join(dir, "missing"),
      `${ID}`,
      "/etc",
    ]) {
      expect(existingFolderInside(dir, path)).toBeNull();
    }
    writeFileSync(join(dir, "file"), "");
    expect(existingFolderInside(dir, join(dir, "file"))).toBeNull();
  });
});

describe("parseDurationToSeconds", () => {
  // 12:30 is 12 * 60 + 30 = 750, and 1:02:03 is 3600 + 120 + 3 = 3723. Two or three parts are
  // accepted. Number() would read the empty part of "1:" as 0 and accept "Infinity", so both need
  // their own case.
  it.each([
    ["12:30", 750],
    ["1:02:03", 3723],
    ["0:05", 5],
    ["90", null],
    ["1:2:3:4", null],
    ["", null],
    [null, null],
    ["ab:cd", null],
    ["1:", null],
    ["1:Infinity", null],
  ])("%j is %j seconds", (text, seconds) => {
    expect(parseDurationToSeconds(text)).toBe(seconds);
  });
});
