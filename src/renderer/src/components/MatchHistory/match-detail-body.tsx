// One stored match as the backend keeps it: the header line, the scoreboard, the user's per-hero
// stats and rank change, the earlier encounters, the screenshots, the recording download and the
// sharing switch. A body shows one record for its whole life; hosts draw a new one for a new record.
// Fields that are missing or of the wrong type draw as absent.
import { Check, ChevronRight, Hash } from "lucide-react";
import { useCallback, useState } from "react";
import type {
  HeroSrRecord,
  MatchDetailRecord,
  MatchPlayerStats,
  RankUpdateRecord,
} from "../../../../shared/backend-records.js";
import { filledText, isRecord, listOf, numberOf, textOf } from "../../guards.js";
import { ErrorBoundary } from "../error-boundary.js";
import { HeroBans } from "../common/hero-bans.js";
import { HeroStats, selfWithHeroValues } from "../common/hero-stats.js";
import { IconButton } from "../common/icon-button.js";
import { Lightbox } from "../common/lightbox.js";
import {
  BackfillBadge,
  DistanceBadge,
  ResultBadge,
  ScoreBadge,
  TeamSideBadge,
} from "../common/match-badges.js";
import { RankChange } from "../common/rank-change.js";
import { RankRange } from "../common/rank-badge.js";
import { useCopiedMark } from "../common/use-copied-mark.js";
import { MatchDownload } from "./match-download.js";
import { screenshotAddress } from "./mcp-base-url.js";
import { PlayerHistory } from "./player-history.js";
import { PlayerStatsTable } from "./player-stats-table.js";
import { parseDurationSeconds } from "./scoreboard-model.js";
import type { PlayerId } from "./scoreboard-model.js";
import { ShareMatch } from "./share-match.js";
import { useDetailConfig } from "./use-detail-config.js";

export const UNKNOWN_MAP = "Unknown Map";
export const PLAYER_HISTORY_HEADING = "Player History";
/**
 * Milliseconds for which the copy button keeps its "Copied!" label and check icon before the id
 * label returns.
 */
export const COPY_ID_MARK_MS = 1500;

export interface MatchDetailBodyProps {
  detail: MatchDetailRecord;
  /** Makes the host load the record again (after a sharing change). */
  onMatchUpdated(): void;
}

/**
 * Drops the items that are not strings and keeps the order of the rest: ["a", 3, "b"] gives ["a",
 * "b"].
 */
const texts = (value: unknown): string[] =>
  listOf(value).filter((item): item is string => typeof item === "string");

/**
 * Draws one record, reading each field through the guards because the backend's types are not
 * checked at run time. The table, the player history and the screenshots each sit in their own
 * error boundary, so an error while drawing one of them leaves the rest of the page standing.
 */
export function MatchDetailBody({ detail, onMatchUpdated }: MatchDetailBodyProps) {
  const { screenshotBase, devMode } = useDetailConfig();
  // The ids of the players whose swap row is open. Several can be open at once, which is why this
  // is a set and not a single id.
  const [openSwapRows, setOpenSwapRows] = useState<ReadonlySet<PlayerId>>(() => new Set());
  // The updater form reads the current set from React, so the callback needs no dependencies and
  // stays the same function from one draw to the next.
  const toggleSwapRow = useCallback(
    (id: PlayerId) =>
      setOpenSwapRows((open) => {
        // A copy is required: React compares state by identity, and changing the old set in place
        // would not cause a redraw.
        const next = new Set(open);
        // delete returns true when the id was in the set, which closes the row; false means it was
        // closed, so it is added.
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const record: Record<string, unknown> = isRecord(detail) ? detail : {};
  // An empty id takes away the player history, the download and the sharing switch, which would
  // have no match to ask about.
  const id = textOf(record.id) ?? "";
  // Checks that each item is a record but not its fields; the cast promises more than was tested,
  // so code reading the players has to allow for missing values.
  const players = listOf(record.player_stats).filter(isRecord) as unknown as MatchPlayerStats[];
  // Null hides the rank change, and leaves the list of hero ratings below without a source.
  const rankUpdate = isRecord(record.rank_update)
    ? (record.rank_update as unknown as RankUpdateRecord)
    : null;
  const heroSr = listOf(rankUpdate?.hero_sr) as HeroSrRecord[];
  const withHeroStats = selfWithHeroValues(players);
  // screenshotAddress returns null for a path it will not turn into an address. Those are dropped
  // before counting, so the number on the button and the numbering of the pictures refer to the
  // kept ones: two kept out of four give "Screenshots (2)" with pictures 1 and 2.
  const screenshots = texts(record.screenshots)
    .map((path) => screenshotAddress(path, screenshotBase))
    .filter((address) => address !== null);

  // Keying the history and the download by id makes React build them anew if the id changes, so
  // nothing loaded for one match shows under another.
  return (
    <article className="match-detail" data-match-id={id}>
      <MatchHeader record={record} devMode={devMode} />
      <ErrorBoundary level="section" name="PlayerStats">
        <PlayerStatsTable
          players={players}
          rounds={record.rounds}
          matchLength={parseDurationSeconds(record.duration)}
          openSwapRows={openSwapRows}
          onToggleSwapRow={toggleSwapRow}
        />
      </ErrorBoundary>
      {withHeroStats.map((player) => (
        <HeroStats key={String(player.id)} player={player} heroSr={heroSr} />
      ))}
      {rankUpdate !== null && <RankChange rankUpdate={rankUpdate} />}
      {id !== "" && (
        <ErrorBoundary level="section" name="PlayerHistory">
          <section className="match-detail__history">
            <h3>{PLAYER_HISTORY_HEADING}</h3>
            <PlayerHistory key={id} matchId={id} />
          </section>
        </ErrorBoundary>
      )}
      {screenshots.length > 0 && (
        <ErrorBoundary level="section" name="Screenshots">
          <Screenshots addresses={screenshots} />
        </ErrorBoundary>
      )}
      {id !== "" && <MatchDownload key={id} matchId={id} />}
      {id !== "" && (
        <ShareMatch
          matchId={id}
          isPublic={record.is_public === true}
          publicLink={textOf(record.public_link)}
          onUpdated={onMatchUpdated}
        />
      )}
    </article>
  );
}

/**
 * The header line of the record. Each part is drawn on its own condition, so a missing field
 * removes its element without disturbing its neighbours; the map name is the exception and falls
 * back to a fixed text.
 */
function MatchHeader({ record, devMode }: { record: Record<string, unknown>; devMode: boolean }) {
  const mapName = filledText(record.map_name) ?? UNKNOWN_MAP;
  const mode = filledText(record.mode);
  const side = filledText(record.initial_team_side);
  // A range needs both ends: "Gold 2" without a highest rank draws nothing.
  const rankMin = filledText(record.rank_min);
  const rankMax = filledText(record.rank_max);
  // One distance is enough, and the badge marks the other as missing. The checks compare with null
  // instead of testing truth, so a distance of 0 counts as present.
  const ally = numberOf(record.ally_distance);
  const enemy = numberOf(record.enemy_distance);
  const duration = filledText(record.duration);
  const id = textOf(record.id) ?? "";
  return (
    <header className="match-header">
      <ResultBadge result={textOf(record.result) ?? ""} />
      <ScoreBadge finalScore={textOf(record.final_score)} progression={texts(record.score_progression)} />
      <span className="match-header__map" title={mapName}>
        {mapName}
      </span>
      {mode !== null && <span className="match-header__mode">{mode}</span>}
      {side !== null && <TeamSideBadge side={side} />}
      {record.is_backfill === true && <BackfillBadge />}
      {rankMin !== null && rankMax !== null && <RankRange rankMin={rankMin} rankMax={rankMax} />}
      <HeroBans heroes={texts(record.banned_heroes)} />
      {(ally !== null || enemy !== null) && <DistanceBadge allyDistance={ally} enemyDistance={enemy} />}
      <span className="match-header__end">
        {devMode && <CopyMatchId id={id} />}
        {duration !== null && <span className="match-header__duration">{duration}</span>}
      </span>
    </header>
  );
}

/**
 * The label and the icon both follow the copied mark, so they change together. A failed copy
 * leaves the mark unset and the button still offers the id.
 */
function CopyMatchId({ id }: { id: string }) {
  const { copied, copy } = useCopiedMark(COPY_ID_MARK_MS);
  return (
    <IconButton
      label={copied ? "Copied!" : `Copy match id (${id})`}
      className="icon-button--small match-header__copy"
      onClick={() => copy(id)}
    >
      {copied ? <Check size={14} aria-hidden="true" /> : <Hash size={14} aria-hidden="true" />}
    </IconButton>
  );
}

/**
 * Folded at first. The pictures are created when the section opens, so the browser does not fetch
 * them for a reader who leaves it closed.
 */
function Screenshots({ addresses }: { addresses: readonly string[] }) {
  const [open, setOpen] = useState(false);
  // The address of the picture in the lightbox, or null when none is open. It is separate from the
  // fold state, and the lightbox is drawn outside the grid.
  const [shown, setShown] = useState<string | null>(null);
  return (
    <section className="screenshots">
      <button
        type="button"
        className={`screenshots__toggle${open ? " screenshots__toggle--open" : ""}`}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <ChevronRight size={14} aria-hidden="true" className="screenshots__chevron" />
        Screenshots ({addresses.length})
      </button>
      {open && (
        <div className="screenshots__grid">
          {addresses.map((address, i) => (
            <button
              key={`${i}-${address}`}
              type="button"
              className="screenshots__thumb"
              onClick={() => setShown(address)}
            >
              <img src={address} alt={`Screenshot ${i + 1}`} />
            </button>
          ))}
        </div>
      )}
      {shown !== null && <Lightbox src={shown} onClose={() => setShown(null)} />}
    </section>
  );
}
