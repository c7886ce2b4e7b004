// The live engine's inference client: every read goes as a message to the live-inference worker, so
// that model loading and inference never hold up this process's event loop. A worker that cannot
// start, exits, or leaves a call unanswered too long is replaced for good by the in-process client,
// which also answers the calls still waiting on the worker once its models have loaded: the engine
// never sees the switch. A waiting call whose models cannot read in process fails instead, so that
// no reader's empty answer passes for a read.
import type {
  PartyScoreboardRead,
  RankRangeResult,
  ScoreboardHeroRead,
} from "../../engine/analysis/types.js";
import type { HudMode, HudObservation } from "../../engine/inference/hud-types.js";
import type { LiveInferenceClient } from "../../engine/inference/live-inference-client.js";
import {
  InProcessInferenceClient,
  MODEL_GROUPS,
  type ModelGroup,
  type OcrKey,
} from "../../engine/inference/live-inference-models.js";
import type { OcrRead } from "../../engine/inference/ocr-model.js";
import type { OnnxLevelMap } from "../../engine/inference/onnx-options.js";
import type { PanelHeroRead } from "../../engine/inference/panel-hero-reader.js";
import type { OcrTextLine } from "../../engine/inference/text-detection.js";
import type { HeroSrEntry } from "../../shared/match-state-dict.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { forkUtilityProcess, type UtilityProcess } from "../../platform/desktop/utility-process.js";
import { onQuitWorkers } from "./quit-workers.js";
import { isRecord } from "../../shared/is-record.js";
import {
  LIVE_INFERENCE_SERVICE,
  type LiveCallExtras,
  type LiveCallMessage,
  type LiveMethod,
  type LiveStartMessage,
} from "./protocol.js";
import { errorMessage } from "../../shared/error-message.js";

export const CALL_TIMEOUT_MS = 20_000;

export const WORKER_NOT_AVAILABLE = "inference worker not available";
export const WORKER_GONE = "inference worker gone";
export const timedOutMessage = (method: LiveMethod): string => `inference '${method}' timed out`;

/** The client that takes over: it tells when its models have all been tried. */
export type InProcessFallback = LiveInferenceClient & { whenReady(): Promise<void> };

export interface WorkerInferenceClientOptions {
  /** Time a call may stay unanswered before the worker is given up. */
  callTimeoutMs?: number;
  /** The client that takes over from a worker given up. */
  createFallback?: () => InProcessFallback;
}

type Readiness = (client: LiveInferenceClient) => boolean;

/** Whether a client has loaded the models of a read. */
const METHOD_READINESS: Record<Exclude<LiveMethod, "ocr">, Readiness> = {
  subtitle: (c) => c.subtitleReady,
  loading: (c) => c.loadingReady,
  mapcard: (c) => c.mapCardReady,
  hud: (c) => c.hudReady,
  rankrange: (c) => c.rankBanReady,
  herobans: (c) => c.rankBanReady,
  panelhero: (c) => c.panelHeroReady,
  party: (c) => c.partyReady,
  scoreboardheroes: (c) => c.panelHeroReady || c.mapCardReady,
  herosr: (c) => c.rankScreenReady,
};

/** The same for each registry recogniser, by the groups that load it. */
const OCR_READINESS: Record<OcrKey, Readiness> = {
  team_side: (c) => c.teamSideReady,
  rank_division: (c) => c.rankScreenReady,
  modifiers: (c) => c.rankScreenReady,
  unified_ocr: (c) => c.hudReady || c.partyReady,
  headline_text: (c) => c.loadingReady,
};

function readinessOf(method: LiveMethod, extras: LiveCallExtras): Readiness {
  if (method !== "ocr") return METHOD_READINESS[method];
  const key = extras.ocrModel ?? "";
  return Object.hasOwn(OCR_READINESS, key) ? OCR_READINESS[key as OcrKey] : () => false;
}

interface PendingCall {
  method: LiveMethod;
  /** Whether a client can serve the read. */
  canRead: Readiness;
  /** The same read on another client, for when the worker is given up. */
  rerun(client: LiveInferenceClient): Promise<unknown>;
  resolve(result: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

const LOG_LEVELS = new Set(["info", "warn", "error"]);

export class WorkerInferenceClient implements LiveInferenceClient {
  private worker: UtilityProcess | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly ready = Object.fromEntries(MODEL_GROUPS.map((g) => [g, false])) as Record<
    ModelGroup,
    boolean
  >;
  private fallback: InProcessFallback | null = null;
  private modelsDir: string | null = null;
  private disposed = false;
  private initStarted = false;
  private forgetQuitHook: (() => void) | null = null;
  private readonly callTimeoutMs: number;
  private readonly createFallback: () => InProcessFallback;

  constructor(
    readonly workerEntry: string,
    readonly appRoot: string,
    readonly onnxLevels: OnnxLevelMap,
    private readonly log: ModuleLogger,
    options: WorkerInferenceClientOptions = {},
  ) {
    this.callTimeoutMs = options.callTimeoutMs ?? CALL_TIMEOUT_MS;
    this.createFallback = options.createFallback ?? (() => new InProcessInferenceClient());
  }

  /** Whether reads now run in this process. */
  get inProcess(): boolean {
    return this.fallback !== null;
  }

  get subtitleReady(): boolean {
    return this.fallback ? this.fallback.subtitleReady : this.ready.subtitle;
  }
  get loadingReady(): boolean {
    return this.fallback ? this.fallback.loadingReady : this.ready.loading;
  }
  get mapCardReady(): boolean {
    return this.fallback ? this.fallback.mapCardReady : this.ready.mapcard;
  }
  get hudReady(): boolean {
    return this.fallback ? this.fallback.hudReady : this.ready.hud;
  }
  get rankBanReady(): boolean {
    return this.fallback ? this.fallback.rankBanReady : this.ready.rankban;
  }
  get panelHeroReady(): boolean {
    return this.fallback ? this.fallback.panelHeroReady : this.ready.panelhero;
  }
  get partyReady(): boolean {
    return this.fallback ? this.fallback.partyReady : this.ready.party;
  }
  get teamSideReady(): boolean {
    return this.fallback ? this.fallback.teamSideReady : this.ready.teamside;
  }
  get rankScreenReady(): boolean {
    return this.fallback ? this.fallback.rankScreenReady : this.ready.rankscreen;
  }

  /** The first call starts the worker; later calls do nothing. */
  init(modelsDir: string): void {
    if (this.initStarted || this.disposed) return;
    this.initStarted = true;
    this.modelsDir = modelsDir;
    this.forgetQuitHook = onQuitWorkers(() => {
      this.disposed = true;
      this.stopWorker();
    });
    let worker: UtilityProcess;
    try {
      worker = forkUtilityProcess(this.workerEntry, LIVE_INFERENCE_SERVICE);
    } catch (err) {
      this.activateFallback(`fork threw: ${errorMessage(err)}`);
      return;
    }
    this.worker = worker;
    worker.on("spawn", () => {
      const start: LiveStartMessage = {
        type: "start",
        appRoot: this.appRoot,
        onnxLevels: this.onnxLevels,
        modelsDir,
      };
      worker.postMessage(start);
    });
    worker.on("message", (msg) => {
      if (this.worker === worker) this.onMessage(msg);
    });
    worker.on("exit", (code, signal) => {
      if (this.worker === worker && !this.disposed)
        this.activateFallback(`worker exited code=${code ?? signal}`);
    });
    worker.on("error", (err) => {
      if (this.worker === worker && !this.disposed) this.activateFallback(`worker error: ${err.message}`);
    });
  }

  private onMessage(msg: unknown): void {
    if (!isRecord(msg)) return;
    if (msg.type === "ready") {
      const group = msg.model;
      if (typeof group === "string" && Object.hasOwn(this.ready, group)) {
        this.ready[group as ModelGroup] = true;
        this.log.info(`[LiveInference] ${group} models ready`);
      }
    } else if (msg.type === "result") {
      const id = Number(msg.id);
      const call = this.pending.get(id);
      if (!call) return;
      this.settle(id);
      if (msg.ok === true) call.resolve(msg.result);
      else call.reject(new Error(String(msg.error)));
    } else if (msg.type === "log") {
      const level = LOG_LEVELS.has(msg.level as string) ? (msg.level as "info" | "warn" | "error") : "info";
      this.log[level](`[live-inference] ${String(msg.msg)}`);
    }
  }

  private settle(id: number): void {
    const call = this.pending.get(id);
    if (!call) return;
    clearTimeout(call.timer);
    this.pending.delete(id);
  }

  private failPending(message: string): void {
    const calls = [...this.pending.values()];
    for (const call of calls) clearTimeout(call.timer);
    this.pending.clear();
    for (const call of calls) call.reject(new Error(message));
  }

  /** Runs a read in the worker, or on the in-process client once the worker has been given up. */
  private route<T>(
    method: LiveMethod,
    frame: Uint8Array,
    width: number,
    height: number,
    extras: LiveCallExtras,
    rerun: (client: LiveInferenceClient) => Promise<T>,
  ): Promise<T> {
    if (this.fallback) return rerun(this.fallback);
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error(WORKER_NOT_AVAILABLE));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => this.onTimeout(id), this.callTimeoutMs);
      this.pending.set(id, {
        method,
        canRead: readinessOf(method, extras),
        rerun,
        resolve: resolve as (result: unknown) => void,
        reject,
        timer,
      });
      const message: LiveCallMessage = {
        type: "call",
        id,
        method,
        bgr: frame,
        w: width,
        h: height,
        ...extras,
      };
      try {
        worker.postMessage(message);
      } catch (err) {
        this.settle(id);
        reject(
          new Error(`inference '${method}': cannot post the call: ${errorMessage(err)}`, { cause: err }),
        );
      }
    });
  }

  private onTimeout(id: number): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.activateFallback(`call timeout (${call.method})`, id);
  }

  /** Ends the worker; the calls still waiting on it fail (on dispose and quit). */
  private stopWorker(): void {
    this.killWorker();
    this.failPending(WORKER_GONE);
  }

  private killWorker(): void {
    const worker = this.worker;
    this.worker = null;
    worker?.kill();
  }

  /**
   * At most once and never after `dispose`: every later getter and read goes to the in-process client.
   * The calls the worker left unanswered are read again there once its models have loaded; one whose
   * models cannot read fails, with the time-out message for the call that timed out (`timedOut`).
   */
  private activateFallback(reason: string, timedOut: number | null = null): void {
    if (this.fallback || this.disposed) return;
    this.log.warn(`[LiveInference] worker unavailable (${reason}) — running inference in-process`);
    this.killWorker();
    const fallback = this.createFallback();
    this.fallback = fallback;
    if (this.modelsDir !== null) fallback.init(this.modelsDir);
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    const loaded = fallback.whenReady();
    for (const [id, call] of waiting) {
      clearTimeout(call.timer);
      loaded
        .then(() => {
          if (call.canRead(fallback)) return call.rerun(fallback);
          throw new Error(id === timedOut ? timedOutMessage(call.method) : WORKER_GONE);
        })
        .then(call.resolve, call.reject);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopWorker();
    this.forgetQuitHook?.();
    this.forgetQuitHook = null;
    await this.fallback?.dispose();
  }

  readSubtitleLines(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]> {
    return this.route("subtitle", frame, width, height, {}, (c) => c.readSubtitleLines(frame, width, height));
  }

  extractLoadingHeadline(frame: Uint8Array, width: number, height: number): Promise<OcrRead | null> {
    return this.route("loading", frame, width, height, {}, (c) =>
      c.extractLoadingHeadline(frame, width, height),
    );
  }

  extractLoadingMapCard(frame: Uint8Array, width: number, height: number): Promise<OcrTextLine[]> {
    return this.route("mapcard", frame, width, height, {}, (c) =>
      c.extractLoadingMapCard(frame, width, height),
    );
  }

  detectHud(frame: Uint8Array, width: number, height: number, mode: HudMode): Promise<HudObservation[]> {
    return this.route("hud", frame, width, height, { mode }, (c) => c.detectHud(frame, width, height, mode));
  }

  detectRankRange(frame: Uint8Array, width: number, height: number): Promise<RankRangeResult | null> {
    return this.route("rankrange", frame, width, height, {}, (c) => c.detectRankRange(frame, width, height));
  }

  detectHeroBans(frame: Uint8Array, width: number, height: number): Promise<string[]> {
    return this.route("herobans", frame, width, height, {}, (c) => c.detectHeroBans(frame, width, height));
  }

  readPanelHero(frame: Uint8Array, width: number, height: number): Promise<PanelHeroRead | null> {
    return this.route("panelhero", frame, width, height, {}, (c) => c.readPanelHero(frame, width, height));
  }

  extractPartyScoreboard(
    frame: Uint8Array,
    width: number,
    height: number,
  ): Promise<PartyScoreboardRead | null> {
    return this.route("party", frame, width, height, {}, (c) =>
      c.extractPartyScoreboard(frame, width, height),
    );
  }

  readScoreboardHeroes(frame: Uint8Array, width: number, height: number): Promise<ScoreboardHeroRead[]> {
    return this.route("scoreboardheroes", frame, width, height, {}, (c) =>
      c.readScoreboardHeroes(frame, width, height),
    );
  }

  detectHeroSr(frame: Uint8Array, width: number, height: number): Promise<HeroSrEntry[] | null> {
    return this.route("herosr", frame, width, height, {}, (c) => c.detectHeroSr(frame, width, height));
  }

  ocr(
    key: string,
    frame: Uint8Array,
    width: number,
    height: number,
    allowedChars?: string,
  ): Promise<OcrRead> {
    const extras: LiveCallExtras = { ocrModel: key };
    if (allowedChars !== undefined) extras.allowedChars = allowedChars;
    return this.route("ocr", frame, width, height, extras, (c) =>
      c.ocr(key, frame, width, height, allowedChars),
    );
  }
}

/** A client for a worker started from `workerEntry`; nothing starts before `init`. */
export function createWorkerInferenceClient(
  workerEntry: string,
  appRoot: string,
  onnxLevels: OnnxLevelMap,
  log: ModuleLogger,
  options?: WorkerInferenceClientOptions,
): WorkerInferenceClient {
  return new WorkerInferenceClient(workerEntry, appRoot, onnxLevels, log, options);
}
