// The statistics tools' answers as the tabs read them. An answer is outside data: one without the
// list a tab reads fails that tab's load, while an odd row inside a list is dropped or read with
// safe values, so that nothing throws out of a tab while it draws.
import type { MatchListEntry, StatsGroup } from "../../../../shared/backend-records.js";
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

const key = (value: unknown): string | number => (typeof value === "number" ? value : keyText(value));
const amount = (value: unknown): number => numberOf(value) ?? 0;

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
      result: textOf(row.result) ?? "",
      played_at: textOf(row.played_at) ?? undefined,
    }));
}
