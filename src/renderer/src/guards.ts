// Checks on what arrives from the main process: answers and payloads are only as well shaped as the
// other side made them, and a wrong one must leave the window's state as it was.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
