/*
 * Exercises the in-process facade from loading to disposal: model folders are written to a
 * temporary directory, a facade loads them, and the tests compare what it announces, logs, reports
 * as ready and reads. Each test gets its facade from `freshFacade`, which reloads the modules, so
 * state kept at module level starts anew. Most tests pass in screen readers that record the
 * recogniser objects they are handed, which shows what is shared and who lets go of it. The last
 * tests turn on order: a dispose after a load, during one, and while a second facade is loading.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  corruptModel,
  ctcLiveCrop,
  nrtrLiveCrop,
  removeModel,
  writeLiveModels,
} from "../../../test/support/onnx-models/live-models.js";
import { writeModelFolder } from "../../../test/support/onnx-models/index.js";
import { drawTab, fullBoard, readTabText } from "../../../test/support/tab-scoreboard.js";
import type { PartyReader, ScreenReaders } from "../analysis/screen-readers.js";
import type { ModelGroup } from "./live-inference-models.js";
import type { OnnxOcrModel } from "./ocr-model.js";

const tmp = mkdtempSync(join(tmpdir(), "live-models-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let folders = 0;
/**
 * `change` runs after the whole set is written, so a test starts from the full set and then
 * removes, damages or adds one model. The counter gives each call its own path (`models-0`,
 * `models-1`), so a damaged folder cannot reach another test.
 */
function modelsFolder(change?: (dir: string) => void): string {
  const dir = writeLiveModels(join(tmp, `models-${folders++}`));
  change?.(dir);
  return dir;
}

/** A party reader that keeps the contract: it takes the shared recogniser and drops it when released. */
class ContractParty implements PartyReader {
  recognizer: OnnxOcrModel | null = null;
  /**
   * Initialises the shared recogniser only if an earlier group has not done so. When the hud group
   * failed on it, it is still not ready here, so it is tried again, and that second failure is
   * what makes the party group fail too.
   */
  init = vi.fn(async (_dir: string, shared: OnnxOcrModel) => {
    this.recognizer = shared;
    if (!shared.ready) await shared.init();
  });
  /**
   * Follows the recogniser held at the moment, so it turns false as soon as `release` drops the
   * reference, whether or not the model has been closed yet.
   */
  get ready(): boolean {
    return this.recognizer?.ready ?? false;
  }
  extractScoreboard = vi.fn(async () => null);
  release = vi.fn(() => {
    this.recognizer = null;
  });
}

/** Screen readers that keep the contract the facade relies on; the rank and ban models stay loaded. */
class ContractReaders implements ScreenReaders {
  /**
   * Nothing sets this back to false, just as disposing a facade does not unload the rank and ban
   * models. Two facades given the same readers therefore see the same value.
   */
  mlModelsReady = false;
  parties: ContractParty[] = [];
  names: OnnxOcrModel[] = [];
  initModels = vi.fn(async () => {
    this.mlModelsReady = true;
  });
  detectRankRange = vi.fn(async () => ({ minRank: "Gold 2", maxRank: "Gold 1", isWide: false }));
  detectHeroBans = vi.fn(async () => ["Tracer"]);
  /**
   * The facade calls this once, in its constructor, so `parties[0]` belongs to the first facade
   * made with these readers and the last entry to the newest.
   */
  createPartyReader = vi.fn(() => {
    const party = new ContractParty();
    this.parties.push(party);
    return party;
  });
  /** The recogniser of the latest facade's party reader. */
  get party(): OnnxOcrModel | null {
    // Also null once the latest party reader has been released, so a test that needs the old
    // recogniser after a dispose must keep its own reference first.
    return this.parties.at(-1)?.recognizer ?? null;
  }
  readScoreboardHeroes = vi.fn(async (_f: Uint8Array, _w: number, _h: number, names: OnnxOcrModel) => {
    // Kept so that a test can check which recogniser the facade passed along.
    this.names.push(names);
    return [{ name: "PLAYER", hero: "Ana" }];
  });
  runPartyDetection = vi.fn();
  runSnapshotAnalysis = vi.fn();
}

/**
 * The reset must come before the imports. All modules imported after it belong to one generation,
 * so a spy on `ModelSession` or `log`, or a level set through `setOnnxLevels`, reaches the same
 * objects the facade uses; a static import at the top would hold a different copy.
 */
async function freshFacade() {
  vi.resetModules();
  const facade = await import("./live-inference-models.js");
  const options = await import("./onnx-options.js");
  const { ModelSession } = await import("./model-session.js");
  const { log } = await import("../../shared/node/logger.js");
  const info = vi.spyOn(log, "info").mockImplementation(() => {});
  const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  const error = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
  return { ...facade, ...options, ModelSession, info, warn, error };
}

const ALL_GETTERS = [
  "loadingReady",
  "subtitleReady",
  "hudReady",
  "rankBanReady",
  "teamSideReady",
  "partyReady",
  "panelHeroReady",
  "mapCardReady",
  "rankScreenReady",
] as const;

const getters = (client: Record<(typeof ALL_GETTERS)[number], boolean>) =>
  Object.fromEntries(ALL_GETTERS.map((g) => [g, client[g]]));

const W = 1920;
const H = 1080;
const frame = Buffer.alloc(W * H * 3);

afterEach(() => vi.restoreAllMocks());

describe("loadAll", () => {
  it("loads the groups in order, announces each, logs its time and reads through the shared models", async () => {
    const { LiveInferenceModels, MODEL_GROUPS, info } = await freshFacade();
    const readers = new ContractReaders();
    const models = new LiveInferenceModels(readers);
    const announced: ModelGroup[] = [];
    const dir = modelsFolder();
    await models.loadAll(dir, (group) => announced.push(group));
    expect(announced).toEqual([...MODEL_GROUPS]);
    // The captured group name is undefined for lines of another form, and the filter drops those,
    // so other log output does not disturb the comparison of order.
    const loadedLines = info.mock.calls
      .map(([line]) => /\[Inference\] \[live-models\] (\w+) loaded in \d+ms/.exec(line)?.[1])
      .filter(Boolean);
    expect(loadedLines).toEqual([...MODEL_GROUPS]);
    expect(Object.values(getters(models)).every(Boolean)).toBe(true);

    // The party reader got the recogniser that `ocr` reaches as unified_ocr.
    const crop = nrtrLiveCrop("GOLD");
    expect((await models.ocr("unified_ocr", crop.bgr, crop.w, crop.h)).text).toBe("GOLD");
    expect((await readers.party!.predict(crop.bgr, crop.w, crop.h)).text).toBe("GOLD");
    const team = ctcLiveCrop("ATTACK");
    // The last argument limits the characters to A, T, C and K, which are all that ATTACK needs.
    expect((await models.ocr("team_side", team.bgr, team.w, team.h, "ATCK")).text).toBe("ATTACK");

    // Reads of the screen readers go to them, the scoreboard heroes with the shared noodle_text.
    expect(await models.detectHeroBans(frame, W, H)).toEqual(["Tracer"]);
    expect(await models.readScoreboardHeroes(frame, W, H)).toEqual([{ name: "PLAYER", hero: "Ana" }]);
    expect(readers.names[0]!.modelName).toBe("noodle_text");
    expect(await models.detectHud(frame, W, H, "payload")).toEqual([]);

    // One load per facade: init and loadAll after it start nothing more.
    models.init(dir);
    // The facade keeps the promise of its first load, so these calls return it instead of starting
    // another; the single `initModels` call below shows that.
    await models.loadAll(dir);
    await models.whenReady();
    expect(readers.initModels).toHaveBeenCalledTimes(1);
    await models.dispose();
  });

  it("skips an unsupported model without failing, and does not announce its group", async () => {
    const { LiveInferenceModels, setOnnxLevels, error } = await freshFacade();
    // Must be set before the load, on the options module of this generation. The init then ends
    // without an error, so the group is logged as loaded, but its getter stays false and it is not
    // announced: 9 groups less 1 gives the 8 below.
    setOnnxLevels({ team_side: "unsupported" });
    const models = new LiveInferenceModels(new ContractReaders());
    const announced: ModelGroup[] = [];
    await models.loadAll(modelsFolder(), (group) => announced.push(group));
    expect(announced).not.toContain("teamside");
    expect(announced).toHaveLength(8);
    expect(models.teamSideReady).toBe(false);
    expect(error).not.toHaveBeenCalled();
    await models.dispose();
  });

  it("a unified_ocr that cannot be opened fails the hud and party groups; every other group loads", async () => {
    const { LiveInferenceModels, error } = await freshFacade();
    const models = new LiveInferenceModels(new ContractReaders());
    const announced: ModelGroup[] = [];
    await models.loadAll(
      modelsFolder((dir) => corruptModel(dir, "unified_ocr")),
      (group) => announced.push(group),
    );
    expect(announced).toEqual(["loading", "subtitle", "rankban", "teamside", "panelhero", "mapcard"]);
    // The rank screen is missing from the announcements too, yet logs no error: its own loader
    // does not touch unified_ocr, while its getter requires it. The load therefore succeeds and
    // the readiness check alone holds the announcement back.
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      "[Inference] [live-models] hud load failed",
      "[Inference] [live-models] party load failed",
    ]);
    expect([models.hudReady, models.partyReady, models.rankScreenReady]).toEqual([false, false, false]);
    await models.dispose();
  });

  it("a missing model folder leaves its capability not ready, and the readers give their empty answers", async () => {
    const { LiveInferenceModels } = await freshFacade();
    // Without an argument the facade builds the default screen readers, so the empty answers below
    // come from the real ones.
    const models = new LiveInferenceModels();
    const announced: ModelGroup[] = [];
    await models.loadAll(
      modelsFolder((dir) => removeModel(dir, "panel_yolox")),
      (group) => announced.push(group),
    );
    // Without the panel detector the rank screen is not ready and the screen readers read nothing;
    // the folder holds no rank or ban model. Party detection has its recogniser, and reads nothing.
    expect(announced).toEqual(["loading", "subtitle", "hud", "teamside", "party", "panelhero", "mapcard"]);
    expect(await models.detectRankRange(frame, W, H)).toBeNull();
    expect(await models.detectHeroBans(frame, W, H)).toEqual([]);
    expect(await models.readScoreboardHeroes(frame, W, H)).toEqual([]);
    expect(await models.extractPartyScoreboard(frame, W, H)).toBeNull();
    await models.dispose();
  });
});

describe("the default screen readers", () => {
  it("read a Tab frame's usernames and roster heroes with the shared noodle_text", async () => {
    const { LiveInferenceModels } = await freshFacade();
    const { OnnxOcrModel } = await import("./ocr-model.js");
    const players = fullBoard().slice(0, 2);
    const tab = drawTab({ players }, H);
    // Replaces the panel detector with one made from the drawn board, so its detections fit the
    // two players on this frame.
    const dir = modelsFolder((d) => writeModelFolder(d, "panel_yolox", { "inference.onnx": tab.detector() }));
    // Has to be a `function`, because `this` is the recogniser being called. Its model name is put
    // before each text, so the prefix in the expected names proves that the shared noodle_text did
    // the reading.
    const reads = vi.spyOn(OnnxOcrModel.prototype, "predictBatch").mockImplementation(async function (
      this: OnnxOcrModel,
      crops,
    ) {
      return crops.map((crop) => ({ text: `${this.modelName}:${readTabText(crop)}`, score: 0.9 }));
    });
    const models = new LiveInferenceModels();
    await models.loadAll(dir);
    expect(await models.readScoreboardHeroes(tab.frame.buf, W, H)).toEqual([
      { name: "NOODLE_TEXT:KESTREL", hero: "Wrecking Ball" },
      { name: "NOODLE_TEXT:ME1", hero: "Echo" },
    ]);
    // Both usernames go through one batch, not one call per player.
    expect(reads).toHaveBeenCalledTimes(1);
    await models.dispose();
  });
});

describe("ocr", () => {
  it.each([
    [
      "before the registry exists",
      "team_side",
      false,
      "OCR model 'team_side' not built — call init()/loadAll() first",
    ],
    [
      "for a key outside the registry",
      "noodle_text",
      true,
      "OCR model 'noodle_text' not built — call init()/loadAll() first",
    ],
    ["for a recogniser that did not load", "rank_division", true, "OCR model 'rank_division' not ready"],
  ])("fails %s", async (_case, key, load, message) => {
    const { LiveInferenceModels } = await freshFacade();
    const models = new LiveInferenceModels(new ContractReaders());
    if (load) await models.loadAll(modelsFolder((dir) => removeModel(dir, "rank_division")));
    // Both checks in `ocr` come before any prediction, so it does not matter that 10 by 10 does
    // not match the size of this buffer. noodle_text is loaded in the second case and still fails,
    // as it is held outside the registry; rank_division is in the registry but has no model to
    // open.
    await expect(models.ocr(key, frame, 10, 10)).rejects.toThrow(message);
    await models.dispose();
  });
});

describe("dispose", () => {
  it("releases the facade's models; a new facade in the process loads every group afresh", async () => {
    const { LiveInferenceModels } = await freshFacade();
    const readers = new ContractReaders();
    const dir = modelsFolder();
    const first = new LiveInferenceModels(readers);
    await first.loadAll(dir);
    // Taken before the dispose, since `readers.party` gives null afterwards.
    const firstParty = readers.party!;
    await first.dispose();
    expect(Object.entries(getters(first)).filter(([, ready]) => ready)).toEqual([["rankBanReady", true]]);
    expect(readers.parties[0]!.release).toHaveBeenCalled();
    expect(firstParty.ready).toBe(false);
    // The registry is dropped on dispose, so the message is "not built" and not "not ready".
    await expect(first.ocr("team_side", frame, 10, 10)).rejects.toThrow("not built");

    const second = new LiveInferenceModels(readers);
    const announced: ModelGroup[] = [];
    await second.loadAll(dir, (group) => announced.push(group));
    expect(announced).toHaveLength(9);
    expect(readers.party).not.toBe(firstParty);
    const crop = nrtrLiveCrop("RANK");
    expect((await second.ocr("headline_text", crop.bgr, crop.w, crop.h)).text).toBe("RANK");
    // A disposed facade is not loaded again.
    await first.loadAll(dir);
    expect(first.teamSideReady).toBe(false);
    await second.dispose();
  });

  it("while a load runs stops it after the group in progress and releases every session it opened", async () => {
    const { LiveInferenceModels, ModelSession } = await freshFacade();
    const open = vi.spyOn(ModelSession, "open");
    const release = vi.spyOn(ModelSession.prototype, "release");
    const readers = new ContractReaders();
    const models = new LiveInferenceModels(readers);
    // The load runs up to its first await inside this call, so the first group is already under
    // way when `dispose` marks the facade on the next line. The loop sees the mark before the
    // second group, and the fourth, rankban, is not reached.
    models.init(modelsFolder());
    await models.dispose();
    await models.whenReady();
    expect(readers.initModels).not.toHaveBeenCalled();
    // `open` gives promises, so they are awaited here, and results without a session are dropped.
    // The count check below keeps the comparison from passing on an empty list.
    const opened = (await Promise.all(open.mock.results.map((r) => r.value))).filter(Boolean);
    expect(opened.length).toBeGreaterThan(0);
    // `contexts` holds the `this` of each release call, so each opened session is matched by
    // identity; further releases are allowed.
    expect(release.mock.contexts).toEqual(expect.arrayContaining(opened));
    expect(Object.values(getters(models)).some(Boolean)).toBe(false);
  });

  it("a facade made while the last one is still being disposed loads every group and keeps it", async () => {
    const { LiveInferenceModels, MODEL_GROUPS } = await freshFacade();
    const readers = new ContractReaders();
    const dir = modelsFolder();
    const first = new LiveInferenceModels(readers);
    await first.loadAll(dir);
    // Deliberately not awaited: the second facade is built and starts its load while this release
    // is still running.
    const disposing = first.dispose();
    const second = new LiveInferenceModels(readers);
    const announced: ModelGroup[] = [];
    await Promise.all([disposing, second.loadAll(dir, (group) => announced.push(group))]);
    expect(announced).toEqual([...MODEL_GROUPS]);
    // Checked after both have finished, so a release by the first facade that reached the second
    // one's models would show here.
    expect(Object.values(getters(second)).every(Boolean)).toBe(true);
    const crop = nrtrLiveCrop("ENTERING");
    expect((await second.ocr("headline_text", crop.bgr, crop.w, crop.h)).text).toBe("ENTERING");
    await second.dispose();
  });
});
