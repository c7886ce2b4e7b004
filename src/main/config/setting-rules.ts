// What a stored setting must be to count: the type of its default, a number within its range, a text
// within its length. Anything else reads as the default, and the file's reader names it once.
import { DEFAULTS, describeRange, NUMBER_RANGES, textLimit } from "../../shared/config.js";
import type { RawUserConfig } from "../../shared/config.js";
import { isRecord } from "../../shared/is-record.js";
import { UnopenedSecret } from "./unopened-secret.js";

type Scalar = string | number | boolean;

const KIND: Record<string, string> = { boolean: "true or false", string: "a text", number: "a number" };

/** Why a stored value does not count, or null when it does (an absent or null value counts as unset). */
function problemOf(fallback: Scalar, value: unknown, key: string): string | null {
  if (value === undefined || value === null || value instanceof UnopenedSecret) return null;
  const range = NUMBER_RANGES[key];
  if (typeof value !== typeof fallback)
    return `should be ${range ? describeRange(range) : KIND[typeof fallback]}`;
  if (typeof value === "number" && range) {
    const fits = Number.isFinite(value) && value >= range.min && value <= range.max;
    if (!fits || (range.whole && !Number.isInteger(value))) return `should be ${describeRange(range)}`;
  } else if (typeof value === "number" && !Number.isFinite(value)) {
    return "should be a finite number";
  }
  if (typeof value === "string" && value.length > textLimit(key)) {
    return `is longer than ${textLimit(key)} characters`;
  }
  return null;
}

/**
 * A stored value when it counts, else the default. For switches this is the rule that one defaulting
 * to true is off only when exactly false, and one defaulting to false is on only when exactly true.
 */
export function settingValue<T extends Scalar>(fallback: T, value: unknown, key = ""): T {
  if (typeof value !== typeof fallback) return fallback;
  return problemOf(fallback, value, key) === null ? (value as T) : fallback;
}

/** One line per stored value that does not count, naming its key and what applies instead. */
export function settingProblems(raw: RawUserConfig): string[] {
  const problems: string[] = [];
  for (const [name, fallback] of Object.entries(DEFAULTS) as [string, unknown][]) {
    const stored = raw[name];
    if (!isRecord(fallback)) {
      const problem = problemOf(fallback as Scalar, stored, name);
      if (problem !== null)
        problems.push(`${name} ${problem}; using the default ${JSON.stringify(fallback)}`);
      continue;
    }
    if (stored === undefined || stored === null) continue;
    if (!isRecord(stored)) {
      problems.push(`${name} should be a section of settings; using its defaults`);
      continue;
    }
    for (const [key, keyDefault] of Object.entries(fallback)) {
      const problem = problemOf(keyDefault as Scalar, stored[key], `${name}.${key}`);
      if (problem !== null) {
        problems.push(`${name}.${key} ${problem}; using the default ${shortText(keyDefault)}`);
      }
    }
  }
  return problems;
}

function shortText(value: unknown): string {
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}..."` : text;
}
