/*
 * Drives PerkChoiceSystem tick by tick with scripted keys and frames, and compares the hook calls,
 * each stamped with its tick, with an expected list. The real detector and templates run
 * underneath, so the frames carry drawn icons. At 10 fps the settle time is 3 ticks, which puts
 * the first read at tick 5 of a hold begun at tick 0; the expected tick numbers follow from that.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Frame, solidFrame } from "../../../test/support/frames.js";
import { placePerkPair, writePerkIcons } from "../../../test/support/perk-icons.js";
import { HeldKeys, tickContext } from "../../../test/support/tick-context.js";
import { getActivePerks, getHero } from "../../shared/catalogue/index.js";
import { log } from "../../shared/node/logger.js";
import type { KeyName } from "../tick-loop.js";
import { PerkChoiceSystem } from "./perk-choice-system.js";
import { clearTemplateCache, preloadHero } from "./perk-templates.js";

const W = 960;
/**
 * At this height an icon is 30 px, below the 40 px working size, so the detector matches the band
 * without resizing it.
 */
const H = 540;
const scene = (): Frame => solidFrame(W, H, [35, 30, 30]);
let iconsDir = "";
let MINOR: Frame;
let MAJOR: Frame;
const BLANK = scene();

beforeAll(async () => {
  iconsDir = mkdtempSync(join(tmpdir(), "kestrava-icons-"));
  // Ana's minor perks as bars and columns, her major ones as cross and ring.
  await writePerkIcons(iconsDir, getActivePerks(getHero("Ana")!));
  MINOR = await placePerkPair(scene(), "bars", "columns");
  MAJOR = await placePerkPair(scene(), "cross", "ring");
});
// Both the spies and the templates are undone after each test, so they are set up again here;
// without the templates every read would fail.
beforeEach(async () => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
  await preloadHero(iconsDir, "Ana");
});
afterEach(() => {
  clearTemplateCache();
  vi.restoreAllMocks();
});

interface Step {
  keys: KeyName[];
  frame: Frame;
  hero?: string | null;
}

/** Plays one step per tick from tick 0; what the hooks saw, each line prefixed with its tick. */
function play(steps: readonly Step[]): { lines: string[]; frames: Uint8Array[]; system: PerkChoiceSystem } {
  // The hooks close over `tick` and `hero`, so they see the values of the step being played.
  const lines: string[] = [];
  const frames: Uint8Array[] = [];
  let tick = 0;
  let hero: string | null = "Ana";
  const system = new PerkChoiceSystem(10, {
    getHero: () => hero,
    onChoice: (c) => lines.push(`${tick} choice ${c.tier} ${c.left.perk.slug}|${c.right.perk.slug}`),
    onHide: () => lines.push(`${tick} hide`),
    onFrame: (frame, width, height, frameHero, matched) => {
      expect([width, height, frameHero]).toEqual([W, H, "Ana"]);
      frames.push(frame);
      lines.push(`${tick} frame ${matched}`);
    },
  });
  const input = new HeldKeys();
  for (const step of steps) {
    // A step without `hero` keeps the previous one; null is a value of its own and makes the hero
    // unknown.
    if (step.hero !== undefined) hero = step.hero;
    input.held = new Set(step.keys);
    system.onTick(tickContext(tick, { frame: step.frame, input }));
    tick++;
  }
  return { lines, frames, system };
}

const repeat = (count: number, step: Step): Step[] => Array.from({ length: count }, () => step);
const alt = (frame: Frame, ...more: KeyName[]): Step => ({ keys: ["alt_l", ...more], frame });
const RELEASED: Step = { keys: [], frame: BLANK };

describe("PerkChoiceSystem", () => {
  // The click at tick 8 hides the pair, and the same pair read at ticks 8 to 10 stays silent. The
  // other pair at tick 11 is reported, but brings no second frame line, as the hold has already
  // handed one over.
  it("reports a pair once per hold, hides it on a click, and reports the next pair of the same hold", () => {
    const { lines } = play([
      ...repeat(8, alt(MINOR)),
      alt(MINOR, "mouse_l"),
      ...repeat(2, alt(MINOR)),
      alt(MAJOR),
      RELEASED,
    ]);
    expect(lines).toEqual([
      "5 frame true",
      "5 choice minor local_anesthetic|speed_serum",
      "8 hide",
      "11 choice major headhunter|biotic_bouncer",
      "12 hide",
    ]);
  });

  // The good read at tick 8 resets the count, so the misses at 9, 10 and 11 are what hides the
  // pair. Hiding by misses does not latch it, so it is reported again at tick 12.
  it("hides a shown pair after three missed reads in a row, not after two", () => {
    const { lines } = play([
      ...repeat(6, alt(MINOR)),
      ...repeat(2, alt(BLANK)),
      alt(MINOR),
      ...repeat(3, alt(BLANK)),
      alt(MINOR),
      ...repeat(5, RELEASED),
    ]);
    expect(lines).toEqual([
      "5 frame true",
      "5 choice minor local_anesthetic|speed_serum",
      "11 hide",
      "12 choice minor local_anesthetic|speed_serum",
      "13 hide",
    ]);
  });

  // `last` has the same pixels as BLANK but its own buffer, so the identity check proves that the
  // latest failed frame was kept, not an earlier one.
  it("hands a hold's last failed frame to the frame hook on release when nothing was read", () => {
    const last = scene();
    const { lines, frames } = play([...repeat(8, alt(BLANK)), alt(last), RELEASED]);
    expect(lines).toEqual(["9 frame false"]);
    expect(frames[0]).toBe(last.buf);
  });

  // The hero stays null through tick 2, so the held Alt starts nothing until tick 3. At tick 9 Alt
  // is still down, and the missing hero alone ends the hold.
  it("waits for the local hero, and lets go of a hold whose hero is gone", () => {
    const { lines, system } = play([
      { ...alt(MINOR), hero: null },
      ...repeat(2, alt(MINOR)),
      { ...alt(MINOR), hero: "Ana" },
      ...repeat(5, alt(MINOR)),
      { ...alt(MINOR), hero: null },
    ]);
    // Seen at tick 3, first read five ticks later.
    expect(lines).toEqual(["8 frame true", "8 choice minor local_anesthetic|speed_serum", "9 hide"]);
    expect(system.state).toBe("cooldown");
  });
});
