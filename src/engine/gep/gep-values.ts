// Conversions of the JSON values inside GEP payloads. GEP sends numbers as text and flags in several
// forms, and the payloads come from outside, so none of these ever throws or trusts a shape.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own field only: a key such as "constructor" must not reach the prototype. */
export function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Set: true, a non-zero number, a non-empty text, an object or a list. */
export function flag(value: unknown): boolean {
  switch (typeof value) {
    case "boolean":
      return value;
    case "number":
      return value !== 0 && !Number.isNaN(value);
    case "string":
      return value.length > 0;
    case "object":
      return value !== null;
    default:
      return false;
  }
}

/** A text as it is; anything else in its JSON form (212, not 212.0; true, false and null as words). */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  if (value === null || value === undefined) return "null";
  return JSON.stringify(value);
}

/** The numeric reading of a value: numeric text as a number, the empty text 0, true 1; else NaN. */
export function numericValue(value: unknown): number {
  switch (typeof value) {
    case "number":
      return value;
    case "string":
      return Number(value);
    case "boolean":
      return value ? 1 : 0;
    default:
      return value === null || value === undefined ? 0 : Number.NaN;
  }
}

/** The numeric value when it is a finite number, else 0 (damage, healing, mitigation). */
export function finiteNumber(value: unknown): number {
  const n = numericValue(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An integer count from any value, rounded down (-1.5 gives -2). Anything that is not a number, and a
 * number too large to be an exact integer, gives 0: a count like 1e300 is noise and would break the
 * records built from it.
 */
export function safeInt(value: unknown): number {
  const n = Math.floor(numericValue(value));
  // `+ 0` turns -0 into 0.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}
