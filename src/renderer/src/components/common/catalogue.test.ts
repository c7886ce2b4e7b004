/*
 * Pins down how strictly names, slugs and picture paths are matched, and that unknown or non-text
 * input gives null or an empty result instead of throwing. Name lookups go through the module's
 * own exports, while picture lookups run on a catalogue built from the real heroes and maps plus a
 * small fixed set of paths, so they don't depend on which pictures are bundled. Two invented
 * heroes show how perks sharing a name are kept. The shared catalogue is only read after it is
 * built, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { HEROES, MAPS } from "../../../../shared/catalogue/index.js";
import type { HeroRecord, PerkRecord } from "../../../../shared/catalogue/index.js";
import { buildCatalogue, byHeroSlug, getHero, getMap, getPerk, normalizeHero } from "./catalogue.js";

/** Paths as the bundler names the packaged files: relative to the module, case kept. */
const PACKAGED = {
  portraitFiles: {
    "../../resources/herodex/hero_portraits/Ana.png": "/assets/Ana-1a2b.png",
    "../../resources/herodex/hero_portraits/Soldier_76.png": "/assets/Soldier_76-3c4d.png",
    "../../resources/herodex/hero_portraits/dva.png": "/assets/dva-5e6f.png",
  },
  perkFiles: {
    "../../resources/herodex/perks/ana/groggy.png": "/assets/groggy-7a8b.png",
    "../../resources/herodex/perks/echo/focused_rush.png": "/assets/focused_rush-9c0d.png",
  },
  backgroundFiles: {
    "../../resources/herodex/map_backgrounds/king_s_row.webp": "/assets/king_s_row-1e2f.webp",
    "../../resources/herodex/map_backgrounds/Ilios.webp": "/assets/Ilios-3a4b.webp",
  },
};

/**
 * Only the end of each path becomes a key, "../../resources/herodex/hero_portraits/Ana.png" giving
 * "hero_portraits/Ana.png", so the folder depth used above does not matter.
 */
const withPictures = buildCatalogue({ heroes: HEROES, maps: MAPS, ...PACKAGED });

/**
 * `icon` is what links a perk to its picture: it must equal "perks/" plus the last two segments of
 * a packaged path, or `imageUrl` comes out empty.
 */
function perk(name: string, tier: PerkRecord["tier"], icon: string): PerkRecord {
  return { name, slug: name.toLowerCase().replace(/ /g, "_"), tier, slot: tier === "minor" ? 1 : 3, icon };
}

/**
 * The perk tables use just `slug` and `perks`; the other fields complete the record type.
 */
function hero(name: string, perks: PerkRecord[]): HeroRecord {
  const slug = name.toLowerCase();
  return {
    name,
    slug,
    role: "support",
    subrole: "medic",
    portrait: `hero_portraits/${name}.png`,
    icon: `hero_icons/${name}.png`,
    color: "#000000",
    aliases: [],
    perks,
  };
}

describe("window catalogue", () => {
  // Lookups lower-case the name but do not trim it, hence null for " Ana". The object with its own
  // `toLowerCase` must fail on the text check, and "constructor" would turn up an inherited member
  // if the table were a plain object instead of a Map.
  it.each([
    ["ANA", "Ana"],
    ["ana", "Ana"],
    ["Ana", "Ana"],
    [" Ana", null],
    ["Soldier 76", "Soldier: 76"],
    ["soldier76", "Soldier: 76"],
    ["D Va", "D.Va"],
    ["Torbjorn", "Torbjörn"],
    ["TORBJÖRN", "Torbjörn"],
    ["Nobody", null],
    ["", null],
    [undefined, null],
    [null, null],
    [76, null],
    [{ toLowerCase: (): string => "ana" }, null],
    ["constructor", null],
  ])("hero %j is %j", (name, expected) => {
    expect(getHero(name)?.name ?? null).toBe(expected);
  });

  // Letter case is ignored but spacing is not: the two spaces in "Kings  Row" are not collapsed,
  // so it finds nothing.
  it.each([
    ["king's row", "King's Row"],
    ["KINGS ROW", "King's Row"],
    ["Kings  Row", null],
    [42, null],
    [undefined, null],
  ])("map %j is %j", (name, expected) => {
    expect(getMap(name)?.name ?? null).toBe(expected);
  });

  // Unlike names, slugs are compared without lower-casing, so "Groggy" misses "groggy". A null
  // hero is accepted, so the result of `getHero` can be passed on unchecked.
  it("finds a hero's perk only by its exact slug", () => {
    const ana = getHero("Ana");
    expect(getPerk(ana, "groggy")?.name).toBe("Groggy");
    expect(getPerk(ana, "Groggy")).toBeNull();
    expect(getPerk(ana, "steamroller")).toBeNull();
    expect(getPerk(null, "groggy")).toBeNull();
  });

  // The path runs from name to hero record to its `portrait` key to the address. Mercy has a
  // record but no file in the set, Nobody has no record, and both end as null.
  it("finds a packaged portrait by display name or alias in any case, and nothing else", () => {
    const ana = "/assets/Ana-1a2b.png";
    const soldier = "/assets/Soldier_76-3c4d.png";
    const cases: [unknown, string | null][] = [
      ["Ana", ana],
      ["aNA", ana],
      ["soldier 76", soldier],
      ["SOLDIER: 76", soldier],
      // The catalogue names D.Va's picture DVa.png; a file packaged in another case is not it.
      ["D.Va", null],
      ["Mercy", null],
      ["Nobody", null],
      ["", null],
      [undefined, null],
      [null, null],
    ];
    // Comparing the name along with the address makes a failure show which case broke.
    for (const [name, address] of cases)
      expect([name, withPictures.getHeroPortrait(name)]).toEqual([name, address]);
    // The file is in the table under its own lower-case key, which shows that D.Va's null above
    // comes from letter case and not from an absent picture.
    expect(withPictures.portraits.get("hero_portraits/dva.png")).toBe("/assets/dva-5e6f.png");
  });

  // Backgrounds are keyed by bare file name, without the folder prefix that portraits and perk
  // pictures have.
  it("finds a map's background by name or alias under the catalogue's file name", () => {
    const kingsRow = "/assets/king_s_row-1e2f.webp";
    const cases: [unknown, string | null][] = [
      ["King's Row", kingsRow],
      ["kings row", kingsRow],
      // Packaged as Ilios.webp, not the catalogue's ilios.webp.
      ["Ilios", null],
      ["Busan", null],
      ["Atlantis", null],
      ["", null],
      [undefined, null],
    ];
    for (const [name, address] of cases)
      expect([name, withPictures.getMapBackground(name)]).toEqual([name, address]);
    // A Map lists its keys in insertion order, so this also fixes the order to that of the
    // packaged files.
    expect([...withPictures.backgrounds.keys()]).toEqual(["king_s_row.webp", "Ilios.webp"]);
  });

  it("gives each perk its packaged picture or the empty address, and a moved perk's later record", () => {
    const ana = withPictures.byHeroSlug.get("ana");
    expect(ana?.get("groggy")).toEqual({
      name: "Groggy",
      tier: "minor",
      imageUrl: "/assets/groggy-7a8b.png",
    });
    // No Headhunter picture is in the set; `imageUrl` is then "" and never null.
    expect(ana?.get("headhunter")).toEqual({ name: "Headhunter", tier: "major", imageUrl: "" });
    // Echo lists Focused Rush as minor and then as major, both with one picture.
    expect(withPictures.byHeroSlug.get("echo")?.get("focused rush")).toEqual({
      name: "Focused Rush",
      tier: "major",
      imageUrl: "/assets/focused_rush-9c0d.png",
    });
    // Echo's second entry overwrites the first in both tables, because each is keyed by the
    // lower-cased name "focused rush", with a space, and not by the slug.
    expect(withPictures.byNameOnly.get("focused rush")?.tier).toBe("major");
    // The module's own table is built from the bundled files, so only the tier is checked here,
    // not the picture.
    expect(byHeroSlug.get("echo")?.get("focused rush")?.tier).toBe("major");
  });

  // Every hero gets a fresh inner table, but the name-only table is shared and written in hero
  // order, so Beta replaces Alpha there. Swapping the two heroes would turn the "/b.png" result
  // into "/a.png".
  it("keeps every hero's own perks apart while the name-only table takes the later hero", () => {
    const first = hero("Alpha", [perk("Shared Trick", "minor", "perks/alpha/shared_trick.png")]);
    const second = hero("Beta", [perk("Shared Trick", "major", "perks/beta/shared_trick.png")]);
    const tables = buildCatalogue({
      heroes: [first, second],
      maps: [],
      portraitFiles: {},
      backgroundFiles: {},
      perkFiles: { "x/perks/alpha/shared_trick.png": "/a.png", "x/perks/beta/shared_trick.png": "/b.png" },
    });
    expect(tables.byHeroSlug.get("alpha")?.get("shared trick")?.imageUrl).toBe("/a.png");
    expect(tables.byHeroSlug.get("beta")?.get("shared trick")?.imageUrl).toBe("/b.png");
    expect(tables.byNameOnly.get("shared trick")?.imageUrl).toBe("/b.png");
    expect(tables.byHeroSlug.get("alpha")?.get("constructor")).toBeUndefined();
  });

  // Accented letters vanish instead of losing their accent: "Torbjörn" gives "torbjrn", which does
  // not equal the "torbjorn" that an unaccented spelling gives.
  it.each([
    ["Soldier: 76", "soldier76"],
    ["D.Va", "dva"],
    ["Wrecking Ball", "wreckingball"],
    ["Torbjörn", "torbjrn"],
    ["Lúcio", "lcio"],
    ["", ""],
    [undefined, ""],
    [null, ""],
    [12, ""],
  ])("normalizeHero(%j) is %j", (name, expected) => {
    expect(normalizeHero(name)).toBe(expected);
  });
});
