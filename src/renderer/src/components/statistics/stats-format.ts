// How the statistics tabs write their numbers: win rates, match counts, averages and week labels.

/**
 * `value` rounded to `digits` decimals, halves upwards, on the decimal value the number stands for:
 * 0.145 × 100 is 14.499999999999998 in binary and still rounds to 15.
 */
export function roundHalfUp(value: number, digits = 0): number {
  const scale = 10 ** digits;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

/** `value` with exactly `digits` decimals, rounded halves upwards. */
export function fixed(value: number, digits: number): string {
  return roundHalfUp(value, digits).toFixed(digits);
}

export type RateTone = "victory" | "defeat";

/** A win rate (a fraction) of one half or more is good news. */
export function winRateTone(fraction: number): RateTone {
  return fraction >= 0.5 ? "victory" : "defeat";
}

/** A fraction from 0 to 1 as "54.2%". */
export function formatWinRate(fraction: number): string {
  return `${fixed(fraction * 100, 1)}%`;
}

/** "1 match", "12 matches". */
export function matchCountText(count: number): string {
  return `${count} match${count === 1 ? "" : "es"}`;
}

/** 1234 as "1.2k"; below 1000 a whole number, so 999.6 reads "1000". */
export function formatThousands(value: number): string {
  return value >= 1000 ? `${fixed(value / 1000, 1)}k` : fixed(value, 0);
}

/** One decimal. */
export function formatPlain(value: number): string {
  return fixed(value, 1);
}

/** The text with its first letter as a capital and the rest as it stands ("SUPPORT", "Support"). */
export function initialCapital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})?)$/i;

const SHORT_DATE = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });

/** The local midnight of a calendar date, or null for one that does not exist (2026-02-30). */
function calendarDate(year: string, month: string, day: string): Date | null {
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  return date.getMonth() === Number(month) - 1 && date.getDate() === Number(day) ? date : null;
}

function readDate(key: string): Date | null {
  // A bare date names a calendar day, the same one wherever the window is.
  const bare = BARE_DATE.exec(key);
  if (bare) return calendarDate(bare[1]!, bare[2]!, bare[3]!);
  const dateTime = DATE_TIME.exec(key);
  if (!dateTime || calendarDate(dateTime[1]!, dateTime[2]!, dateTime[3]!) === null) return null;
  // Without a zone the time is local; with one it is shown on the local calendar.
  const time = Date.parse(`${dateTime[1]}-${dateTime[2]}-${dateTime[3]}T${dateTime[4]}`);
  return Number.isNaN(time) ? null : new Date(time);
}

/** A time as "Mar 2" on the local calendar. */
export function formatShortDate(time: Date | number): string {
  return SHORT_DATE.format(time);
}

/** A week key as "Mar 2"; a key that is no date (such as "2026-W09") shows its first 10 characters. */
export function formatWeekLabel(key: string): string {
  const date = readDate(key);
  return date === null ? key.slice(0, 10) : formatShortDate(date);
}
