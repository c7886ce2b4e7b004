/*
 * Runs the log selection on real files in a new temporary folder, with modification times set by
 * hand so that the order does not depend on how fast the files are written.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { gatherLogs, listLogFilesByMtimeDesc } from "./report-logs.js";

/** Seven run logs, the oldest first, each a minute apart; the match id only in the oldest. */
function sevenLogs(): string {
  const dir = mkdtempSync(join(tmpdir(), "kestrava-logs-"));
  for (let i = 0; i < 7; i++) {
    const path = join(dir, `2026-05-0${i + 1}_10-00-00.log`);
    writeFileSync(path, i === 0 ? "Match submitted: m-42\n" : "a run\n");
    const at = 1_700_000_000 + i * 60;
    utimesSync(path, at, at);
  }
  // Written last and holding the match id, so only the ".log" ending check keeps it out of both
  // the newest five and the search.
  writeFileSync(join(dir, "notes.txt"), "m-42");
  // Passes the name check, so only the regular-file check drops it.
  mkdirSync(join(dir, "folder.log"));
  return dir;
}

describe("the logs of a bug report", () => {
  it("are the five newest, and with a match id the newest older one that mentions it", async () => {
    const dir = sevenLogs();
    const names = async (matchId?: string) => (await gatherLogs(matchId, dir)).map((log) => log.name);
    expect(await names()).toEqual([7, 6, 5, 4, 3].map((day) => `2026-05-0${day}_10-00-00.log`));
    // After 7 to 3 are taken, the search tries 2, finds no id, and takes 1.
    expect(await names("m-42")).toEqual([7, 6, 5, 4, 3, 1].map((day) => `2026-05-0${day}_10-00-00.log`));
    expect(await names("m-unknown")).toHaveLength(5);
  });

  it("are none when the folder cannot be read", async () => {
    expect(await listLogFilesByMtimeDesc(join(tmpdir(), "no-such-kestrava-logs"))).toEqual([]);
  });
});
