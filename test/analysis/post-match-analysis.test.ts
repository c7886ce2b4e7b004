// The post-match analysis of a drawn ranked-Escort match, through the analysis worker and in this
// process alike: the headline's map and mode, the rank range and bans, a stat panel per hero Tab,
// perks per round, and in fallback mode the scoreboard; with no models, the empty result.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { runSnapshotAnalysis } from "../../src/engine/analysis/snapshot-analysis.js";
import {
  emptySnapshotAnalysisResult,
  type SnapshotAnalysisInput,
  type SnapshotAnalysisResult,
} from "../../src/engine/analysis/types.js";
import { createAnalysisRunner } from "../../src/main/workers/analysis-runner.js";
import { killAllWorkers } from "../../src/main/workers/quit-workers.js";
import { WORKER_ENTRY } from "../../src/main/workers/services.js";
import { log } from "../../src/shared/node/logger.js";
import {
  fallbackInput,
  HERO_PANELS,
  postMatchFrames,
  postMatchInput,
  writePostMatchModels,
} from "../support/post-match.js";
import { scriptRecognizers } from "../support/scripted-recognizers.js";
import { APP_ROOT, recordingLogger, SCRIPTED_ANALYSIS_WORKER } from "../support/workers/index.js";

const HEIGHT = 1080;
const tmp = mkdtempSync(join(tmpdir(), "post-match-"));
let models = "";
let frames: ReturnType<typeof postMatchFrames>;
beforeAll(() => {
  models = writePostMatchModels(join(tmp, "models"), HEIGHT);
  frames = postMatchFrames(HEIGHT);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
afterEach(async () => {
  vi.restoreAllMocks();
  await killAllWorkers();
});

/** The analysis in this process, its recognisers reading the block font. */
async function inProcess(input: SnapshotAnalysisInput): Promise<SnapshotAnalysisResult> {
  const undo = scriptRecognizers();
  try {
    return await runSnapshotAnalysis(input);
  } finally {
    undo();
  }
}

/** The analysis in a worker; a fallback to this process would fail the test. */
async function inWorker(input: SnapshotAnalysisInput, entry = SCRIPTED_ANALYSIS_WORKER) {
  const logger = recordingLogger();
  const runInProcess = vi.fn(() => Promise.reject(new Error("the worker was not used")));
  const run = createAnalysisRunner(entry, APP_ROOT, {}, logger, { runInProcess, timeoutMs: 60_000 });
  const result = await run(input);
  expect(logger.lines("warn")).toEqual([]);
  expect(runInProcess).not.toHaveBeenCalled();
  return result;
}

const stats = (hero: keyof typeof HERO_PANELS) =>
  HERO_PANELS[hero].map(({ label, value }, i) => ({ label, value, isFeatured: i === 0 }));

/** The perks as [round, class line], in the order read. */
const perks = (result: SnapshotAnalysisResult) => ({
  ally: result.allyPerks.map((p) => [p.roundIndex, p.className]),
  enemy: result.enemyPerks.map((p) => [p.roundIndex, p.className]),
});

const LATEST_ALLY = [
  "ana__local_anesthetic",
  "ana__headhunter",
  "echo__focused_rush",
  "echo__high_beams",
  "wrecking_ball__steamroller",
  "wrecking_ball__steamroller_major",
];
const LATEST_ENEMY = ["ana__groggy", "ana__biotic_bouncer"];

function expectRankedEscort(result: SnapshotAnalysisResult): void {
  const { allyPerks: _ally, enemyPerks: _enemy, ...rest } = result;
  expect(rest).toEqual({
    ocrMapName: "King's Row",
    mapName: "King's Row",
    headlineCompetitive: true,
    localHeroPanels: [
      { heroName: "Echo", ocrStats: stats("Echo") },
      { heroName: "Tracer", ocrStats: stats("Tracer") },
      { heroName: "Sojourn", ocrStats: stats("Sojourn") },
    ],
    rankMin: "Gold 2",
    rankMax: "Platinum 1",
    isWideMatch: false,
    heroBans: ["Soldier: 76", "D.Va"],
  });
  // Rounds [A, null, C] and the running round's D read as rounds 0, 2 and 3.
  expect(perks(result)).toEqual({
    ally: [
      [0, "wrecking_ball__steamroller"],
      [2, "ana__local_anesthetic"],
      [2, "wrecking_ball__steamroller"],
      ...LATEST_ALLY.map((line) => [3, line]),
    ],
    enemy: [[2, "ana__groggy"], ...LATEST_ENEMY.map((line) => [3, line])],
  });
  expect(result.allyPerks[0]).toMatchObject({ hero: "wrecking_ball", perk: "Steamroller", tier: "minor" });
}

function expectFallback(result: SnapshotAnalysisResult): void {
  expect(result).toMatchObject({
    ocrMapName: "King's Row",
    mapName: "King's Row",
    mode: "Escort",
    headlineCompetitive: true,
    // No hero Tab and no local hero: the panel of the latest Tab goes to the self row's perk hero.
    localHeroPanels: [{ heroName: "Echo", ocrStats: stats("Sojourn") }],
    rankMin: "Gold 2",
    heroBans: ["Soldier: 76", "D.Va"],
  });
  expect(perks(result)).toEqual({
    ally: LATEST_ALLY.map((line) => [null, line]),
    enemy: LATEST_ENEMY.map((line) => [null, line]),
  });
  const board = result.scoreboard!;
  expect(board.durationTimer).toBe("8:42");
  expect(board.players.map((p) => [p.name, p.team, p.role, p.isSelf, p.inParty, p.hero, p.damage])).toEqual([
    ["KESTREL", "ALLY", "TANK", false, false, "Wrecking Ball", 8421],
    ["ME1", "ALLY", "DPS", true, false, "Echo", 10240],
    ["PARTNER", "ALLY", "DPS", false, true, "Tracer", 6003],
    ["MEDIC", "ALLY", "SUPPORT", false, false, "Ana", 2100],
    ["HALO", "ALLY", "SUPPORT", false, false, "Mercy", 450],
    ["RIVAL", "ENEMY", "TANK", false, false, "Reinhardt", 7000],
    ["SNIPE", "ENEMY", "DPS", false, false, "Widowmaker", 9800],
    ["FLANK", "ENEMY", "DPS", false, false, "Genji", 8100],
    ["HEALZ", "ENEMY", "SUPPORT", false, false, "Ana", 1800],
    ["WINGS", "ENEMY", "SUPPORT", false, false, "Mercy", 300],
  ]);
}

describe("the analysis of a drawn ranked-Escort match", () => {
  it("reads the match in this process, and keeps the scoreboard to fallback mode", async () => {
    vi.spyOn(log, "info").mockImplementation(() => {});
    const ranked = await inProcess(postMatchInput(models, frames));
    expectRankedEscort(ranked);
    // GEP gave the mode and the players: neither is read.
    expect([ranked.mode, ranked.scoreboard]).toEqual([undefined, undefined]);
    expectFallback(await inProcess(fallbackInput(models, frames)));
  });

  it("reads the same through the analysis worker", async () => {
    expectRankedEscort(await inWorker(postMatchInput(models, frames)));
    expectFallback(await inWorker(fallbackInput(models, frames)));
  }, 60_000);
});

describe("with every model folder missing", () => {
  const nowhere = join(tmp, "no-models");
  it.each([
    ["a match with GEP", () => postMatchInput(nowhere, frames)],
    ["a fallback match", () => fallbackInput(nowhere, frames)],
  ])(
    "%s ends with the empty result and no error, in this process and in the worker",
    async (_case, input) => {
      // A process that has loaded no model: the panel detector and the lobby models are the process's.
      vi.resetModules();
      const fresh = await import("../../src/engine/analysis/snapshot-analysis.js");
      const { log: freshLog } = await import("../../src/shared/node/logger.js");
      const error = vi.spyOn(freshLog, "error");
      const captured = vi.spyOn(freshLog, "errorWithCapture");
      vi.spyOn(freshLog, "info").mockImplementation(() => {});
      vi.spyOn(freshLog, "warn").mockImplementation(() => {});
      expect(await fresh.runSnapshotAnalysis(input())).toEqual(emptySnapshotAnalysisResult());
      expect([error, captured].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
      expect(await inWorker(input(), WORKER_ENTRY)).toEqual(emptySnapshotAnalysisResult());
    },
    60_000,
  );
});
