// The screen readers the live models and the post-match analysis call beyond the live readers: the
// lobby rank range and hero bans, the party and scoreboard-hero reads of the Tab scoreboard, and the
// snapshot analysis. They come as one set by construction; until the readers themselves are in
// place, the set in use reports nothing loaded and gives the empty answers, as with absent models.
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import type { OnnxOcrModel } from "../inference/ocr-model.js";
import type { MatchState } from "../match-state.js";
import type {
  PartyScoreboardRead,
  RankRangeResult,
  ScoreboardHeroRead,
  SnapshotAnalysisInput,
  SnapshotAnalysisResult,
} from "./types.js";

export interface ScreenReaders {
  /** Loads the rank-badge detector and the hero-ban classifier; a failing load fails the call. */
  initModels(modelsDir: string): Promise<void>;
  /** Either the rank-badge detector or the hero-ban classifier is loaded. */
  readonly mlModelsReady: boolean;
  detectRankRange(frame: Uint8Array, width: number, height: number): Promise<RankRangeResult | null>;
  /** Banned heroes' display names, left to right. */
  detectHeroBans(frame: Uint8Array, width: number, height: number): Promise<string[]>;

  /**
   * Loads the panel detector and takes the shared recogniser, initialising it unless ready; later
   * calls wait for the same load.
   */
  initPartyDetection(modelsDir: string, sharedRecognizer: OnnxOcrModel): Promise<void>;
  /** The party reader holds a ready recogniser. */
  readonly partyReady: boolean;
  /** Drops the party reader's recogniser, so that its next load takes the one then given. */
  releasePartyDetection(): void;
  extractScoreboard(frame: Uint8Array, width: number, height: number): Promise<PartyScoreboardRead | null>;
  readScoreboardHeroes(
    frame: Uint8Array,
    width: number,
    height: number,
    names: OnnxOcrModel,
  ): Promise<ScoreboardHeroRead[]>;

  /**
   * Matches the party rows of a Tab frame (read through the client) against the match's allies and
   * flags the matched ones `inParty`; nothing when the client's party models are not ready.
   */
  runPartyDetection(
    frame: Uint8Array,
    width: number,
    height: number,
    client: LiveInferenceClient,
    matchState: MatchState,
  ): Promise<void>;

  /** The post-match reads of the input's frames. */
  runSnapshotAnalysis(input: SnapshotAnalysisInput): Promise<SnapshotAnalysisResult>;
}

/** The analysis result with nothing read. */
export function emptySnapshotAnalysisResult(): SnapshotAnalysisResult {
  return { ocrMapName: null, headlineCompetitive: false, localHeroPanels: [], allyPerks: [], enemyPerks: [] };
}

/** A reader set with no models: nothing is ready and every read gives its empty answer. */
export const absentScreenReaders: ScreenReaders = {
  initModels: () => Promise.resolve(),
  mlModelsReady: false,
  detectRankRange: () => Promise.resolve(null),
  detectHeroBans: () => Promise.resolve([]),
  initPartyDetection: () => Promise.resolve(),
  partyReady: false,
  releasePartyDetection: () => {},
  extractScoreboard: () => Promise.resolve(null),
  readScoreboardHeroes: () => Promise.resolve([]),
  runPartyDetection: () => Promise.resolve(),
  runSnapshotAnalysis: () => Promise.resolve(emptySnapshotAnalysisResult()),
};

/** The reader set of this process. */
export function defaultScreenReaders(): ScreenReaders {
  return absentScreenReaders;
}
