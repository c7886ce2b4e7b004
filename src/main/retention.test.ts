/*
 * Exercises the rotation against real files rather than a mocked file system. Each rotation test
 * fills a fresh temporary data folder through put and session, runs rotateOldData on it with a
 * mock logger, then checks the returned counts against what is left on disk. The day-key tests at
 * the end need no files and call the two date parsers directly.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModuleLogger } from "../shared/node/logger.js";
import { dayKeyFromFilename, dayKeyFromIso, rotateOldData } from "./retention.js";

/**
 * Stands in for the data folder; `outside` is a sibling folder whose file must survive even when
 * links or image ids point at it.
 */
let root: string;
let outside: string;
const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), errorWithCapture: vi.fn() };
/**
 * The same object as `log`, typed as the logger the code expects; `log` keeps the mock type so
 * that tests can read its calls.
 */
const quiet: ModuleLogger = log;

function put(relPath: string, content = "x"): string {
  const path = join(root, relPath);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/** A session created at local noon of `day`, its entries naming `images`. */
function session(name: string, day: string, images: string[] = []): void {
  // Rotation dates a session by its local calendar date, so building the time from local noon
  // gives back `day` in the machine's own zone. Midnight UTC would fall on the previous day west
  // of Greenwich.
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  const createdAt = new Date(y, m - 1, d, 12).toISOString();
  put(`sessions/${name}.json`, JSON.stringify({ createdAt, entries: [{ images }, { text: "hi" }] }));
}

/**
 * Counts from 2024-01-01 in UTC, so daylight-saving changes cannot shift a date: day(0) is
 * 2024-01-01 and day(9) is 2024-01-10.
 */
function day(n: number): string {
  return new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10);
}

const names = (folder: string) =>
  existsSync(join(root, folder)) ? readdirSync(join(root, folder)).sort() : [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kestrava-retention-"));
  outside = mkdtempSync(join(tmpdir(), "kestrava-outside-"));
  // The mock logger is shared by all tests, so the exact count of warnings checked below holds
  // only if earlier calls are cleared.
  vi.clearAllMocks();
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe("rotateOldData", () => {
  it("keeps the last N active days whatever the gaps, with the images of kept sessions only", () => {
    // 40 active days spread over a year: every ninth calendar day, one source per day in turn.
    for (let i = 0; i < 40; i++) {
      const d = day(i * 9);
      if (i % 3 === 0) put(`logs/${d}_10-00-00.log`);
      else if (i % 3 === 1) put(`screenshots/${d}_10-00-00_tab.png`);
      else session(`s${i}`, d, [`img${i}.png`, "missing.png"]);
      // Written for log and screenshot days too, where no session names the image. "missing.png"
      // is the reverse case: named by sessions but never created, so it must not be counted as
      // deleted.
      put(`images/img${i}.png`);
    }
    const result = rotateOldData({ days: 30, root, log: quiet });

    // The newest 30 of the 40 active days are those with i from 10 to 39. Of the ten dropped, i =
    // 0, 3, 6, 9 are logs, 1, 4, 7 screenshots and 2, 5, 8 sessions.
    const keptDays = new Set(Array.from({ length: 30 }, (_, k) => day((k + 10) * 9)));
    const dayOf = (name: string) => name.slice(0, 10);
    expect(names("logs").every((name) => keptDays.has(dayOf(name)))).toBe(true);
    expect(names("screenshots").every((name) => keptDays.has(dayOf(name)))).toBe(true);
    expect(names("logs").length + names("screenshots").length + names("sessions").length).toBe(30);
    // Sessions s2, s5, s8 fell in the 10 oldest days; their images went with them, no others.
    expect(result).toEqual({ sessions: 3, logs: 4, screenshots: 3, images: 3 });
    expect(names("images")).not.toContain("img2.png");
    expect(names("images")).toContain("img11.png");
    // Its day is among the dropped ones, yet it stays: images go only through a deleted session
    // that names them.
    expect(names("images")).toContain("img0.png");
    expect(log.info).toHaveBeenCalledWith(
      "Rotation complete — active days=40, kept=30, deleted sessions=3, logs=4, screenshots=3, images=3",
    );
  });

  // A count whose whole part is below 1, or NaN, keeps every active day. Without that guard, -5
  // would become slice(5), which leaves no kept day out of two and deletes both logs.
  it.each([0, -5, Number.NaN, 0.9])("deletes nothing with N = %s", (days) => {
    put(`logs/${day(0)}_10-00-00.log`);
    put(`logs/${day(1)}_10-00-00.log`);
    expect(rotateOldData({ days, root, log: quiet })).toEqual({
      sessions: 0,
      logs: 0,
      screenshots: 0,
      images: 0,
    });
    expect(names("logs")).toHaveLength(2);
  });

  it("counts a fractional N by its whole part", () => {
    for (let i = 0; i < 4; i++) put(`screenshots/${day(i)}_10-00-00.png`);
    rotateOldData({ days: 2.9, root, log: quiet });
    expect(names("screenshots")).toEqual([`${day(2)}_10-00-00.png`, `${day(3)}_10-00-00.png`]);
  });

  it("never touches undated files, other folders, or anything a session's image ids point outside images", () => {
    const secret = join(outside, "secret.txt");
    writeFileSync(secret, "keep me");
    put("config.yml");
    put("recordings/2020-01-01_10-00-00/recording.mp4");
    put("logs/updater.log");
    put("logs/startup.log");
    put("logs/notes-2020-01-01_10-00-00.log");
    // A folder and a link with properly dated names: neither is a regular file, so neither is
    // deleted nor counted as an active day.
    mkdirSync(join(root, "logs", "2020-01-01_10-00-00.dir"));
    symlinkSync(secret, join(root, "logs", "2020-01-01_10-00-00.log"));
    session("old", "2020-01-01", ["../config.yml", "..", "sub/x.png", secret, "ok.png"]);
    put("images/ok.png");
    symlinkSync(secret, join(root, "images", "linked.png"));
    // "linked.png" passes the plain-name check, so what spares it is lstat, which looks at the
    // link itself and not at its target.
    session("old-link", "2020-01-01", ["linked.png"]);
    // Supplies the newer active day. Without it 2020-01-01 would be the only one, and days: 1
    // would keep both old sessions.
    put(`logs/${day(0)}_10-00-00.log`);

    const result = rotateOldData({ days: 1, root, log: quiet });

    expect(result).toEqual({ sessions: 2, logs: 0, screenshots: 0, images: 1 });
    expect(existsSync(secret)).toBe(true);
    expect(existsSync(join(root, "config.yml"))).toBe(true);
    expect(existsSync(join(root, "recordings/2020-01-01_10-00-00/recording.mp4"))).toBe(true);
    expect(names("logs")).toEqual([
      "2020-01-01_10-00-00.dir",
      "2020-01-01_10-00-00.log",
      `${day(0)}_10-00-00.log`,
      "notes-2020-01-01_10-00-00.log",
      "startup.log",
      "updater.log",
    ]);
    expect(names("images")).toEqual(["linked.png"]);
  });

  it("skips unreadable sessions with a warning and ones without a valid time silently", () => {
    put("sessions/broken.json", "{");
    put("sessions/no-time.json", JSON.stringify({ entries: [] }));
    put("sessions/bad-time.json", JSON.stringify({ createdAt: "yesterday" }));
    put("sessions/notes.txt");
    session("kept", day(5));
    expect(rotateOldData({ days: 1, root, log: quiet }).sessions).toBe(0);
    // A session without a usable day never becomes a record, so it can be neither deleted nor
    // counted towards the kept days.
    expect(names("sessions")).toHaveLength(5);
    expect(log.warn).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0]?.[0]).toMatch(/^Failed to read session .*broken\.json: /);
  });

  it("runs on a data folder with none of its folders", () => {
    expect(rotateOldData({ days: 30, root: join(root, "absent"), log: quiet }).logs).toBe(0);
  });
});

describe("day keys", () => {
  it.each([
    ["2024-05-10_23-59-01.log", "2024-05-10"],
    ["2024-05-10_23-59-01", "2024-05-10"],
    ["2024-05-10_23-59.log", null],
    ["2024-05-10 23-59-01.log", null],
    ["x2024-05-10_23-59-01.log", null],
    ["updater.log", null],
  ])("dayKeyFromFilename(%s) is %s", (name, expected) => {
    expect(dayKeyFromFilename(name)).toBe(expected);
  });

  it("takes the local date of an ISO time, even where the UTC date differs", () => {
    const tz = process.env.TZ;
    process.env.TZ = "America/Los_Angeles";
    try {
      // 06:30 UTC on 11 May is 23:30 on 10 May in Los Angeles, seven hours behind in summer.
      expect(dayKeyFromIso("2024-05-11T06:30:00.000Z")).toBe("2024-05-10");
      expect(dayKeyFromIso("2024-01-02T03:04:05-08:00")).toBe("2024-01-02");
    } finally {
      process.env.TZ = tz;
    }
    expect(dayKeyFromIso("not a time")).toBeNull();
    expect(dayKeyFromIso(undefined)).toBeNull();
  });
});
