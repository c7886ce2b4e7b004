import { describe, expect, it } from "vitest";
import { editDistance } from "./edit-distance.js";
import { loadHeroMatchers } from "./hero-matchers.js";
import { ALL_HEROES } from "./lookups.js";
import { heroNamedExactly, matchHeroName, matchMapNameStrict } from "./name-matching.js";

/** `text` with `count` letters replaced by "#", spread over the text (so at that edit distance). */
function garble(text: string, count: number): string {
  const units = [...text];
  const letters = units.flatMap((u, i) => (/\p{L}/u.test(u) ? [i] : []));
  for (let k = 0; k < count; k++) units[letters[Math.floor(((k + 0.5) * letters.length) / count)]!] = "#";
  return units.join("");
}

describe("editDistance", () => {
  it.each([
    ["", "", 0],
    ["", "abc", 3],
    ["abc", "", 3],
    ["kitten", "sitting", 3],
    ["sitting", "kitten", 3],
    ["flaw", "lawn", 2],
    ["Ana", "ana", 1],
    ["abc", "abc", 0],
    // 16-bit code units: a decomposed é is two units, an emoji is two units.
    ["é", "e\u0301", 2],
    ["😀", "", 2],
    ["a long line of ocr text", "a lung line of ocr test", 2],
  ])("%j to %j is %i", (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
  });
});

describe("matchHeroName", () => {
  it.each([
    ["  Soldier 76  ", "Soldier: 76"],
    ["SOLDIER76", "Soldier: 76"],
    ["wrecking8all", "Wrecking Ball"],
    ["Wrecking  Ball", "Wrecking Ball"],
    ["lucio", "Lúcio"],
    ["Lucia", "Lúcio"],
    ["anra", "Ana"], // as close to Ana as to Anran: the earlier hero wins
    ["zz", ""],
    ["", ""],
    ["   ", ""],
    ["unknown", ""],
  ])("%j gives %j", (text, hero) => {
    expect(matchHeroName(text)).toBe(hero);
  });

  // The limit is max(2, 0.4 x the display name's length, blanks and punctuation counted, unrounded).
  it.each([
    ["Junker Queen", 4, "Junker Queen"], // limit 4.8
    ["Junker Queen", 5, ""],
    ["Soldier: 76", 4, "Soldier: 76"], // limit 4.4
    ["Soldier: 76", 5, ""],
    ["Wrecking Ball", 5, "Wrecking Ball"], // limit 5.2 counts the blank the comparison drops
    ["Wrecking Ball", 6, ""],
    ["Mei", 2, "Mei"], // the floor of 2
    ["Mei", 3, ""],
  ])("%s with %i letters wrong gives %j", (name, wrong, expected) => {
    const key = name.toLowerCase().replaceAll(" ", "");
    const text = garble(key, wrong);
    expect(editDistance(text, key)).toBe(wrong);
    expect(matchHeroName(text)).toBe(expected);
  });
});

describe("heroNamedExactly", () => {
  it.each([
    ["ANRAN", "Anran"],
    [" soldier 76 ", "Soldier: 76"],
    ["WRECKINGBALL", "Wrecking Ball"],
    ["ANRNA", null],
    ["ANAA", null],
  ])("%j names %j", (text, hero) => {
    expect(heroNamedExactly(text)).toBe(hero);
  });
});

describe("matchMapNameStrict", () => {
  it.each([
    ["Kings Row", "King's Row"],
    [" hollyw00d ", "Hollywood"],
    ["Numbanni", "Numbani"],
    // Short aliases far from the full names resolve through the alias lookup.
    ["grimsvotn", "Watchpoint: Grímsvötn"],
    ["Wuxing University", "Wuxing University - Water College"],
    ["", null],
    ["  ", null],
    ["ab", null],
  ])("%j gives %j", (text, map) => {
    expect(matchMapNameStrict(text)).toBe(map);
  });

  // The limit is max(2, floor(0.25 x the name's length)).
  it.each([
    ["Busan", 2, "Busan"],
    ["Busan", 3, null],
    ["Eichenwalde", 2, "Eichenwalde"], // 11 characters: 2.75 rounds down
    ["Eichenwalde", 3, null],
    ["Lijiang Tower", 3, "Lijiang Tower"],
    ["Lijiang Tower", 4, null],
    ["Wuxing University - Water College", 8, "Wuxing University - Water College"],
    ["Wuxing University - Water College", 9, null],
  ])("%s with %i letters wrong gives %j", (name, wrong, expected) => {
    const text = garble(name.toLowerCase(), wrong);
    expect(editDistance(text, name.toLowerCase())).toBe(wrong);
    expect(matchMapNameStrict(text)).toBe(expected);
  });
});

describe("loadHeroMatchers", () => {
  it("loads the hero names and matchers once and shares them", async () => {
    const [first, second] = await Promise.all([loadHeroMatchers(), loadHeroMatchers()]);
    expect(second).toBe(first);
    expect(first.ALL_HEROES).toBe(ALL_HEROES);
    expect(first.matchHeroName("Soldier76")).toBe("Soldier: 76");
    expect(first.editDistance("ab", "b")).toBe(1);
  });
});
