/*
 * Checks that the upload state survives a write and a read, and that damaged state degrades to
 * what is usable instead of throwing. Each case gets its own temporary folder, so no state carries
 * over.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { clearState, loadState, saveState, uploadStatePath } from "./upload-state.js";

/**
 * The quotes inside the etag belong to the value and must come back unchanged.
 */
const good = {
  file_id: "f-1",
  upload_id: "u-1",
  part_size: 1024,
  parts: [{ part_number: 1, etag: '"abc"' }],
  complete: false,
};

describe("the upload state file", () => {
  // Only the broken entry is lost: its part_size of 0 is not positive and it has no complete flag,
  // while the good neighbour stays.
  it.each([
    ["no file", null, {}],
    ["a file that is not JSON", "{ files:", {}],
    ["a record without files", '{"parts": []}', {}],
    ["files that are a list", '{"files": []}', {}],
    [
      "an entry that is not one among good ones",
      JSON.stringify({ files: { "recording.mp4": good, "recording.meta": { part_size: 0, parts: [] } } }),
      { "recording.mp4": good },
    ],
  ])("reads %s as what it can use", (_, stored, files) => {
    const dir = mkdtempSync(join(dataDir(), "state-"));
    if (stored !== null) writeFileSync(uploadStatePath(dir), stored);
    expect(loadState(dir)).toEqual({ files });
  });

  it("is written whole with a 2-space indent and removed without complaint", () => {
    const dir = mkdtempSync(join(dataDir(), "state-"));
    const state = { files: { "recording.mp4": good } };
    saveState(dir, state);
    expect(readFileSync(uploadStatePath(dir), "utf8")).toBe(JSON.stringify(state, null, 2));
    expect(loadState(dir)).toEqual(state);
    clearState(dir);
    // The second removal finds no file and must still not throw.
    clearState(dir);
    expect(loadState(dir)).toEqual({ files: {} });
  });
});
