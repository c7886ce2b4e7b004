// The lobby's players whom the user has met before: asked for once the lobby has settled, one line
// per player ("was" the hero they played, and how long ago) that opens into the shared matches, each
// of which opens the stored match over the window.
import { ChevronRight } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { MatchStateDict } from "../../../../shared/match-state-dict.js";
import { useApi } from "../../api-context.js";
import { isRecord, textOf } from "../../guards.js";
import { ResultBadge } from "../common/match-badges.js";
import { formatPlayedAt } from "../common/match-format.js";
import { PlayerName } from "../common/player-name.js";
import { RoleIcon } from "../common/role-icon.js";
import { Tooltip } from "../common/tooltip.js";
import { MatchDetailModal } from "../MatchHistory/match-detail-modal.js";
import { NO_PRIOR_MATCHES } from "../MatchHistory/player-history.js";
import { HeroBadge } from "./hero-badge.js";
import {
  ASK_AT_ONCE_NAMES,
  formatRecency,
  getPlayerInfo,
  HISTORY_PER_PLAYER,
  LOBBY_SETTLE_MS,
  lobbyKey,
  lobbyNames,
  orderHistoryPlayers,
  readHistoryPlayers,
  withoutCurrentMatch,
} from "./lobby-history-model.js";
import type { HistoryEntry, HistoryPlayer, PlayerInfo } from "./lobby-history-model.js";

export const HISTORY_LOADING = "Loading...";
/** What a missing or unreadable date shows as, the way the platform writes it. */
const INVALID_DATE = String(new Date(Number.NaN));

/**
 * Two-way on purpose: a team that is missing or unknown counts as ENEMY, so the badge gets a side
 * in either case.
 */
const entrySide = (entry: HistoryEntry) => (entry.team === "ALLY" ? "ALLY" : "ENEMY");

/**
 * Works in two halves: an effect asks for the history when the lobby key changes, and each render
 * derives the rows afresh from the raw answer and the current match state. Roles, heroes and sides
 * thus follow the live match without a new request.
 */
export function LivePlayerHistoryTab({ matchState }: { matchState: MatchStateDict }) {
  const api = useApi();
  const [answer, setAnswer] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  // Holds one player name, so opening a row closes the one open before. Being a name and not an
  // index, it stays with its player when the rows are reordered.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [openMatch, setOpenMatch] = useState<string | null>(null);
  // The key of the last lobby whose request was actually sent. It is a ref because changing it
  // must not cause a render, and because the answer callbacks need its present value, not the one
  // from their own render.
  const lastAsked = useRef("");
  const names = lobbyNames(matchState);
  const key = lobbyKey(names);
  // Lets the effect read the names without listing the array as a dependency. The effect depends
  // on the key string instead, so a match update that leaves the lobby unchanged does not restart
  // the settle timer.
  const latestNames = useRef(names);
  latestNames.current = names;

  // Kept apart from the timer's cleanup, which also runs on every lobby change; using that cleanup
  // to drop answers would discard a request that is still wanted. Set to true inside the effect so
  // that a repeated mount works too.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A lobby change cancels the pending ask; an ask already sent stays wanted until a newer one.
  useEffect(() => {
    // An empty lobby asks nothing and leaves the loading state as it is. The second test covers a
    // lobby that changes from A to B and back to A before B was sent: B's timer is cancelled and
    // A's request still stands.
    if (key === "" || key === lastAsked.current) return;
    const names = latestNames.current;
    const timer = setTimeout(
      () => {
        // Recorded when the timer fires, not when it is set; otherwise a cancelled request would
        // count as sent and that lobby would never be asked for.
        lastAsked.current = key;
        // An answer counts only while the component is mounted and no newer lobby has been asked
        // for, so a slow reply for an old lobby cannot overwrite a newer one.
        const current = () => mounted.current && lastAsked.current === key;
        api.getPlayerHistory({ playerNames: names, matchHistory: HISTORY_PER_PLAYER }).then(
          (result) => {
            if (!current()) return;
            setAnswer(result);
            setLoading(false);
          },
          () => {
            // A failed request ends the loading text but leaves the previous answer in place; if
            // there was none, the rows are built from null.
            if (current()) setLoading(false);
          },
        );
      },
      names.length >= ASK_AT_ONCE_NAMES ? 0 : LOBBY_SETTLE_MS,
    );
    // Cancels only a timer that has not fired yet. Once the request is out, this does nothing to
    // it.
    return () => clearTimeout(timer);
  }, [api, key]);

  // Loading never goes back to true, so after the first reply a lobby change keeps the old rows up
  // until the new answer arrives. The return has to stay below the hooks, which must run on every
  // render.
  if (loading) return <p className="live-history__loading">{HISTORY_LOADING}</p>;

  const dict: Record<string, unknown> = isRecord(matchState) ? matchState : {};
  const now = Date.now();
  // The match being played is taken out first, so that it doesn't count as an earlier meeting.
  // Each player is then paired with their live info before sorting, as the ordering works on the
  // pairs.
  const rows = orderHistoryPlayers(
    withoutCurrentMatch(readHistoryPlayers(answer), textOf(dict.mcp_match_id)).map((player) => ({
      player,
      info: getPlayerInfo(dict, player.name, now),
    })),
  );
  return (
    <>
      {rows.length === 0 ? (
        <p className="player-history__empty">{NO_PRIOR_MATCHES}</p>
      ) : (
        <ul className="player-history live-history">
          {rows.map(({ player, info }, i) => (
            <HistoryRow
              key={`${i}-${player.name}`}
              player={player}
              info={info}
              first={i === 0}
              open={expanded === player.name}
              onToggle={() => setExpanded(expanded === player.name ? null : player.name)}
              onOpenMatch={setOpenMatch}
            />
          ))}
        </ul>
      )}
      {openMatch !== null && <MatchDetailModal matchId={openMatch} onClose={() => setOpenMatch(null)} />}
    </>
  );
}

interface HistoryRowProps {
  player: HistoryPlayer;
  info: PlayerInfo;
  first: boolean;
  open: boolean;
  onToggle(): void;
  onOpenMatch(matchId: string): void;
}

/**
 * Keeps no state of its own: the parent decides whether the row is open and which match the dialog
 * shows.
 */
function HistoryRow({ player, info, first, open, onToggle, onOpenMatch }: HistoryRowProps) {
  // The first history entry is taken as the most recent one. With an empty history it is
  // undefined, and the "was" part is left out.
  const latest = player.history[0];
  return (
    <li className={`player-history__item${open ? " player-history__item--open" : ""}`}>
      <button type="button" className="player-history__header" aria-expanded={open} onClick={onToggle}>
        <ChevronRight size={14} aria-hidden="true" className="player-history__chevron" />
        <RoleIcon role={info.role} size={13} />
        <HeroBadge hero={info.hero} side={info.team} />
        <span className={`player-history__name${info.team === "ALLY" ? "" : " player-history__name--muted"}`}>
          <PlayerName name={player.name} tooltipPlacement={first ? "bottom" : "top"} />
        </span>
        {latest !== undefined && (
          <span className="live-history__last">
            was
            <HeroBadge hero={latest.hero} side={entrySide(latest)} />
            {formatRecency(latest.matchesAgo, latest.playedAt)}
          </span>
        )}
        <span className="player-history__count">{player.totalAppearances} total</span>
      </button>
      {open && (
        <ul className="player-history__matches">
          {player.history.map((entry, i) => (
            <li key={`${i}-${entry.matchId}`}>
              <Tooltip label="Open match" placement="top">
                <button
                  type="button"
                  className="player-history__match"
                  onClick={() => onOpenMatch(entry.matchId)}
                >
                  <ResultBadge result={entry.result} />
                  <HeroBadge hero={entry.hero} side={entrySide(entry)} />
                  <span className="player-history__map live-history__map">{entry.mapName}</span>
                  <span className="player-history__facts live-history__facts">
                    <span>{entry.mode}</span>
                    <span>{entry.duration}</span>
                    <span>{formatPlayedAt(entry.playedAt) || INVALID_DATE}</span>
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
