// The chat match card's scoreboard worked out from a presented match: the order of a team and the
// best and worst marks. The card's own: the stored and live scoreboards order and mark their players
// by rules of their own.
import type { MatchPlayerStats } from "../../../../shared/backend-records.js";
import { numberOf, textOf } from "../../guards.js";

export const CARD_STAT_KEYS = [
  "eliminations",
  "assists",
  "deaths",
  "damage",
  "healing",
  "mitigation",
] as const;
export type CardStatKey = (typeof CARD_STAT_KEYS)[number];

export type EntryId = MatchPlayerStats["id"];

/** Role rank of the stored role words; "DAMAGE" and anything else rank after the three. */
const ROLE_RANK = new Map<string, number>([
  ["TANK", 0],
  ["DPS", 1],
  ["SUPPORT", 2],
]);
const OTHER_ROLE_RANK = 9;

/** The entry's value for `key`; 0 when it lacks one. */
export function stat(player: MatchPlayerStats, key: CardStatKey): number {
  return numberOf((player as unknown as Record<string, unknown>)[key]) ?? 0;
}

const roleRank = (player: MatchPlayerStats): number =>
  ROLE_RANK.get(typeof player.role === "string" ? player.role.toUpperCase() : "") ?? OTHER_ROLE_RANK;

/** The sort key of an entry: role, then the local player, then the party. */
const orderKey = (player: MatchPlayerStats): [number, number, number] => [
  roleRank(player),
  player.is_self === true ? 0 : 1,
  player.in_party === true ? 0 : 1,
];

/** A new list in card order: by role, the local player first, then the party, then by name. */
export function sortByRole(players: readonly MatchPlayerStats[]): MatchPlayerStats[] {
  return players
    .map((player) => ({ player, key: orderKey(player), name: textOf(player.player_name) ?? "" }))
    .sort((a, b) => {
      const differs = a.key.findIndex((part, i) => part !== b.key[i]);
      return differs >= 0 ? a.key[differs]! - b.key[differs]! : a.name.localeCompare(b.name);
    })
    .map(({ player }) => player);
}

export interface CardHighlights {
  /** Per key, the entries holding its best value. */
  best: Record<CardStatKey, ReadonlySet<EntryId>>;
  /** The entries with the most deaths, when that is above 0. */
  worstDeaths: ReadonlySet<EntryId>;
}

const holding = (players: readonly MatchPlayerStats[], key: CardStatKey, value: number): Set<EntryId> =>
  new Set(players.filter((player) => stat(player, key) === value).map((player) => player.id));

/**
 * Best: the fewest deaths, the most of everything else, every tied entry. Worst: the most deaths.
 * A column that is 0 for everyone marks nobody. An entry that is both best and worst in deaths (all
 * share one count) is drawn as best.
 */
export function computeHighlights(players: readonly MatchPlayerStats[]): CardHighlights {
  const none = new Set<EntryId>();
  const best = {} as Record<CardStatKey, ReadonlySet<EntryId>>;
  let worstDeaths: ReadonlySet<EntryId> = none;
  for (const key of CARD_STAT_KEYS) {
    const values = players.map((player) => stat(player, key));
    const most = Math.max(0, ...values);
    if (key === "deaths") {
      best[key] = values.some((value) => value !== 0) ? holding(players, key, Math.min(...values)) : none;
      worstDeaths = most > 0 ? holding(players, key, most) : none;
    } else {
      best[key] = most > 0 ? holding(players, key, most) : none;
    }
  }
  return { best, worstDeaths };
}
