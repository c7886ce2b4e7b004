// What a hero stat's series chart draws: the answer's points in order, as values per 10 minutes
// while that is in force (a point without a readable length then drops out), numbered afresh, each
// with the mean of up to five values around it, and the line of the average.
import type { HeroStatSeries } from "../../../../shared/backend-records.js";
import { formatShortDate } from "./stats-format.js";

/** The only unit that offers values per 10 minutes. */
export const PER_TEN_UNIT = "number";

export interface SeriesPoint {
  /** 0-based among the drawn points. */
  index: number;
  /** "Mar 2", or "" without a readable time of play. */
  date: string;
  /** As answered, or per 10 minutes. */
  value: number;
  map: string;
  result: string;
  /** The mean of the values from two points before to two after, those that exist. */
  movingAverage: number;
}

export interface SeriesView {
  /** The series' unit when it has one, else the one its stat was listed with. */
  unit: string | undefined;
  offersPerTen: boolean;
  /** Switched on and offered. */
  perTen: boolean;
  /** Fewer than 2: there is nothing to draw. */
  points: SeriesPoint[];
  /** The answer's average, or the mean of the drawn values per 10 minutes. */
  average: number;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A match length such as "12:34" or "1:02:03" in seconds; blanks around a part are ignored and an
 * empty part reads as 0. None for anything unreadable ("??:??") or not above 0.
 */
export function parseDurationSeconds(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  let seconds = 0;
  for (const raw of text.split(":")) {
    const part = raw.trim();
    if (part !== "" && !DECIMAL.test(part)) return null;
    seconds = seconds * 60 + (part === "" ? 0 : Number(part));
  }
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

function shortDate(playedAt: string | undefined): string {
  const time = playedAt === undefined ? Number.NaN : Date.parse(playedAt);
  return Number.isNaN(time) ? "" : formatShortDate(time);
}

const RADIUS = 2;

export function buildSeriesView(
  series: HeroStatSeries | null,
  passedUnit: string | undefined,
  perTenOn: boolean,
): SeriesView {
  const unit = series?.unit ?? passedUnit;
  const offersPerTen = unit === PER_TEN_UNIT;
  const perTen = perTenOn && offersPerTen;
  const kept = (series?.points ?? []).flatMap((point) => {
    if (!perTen) return [{ point, value: point.value }];
    const seconds = parseDurationSeconds(point.duration);
    return seconds === null ? [] : [{ point, value: (point.value * 600) / seconds }];
  });
  const values = kept.map(({ value }) => value);
  const points = kept.map(({ point, value }, index): SeriesPoint => {
    const around = values.slice(Math.max(0, index - RADIUS), index + RADIUS + 1);
    return {
      index,
      date: shortDate(point.played_at),
      value,
      map: point.map_name,
      result: point.result,
      movingAverage: around.reduce((sum, one) => sum + one, 0) / around.length,
    };
  });
  const average = perTen
    ? values.reduce((sum, one) => sum + one, 0) / Math.max(1, values.length)
    : (series?.avg ?? 0);
  return { unit, offersPerTen, perTen, points, average };
}
