import { editDistance } from "./edit-distance.js";
import { HEROES, MAPS } from "./herodex.js";
import { normalizeHeroName, normalizeMapName } from "./lookups.js";

interface Candidate {
  readonly name: string;
  /** The form the lowered input is compared with. */
  readonly key: string;
}

// OCR often drops or doubles the blank inside a name, so hero names are compared without blanks.
const HERO_CANDIDATES: readonly Candidate[] = HEROES.map((h) => ({
  name: h.name,
  key: h.name.toLowerCase().replaceAll(" ", ""),
}));
const MAP_CANDIDATES: readonly Candidate[] = MAPS.map((m) => ({ name: m.name, key: m.name.toLowerCase() }));

/** The first candidate with the smallest distance to `text` (catalogue order breaks ties). */
export function nearest(
  text: string,
  candidates: readonly Candidate[],
): { name: string; distance: number } | null {
  let best: { name: string; distance: number } | null = null;
  for (const candidate of candidates) {
    const distance = editDistance(text, candidate.key);
    if (best === null || distance < best.distance) best = { name: candidate.name, distance };
  }
  return best;
}

/**
 * The hero that text names exactly: by name or alias ignoring case, or by name with case and blanks
 * aside; null for anything else, however close.
 */
export function heroNamedExactly(raw: string): string | null {
  const text = raw.trim();
  const key = text.toLowerCase().replaceAll(" ", "");
  return normalizeHeroName(text) ?? HERO_CANDIDATES.find((c) => c.key === key)?.name ?? null;
}

/** A hero display name for noisy text (OCR, GEP roster), or the empty text when none is close enough. */
export function matchHeroName(raw: string): string {
  const text = raw.trim();
  if (text === "") return "";
  const exact = normalizeHeroName(text);
  if (exact !== null) return exact;
  const best = nearest(text.toLowerCase(), HERO_CANDIDATES);
  if (best === null || best.distance > Math.max(2, 0.4 * best.name.length)) return "";
  return best.name;
}

/** A map name for noisy text, or null; stricter than the hero matcher since map names are longer. */
export function matchMapNameStrict(raw: string): string | null {
  const text = raw.trim();
  if (text === "") return null;
  const exact = normalizeMapName(text);
  if (exact !== null) return exact;
  const best = nearest(text.toLowerCase(), MAP_CANDIDATES);
  if (best === null || best.distance > Math.max(2, Math.floor(0.25 * best.name.length))) return null;
  return best.name;
}
