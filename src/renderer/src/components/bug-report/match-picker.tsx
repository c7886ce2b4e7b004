// The player's newest matches from the stats backend, one button each, to attach one to a bug report.
import { LoaderCircle } from "lucide-react";
import { useEffect, useState } from "react";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { useApi } from "../../api-context.js";
import { readMatchPage } from "../../stores/stats-store.js";
import { formatPlayedAt } from "./bug-report-format.js";
import { PICKER_TEXTS } from "./bug-report-texts.js";

/**
 * One request is made from offset 0 with no further paging, so a match beyond these 30 cannot be
 * picked here.
 */
export const RECENT_LIMIT = 30;

/**
 * Exactly one state holds at a time: a message exists only after a failure and matches only after
 * a load, so the early returns below leave the compiler certain that `matches` is there.
 */
type Listing =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "loaded"; matches: MatchListEntry[] };

/** Exactly "VICTORY" and "DEFEAT" have their colours; any other result reads as a draw. */
function resultClass(result: unknown): string {
  if (result === "VICTORY") return "match-picker__result--victory";
  if (result === "DEFEAT") return "match-picker__result--defeat";
  return "match-picker__result--draw";
}

export interface MatchPickerProps {
  /**
   * Null when nothing is attached; no row is then marked, since listed ids are strings.
   */
  selectedMatchId: string | null;
  /**
   * Receives the whole entry. The picker keeps no selection of its own, so a row is highlighted
   * only once the parent passes its id back as `selectedMatchId`.
   */
  onSelect(match: MatchListEntry): void;
}

export function MatchPicker({ selectedMatchId, onSelect }: MatchPickerProps) {
  const api = useApi();
  const [listing, setListing] = useState<Listing>({ kind: "loading" });
  useEffect(() => {
    let shown = true;
    // The rejection handler is the second argument of `then`, so it sees only a failed request;
    // whatever the first handler throws needs its own catch.
    api.listMatches({ limit: RECENT_LIMIT, offset: 0 }).then(
      (answer) => {
        if (!shown) return;
        try {
          // The id is the row's React key and what the selection is compared with, so entries
          // without a text id are dropped. If that drops every entry, the picker shows the empty
          // note.
          const matches = readMatchPage(answer).matches.filter((match) => typeof match.id === "string");
          setListing({ kind: "loaded", matches });
        } catch (err) {
          setListing({ kind: "failed", message: errorMessage(err) });
        }
      },
      (err: unknown) => {
        if (shown) setListing({ kind: "failed", message: errorMessage(err) });
      },
    );
    // The request itself is not cancelled; clearing the flag makes a late answer, or one from a
    // replaced `api`, change nothing.
    return () => {
      shown = false;
    };
  }, [api]);

  if (listing.kind === "loading") {
    return (
      <div className="match-picker match-picker--note" role="status">
        <LoaderCircle size={14} className="spinner" aria-hidden="true" /> {PICKER_TEXTS.loading}
      </div>
    );
  }
  if (listing.kind === "failed") {
    return <div className="match-picker match-picker--note">{PICKER_TEXTS.failed + listing.message}</div>;
  }
  if (listing.matches.length === 0) {
    return <div className="match-picker match-picker--note">{PICKER_TEXTS.empty}</div>;
  }
  return (
    <ul className="match-picker" aria-label="Recent matches">
      {listing.matches.map((match) => (
        <li key={match.id}>
          <button
            type="button"
            className={`match-picker__row${match.id === selectedMatchId ? " match-picker__row--selected" : ""}`}
            aria-pressed={match.id === selectedMatchId}
            onClick={() => onSelect(match)}
          >
            <span className={`match-picker__result ${resultClass(match.result)}`}>{match.result}</span>
            <span className="match-picker__map">{match.map_name}</span>
            <span className="match-picker__mode">{match.mode}</span>
            <span className="match-picker__time">{formatPlayedAt(match.played_at)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
