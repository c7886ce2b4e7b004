// The pieces of a session's time range, in en-US local time: the day with a short or a full month
// name ("Mar 5", "March 5") and the time on the 24-hour clock ("09:05").
const SHORT_DATE = new Intl.DateTimeFormat("en-US", { month: "short", day: "numeric" });
const LONG_DATE = new Intl.DateTimeFormat("en-US", { month: "long", day: "numeric" });
const CLOCK = new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

export interface RangeEnds {
  from: Date;
  to: Date;
  sameDay: boolean;
}

/** Both times read, and whether they fall on one local calendar day; none when either is missing or unreadable. */
export function rangeEnds(from: unknown, to: unknown): RangeEnds | null {
  const start = readPlayTime(from);
  const end = readPlayTime(to);
  if (start === null || end === null) return null;
  const sameDay =
    start.getFullYear() === end.getFullYear() &&
    start.getMonth() === end.getMonth() &&
    start.getDate() === end.getDate();
  return { from: start, to: end, sameDay };
}

export const shortDate = (time: Date): string => SHORT_DATE.format(time);
export const longDate = (time: Date): string => LONG_DATE.format(time);
export const clockTime = (time: Date): string => CLOCK.format(time);

/** A time of play; none when absent or unreadable. */
export function readPlayTime(value: unknown): Date | null {
  if (typeof value !== "string" || value === "") return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}
