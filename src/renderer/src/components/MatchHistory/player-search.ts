// The player filter's suggestions: asked once the typing pauses, for three characters or more.
import { isRecord, listOf } from "../../guards.js";

export const MIN_QUERY = 3;
export const DEBOUNCE_MS = 250;
export const SUGGESTION_LIMIT = 20;
export const SEARCH_FAILED_LOG = "[PlayerTypeahead] search failed:";

export interface TimeoutTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The answer's names, those starting with the query (in any case) first, each group in answer order. */
export function rankSuggestions(answer: unknown, query: string): string[] {
  const names = listOf(isRecord(answer) ? answer.players : undefined).filter(
    (name): name is string => typeof name === "string",
  );
  const prefix = query.toLowerCase();
  const leading = names.filter((name) => name.toLowerCase().startsWith(prefix));
  return [...leading, ...names.filter((name) => !name.toLowerCase().startsWith(prefix))];
}
