/*
 * Exercises the post-match analysis twice over: the plain choice of perk frames, and whole runs
 * over drawn Tab frames. The models folder, the frames and the scripted recognisers are set up
 * once and shared by the tests, while the log spies are made anew for each test. A case names just
 * the input fields it cares about, then checks the returned result, the log lines or the calls to
 * spied methods. Steps are made to fail through spies on reader prototypes, because a run builds
 * its own readers and hands none of them out.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import type { Headline } from "../../../test/support/lobby-screens.js";
import {
  drawPostMatchFrame,
  HEADLINE,
  postMatchFrames,
  writePostMatchModels,
} from "../../../test/support/post-match.js";
import { scriptRecognizers } from "../../../test/support/scripted-recognizers.js";
import { GameType } from "../../shared/game-enums.js";
import { log } from "../../shared/node/logger.js";
import { ModelSession } from "../inference/model-session.js";
import { HeadlineReader } from "./headline-reader.js";
import { HeroPanelReader } from "./hero-panel-reader.js";
import { PerkClassifier } from "./perk-classifier.js";
import * as rankBan from "./rank-ban-models.js";
import { ScoreboardReader } from "./scoreboard-reader.js";
import { perkFrames, runSnapshotAnalysis } from "./snapshot-analysis.js";
import type { SnapshotAnalysisInput, TabImage } from "./types.js";

const HEIGHT = 1080;
const tmp = mkdtempSync(join(tmpdir(), "snapshot-"));
/**
 * Filled in beforeAll, which runs after the it.each tables are collected. That is why the tables
 * hold partial fields and input() is called inside the test bodies; called earlier, it would take
 * the empty folder name.
 */
let models = "";
let frames: ReturnType<typeof postMatchFrames>;
let undo: () => void;
beforeAll(() => {
  models = writePostMatchModels(join(tmp, "models"), HEIGHT);
  frames = postMatchFrames(HEIGHT);
  undo = scriptRecognizers();
});
afterAll(() => {
  undo();
  rmSync(tmp, { recursive: true, force: true });
});

let info: MockInstance<(msg: string) => void>;
let warn: MockInstance<(msg: string) => void>;
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
});
// Also takes off the spies a test put on prototypes and modules, so a forced failure does not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps the message of each call that starts with the tag, so lines of other loggers cannot upset
 * the exact list comparisons below.
 */
const lines = (spy: MockInstance<(msg: string) => void>, tag = "[Analysis]") =>
  spy.mock.calls.map(([l]) => l).filter((l) => l.startsWith(tag));

/** An input with nothing in it but what a case gives. */
const input = (fields: Partial<SnapshotAnalysisInput>): SnapshotAnalysisInput => ({
  modelsDir: models,
  latestTab: null,
  heroTabs: [],
  roundTabs: [],
  currentRoundTab: null,
  rankBanTab: null,
  mode: "Escort",
  mapName: "",
  gameType: GameType.RANKED,
  fallbackMode: false,
  playerCount: 10,
  localCurrentHero: null,
  ...fields,
});

/**
 * The width serves as the frame's identity, since toEqual compares by content. The buffer need not
 * fit the size: perkFrames passes frames on without looking at pixels.
 */
const tab = (n: number): TabImage => ({ bgr: new Uint8Array(3), w: n, h: 1 });

describe("perkFrames", () => {
  const [A, C, D, L, E] = [tab(1), tab(3), tab(4), tab(5), tab(6)];
  // Per-round reading needs a ranked game, Escort or Hybrid, and at least one frame from a
  // finished or running round. A null keeps its place, so [A, null, C] yields rounds 0 and 2, and
  // the running round takes the list's length, 3. In the other cases one frame stands for the
  // match with a null round, the latest before the early-detection one.
  it.each<[string, Partial<SnapshotAnalysisInput>, [TabImage, number | null][]]>([
    [
      "a ranked Escort: rounds [A, null, C] and the running D as 0, 2 and 3",
      { roundTabs: [A, null, C], currentRoundTab: D, latestTab: L },
      [
        [A, 0],
        [C, 2],
        [D, 3],
      ],
    ],
    [
      "a ranked Hybrid with the running round alone",
      { mode: "Hybrid", currentRoundTab: D, latestTab: L },
      [[D, 0]],
    ],
    [
      "a ranked Escort without round frames: the latest once",
      { roundTabs: [null], latestTab: L },
      [[L, null]],
    ],
    [
      "a ranked Control with round frames: once",
      { mode: "Control", roundTabs: [A], latestTab: L },
      [[L, null]],
    ],
    ["an unranked Escort: once", { gameType: GameType.UNRANKED, roundTabs: [A], latestTab: L }, [[L, null]]],
    ["no Tab but the early-detection frame", { rankBanTab: E }, [[E, null]]],
    ["no frame at all", {}, []],
  ])("%s", (_case, fields, expected) => {
    expect(perkFrames(input(fields)).map((f) => [f.tab, f.roundIndex])).toEqual(expected);
  });
});

const withHeadline = (headline: Headline) => drawPostMatchFrame(HEIGHT, { hero: "Sojourn", headline });

describe("the headline step", () => {
  type Read = { competitive: boolean; mode?: string; ocrMapName: string | null; mapName?: string };
  // "ESCORT - COMPETITIVE" loses its suffix and becomes Escort, while "COMPETITIVE" alone leaves
  // an empty text and so sets no mode. With Control given, the headline's Escort is read but not
  // stored, yet the competitive flag still is.
  it.each<[string, Headline, string, Read]>([
    [
      "a mode, a dash and Competitive with the mode missing",
      HEADLINE,
      "",
      { competitive: true, mode: "Escort", ocrMapName: "King's Row", mapName: "King's Row" },
    ],
    [
      "the word Competitive alone",
      { ...HEADLINE, mode: "COMPETITIVE" },
      "",
      { competitive: true, ocrMapName: "King's Row", mapName: "King's Row" },
    ],
    [
      "an input mode of Unknown, which counts as missing",
      { ...HEADLINE, mode: "HYBRID" },
      "Unknown",
      { competitive: false, mode: "Hybrid", ocrMapName: "King's Row", mapName: "King's Row" },
    ],
    [
      "an input mode of Control, never replaced",
      HEADLINE,
      "Control",
      { competitive: true, ocrMapName: "King's Row", mapName: "King's Row" },
    ],
    [
      "a map no catalogue map is near",
      { ...HEADLINE, map: "ZZZZZZZZ" },
      "",
      { competitive: true, mode: "Escort", ocrMapName: null },
    ],
  ])("reads %s", async (_case, headline, mode, expected) => {
    const result = await runSnapshotAnalysis(input({ latestTab: withHeadline(headline), mode }));
    const { headlineCompetitive, mode: readMode, ocrMapName, mapName } = result;
    const read: Read = { competitive: headlineCompetitive, ocrMapName };
    if (readMode !== undefined) read.mode = readMode;
    if (mapName !== undefined) read.mapName = mapName;
    // A case that lists no mode or mapName passes only if the step left that field unset.
    expect(read).toEqual(expected);
  });

  it("logs the read with the scores at two decimals", async () => {
    await runSnapshotAnalysis(input({ latestTab: withHeadline(HEADLINE) }));
    // The line carries the raw text, "KINGS ROW" and not the catalogue's "King's Row", and is
    // written even though the input's Escort keeps the mode from being replaced.
    expect(lines(info)).toContain(
      '[Analysis] Headline OCR: mode="ESCORT - COMPETITIVE" (0.99) comp=true map="KINGS ROW" (0.99)',
    );
  });
});

describe("the steps' other reads", () => {
  it("reads the rank range, the bans and the match's perks from the early-detection frame alone", async () => {
    const rankBanTab = drawPostMatchFrame(HEIGHT, { rank: true, bans: true });
    // With latestTab null the headline step returns at once, and the rank, ban and perk steps all
    // fall back to this frame.
    const result = await runSnapshotAnalysis(input({ rankBanTab }));
    expect(result).toMatchObject({
      rankMin: "Gold 2",
      rankMax: "Platinum 1",
      heroBans: ["Soldier: 76", "D.Va"],
    });
    // The exact list also shows that no headline or hero panel line was logged. The round is n/a
    // because a ranked Escort without round frames is read once.
    expect(lines(info)).toEqual(["[Analysis] Perks (round=n/a) — ally:6 enemy:2"]);
    expect(new Set(result.allyPerks.map((p) => p.roundIndex))).toEqual(new Set([null]));
  });

  it("reads no hero panel without hero Tabs, a local hero or a self row", async () => {
    // Without a replacement the spy just records and lets the real method run, which the second
    // analysis below relies on.
    const read = vi.spyOn(HeroPanelReader.prototype, "readHeroPanel");
    const result = await runSnapshotAnalysis(input({ latestTab: frames.latestTab }));
    expect(read).not.toHaveBeenCalled();
    expect(result.localHeroPanels).toEqual([]);
    // The local hero supplies the name that was lacking above, so the latest Tab is now read as
    // that hero's panel.
    const withHero = await runSnapshotAnalysis(
      input({ latestTab: frames.latestTab, localCurrentHero: "Ana" }),
    );
    expect(withHero.localHeroPanels.map((p) => p.heroName)).toEqual(["Ana"]);
    expect(lines(info)).toContain("[Analysis] Fallback hero panel OCR: 3 stats for Ana");
  });

  it("keeps the scoreboard out, and reads no match timer, when the fallback scoreboard finds no player", async () => {
    vi.spyOn(ScoreboardReader.prototype, "readScoreboard").mockResolvedValue({
      players: [],
      selfDetected: false,
    });
    const timer = vi.spyOn(ScoreboardReader.prototype, "readMatchTimer");
    // Fallback mode and a player count of 0 are both needed, or the scoreboard step returns before
    // it reads anything.
    const result = await runSnapshotAnalysis(
      input({ latestTab: frames.latestTab, fallbackMode: true, playerCount: 0 }),
    );
    expect(result.scoreboard).toBeUndefined();
    expect(timer).not.toHaveBeenCalled();
  });

  it("releases the recognisers and classifier it loaded, and leaves the process's models open", async () => {
    const open = vi.spyOn(ModelSession, "open");
    const release = vi.spyOn(ModelSession.prototype, "release");
    await runSnapshotAnalysis({ ...input({ ...frames, fallbackMode: true, playerCount: 0 }) });
    // Each recorded value is a promise of a session or null, so they are awaited and the nulls
    // dropped before labels are taken.
    const opened = (await Promise.all(open.mock.results.map((r) => r.value as Promise<ModelSession | null>)))
      .filter((s) => s !== null)
      .map((s) => s.label);
    const released = release.mock.contexts.map((s) => (s as ModelSession).label);
    // Compared as sets, so a label opened or released several times counts once.
    expect(new Set(released)).toEqual(new Set(opened));
    // Named labels keep the comparison above from passing on two empty sets.
    expect(released).toEqual(
      expect.arrayContaining(["OCR model headline_text", "OCR model panel_labels", "Perk classifier"]),
    );
    expect(released).not.toContain("Panel detector");
  });
});

describe("the failure rules", () => {
  // Builds the rejection when called, so no rejected promise lies unhandled before the step awaits
  // it.
  const boom = () => Promise.reject(new Error("boom"));

  // The spies are wrapped in functions because they must be set inside the test; set while the
  // table is built, they would be gone after the first afterEach. Rank range and bans share one
  // try block, hence one warning text.
  it.each<[string, () => void, string]>([
    [
      "the headline",
      () => vi.spyOn(HeadlineReader.prototype, "extractHeadlineText").mockImplementation(boom),
      "Headline OCR failed: boom",
    ],
    [
      "the rank range",
      () => vi.spyOn(rankBan, "detectRankRange").mockImplementation(boom),
      "rank/ban detection failed: boom",
    ],
    [
      "the bans",
      () => vi.spyOn(rankBan, "detectHeroBans").mockImplementation(boom),
      "rank/ban detection failed: boom",
    ],
  ])("a failure of %s is logged and the analysis goes on", async (_case, fail, warning) => {
    fail();
    const result = await runSnapshotAnalysis(input({ ...frames }));
    // Exactly one warning, so the failure did not spread to another step. Perks are read last, so
    // finding some proves the run got to its end.
    expect(lines(warn)).toEqual([`[Analysis] ${warning}`]);
    expect(result.localHeroPanels).toHaveLength(3);
    expect(result.allyPerks.length).toBeGreaterThan(0);
  });

  it("a perk read failing keeps the perks read before it", async () => {
    // Taken before the spy goes on; looked up later, it would be the mock calling itself.
    const detect = PerkClassifier.prototype.detectPerks;
    let calls = 0;
    vi.spyOn(PerkClassifier.prototype, "detectPerks").mockImplementation(function (
      this: PerkClassifier,
      ...args
    ) {
      // The first call goes through to the real method with its own receiver, and the second
      // rejects.
      return ++calls === 2 ? boom() : detect.apply(this, args);
    });
    const result = await runSnapshotAnalysis(input({ ...frames }));
    // Round 0's single ally perk was already pushed when round two's read failed. The catch sits
    // outside the loop, so later frames are not tried.
    expect(result.allyPerks.map((p) => p.roundIndex)).toEqual([0]);
    expect(lines(warn)).toEqual(["[Analysis] perk detection failed: boom"]);
  });

  // These two steps have no catch of their own, so the rejection reaches the caller once the
  // readers are disposed.
  it.each<[string, () => void, Partial<SnapshotAnalysisInput>]>([
    [
      "the hero panels",
      () => vi.spyOn(HeroPanelReader.prototype, "readHeroPanel").mockImplementation(boom),
      {},
    ],
    [
      "the fallback scoreboard",
      () => vi.spyOn(ScoreboardReader.prototype, "readScoreboard").mockImplementation(boom),
      { fallbackMode: true, playerCount: 0 },
    ],
  ])("a failure of %s fails the analysis", async (_case, fail, fields) => {
    fail();
    await expect(runSnapshotAnalysis(input({ ...frames, ...fields }))).rejects.toThrow("boom");
  });
});
