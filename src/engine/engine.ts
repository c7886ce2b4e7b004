// The live match engine: capture or a recorded video in, ticks through the systems, GEP events into
// the match handler, engine events out. Capture, the key reader, the inference client and the window
// description come by construction, so the engine never reaches the main process or the platform.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { getHero } from "../shared/catalogue/index.js";
import { GameType, HeroSource } from "../shared/game-enums.js";
import { createLogger } from "../shared/node/logger.js";
import { defaultScreenReaders, type ScreenReaders } from "./analysis/screen-readers.js";
import type { MapCardResult, SnapshotAnalysisInput } from "./analysis/types.js";
import {
  applyAnalysisResult,
  buildAnalysisInput,
  type KeptFrame,
  type SnapshotAnalysisRunner,
} from "./analysis-handoff.js";
import { type EndedMatch, readMetadata, withOwnMetadata } from "./ended-match.js";
import type { EngineEventMap } from "./engine-events.js";
import type { FallbackModeEvent, GepMessage, OverwolfEvent } from "./gep/gep-events.js";
import { tryParseMessage } from "./gep/gep-message.js";
import { OverwolfEventQueue } from "./gep/overwolf-queue.js";
import { OverwolfRecordingWriter, ReplayOverwolfSource } from "./gep/overwolf-recording.js";
import type { LiveInferenceClient } from "./inference/live-inference-client.js";
import { InProcessInferenceClient } from "./inference/live-inference-models.js";
import { MatchHandler } from "./match-handler.js";
import { formatMatchState } from "./match-log.js";
import type { MatchState } from "./match-state.js";
import { currentHero } from "./player-state.js";
import type { CaptureLibrary, KeyEventReader, RecordingPaths } from "./sources/capture-library.js";
import { LiveInputSource, NoopInputSource, ReplayInputSource } from "./sources/input-sources.js";
import { CaptureStartup } from "./sources/capture-startup.js";
import type { LiveFrameSource } from "./sources/live-frame-source.js";
import { ReplayFrameSource } from "./sources/replay-frame-source.js";
import { HudUnifiedSystem, NORMAL_SCAN_INTERVAL } from "./systems/hud-unified-system.js";
import { LoadingScreenSystem } from "./systems/loading-screen-system.js";
import { MapCardSystem } from "./systems/map-card-system.js";
import { OverwolfSystem } from "./systems/overwolf-system.js";
import type { PerkMatch } from "./systems/perk-choice-detector.js";
import { PerkChoiceSystem } from "./systems/perk-choice-system.js";
import { RankScreenSystem, WAIT_DONE_MS } from "./systems/rank-screen-system.js";
import { clearTemplateCache, preloadHero } from "./systems/perk-templates.js";
import { SubtitleSystem } from "./systems/subtitle-system.js";
import { TabCaptureSystem } from "./systems/tab-capture-system.js";
import { TeamSideSystem } from "./systems/team-side-system.js";
import { TabFrames } from "./tab-frames.js";
import {
  KEY_MAP,
  LIVE_FPS,
  type InputSource,
  type LiveLoopHandle,
  type LoopTimers,
  TickLoop,
} from "./tick-loop.js";
import { TypedEmitter } from "./typed-emitter.js";
import { breadcrumb } from "./util/breadcrumbs.js";
import { encodeBgrPng } from "./util/png.js";
import { errorMessage } from "../shared/error-message.js";

const log = createLogger("Engine");

export interface EngineOptions {
  mode: "live" | "replay";
  /** Without it the inference client is never initialised and the model-driven systems are not made. */
  modelsDir?: string;
  screenshotsDir?: string;
  /** Live only: without it there is no perk-choice reader. */
  perkIconsDir?: string;
  inferenceClient?: LiveInferenceClient;
  /** The screen readers of this process (party detection, the in-process snapshot analysis). */
  screenReaders?: ScreenReaders;
  /** Replay: the folder of recording.mp4, recording.meta and recording.overwolf.jsonl. */
  recordingDir?: string;
  startTick?: number;
  maxTicks?: number;
  forceFallback?: boolean;
  mapCardFromStart?: boolean;
  subtitleTranscriptDir?: string;
  /** Live: the capture library. */
  capture?: CaptureLibrary;
  /** Replay: reads the recording's key states. */
  keyEvents?: KeyEventReader;
  /** Lines that describe the game's windows, for the capture logs. */
  describeWindows?: () => string[];
  /** Live: the timers and clock of the tick loop; tests pass fakes. */
  loopTimers?: LoopTimers;
  /** Live: epoch ms now, the wall clock by default. A replay runs on its recording's clock. */
  now?: () => number;
}

/** A recording that cannot be played: its video is missing or unreadable, or its event file is. */
export class RecordingError extends Error {}

/** How much of the video a replay played: every frame of its range, or fewer. */
export interface ReplayPlayback {
  played: number;
  /** The frames of the range played (the whole video, or up to `maxTicks`); 0 when unknown. */
  total: number;
}

/** The reason `forceFallback` gives when its caller names none. */
const DEFAULT_FALLBACK_REASON = "settings";

/** A file-name part for a hero: its catalogue slug, or the text with anything unsafe turned to "_". */
function heroFilePart(hero: string): string {
  return getHero(hero)?.slug ?? (hero.replace(/[^A-Za-z0-9_-]+/g, "_").slice(0, 40) || "unknown");
}

export class Engine extends TypedEmitter<EngineEventMap> {
  tickLoop: TickLoop | null = null;
  perkScreenshotsDir: string | null = null;
  /** Replay: frames of the video being played, once it is open. */
  replayFrameCount = 0;
  /** Replay: what the recording lacked or held that could not be used, one line each. */
  readonly replayNotes: string[] = [];
  /** Replay: how much was played, once the video has ended. */
  replayPlayback: ReplayPlayback | null = null;
  /** With a models folder: the host reads the captured rank-screen frames from it after a match. */
  rankScreenSystem: RankScreenSystem | null = null;
  /** Live with a perk icons folder only. */
  perkChoiceSystem: PerkChoiceSystem | null = null;
  /** The fallback systems: made together at the first activation, then kept for the engine's life. */
  subtitleSystem: SubtitleSystem | null = null;
  /** Tick-clock seconds of the last fallback match start; null until there was one. */
  fallbackMatchStartSimTime: number | null = null;
  private readonly options: EngineOptions;
  private readonly matchHandler: MatchHandler;
  private readonly inferenceClient: LiveInferenceClient;
  private readonly screenReaders: ScreenReaders;
  /** The Tab frames' handling: filing, saving and the in-match detections. */
  private readonly tabFrames: TabFrames;
  private liveFrameSource: LiveFrameSource | null = null;
  private captureStartup: CaptureStartup | null = null;
  private teamSideSystem: TeamSideSystem | null = null;
  private hudSystem: HudUnifiedSystem | null = null;
  private loadingScreenSystem: LoadingScreenSystem | null = null;
  private mapCardSystem: MapCardSystem | null = null;
  private fallback = false;
  private liveHandle: LiveLoopHandle | null = null;
  private stopRequested = false;
  private stopping: Promise<void> | null = null;
  private owQueue: OverwolfEventQueue | null = new OverwolfEventQueue();
  private owSystem: OverwolfSystem | null = null;
  private recordingScreenshotsDir: string | null = null;
  private clock: () => number;

  constructor(options: EngineOptions) {
    super();
    this.options = options;
    this.clock = options.now ?? Date.now;
    this.matchHandler = new MatchHandler(this, () => this.clock());
    this.screenReaders = options.screenReaders ?? defaultScreenReaders();
    this.inferenceClient = options.inferenceClient ?? new InProcessInferenceClient(this.screenReaders);
    this.tabFrames = new TabFrames({
      matchState: () => this.matchState,
      fallbackMode: () => this.fallback,
      inferenceClient: this.inferenceClient,
      screenReaders: this.screenReaders,
      modelsDir: options.modelsDir ?? null,
      screenshotsDir: options.screenshotsDir ?? null,
      recordingScreenshotsDir: () => this.recordingScreenshotsDir,
      emit: (event, payload) => this.emit(event, payload),
    });
  }

  get matchState(): MatchState {
    return this.matchHandler.matchState;
  }

  /** Epoch ms now: the wall clock live, the recording's clock in a replay. */
  now(): number {
    return this.clock();
  }

  /** Whether screen reading stands in for GEP: its events are parked, the fallback systems act. */
  get fallbackMode(): boolean {
    return this.fallback;
  }

  /** The first Tab frame the early detection saw since the match start. */
  get rankBanTab(): KeptFrame | null {
    return this.tabFrames.rankBanTab;
  }

  get isRecording(): boolean {
    return this.liveFrameSource?.isRecording() ?? false;
  }

  resetForNextMatch(): void {
    this.matchHandler.resetForNextMatch();
  }

  /** Live: completes once the loop runs. Replay: completes when the video has been played. */
  async start(): Promise<void> {
    if (this.options.mode === "replay") await this.startReplay();
    else await this.startLive();
  }

  /**
   * Stops everything, for good: a start still waiting for the capture ends without starting anything.
   * Completes once the inference client is disposed (its worker ended, its models released), so that
   * an engine started next loads its models afresh. Later calls give the same stop.
   */
  stop(): Promise<void> {
    this.stopping ??= this.shutDown();
    return this.stopping;
  }

  private async shutDown(): Promise<void> {
    log.info("Engine stopping...");
    breadcrumb("engine stop()");
    this.stopRequested = true;
    this.captureStartup?.cancel();
    if (this.liveHandle) {
      log.info("Stopping live tick loop");
      this.liveHandle.stop();
      this.liveHandle = null;
    }
    if (this.liveFrameSource) {
      // A recording must end before its capture closes, or the video is cut short.
      if (this.liveFrameSource.isRecording()) this.stopRecording();
      log.info("Closing CaptureEngine");
      this.liveFrameSource.close();
      this.liveFrameSource = null;
    }
    this.tickLoop?.stop();
    this.tickLoop = null;
    this.owQueue = null;
    this.subtitleSystem = null;
    this.loadingScreenSystem = null;
    try {
      await this.inferenceClient.dispose();
    } catch (err) {
      log.warn(`Inference client dispose failed: ${errorMessage(err)}`);
    }
    log.info("Engine stopped");
  }

  /** Hands one raw GEP message to the engine; its events are applied inside the next tick. */
  pushGepEvent(type: GepMessage["type"], data: unknown): void {
    const queue = this.owQueue;
    if (!queue) {
      log.warn(`pushGepEvent called but owQueue is null (type=${type})`);
      return;
    }
    const message: GepMessage = { type, data, timestamp: this.now() };
    log.debug(`GEP raw: ${JSON.stringify(message)}`);
    const parsed = tryParseMessage(message);
    if (!parsed.ok) {
      log.errorWithCapture(`parseMessage failed for type=${type}`, parsed.error);
      return;
    }
    if (parsed.events.length === 0) return;
    log.debug(`GEP → ${parsed.events.length} event(s): ${parsed.events.map((e) => e.kind).join(", ")}`);
    for (const event of parsed.events) queue.push(event);
  }

  /** Switches fallback mode on; nothing when it is on already. */
  forceFallback(reason = DEFAULT_FALLBACK_REASON): void {
    if (this.fallback) return;
    log.info(`Fallback mode enabled (${reason})`);
    this.switchFallback(true, true);
  }

  /** Switches fallback mode off and hands the parked GEP events to the match handler. */
  disableFallback(): void {
    if (!this.fallback) return;
    log.info("Fallback mode disabled via settings");
    this.switchFallback(false, true);
  }

  /**
   * Every switch of fallback mode: the flag, then GEP dispatch parked (with the switch announced and
   * the fallback systems activated) or resumed with the parked events replayed (then the switch
   * announced). A replayed "fallback on" that is still GEP's latest word switches fallback back on and
   * announces it itself; the "off" is then not announced after it, which would undo it.
   */
  private switchFallback(enabled: boolean, announce: boolean): void {
    this.fallback = enabled;
    if (enabled) {
      this.parkDispatch();
      if (announce) this.emit("fallback_mode", { enabled: true });
      this.activateFallbackSystems();
    } else {
      this.resumeDispatch();
      if (announce && !this.fallback) this.emit("fallback_mode", { enabled: false });
    }
  }

  /**
   * Hands the parked GEP events to the match handler in order (the dispatcher keeps none of a match
   * that ended while parked, and only the latest fallback signal). That signal is replayed last, and
   * only when it says "on" and no newer one waits in the queue: replayed before GEP's queued "off"
   * is parked, it would leave fallback on for good.
   */
  replayPendingOverwolfEvents(): void {
    const system = this.owSystem;
    if (!system) return;
    const parked = system.drainPendingDispatch();
    if (parked.length === 0) return;
    log.info(`Replaying ${parked.length} buffered GEP event(s) after fallback exit`);
    let signal: FallbackModeEvent | null = null;
    for (const event of parked) {
      if (event.kind === "FallbackModeEvent") signal = event;
      else this.replayEvent(event);
    }
    if (!signal) return;
    const newerSignal = system.queuedEvents.some((event) => event.kind === "FallbackModeEvent");
    if (signal.enabled && !newerSignal) this.replayEvent(signal);
    else log.info("Skipped a superseded fallback signal in the replay");
  }

  /** Creates and registers the subtitle, loading-screen and map-card systems, once per engine. */
  activateFallbackSystems(): void {
    const loop = this.tickLoop;
    if (!loop || this.subtitleSystem) return;
    const client = this.inferenceClient;
    const fps = this.liveFrameSource?.fps ?? LIVE_FPS;
    const transcriptDir =
      this.options.mode === "replay" ? (this.options.subtitleTranscriptDir ?? null) : null;

    const subtitles = new SubtitleSystem(fps, client, transcriptDir, {
      onMatchResult: (result) => {
        if (this.fallback) this.matchHandler.handleSubtitleResult(result, this.now());
        else this.matchHandler.recordFallbackResult(result);
      },
      onHeroSwitch: (player, hero) => {
        if (this.fallback) this.emit("hero_switch", { player, hero, source: HeroSource.SUBTITLE_OCR });
      },
      onRoundComplete: (round, seconds) => {
        if (this.fallback) this.matchHandler.handleSubtitleRoundComplete(round, seconds);
      },
    });
    this.subtitleSystem = subtitles;
    loop.register((ctx) => subtitles.onTick(ctx));
    log.info("SubtitleSystem registered (fallback mode)");

    const loading = new LoadingScreenSystem(client, (simTime) => {
      if (this.fallback) this.fallbackMatchStart(simTime);
    });
    this.loadingScreenSystem = loading;
    loop.register((ctx) => {
      if (this.fallback) loading.onTick(ctx);
    });
    log.info("LoadingScreenSystem registered (fallback mode)");

    const mapCard = new MapCardSystem(client, { onMapDetected: (result) => this.applyMapCard(result) });
    this.mapCardSystem = mapCard;
    loop.register((ctx) => {
      if (this.fallback) mapCard.onTick(ctx);
    });
    if (this.options.mode === "replay" && this.options.mapCardFromStart) {
      let done = false;
      loop.register((ctx) => {
        if (done) return;
        done = true;
        log.info("mapCardFromStart: synthesizing match start at recording start");
        this.fallbackMatchStart(ctx.simTime);
      });
    }
    log.info("MapCardSystem registered (fallback mode)");
  }

  /** A match started on the loading screen at tick-clock `simTime`: a fresh record from now. */
  fallbackMatchStart(simTime: number): void {
    log.info(`Fallback match start (loading screen) at ${simTime.toFixed(1)}s`);
    this.matchHandler.resetForNextMatch();
    const now = this.now();
    this.matchState.startedAt = now;
    this.fallbackMatchStartSimTime = simTime;
    this.subtitleSystem?.resetForMatchStart(simTime);
    this.mapCardSystem?.arm(simTime);
    this.emit("match_start", { timestamp: now });
  }

  startRecording(basePath: string): RecordingPaths {
    // Only a capture the engine has accepted can record; one still being sized may be closed any moment.
    const capture = this.liveFrameSource;
    if (!capture || !this.liveHandle) throw new Error("Not in live mode");
    const paths = capture.startRecording(basePath);
    if (this.owSystem && this.tickLoop) {
      const tick = this.tickLoop.currentTick;
      const writer = new OverwolfRecordingWriter(`${basePath}.overwolf.jsonl`, tick);
      this.owSystem.setWriter(writer);
      writer.writeMatchState(tick, this.matchState, !this.owSystem.bufferHoldsMatchStart);
      log.info(`Overwolf event recording started: ${writer.path}`);
    }
    this.recordingScreenshotsDir = join(dirname(basePath), "screenshots");
    log.info(`Recording screenshots dir: ${this.recordingScreenshotsDir}`);
    if (this.rankScreenSystem) {
      this.rankScreenSystem.screenshotsDir = this.recordingScreenshotsDir;
      log.info("RankScreenSystem screenshotsDir set");
    } else {
      log.warn("RankScreenSystem not available when setting screenshotsDir");
    }
    return paths;
  }

  stopRecording(): void {
    const capture = this.liveFrameSource;
    if (!capture) return;
    this.owSystem?.setWriter(null);
    capture.stopRecording();
    this.recordingScreenshotsDir = null;
    if (this.rankScreenSystem) this.rankScreenSystem.screenshotsDir = null;
  }

  /** Completes when the rank-screen scan is done or after `timeoutMs`; at once when nothing is armed. */
  waitForRankScreen(timeoutMs = WAIT_DONE_MS): Promise<void> {
    return this.rankScreenSystem?.waitDone(timeoutMs) ?? Promise.resolve();
  }

  /** "players=<n> heroTabs=<n> latestTab=<y|n> scoreSnaps=<n> distSnaps=<n> recording=<bool>". */
  memoryDebug(): string {
    const m = this.matchState;
    return (
      `players=${m.players.size} heroTabs=${m.heroTabs.size} latestTab=${m.latestTab ? "y" : "n"} ` +
      `scoreSnaps=${m.scoreSnapshots.length} distSnaps=${m.distanceSnapshots.length} recording=${this.isRecording}`
    );
  }

  /** Files a validated Tab frame into the match record and starts the in-match detections. */
  storeValidTab(frame: Uint8Array, width: number, height: number, tick: number, simTime: number): void {
    this.tabFrames.storeValidTab(frame, width, height, tick, simTime);
  }

  /** The current match as it stands now, kept for the work after its end. */
  endedMatch(): EndedMatch {
    const record = this.matchState;
    return {
      record,
      metadata: readMetadata(record),
      rankBanTab: this.rankBanTab,
      fallbackMatchStartSimTime: this.fallbackMatchStartSimTime,
      subtitleHeroHistory: this.subtitleSystem?.getHeroHistory() ?? null,
    };
  }

  /** The post-match analysis input of an ended match (the current one by default), with its own metadata. */
  buildAnalysisInput(modelsDir: string, ended: EndedMatch = this.endedMatch()): SnapshotAnalysisInput {
    return withOwnMetadata(ended, (record) =>
      buildAnalysisInput(record, modelsDir, { rankBanTab: ended.rankBanTab, fallbackMode: this.fallback }),
    );
  }

  /**
   * Analyses what an ended match (the current one by default) left behind and merges the result into
   * its record, also when a new match has started meanwhile. `runner` runs the analysis elsewhere;
   * without it, it runs in this process and its failure fails the call.
   */
  async analyzeSnapshot(
    modelsDir: string,
    runner?: SnapshotAnalysisRunner,
    ended: EndedMatch = this.endedMatch(),
  ): Promise<void> {
    const input = this.buildAnalysisInput(modelsDir, ended);
    const result = runner ? await runner(input) : await this.screenReaders.runSnapshotAnalysis(input);
    withOwnMetadata(ended, (record) => {
      applyAnalysisResult(record, result, {
        fallbackMatchStartSimTime: ended.fallbackMatchStartSimTime,
        subtitleHeroHistory: ended.subtitleHeroHistory,
      });
      log.info(`Analysis state dump: ${JSON.stringify(record.toDict())}`);
      for (const line of formatMatchState(record).split("\n")) log.info(line);
    });
    // The subtitle reader's histories belong to the match it follows now.
    if (ended.record === this.matchState) this.subtitleSystem?.resetMatch();
  }

  /** The local player's current hero, for the perk readers. */
  localHeroForPerks(): string | null {
    const local = this.matchState.localPlayer;
    return local ? currentHero(local) : null;
  }

  /** Developer mode: keeps a frame of the perk-choice reader as PNG. */
  async savePerkFrame(
    bgr: Uint8Array,
    width: number,
    height: number,
    hero: string,
    matched: boolean,
  ): Promise<void> {
    const dir = this.perkScreenshotsDir;
    if (!dir) return;
    try {
      mkdirSync(dir, { recursive: true });
      const time = new Date().toISOString().replace(/[:.]/g, "-");
      const name = `${time}_${heroFilePart(hero)}_${matched ? "match" : "miss"}.png`;
      writeFileSync(join(dir, name), await encodeBgrPng(bgr, width, height, 6));
      log.info(`Saved perk-UI frame ${name}`);
    } catch (err) {
      log.errorWithCapture("Failed to save perk-UI frame", err);
    }
  }

  private async startLive(): Promise<void> {
    log.info("Starting live mode");
    if (this.options.modelsDir) this.inferenceClient.init(this.options.modelsDir);
    if (this.stopRequested) return;
    const startup = new CaptureStartup(this.requireCaptureLibrary(), () => this.windowLines());
    this.captureStartup = startup;
    let capture: LiveFrameSource | null;
    try {
      capture = await startup.acquire();
    } catch (err) {
      await this.inferenceClient.dispose().catch(() => {});
      throw err;
    } finally {
      this.captureStartup = null;
    }
    if (!capture) return;
    this.liveFrameSource = capture;
    const input = new LiveInputSource(capture, KEY_MAP);
    log.info(`Input source created with ${KEY_MAP.length} keys: ${KEY_MAP.map((k) => k.name).join(", ")}`);
    const loop = new TickLoop(capture.fps, capture, input, this.options.loopTimers);
    this.tickLoop = loop;
    this.registerGepDispatcher(loop, this.owQueue!);
    log.info("OverwolfSystem registered");
    this.registerScreenSystems(loop);
    this.addMatchListeners();
    this.on("fallback_mode", ({ enabled }) => {
      log.info(
        enabled
          ? "Fallback mode activated — registering subtitle + chat systems"
          : "Fallback mode deactivated — re-enabling OverwolfSystem",
      );
      this.switchFallback(enabled, false);
    });
    // Fallback mode switched on at game detection or from the settings found no loop to join yet.
    if (this.fallback && !this.subtitleSystem) {
      log.info("Catching up deferred fallback activation (forced before startLive ready)");
      this.switchFallback(true, false);
    }
    loop.onStall = () => {
      log.warn(
        [`Capture stalled; capture stats: ${capture.describeStats()}`, ...this.windowLines()].join("\n"),
      );
    };
    this.liveHandle = loop.runLive();
    breadcrumb(`engine tick loop started on capture#${capture.id}`);
  }

  private windowLines(): string[] {
    return this.options.describeWindows?.() ?? [];
  }

  private requireCaptureLibrary(): CaptureLibrary {
    const library = this.options.capture;
    if (!library) throw new Error("Live mode needs a capture library");
    return library;
  }

  /**
   * The screen systems that follow the GEP dispatcher, in this order: Tab capture (always), rank
   * screen, team side and HUD (with a models folder), then the perk-choice reader (live, with a perk
   * icons folder).
   */
  private registerScreenSystems(loop: TickLoop): void {
    const tab = new TabCaptureSystem(loop.fps, (frame, width, height, tick, simTime) =>
      this.storeValidTab(frame, width, height, tick, simTime),
    );
    loop.register((ctx) => tab.onTick(ctx));
    log.info("TabCaptureSystem registered");
    this.registerModelSystems(loop);
    this.registerPerkChoice(loop);
  }

  private registerModelSystems(loop: TickLoop): void {
    const client = this.inferenceClient;
    if (!this.options.modelsDir) return;
    this.registerRankScreen(loop);
    const teamSide = new TeamSideSystem(client, {
      getMatchState: () => this.matchState,
      onDetected: (side) => {
        this.matchState.initialTeamSide = side;
        this.emit("team_side", { side });
      },
    });
    this.teamSideSystem = teamSide;
    loop.register((ctx) => teamSide.onTick(ctx));
    log.info("TeamSideSystem registered");
    const hud = HudUnifiedSystem.create(client, () => this.matchState, NORMAL_SCAN_INTERVAL);
    this.hudSystem = hud;
    loop.register((ctx) => hud.onTick(ctx));
    log.info("HudUnifiedSystem registered");
  }

  /**
   * Armed on match_end for a ranked match, or one whose lobby rank was read; its listener comes
   * before the engine's own, so the rank screen is armed before the HUD tracker finalises.
   */
  private registerRankScreen(loop: TickLoop): void {
    const rank = new RankScreenSystem(loop.fps, this.inferenceClient);
    rank.onStateChange = (state, captured, screenClosed) => {
      if (state === "scanning") this.emit("rank_scan_started", { timestamp: this.now() });
      else this.emit("rank_scan_done", { captured, screenClosed, timestamp: this.now() });
    };
    this.rankScreenSystem = rank;
    loop.register((ctx) => rank.onTick(ctx));
    log.info("RankScreenSystem registered");
    this.on("match_end", () => {
      const state = this.matchState;
      if (state.gameType === GameType.RANKED || state.rankMin !== "") rank.activate(state);
    });
  }

  private registerPerkChoice(loop: TickLoop): void {
    const iconsDir = this.options.perkIconsDir;
    if (this.options.mode !== "live" || !iconsDir) return;
    const side = (match: PerkMatch) => ({
      slug: match.perk.slug,
      name: match.perk.name,
      icon: match.perk.icon,
      score: match.score,
    });
    const perks = new PerkChoiceSystem(loop.fps, {
      getHero: () => {
        const hero = this.localHeroForPerks();
        if (hero !== null) void preloadHero(iconsDir, hero);
        return hero;
      },
      onChoice: (choice) =>
        this.emit("perk_choice", {
          hero: choice.hero,
          tier: choice.tier,
          left: side(choice.left),
          right: side(choice.right),
        }),
      onHide: () => this.emit("perk_choice_hidden", {}),
      onFrame: (frame, width, height, hero, matched) => {
        void this.savePerkFrame(frame, width, height, hero, matched);
      },
    });
    this.perkChoiceSystem = perks;
    loop.register((ctx) => perks.onTick(ctx));
    log.info("PerkChoiceSystem registered");
  }

  /** The engine's own listeners, after the host's. */
  private addMatchListeners(): void {
    const iconsDir = this.perkChoiceSystem ? this.options.perkIconsDir : undefined;
    if (iconsDir) {
      this.on("hero_switch", ({ player }) => {
        const local = this.matchState.localPlayer;
        if (!local || local.playerName !== player.toUpperCase()) return;
        const hero = currentHero(local);
        if (hero !== null) void preloadHero(iconsDir, hero);
      });
    }
    this.on("match_start", () => {
      this.tabFrames.resetForMatchStart();
      this.teamSideSystem?.start();
      this.hudSystem?.start();
    });
    this.on("match_end", () => {
      this.hudSystem?.finalize(this.matchState.result).catch((err: unknown) => {
        log.errorWithCapture("HUD finalize failed", err);
      });
      if (this.perkChoiceSystem) clearTemplateCache();
    });
  }

  private parkDispatch(): void {
    const system = this.owSystem;
    if (!system || system.disabled) return;
    system.disabled = true;
    log.info("OverwolfSystem disabled (fallback mode)");
  }

  private resumeDispatch(): void {
    const system = this.owSystem;
    if (!system || !system.disabled) return;
    system.disabled = false;
    log.info("OverwolfSystem re-enabled");
    this.replayPendingOverwolfEvents();
  }

  private replayEvent(event: OverwolfEvent): void {
    try {
      this.matchHandler.handleEvent(event);
    } catch (err) {
      log.errorWithCapture(`Error replaying buffered event ${event.kind}`, err);
    }
  }

  /** What the map card read fills in, in fallback mode only and never over a known value. */
  private applyMapCard(result: MapCardResult): void {
    if (!this.fallback) return;
    const state = this.matchState;
    if (state.mapName === "" || state.mapName.toLowerCase() === "unknown") state.mapName = result.mapName;
    if (result.mode !== "" && state.mode === "") state.mode = result.mode;
    if (result.gameType !== null && state.gameType === null) state.gameType = result.gameType;
    log.info(
      `Map card → state: map=${state.mapName} mode=${state.mode || "?"} gameType=${state.gameType ?? "?"}`,
    );
  }

  private registerGepDispatcher(loop: TickLoop, queue: OverwolfEventQueue): OverwolfSystem {
    const system = new OverwolfSystem(queue, this.matchHandler);
    this.owSystem = system;
    loop.register((ctx) => system.onTick(ctx.tick));
    return system;
  }

  private async startReplay(): Promise<void> {
    const dir = this.options.recordingDir ?? "";
    const base = join(dir, "recording");
    const videoPath = `${base}.mp4`;
    if (!existsSync(videoPath)) throw new RecordingError(`Video not found: ${videoPath}`);
    const client = this.inferenceClient;
    if (this.options.modelsDir) {
      client.init(this.options.modelsDir);
      await client.whenReady?.();
    }

    let frames: ReplayFrameSource;
    try {
      frames = new ReplayFrameSource(videoPath);
    } catch (err) {
      throw new RecordingError(`Cannot read the video ${videoPath}: ${errorMessage(err)}`, { cause: err });
    }
    this.replayFrameCount = frames.frameCount;
    try {
      log.info(`Replay: ${frames.frameCount} frames, ${frames.fps} fps, ${frames.width}x${frames.height}`);
      const input = this.replayInput(`${base}.meta`);
      const loop = new TickLoop(frames.fps, frames, input);
      if (this.options.startTick) loop.startTick = this.options.startTick;
      if (this.options.maxTicks) loop.maxTicks = this.options.maxTicks;
      this.tickLoop = loop;

      const queue = new OverwolfEventQueue();
      const source = this.replayGepSource(`${base}.overwolf.jsonl`, queue);
      if (source !== null) {
        log.info(`Loaded ${source.eventCount} overwolf events`);
        loop.registerPreTick((tick) => source.advanceTo(tick));
        this.registerGepDispatcher(loop, queue);
      }
      this.useRecordingClock(loop, source?.firstTimestamped() ?? null);
      if (this.options.forceFallback) {
        this.switchFallback(true, false);
        log.info("Replay: fallback forced — GEP roster ignored, scoreboard OCR will populate");
      }
      this.registerScreenSystems(loop);
      // No fallback_mode listener here: recorded GEP fallback signals were the live host's call, so a
      // replay switches to fallback mode only by its forceFallback option, the same way on every run.
      this.addMatchListeners();

      let lastReported = 0;
      let played = 0;
      loop.register((ctx) => {
        played++;
        const pct = Math.floor((ctx.tick / frames.frameCount) * 100);
        if (pct >= lastReported + 10) {
          lastReported = pct;
          log.info(`Progress: ${pct}% (tick ${ctx.tick}/${frames.frameCount}, ${ctx.simTime.toFixed(1)}s)`);
        }
      });
      await loop.run();
      const end = this.options.maxTicks
        ? Math.min(frames.frameCount, this.options.maxTicks)
        : frames.frameCount;
      const total = frames.frameCount > 0 ? Math.max(end - (this.options.startTick ?? 0), played) : played;
      this.replayPlayback = { played, total };
      log.info("Replay complete");
      if (played < total)
        log.warn(`Replay played ${played} of ${total} frames; ${total - played} could not be decoded`);
    } finally {
      frames.close();
    }
    await this.hudSystem?.waitDone();
    // No frame follows the video's last: only a final read already under way can still end the scan.
    if (!this.rankScreenSystem?.isActive) await this.waitForRankScreen();
  }

  /** A note on the recording: logged, and kept for the one who runs the replay. */
  private replayNote(text: string): void {
    log.warn(text);
    this.replayNotes.push(text);
  }

  /** The recording's events, or null when it has none to give; a file that cannot be read fails the start. */
  private replayGepSource(path: string, queue: OverwolfEventQueue): ReplayOverwolfSource | null {
    if (!existsSync(path)) {
      this.replayNote(`No game-events file ${basename(path)}: the replay runs without game events`);
      return null;
    }
    let source: ReplayOverwolfSource;
    try {
      source = new ReplayOverwolfSource(path, queue);
    } catch (err) {
      throw new RecordingError(`Cannot read the game-events file ${path}: ${errorMessage(err)}`, {
        cause: err,
      });
    }
    const { lineCount, dropped } = source.file;
    if (dropped !== null) {
      this.replayNote(
        `Skipped ${dropped.count} of ${lineCount} line(s) of ${basename(path)} ` +
          `(the first at line ${dropped.firstLine}: ${dropped.reason})`,
      );
    }
    if (source.eventCount === 0) {
      if (lineCount === 0)
        this.replayNote(
          `The game-events file ${basename(path)} is empty: the replay runs without game events`,
        );
      return null;
    }
    return source;
  }

  /**
   * "Now" in a replay is the time of the recording: the first event's arrival time at its frame,
   * and the video's frames from there; without events, the time the replay began.
   */
  private useRecordingClock(loop: TickLoop, anchor: { frame: number; timestamp: number } | null): void {
    const fps = loop.fps > 0 ? loop.fps : LIVE_FPS;
    const start = anchor === null ? Date.now() : anchor.timestamp - (anchor.frame * 1000) / fps;
    this.clock = () => start + (loop.currentTick * 1000) / fps;
  }

  private replayInput(metaPath: string): InputSource {
    if (!existsSync(metaPath) || !this.options.keyEvents) {
      log.warn("No .meta file found, replay without keyboard data");
      this.replayNotes.push(`No key-state file ${basename(metaPath)}: the replay runs without keyboard data`);
      return new NoopInputSource();
    }
    try {
      return new ReplayInputSource(metaPath, this.options.keyEvents);
    } catch (err) {
      this.replayNote(
        `The key-state file ${basename(metaPath)} cannot be used (${errorMessage(err)}): the replay runs without keyboard data`,
      );
      return new NoopInputSource();
    }
  }
}
