// Bug reports on the real client against the fake Tallyhub and its object store: registration, the
// bundle's PUT to the presigned address and the confirmation, each failure's message, and the two
// automatic reports after a match.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MatchState } from "../../src/engine/match-state.js";
import {
  maybeAutoSubmitFailureReport,
  maybeAutoSubmitRejectionReport,
} from "../../src/main/bug-report/auto-bug-report.js";
import type { AutoReportDeps } from "../../src/main/bug-report/auto-bug-report.js";
import {
  DESCRIPTION_REQUIRED,
  submitBugReport,
  TITLE_REQUIRED,
} from "../../src/main/bug-report/bug-report.js";
import type { BugReportDeps, BugReportInput } from "../../src/main/bug-report/bug-report.js";
import { collectCrashFilesForBugReport } from "../../src/main/diagnostics/crash-files.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import { SubmissionRefused } from "../../src/main/mcp/submit-match.js";
import { LinuxSystem } from "../../src/platform/system/linux-system.js";
import { GameType, MatchResult } from "../../src/shared/game-enums.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import type { ModuleLogger } from "../../src/shared/node/logger.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { SIGNATURE_PARAM } from "../fakes/object-store/index.js";
import { signedInClient } from "../support/signed-in-client.js";

/**
 * One fake server, one client and the two folders serve every test in the file, so anything a test
 * changes on them has to be undone in afterEach.
 */
let fake: FakeTallyhub;
let client: McpClient;
let logsDir: string;
let dumpsDir: string;
const lines: string[] = [];

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  fake = await startFakeTallyhub();
  // The sign-in file goes into a new temporary folder, so a run neither reads nor overwrites
  // tokens kept by another one.
  client = await signedInClient(fake, join(mkdtempSync(join(tmpdir(), "kestrava-report-")), "mcp-auth.json"));
  logsDir = mkdtempSync(join(tmpdir(), "kestrava-report-logs-"));
  // This name comes back in the bundle as logs/2026-05-01_10-00-00.log, so renaming it here breaks
  // the list of entries expected below.
  writeFileSync(join(logsDir, "2026-05-01_10-00-00.log"), "a run\n");
  dumpsDir = mkdtempSync(join(tmpdir(), "kestrava-report-dumps-"));
  mkdirSync(join(dumpsDir, "reports"));
  // The dump lies in a reports subfolder, yet the bundle carries it flat as crash/crash.dmp.
  writeFileSync(join(dumpsDir, "reports", "crash.dmp"), "memory of the crashed process");
  // Info lines are collected instead of written, which lets the first test search them for the
  // upload signature. Only the info level is captured.
  vi.spyOn(log, "info").mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => {
  // The tests compare whole lists of tool and store calls, so calls left over from an earlier test
  // would make them fail.
  fake.reset();
  // One test lowers this limit to 100 bytes. Without putting it back, each later report in the
  // file would be too large to upload.
  fake.fixtures.bugReportMaxBytes = 50 * 1024 * 1024;
  // Emptied in place because the spy set up in beforeAll keeps pushing into this same array.
  lines.length = 0;
});

afterAll(async () => {
  // The spy on the shared logger is removed first, then the client is disposed while the server it
  // talks to is still up.
  vi.restoreAllMocks();
  await client.dispose();
  await fake.close();
});

/**
 * Manual reports use the default and carry the dump files; the automatic ones pass false and must
 * leave them out.
 */
function deps(attachDumps = true): BugReportDeps {
  return {
    appVersion: "2.29.0",
    logsDir,
    // Passed as a function, so each call collects afresh with its own empty data folder.
    collectCrashFiles: () =>
      collectCrashFilesForBugReport({
        system: new LinuxSystem(),
        exePath: "/opt/kestrava/kestrava",
        crashDumpsDir: dumpsDir,
        dataDir: mkdtempSync(join(tmpdir(), "kestrava-report-data-")),
        // Fixed text keeps the environment entry independent of the machine that runs the tests.
        environmentReport: async () => "== App\nversion=2.29.0",
        attachDumps,
      }),
  };
}

/**
 * The default title is padded with spaces on purpose: the backend is expected to receive
 * "Scoreboard not read", which shows that it gets trimmed. Overrides are spread last, so they win
 * over the defaults.
 */
const input = (overrides: Partial<BugReportInput> = {}): BugReportInput => ({
  title: "  Scoreboard not read  ",
  description: "It missed my match.",
  orluneAuthored: false,
  ...overrides,
});

/**
 * Names come in call order, so comparing the whole list checks the sequence and also that no
 * further tool was called.
 */
const toolNames = () => fake.log.of("tool").map((call) => call.name);
/**
 * Finds the stored object through the key of the chosen report, the latest by default, and unzips
 * it into a map from entry name to bytes. If nothing was uploaded under that key, the lookup
 * throws and the test fails.
 */
const bundleOf = (reportIndex = -1) =>
  unzipSync(fake.objectStore.objects.get(fake.fixtures.bugReports.at(reportIndex)!.key)!.body);

describe("a bug report", () => {
  it("is registered, put to the presigned address as a zip and confirmed", async () => {
    const attachments = [{ filename: "shot.png", data: Buffer.from("png bytes") }];
    const result = await submitBugReport(client, input({ matchId: "m-7", attachments }), deps());
    const [report] = fake.fixtures.bugReports;
    expect(result).toEqual({
      reportId: report!.reportId,
      files: [{ filename: "bundle.zip", size: expect.any(Number) }],
    });
    expect(toolNames()).toEqual(["submit_bug_report", "confirm_bug_report"]);
    expect(report!.args).toEqual({
      title: "Scoreboard not read",
      description: "It missed my match.",
      app_version: "2.29.0",
      client_os: expect.stringMatching(new RegExp(`^${process.platform} \\S+$`)),
      orlune_authored: false,
      match_id: "m-7",
    });
    // The outer list must match exactly, so a second PUT would fail here, while each request is
    // compared only on the named fields.
    expect(fake.objectStore.requestsOf("PUT")).toEqual([
      expect.objectContaining({ key: report!.key, status: 200, contentType: "application/zip" }),
    ]);
    // Entry names are compared in archive order, so moving a section within the bundle also fails
    // this check.
    expect(Object.keys(bundleOf())).toEqual([
      "logs/2026-05-01_10-00-00.log",
      "crash/windows-crash-events.txt",
      "crash/crash.dmp",
      "crash/minidumps.txt",
      "crash/environment.txt",
      "attachments/shot.png",
    ]);
    // The address's credentials never reach the log.
    const signature = new URL(fake.objectStore.requests[0]!.url, "http://x").searchParams.get(
      SIGNATURE_PARAM,
    )!;
    const upload = lines.find((line) => line.includes("Uploading bundle"))!;
    // The address must run to the end of the line without a question mark, so a logged query
    // string, where the signature travels, breaks the match.
    expect(upload).toMatch(
      /^\[BugReport\] Uploading bundle \(\d+ bytes\) to http:\/\/127\.0\.0\.1:\d+\/[^?]+$/,
    );
    expect(lines.join("\n")).not.toContain(signature);
  });

  it("leaves out the match id, the logs and the crash files when asked", async () => {
    // Turning off the logs drops the crash files as well. With no attachments either, an archive
    // without entries is still uploaded, since bundleOf can read it back.
    await submitBugReport(client, input({ includeLogs: false, attachments: [] }), deps());
    expect(fake.fixtures.bugReports.at(-1)!.args).not.toHaveProperty("match_id");
    expect(Object.keys(bundleOf())).toEqual([]);
  });

  it.each([
    ["a blank title", { title: " \n " }, TITLE_REQUIRED],
    ["a blank description", { description: "\t" }, DESCRIPTION_REQUIRED],
  ])("with %s fails before any backend call", async (_name, overrides, message) => {
    await expect(submitBugReport(client, input(overrides), deps())).rejects.toThrow(message);
    // An empty call list shows that the check comes before registration, so a blank field leaves
    // no half-made report on the backend.
    expect(toolNames()).toEqual([]);
  });

  it("over the backend's limit is registered once and nothing is uploaded or confirmed", async () => {
    fake.fixtures.bugReportMaxBytes = 100;
    await expect(submitBugReport(client, input(), deps())).rejects.toThrow(
      /^Bundle is \d+ bytes, exceeds server limit of 100$/,
    );
    // Registration has already happened when the size is compared, so the backend keeps a report
    // that never gets a bundle.
    expect(toolNames()).toEqual(["submit_bug_report"]);
    expect(fake.objectStore.requests).toEqual([]);
  });

  it.each([
    [
      "a refused registration",
      () => fake.failNext("submit_bug_report", { kind: "refusal", error: "Too many reports today" }),
      "Too many reports today",
      ["submit_bug_report"],
    ],
    [
      "a refused upload with a body",
      () =>
        fake.objectStore.failNext("PUT", {
          kind: "status",
          status: 403,
          body: "<Error>AccessDenied</Error>",
        }),
      "R2 upload failed (403): <Error>AccessDenied</Error>",
      ["submit_bug_report"],
    ],
    [
      "a refused upload without one",
      () => fake.objectStore.failNext("PUT", { kind: "status", status: 503 }),
      "R2 upload failed (503): Service Unavailable",
      ["submit_bug_report"],
    ],
    [
      "a dropped upload",
      () => fake.objectStore.failNext("PUT", { kind: "drop" }),
      /^R2 upload failed: fetch failed/,
      ["submit_bug_report"],
    ],
    [
      "a refused confirmation",
      () => fake.failNext("confirm_bug_report", { kind: "refusal", error: "Bundle unreadable" }),
      "Bundle unreadable",
      ["submit_bug_report", "confirm_bug_report"],
    ],
  ] as const)("fails on %s with its message", async (_name, arm, message, tools) => {
    // The failure is armed here and not in the table, because the table is built while tests are
    // being collected, before beforeAll has started the fake.
    arm();
    await expect(submitBugReport(client, input(), deps())).rejects.toThrow(message);
    // The list shows how far the report got: a failed upload must stop it before the confirmation.
    expect(toolNames()).toEqual(tools);
  });
});

describe("automatic reports", () => {
  // Each call makes new spies, so one test never sees calls logged in another.
  const quietLog = () => ({
    debug() {},
    info: vi.fn<ModuleLogger["info"]>(),
    warn() {},
    error() {},
    errorWithCapture: vi.fn<ModuleLogger["errorWithCapture"]>(),
  });
  // An empty config leaves automatic reports on; the tests turn them off with an explicit false.
  const autoDeps = (config: Record<string, unknown> = {}, logger = quietLog()): AutoReportDeps => ({
    ...deps(false),
    rawConfig: () => config,
    log: logger,
  });

  /** A finished ranked match with no Tab frame and a GEP map the headline read otherwise. */
  function troubledMatch(): MatchState {
    // The values are chosen to raise exactly two issues: no Tab frame is set, and the two map
    // names differ. Tests then change one value at a time from here.
    const match = new MatchState();
    match.gameType = GameType.RANKED;
    match.mode = "Control";
    match.modeCode = "0023";
    match.mapName = "Ilios";
    match.ocrMapName = "Lijiang Tower";
    match.result = MatchResult.VICTORY;
    // Just under the 7000 ms at which a ranked match without a rank update becomes an issue, so
    // that code stays out of the baseline. The description shows it as 6.9s.
    match.rankScreenVisibleMs = 6900;
    const self = match.getOrCreatePlayer("KESTREL#1234");
    self.isLocal = true;
    self.battletag = "KESTREL#1234";
    // A second player, which is why the description counts two.
    match.getOrCreatePlayer("RIVAL#5678");
    return match;
  }

  it("after a match with capture issues files one report titled with every code, without the minidumps", async () => {
    const logger = quietLog();
    // Counted as a difference, so the check holds whether or not earlier reports are still listed.
    const before = fake.fixtures.bugReports.length;
    await maybeAutoSubmitFailureReport(client, troubledMatch(), "m-9", autoDeps({}, logger));
    expect(fake.fixtures.bugReports).toHaveLength(before + 1);
    const report = fake.fixtures.bugReports.at(-1)!;
    expect(report.args).toMatchObject({
      title: "Auto: post-match capture issues (no_scoreboard_capture,map_name_mismatch)",
      match_id: "m-9",
      orlune_authored: false,
    });
    expect(String(report.args.description).split("\n")).toEqual([
      "Automatically generated after post-match processing detected one or more soft failures.",
      "",
      "Game type: RANKED",
      "Mode: Control (code 0023)",
      "Map: Ilios (OCR: Lijiang Tower)",
      "Result: VICTORY",
      "Players: 2",
      "Self player: KESTREL#1234",
      "Hero tab captures: 0",
      "Latest tab present: no",
      "Competitive screen visible: 6.9s",
      "Rank progression captured: no",
      "",
      "Issues:",
      "- [no_scoreboard_capture] No scoreboard (Tab) screenshot was captured during or after the match.",
      '- [map_name_mismatch] GEP map name "Ilios" disagrees with headline OCR "Lijiang Tower".',
    ]);
    const bundle = bundleOf();
    expect(Object.keys(bundle).filter((name) => name.endsWith(".dmp"))).toEqual([]);
    // The dump itself is withheld, but the text list still names it, so a reader knows that one
    // exists.
    expect(Buffer.from(bundle["crash/minidumps.txt"]!).toString()).toContain("crash.dmp (not attached)");
    expect(logger.info).toHaveBeenCalledWith(
      `Submitted auto bug report ${report.reportId} for: no_scoreboard_capture,map_name_mismatch`,
    );
  });

  // The expected codes also fix their order, which stays the same whichever issues are present.
  // The first row sits exactly on the limit: 7000 ms counts, 6900 does not.
  it.each([
    [
      "ranked_no_rank_update at 7.0 s on the results screen",
      (m: MatchState) => (m.rankScreenVisibleMs = 7000),
      "ranked_no_rank_update,no_scoreboard_capture,map_name_mismatch",
    ],
    [
      "no_self_player without a local player",
      (m: MatchState) => (m.localPlayer!.isLocal = false),
      "no_scoreboard_capture,no_self_player,map_name_mismatch",
    ],
    [
      "no mismatch when the headline was not read",
      (m: MatchState) => (m.ocrMapName = null),
      "no_scoreboard_capture",
    ],
  ])("check %s", async (_name, change, codes) => {
    const match = troubledMatch();
    change(match);
    await maybeAutoSubmitFailureReport(client, match, null, autoDeps());
    expect(fake.fixtures.bugReports.at(-1)!.args.title).toBe(`Auto: post-match capture issues (${codes})`);
  });

  it("files nothing for a clean match, for a network failure, or with auto_bug_reports false", async () => {
    const before = fake.fixtures.bugReports.length;
    const clean = troubledMatch();
    clean.ocrMapName = "Ilios";
    // One pixel of three bytes is enough, as only the presence of a Tab frame matters here. With
    // the map names equal too, neither baseline issue remains.
    clean.latestTab = { bgrBuf: new Uint8Array(3), width: 1, height: 1, simTime: 0, filename: "tab_1.png" };
    await maybeAutoSubmitFailureReport(client, clean, "m-1", autoDeps());
    // A plain fetch error is not a SubmissionRefused, so it must not be reported as a rejection.
    await maybeAutoSubmitRejectionReport(client, clean, new TypeError("fetch failed"), autoDeps());
    const off = autoDeps({ auto_bug_reports: false });
    // The match and the refusal used with this config would each be reported otherwise, so the
    // setting alone explains the silence.
    await maybeAutoSubmitFailureReport(client, troubledMatch(), "m-2", off);
    await maybeAutoSubmitRejectionReport(client, troubledMatch(), new SubmissionRefused("bad map"), off);
    expect(fake.fixtures.bugReports).toHaveLength(before);
    expect(toolNames()).toEqual([]);
  });

  it("after a refused submission files one rejection report with the error, without a match id", async () => {
    const logger = quietLog();
    await maybeAutoSubmitRejectionReport(
      client,
      troubledMatch(),
      new SubmissionRefused("players: required"),
      autoDeps({}, logger),
    );
    const report = fake.fixtures.bugReports.at(-1)!;
    expect(report.args.title).toBe("Auto: MCP rejected match submission");
    expect(report.args).not.toHaveProperty("match_id");
    // Only the opening is compared: the error comes first, then the same match summary that the
    // other report uses.
    expect(String(report.args.description).split("\n").slice(0, 5)).toEqual([
      "Automatically generated after MCP returned a validation error for submit_match.",
      "",
      "Error: MCP submit_match rejected: players: required",
      "",
      "Game type: RANKED",
    ]);
    expect(logger.info).toHaveBeenCalledWith(`Submitted auto rejection report ${report.reportId}`);
  });

  it("never fails its caller: a failed report is an unexpected failure in the log", async () => {
    const logger = quietLog();
    fake.failNext("submit_bug_report", { kind: "refusal", error: "backend busy" });
    await expect(
      maybeAutoSubmitFailureReport(client, troubledMatch(), null, autoDeps({}, logger)),
    ).resolves.toBeUndefined();
    // The caller gets no error, so this log entry is the only trace of the failed report.
    expect(logger.errorWithCapture).toHaveBeenCalledWith(
      "Auto bug report submission failed",
      expect.any(Error),
    );
  });
});
