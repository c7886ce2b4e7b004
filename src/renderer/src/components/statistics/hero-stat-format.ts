// How a hero's own stat reads, by its unit: percentages, times in seconds, or plain numbers.
import { fixed, formatThousands, roundHalfUp } from "./stats-format.js";

/**
 * "percent" as 45.7%, "time" (seconds) as minutes and two-digit seconds without hours (62:05), any
 * other unit or none as 1.2k from 1000 on, else a whole number as it is or one decimal (12.3).
 */
export function formatStatValue(value: number, unit?: string): string {
  if (unit === "percent") return `${fixed(value, 1)}%`;
  if (unit === "time") {
    const seconds = roundHalfUp(value);
    return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
  }
  if (value >= 1000) return formatThousands(value);
  return Number.isInteger(value) ? String(value) : fixed(value, 1);
}
