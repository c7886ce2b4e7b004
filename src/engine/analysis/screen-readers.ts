// The screen readers the live models and the post-match analysis call beyond the live readers: the
// lobby rank range and hero bans, the party and scoreboard-hero reads of the Tab scoreboard, and the
// snapshot analysis. They come as one set by construction, so tests can put in readers of their own.
// The rank and ban models are the process's; a party reader belongs to the live models that made it.
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import type { OnnxOcrModel } from "../inference/ocr-model.js";
import type { MatchState } from "../match-state.js";
import { partyDetection } from "./party-detection.js";
import * as rankBan from "./rank-ban-models.js";
import { readScoreboardHeroes } from "./scoreboard-reader.js";
import { runSnapshotAnalysis } from "./snapshot-analysis.js";
import {
  emptySnapshotAnalysisResult,
  type PartyScoreboardRead,
  type RankRangeResult,
  type ScoreboardHeroRead,
  type SnapshotAnalysisInput,
  type SnapshotAnalysisResult,
} from "./types.js";

export { emptySnapshotAnalysisResult } from "./types.js";

/** The party cells of Tab scoreboards, read with the recogniser its owner shares with it. */
export interface PartyReader {
  /**
   * Loads the panel detector and takes the shared recogniser, initialising it unless ready; later
   * calls wait for the same load.
   */
  init(modelsDir: string, sharedRecognizer: OnnxOcrModel): Promise<void>;
  /** Holds a ready recogniser. */
  readonly ready: boolean;
  extractScoreboard(frame: Uint8Array, width: number, height: number): Promise<PartyScoreboardRead | null>;
  /** Drops its recogniser, which stays its owner's to dispose. */
  release(): void;
}

export interface ScreenReaders {
  /** Loads the rank-badge detector and the hero-ban classifier; a failing load fails the call. */
  initModels(modelsDir: string): Promise<void>;
  /** Either the rank-badge detector or the hero-ban classifier is loaded. */
  readonly mlModelsReady: boolean;
  detectRankRange(frame: Uint8Array, width: number, height: number): Promise<RankRangeResult | null>;
  /** Banned heroes' display names, left to right. */
  detectHeroBans(frame: Uint8Array, width: number, height: number): Promise<string[]>;

  /** A party reader of its own for one owner of live models. */
  createPartyReader(): PartyReader;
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

/** A party reader with no models; it holds nothing, so every owner may have the same. */
const absentPartyReader: PartyReader = {
  init: () => Promise.resolve(),
  ready: false,
  extractScoreboard: () => Promise.resolve(null),
  release: () => {},
};

/** A reader set with no models: nothing is ready and every read gives its empty answer. */
export const absentScreenReaders: ScreenReaders = {
  initModels: () => Promise.resolve(),
  mlModelsReady: false,
  detectRankRange: () => Promise.resolve(null),
  detectHeroBans: () => Promise.resolve([]),
  createPartyReader: () => absentPartyReader,
  readScoreboardHeroes: () => Promise.resolve([]),
  runPartyDetection: () => Promise.resolve(),
  runSnapshotAnalysis: () => Promise.resolve(emptySnapshotAnalysisResult()),
};

/** The reader set of this process. */
export function defaultScreenReaders(): ScreenReaders {
  return {
    initModels: rankBan.initModels,
    get mlModelsReady() {
      return rankBan.mlModelsReady();
    },
    detectRankRange: rankBan.detectRankRange,
    detectHeroBans: rankBan.detectHeroBans,
    createPartyReader: partyDetection.createPartyReader,
    readScoreboardHeroes,
    runPartyDetection: partyDetection.runPartyDetection,
    runSnapshotAnalysis,
  };
}
