// Mean cost of the catalogue's name matchers on noisy, OCR-like text.
// Run: npm run bench:catalogue
import { performance } from "node:perf_hooks";
import {
  ALL_HERO_NAMES,
  ALL_MAP_NAMES,
  matchHeroName,
  matchMapNameStrict,
} from "../src/shared/catalogue/index.js";

const BUDGET_MS = 1;
const ROUNDS = 200;

/**
 * The fixed start gives the same noise on every run over the same names. Each call moves it on, so
 * the order of calls decides the texts.
 */
let seed = 0x5eed;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift maps the signed 32-bit result to 0 to 4294967295, so the quotient stays
  // below 1 and an index scaled from it stays inside its array.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const CONFUSIONS: Record<string, string> = { o: "0", i: "1", l: "1", e: "3", a: "4", s: "5", b: "8", g: "9" };

/** OCR-like noise: swapped look-alike characters, dropped or doubled letters, odd case and stray blanks. */
function noisy(name: string): string {
  const chars = [...name];
  // One to three edits. A name of three characters still has one left for the third edit after two
  // deletions.
  const edits = 1 + Math.floor(random() * 3);
  for (let k = 0; k < edits; k++) {
    const i = Math.floor(random() * chars.length);
    const c = chars[i]!.toLowerCase();
    const roll = random();
    // "Ana" can become "4na", "na" or "AAna" here. A character without a look-alike is upper-cased
    // instead.
    if (roll < 0.5) chars[i] = CONFUSIONS[c] ?? c.toUpperCase();
    else if (roll < 0.75) chars.splice(i, 1);
    else chars.splice(i, 0, chars[i]!);
  }
  const text = chars.join("");
  return random() < 0.3 ? `  ${text.toUpperCase()} ` : text;
}

function inputsFrom(names: readonly string[]): string[] {
  const inputs = names.flatMap((name) => [noisy(name), noisy(name), noisy(name)]);
  // Text that matches nothing costs the full scan too.
  inputs.push("ELIMINATED BY", "x", "Press TAB", "12 345", "");
  return inputs;
}

function meanMicros(
  inputs: readonly string[],
  match: (text: string) => string | null,
): { us: number; hits: number } {
  let hits = 0;
  for (const text of inputs) if (match(text)) hits++; // warm-up
  const start = performance.now();
  for (let round = 0; round < ROUNDS; round++) for (const text of inputs) if (match(text)) hits++;
  const elapsed = performance.now() - start;
  // Hits include the warm-up pass, hence the extra round: 40 matches a pass add up to 8,040, and
  // 8,040 / 201 is 40 again. The time leaves it out: 30 ms over 50 inputs is 30,000 µs / 10,000
  // calls, or 3 µs.
  return { us: (elapsed * 1000) / (ROUNDS * inputs.length), hits: hits / (ROUNDS + 1) };
}

const heroInputs = inputsFrom(ALL_HERO_NAMES);
const mapInputs = inputsFrom(ALL_MAP_NAMES);
const hero = meanMicros(heroInputs, matchHeroName);
const map = meanMicros(mapInputs, matchMapNameStrict);

console.log(`matchHeroName:      ${hero.us.toFixed(2)} µs per call over ${ALL_HERO_NAMES.length} heroes`);
console.log(`  ${heroInputs.length} noisy inputs, ${hero.hits} matched`);
console.log(`matchMapNameStrict: ${map.us.toFixed(2)} µs per call over ${ALL_MAP_NAMES.length} maps`);
console.log(`  ${mapInputs.length} noisy inputs, ${map.hits} matched`);
const ratio = hero.us / 1000 / BUDGET_MS;
console.log(
  `catalogue: ${hero.us.toFixed(2)} µs per hero match (map match ${map.us.toFixed(2)} µs; ratio ${ratio.toFixed(4)} of the ${BUDGET_MS} ms budget)`,
);
