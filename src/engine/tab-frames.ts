// What the engine does with each validated Tab frame: files it into the match record, saves it as
// PNG, and starts the in-match detections (lobby rank range and bans, party, and in fallback mode the
// hero panel and the scoreboard's roster icons), each at most once at a time. Frames are kept by
// reference, never copied.
import { mkdirSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createLogger } from "../shared/node/logger.js";
import type { ScreenReaders } from "./analysis/screen-readers.js";
import { disambiguateScoreboardNames, type KeptFrame } from "./analysis-handoff.js";
import type { EngineEventMap } from "./engine-events.js";
import type { LiveInferenceClient } from "./inference/live-inference-client.js";
import { vision } from "./inference/vision.js";
import type { MatchState, TabFrame } from "./match-state.js";
import { currentHero } from "./player-state.js";
import type { EventSink } from "./typed-emitter.js";
import { encodeBgrPng } from "./util/png.js";

const log = createLogger("Engine");

/** What the Tab-frame handling needs of the engine. */
export interface TabFramesHost extends EventSink<EngineEventMap> {
  /** The record current now. */
  matchState(): MatchState;
  fallbackMode(): boolean;
  readonly inferenceClient: LiveInferenceClient;
  readonly screenReaders: ScreenReaders;
  /** Without it the model-driven detections (party, fallback heroes) are skipped. */
  readonly modelsDir: string | null;
  /** Where Tab frames with a hero panel are saved; null: not saved. */
  readonly screenshotsDir: string | null;
  /** The running recording's screenshots folder, or null. */
  recordingScreenshotsDir(): string | null;
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** "<YYYY>-<MM>-<DD>_<hh>-<mm>-<ss>_t<tick>.png" on the local clock. */
export function tabScreenshotName(tick: number, now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  const time = `${pad2(now.getHours())}-${pad2(now.getMinutes())}-${pad2(now.getSeconds())}`;
  return `${date}_${time}_t${tick}.png`;
}

/** Files a hero's Tab frame unless the record holds one of that hero from the same or a later tick. */
function setHeroTab(
  ms: MatchState,
  hero: string,
  frame: Uint8Array,
  width: number,
  height: number,
  tick: number,
  filename: string,
): void {
  const stored = ms.heroTabs.get(hero);
  if (stored && tick <= stored.tick) return;
  ms.heroTabs.set(hero, { heroName: hero, bgrBuf: frame, width, height, tick, filename });
}

export class TabFrames {
  /** The first Tab frame the early detection saw since the match start. */
  rankBanTab: KeptFrame | null = null;
  partyDetectionRunning = false;
  fallbackHeroTabRunning = false;
  tabHeroDetectionRunning = false;
  /**
   * The early detection in flight. A match start lets a new one begin while an older one still
   * completes; only the run that is current may clear the guard when it ends.
   */
  private earlyRun: object | null = null;
  /** Screenshot folders that could not be created; each is reported once. */
  private readonly unusableDirs = new Set<string>();

  constructor(private readonly host: TabFramesHost) {}

  get earlyDetectionRunning(): boolean {
    return this.earlyRun !== null;
  }

  /** A new match: its own first frame, and an early detection may start at once. */
  resetForMatchStart(): void {
    this.rankBanTab = null;
    this.earlyRun = null;
  }

  storeValidTab(frame: Uint8Array, width: number, height: number, tick: number, simTime: number): void {
    const host = this.host;
    const ms = host.matchState();
    const filename = `tab_${tick}.png`;
    const hasPanel = vision.detectPanel(frame, width, height) !== null;
    const tab: TabFrame = { bgrBuf: frame, width, height, simTime, filename };
    if (hasPanel) {
      ms.latestTab = tab;
      ms.currentRoundTab = tab;
      const local = ms.localPlayer;
      if (local) {
        const hero = currentHero(local);
        if (hero !== null) setHeroTab(ms, hero, frame, width, height, tick, filename);
      } else if (host.fallbackMode()) {
        this.tryFallbackHeroTab(frame, width, height, tick, filename);
      }
    } else if (ms.latestTab === null) {
      ms.latestTab = tab;
    }
    host.emit("tab_captured", { filename, simTime, tick });
    if (hasPanel && host.screenshotsDir !== null) {
      this.saveTabToDisk(frame, width, height, tick, host.screenshotsDir);
    }
    const recordingDir = host.recordingScreenshotsDir();
    if (recordingDir !== null) this.saveTabToDisk(frame, width, height, tick, recordingDir);
    this.tryEarlyDetection(frame, width, height);
    this.tryPartyDetection(frame, width, height);
    if (host.fallbackMode()) this.tryTabHeroDetection(frame, width, height, simTime);
  }

  /**
   * Writes the frame as an RGB PNG into `dir`, in the background. A folder that cannot be created is
   * reported once and the frame is not saved there; the detections go on with the frame in memory.
   */
  saveTabToDisk(frame: Uint8Array, width: number, height: number, tick: number, dir: string): void {
    try {
      mkdirSync(dir, { recursive: true });
    } catch (err) {
      if (!this.unusableDirs.has(dir)) {
        this.unusableDirs.add(dir);
        log.errorWithCapture(
          `Cannot create the screenshots folder ${dir}; Tab frames are not saved there`,
          err,
        );
      }
      return;
    }
    const name = tabScreenshotName(tick);
    encodeBgrPng(frame, width, height)
      .then((png) => writeFile(join(dir, name), png))
      .then(
        () => log.info(`Tab screenshot saved: ${name}`),
        (err: unknown) => log.errorWithCapture("Failed to save tab screenshot", err),
      );
  }

  /** The lobby's rank range and hero bans, while they still show on the Tab screen. */
  tryEarlyDetection(frame: Uint8Array, width: number, height: number): void {
    const { inferenceClient: client } = this.host;
    const ms = this.host.matchState();
    if (ms.rankMin !== "" && ms.heroBans.length > 0) return;
    if (this.earlyRun !== null || !client.rankBanReady) return;
    const run = {};
    this.earlyRun = run;
    this.rankBanTab ??= { bgrBuf: frame, width, height };
    const first = this.rankBanTab;
    const detect = async (): Promise<void> => {
      let rank = false;
      let bans = false;
      if (ms.rankMin === "") {
        const range = await client.detectRankRange(frame, width, height);
        if (range) {
          ms.rankMin = range.minRank;
          ms.rankMax = range.maxRank;
          ms.isWideMatch = range.isWide;
          rank = true;
          log.info(`Early rank: ${range.minRank} — ${range.maxRank}${range.isWide ? " (WIDE)" : ""}`);
        }
      }
      if (ms.heroBans.length === 0) {
        let names = await client.detectHeroBans(frame, width, height);
        if (names.length === 0 && first.bgrBuf !== frame) {
          names = await client.detectHeroBans(first.bgrBuf, first.width, first.height);
        }
        if (names.length > 0) {
          ms.heroBans = names;
          bans = true;
          log.info(`Early bans: ${names.join(", ")}`);
        }
      }
      if (rank || bans) this.host.emit("early_detection", { rank, bans });
    };
    detect()
      .catch((err: unknown) => log.errorWithCapture("Early detection failed", err))
      .finally(() => {
        if (this.earlyRun === run) this.earlyRun = null;
      });
  }

  /** Flags the allies in the local player's party, from the scoreboard's green rows. */
  tryPartyDetection(frame: Uint8Array, width: number, height: number): void {
    const { inferenceClient: client, screenReaders } = this.host;
    const ms = this.host.matchState();
    if (this.host.modelsDir === null || this.partyDetectionRunning || !client.partyReady) return;
    if (ms.localPlayer === null) return;
    this.partyDetectionRunning = true;
    screenReaders
      .runPartyDetection(frame, width, height, client, ms)
      .catch((err: unknown) => log.errorWithCapture("Party detection failed", err))
      .finally(() => {
        this.partyDetectionRunning = false;
      });
  }

  /**
   * Fallback mode has no local player from GEP: the hero on the frame's stat panel names the hero
   * tab. The entry goes into the record the frame was taken in, never into a later match's.
   */
  tryFallbackHeroTab(frame: Uint8Array, width: number, height: number, tick: number, filename: string): void {
    const { inferenceClient: client } = this.host;
    if (this.host.modelsDir === null || this.fallbackHeroTabRunning || !client.panelHeroReady) return;
    const ms = this.host.matchState();
    this.fallbackHeroTabRunning = true;
    client
      .readPanelHero(frame, width, height)
      .then((read) => {
        if (read === null) return;
        setHeroTab(ms, read.hero, frame, width, height, tick, filename);
        log.info(
          `Fallback hero tab: ${read.hero} (raw "${read.rawText}", ${read.score.toFixed(2)}) tick=${tick}`,
        );
      })
      .catch((err: unknown) => log.errorWithCapture("Fallback hero-tab capture failed", err))
      .finally(() => {
        this.fallbackHeroTabRunning = false;
      });
  }

  /** Fallback mode: each scoreboard row's hero from its roster icon, a sample per change. */
  tryTabHeroDetection(frame: Uint8Array, width: number, height: number, simTime: number): void {
    const { inferenceClient: client } = this.host;
    if (this.host.modelsDir === null || this.tabHeroDetectionRunning || !client.partyReady) return;
    const ms = this.host.matchState();
    this.tabHeroDetectionRunning = true;
    client
      .readScoreboardHeroes(frame, width, height)
      .then((reads) => {
        const names = disambiguateScoreboardNames(reads.map((r) => r.name));
        reads.forEach(({ hero }, i) => {
          const name = names[i]!;
          const history = ms.tabHeroHistory.get(name);
          if (!history) {
            ms.tabHeroHistory.set(name, [{ simTime, hero }]);
            return;
          }
          const previous = history.at(-1)!.hero;
          if (previous === hero) return;
          history.push({ simTime, hero });
          log.info(`Tab hero swap: ${name} ${previous} -> ${hero}`);
        });
      })
      .catch((err: unknown) => log.errorWithCapture("Tab hero detection failed", err))
      .finally(() => {
        this.tabHeroDetectionRunning = false;
      });
  }
}
