import { getMap } from "./lookups.js";
import { nearest } from "./name-matching.js";
import type { MapModeSlug } from "./records.js";

/** Game-mode names that the score and side readers test for, in the order the matcher prefers them. */
export const KNOWN_MODES = ["Hybrid", "Escort", "Control", "Push", "Flashpoint", "Clash"] as const;
export type GameModeName = (typeof KNOWN_MODES)[number];

/** Mode slugs with a game mode; the others (assault, training, workshop, ...) have none. */
export const MAP_MODE_TO_GAME_MODE: Readonly<Partial<Record<MapModeSlug, GameModeName>>> = Object.freeze({
  control: "Control",
  escort: "Escort",
  hybrid: "Hybrid",
  push: "Push",
  flashpoint: "Flashpoint",
  clash: "Clash",
});

/** Upper-case mode texts the game shows for a known mode under another name. */
export const MODE_ALIASES: ReadonlyMap<string, GameModeName> = new Map([["PAYLOAD", "Escort"]]);

const MODE_CANDIDATES = KNOWN_MODES.map((name) => ({ name, key: name.toUpperCase() }));
const QUEUE_SUFFIXES = [/\s*-\s*COMPETITIVE[\s\S]*$/, /\s*-\s*QUICKPLAY[\s\S]*$/];

/** A mode that is absent, empty or "unknown" in any case: one that a read may fill. */
export function isMissingMode(mode: string | null | undefined): boolean {
  return !mode || mode.toLowerCase() === "unknown";
}

/** The game mode of a catalogue map, or null for an unknown map or a mode without one. */
export function mapGameMode(mapName: string): GameModeName | null {
  const map = getMap(mapName);
  return map === null ? null : (MAP_MODE_TO_GAME_MODE[map.mode] ?? null);
}

function titleCase(text: string): string {
  return text
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/**
 * A mode name for raw mode text (OCR of the Tab headline or the loading screen): a known mode when
 * the text is close to one, else the cleaned text in title case; empty text for empty input.
 */
export function normalizeModeName(raw: string | null | undefined): string {
  if (!raw) return "";
  let text = raw.toUpperCase();
  for (const suffix of QUEUE_SUFFIXES) text = text.replace(suffix, "");
  text = text.trim();
  if (text === "") return "";
  const alias = MODE_ALIASES.get(text);
  if (alias !== undefined) return alias;
  const best = nearest(text, MODE_CANDIDATES);
  if (best !== null && best.distance <= Math.max(2, Math.floor(0.25 * best.name.length))) return best.name;
  return titleCase(text);
}
