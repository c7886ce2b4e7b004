/*
 * Checks the conversion of free bytes into the record the window shows, and the measuring of a
 * real volume. The first half feeds plain numbers; the second uses temporary folders in the data
 * folder.
 */
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { diskSpaceInfo, getFreeDiskSpace, MIN_DISK_SPACE_BYTES, UNLIMITED_FREE_BYTES } from "./disk-space.js";

const GIB = 1024 ** 3;

describe("free disk space", () => {
  // The verdict compares bytes, while free_gb is rounded for display: one byte under 15 GiB still
  // reads as 15 yet is insufficient.
  it.each([
    [MIN_DISK_SPACE_BYTES, { free_gb: 15, sufficient: true }],
    [MIN_DISK_SPACE_BYTES - 1, { free_gb: 15, sufficient: false }],
    [14.94 * GIB, { free_gb: 14.9, sufficient: false }],
    [0, { free_gb: 0, sufficient: false }],
    [UNLIMITED_FREE_BYTES, { sufficient: true }],
  ])("%d bytes free reads as %o against 15 GB", (free, expected) => {
    expect(diskSpaceInfo(free)).toMatchObject({ ...expected, free_bytes: free, required_gb: 15 });
  });

  it("measures the folder's volume, making the folder first", () => {
    const dir = join(mkdtempSync(join(dataDir(), "space-")), "recordings");
    const free = getFreeDiskSpace(dir);
    expect(existsSync(dir)).toBe(true);
    expect(free).toBeGreaterThan(0);
    expect(free).toBeLessThan(UNLIMITED_FREE_BYTES);
  });

  // A regular file stands where the parent folder should be, so making the folder throws and the
  // fallback value comes back.
  it("counts a volume it cannot read as unlimited", () => {
    const file = join(mkdtempSync(join(dataDir(), "space-")), "a-file");
    writeFileSync(file, "");
    expect(getFreeDiskSpace(join(file, "recordings"))).toBe(UNLIMITED_FREE_BYTES);
  });
});
