// Match-state dictionaries of a scripted live match, as the engine broadcasts them: players built from
// a few fields, and a whole lobby of ten with a rank range, bans, kills and hero swaps.
import type { HeroSwapDict, MatchStateDict, PlayerDict } from "../../src/shared/match-state-dict.js";

export interface PlayerSpec extends Partial<Omit<PlayerDict, "hero_swaps">> {
  /** Heroes and their detection times (epoch ms), oldest first. */
  swaps?: readonly (readonly [hero: string, at: number])[];
}

export function livePlayer(battletag: string, spec: PlayerSpec = {}): PlayerDict {
  const { swaps = [], ...rest } = spec;
  return {
    battletag,
    team: null,
    team_side: null,
    is_local: false,
    role: null,
    slot: null,
    hero_swaps: swaps.map(([hero, at]): HeroSwapDict => ({
      hero,
      at,
      source: "overwolf:roster",
      stats: null,
    })),
    stats: null,
    hero_panels: [],
    in_party: false,
    joined_at: null,
    left_at: null,
    kills: {},
    ...rest,
  };
}

/** A dictionary holding `players` under their upper-case battletags, in the order given. */
export function liveDict(players: readonly PlayerDict[], more: Partial<MatchStateDict> = {}): MatchStateDict {
  return {
    map: "",
    map_code: "",
    mode: "",
    mode_code: "",
    game_type: null,
    queue_type: null,
    result: null,
    result_source: null,
    started_at: null,
    ended_at: null,
    duration_ms: null,
    rounds: [],
    pseudo_match_id: "",
    rank_min: null,
    rank_max: null,
    is_wide_match: null,
    initial_team_side: null,
    mcp_match_id: null,
    is_backfill: false,
    score_progression: null,
    ally_distance: null,
    enemy_distance: null,
    hero_bans: null,
    ally_perks: null,
    enemy_perks: null,
    rank_update: null,
    local_team: null,
    hero_tabs: {},
    latest_tab: null,
    players: Object.fromEntries(players.map((player) => [player.battletag.toUpperCase(), player])),
    ...more,
  };
}

const stats = (k: number, d: number, a: number, dmg: number, heal: number, mit: number) => ({
  k,
  d,
  a,
  dmg,
  heal,
  mit,
});

/**
 * A running competitive match that began at `startedAt`: five allies (the user, a party member)
 * and five enemies, in the order the roster reported them, not in scoreboard order.
 */
export function scriptedLobby(startedAt: number): PlayerDict[] {
  const at = (seconds: number) => startedAt + seconds * 1000;
  const ally = (battletag: string, spec: PlayerSpec) =>
    livePlayer(battletag, { team_side: "ALLY", team: 0, ...spec });
  const enemy = (battletag: string, spec: PlayerSpec) =>
    livePlayer(battletag, { team_side: "ENEMY", team: 1, ...spec });
  return [
    ally("Kestrel#1234", {
      is_local: true,
      role: "SUPPORT",
      slot: 4,
      swaps: [["Ana", at(0)]],
      stats: stats(4, 1, 9, 2100, 6400.6, 0),
      kills: { RIVAL: 2, GHOST: 1 },
    }),
    ally("Bramble#2001", {
      role: "TANK",
      slot: 0,
      in_party: true,
      swaps: [["Reinhardt", at(0)]],
      stats: stats(7, 2, 3, 5400, 0, 8200),
      kills: { GHOST: 3, RIVAL: 1 },
    }),
    ally("Cinder#2002", {
      role: "DAMAGE",
      slot: 2,
      swaps: [["Tracer", at(0)]],
      stats: stats(9, 3, 1, 6100, 0, 0),
    }),
    ally("Orlan#2003", {
      role: "DAMAGE",
      slot: 1,
      swaps: [["Cassidy", at(0)]],
      stats: stats(5, 3, 2, 4800, 0, 0),
    }),
    ally("Pike#2004", {
      role: "SUPPORT",
      slot: 3,
      swaps: [["Lúcio", at(0)]],
      stats: stats(1, 0, 8, 900, 5200, 0),
    }),
    enemy("Rival#5678", {
      role: "DAMAGE",
      slot: 6,
      swaps: [["Genji", at(0)]],
      stats: stats(6, 4, 1, 5000, 0, 0),
      kills: { KESTREL: 1 },
    }),
    enemy("Ghost#7001", {
      role: "TANK",
      slot: 5,
      swaps: [["Winston", at(0)]],
      stats: stats(3, 5, 2, 3900, 0, 4100),
    }),
    enemy("Sable#7002", {
      role: "SUPPORT",
      slot: 9,
      swaps: [["Mercy", at(0)]],
      stats: stats(0, 2, 6, 300, 7000, 0),
    }),
    enemy("Talon#7003", {
      role: "DAMAGE",
      slot: 7,
      swaps: [["Soldier: 76", at(0)]],
      stats: stats(4, 3, 1, 4400, 0, 0),
      kills: { KESTREL: 2 },
    }),
    enemy("Wren#7004", {
      role: "SUPPORT",
      slot: 8,
      swaps: [["Kiriko", at(0)]],
      stats: stats(2, 4, 5, 1200, 4800, 0),
    }),
  ];
}

/** The scripted lobby as the scoreboard lists it: allies by role and slot, "VS", then the enemies. */
export const SCRIPTED_ROW_ORDER = [
  "BRAMBLE#2001",
  "ORLAN#2003",
  "CINDER#2002",
  "PIKE#2004",
  "KESTREL#1234",
  "VS",
  "GHOST#7001",
  "RIVAL#5678",
  "TALON#7003",
  "WREN#7004",
  "SABLE#7002",
];

export const SCRIPTED_FACTS = {
  map: "King's Row",
  mode: "Hybrid",
  initial_team_side: "ATTACK",
  rank_min: "Gold 3",
  rank_max: "Platinum 1",
  hero_bans: ["Widowmaker", "Sombra"],
} satisfies Partial<MatchStateDict>;

/** The scripted lobby's dictionary, running since `startedAt` with no rounds yet. */
export function scriptedMatch(startedAt: number, more: Partial<MatchStateDict> = {}): MatchStateDict {
  return liveDict(scriptedLobby(startedAt), { ...SCRIPTED_FACTS, started_at: startedAt, ...more });
}
