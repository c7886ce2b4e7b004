// The free space of the volume that holds the recordings, and the 15 GiB a new recording needs.
import { mkdirSync, statfsSync } from "node:fs";
import type { DiskSpaceInfo } from "../../shared/recording-records.js";

export const REQUIRED_GB = 15;
export const MIN_DISK_SPACE_BYTES = REQUIRED_GB * 1024 ** 3;
/** What an unreadable volume counts as: recording is allowed. A number, so it crosses the bridge. */
export const UNLIMITED_FREE_BYTES = Number.MAX_SAFE_INTEGER;

/** Bytes free to this user on the volume of `dir` (made first when missing); unlimited when unknown. */
export function getFreeDiskSpace(dir: string): number {
  try {
    mkdirSync(dir, { recursive: true });
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return UNLIMITED_FREE_BYTES;
  }
}

/** Free bytes in GiB as the texts show them, one decimal. */
export function freeGbText(freeBytes: number): string {
  return (freeBytes / 1024 ** 3).toFixed(1);
}

export function diskSpaceInfo(freeBytes: number): DiskSpaceInfo {
  return {
    free_bytes: freeBytes,
    free_gb: Math.round((freeBytes / 1024 ** 3) * 10) / 10,
    sufficient: freeBytes >= MIN_DISK_SPACE_BYTES,
    required_gb: REQUIRED_GB,
  };
}
