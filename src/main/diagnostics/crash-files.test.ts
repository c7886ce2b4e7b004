/*
 * Checks what a bug report carries about crashes, using two new temporary folders per test, one
 * for minidumps and one for the app's data files. `dump` creates files of a chosen size and age,
 * and `collect` gathers the report with the same fixed time as its clock, so the 14-day window
 * does not depend on the day the tests run. The results are compared by file name, size and
 * decoded text.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { BREADCRUMBS_FILE } from "../../engine/util/breadcrumbs.js";
import { LinuxSystem } from "../../platform/system/linux-system.js";
import { NATIVE_EXCEPTIONS_FILE, PREVIOUS_WEB_ENGINE_LOG_FILE } from "./crash-diagnostics.js";
import { collectCrashFilesForBugReport, findCrashDumps, MAX_TEXT_ATTACHMENT_BYTES } from "./crash-files.js";
import type { CrashFile, CrashFileSources } from "./crash-files.js";

const NOW = Date.parse("2026-05-20T12:00:00.000Z");
const MiB = 1024 * 1024;
const DAY = 24 * 60 * 60 * 1000;

let dumps: string;
let data: string;

beforeEach(() => {
  dumps = mkdtempSync(join(tmpdir(), "kestrava-dumps-"));
  data = mkdtempSync(join(tmpdir(), "kestrava-data-"));
});

/** A dump of `mib` MiB modified `hoursAgo` before NOW, in `folder` under the dump folder. */
function dump(name: string, mib: number, hoursAgo: number, folder = ""): void {
  // With no folder given the path is the dump folder itself, which exists already; `recursive`
  // accepts that as well as creating nested levels.
  mkdirSync(join(dumps, folder), { recursive: true });
  const path = join(dumps, folder, name);
  writeFileSync(path, Buffer.alloc(Math.round(mib * MiB)));
  // `utimesSync` takes seconds, hence the division of the millisecond time.
  const at = (NOW - hoursAgo * 60 * 60 * 1000) / 1000;
  utimesSync(path, at, at);
}

/**
 * Describes a report with every source present and dumps allowed; a test overrides the one source
 * it is about.
 */
function collect(overrides: Partial<CrashFileSources> = {}): Promise<CrashFile[]> {
  return collectCrashFilesForBugReport({
    system: new LinuxSystem(),
    exePath: "/opt/kestrava/kestrava",
    crashDumpsDir: dumps,
    dataDir: data,
    environmentReport: async () => "== App\nversion=2.29.0",
    attachDumps: true,
    now: () => NOW,
    ...overrides,
  });
}

/**
 * A name that is not in the report reads as the empty text, so a missing file shows up as a failed
 * comparison and not as an exception.
 */
const text = (files: CrashFile[], name: string) =>
  Buffer.from(files.find((file) => file.name === name)?.data ?? []).toString("utf8");

describe("crash dumps", () => {
  it("are found up to three levels down, .dmp in any case, within 14 days, newest first", async () => {
    dump("top.dmp", 0.01, 1);
    dump("deep.DMP", 0.01, 2, "a/b/c");
    // Four folders down, one more than the search goes; `a/b/c` above is the deepest level still
    // found.
    dump("too-deep.dmp", 0.01, 3, "a/b/c/d");
    // 15 days in hours, one day past the window.
    dump("old.dmp", 0.01, 15 * 24);
    dump("notes.txt", 0.01, 1);
    expect((await findCrashDumps(dumps, NOW)).map((d) => d.name)).toEqual(["top.dmp", "deep.DMP"]);
    // Having no dump folder, or one that does not exist, gives an empty list rather than a
    // rejection.
    expect(await findCrashDumps(null, NOW)).toEqual([]);
    expect(await findCrashDumps(join(dumps, "missing"), NOW)).toEqual([]);
  });

  it("go in while fewer than three are attached and each is at most 10 MiB; every one is listed", async () => {
    dump("a.dmp", 2, 1);
    dump("b.dmp", 3, 2);
    // At 12 MiB this one is over the size limit and takes none of the three places, so d.dmp still
    // goes in as the third. e.dmp is small enough but comes after the places are filled.
    dump("c.dmp", 12, 3);
    dump("d.dmp", 4, 4);
    dump("e.dmp", 0.5, 5);
    const files = await collect();
    expect(files.filter((f) => f.name.endsWith(".dmp")).map((f) => [f.name, f.data.length])).toEqual([
      ["crash/a.dmp", 2 * MiB],
      ["crash/b.dmp", 3 * MiB],
      ["crash/d.dmp", 4 * MiB],
    ]);
    const iso = (hoursAgo: number) => new Date(NOW - hoursAgo * 60 * 60 * 1000).toISOString();
    expect(text(files, "crash/minidumps.txt").split("\n")).toEqual([
      "Minidumps of the runtime's crash handler from the last 14 days:",
      `${iso(1)} ${2 * MiB} bytes a.dmp (attached)`,
      `${iso(2)} ${3 * MiB} bytes b.dmp (attached)`,
      `${iso(3)} ${12 * MiB} bytes c.dmp (not attached)`,
      `${iso(4)} ${4 * MiB} bytes d.dmp (attached)`,
      `${iso(5)} ${0.5 * MiB} bytes e.dmp (not attached)`,
      "",
    ]);
  });

  it("are only listed in a report the user did not ask for: they hold the process's memory", async () => {
    // Its size and age would let it in, so the flag alone keeps it out while the listing still
    // names it.
    dump("a.dmp", 1, 1);
    const files = await collect({ attachDumps: false });
    expect(files.some((f) => f.name.endsWith(".dmp"))).toBe(false);
    expect(text(files, "crash/minidumps.txt")).toContain("a.dmp (not attached)");
  });
});

describe("the crash files of a bug report", () => {
  it("come in their order, with the tails of the files that exist and the environment report", async () => {
    writeFileSync(join(data, BREADCRUMBS_FILE), "crumb\n");
    // 13 characters over the limit. The cut must fall at the start, so that `END`, the newest
    // text, is kept.
    writeFileSync(join(data, NATIVE_EXCEPTIONS_FILE), "x".repeat(MAX_TEXT_ATTACHMENT_BYTES + 10) + "END");
    writeFileSync(join(data, PREVIOUS_WEB_ENGINE_LOG_FILE), "[1:2:ERROR:gpu] lost\n");
    // Without a dump folder the listing is still part of the report and says `(none)`.
    const files = await collect({ crashDumpsDir: null });
    expect(files.map((f) => f.name)).toEqual([
      "crash/windows-crash-events.txt",
      "crash/minidumps.txt",
      "crash/breadcrumbs-current.txt",
      "crash/native-exceptions.txt",
      "crash/chromium-previous-session.txt",
      "crash/environment.txt",
    ]);
    expect(text(files, "crash/windows-crash-events.txt")).toBe(
      "Windows Application event log: crash/hang records for kestrava in the last 14 days (newest first)\n\n(none)\n",
    );
    expect(text(files, "crash/minidumps.txt")).toBe(
      "Minidumps of the runtime's crash handler from the last 14 days:\n(none)\n",
    );
    const native = text(files, "crash/native-exceptions.txt");
    expect(native).toHaveLength(MAX_TEXT_ATTACHMENT_BYTES);
    expect(native.endsWith("END")).toBe(true);
    expect(text(files, "crash/environment.txt")).toBe("== App\nversion=2.29.0");
  });

  it("ask the event log for the last 14 days and carry a failed environment report as its text", async () => {
    const asked: [string, number][] = [];
    const system = Object.assign(new LinuxSystem(), {
      queryEventLog: async (query: string, max: number) => {
        asked.push([query, max]);
        return { stdout: "Event[0]: Application Hang\n", stderr: "", error: null };
      },
    });
    // The rejected environment report must not fail the collection; its message becomes the
    // content of that file.
    const files = await collect({ system, environmentReport: () => Promise.reject(new Error("no screen")) });
    // Exactly one query is made, for at most 30 records, and its start is 14 days before NOW:
    // 2026-05-06T12:00:00.000Z.
    expect(asked).toEqual([[expect.stringContaining(`'${new Date(NOW - 14 * DAY).toISOString()}'`), 30]]);
    expect(text(files, "crash/windows-crash-events.txt")).toContain(
      "(newest first)\n\nEvent[0]: Application Hang\n",
    );
    expect(text(files, "crash/environment.txt")).toBe("(failed: no screen)");
  });
});
