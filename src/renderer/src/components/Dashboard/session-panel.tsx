// The "Current session" panel: the newest run of the recent list with its range, record, win rate,
// ranked progress or streak, playtime, and one coloured square per match.
import { useEffect, useMemo, useState } from "react";
import type { HTMLAttributes, ReactElement, ReactNode, Ref } from "react";
import { useApi } from "../../api-context.js";
import { textOf } from "../../guards.js";
import { useSessionGapMs } from "../../stores/session-gap.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { Tooltip } from "../common/tooltip.js";
import { formatDelta, NO_RANK_UPDATE, rankedDelta } from "./ranked-delta.js";
import type { RankedDelta } from "./ranked-delta.js";
import { computeSessionStats, formatPlaytime, formatSessionRange, winRatePercent } from "./session-stats.js";
import type { SessionStats, SessionStreak } from "./session-stats.js";
import "./dashboard.css";

export const SESSION_TITLE = "Current session";
export const NO_SESSION_TEXT = "No matches yet — go play one.";
/**
 * Shown only until the first answer lands. A later request keeps the previous answer on screen, so
 * this text does not come back while the tile stays mounted.
 */
export const RANK_LOADING = "loading…";
export const NO_RANK_UPDATE_TEXT = "no rank update yet";
const THIS_SESSION = "this session";
const NO_VALUE = "—";

type Tone = "victory" | "defeat" | "neutral" | "dim";

const toneClass = (tone: Tone) => `dashboard-tone--${tone}`;

/**
 * The `satisfies` clause makes the compiler demand a mark for each possible streak result, so
 * adding a result to the type fails here first. `as const` keeps each tone a literal that
 * `toneClass` accepts.
 */
const STREAK_MARKS = {
  VICTORY: { letter: "W", tone: "victory" },
  DEFEAT: { letter: "L", tone: "defeat" },
  DRAW: { letter: "D", tone: "neutral" },
} as const satisfies Record<SessionStreak["result"], { letter: string; tone: Tone }>;

/**
 * All hooks run before the early return for an empty list. Moving one below it would change the
 * number of hooks between renders, which React does not allow.
 */
export function SessionPanel() {
  const recent = useStatsStore((state) => state.recentMatches);
  const gapMs = useSessionGapMs();
  // The memo does more than save work: `RankedDeltaTile` has the `stats` object among its effect's
  // dependencies, so a fresh object on each render would send a new rank request each time. A new
  // list or a new gap is what should produce one.
  const stats = useMemo(() => computeSessionStats(recent, gapMs), [recent, gapMs]);
  if (stats === null) {
    return (
      <section className="session-panel" aria-label={SESSION_TITLE}>
        <h2 className="session-panel__title">{SESSION_TITLE}</h2>
        <p className="session-panel__empty">{NO_SESSION_TEXT}</p>
      </section>
    );
  }
  return (
    <section className="session-panel" aria-label={SESSION_TITLE}>
      <header className="session-panel__header">
        <h2 className="session-panel__title">{SESSION_TITLE}</h2>
        <span className="session-panel__range">{formatSessionRange(stats.startedAt, stats.endedAt)}</span>
      </header>
      <div className="session-panel__tiles">
        <RecordTile stats={stats} />
        <WinRateTile stats={stats} />
        <SessionThirdTile stats={stats} />
        <Tile caption="Total playtime" note={THIS_SESSION}>
          {stats.totalPlayedSec > 0 ? (
            formatPlaytime(stats.totalPlayedSec)
          ) : (
            <span className={toneClass("dim")}>{NO_VALUE}</span>
          )}
        </Tile>
      </div>
      <ResultStrip stats={stats} />
    </section>
  );
}

/**
 * One ranked match in the session is enough for the delta tile. Both tiles fill the same slot, and
 * switching to the streak unmounts the delta tile, which discards its answer.
 */
export function SessionThirdTile({ stats }: { stats: SessionStats }) {
  return stats.hasRanked ? <RankedDeltaTile stats={stats} /> : <StreakTile streak={stats.streak} />;
}

/**
 * The streak is null when the newest match has no recognised result, even if older matches in the
 * session were won or lost.
 */
export function StreakTile({ streak }: { streak: SessionStreak | null }) {
  if (streak === null) {
    return (
      <Tile caption="Streak" note={THIS_SESSION}>
        <span className={toneClass("dim")}>{NO_VALUE}</span>
      </Tile>
    );
  }
  const { letter, tone } = STREAK_MARKS[streak.result];
  return (
    <Tile caption="Streak" note="current">
      <span className={toneClass(tone)}>
        {streak.count}
        {letter}
      </span>
    </Tile>
  );
}

/**
 * The session's ranked progress, asked again each time the session is worked out anew. An answer that
 * a newer request or the tile's going has overtaken is dropped; until the next one lands, the last stays.
 */
export function RankedDeltaTile({ stats }: { stats: SessionStats }) {
  const api = useApi();
  // Null means no answer yet. An answer without a usable update is stored as `NO_RANK_UPDATE`
  // instead, and the note below depends on telling the two apart.
  const [answered, setAnswered] = useState<RankedDelta | null>(null);
  const { startedAt } = stats;
  useEffect(() => {
    // The start time is the lower bound of the request, so a session whose oldest match has no
    // time sends none.
    if (startedAt === null) return;
    // Each run of the effect owns its flag, and its cleanup clears only that one. A slow answer
    // for an earlier session therefore cannot overwrite a newer one.
    let live = true;
    // The date bound alone may let in other matches, so the answer is narrowed to the ids of this
    // session.
    const sessionIds = new Set(stats.matches.map((match) => match.id));
    const take = (answer: unknown) => {
      if (live) setAnswered(rankedDelta(answer, sessionIds));
    };
    // A rejected request goes through the same path as an answer: null is no record, so
    // `rankedDelta` turns it into `NO_RANK_UPDATE` and the tile leaves its loading state.
    api.getRankProgression({ queue_type: "COMPETITIVE", from_date: startedAt }).then(take, () => take(null));
    return () => {
      live = false;
    };
  }, [api, stats, startedAt]);

  // Without a start there is nothing to ask about.
  const delta = startedAt === null ? NO_RANK_UPDATE : answered;
  // Three cases in order: no answer yet, an answer without an entry of this session, and a known
  // rank such as "Now GM 3".
  const note =
    delta === null ? RANK_LOADING : delta.rank === null ? NO_RANK_UPDATE_TEXT : `Now ${delta.rank}`;
  // The sum can be null while the rank is known, when no counted entry has a numeric delta. The
  // tile then shows a dash above "Now …".
  const sum = delta?.sum ?? null;
  const tile = (
    <Tile caption="Ranked delta" note={note}>
      {sum === null ? (
        <span className={toneClass("dim")}>{NO_VALUE}</span>
      ) : (
        <span className={toneClass(sum > 0 ? "victory" : sum < 0 ? "defeat" : "neutral")}>
          {formatDelta(sum)}
        </span>
      )}
    </Tile>
  );
  // The sum covers one role only when the latest entry names one, and the tooltip tells which.
  // Without a role there is nothing to explain, so the bare tile is returned.
  return delta?.role ? (
    <Tooltip label={`Role: ${delta.role}`} placement="top">
      {tile}
    </Tooltip>
  ) : (
    tile
  );
}

function RecordTile({ stats }: { stats: SessionStats }) {
  // Counts the whole session, including matches without a recognised result, so it can exceed the
  // wins, losses and draws shown beside it.
  const count = stats.matches.length;
  return (
    <Tile caption="Record" note={`${count} match${count === 1 ? "" : "es"}`}>
      <span className={toneClass("victory")}>{stats.wins}W</span>
      <span className={toneClass("dim")}>/</span>
      <span className={toneClass("defeat")}>{stats.losses}L</span>
      {stats.draws > 0 && (
        <>
          <span className={toneClass("dim")}>/</span>
          <span className={toneClass("neutral")}>{stats.draws}D</span>
        </>
      )}
    </Tile>
  );
}

function WinRateTile({ stats }: { stats: SessionStats }) {
  // Draws stay out of the rate: 2 wins, 1 loss and 1 draw give 67%. With neither a win nor a loss
  // the rate is null and a dash is shown, not 0%.
  const rate = winRatePercent(stats.wins, stats.losses);
  return (
    <Tile caption="Win rate" note={THIS_SESSION}>
      {rate === null ? (
        <span className={toneClass("dim")}>{NO_VALUE}</span>
      ) : (
        <span className={toneClass(rate >= 50 ? "victory" : "defeat")}>{rate}%</span>
      )}
    </Tile>
  );
}

/** Oldest on the left; the squares wrap when they do not fit. */
function ResultStrip({ stats }: { stats: SessionStats }) {
  // `reverse` works in place, so it is given a copy. Reversing `stats.matches` itself would flip
  // the memoised list that the other tiles and later renders read as newest first.
  return (
    <ol className="session-strip" aria-label="Session results">
      {[...stats.matches].reverse().map((match) => {
        const result = (textOf(match.result) ?? "").toUpperCase();
        // A draw gets the dim square here, the same as an unrecognised result; the square's title
        // still tells them apart.
        const tone = result === "VICTORY" ? "victory" : result === "DEFEAT" ? "defeat" : "dim";
        return (
          <li
            key={match.id}
            className={`session-strip__square session-strip__square--${tone}`}
            title={`${result} · ${textOf(match.map_name) || "?"}`}
          />
        );
      })}
    </ol>
  );
}

/**
 * Extends the div's own attributes, and has a `ref`, so that a wrapper such as `Tooltip` can
 * attach handlers and reach the element.
 */
interface TileProps extends HTMLAttributes<HTMLDivElement> {
  caption: string;
  note: string;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}

/** A caption, a value and a line below; other properties (a tooltip's) go to the tile itself. */
function Tile({ caption, note, children, ...rest }: TileProps): ReactElement {
  // `rest` is spread after the class name, so a `className` passed in would replace "session-tile"
  // rather than add to it.
  return (
    <div className="session-tile" {...rest}>
      <span className="session-tile__caption">{caption}</span>
      <span className="session-tile__value">{children}</span>
      <span className="session-tile__note">{note}</span>
    </div>
  );
}
