// What the ranked-delta tile makes of a rank-progression answer: the progress the session's matches
// made in the role of the latest rank update, and that update's rank.
import type { RankProgressionEntry } from "../../../../shared/backend-records.js";
import { isRecord, listOf, numberOf, textOf } from "../../guards.js";
import { tierLabelOf } from "../common/rank-tables.js";

export interface RankedDelta {
  /** The summed delta in percentage points; none when no entry counted. */
  sum: number | null;
  /** The latest session entry's rank ("GM 3"); none without one. */
  rank: string | null;
  /** The latest session entry's role; none without one. */
  role: string | null;
}

/** What a failed request, or an answer without session entries, comes to. */
export const NO_RANK_UPDATE: RankedDelta = { sum: null, rank: null, role: null };

/** The entries of the session's matches, in the answer's order (oldest first). */
function sessionEntries(answer: unknown, sessionIds: ReadonlySet<string>): Partial<RankProgressionEntry>[] {
  const entries = isRecord(answer) ? listOf(answer.entries) : [];
  return entries.filter(
    (entry): entry is Partial<RankProgressionEntry> =>
      isRecord(entry) && sessionIds.has(textOf(entry.match_id) ?? ""),
  );
}

const roleOf = (entry: Partial<RankProgressionEntry>): string | null => textOf(entry.role) || null;

export function rankedDelta(answer: unknown, sessionIds: ReadonlySet<string>): RankedDelta {
  const kept = sessionEntries(answer, sessionIds);
  const current = kept[kept.length - 1];
  if (current === undefined) return NO_RANK_UPDATE;
  const role = roleOf(current);
  const deltas = kept
    .filter((entry) => role === null || roleOf(entry) === role)
    .map((entry) => numberOf(entry.delta_pct))
    .filter((delta) => delta !== null);
  return {
    sum: deltas.length === 0 ? null : deltas.reduce((sum, delta) => sum + delta, 0),
    rank: rankLabel(current),
    role,
  };
}

/** The tier's label and the division; a tier word the table lacks is shown as it came. */
function rankLabel(entry: Partial<RankProgressionEntry>): string {
  const label = tierLabelOf(textOf(entry.rank) ?? "");
  const division = numberOf(entry.division);
  return division === null ? label : `${label} ${division}`;
}

/** "+12%", "−7%" (with the minus sign) or "0%". */
export function formatDelta(sum: number): string {
  const sign = sum > 0 ? "+" : sum < 0 ? "\u2212" : "";
  return `${sign}${Math.abs(sum)}%`;
}
