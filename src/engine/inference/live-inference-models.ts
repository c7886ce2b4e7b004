// Every model a live match needs, behind the one client interface. The models load in groups, one
// after another, in the order a live match needs them (the post-match rank screen last); a group that
// fails leaves its capability not ready and the others load. Text models are opened once and shared
// between the readers that use them. Each facade owns its readers and their sessions, so a facade made
// while an old one is still being disposed shares nothing with it; only the process's models (the panel
// detector, the rank and ban models) outlive it. Runs in the live-inference worker and, as the
// in-process client, in the calling process.
import { join } from "node:path";
import { createLogger } from "../../shared/node/logger.js";
import { initPanelDetector, panelDetectorReady } from "../analysis/panel-detector.js";
import { defaultScreenReaders, type PartyReader, type ScreenReaders } from "../analysis/screen-readers.js";
import type { PartyScoreboardRead, RankRangeResult, ScoreboardHeroRead } from "../analysis/types.js";
import type { HeroSrEntry } from "../../shared/match-state-dict.js";
import { settleAll } from "../util/settle-all.js";
import { detectHeroSr } from "./hero-sr-reader.js";
import { HudDetector } from "./hud-detector.js";
import type { HudMode, HudObservation } from "./hud-types.js";
import type { LiveInferenceClient } from "./live-inference-client.js";
import { LoadingScreenReader } from "./loading-band.js";
import { MapCardReader } from "./map-card-reader.js";
import { type OcrMode, type OcrRead, OnnxOcrModel } from "./ocr-model.js";
import { PanelHeroReader, type PanelHeroRead } from "./panel-hero-reader.js";
import { SubtitleReader } from "./subtitle-reader.js";
import type { OcrTextLine } from "./text-detection.js";

const log = createLogger("Inference");

/** The recognisers reachable through `ocr`, by key (also their model folder names). */
export const OCR_MODES = {
  team_side: "ctc",
  rank_division: "ctc",
  modifiers: "ctc",
  unified_ocr: "nrtr",
  headline_text: "nrtr",
} as const satisfies Record<string, OcrMode>;

export type OcrKey = keyof typeof OCR_MODES;

/** The shared recogniser of the panel hero, map card and scoreboard heroes; not reachable by `ocr`. */
export const NOODLE_TEXT = "noodle_text";

/** Capability groups in load order; also the names of the worker's "ready" announcements. */
export const MODEL_GROUPS = [
  "loading",
  "subtitle",
  "hud",
  "rankban",
  "teamside",
  "party",
  "panelhero",
  "mapcard",
  "rankscreen",
] as const;

export type ModelGroup = (typeof MODEL_GROUPS)[number];

/** The readiness getter of each group. */
export const GROUP_READINESS = {
  loading: "loadingReady",
  subtitle: "subtitleReady",
  hud: "hudReady",
  rankban: "rankBanReady",
  teamside: "teamSideReady",
  party: "partyReady",
  panelhero: "panelHeroReady",
  mapcard: "mapCardReady",
  rankscreen: "rankScreenReady",
} as const satisfies Record<ModelGroup, keyof LiveInferenceClient>;

export const notBuiltMessage = (key: string): string =>
  `OCR model '${key}' not built — call init()/loadAll() first`;
export const notReadyMessage = (key: string): string => `OCR model '${key}' not ready`;

type Registry = Map<OcrKey, OnnxOcrModel>;

export class LiveInferenceModels implements LiveInferenceClient {
  private registry: Registry | null = null;
  private noodle: OnnxOcrModel | null = null;
  private loading: Promise<void> | null = null;
  private disposed = false;
  private disposing: Promise<void> | null = null;
  private readonly subtitles = new SubtitleReader();
  private readonly loadingScreen = new LoadingScreenReader();
  private readonly mapCard = new MapCardReader();
  private readonly hud = new HudDetector();
  private readonly panelHero = new PanelHeroReader();
  private readonly party: PartyReader;

  constructor(private readonly readers: ScreenReaders = defaultScreenReaders()) {
    this.party = readers.createPartyReader();
  }

  get subtitleReady(): boolean {
    return !this.disposed && this.subtitles.subtitleOcrReady();
  }

  get loadingReady(): boolean {
    return !this.disposed && this.loadingScreen.loadingScreenReady();
  }

  get mapCardReady(): boolean {
    return !this.disposed && this.mapCard.loadingMapCardReady();
  }

  get hudReady(): boolean {
    return !this.disposed && this.hud.unifiedModelsReady();
  }

  /** Its models are the process's, so this stays true after `dispose`. */
  get rankBanReady(): boolean {
    return this.readers.mlModelsReady;
  }

  get panelHeroReady(): boolean {
    return !this.disposed && this.panelHero.panelHeroReady();
  }

  get partyReady(): boolean {
    return !this.disposed && this.party.ready;
  }

  get teamSideReady(): boolean {
    return this.recognizerReady("team_side");
  }

  get rankScreenReady(): boolean {
    return (
      this.recognizerReady("rank_division") &&
      this.recognizerReady("modifiers") &&
      this.recognizerReady("unified_ocr") &&
      this.recognizerReady("headline_text") &&
      panelDetectorReady()
    );
  }

  private recognizerReady(key: OcrKey): boolean {
    return this.registry?.get(key)?.ready ?? false;
  }

  init(modelsDir: string): void {
    void this.loadAll(modelsDir);
  }

  /**
   * Loads every group in order, once per facade (a later call gives the same load); `onReady` hears
   * of each group that loaded without error and is then ready. Never fails.
   */
  loadAll(modelsDir: string, onReady?: (group: ModelGroup) => void): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.loading ??= this.loadGroups(modelsDir, onReady);
    return this.loading;
  }

  whenReady(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private async loadGroups(modelsDir: string, onReady?: (group: ModelGroup) => void): Promise<void> {
    const registry: Registry = new Map(
      Object.entries(OCR_MODES).map(([key, mode]) => [
        key as OcrKey,
        new OnnxOcrModel(join(modelsDir, key), mode),
      ]),
    );
    const noodle = new OnnxOcrModel(join(modelsDir, NOODLE_TEXT), "nrtr");
    this.registry = registry;
    this.noodle = noodle;
    const shared = (key: OcrKey) => registry.get(key)!;
    const loaders: Record<ModelGroup, () => Promise<unknown>> = {
      loading: () => this.loadingScreen.initLoadingScreenModel(modelsDir, shared("headline_text")),
      subtitle: () => this.subtitles.initSubtitleOcr(modelsDir),
      hud: () => this.hud.initUnifiedModels(modelsDir, shared("unified_ocr")),
      rankban: () => this.readers.initModels(modelsDir),
      teamside: () => shared("team_side").init(),
      party: () => this.party.init(modelsDir, shared("unified_ocr")),
      panelhero: () => this.panelHero.initPanelHeroModel(modelsDir, noodle),
      mapcard: () => this.mapCard.initLoadingMapCardModels(modelsDir, noodle),
      rankscreen: () =>
        settleAll([shared("rank_division").init(), shared("modifiers").init(), initPanelDetector(modelsDir)]),
    };
    for (const group of MODEL_GROUPS) {
      // A dispose during the load stops it after the group in progress.
      if (this.disposed) return;
      const start = performance.now();
      try {
        await loaders[group]();
      } catch (err) {
        log.errorWithCapture(`[live-models] ${group} load failed`, err);
        continue;
      }
      log.info(`[live-models] ${group} loaded in ${Math.round(performance.now() - start)}ms`);
      if (!this.disposed && this[GROUP_READINESS[group]]) onReady?.(group);
    }
  }

  readSubtitleLines(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]> {
    return this.subtitles.readSubtitleLines(frame, width, height);
  }

  extractLoadingHeadline(frame: Uint8Array, width: number, height: number): Promise<OcrRead | null> {
    return this.loadingScreen.extractLoadingHeadline(frame, width, height);
  }

  extractLoadingMapCard(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]> {
    return this.mapCard.readLoadingMapCard(frame, width, height);
  }

  detectHud(frame: Uint8Array, width: number, height: number, mode: HudMode): Promise<HudObservation[]> {
    return this.hud.detectUnified(frame, width, height, mode);
  }

  detectRankRange(frame: Uint8Array, width: number, height: number): Promise<RankRangeResult | null> {
    return this.readers.detectRankRange(frame, width, height);
  }

  detectHeroBans(frame: Uint8Array, width: number, height: number): Promise<string[]> {
    return this.readers.detectHeroBans(frame, width, height);
  }

  readPanelHero(frame: Uint8Array, width: number, height: number): Promise<PanelHeroRead | null> {
    return this.panelHero.readPanelHero(frame, width, height);
  }

  extractPartyScoreboard(
    frame: Uint8Array,
    width: number,
    height: number,
  ): Promise<PartyScoreboardRead | null> {
    return this.party.extractScoreboard(frame, width, height);
  }

  async readScoreboardHeroes(
    frame: Uint8Array,
    width: number,
    height: number,
  ): Promise<ScoreboardHeroRead[]> {
    const names = this.noodle;
    if (!names?.ready) return [];
    return this.readers.readScoreboardHeroes(frame, width, height, names);
  }

  async detectHeroSr(frame: Uint8Array, width: number, height: number): Promise<HeroSrEntry[] | null> {
    const values = this.builtRecognizer("unified_ocr");
    const names = this.builtRecognizer("headline_text");
    return detectHeroSr(frame, width, height, values, names);
  }

  async ocr(
    key: string,
    frame: Uint8Array,
    width: number,
    height: number,
    allowedChars?: string,
  ): Promise<OcrRead> {
    const model = this.builtRecognizer(key);
    if (!model.ready) throw new Error(notReadyMessage(key));
    return model.predict(frame, width, height, allowedChars);
  }

  private builtRecognizer(key: string): OnnxOcrModel {
    const model = this.registry?.get(key as OcrKey);
    if (!model) throw new Error(notBuiltMessage(key));
    return model;
  }

  /**
   * Releases the facade's models once the load in progress has ended and the reads in flight have
   * ended; the panel detector and the rank and ban models are the process's and stay loaded.
   */
  dispose(): Promise<void> {
    this.disposing ??= this.release();
    return this.disposing;
  }

  private async release(): Promise<void> {
    this.disposed = true;
    await this.loading;
    this.party.release();
    const registry = this.registry;
    const noodle = this.noodle;
    this.registry = null;
    this.noodle = null;
    await settleAll([
      this.subtitles.disposeSubtitleOcr(),
      this.mapCard.disposeLoadingMapCard(),
      this.hud.disposeUnifiedModels(),
      this.loadingScreen.disposeLoadingScreenModel(),
    ]);
    const recognizers = [...(registry?.values() ?? []), ...(noodle ? [noodle] : [])];
    await settleAll(recognizers.map((model) => model.dispose()));
  }
}

/** The facade under the name it has as the engine's default client and the worker client's fallback. */
export const InProcessInferenceClient = LiveInferenceModels;
export type InProcessInferenceClient = LiveInferenceModels;
