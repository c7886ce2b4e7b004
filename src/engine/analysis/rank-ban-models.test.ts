/*
 * Runs the rank-range and hero-ban readers against small ONNX models written to a temporary folder
 * and frames painted in memory. The rank-range cases call the parser directly with hand-built
 * detector rows; the others load models first and then pass a whole BGR frame through the public
 * functions. Because sessions and the hero-name list live in module state, each rig imports the
 * module anew over its own models folder. Log calls are spied on, so warnings and load messages
 * count as results too.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { solidFrame } from "../../../test/support/frames.js";
import {
  type BanHero,
  drawBanPortraits,
  drawRankMarks,
  GOLD_TO_PLATINUM,
  type RankMark,
  rankRowsFor,
  writeBanClassifier,
} from "../../../test/support/lobby-screens.js";
import {
  fixedBanClassifierModel,
  rankDetectorModel,
  writeModelFolder,
} from "../../../test/support/onnx-models/index.js";
import { parseYoloxOutput, rankRangeOf } from "./rank-ban-models.js";

/**
 * Made once while the test file loads; the models folders lie below it, so one recursive removal
 * at the end clears them.
 */
const tmp = mkdtempSync(join(tmpdir(), "rank-ban-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

/**
 * Numbers the models folders (models-0, models-1 and so on), so files written for one test cannot
 * be found by the next.
 */
let folders = 0;
const BACKDROP = [22, 18, 20] as const;

/** The module afresh (its models are the process's), over a models folder that `write` fills. */
async function fresh(write: (dir: string) => void = () => {}) {
  // Must come before the imports below. Without the reset they would return the cached modules,
  // and a test would start with the sessions and names an earlier one loaded. Imported after one
  // reset, the options, ModelSession and logger are the same instances the module under test uses,
  // so spies and levels set on them reach it.
  vi.resetModules();
  const module = await import("./rank-ban-models.js");
  const options = await import("../inference/onnx-options.js");
  const { ModelSession } = await import("../inference/model-session.js");
  const { log } = await import("../../shared/node/logger.js");
  const info = vi.spyOn(log, "info").mockImplementation(() => {});
  const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  const dir = join(tmp, `models-${folders++}`);
  write(dir);
  return { ...module, ...options, ModelSession, info, warn, dir };
}

/** One detector row [cx, cy, w, h, objectness, 15 class scores]. */
const row = (classId: number, cx: number, cy = 100, score = 0.9): number[] => [
  cx,
  cy,
  30,
  30,
  score,
  ...Array.from({ length: 15 }, (_, c) => (c === classId ? 1 : 0)),
];
/**
 * The last dimension of 20 is the 5 box and objectness values plus 15 class scores; the parser
 * derives its class count from it.
 */
const output = (...rows: number[][]) => ({ data: rows.flat(), dims: [1, rows.length, 20] });
const range = (...rows: number[][]) => rankRangeOf(parseYoloxOutput(output(...rows)));

/**
 * These ids index YOLO_CLASS_NAMES, so DIV(1) is 9, "division_1", and DIV(5) would be 13, just
 * below the wide marker.
 */
const GOLD = 2;
const PLAT = 3;
const DIV = (n: number) => 8 + n;
const WIDE = 14;

// In the case of two golds 40 apart, the division 3 mark at x 100 is in reach of both badges,
// being 0 and 40 away. The division 1 mark at x 189 is 89 from the first and 49 from the second.
// The second badge therefore has two candidates and takes division 1, whose 0.95 beats 0.9.
describe("the rank range", () => {
  it.each([
    [
      "a single badge, even with a division mark and the wide marker",
      [row(GOLD, 100), row(DIV(2), 100, 150), row(WIDE, 300)],
      null,
    ],
    [
      "three badges: the leftmost and the second from the left",
      [row(PLAT, 300), row(GOLD, 100), row(8, 500)],
      { minRank: "Gold", maxRank: "Platinum", isWide: false },
    ],
    [
      "a division mark less than 50 input pixels away in x, and one exactly 50 away",
      [row(GOLD, 100), row(PLAT, 300), row(DIV(3), 149.9, 160), row(DIV(1), 350, 160)],
      { minRank: "Gold 3", maxRank: "Platinum", isWide: false },
    ],
    [
      "two candidate marks: the more confident",
      [row(GOLD, 100), row(PLAT, 300), row(DIV(2), 90, 160, 0.7), row(DIV(4), 110, 160, 0.8)],
      { minRank: "Gold 4", maxRank: "Platinum", isWide: false },
    ],
    [
      "one tier twice less than 40 apart on both axes: one badge",
      [row(GOLD, 100), row(GOLD, 139, 139)],
      null,
    ],
    [
      "one tier twice 40 apart: two badges with their own divisions",
      [row(GOLD, 100), row(GOLD, 140), row(DIV(3), 100, 160), row(DIV(1), 140 + 49, 160, 0.95)],
      { minRank: "Gold 3", maxRank: "Gold 1", isWide: false },
    ],
    [
      "scores of exactly 0.5 (kept) and just below (dropped), and the wide marker",
      [row(GOLD, 100, 100, 0.5), row(PLAT, 300, 100, 0.499), row(8, 400), row(WIDE, 500, 100, 0.5)],
      { minRank: "Gold", maxRank: "Champion", isWide: true },
    ],
  ])("%s", (_case, rows, expected) => {
    expect(range(...rows)).toEqual(expected);
  });

  it("takes the lowest class on equal class scores and drops a row that scores nothing", () => {
    // Classes 3 and 5 tie at 0.8, so the row must come out as class 3 with objectness times class
    // score, 0.9 * 0.8.
    const tie = [
      100,
      100,
      30,
      30,
      0.9,
      ...Array.from({ length: 15 }, (_, c) => (c === 3 || c === 5 ? 0.8 : 0)),
    ];
    // High objectness alone is not enough: 0.9 times a best class score of 0 stays below the 0.5
    // limit.
    const nothing = [300, 100, 30, 30, 0.9, ...Array.from({ length: 15 }, () => 0)];
    expect(parseYoloxOutput(output(tie, nothing))).toEqual([
      { classId: 3, className: "plat", confidence: 0.9 * 0.8, cx: 100, cy: 100 },
    ]);
  });
});

/** A 16:9 frame of `height` rows with the marks drawn; the detector lit by them. */
async function rankRig(height: number, drawn: readonly RankMark[], modelMarks = drawn, classCount?: number) {
  const width = (height * 16) / 9;
  // The detector's rows are placed for this exact frame size. Passing modelMarks apart from drawn
  // lets a test have a detector that looks for marks the frame does not show.
  const rig = await fresh((dir) => {
    writeModelFolder(dir, "rank_detector", {
      "rank_detector.onnx": rankDetectorModel(rankRowsFor(modelMarks, width, height), { classCount }),
    });
  });
  // Without this call no session is held and detectRankRange would return null whatever the frame
  // shows.
  await rig.initModels(rig.dir);
  const frame = solidFrame(width, height, BACKDROP);
  drawRankMarks(frame, drawn);
  return { ...rig, frame };
}

describe("detectRankRange", () => {
  it.each([1080, 1440, 2160])(
    "reads the badges and divisions drawn in the top-right fifth of a %i-row frame",
    async (height) => {
      // On a 2560 x 1440 frame the detector's region starts at x 2048 and ends above row 288, so a
      // marker at 2200, 240 falls inside it.
      const marks = [...GOLD_TO_PLATINUM, { classId: WIDE, x: 2200, y: 240, size: 24 }];
      const { detectRankRange, frame } = await rankRig(height, marks);
      expect(await detectRankRange(frame.buf, frame.width, frame.height)).toEqual({
        minRank: "Gold 2",
        maxRank: "Platinum 1",
        isWide: true,
      });
    },
  );

  it("reads nothing where the marks are not drawn, or drawn in another channel", async () => {
    // The model knows the badge places but the frame is blank, so a null here shows that the
    // answer depends on the pixels and not on rows fixed in the model.
    const { detectRankRange, frame } = await rankRig(1440, [], GOLD_TO_PLATINUM);
    expect(await detectRankRange(frame.buf, frame.width, frame.height)).toBeNull();
    // The same places in red: a tensor in R, G, B order would light the badges' rows.
    const red = solidFrame(frame.width, frame.height, BACKDROP);
    drawRankMarks(
      red,
      GOLD_TO_PLATINUM.map((m) => ({ ...m, classId: WIDE })),
    );
    expect(await detectRankRange(red.buf, red.width, red.height)).toBeNull();
  });

  it("warns of a detector of another class count and reads it all the same", async () => {
    // With 16 classes a row has 21 values, and the parser gets 16 back by taking off 5. The tier
    // and division ids keep their places, so the range reads as usual.
    const { detectRankRange, frame, warn } = await rankRig(1440, GOLD_TO_PLATINUM, GOLD_TO_PLATINUM, 16);
    expect(await detectRankRange(frame.buf, frame.width, frame.height)).toEqual({
      minRank: "Gold 2",
      maxRank: "Platinum 1",
      isWide: false,
    });
    expect(warn).toHaveBeenCalledExactlyOnceWith("[RankML] class count mismatch: model=16 expected=15");
  });
});

/** A 1440p frame with the portraits drawn, and the ban classifier loaded. */
async function banRig(
  heroes: readonly BanHero[],
  write: (dir: string) => void = (dir) => writeBanClassifier(dir),
) {
  // A test can pass its own writer to pair a model with other names. At this frame size the
  // searched band is 1408 x 115 pixels.
  const rig = await fresh(write);
  await rig.initModels(rig.dir);
  const frame = solidFrame(2560, 1440, BACKDROP);
  drawBanPortraits(frame, heroes);
  return { ...rig, frame };
}

describe("detectHeroBans", () => {
  it("names each red-bordered portrait, left to right, with the display names, twice when twice", async () => {
    // Stored names go in and shown names come out: "Soldier_76" first becomes "Soldier 76", and
    // only then does the colon replacement match.
    const { detectHeroBans, frame } = await banRig(["Soldier_76", "DVa", "Wrecking_Ball", "Ana", "DVa"]);
    expect(await detectHeroBans(frame.buf, frame.width, frame.height)).toEqual([
      "Soldier: 76",
      "D.Va",
      "Wrecking Ball",
      "Ana",
      "D.Va",
    ]);
  });

  // The threshold is strict, so a logit of exactly 3 is no ban while 3.01 is.
  it.each([
    [3, []],
    [3.01, ["Tracer"]],
  ])("takes a best logit of %d for %j", async (logit, names) => {
    // For 3.01 the logits are 2.01, 3.01 and 3.01. The tie goes to the first largest, giving
    // Tracer and not Mercy. The CR LF list must split into exactly three clean names, or the count
    // check would throw.
    const { detectHeroBans, frame } = await banRig(["Ana"], (dir) =>
      writeModelFolder(dir, "ban_classifier", {
        "ban_classifier.onnx": fixedBanClassifierModel([logit - 1, logit, logit]),
        "hero_names.txt": "Ana\r\nTracer\r\nMercy\r\n",
      }),
    );
    expect(await detectHeroBans(frame.buf, frame.width, frame.height)).toEqual(names);
  });

  it("reads nothing without portraits, and fails clearly when the names do not fit the model", async () => {
    const { detectHeroBans, frame } = await banRig([]);
    expect(await detectHeroBans(frame.buf, frame.width, frame.height)).toEqual([]);
    // Loading does not compare the counts; the check runs when a portrait is classified, so one
    // has to be drawn for the call to reject.
    const short = await banRig(["Ana"], (dir) => writeBanClassifier(dir, "test", "Ana\nTracer\n"));
    await expect(short.detectHeroBans(short.frame.buf, 2560, 1440)).rejects.toThrow(
      "Ban classifier: the model gives 5 logits for 2 hero names",
    );
  });
});

describe("initModels", () => {
  // The rank rows are laid out for 2560 x 1440, so tests using this writer must read frames of
  // that size.
  const both = (dir: string) => {
    writeModelFolder(dir, "rank_detector", {
      "rank_detector.onnx": rankDetectorModel(rankRowsFor(GOLD_TO_PLATINUM, 2560, 1440)),
    });
    writeBanClassifier(dir);
  };

  it("loads both once per process and logs the time; later calls open nothing", async () => {
    const rig = await fresh(both);
    // Set before the first load so that it sees both openings, one per model. The second
    // initModels call finds both models and the names held and returns early, which is also why
    // only one time is logged.
    const open = vi.spyOn(rig.ModelSession, "open");
    expect(rig.mlModelsReady()).toBe(false);
    await rig.initModels(rig.dir);
    await rig.initModels(rig.dir);
    expect(open).toHaveBeenCalledTimes(2);
    expect(rig.mlModelsReady()).toBe(true);
    expect(rig.info.mock.calls.map(([line]) => line)).toEqual([
      expect.stringMatching(/^\[RankML\] ML models loaded in \d+ms$/),
    ]);
  });

  // With ban_classifier unsupported, the ban side never counts as held, so the second call passes
  // the early return and warns again although the rank session is already there.
  it.each([
    [
      "neither supported: one warning a call, and both reads are empty",
      { rank_detector: "unsupported", ban_classifier: "unsupported" },
      [
        "[RankML] rank_detector + ban_classifier marked unsupported — rank/ban detection disabled",
        "[RankML] rank_detector + ban_classifier marked unsupported — rank/ban detection disabled",
      ],
      false,
    ],
    [
      "one unsupported: its warning at every call, the other loads",
      { ban_classifier: "unsupported" },
      [
        "[RankML] ban_classifier unsupported — hero-ban detection disabled",
        "[RankML] ban_classifier unsupported — hero-ban detection disabled",
      ],
      true,
    ],
  ] as const)("%s", async (_case, levels, warnings, ready) => {
    const rig = await fresh(both);
    // Has to precede initModels, which looks the levels up on each call that does not return
    // early.
    rig.setOnnxLevels(levels);
    await rig.initModels(rig.dir);
    await rig.initModels(rig.dir);
    expect(rig.warn.mock.calls.map(([line]) => line)).toEqual(warnings);
    expect(rig.mlModelsReady()).toBe(ready);
    const frame = solidFrame(2560, 1440, BACKDROP);
    drawRankMarks(frame, GOLD_TO_PLATINUM);
    drawBanPortraits(frame, ["Ana"]);
    expect(await rig.detectRankRange(frame.buf, 2560, 1440)).toEqual(
      ready ? { minRank: "Gold 2", maxRank: "Platinum 1", isWide: false } : null,
    );
    // Empty in both cases although a portrait is painted, since neither loads the classifier.
    expect(await rig.detectHeroBans(frame.buf, 2560, 1440)).toEqual([]);
    rig.setOnnxLevels({});
  });

  it("leaves missing folders not loaded without an error", async () => {
    // The default writer does nothing, so not even the models folder itself exists.
    const rig = await fresh();
    await rig.initModels(rig.dir);
    expect(rig.mlModelsReady()).toBe(false);
    expect(rig.info.mock.calls.map(([line]) => line)).toEqual([
      `[RankML] No model folder ${join(rig.dir, "rank_detector")} — rank-range detection disabled`,
      `[RankML] No model folder ${join(rig.dir, "ban_classifier")} — hero-ban detection disabled`,
    ]);
  });

  it("fails on an unreadable name list, keeps the sessions, and reads the list at the next call", async () => {
    // The classifier's model file stays in place and only its name list goes, so the session opens
    // before the read fails.
    const rig = await fresh((dir) => {
      both(dir);
      rmSync(join(dir, "ban_classifier", "hero_names.txt"));
    });
    await expect(rig.initModels(rig.dir)).rejects.toThrow(/Ban classifier: cannot read .*hero_names\.txt/);
    expect(rig.mlModelsReady()).toBe(true);
    const frame = solidFrame(2560, 1440, BACKDROP);
    drawBanPortraits(frame, ["Tracer"]);
    // The classifier session is held but the names are still null, which gives an empty result and
    // not an error.
    expect(await rig.detectHeroBans(frame.buf, 2560, 1440)).toEqual([]);
    writeBanClassifier(rig.dir);
    // The absent name list keeps the ban side from counting as held, so this call goes back to
    // reading it.
    await rig.initModels(rig.dir);
    expect(await rig.detectHeroBans(frame.buf, 2560, 1440)).toEqual(["Tracer"]);
  });
});
