// The hero detail's own answers as it reads them: the per-hero stats, one stat's series and the perk
// picks. An answer without its list leaves out the panel that shows it; an odd row inside a list is
// dropped, or read with safe values, so that nothing throws while the detail draws.
import type {
  HeroDetailStat,
  HeroStatPoint,
  HeroStatSeries,
  PerkPopularity,
  PerkPopularityEntry,
} from "../../../../shared/backend-records.js";
import { isRecord, numberOf, textOf } from "../../guards.js";
import { optionalListIn } from "./stats-answers.js";

const amount = (value: unknown): number => numberOf(value) ?? 0;
const text = (value: unknown): string => textOf(value) ?? "";

/** get_hero_detail_stats's rows, or null without a stats list; a row needs a text label. */
export function readHeroDetailStats(answer: unknown): HeroDetailStat[] | null {
  const rows = optionalListIn(answer, "stats");
  if (rows === null) return null;
  return rows.filter(isRecord).flatMap((row): HeroDetailStat[] => {
    const label = textOf(row.label);
    if (label === null) return [];
    const unit = textOf(row.unit);
    return [
      {
        hero_name: text(row.hero_name),
        label,
        ...(unit !== null && { unit }),
        count: amount(row.count),
        avg: amount(row.avg),
        min: amount(row.min),
        max: amount(row.max),
      },
    ];
  });
}

/** get_hero_stat_series's answer, or null without a points list; a point needs a numeric value. */
export function readHeroStatSeries(answer: unknown): HeroStatSeries | null {
  const rows = optionalListIn(answer, "points");
  if (rows === null || !isRecord(answer)) return null;
  const unit = textOf(answer.unit);
  const points = rows.filter(isRecord).flatMap((row): HeroStatPoint[] => {
    const value = numberOf(row.value);
    if (value === null) return [];
    const playedAt = textOf(row.played_at);
    return [
      {
        value,
        ...(playedAt !== null && { played_at: playedAt }),
        map_name: text(row.map_name),
        result: text(row.result),
        duration: text(row.duration),
      },
    ];
  });
  return { ...(unit !== null && { unit }), avg: amount(answer.avg), points };
}

/** get_perk_popularity's answer, or null without a perks list. */
export function readPerkPopularity(answer: unknown): PerkPopularity | null {
  const rows = optionalListIn(answer, "perks");
  if (rows === null || !isRecord(answer)) return null;
  const perks = rows.filter(isRecord).map((row): PerkPopularityEntry => ({
    slug: text(row.slug),
    name: text(row.name),
    tier: text(row.tier),
    your_pick_rate: amount(row.your_pick_rate),
    others_pick_rate: amount(row.others_pick_rate),
    your_picks: amount(row.your_picks),
    others_picks: amount(row.others_picks),
  }));
  return { your_sample_size: amount(answer.your_sample_size), perks };
}
