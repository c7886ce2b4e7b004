// A finished match as it stood when it ended, for the work that follows it: the post-match analysis
// and the submission run half a minute to two minutes later, while the engine may already hold the
// next match. GEP's metadata of the next match (map, mode, game and queue type, pseudo match id)
// lands in the ended record until that match starts, so that the start can carry it over; the
// ended match keeps its own metadata here and the work after it uses that.
import type { GameType, QueueType } from "../shared/game-enums.js";
import type { KeptFrame } from "./analysis-handoff.js";
import type { HeroSample, MatchState } from "./match-state.js";

export interface MatchMetadata {
  mapName: string;
  mapCode: string;
  mode: string;
  modeCode: string;
  staleModeMetadata: boolean;
  gameType: GameType | null;
  queueType: QueueType | null;
  pseudoMatchId: string;
}

export interface EndedMatch {
  record: MatchState;
  /** The match's own metadata as it stood at its end, then as the post-match analysis corrected it. */
  metadata: MatchMetadata;
  /** What the engine held of the match beside its record at the end. */
  rankBanTab: KeptFrame | null;
  fallbackMatchStartSimTime: number | null;
  subtitleHeroHistory: ReadonlyMap<string, readonly HeroSample[]> | null;
}

export function readMetadata(ms: MatchState): MatchMetadata {
  const { mapName, mapCode, mode, modeCode, staleModeMetadata, gameType, queueType, pseudoMatchId } = ms;
  return { mapName, mapCode, mode, modeCode, staleModeMetadata, gameType, queueType, pseudoMatchId };
}

/**
 * Runs `work` (synchronous) on the record with the match's own metadata in place. What `work` changed
 * of the metadata becomes the match's own; afterwards the record again holds the next match's
 * values where it held them, and the match's own elsewhere.
 */
export function withOwnMetadata<T>(ended: EndedMatch, work: (record: MatchState) => T): T {
  const { record } = ended;
  const own = ended.metadata;
  const held = readMetadata(record);
  Object.assign(record, own);
  try {
    return work(record);
  } finally {
    const after = readMetadata(record);
    ended.metadata = after;
    const keys = Object.keys(held) as (keyof MatchMetadata)[];
    const next = Object.fromEntries(
      keys.map((key) => [key, held[key] === own[key] ? after[key] : held[key]]),
    );
    Object.assign(record, next);
  }
}
