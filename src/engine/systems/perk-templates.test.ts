/*
 * Checks how perk icons become gray templates and how the per-hero cache behaves. Each test works
 * in fresh temporary folders, so whether icons exist there decides if a load succeeds. The logger
 * is replaced by spies, and the number of logged lines serves as evidence of how often a load or a
 * warning took place. Cache, failures and warnings are module state, so they are cleared after
 * each test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { writePerkIcons } from "../../../test/support/perk-icons.js";
import { getActivePerks, getHero } from "../../shared/catalogue/index.js";
import { log } from "../../shared/node/logger.js";
import { cachedTemplates, clearTemplateCache, loadTemplate, preloadHero } from "./perk-templates.js";

const ANA_PERKS = getActivePerks(getHero("Ana")!);
const temp = (): string => mkdtempSync(join(tmpdir(), "kestrava-icons-"));

let info: MockInstance<(msg: string) => void>;
let warn: MockInstance<(msg: string) => void>;
let capture: MockInstance<(msg: string, ...err: [unknown?]) => void>;
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
});
afterEach(() => {
  clearTemplateCache();
  vi.restoreAllMocks();
});

describe("loadTemplate", () => {
  it("flattens transparency onto black and turns the icon gray", async () => {
    const dir = temp();
    const perk = ANA_PERKS[0]!;
    const file = join(dir, perk.icon);
    mkdirSync(dirname(file), { recursive: true });
    // Opaque red, opaque white, white at half opacity, fully transparent white.
    const rgba = Buffer.from([255, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 128, 255, 255, 255, 0]);
    writeFileSync(
      file,
      await sharp(rgba, { raw: { width: 2, height: 2, channels: 4 } })
        .png()
        .toBuffer(),
    );
    const image = await loadTemplate(dir, perk);
    expect([image.width, image.height]).toEqual([2, 2]);
    // Red gives 0.299 * 255, about 76; with red and blue swapped it would be about 29, so this
    // also checks the channel order. White at alpha 128 over black gives 128, and the transparent
    // pixel gives 0 although its colour is white.
    expect([...image.buf]).toEqual([76, 255, 128, 0]);
  });
});

describe("preloadHero", () => {
  it("loads a hero's active perks once, sharing a load in progress, until the cache is emptied", async () => {
    const dir = temp();
    await writePerkIcons(dir, ANA_PERKS);
    const first = preloadHero(dir, "Ana");
    // Not awaited yet, so the first load is still running. The other spelling resolves to the same
    // slug and gets the very same promise.
    expect(preloadHero(dir, "ana")).toBe(first);
    expect(await first).toBe(true);
    expect(cachedTemplates("ana")?.map((t) => t.perk.slug)).toEqual(ANA_PERKS.map((p) => p.slug));
    // Two calls but one line: the icons were loaded once.
    expect(info.mock.calls.map(([l]) => l)).toEqual([
      expect.stringMatching(/^\[PerkChoice\] Loaded 4 perk templates for ana in \d+ms$/),
    ]);
    expect(await preloadHero(dir, "Ana")).toBe(true);
    clearTemplateCache();
    expect(cachedTemplates("ana")).toBeNull();
  });

  it("logs a failed load once and caches nothing; the next match tries again", async () => {
    const dir = temp();
    // The folder is still empty, so reading the first icons fails; the promise gives false instead
    // of rejecting.
    expect(await preloadHero(dir, "Ana")).toBe(false);
    // The reader asks on every tick of an Alt hold: the failure is remembered, not retried.
    await writePerkIcons(dir, ANA_PERKS);
    // The icons exist by now, so a retry would succeed; false shows that the remembered failure
    // answered.
    expect(await preloadHero(dir, "Ana")).toBe(false);
    expect(capture.mock.calls).toEqual([
      ["[PerkChoice] Failed to load perk templates for ana", expect.any(Error)],
    ]);
    expect(cachedTemplates("ana")).toBeNull();
    // Stands for the end of a match: it forgets the failure, and the same folder now loads.
    clearTemplateCache();
    expect(await preloadHero(dir, "Ana")).toBe(true);
  });

  it.each([
    ["an unknown hero", "Nobody", '[PerkChoice] Unknown hero "Nobody" — no perk templates loaded'],
    [
      "a hero without perks in the catalogue",
      "Tracer",
      "[PerkChoice] Hero tracer has no active perks in herodex",
    ],
  ])("gives false for %s, warning once per match", async (_name, hero, line) => {
    // Neither hero gets as far as reading a file, so the empty folders do not matter; the two
    // calls share one warning.
    expect(await preloadHero(temp(), hero)).toBe(false);
    expect(await preloadHero(temp(), hero)).toBe(false);
    expect(warn.mock.calls.map(([l]) => l)).toEqual([line]);
    clearTemplateCache();
    await preloadHero(temp(), hero);
    // Clearing also forgets which warnings were given, so the third call adds a second one.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
