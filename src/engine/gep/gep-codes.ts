// Code tables of the game-events provider. They are keyed by outside input, so they are Maps:
// a key such as "constructor" finds nothing instead of an object's prototype.

/** GEP map id (as text, exactly as sent) to the game's map name. */
export const MAP_CODES: ReadonlyMap<string, string> = new Map([
  ["212", "King's Row"],
  ["388", "Watchpoint: Gibraltar"],
  ["468", "Numbani"],
  ["687", "Hollywood"],
  ["707", "Dorado"],
  ["1207", "Nepal"],
  ["1467", "Route 66"],
  ["1634", "Lijiang Tower"],
  ["1645", "Ilios"],
  ["1677", "Eichenwalde"],
  ["1694", "Oasis"],
  ["1707", "Hollywood Halloween"],
  ["1713", "King's Row Winter"],
  ["1719", "Lijiang Tower Lunar New Year"],
  ["1878", "Junkertown"],
  ["1886", "Blizzard World"],
  ["2018", "Busan"],
  ["2036", "Eichenwalde Halloween"],
  ["2087", "Circuit Royal"],
  ["2161", "Rialto"],
  ["2360", "Paraíso"],
  ["2628", "Havana"],
  ["2651", "Blizzard World Winter"],
  ["2795", "New Queen Street"],
  ["2868", "Colosseo"],
  ["2892", "Midtown"],
  ["3205", "Shambali Monastery"],
  ["3314", "Antarctic Peninsula"],
  ["3390", "Suravasa"],
  ["3411", "Esperança"],
  ["3603", "New Junk City"],
  ["3762", "Runasapi"],
  ["3893", "Aatlis"],
  ["4140", "Neon Junction"],
]);

/** GEP game-mode code, zero-padded to four digits, to the mode name (spelled as the game's data has it). */
export const MODE_CODES: ReadonlyMap<string, string> = new Map([
  ["0003", "Junkensteins Revenge"],
  ["0007", "CTF"],
  ["0008", "Meis Snowball Offensive"],
  ["0009", "Elimination"],
  ["0015", "Uprising"],
  ["0016", "Skirmish"],
  ["0020", "Assault"],
  ["0021", "Escort"],
  ["0022", "Hybrid"],
  ["0023", "Control"],
  ["0025", "Tutorial"],
  ["0026", "Uprising All Heroes"],
  ["0029", "Team Deathmatch"],
  ["0030", "Deathmatch"],
  ["0032", "Lucioball"],
  ["0037", "Retribution"],
  ["0041", "Yeti Hunter"],
  ["0042", "Halloween Holdout Endless"],
  ["0061", "Calypso Heromode"],
  ["0064", "Push"],
  ["0066", "Story Missions"],
  ["0067", "Storm Rising"],
  ["0074", "Survivor"],
  ["0077", "Clash"],
  ["0089", "Snowball Deathmatch"],
  ["0090", "Practice Range"],
  ["0109", "Flashpoint"],
  ["0112", "Bounty Hunter"],
  ["0165", "Hero Mastery - Solo"],
  ["0186", "Hero Mastery CO-OP"],
  // Clash as the event provider documents it now, beside the code of earlier releases.
  ["0224", "Clash"],
]);

export const INFO_CATEGORIES = ["game_info", "match_info", "kill", "death", "assist", "roster"] as const;
export type InfoCategory = (typeof INFO_CATEGORIES)[number];

/** The category of each info key, for keys that arrive outside their category. */
export const INFO_FIELD_CATEGORY: ReadonlyMap<string, InfoCategory> = new Map([
  ["game_state", "game_info"],
  ["game_mode", "game_info"],
  ["battle_tag", "game_info"],
  ["game_type", "match_info"],
  ["game_queue_type", "match_info"],
  ["map", "match_info"],
  ["pseudo_match_id", "match_info"],
  ["match_outcome", "match_info"],
  ["eliminations", "kill"],
  ["objective_kills", "kill"],
  ["deaths", "death"],
  ["assist", "assist"],
]);

/** Roster slots are info keys "roster_<n>" in the "roster" category. */
export const ROSTER_KEY_PREFIX = "roster_";

/** The category of an info key, or null for a key the parser does not read. */
export function infoKeyCategory(key: string): InfoCategory | null {
  if (key.startsWith(ROSTER_KEY_PREFIX)) return "roster";
  return INFO_FIELD_CATEGORY.get(key) ?? null;
}
