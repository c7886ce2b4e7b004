// The one facade the engine and its tick systems use for every live model. Frames are packed BGR with
// their width and height. Readiness getters are polled before a read; a read of a capability that is not
// ready gives the reader's empty answer or fails, as the reader says.
import type { HeroSrEntry } from "../../shared/match-state-dict.js";
import type { PartyScoreboardRead, RankRangeResult, ScoreboardHeroRead } from "../analysis/types.js";
import type { HudMode, HudObservation } from "./hud-types.js";
import type { OcrRead } from "./ocr-model.js";
import type { PanelHeroRead } from "./panel-hero-reader.js";
import type { OcrTextLine } from "./text-detection.js";

export interface LiveInferenceClient {
  readonly subtitleReady: boolean;
  readonly loadingReady: boolean;
  readonly mapCardReady: boolean;
  readonly hudReady: boolean;
  readonly rankBanReady: boolean;
  readonly panelHeroReady: boolean;
  readonly partyReady: boolean;
  readonly teamSideReady: boolean;
  readonly rankScreenReady: boolean;

  readSubtitleLines(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]>;
  extractLoadingHeadline(frame: Uint8Array, width: number, height: number): Promise<OcrRead | null>;
  /** Lines in map-card region pixels. */
  extractLoadingMapCard(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]>;
  detectHud(frame: Uint8Array, width: number, height: number, mode: HudMode): Promise<HudObservation[]>;
  detectRankRange(frame: Uint8Array, width: number, height: number): Promise<RankRangeResult | null>;
  /** Banned heroes' display names, left to right. */
  detectHeroBans(frame: Uint8Array, width: number, height: number): Promise<string[]>;
  readPanelHero(frame: Uint8Array, width: number, height: number): Promise<PanelHeroRead | null>;
  extractPartyScoreboard(
    frame: Uint8Array,
    width: number,
    height: number,
  ): Promise<PartyScoreboardRead | null>;
  readScoreboardHeroes(frame: Uint8Array, width: number, height: number): Promise<ScoreboardHeroRead[]>;
  detectHeroSr(frame: Uint8Array, width: number, height: number): Promise<HeroSrEntry[] | null>;
  /** The registry recogniser of `key`; fails when it is not built or not ready. */
  ocr(key: string, frame: Uint8Array, width: number, height: number, allowedChars?: string): Promise<OcrRead>;

  /** Starts loading the models of the folder and returns at once; a second call does nothing. */
  init(modelsDir: string): void;
  /** Present on the in-process kind: completes once every model group has been tried. */
  whenReady?(): Promise<void>;
  /** Releases the models (and ends a worker process). */
  dispose(): Promise<void>;
}
