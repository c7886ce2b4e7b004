// The automatic bug reports the post-match pipeline asks for: one when a finished match shows soft
// capture failures, one when the backend refused the match. Both are on unless auto_bug_reports is
// false in config.yml, carry the logs, and never fail their caller.
import type { MatchState } from "../../engine/match-state.js";
import type { RawUserConfig } from "../../shared/config.js";
import { errorMessage } from "../../shared/error-message.js";
import { GameType } from "../../shared/game-enums.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { REJECTED_PREFIX } from "../mcp/submit-match.js";
import { submitBugReport } from "./bug-report.js";
import type { BugReportClient, BugReportDeps } from "./bug-report.js";

/**
 * The bound is inclusive: 7000 ms on screen without rank data is an issue, 6999 ms is not.
 */
export const MIN_RANK_SCREEN_VISIBLE_MS = 7000;
export const FAILURE_REPORT_INTRO =
  "Automatically generated after post-match processing detected one or more soft failures.";
export const REJECTION_REPORT_TITLE = "Auto: MCP rejected match submission";
export const REJECTION_REPORT_INTRO =
  "Automatically generated after MCP returned a validation error for submit_match.";

/** What the reports read of the finished match. */
export type ReportedMatch = Pick<
  MatchState,
  | "gameType"
  | "mode"
  | "modeCode"
  | "mapName"
  | "ocrMapName"
  | "result"
  | "players"
  | "localPlayer"
  | "heroTabs"
  | "latestTab"
  | "rankScreenVisibleMs"
  | "rankProgression"
>;

/**
 * The code ends up in the report's title and log line, the description in its body.
 */
export interface CaptureIssue {
  code: string;
  description: string;
}

export interface AutoReportDeps extends BugReportDeps {
  /** config.yml as stored; auto_bug_reports absent counts as true. */
  rawConfig(): RawUserConfig;
  log?: ModuleLogger;
}

/**
 * Rounds to one decimal: 7000 becomes "7.0s" and 7260 becomes "7.3s".
 */
const seconds = (ms: number): string => `${(ms / 1000).toFixed(1)}s`;

/** The soft capture failures of a finished match, in the order they are checked. */
export function captureIssues(match: ReportedMatch): CaptureIssue[] {
  // The checks are independent, so one match can collect several issues. Their order here is also
  // the order of the codes in the title.
  const issues: CaptureIssue[] = [];
  // A ranked match without rank data counts only if the results screen was visible long enough; a
  // shorter showing is passed over.
  if (
    match.gameType === GameType.RANKED &&
    match.rankProgression === null &&
    match.rankScreenVisibleMs >= MIN_RANK_SCREEN_VISIBLE_MS
  ) {
    issues.push({
      code: "ranked_no_rank_update",
      description:
        `Competitive results screen was on-screen for ${seconds(match.rankScreenVisibleMs)} but no ` +
        "rank-progression data could be read from it.",
    });
  }
  // Either source is enough: a latest tab without any hero tab still counts as a scoreboard
  // capture.
  if (match.heroTabs.size === 0 && match.latestTab === null) {
    issues.push({
      code: "no_scoreboard_capture",
      description: "No scoreboard (Tab) screenshot was captured during or after the match.",
    });
  }
  if (match.localPlayer === null) {
    issues.push({
      code: "no_self_player",
      description: `Match finished with ${match.players.size} players but none flagged as self (is_self).`,
    });
  }
  // Both names must be non-empty, so a map that was not read is no mismatch. The comparison is
  // exact, including upper and lower case.
  if (match.mapName && match.ocrMapName && match.mapName !== match.ocrMapName) {
    issues.push({
      code: "map_name_mismatch",
      description: `GEP map name "${match.mapName}" disagrees with headline OCR "${match.ocrMapName}".`,
    });
  }
  return issues;
}

/** The match's state as both reports describe it. */
export function matchStateLines(match: ReportedMatch): string[] {
  const self = match.localPlayer;
  const ocr = match.ocrMapName;
  // Empty strings count as unknown, and the OCR name is added only when it differs. With no map
  // name and an OCR name of "Ilios" the line reads "Map: unknown (OCR: Ilios)", although
  // captureIssues reports no mismatch for that. A self player with neither battletag nor name is
  // shown as "yes".
  return [
    `Game type: ${match.gameType ?? "unknown"}`,
    `Mode: ${match.mode || "unknown"}${match.modeCode ? ` (code ${match.modeCode})` : ""}`,
    `Map: ${match.mapName || "unknown"}${ocr && ocr !== match.mapName ? ` (OCR: ${ocr})` : ""}`,
    `Result: ${match.result ?? "unknown"}`,
    `Players: ${match.players.size}`,
    `Self player: ${self === null ? "none" : self.battletag || self.playerName || "yes"}`,
    `Hero tab captures: ${match.heroTabs.size}`,
    `Latest tab present: ${match.latestTab !== null ? "yes" : "no"}`,
    `Competitive screen visible: ${seconds(match.rankScreenVisibleMs)}`,
    `Rank progression captured: ${match.rankProgression !== null ? "yes" : "no"}`,
  ];
}

/**
 * Read at each report, so a changed setting applies to the next match. Only the value false turns
 * reports off; null or a string leaves them on.
 */
const autoReportsOn = (deps: AutoReportDeps): boolean => deps.rawConfig().auto_bug_reports !== false;
const logOf = (deps: AutoReportDeps): ModuleLogger => deps.log ?? createLogger("AutoBugReport");

/** After a successful submission: one report when the match shows capture issues. */
export async function maybeAutoSubmitFailureReport(
  client: BugReportClient,
  match: ReportedMatch,
  matchId: string | null,
  deps: AutoReportDeps,
): Promise<void> {
  // The setting, the checks and the submission all sit inside the try, so a failure in any of them
  // ends as a captured log entry and the caller's promise still resolves.
  try {
    if (!autoReportsOn(deps)) return;
    const issues = captureIssues(match);
    if (issues.length === 0) return;
    // Two issues give, for example, "no_scoreboard_capture,no_self_player".
    const codes = issues.map((issue) => issue.code).join(",");
    const description = [
      FAILURE_REPORT_INTRO,
      "",
      ...matchStateLines(match),
      "",
      "Issues:",
      ...issues.map((issue) => `- [${issue.code}] ${issue.description}`),
    ].join("\n");
    // A null matchId is accepted: submitBugReport then sends no match_id.
    const { reportId } = await submitBugReport(
      client,
      {
        title: `Auto: post-match capture issues (${codes})`,
        description,
        matchId,
        includeLogs: true,
        orluneAuthored: false,
      },
      deps,
    );
    logOf(deps).info(`Submitted auto bug report ${reportId} for: ${codes}`);
  } catch (err) {
    logOf(deps).errorWithCapture("Auto bug report submission failed", err);
  }
}

/** After a failed submission: one report when the backend refused the match (not for network failures). */
export async function maybeAutoSubmitRejectionReport(
  client: BugReportClient,
  match: ReportedMatch,
  error: unknown,
  deps: AutoReportDeps,
): Promise<void> {
  try {
    if (!autoReportsOn(deps)) return;
    const message = errorMessage(error);
    // The prefix loses its trailing white space before the comparison, so a message that is just
    // the bare prefix still matches. Any other beginning, such as that of a network error, returns
    // without a report.
    if (!message.startsWith(REJECTED_PREFIX.trimEnd())) return;
    const description = [REJECTION_REPORT_INTRO, "", `Error: ${message}`, "", ...matchStateLines(match)].join(
      "\n",
    );
    // No matchId is given, so the report is not tied to a stored match; the match is described in
    // the text alone.
    const { reportId } = await submitBugReport(
      client,
      { title: REJECTION_REPORT_TITLE, description, includeLogs: true, orluneAuthored: false },
      deps,
    );
    logOf(deps).info(`Submitted auto rejection report ${reportId}`);
  } catch (err) {
    logOf(deps).errorWithCapture("Auto rejection report submission failed", err);
  }
}
