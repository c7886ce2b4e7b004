// After each match end: the wait for the rank screen, the post-match analysis in a worker, the
// recording's match info, the payload and its screenshots, the submission (or the on-disk queue),
// the automatic report checks and, once submitted, the companion's comment. The pipeline works on
// the engine and the match record of its match end, whatever the engine does meanwhile: a match
// that starts during the wait has a record of its own.
import type { EndedMatch } from "../../engine/ended-match.js";
import { withOwnMetadata } from "../../engine/ended-match.js";
import { errorMessage } from "../../shared/error-message.js";
import { engineIpc } from "../../shared/ipc/index.js";
import { resolveConfig } from "../config/resolve-config.js";
import { LIVE_SOURCE, toUploads } from "../mcp/submit-match.js";
import type { MatchInfoPatch } from "../services/backend-services.js";
import type { HostContext } from "./host-context.js";
import type { HostEngine } from "./host-engine.js";
import { matchInfoPatch } from "./match-info-patch.js";
import { encodeMatchScreenshots, type RankFrames } from "./match-screenshots.js";

/**
 * Pause before the analysis in fallback mode; outside it the pause is 0 ms, which still yields
 * once.
 */
export const FALLBACK_SETTLE_MS = 5000;
export const RANK_SCREEN_WAIT_MS = 30_000;
/**
 * Replaces the 30 s limit when the engine is in fallback mode. Added to the 5 s settling pause,
 * the analysis then starts at most about 140 s after the match end.
 */
export const FALLBACK_RANK_SCREEN_WAIT_MS = 135_000;
export const MATCHES_REFRESH_DELAY_MS = 1000;

/**
 * The refresh text names its delay as a fixed "1s", so a change to MATCHES_REFRESH_DELAY_MS needs
 * a change of wording here too.
 */
export const PIPELINE_LINES = {
  matchEnd: (timestamp: number) => `→ match_end: ts=${timestamp}`,
  stateAtEnd: (map: string, mode: string, result: string | null, players: number) =>
    `Match state at end: map=${map} mode=${mode} result=${result} players=${players}`,
  waiting: "Waiting for rank screen + tab captures before analysis...",
  analysing: "Running post-match analysis...",
  // Takes seconds, not milliseconds: the caller divides by 1000, so 12,345 ms is logged as
  // "12.3s".
  analysed: (seconds: number) => `Analysis completed in ${seconds.toFixed(1)}s`,
  analysisFailed: "Post-match analysis failed; continuing with GEP-only submission",
  postAnalysis: (rankMin: string, rankMax: string, bans: string, heroPanels: number) =>
    `Post-analysis: rank=${rankMin}–${rankMax} bans=${bans} heroPanels=${heroPanels}`,
  wroteMatchInfo: "Wrote match_info.json",
  matchInfoFailed: (folder: string, error: string) =>
    `Could not write match_info.json in ${folder}; going on without it: ${error}`,
  skipped: "MCP: match skipped by validation",
  submitting: (map: string, mode: string, queue: string, result: string) =>
    `MCP: submitting (${map}, ${mode}, ${queue}, ${result})`,
  submitted: (id: string) => `MCP: submitted match ${id}`,
  savedMcpId: (id: string) => `Saved mcp_id ${id} to match_info.json`,
  refreshSoon: "Sending MATCHES_REFRESH in 1s...",
  refreshNow: "Sending MATCHES_REFRESH now",
  orluneNotReady: (reason: string | undefined) => `Skipping post-match Orlune hook — not ready (${reason})`,
  orluneFailed: (error: string) => `Failed to notify chat of match submission: ${error}`,
  queueDrainFailed: (error: string) => `Queue drain failed: ${error}`,
  failureReportFailed: (error: string) => `Auto bug report check failed: ${error}`,
  submissionFailed: (error: string) => `MCP submission failed, queuing for retry: ${error}`,
  rejectionReportFailed: (error: string) => `Auto rejection report check failed: ${error}`,
  complete: "Post-match processing complete",
  failed: "Post-match processing failed",
} as const;

/** The rank screen's wait, on the host's clock as well as the engine's. */
async function waitForRankScreen(host: HostContext, engine: HostEngine, timeoutMs: number): Promise<void> {
  // Whichever settles first ends the wait, so an engine promise that stays open cannot hold the
  // pipeline past the timeout. If the engine's wait rejects first, the rejection reaches the catch
  // in analyse.
  await Promise.race([engine.waitForRankScreen(timeoutMs), host.delay(timeoutMs)]);
}

/**
 * Either frame may be null on its own, and both are null when the engine has no rank screen
 * system.
 */
function rankFramesOf(engine: HostEngine): RankFrames {
  const system = engine.rankScreenSystem;
  return { main: system?.capturedMainFrame ?? null, delta: system?.capturedDeltaFrame ?? null };
}

/** The wait and the analysis; a failure is logged and the match goes on with what its record holds. */
async function analyse(host: HostContext, engine: HostEngine, ended: EndedMatch): Promise<RankFrames> {
  const { deps, log } = host;
  // Declared outside the try so that frames already taken survive a later failure of the analysis.
  // If the wait itself fails, both stay null.
  let rank: RankFrames = { main: null, delta: null };
  try {
    await waitForRankScreen(
      host,
      engine,
      engine.fallbackMode ? FALLBACK_RANK_SCREEN_WAIT_MS : RANK_SCREEN_WAIT_MS,
    );
    // Taken now: the next match's scan starts from none.
    rank = rankFramesOf(engine);
    // The host may have been disposed during the wait; no runner is created then, and the caller's
    // own check stops the rest.
    if (host.disposed) return rank;
    log.info(PIPELINE_LINES.analysing);
    // Started after the wait, so the logged duration covers creating the runner and the analysis
    // alone.
    const started = deps.timers.now();
    const runner = deps.createAnalysisRunner(host.levels());
    await engine.analyzeSnapshot(deps.paths.models, runner, ended);
    log.info(PIPELINE_LINES.analysed((deps.timers.now() - started) / 1000));
  } catch (err) {
    log.errorWithCapture(PIPELINE_LINES.analysisFailed, err);
  }
  return rank;
}

/**
 * Writes a patch to the recording's match info and logs `done` on success. A failure is logged and
 * swallowed, because neither the submission nor its announcement depends on the file.
 */
async function writeMatchInfo(
  host: HostContext,
  folder: string,
  patch: MatchInfoPatch,
  done: string,
): Promise<void> {
  try {
    await host.deps.backend.updateMatchInfo(folder, patch);
    host.log.info(done);
  } catch (err) {
    host.log.error(PIPELINE_LINES.matchInfoFailed(folder, errorMessage(err)));
  }
}

/** The steps after the analysis, up to the submission's outcome. */
async function submit(
  host: HostContext,
  ended: EndedMatch,
  rank: RankFrames,
  recordingDir: string | null,
): Promise<void> {
  const { deps, log } = host;
  const { record } = ended;
  // A record without a local player is logged as having 0 hero panels.
  const local = record.localPlayer;
  log.info(
    PIPELINE_LINES.postAnalysis(
      record.rankMin,
      record.rankMax,
      record.heroBans.join(","),
      local === null ? 0 : local.heroPanels.length,
    ),
  );
  host.broadcastMatchState();

  if (recordingDir !== null) {
    // Written before the validation, so a match that is skipped below still leaves its details
    // with the recording.
    await writeMatchInfo(
      host,
      recordingDir,
      withOwnMetadata(ended, matchInfoPatch),
      PIPELINE_LINES.wroteMatchInfo,
    );
  }

  const { validateAndBuild, submitMatch } = host.engineModule();
  const payload = withOwnMetadata(ended, validateAndBuild);
  // Null means the validation turned the match down. This is a normal return: nothing is sent or
  // queued, and the caller still logs the run as complete.
  if (payload === null) {
    log.info(PIPELINE_LINES.skipped);
    return;
  }
  log.info(PIPELINE_LINES.submitting(payload.map_name, payload.mode, payload.queue_type, payload.result));
  // Encoded once, then used for the direct submission and, if that fails, for the queued copy.
  const screenshots = await encodeMatchScreenshots(record, rank, log);

  // Can stay undefined after a successful call. The announcement is then skipped, while the queue
  // drain and the failure report check still run, the latter with null.
  let matchId: string | undefined;
  try {
    ({ matchId } = await submitMatch(deps.mcp, payload, screenshots, LIVE_SOURCE));
  } catch (err) {
    log.error(PIPELINE_LINES.submissionFailed(errorMessage(err)));
    // Keeps the same payload and source together with the time of queuing, so a retry needs
    // nothing from the engine. A missing recording folder is passed as undefined, not null.
    deps.queue.enqueue(
      payload,
      toUploads(screenshots),
      LIVE_SOURCE,
      new Date(deps.timers.now()).toISOString(),
      recordingDir ?? undefined,
    );
    // Not awaited, so the report check cannot delay "match_complete". It needs its own catch,
    // since a later rejection would be outside the caller's try.
    deps.backend
      .maybeAutoSubmitRejectionReport(deps.mcp, record, err)
      .catch((reportErr: unknown) =>
        log.error(PIPELINE_LINES.rejectionReportFailed(errorMessage(reportErr))),
      );
    // Leaves before the queue drain below, which runs only once a submission has gone through.
    return;
  }

  // Awaited so that the record already carries its match id when the failure report check receives
  // it.
  if (matchId !== undefined) await announceSubmitted(host, ended, matchId, recordingDir);
  // A submission has just succeeded, so entries queued earlier get their turn now, in the
  // background.
  deps.queue
    .processQueue()
    .catch((err: unknown) => log.error(PIPELINE_LINES.queueDrainFailed(errorMessage(err))));
  deps.backend
    .maybeAutoSubmitFailureReport(deps.mcp, record, matchId ?? null)
    .catch((err: unknown) => log.error(PIPELINE_LINES.failureReportFailed(errorMessage(err))));
}

/**
 * Stores the id before announcing it: first in the recording's match info, then on the record,
 * then to the windows. The refresh and the companion's comment follow without being awaited.
 */
async function announceSubmitted(
  host: HostContext,
  ended: EndedMatch,
  matchId: string,
  recordingDir: string | null,
): Promise<void> {
  const { deps, log } = host;
  log.info(PIPELINE_LINES.submitted(matchId));
  if (recordingDir !== null) {
    await writeMatchInfo(host, recordingDir, { mcp_id: matchId }, PIPELINE_LINES.savedMcpId(matchId));
  }
  // Set ahead of the broadcast, so the state goes out with the id already on the record.
  ended.record.mcpMatchId = matchId;
  host.broadcastMatchState();
  host.send({ type: "mcp_submitted", data: { match_id: matchId } });
  log.info(PIPELINE_LINES.refreshSoon);
  // Only scheduled here; the pipeline goes on at once, so "match_complete" can be sent before the
  // refresh.
  host.later(() => {
    log.info(PIPELINE_LINES.refreshNow);
    deps.ipc.broadcast(engineIpc.onMatchesRefresh);
  }, MATCHES_REFRESH_DELAY_MS);
  // Any other setting ends here, with the submission already announced and the refresh scheduled.
  if (resolveConfig().dashboard.post_match !== "orlune") return;
  deps.companion
    .checkOrluneReadiness(deps.mcp)
    .then((readiness) => {
      // Returning the promise keeps a rejection of the chat call in this chain, where the catch
      // below logs it.
      if (!readiness.ready) log.info(PIPELINE_LINES.orluneNotReady(readiness.reason));
      else return deps.chat.onMatchSubmitted(matchId);
    })
    .catch((err: unknown) => log.error(PIPELINE_LINES.orluneFailed(errorMessage(err))));
}

/** The whole pipeline of one match end; it never fails, and always ends with "match_complete". */
export async function runPostMatchPipeline(
  host: HostContext,
  engine: HostEngine,
  timestamp: number,
): Promise<void> {
  const { deps, log } = host;
  // Without a current engine nothing is logged or sent, not even "match_end".
  if (host.engine() === null) return;
  log.info(PIPELINE_LINES.matchEnd(timestamp));
  deps.recordings.onMatchEnd();
  host.syncDiscord(false);
  // Taken before the first await, while the engine still holds the match that has just ended.
  const ended = engine.endedMatch();
  const { record, metadata } = ended;
  log.info(PIPELINE_LINES.stateAtEnd(metadata.mapName, metadata.mode, record.result, record.players.size));
  host.broadcastMatchState();
  host.send({ type: "match_end" });
  // Read now for the same reason: after the waits, the current folder could belong to the next
  // recording.
  const recordingDir = deps.recordings.currentRecDir;

  log.info(PIPELINE_LINES.waiting);
  // Even the zero wait lets every other listener of the match end run first (the rank screen arms).
  await host.delay(engine.fallbackMode ? FALLBACK_SETTLE_MS : 0);
  const rank = await analyse(host, engine, ended);
  // A disposed host gets neither a submission nor a "match_complete".
  if (host.disposed) return;
  let completed = false;
  try {
    await submit(host, ended, rank, recordingDir);
    completed = true;
  } catch (err) {
    log.errorWithCapture(PIPELINE_LINES.failed, err);
  }
  // Sent after a failed submission step as well, so listeners are not left waiting; only the
  // closing log line depends on `completed`.
  host.send({ type: "match_complete" });
  if (completed) log.info(PIPELINE_LINES.complete);
  // In fallback mode no GEP match start opens the next record; one opened meanwhile stays.
  if (engine.fallbackMode && engine.matchState === record) engine.resetForNextMatch();
}
