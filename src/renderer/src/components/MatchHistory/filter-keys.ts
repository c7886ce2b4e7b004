// The match history's filters as the page changes them: each change is one patch of filter keys laid
// over the stats store's filter record, a key given as absent being removed, and each set filter is a
// chip that clears it.
import { MATCH_MODES, MATCH_SORT_FIELDS } from "../../../../shared/backend-records.js";
import type { MatchFilters } from "../../../../shared/backend-records.js";

export const MODE_OPTIONS = MATCH_MODES;
export const SORT_OPTIONS = MATCH_SORT_FIELDS;

/** The keys the filters set; limit and offset are the store's. */
export type FilterKey = Exclude<keyof MatchFilters, "limit" | "offset">;
export type FilterPatch = { [K in FilterKey]?: MatchFilters[K] | undefined };
export type ApplyFilters = (patch: FilterPatch) => void;

/** The text-valued keys with their chip labels, in chip order. */
export const STRING_KEYS: readonly { key: FilterKey; label: string }[] = [
  { key: "result", label: "Result" },
  { key: "queue_type", label: "Queue" },
  { key: "map_name", label: "Map" },
  { key: "mode", label: "Mode" },
  { key: "hero_name", label: "Hero" },
  { key: "player_name", label: "Player" },
  { key: "rank", label: "Rank" },
  { key: "from_date", label: "From" },
  { key: "to_date", label: "To" },
];

/** Every key a filter control sets. */
export const FILTER_KEYS: readonly FilterKey[] = [
  ...STRING_KEYS.map(({ key }) => key),
  "has_files",
  "sort_by",
  "sort_order",
];

export const MODE_IGNORED_HINT = "Ignored while a map is selected";
export const RECENT_FIRST = "Recent first";
export const FILES_LABELS = { uploaded: "Uploaded", notUploaded: "Not uploaded" } as const;

/** Clears every filter at once; the page size stays. */
export function handleClearAll(apply: ApplyFilters): void {
  apply(Object.fromEntries(FILTER_KEYS.map((key) => [key, undefined])) as FilterPatch);
}

export interface FilterChip {
  label: string;
  value: string;
  /** The keys its click clears. */
  clears: FilterKey[];
}

/** One chip per set filter: the text keys in order, then Files, then Sort. */
export function filterChips(filters: MatchFilters): FilterChip[] {
  const fields = filters as Record<string, unknown>;
  const chips: FilterChip[] = [];
  for (const { key, label } of STRING_KEYS) {
    const value = fields[key];
    if (typeof value === "string" && value !== "") chips.push({ label, value, clears: [key] });
  }
  if (typeof filters.has_files === "boolean") {
    chips.push({
      label: "Files",
      value: filters.has_files ? FILES_LABELS.uploaded : FILES_LABELS.notUploaded,
      clears: ["has_files"],
    });
  }
  if (typeof filters.sort_by === "string") {
    chips.push({
      label: "Sort",
      value: `${filters.sort_by} ${filters.sort_order ?? "desc"}`,
      clears: ["sort_by", "sort_order"],
    });
  }
  return chips;
}
