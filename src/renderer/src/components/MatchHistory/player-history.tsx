// The other players of a stored match whom the user met in earlier matches: one line per player with
// the number of shared matches, opened to list those matches, each of which opens over the window.
import { ChevronRight } from "lucide-react";
import { useEffect, useState } from "react";
import type { PlayerHistoryMatch, PlayerWithHistory } from "../../../../shared/backend-records.js";
import { useApi } from "../../api-context.js";
import { isRecord, listOf, numberOf, textOf } from "../../guards.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { ResultBadge } from "../common/match-badges.js";
import { formatPlayedAt } from "../common/match-format.js";
import { PlayerName } from "../common/player-name.js";
import { RoleIcon } from "../common/role-icon.js";
import { Tooltip } from "../common/tooltip.js";
import { MatchDetailModal } from "./match-detail-modal.js";

export const HISTORY_FAILED = "Failed to load player history";
export const NO_PRIOR_MATCHES = "No prior matches with these players";

/**
 * The players exist only in the loaded state, so they cannot be read before `state` has been
 * checked, and a failed load cannot be mistaken for an empty one.
 */
type Load = { state: "loading" } | { state: "failed" } | { state: "loaded"; players: PlayerWithHistory[] };

/** The entries with a name; anything else in the answer is left out. */
function playersOf(answer: unknown): PlayerWithHistory[] {
  // An answer that is not a record becomes an empty list, so it shows the text for no prior
  // matches; the error with its retry is kept for a rejected request.
  if (!isRecord(answer)) return [];
  return listOf(answer.players_with_history).filter(
    (entry): entry is PlayerWithHistory => isRecord(entry) && typeof entry.player_name === "string",
  );
}

export function PlayerHistory({ matchId }: { matchId: string }) {
  const api = useApi();
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // The number itself is never shown. It is a dependency of the effect below, so raising it is
  // what sends the request again.
  const [retries, setRetries] = useState(0);
  // Holds the name of the open player, so opening one closes the one before it.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [openMatch, setOpenMatch] = useState<string | null>(null);

  // Runs for a new match and for each retry, and goes back to loading first so that the previous
  // result is replaced by the spinner while the request runs.
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when the match changes, on a
    // retry or when the component goes away, so a slow answer for match A cannot overwrite the
    // players of match B.
    let live = true;
    setLoad({ state: "loading" });
    api.getMatchPlayerHistory({ matchId }).then(
      (answer) => {
        if (live) setLoad({ state: "loaded", players: playersOf(answer) });
      },
      () => {
        // Passed as the second argument of `then`, so it handles a rejected request but not an
        // error thrown by the callback above.
        if (live) setLoad({ state: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [api, matchId, retries]);

  // Checking the two other states first is what narrows `load` to the loaded one, so that
  // `players` can be read in the last two cases. The list keys contain the index because a name
  // may occur twice in the answer.
  let content;
  if (load.state === "loading") content = <LoadingSpinner />;
  else if (load.state === "failed")
    content = <ErrorMessage message={HISTORY_FAILED} onRetry={() => setRetries((count) => count + 1)} />;
  else if (load.players.length === 0) content = <p className="player-history__empty">{NO_PRIOR_MATCHES}</p>;
  else
    content = (
      <ul className="player-history">
        {load.players.map((player, i) => (
          <PlayerItem
            key={`${i}-${player.player_name}`}
            player={player}
            open={expanded === player.player_name}
            onToggle={() => setExpanded(expanded === player.player_name ? null : player.player_name)}
            onOpenMatch={setOpenMatch}
          />
        ))}
      </ul>
    );

  // The modal is a sibling of the content, not a part of it, so it stays open when the list gives
  // way to the spinner or the error.
  return (
    <>
      {content}
      {openMatch !== null && <MatchDetailModal matchId={openMatch} onClose={() => setOpenMatch(null)} />}
    </>
  );
}

interface PlayerItemProps {
  player: PlayerWithHistory;
  open: boolean;
  onToggle(): void;
  onOpenMatch(matchId: string): void;
}

/**
 * Holds no state of its own: the parent decides which player is open, and a click on a match only
 * reports its id upwards. The matches are put in the page only while the item is open.
 */
function PlayerItem({ player, open, onToggle, onOpenMatch }: PlayerItemProps) {
  // This is the total as the backend sent it, 0 when it is no number. It is not counted from the
  // rows below, so it can differ from how many are listed.
  const appearances = numberOf(player.total_appearances) ?? 0;
  // A row's button needs a match id to open, so entries without a text id are dropped. The other
  // fields may be missing and then show as empty text.
  const matches = listOf(player.history).filter(
    (entry): entry is PlayerHistoryMatch => isRecord(entry) && typeof entry.match_id === "string",
  );
  // Anything but exactly "ALLY", a missing team included, gets the muted name.
  const ally = player.team === "ALLY";
  return (
    <li className={`player-history__item${open ? " player-history__item--open" : ""}`}>
      <button type="button" className="player-history__header" aria-expanded={open} onClick={onToggle}>
        <ChevronRight size={14} aria-hidden="true" className="player-history__chevron" />
        <RoleIcon role={textOf(player.role)} size={13} />
        <span className={`player-history__name${ally ? "" : " player-history__name--muted"}`}>
          <PlayerName name={player.player_name} tooltipPlacement="top" />
        </span>
        <span className="player-history__count">{appearances} matches</span>
      </button>
      {open && (
        <ul className="player-history__matches">
          {matches.map((entry, i) => (
            <li key={`${i}-${entry.match_id}`}>
              <Tooltip label="Open match" placement="top">
                <button
                  type="button"
                  className="player-history__match"
                  onClick={() => onOpenMatch(entry.match_id)}
                >
                  <ResultBadge result={textOf(entry.result_for_player) ?? ""} />
                  <span className="player-history__map">{textOf(entry.map_name) ?? ""}</span>
                  <span className="player-history__facts">
                    <span>{textOf(entry.mode) ?? ""}</span>
                    <span>{textOf(entry.duration) ?? ""}</span>
                    <span>{formatPlayedAt(entry.played_at)}</span>
                  </span>
                </button>
              </Tooltip>
            </li>
          ))}
        </ul>
      )}
    </li>
  );
}
