/*
 * Checks how recording folders are named, made and recognised. Naming and recognition work on
 * values alone, while the making of folders runs against a temporary folder on disk.
 */
import { existsSync, mkdtempSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { isAutoRecordingDir, makeRecDir, recDirName } from "./recording-folders.js";

describe("recording folders", () => {
  // Milliseconds are cut, not rounded: 07.999 still gives 07, because the name keeps the first 19
  // characters.
  it.each([
    ["2026-03-04T18:22:07.000Z", "2026-03-04_18-22-07"],
    ["2026-03-04T18:22:07.999Z", "2026-03-04_18-22-07"],
    ["1999-12-31T23:59:59.500Z", "1999-12-31_23-59-59"],
  ])("names the folder made at %s %s, in UTC", (time, name) => {
    expect(recDirName(new Date(time))).toBe(name);
  });

  // 07.100 and 07.900 give the same name, and the folder itself is made without the recursive
  // option, so the second attempt fails instead of sharing the first folder.
  it("makes the base with its parents, and refuses a second folder in the same second", () => {
    const base = join(mkdtempSync(join(dataDir(), "rec-")), "recordings", "auto");
    const first = makeRecDir(base, new Date("2026-03-04T18:22:07.100Z"));
    expect(first).toBe(join(base, "2026-03-04_18-22-07"));
    expect(() => makeRecDir(base, new Date("2026-03-04T18:22:07.900Z"))).toThrow(/EEXIST/);
    makeRecDir(base, new Date("2026-03-04T18:22:08.000Z"));
    expect(readdirSync(base)).toEqual(["2026-03-04_18-22-07", "2026-03-04_18-22-08"]);
    expect(existsSync(first)).toBe(true);
  });

  // The path is resolved before its parent is compared, so "x/.." drops out; deeper folders and
  // the automatic folder itself do not count.
  it.each([
    ["/d/recordings/auto/2026-03-04_18-22-07", true],
    ["/d/recordings/auto/x/../2026-03-04_18-22-07", true],
    ["/d/recordings/2026-03-04_18-22-07", false],
    ["/d/recordings/auto", false],
    ["/d/recordings/auto/2026/screenshots", false],
    ["/elsewhere/auto/2026-03-04_18-22-07", false],
  ])("%s is an automatic recording folder: %s", (dir, expected) => {
    expect(isAutoRecordingDir(dir, "/d/recordings")).toBe(expected);
  });
});
