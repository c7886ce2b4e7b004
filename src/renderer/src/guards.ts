// Checks on what arrives from the main process: answers and payloads are only as well shaped as the
// other side made them, and a wrong one must leave the window's state as it was.
export { isRecord } from "../../shared/is-record.js";

/** The value when it is text, else null. */
export function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The value when it is a text that is not empty, else null. */
export function filledText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The value when it is a finite number, else null. */
export function numberOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The value when it is a list, else an empty one. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The table's own entry under `key`: a key such as "constructor" finds nothing inherited. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
