/*
 * Pins how names and aliases resolve to catalogue records: case is ignored, but blanks at the ends
 * or doubled inside are not. Each table row runs through both the record lookup and the name
 * normalizer, which must agree. The later tests cover record sharing, freezing and list order.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_HERO_NAMES,
  ALL_MAP_NAMES,
  getHero,
  getMap,
  normalizeHeroName,
  normalizeMapName,
} from "./lookups.js";

describe("getHero and getMap", () => {
  // The lookup only lower-cases its input, so "Lucio", "soldier-76" and "d va" resolve through
  // aliases in the data, not through any folding of accents or punctuation.
  it.each([
    ["Lucio", "Lúcio"],
    ["LUCIO", "Lúcio"],
    ["lÚcIo", "Lúcio"],
    ["SOLDIER: 76", "Soldier: 76"],
    ["soldier-76", "Soldier: 76"],
    ["d va", "D.Va"],
    ["WreckingBall", "Wrecking Ball"],
    [" Lucio", null],
    ["Lucio ", null],
    ["Soldier", null],
    ["", null],
  ])("hero %j is %j", (text, name) => {
    expect(getHero(text)?.name ?? null).toBe(name);
    expect(normalizeHeroName(text)).toBe(name);
  });

  it.each([
    ["Kings Row", "King's Row"],
    ["KING'S ROW", "King's Row"],
    ["grimsvotn", "Watchpoint: Grímsvötn"],
    ["Wuxing University", "Wuxing University - Water College"],
    ["esperanca", "Esperança"],
    ["Kings  Row", null],
    ["", null],
  ])("map %j is %j", (text, name) => {
    expect(getMap(text)?.name ?? null).toBe(name);
    expect(normalizeMapName(text)).toBe(name);
  });

  it("finds nothing through keys of plain objects", () => {
    // A plain object used as the lookup would answer this with its inherited member.
    expect(getHero("constructor")).toBeNull();
    expect(getMap("__proto__")).toBeNull();
  });

  it("hands out shared records that no caller can change", () => {
    const ana = getHero("Ana")!;
    expect(getHero("ANA")).toBe(ana);
    expect(() => {
      (ana as { color: string }).color = "#000000";
    }).toThrow(TypeError);
    expect(() => (ana.perks as unknown[]).push({})).toThrow(TypeError);
    expect(() => (ALL_HERO_NAMES as string[]).pop()).toThrow(TypeError);
  });

  it("lists names in catalogue order", () => {
    expect(ALL_HERO_NAMES.slice(0, 3)).toEqual(["Ana", "Anran", "Ashe"]);
    expect(ALL_HERO_NAMES.at(-1)).toBe("Zenyatta");
    expect(ALL_MAP_NAMES.at(0)).toBe("Aatlis");
    expect(ALL_MAP_NAMES.at(-1)).toBe("Wuxing University - Water College");
  });
});
