// The statistics tools' answers as the tabs read them. An answer is outside data: one without the
// list a tab reads fails that tab's load, while an odd row inside a list is dropped or read with
// safe values, so that nothing throws out of a tab while it draws.
import type {
  DurationBucket,
  HeroSrRecord,
  LobbyRanking,
  MatchListEntry,
  MatchRankings,
  RankProgressionEntry,
  StatsGroup,
  TeammateStat,
} from "../../../../shared/backend-records.js";
import { isRecord, numberOf, textOf } from "../../guards.js";
import { isErrorResult } from "../../stores/error-result.js";

/** The answer lacks the list a tab reads. */
export class MissingListError extends Error {
  constructor(field: string) {
    super(`The stats backend's answer holds no "${field}" list`);
    this.name = "MissingListError";
  }
}

/** The list under `field`; a refusal fails with its reason, any answer without the list as missing. */
export function listIn(answer: unknown, field: string): readonly unknown[] {
  if (isErrorResult(answer)) throw new Error(answer.error);
  const list = isRecord(answer) ? answer[field] : undefined;
  if (!Array.isArray(list)) throw new MissingListError(field);
  return list;
}

/**
 * The list under `field`, or null for an answer without it, where the view then leaves out what
 * the list would show; a refusal still fails with its reason.
 */
export function optionalListIn(answer: unknown, field: string): readonly unknown[] | null {
  try {
    return listIn(answer, field);
  } catch (err) {
    if (err instanceof MissingListError) return null;
    throw err;
  }
}

/** A grouping key as the tabs compare and show it; a key of any other kind reads as "". */
export function keyText(key: unknown): string {
  return typeof key === "string" ? key : typeof key === "number" && Number.isFinite(key) ? String(key) : "";
}

/** `read`, but an answer without its list reads as an empty one (a refusal still fails). */
export function emptyWhenMissing<T>(read: (answer: unknown) => T[]): (answer: unknown) => T[] {
  return (answer) => {
    try {
      return read(answer);
    } catch (err) {
      if (err instanceof MissingListError) return [];
      throw err;
    }
  };
}

const key = (value: unknown): string | number => (typeof value === "number" ? value : keyText(value));
const amount = (value: unknown): number => numberOf(value) ?? 0;
const text = (value: unknown): string => textOf(value) ?? "";
/** The field under `name` when it is text, as a record to spread; nothing otherwise. */
const optionalText = <K extends string>(name: K, value: unknown): Partial<Record<K, string>> => {
  const found = textOf(value);
  return found === null ? {} : ({ [name]: found } as Record<K, string>);
};

/** One summary row; a missing or unreadable number reads as 0. */
export function statsGroupOf(row: Record<string, unknown>): StatsGroup {
  return {
    group_key: key(row.group_key),
    ...(row.group_key_2 !== undefined && { group_key_2: key(row.group_key_2) }),
    matches: amount(row.matches),
    wins: amount(row.wins),
    losses: amount(row.losses),
    win_rate: amount(row.win_rate),
    avg_eliminations: amount(row.avg_eliminations),
    avg_assists: amount(row.avg_assists),
    avg_deaths: amount(row.avg_deaths),
    avg_damage: amount(row.avg_damage),
    avg_healing: amount(row.avg_healing),
    avg_mitigation: amount(row.avg_mitigation),
  };
}

/** The rows of a get_stats_summary answer; rows that are no records are left out. */
export function readStatsGroups(answer: unknown): StatsGroup[] {
  return listIn(answer, "groups").filter(isRecord).map(statsGroupOf);
}

/** A list_matches answer's matches, newest first, each with a text result ("" when it has none). */
export function readMatchList(answer: unknown): MatchListEntry[] {
  return listIn(answer, "matches")
    .filter(isRecord)
    .map((row) => ({
      ...row,
      id: keyText(row.id),
      result: text(row.result),
      played_at: textOf(row.played_at) ?? undefined,
    }));
}

function heroSrOf(value: unknown): HeroSrRecord[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).flatMap((item): HeroSrRecord[] => {
    const hero = textOf(item.hero);
    const sr = numberOf(item.sr);
    if (hero === null || sr === null) return [];
    const delta = numberOf(item.delta);
    return [{ hero, sr, ...(delta !== null && { delta }) }];
  });
}

/**
 * get_rank_progression's entries, oldest first. No answer at all reads as no entries; an answer
 * without its list fails.
 */
export function readRankProgression(answer: unknown): RankProgressionEntry[] {
  if (answer === null || answer === undefined) return [];
  return listIn(answer, "entries")
    .filter(isRecord)
    .map((row) => {
      const heroSr = heroSrOf(row.hero_sr);
      return {
        match_id: keyText(row.match_id),
        rank: text(row.rank),
        division: amount(row.division),
        progress_pct: amount(row.progress_pct),
        delta_pct: amount(row.delta_pct),
        result: text(row.result),
        ...optionalText("played_at", row.played_at),
        map_name: text(row.map_name),
        ...optionalText("hero", row.hero),
        ...optionalText("role", row.role),
        ...(heroSr !== undefined && { hero_sr: heroSr }),
      };
    });
}

/** get_duration_stats's buckets in their order. */
export function readDurationBuckets(answer: unknown): DurationBucket[] {
  return listIn(answer, "buckets")
    .filter(isRecord)
    .map((row) => ({
      range: keyText(row.range),
      win_rate: amount(row.win_rate),
      matches: amount(row.matches),
      wins: amount(row.wins),
      losses: amount(row.losses),
    }));
}

/** get_teammate_stats's rows in their order. */
export function readTeammates(answer: unknown): TeammateStat[] {
  return listIn(answer, "teammates")
    .filter(isRecord)
    .map((row) => ({
      player_name: text(row.player_name),
      games: amount(row.games),
      wins: amount(row.wins),
      losses: amount(row.losses),
      win_rate: amount(row.win_rate),
      ...optionalText("player_note", row.player_note),
    }));
}

/**
 * get_match_rankings's answer; one with matches analysed but no rankings table fails, and a stat that
 * is no record is left out.
 */
export function readMatchRankings(answer: unknown): MatchRankings {
  if (isErrorResult(answer)) throw new Error(answer.error);
  const matchesAnalyzed = isRecord(answer) ? amount(answer.matches_analyzed) : 0;
  const table = isRecord(answer) ? answer.rankings : undefined;
  if (!isRecord(table)) {
    if (matchesAnalyzed > 0) throw new MissingListError("rankings");
    return { matches_analyzed: matchesAnalyzed, rankings: {} };
  }
  const rankings: Record<string, LobbyRanking> = {};
  for (const [stat, ranking] of Object.entries(table)) {
    if (isRecord(ranking)) {
      rankings[stat] = { avg_percentile: amount(ranking.avg_percentile), avg_rank: amount(ranking.avg_rank) };
    }
  }
  return { matches_analyzed: matchesAnalyzed, rankings };
}
