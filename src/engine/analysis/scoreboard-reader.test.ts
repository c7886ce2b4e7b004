/*
 * Checks the scoreboard and clock reads end to end on drawn frames, and the pure parsing and
 * self-row rules on plain values. A scene goes through drawTab to a frame and a matching detector
 * model, fresh loads a reader over a models folder of its own, and the result is compared with
 * values derived from the same scene. Detection, geometry and column labelling run for real; only
 * the recognisers' predictBatch is replaced, by a lookup of the text drawn in a crop. The frame
 * passed to a read must therefore come from the tab given to fresh, unless the detector is meant
 * to be absent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { writeModelFolder } from "../../../test/support/onnx-models/index.js";
import { writeLiveModels } from "../../../test/support/onnx-models/live-models.js";
import {
  drawTab,
  type DrawnTab,
  fullBoard,
  LAYOUT,
  readTabText,
  type TabPlayer,
  type TabScene,
  writePerkClassifier,
} from "../../../test/support/tab-scoreboard.js";
import { fillBox } from "../../../test/support/frames.js";
import type { OcrCrop, OnnxOcrModel } from "../inference/ocr-model.js";
import { OCR_ALLOWED } from "./scoreboard-geometry.js";
import { parseMatchTimer, parseStat, pickSelfRow } from "./scoreboard-reader.js";
import type { ScoreboardPlayer } from "./types.js";

const tmp = mkdtempSync(join(tmpdir(), "scoreboard-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the model folders, so a test that deletes or rewrites a model cannot affect the folder
 * of another call.
 */
let folders = 0;

/** Texts whose reads score otherwise than 0.95. */
type Scores = Record<string, number>;

/**
 * A reader of fresh modules (the panel detector is the process's) over the test models, its
 * recognisers scripted to read the glyph text drawn in each crop; `change` edits the models folder.
 */
async function fresh(
  tab: DrawnTab | null,
  options: { scores?: Scores; change?: (dir: string) => void } = {},
) {
  // The reset has to come before the three imports. They then share one new module graph, so the
  // spies below land on the very OnnxOcrModel class and logger that the reader uses, and a
  // detector loaded for an earlier drawing does not carry over.
  vi.resetModules();
  const module = await import("./scoreboard-reader.js");
  const { OnnxOcrModel } = await import("../inference/ocr-model.js");
  const { log } = await import("../../shared/node/logger.js");
  const dir = writeLiveModels(join(tmp, `models-${folders++}`));
  // The detector is written from the drawing itself, so it fits that tab's frame only. A null tab
  // removes the folder instead, which is how the case without a panel detector is made.
  if (tab) writeModelFolder(dir, "panel_yolox", { "inference.onnx": tab.detector() });
  else rmSync(join(dir, "panel_yolox"), { recursive: true });
  writePerkClassifier(dir);
  // Runs after every model is written and before the reader loads them, so a deletion or
  // replacement here decides what initScoreboardModels finds.
  options.change?.(dir);
  const reads = vi.spyOn(OnnxOcrModel.prototype, "predictBatch").mockImplementation(async function (
    this: OnnxOcrModel,
    crops: readonly OcrCrop[],
    allowed?: string,
  ) {
    // An allowed set drops characters from the drawn text as a restricted read would. The score is
    // looked up by the unfiltered text, so the keys of `scores` are the texts as drawn.
    return crops.map((crop) => {
      const drawn = readTabText(crop);
      const text =
        allowed === undefined
          ? drawn
          : Array.from(drawn)
              .filter((ch) => allowed.includes(ch))
              .join("");
      return { text, score: options.scores?.[drawn] ?? 0.95 };
    });
  });
  const info = vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
  const reader = new module.ScoreboardReader();
  await reader.initScoreboardModels(dir);
  return { ...module, reader, reads, info, dir, OnnxOcrModel };
}

const read = (r: { readScoreboard: (f: Buffer, w: number, h: number) => unknown }, tab: DrawnTab) =>
  r.readScoreboard(tab.frame.buf, tab.frame.width, tab.frame.height);

/** What the reader should give for a drawn row. */
function expectedPlayer(p: TabPlayer, perkHero: string | null): ScoreboardPlayer {
  // The drawn stats come in the column order E, A, D, DMG, H, MIT, the order toPlayer takes them
  // from the labelled boxes.
  const [eliminations, assists, deaths, damage, healing, mitigation] = p.stats;
  return {
    team: p.team === "enemy" ? "ENEMY" : "ALLY",
    role: p.role,
    name: p.name,
    nameScore: 0.95,
    isSelf: p.self ?? false,
    inParty: p.cell === "party" && !p.self,
    hero: p.hero,
    perkHero,
    eliminations: eliminations!,
    assists: assists!,
    deaths: deaths!,
    damage: damage!,
    healing: healing!,
    mitigation: mitigation!,
  };
}

/**
 * Perk hero expected for each row of fullBoard, by index. Five entries are not null, which is the
 * perk-heroes=5 of the summary line.
 */
const PERK_HEROES = ["Wrecking Ball", "Echo", null, "Ana", null, null, "Ana", null, "Ana", null];

describe("readScoreboard", () => {
  it.each([1080, 1440])(
    "reads a drawn %ip board into its players, lit voice icons passed over",
    async (height) => {
      // Voice icons lit right of MIT on most rows: a seventh strong column.
      const players = fullBoard().map((p, i) => ({ ...p, voice: i % 3 !== 2 }));
      const tab = drawTab({ players, panelPerks: ["echo__high_beams"] }, height);
      const { reader, info } = await fresh(tab);

      const board = await read(reader, tab);

      expect(board).toEqual({
        players: players.map((p, i) => expectedPlayer(p, PERK_HEROES[i]!)),
        selfDetected: true,
      });
      expect(info).toHaveBeenCalledWith(
        "[Scoreboard] Scoreboard: 10 players (5 ally / 5 enemy), self=true, party=1, icon-heroes=10, perk-heroes=5",
      );
    },
  );

  it("reads every value in one recogniser run and every username in another", async () => {
    const tab = drawTab({ players: fullBoard() });
    const { reader, reads } = await fresh(tab);
    await read(reader, tab);
    // Ten rows of six stats make 60 value crops, restricted to the stat characters. The ten
    // username crops follow in a second run with no restriction.
    expect(reads.mock.calls.map(([crops, allowed]) => [crops.length, allowed])).toEqual([
      [60, OCR_ALLOWED],
      [10, undefined],
    ]);
  });

  it("keeps a username read below 0.6 as its score only, and a row without a hero icon or perks", async () => {
    const players: TabPlayer[] = fullBoard().map((p, i) => (i === 2 ? { ...p, hero: null } : p));
    const tab = drawTab({ players });
    // 0.59 lies just under MIN_NAME_SCORE (0.6), so the name is emptied while its score and the
    // row's other values stay.
    const { reader } = await fresh(tab, { scores: { MEDIC: 0.59 } });
    const board = (await read(reader, tab)) as { players: ScoreboardPlayer[] };
    expect(board.players[2]).toMatchObject({ name: "PARTNER", hero: null, perkHero: null });
    expect(board.players[3]).toMatchObject({ name: "", nameScore: 0.59, hero: "Ana", healing: 9876 });
  });

  // One row: no column model, so its values are labelled from the right. A stray block of stat ink
  // sits at 1590, between 0.62 of the width (1587) and the panel's left edge (1600).
  it.each<[string, boolean, (number | null)[]]>([
    ["without a panel the row ends at 0.62 of the width", false, [21, 3, 5, 10240, 0, 310]],
    ["with one it ends at the panel, and the stray block is read as MIT", true, [3, 5, 10240, 0, 310, null]],
  ])("%s", async (_name, panel, stats) => {
    const row = { ...fullBoard()[1]!, self: false };
    const tab = drawTab({ players: [row], panel });
    // The block spans 1590 to 1598. With the panel the strip takes it in as a seventh segment:
    // labelling from the right makes it MIT, shifts each stat one column left and leaves 21
    // without a label. It holds no digits, so parseStat gives null for it.
    fillBox(tab.frame, { x: 1590, y: LAYOUT.firstRowTop + 20, w: 8, h: 26 }, [240, 240, 240]);
    const { reader } = await fresh(tab);
    const [player] = ((await read(reader, tab)) as { players: ScoreboardPlayer[] }).players;
    const { eliminations, assists, deaths, damage, healing, mitigation } = player!;
    expect([eliminations, assists, deaths, damage, healing, mitigation]).toEqual(stats);
    expect(player!.name).toBe("ME1");
  });

  it.each<[string, DrawnTab | null, (dir: string) => void, TabScene["players"] | null]>([
    [
      "no value recogniser",
      drawTab({ players: fullBoard() }),
      (dir) => rmSync(join(dir, "unified_ocr"), { recursive: true }),
      null,
    ],
    ["no panel detector", null, () => {}, null],
    ["no role icon", drawTab({ players: [] }), () => {}, null],
  ])("gives null with %s", async (_name, tab, change) => {
    // Without a tab a full board is still drawn, so the null comes from the absent detector and
    // not from an empty frame.
    const frame = tab ?? drawTab({ players: fullBoard() });
    const { reader } = await fresh(tab, { change });
    expect(await read(reader, frame)).toBeNull();
  });

  it("reads on without a name recogniser or perk classifier, and when the perk read fails", async () => {
    const tab = drawTab({ players: fullBoard() });
    const cases = [
      (dir: string) => rmSync(join(dir, "noodle_text"), { recursive: true }),
      (dir: string) => rmSync(join(dir, "perk_classifier"), { recursive: true }),
      // The model gives ten logits for one class: every perk read fails.
      (dir: string) => writePerkClassifier(dir, undefined, "test", "ana__groggy"),
    ];
    const boards = [];
    for (const change of cases) {
      const { reader } = await fresh(tab, { change });
      boards.push(((await read(reader, tab)) as { players: ScoreboardPlayer[] }).players);
    }
    // With no name recogniser no username box is sought, so names keep their initial "" and 0
    // while the stats are still read.
    expect(boards[0]!.map((p) => [p.name, p.nameScore, p.damage])).toEqual(
      fullBoard().map((p) => ["", 0, p.stats[3]]),
    );
    // In both perk cases assignPerkHeroes leaves before touching a row, so each perkHero stays
    // null and the names already read are kept.
    for (const players of boards.slice(1)) {
      expect(players.map((p) => p.perkHero)).toEqual(Array(10).fill(null));
      expect(players.map((p) => p.name)).toEqual(fullBoard().map((p) => p.name));
    }
  });
});

describe("the self row", () => {
  // The lead over the second brightest must reach max(8, 1.5 x spread), the spread running from
  // the second to the dimmest. For 60, 76, 57, 53 the lead is 16 and the spread 60 - 53 = 7, so
  // 10.5 is needed and index 1 wins. Two rows have spread 0, so 8 is just enough and 5 is not. A
  // single row has nothing to be compared with.
  it.each<[string, number[], number | null]>([
    ["two own rows 8 luma apart: the brighter", [60, 68], 1],
    ["two own rows 5 apart: nobody", [65, 60], null],
    ["a jump of 16 over mates spread within 7: flagged", [60, 76, 57, 53], 1],
    ["a jump of 10 over the same mates: below 10.5, nobody", [60, 70, 57, 53], null],
    ["one own row: nobody", [90], null],
  ])("%s", (_name, lumas, self) => {
    expect(pickSelfRow(lumas)).toBe(self);
  });
});

describe("parsing", () => {
  // Non-digits are stripped before parsing. A read with no digits left gives null, which keeps an
  // unread stat apart from a real 0.
  it.each([
    ["12,345", 12345],
    ["0", 0],
    ["", null],
    [",", null],
  ])("the stat %j is %j", (text, value) => {
    expect(parseStat(text)).toBe(value);
  });

  // The pattern is not anchored, so a leading colon is skipped and "123:45" matches from its
  // second digit, giving "23:45". Seconds need two digits, which rules out "1:2".
  it.each([
    ["12:34", "12:34"],
    [":0:36", "0:36"],
    ["1:2", null],
    ["123:45", "23:45"],
    ["", null],
  ])("the clock read %j is %j", (text, clock) => {
    expect(parseMatchTimer(text)).toBe(clock);
  });
});

describe("readMatchTimer", () => {
  it.each([1080, 1440])(
    "reads the orange clock of a %ip frame, the white label beside it blacked out",
    async (height) => {
      const tab = drawTab({ players: fullBoard(), timer: "2:34" }, height);
      const { reader, reads, TIMER_ALLOWED } = await fresh(tab);
      expect(await reader.readMatchTimer(tab.frame.buf, tab.frame.width, tab.frame.height)).toBe("2:34");
      // The clock is the latest recogniser run, and its batch holds one crop.
      const [[clock], allowed] = reads.mock.calls.at(-1)!;
      expect(allowed).toBe(TIMER_ALLOWED);
      // The crop reached into the label: only its orange and black are left.
      const colours = new Set<string>();
      // Steps through the crop three bytes at a time, one BGR pixel each. Comparing the whole set
      // also fails on blended edge pixels, not just on leftover white.
      for (let i = 0; i < clock!.bgr.length; i += 3) colours.add(clock!.bgr.subarray(i, i + 3).join(","));
      expect(colours).toEqual(new Set(["0,0,0", "30,102,227"]));
    },
  );

  // The two nulls arise at different steps: the first frame has no timer ink to tighten to, while
  // the second has a clock but the reader returns before looking for it.
  it("gives null without orange in the corner or without a value recogniser", async () => {
    const tab = drawTab({ players: fullBoard() });
    const { reader } = await fresh(tab);
    expect(await reader.readMatchTimer(tab.frame.buf, tab.frame.width, tab.frame.height)).toBeNull();
    const timed = drawTab({ players: [], timer: "2:34" });
    const bare = await fresh(timed, {
      change: (dir) => rmSync(join(dir, "unified_ocr"), { recursive: true }),
    });
    expect(bare.reader.isScoreboardReady()).toBe(false);
    expect(
      await bare.reader.readMatchTimer(timed.frame.buf, timed.frame.width, timed.frame.height),
    ).toBeNull();
  });
});

describe("readScoreboardHeroes", () => {
  async function names(tab: DrawnTab, options: { scores?: Scores; unloaded?: boolean } = {}) {
    const { readScoreboardHeroes, dir, OnnxOcrModel, reads } = await fresh(tab, options);
    // readScoreboardHeroes takes its name model from the caller, so one is built here from the
    // re-imported class, whose predictBatch is the scripted one. Skipping init leaves it not
    // ready.
    const model = new OnnxOcrModel(join(dir, "noodle_text"), "nrtr");
    if (!options.unloaded) await model.init();
    // Clears earlier calls so that `runs` counts this read alone.
    reads.mockClear();
    const found = await readScoreboardHeroes(tab.frame.buf, tab.frame.width, tab.frame.height, model);
    return { found, runs: reads.mock.calls.length };
  }

  it.each([1080, 1440])("pairs each %ip row's username with its roster hero in one run", async (height) => {
    const players = fullBoard().map((p, i) =>
      i === 4 ? { ...p, hero: null } : i === 6 ? { ...p, name: "KESTREL" } : p,
    );
    // Row 4 loses its hero icon and FLANK scores below 0.6, so both drop out of the list. They are
    // filtered after the single batch has been read, which keeps reads and rows aligned by index.
    const { found, runs } = await names(drawTab({ players }, height), { scores: { FLANK: 0.59 } });
    expect(found).toEqual(
      players
        .filter((p) => p.hero !== null && p.name !== "FLANK")
        .map((p) => ({ name: p.name, hero: p.hero })),
    );
    expect(runs).toBe(1);
  });

  // Zero runs shows that each miss returns before the recogniser is called: an unloaded model
  // before detection, missing role or hero icons right after it.
  it("gives an empty list without hero icons, role icons or a loaded name model", async () => {
    const noHeroes = drawTab({ players: fullBoard().map((p) => ({ ...p, hero: null })) });
    expect(await names(noHeroes)).toEqual({ found: [], runs: 0 });
    expect(await names(drawTab({ players: [] }))).toEqual({ found: [], runs: 0 });
    expect(await names(drawTab({ players: fullBoard() }), { unloaded: true })).toEqual({
      found: [],
      runs: 0,
    });
  });
});
