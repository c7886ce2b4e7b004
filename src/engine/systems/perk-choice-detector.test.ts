/*
 * Checks the perk pair reader on drawn frames. One set of icon files is written up front; a test
 * then loads Ana's templates from a folder, places one or two icon patterns on a plain frame and
 * passes its pixels to detectPerkChoice. The load has to be awaited first, because the detector is
 * synchronous and looks only in the template cache. That cache outlives a test, so it is emptied
 * after each one.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { solidFrame } from "../../../test/support/frames.js";
import {
  type IconPattern,
  type PairPlacement,
  placePerkPair,
  writePerkIcons,
} from "../../../test/support/perk-icons.js";
import { getActivePerks, getHero } from "../../shared/catalogue/index.js";
import { log } from "../../shared/node/logger.js";
import { detectPerkChoice, perkChoiceRegion } from "./perk-choice-detector.js";
import { clearTemplateCache, preloadHero } from "./perk-templates.js";

// Ana's active perks: two minor ones (bars, columns), then two major ones (cross, ring).
const ANA_PERKS = getActivePerks(getHero("Ana")!);
const SCENE: [number, number, number] = [35, 30, 30];

let iconsDir = "";
beforeAll(async () => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  iconsDir = mkdtempSync(join(tmpdir(), "kestrava-icons-"));
  await writePerkIcons(iconsDir, ANA_PERKS);
});
// The cache is keyed by hero, not by folder: without this, the look-alike test would get the
// templates of an earlier test, and the "templates not loaded" case would find some.
afterEach(() => clearTemplateCache());

async function widget(
  width: number,
  height: number,
  left: IconPattern,
  right: IconPattern | null,
  placement?: PairPlacement,
) {
  return placePerkPair(solidFrame(width, height, SCENE), left, right, placement);
}

describe("perkChoiceRegion", () => {
  // At 1080 lines the icon is 60 px, its offset 69.75 and the padding 64.8, so x = 960 - 69.75 -
  // 30 - 64.8 = 795.45, rounded to 795, and w = 2 * 164.55 = 329.1, rounded to 329.
  it.each([
    [1920, 1080, { x: 795, y: 659, w: 329, h: 190 }],
    [2560, 1440, { x: 1061, y: 879, w: 439, h: 253 }],
  ])("bands %ix%i around both icons", (width, height, region) => {
    expect(perkChoiceRegion(width, height)).toEqual(region);
  });
});

describe("detectPerkChoice", () => {
  // The heights cover both paths to the working size: at 720 the icon is already 40 px and the
  // band is matched as it is, while 1080 and 1440 shrink it by 2/3 and 1/2.
  it.each([
    [1920, 1080, "bars", "columns", "minor", ["local_anesthetic", "speed_serum"]],
    [1280, 720, "ring", "cross", "major", ["biotic_bouncer", "headhunter"]],
    [2560, 1440, "columns", "bars", "minor", ["speed_serum", "local_anesthetic"]],
  ] as const)("reads the pair on a %ix%i frame", async (width, height, left, right, tier, slugs) => {
    await preloadHero(iconsDir, "Ana");
    const read = detectPerkChoice((await widget(width, height, left, right)).buf, width, height, "Ana");
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    const { choice } = read;
    expect([choice.hero, choice.tier, choice.left.perk.slug, choice.right.perk.slug]).toEqual([
      "ana",
      tier,
      ...slugs,
    ]);
    const glyph = (80 / 1440) * height;
    for (const [side, sign] of [
      [choice.left, -1],
      [choice.right, 1],
    ] as const) {
      expect(Math.abs(side.cx - (width / 2 + sign * (93 / 1440) * height))).toBeLessThanOrEqual(2);
      expect(Math.abs(side.cy - (1005 / 1440) * height)).toBeLessThanOrEqual(2);
      expect(Math.abs(side.size - glyph) / glyph).toBeLessThan(0.06);
      expect(side.score).toBeGreaterThan(0.9);
      expect(side.score - side.runnerUp).toBeGreaterThan(0.12);
    }
  });

  // The gates run in a fixed order and the first to fail names the reason, so each row has to pass
  // those before its own. The 1.14 scale shows this: it is within the 15% searched around the
  // expected size, so the icon is still found, yet 0.14 / 1.14 is about 12%, over the 10% the
  // sides may differ.
  it.each<[string, IconPattern, IconPattern | null, PairPlacement, string]>([
    ["one icon only", "bars", null, {}, "widget not found on both sides"],
    ["one perk twice", "bars", "bars", {}, "both sides matched the same perk"],
    ["an icon of no perk of the hero", "bars", "diagonal", {}, "score below 0.75"],
    ["perks of two tiers", "bars", "cross", {}, "sides disagree on tier"],
    ["one icon lower than the other", "bars", "columns", { rightDrop: 0.03 }, "sides not on the same row"],
    ["one icon farther out", "bars", "columns", { rightShift: 0.03 }, "sides not symmetric about centre"],
    ["icons of two sizes", "bars", "columns", { rightScale: 1.14 }, "sides disagree on scale"],
  ])("gives no choice for %s", async (_name, left, right, placement, reason) => {
    await preloadHero(iconsDir, "Ana");
    const frame = await widget(1920, 1080, left, right, placement);
    const read = detectPerkChoice(frame.buf, 1920, 1080, "Ana");
    expect(read).toMatchObject({ ok: false, reason });
  });

  // Both minor perks are drawn as bars, so the left side's best and runner-up score alike and the
  // margin is near 0. The pair also mixes tiers, but the margin gate comes first.
  it("gives no choice when another perk looks just as alike", async () => {
    const lookalikes = mkdtempSync(join(tmpdir(), "kestrava-icons-"));
    await writePerkIcons(lookalikes, ANA_PERKS, ["bars", "bars", "cross", "ring"]);
    await preloadHero(lookalikes, "Ana");
    const frame = await widget(1280, 720, "bars", "cross");
    expect(detectPerkChoice(frame.buf, 1280, 720, "Ana")).toMatchObject({
      ok: false,
      reason: "margin below 0.12",
    });
  });

  // Both cases return before any pixel is looked at, hence the empty `best`, although the frame
  // shows a valid pair.
  it.each([
    ["Nobody", 'unknown hero "Nobody"'],
    ["Ana", "templates not loaded for ana"],
  ])("names why %s cannot be read", async (hero, reason) => {
    const frame = await widget(1280, 720, "bars", "columns");
    expect(detectPerkChoice(frame.buf, 1280, 720, hero)).toEqual({ ok: false, reason, best: [] });
  });
});
