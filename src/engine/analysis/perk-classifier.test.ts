/*
 * Tests the perk reading from class lines up to whole Tab frames: how a line is normalised and
 * matched to the catalogue, and how a loaded classifier names the discs on a drawn board. The
 * helper fresh builds a models folder per call, lets a test alter it, and returns a classifier
 * with its log spies from newly imported modules. Models are loaded with initModels before
 * detectPerks is called, and the failure tests check what each call gives when that load was
 * skipped or went wrong.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { writeModelFolder } from "../../../test/support/onnx-models/index.js";
import {
  drawTab,
  type DrawnTab,
  fullBoard,
  PERK_CLASS_LINES,
  writePerkClassifier,
} from "../../../test/support/tab-scoreboard.js";
import { normalizeClassKey, perkOfClass } from "./perk-classifier.js";

const tmp = mkdtempSync(join(tmpdir(), "perk-classifier-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let folders = 0;

/** A classifier of fresh modules (the panel detector is the process's) over a models folder for `tab`. */
async function fresh(tab: DrawnTab | null, change?: (dir: string) => void) {
  vi.resetModules();
  const module = await import("./perk-classifier.js");
  const { log } = await import("../../shared/node/logger.js");
  // Taken from the fresh modules too, so that a level set by a test reaches the classifier
  // returned with it.
  const { setOnnxLevels } = await import("../inference/onnx-options.js");
  const dir = join(tmp, `models-${folders++}`);
  if (tab) writeModelFolder(dir, "panel_yolox", { "inference.onnx": tab.detector() });
  writePerkClassifier(dir);
  change?.(dir);
  const info = vi.spyOn(log, "info").mockImplementation(() => {});
  const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  return { ...module, classifier: new module.PerkClassifier(), dir, info, warn, setOnnxLevels };
}

describe("class lines", () => {
  // Hyphens are replaced first, so widow-s-kiss would become widow_s_kiss and then widows_kiss,
  // the same key as the other spellings.
  it.each([
    ["ana__local-anesthetic", "ana__local_anesthetic"],
    ["wrecking-ball__steamroller-major", "wrecking_ball__steamroller_major"],
    ["widow_s_kiss", "widows_kiss"],
    ["widows_kiss", "widows_kiss"],
  ])("%s compares as %s", (line, key) => {
    expect(normalizeClassKey(line)).toBe(key);
  });

  // The last two lines have no catalogue entry. In the first of them the part after the second
  // "__" is ignored and guardian_angel loses its underscore; a line without "__" serves as both
  // hero and perk. Both fall back to tier minor.
  it.each([
    ["ana__local-anesthetic", { hero: "ana", perk: "Local Anesthetic", tier: "minor" }],
    ["wrecking-ball__steamroller-major", { hero: "wrecking_ball", perk: "Steamroller", tier: "major" }],
    ["ana__groggy", { hero: "ana", perk: "Groggy", tier: "minor" }], // retired, still named
    ["mercy__guardian_angel__v2", { hero: "mercy", perk: "guardian angel", tier: "minor" }],
    ["oddline", { hero: "oddline", perk: "oddline", tier: "minor" }],
  ])("%s reads as its catalogue perk, or as what it says", (line, read) => {
    expect(perkOfClass(line)).toEqual(read);
  });
});

describe("detectPerks", () => {
  const board = fullBoard();
  // The order is part of the expectation. The two Steamroller reads share hero and name, so only
  // class name and tier tell them apart.
  const expected = {
    ally: [
      ["ana__local_anesthetic", "ana", "Local Anesthetic", "minor"],
      ["ana__headhunter", "ana", "Headhunter", "major"],
      ["echo__focused_rush", "echo", "Focused Rush", "minor"],
      ["echo__high_beams", "echo", "High Beams", "major"],
      ["wrecking_ball__steamroller", "wrecking_ball", "Steamroller", "minor"],
      ["wrecking_ball__steamroller_major", "wrecking_ball", "Steamroller", "major"],
    ],
    enemy: [
      ["ana__groggy", "ana", "Groggy", "minor"],
      ["ana__biotic_bouncer", "ana", "Biotic Bouncer", "major"],
    ],
  };

  it.each([
    ["a panel the detector boxes", true, 1440],
    ["no panel detection", false, 1080],
  ])(
    "names every row disc's hero, perk and tier, in slug order, minor first, with %s",
    async (_n, panel, height) => {
      // Two discs on the panel itself are not a row's.
      const tab = drawTab(
        { players: board, panel, panelPerks: ["echo__focused_rush", "ana__groggy"] },
        height,
      );
      // The two panel discs repeat classes that rows also carry, so one wrongly taken as a row's
      // would show up as an extra entry in the lists compared below.
      const { classifier, dir } = await fresh(tab);
      await classifier.initModels(dir);
      const reads = await classifier.detectPerks(tab.frame.buf, tab.frame.width, tab.frame.height);
      for (const team of ["ally", "enemy"] as const) {
        expect(reads![team].map((r) => [r.className, r.hero, r.perk, r.tier])).toEqual(expected[team]);
        for (const read of reads![team]) {
          expect(read.confidence).toBeGreaterThan(0.9);
          const drawn = tab.discs.find((d) => d.className === read.className && d.team === team)!.rect;
          // The offsets in x and y are added, so one pixel off in both still passes; the box's
          // size is not checked.
          expect(Math.abs(read.bbox.x - drawn.x) + Math.abs(read.bbox.y - drawn.y)).toBeLessThanOrEqual(2);
        }
      }
    },
  );

  it("logs the load and the class lines the catalogue has no perk for", async () => {
    const { classifier, dir, info, warn, missingClassesWarning } = await fresh(null);
    await classifier.initModels(dir);
    expect(classifier.ready).toBe(true);
    // A class line without a catalogue perk causes one warning and does not stop the load, so the
    // classifier is ready all the same.
    expect(warn.mock.calls).toEqual([[`[Perks] ${missingClassesWarning(["mercy__guardian_angel"])}`]]);
    expect(info.mock.calls.at(-1)![0]).toMatch(/^\[Perks\] perk model loaded in \d+ms \(10 classes\)$/);
  });

  it("gives null, and no classification, without a loaded model", async () => {
    const tab = drawTab({ players: board });
    const unsupported = await fresh(tab);
    unsupported.setOnnxLevels({ perk_classifier: "unsupported" });
    await unsupported.classifier.initModels(unsupported.dir);
    expect(unsupported.warn.mock.calls).toEqual([[`[Perks] ${unsupported.UNSUPPORTED_WARNING}`]]);
    const missing = await fresh(tab, (dir) => rmSync(join(dir, "perk_classifier"), { recursive: true }));
    await missing.classifier.initModels(missing.dir);
    for (const { classifier, NOT_LOADED } of [unsupported, missing]) {
      expect(await classifier.detectPerks(tab.frame.buf, tab.frame.width, tab.frame.height)).toBeNull();
      // The crop has the right size, 54 x 54 x 3 bytes, so the missing model is the sole reason to
      // fail.
      await expect(classifier.classifyCropAsync(Buffer.alloc(54 * 54 * 3))).rejects.toThrow(NOT_LOADED);
    }
  });

  it("fails a read when the model's classes and classes.txt disagree, and a load without classes.txt", async () => {
    const tab = drawTab({ players: board });
    const short = await fresh(tab, (dir) =>
      writePerkClassifier(dir, PERK_CLASS_LINES, "test", "ana__groggy\r\n"),
    );
    // This load succeeds: the one-line list is not compared with the model until a disc is
    // classified, when 10 logits meet 1 class.
    await short.classifier.initModels(short.dir);
    await expect(
      short.classifier.detectPerks(tab.frame.buf, tab.frame.width, tab.frame.height),
    ).rejects.toThrow("Perk classifier: the model gives 10 logits for 1 classes");
    const bare = await fresh(tab, (dir) => rmSync(join(dir, "perk_classifier", "classes.txt")));
    await expect(bare.classifier.initModels(bare.dir)).rejects.toThrow(
      /Perk classifier: cannot read .*classes\.txt/,
    );
    // The session was already open when the list could not be read; load releases it and leaves
    // loaded null, so a later initModels would try again.
    expect(bare.classifier.ready).toBe(false);
  });

  it("finds no layout on a frame without discs", async () => {
    const tab = drawTab({ players: board.map((p) => ({ ...p, perks: [] })) });
    const { classifier, dir } = await fresh(tab);
    await classifier.initModels(dir);
    // Unlike the unloaded case, the model is ready here and the null comes from the addon finding
    // no discs.
    expect(await classifier.detectPerks(tab.frame.buf, tab.frame.width, tab.frame.height)).toBeNull();
  });
});
