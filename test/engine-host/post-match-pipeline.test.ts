// The post-match pipeline on a fake clock with a real engine and the real submission queue: each
// match is submitted as it ended, also when the next one starts before its analysis is done, and
// every failure still ends with "match_complete".
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { emptySnapshotAnalysisResult } from "../../src/engine/analysis/screen-readers.js";
import type { SnapshotAnalysisResult } from "../../src/engine/analysis/types.js";
import type { Engine } from "../../src/engine/engine.js";
import type { GepMessage } from "../../src/engine/gep/gep-events.js";
import { CONFIG_PATH } from "../../src/main/config/config-file.js";
import { PIPELINE_LINES, RANK_SCREEN_WAIT_MS } from "../../src/main/engine-host/post-match-pipeline.js";
import type { PendingSubmission } from "../../src/shared/submission-queue.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startedHostRigs, type HostRig, type HostRigOptions } from "../support/host-rig.js";

/**
 * Time on the fake clock between two replayed messages.
 */
const SPACING_MS = 6000;
/**
 * Searches the serialised data because the event name sits nested inside it. The fixture has to
 * contain a match end: with none, the index would be -1 and `MATCH_END` undefined.
 */
const END = COMPETITIVE_MATCH_MESSAGES.findIndex((m) => JSON.stringify(m.data).includes("match_end"));
const BEFORE_END = COMPETITIVE_MATCH_MESSAGES.slice(0, END);
const MATCH_END = COMPETITIVE_MATCH_MESSAGES[END]!;
/** The next match's lobby (another map and mode) and its start. */
const NEXT_LOBBY: GepMessage[] = [
  {
    type: "info_update",
    data: { info: { match_info: { map: 1645 }, game_info: { game_mode: 23 } } },
    timestamp: 0,
  },
  { type: "event", data: { events: [{ name: "match_start", data: "" }] }, timestamp: 0 },
];

const startedRig = startedHostRigs();

/** A session in normal mode, played up to the match end (not yet pushed). */
async function beforeMatchEnd(options?: HostRigOptions): Promise<HostRig> {
  // GEP has to be ready before the game opens, otherwise the engine would start in its temporary
  // fallback. The match end is left to the caller, who can change the record or the mocks first.
  const rig = startedRig(options);
  rig.gep.gepReady = true;
  await rig.openGame();
  await rig.play(BEFORE_END, SPACING_MS);
  return rig;
}

/** Ends the match and lets the pipeline run to its end, past the ranked match's rank-screen wait. */
async function endMatch(r: HostRig): Promise<void> {
  r.gep.push(MATCH_END.type, MATCH_END.data);
  // The fake clock covers the pipeline's timed waits. What follows them also depends on real
  // asynchronous work such as writing queue files, so the end is polled for.
  await r.clock.advance(RANK_SCREEN_WAIT_MS + 200);
  await vi.waitFor(() => expect(r.ipc.eventTypes).toContain("match_complete"), { interval: 5 });
}

/**
 * A tiny screenshot of 4 by 2 pixels with three bytes each, 24 bytes in all, enough to be encoded
 * as an image.
 */
const tab = () => ({
  bgrBuf: new Uint8Array(4 * 2 * 3).fill(90),
  width: 4,
  height: 2,
  simTime: 1,
  filename: "t",
});

describe("the post-match pipeline", () => {
  it("submits the ended match's own map, players and analysis while the next match has begun", async () => {
    const r = await beforeMatchEnd();
    // Kept before the match ends, because the next match start puts a new record in the engine.
    const ended = r.host.engine!.matchState;
    // Set when the pipeline calls the analysis, not before. The test must wait for that call
    // before it uses `finish`.
    let finish!: (result: SnapshotAnalysisResult) => void;
    r.analysis.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    r.gep.push(MATCH_END.type, MATCH_END.data);
    await r.clock.advance(200);
    // The next match's lobby and start, during the wait for the rank screen.
    await r.play(NEXT_LOBBY, 1000);
    const next = r.host.engine!.matchState;
    // The start of the next match swaps the record for a new object instead of clearing the old
    // one.
    expect(next).not.toBe(ended);
    expect(next.mapName).toBe("Ilios");
    // The ranked match is still waiting for its rank screen, so the next match has begun before
    // the first one's analysis.
    expect(r.analysis).not.toHaveBeenCalled();
    await r.clock.advance(RANK_SCREEN_WAIT_MS);
    await vi.waitFor(() => expect(r.analysis).toHaveBeenCalled(), { interval: 5 });
    finish({
      ...emptySnapshotAnalysisResult(),
      rankMin: "Gold 3",
      rankMax: "Platinum 1",
      isWideMatch: false,
    });
    await vi.waitFor(() => expect(r.ipc.eventTypes).toContain("match_complete"), { interval: 5 });

    expect(r.analysis.mock.calls[0]![0]).toMatchObject({
      mapName: "King's Row",
      mode: "Hybrid",
      playerCount: 11,
    });
    expect(r.submissions).toHaveLength(1);
    const [sent] = r.submissions;
    expect(sent).toMatchObject({
      map_name: "King's Row",
      mode: "HYBRID",
      queue_type: "COMPETITIVE",
      rank_min: "Gold 3",
    });
    expect((sent!.players as { player_name: string }[]).map((p) => p.player_name)).toContain("Bramble#2001");
    expect(ended.mcpMatchId).toBe("m-1");
    // The next lobby's map arrived before its match start, so it was written into the ended
    // record. The analysis and the submission still say King's Row, so the pipeline must work from
    // values taken at the match end and not read this record again later.
    expect(ended.mapName).toBe("Ilios");
    // The id and the rank go to the match they belong to; the record of the running match stays
    // untouched by them.
    expect(next.mcpMatchId).toBeNull();
    expect(next.rankMin).toBe("");
    expect(next.mode).toBe("Control");
  });

  it("tells the windows of the match end, the submission and the end of the pipeline, then refreshes a second later", async () => {
    const r = await beforeMatchEnd();
    await endMatch(r);
    // `match_state` updates come in between the steps and are left out, so that the order of the
    // steps can be compared exactly.
    const steps = r.ipc.eventTypes.filter((type) => type !== "match_state");
    expect(steps).toEqual(["match_start", "match_end", "mcp_submitted", "match_complete"]);
    expect(r.ipc.engineEvents.find((e) => e.type === "mcp_submitted")).toEqual({
      type: "mcp_submitted",
      data: { match_id: "m-1" },
    });
    await r.clock.advance(1000);
    // Both times are from the fake clock, so the difference is exactly the delay of one second.
    expect(r.ipc.sentAt("matches:refresh")! - r.ipc.sentAt("mcp_submitted")!).toBe(1000);
    expect(r.deps.backend.maybeAutoSubmitFailureReport).toHaveBeenCalledWith(
      r.deps.mcp,
      expect.anything(),
      "m-1",
    );
    expect(r.linesWith(PIPELINE_LINES.complete)).toHaveLength(1);
  });

  it("queues a match the backend did not take, with its screenshots, and still completes", async () => {
    const r = await beforeMatchEnd();
    // Gives the match a screenshot, so the queued entry has one to carry.
    r.host.engine!.matchState.latestTab = tab();
    r.backendAnswers.fail = new Error("fetch failed");
    await endMatch(r);
    const files = readdirSync(r.queueDir).filter((name) => name.endsWith(".json"));
    expect(files).toHaveLength(1);
    const entry = JSON.parse(readFileSync(join(r.queueDir, files[0]!), "utf8")) as PendingSubmission;
    expect(entry).toMatchObject({ source: "kestrava:live", payload: { map_name: "King's Row" } });
    // The queued entry has to hold everything needed to send the match later, so the image is
    // stored inside it as base64 text.
    expect(entry.screenshots.map((s) => s.filename)).toEqual(["screenshot.png"]);
    // Bytes 1 to 3 of a PNG file spell "PNG", after a first byte that is not text. This shows that
    // the raw pixels were encoded before they were queued.
    expect(Buffer.from(entry.screenshots[0]!.data, "base64").subarray(1, 4).toString()).toBe("PNG");
    expect(r.ipc.eventTypes).not.toContain("mcp_submitted");
    expect(r.linesWith(PIPELINE_LINES.submissionFailed("fetch failed"))).toHaveLength(1);
    // An error from the backend goes to the rejection report, along with the error itself. The
    // failure report belongs to matches that were taken, so it must not run here.
    expect(r.deps.backend.maybeAutoSubmitRejectionReport).toHaveBeenCalledWith(
      r.deps.mcp,
      expect.anything(),
      r.backendAnswers.fail,
    );
    expect(r.deps.backend.maybeAutoSubmitFailureReport).not.toHaveBeenCalled();
  });

  it("goes on to the submission when match_info.json cannot be written", async () => {
    const r = await beforeMatchEnd({ recordingDir: "/recordings/auto/m" });
    // Every write fails, both the match summary before the submission and the id after it. Each
    // failure is logged on its own, which gives two lines, and neither stops the pipeline.
    r.deps.backend.updateMatchInfo.mockRejectedValue(new Error("EROFS: read-only file system"));
    await endMatch(r);
    expect(r.submissions).toHaveLength(1);
    expect(r.deps.backend.updateMatchInfo.mock.calls).toEqual([
      [
        "/recordings/auto/m",
        expect.objectContaining({ map: "King's Row", mode: "Hybrid", result: "VICTORY" }),
      ],
      ["/recordings/auto/m", { mcp_id: "m-1" }],
    ]);
    expect(r.linesWith("Could not write match_info.json")).toHaveLength(2);
    expect(r.ipc.eventTypes).toContain("mcp_submitted");
  });

  it("announces nothing for a submission without an id, but drains the queue and checks for issues", async () => {
    const r = await beforeMatchEnd();
    // The backend takes the match but gives no id, so there is nothing to announce or refresh.
    r.backendAnswers.id = null;
    // The spy still runs the real queue; it merely records that the drain was asked for.
    const drain = vi.spyOn(r.queue, "processQueue");
    await endMatch(r);
    // Longer than the one-second refresh delay, so a refresh that was wrongly scheduled would have
    // shown up by now.
    await r.clock.advance(2000);
    expect(r.ipc.eventTypes).not.toContain("mcp_submitted");
    expect(r.ipc.eventTypes).not.toContain("matches:refresh");
    expect(drain).toHaveBeenCalled();
    expect(r.deps.backend.maybeAutoSubmitFailureReport).toHaveBeenCalledWith(
      r.deps.mcp,
      expect.anything(),
      null,
    );
  });

  // The chat is told about the match just when the setting names "orlune" and the readiness check
  // agrees. When it is not ready, the reason is logged; with "dashboard", no such line is
  // expected.
  it.each([
    { destination: "orlune", ready: true, hooked: true, line: null },
    { destination: "orlune", ready: false, hooked: false, line: PIPELINE_LINES.orluneNotReady("no_api_key") },
    { destination: "dashboard", ready: true, hooked: false, line: null },
  ])(
    "hands the submitted match to the companion: $destination, ready $ready",
    async ({ destination, ready, hooked, line }) => {
      // Written before the session starts, so the setting is in place when the pipeline reaches
      // its last step.
      writeFileSync(CONFIG_PATH, `dashboard:\n  post_match: ${destination}\n`);
      const r = await beforeMatchEnd();
      r.deps.companion.checkOrluneReadiness.mockResolvedValue(
        ready
          ? { ready: true, provider: "codex" }
          : ({ ready: false, provider: "openrouter", reason: "no_api_key" } as never),
      );
      await endMatch(r);
      await r.clock.advance(100);
      expect(r.deps.chat.onMatchSubmitted.mock.calls).toEqual(hooked ? [["m-1"]] : []);
      if (line !== null) expect(r.linesWith(line)).toHaveLength(1);
    },
  );

  it("ends with the host at quit: a pipeline still waiting submits nothing", async () => {
    const r = await beforeMatchEnd();
    r.gep.push(MATCH_END.type, MATCH_END.data);
    // Far enough for the match end to be announced, while the pipeline is still waiting for the
    // rank screen.
    await r.clock.advance(200);
    expect(r.ipc.eventTypes).toContain("match_end");
    // Has to be taken before `dispose`, which sets the host's engine to null; the test still needs
    // it to stop the engine.
    const engine = r.host.engine!;
    r.host.dispose();
    expect(r.host.engine).toBeNull();
    // Quit stops the engine itself.
    await engine.stop();
    await r.clock.advance(RANK_SCREEN_WAIT_MS * 2);
    expect(r.analysis).not.toHaveBeenCalled();
    expect(r.submissions).toHaveLength(0);
    expect(r.ipc.eventTypes).not.toContain("match_complete");
    // No timer may be left on the clock, or the pipeline could wake up after the host is gone.
    expect(r.clock.pending).toBe(0);
  });

  it("in fallback mode waits, then resets the record unless a new match has started meanwhile", async () => {
    writeFileSync(CONFIG_PATH, "analyzer:\n  force_fallback: true\n");
    const r = startedRig();
    await r.openGame();
    const engine = r.host.engine! as unknown as Engine;
    const first = engine.matchState;
    // Emitted on the engine directly, as this session receives no GEP messages that could end a
    // match.
    engine.emit("match_end", { timestamp: r.clock.now() });
    // Just short of the fallback wait: nothing has run after 4900 ms, and the 200 ms further down
    // take it past the end.
    await r.clock.advance(4900);
    expect(r.analysis).not.toHaveBeenCalled();
    // Starts a match during the wait, which puts a new record in the engine. The pipeline must
    // then leave that record alone, as it is no longer the one that ended.
    engine.fallbackMatchStart(10);
    const second = engine.matchState;
    await r.clock.advance(200);
    await vi.waitFor(() => expect(r.ipc.eventTypes).toContain("match_complete"), { interval: 5 });
    expect(r.analysis.mock.calls[0]![0]).toMatchObject({ fallbackMode: true });
    expect(engine.matchState).toBe(second);
    expect(second).not.toBe(first);

    // The same again without a new match. The record is still the ended one after the wait, so it
    // is replaced by an empty one.
    engine.emit("match_end", { timestamp: r.clock.now() });
    await r.clock.advance(5200);
    await vi.waitFor(() => expect(r.ipc.eventTypes.filter((t) => t === "match_complete")).toHaveLength(2), {
      interval: 5,
    });
    expect(engine.matchState).not.toBe(second);
    expect(engine.matchState.players.size).toBe(0);
  });
});
