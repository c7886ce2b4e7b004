/*
 * Checks the loaded hero and map records against rules that their schema cannot express, such as
 * keys unique across records and picture paths that follow from names. The records come in already
 * parsed and frozen, so a data file that breaks the schema fails at import, before a test runs.
 * Small helpers rebuild the expected paths from the names, and the last test feeds hand-made data
 * straight to the schema.
 */
import { describe, expect, it } from "vitest";
import { HEROES, MAPS } from "./herodex.js";
import { isPerkActive } from "./perks.js";
import { herodexSchema } from "./records.js";

// The rules the data package promises beyond its schema, checked over every record.

const withoutAccents = (text: string): string => text.normalize("NFD").replace(/\p{M}/gu, "");
/**
 * Case is kept and punctuation vanishes without a trace, so "Soldier: 76" gives "Soldier_76", not
 * "Soldier__76".
 */
const pictureStem = (name: string): string =>
  withoutAccents(name)
    .replace(/[^\p{L}\p{N} ]/gu, "")
    .replaceAll(" ", "_");
/**
 * Accents must come off first, or "í" would turn into an underscore. A run of other characters
 * becomes one underscore: the colon and blank in "Watchpoint: Grímsvötn" give a single "_".
 */
const mapSlug = (name: string): string =>
  withoutAccents(name)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "_");

describe("herodex data", () => {
  it("holds 55 heroes by role and 65 maps", () => {
    const count = (role: string): number => HEROES.filter((h) => h.role === role).length;
    expect([count("tank"), count("damage"), count("support")]).toEqual([15, 24, 16]);
    expect(MAPS).toHaveLength(65);
  });

  it("keeps names in composed form, so name lengths and lookups see one character per letter", () => {
    const names = [...HEROES, ...MAPS].flatMap((r) => [r.name, ...r.aliases]);
    expect(names.filter((n) => n !== n.normalize("NFC"))).toEqual([]);
  });

  it("derives every picture path from the names", () => {
    for (const hero of HEROES) {
      const stem = pictureStem(hero.name);
      expect([hero.portrait, hero.icon]).toEqual([`hero_portraits/${stem}.png`, `hero_icons/${stem}.png`]);
    }
    expect(pictureStem("Soldier: 76")).toBe("Soldier_76");
    expect(pictureStem("D.Va")).toBe("DVa");
    for (const map of MAPS) expect(map.background).toBe(`${mapSlug(map.name)}.webp`);
    expect(MAPS.find((m) => m.name === "Watchpoint: Grímsvötn")?.background).toBe(
      "watchpoint_grimsvotn.webp",
    );
  });

  // buildLookup lets the later record win a repeated key without an error, so a clash would hide a
  // hero or map. An alias that only repeats its own record's name fails here too.
  it("has no two records answering to the same lookup key", () => {
    for (const records of [HEROES, MAPS]) {
      const keys = records.flatMap((r) => [r.name, ...r.aliases].map((k) => k.toLowerCase()));
      expect(keys.length).toBe(new Set(keys).size);
    }
    expect(new Set(HEROES.map((h) => h.slug)).size).toBe(HEROES.length);
    expect(new Set(MAPS.map((m) => m.background)).size).toBe(MAPS.length);
  });

  it("gives every hero a colour of its own", () => {
    const colours = HEROES.map((h) => h.color.toUpperCase());
    // The schema accepts hex digits in either case, so both spellings of one colour must compare
    // equal.
    expect(new Set(colours).size).toBe(HEROES.length);
  });

  it("keeps perk slugs unique per hero and pictures under the hero's folder", () => {
    for (const hero of HEROES) {
      expect(new Set(hero.perks.map((p) => p.slug)).size, hero.name).toBe(hero.perks.length);
      for (const perk of hero.perks)
        expect(perk.icon.startsWith(`perks/${hero.slug}/`), perk.slug).toBe(true);
    }
  });

  it("has at most one active perk per slot on every day a perk changed", () => {
    // A perk's state can flip only on its own added_on or removed_on day, so testing those days
    // also covers the days between them. The extra date stands for the time before the changes.
    const changeDays = HEROES.flatMap((h) => h.perks.flatMap((p) => [p.added_on, p.removed_on]));
    const days = [...new Set(changeDays.filter((d) => d !== undefined)), "2000-01-01"];
    for (const hero of HEROES) {
      for (const day of days) {
        const slots = hero.perks.filter((p) => isPerkActive(p, day)).map((p) => p.slot);
        expect(slots.length, `${hero.name} on ${day}`).toBe(new Set(slots).size);
      }
    }
  });

  it("rejects a data file with a misspelt field or a perk in the wrong tier", () => {
    const perk = { name: "P", slug: "p", tier: "minor", slot: 1, icon: "perks/x/p.png" };
    const hero = {
      name: "X",
      slug: "x",
      role: "tank",
      subrole: "bruiser",
      portrait: "hero_portraits/X.png",
      icon: "hero_icons/X.png",
      color: "#123456",
      aliases: [],
      perks: [perk],
    };
    // The unbroken hero must pass first; otherwise the failures below could come from some other
    // field.
    expect(herodexSchema.safeParse({ heroes: [hero], maps: [] }).success).toBe(true);
    // In order: an unknown key, which the strict object refuses instead of ignoring, a minor perk
    // in a major slot, and a subrole that exists but belongs to support, not tank.
    for (const broken of [
      { ...hero, perks: [{ ...perk, remove_on: "2026-01-01" }] },
      { ...hero, perks: [{ ...perk, slot: 3 }] },
      { ...hero, subrole: "medic" },
    ]) {
      expect(herodexSchema.safeParse({ heroes: [broken], maps: [] }).success).toBe(false);
    }
  });
});
