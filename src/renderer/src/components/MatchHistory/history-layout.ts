// The match history page's fixed sizes, switch tables and texts.

/** Pixels per list row: a card of 68 px and the 8 px gap below it. */
export const ROW_HEIGHT = 76;
/** Rows drawn beyond each end of the visible ones. */
export const OVERSCAN = 5;
/** Page widths from 1 px up to this one, exclusive, get the narrow list and compact cards. */
export const COMPACT_BREAKPOINT = 1080;
/** Pixels from the bottom of the list under which the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

export const NO_MATCHES_TEXT = "No matches found";
export const SELECT_HINT = "Select a match to view details";

/** The first row of each table, "all", sets no filter. */
export const ALL = "all";

export const RESULT_OPTIONS = [
  { value: ALL, label: "All" },
  { value: "victory", label: "Win" },
  { value: "defeat", label: "Loss" },
] as const;

export const QUEUE_OPTIONS = [
  { value: ALL, label: "All" },
  { value: "quickplay", label: "QP" },
  { value: "competitive", label: "Ranked" },
] as const;
