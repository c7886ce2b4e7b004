// The records the widgets page shows, shared with the test that measures it.
import type { RankUpdateRecord } from "../../../src/shared/backend-records.js";

/** Progress and change of each rank-change case, in page order. */
export const RANK_CHANGES: RankUpdateRecord[] = [
  {
    rank: "Diamond",
    division: 3,
    progress_pct: 40,
    delta_pct: 15,
    modifiers: [" winning trend ", "Wide Match"],
  },
  { rank: "Gold", division: 2, progress_pct: 10, delta_pct: -25, modifiers: ["EXPECTED"] },
  { rank: "Grandmaster", division: 5, progress_pct: 5, delta_pct: 20 },
  { rank: "Champion", division: 1, progress_pct: 120, delta_pct: 0 },
];

const PICTURE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
  '<rect width="640" height="360" fill="#1e3a5f"/><circle cx="320" cy="180" r="90" fill="#f59e0b"/></svg>';

/** A picture as a data address, as chat images arrive. */
export const SCREENSHOT = `data:image/svg+xml,${encodeURIComponent(PICTURE_SVG)}`;
