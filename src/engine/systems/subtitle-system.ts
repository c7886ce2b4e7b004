// Reads the subtitle strip about once a second and turns its lines into the match result, completed
// rounds and hero swaps; keeps each player's hero history for the post-match merge. In replay runs
// given a folder it also writes the raw and the de-duplicated transcript.
import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { matchHeroName } from "../../shared/catalogue/index.js";
import { MatchResult } from "../../shared/game-enums.js";
import { createLogger } from "../../shared/node/logger.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import type { HeroSample } from "../match-state.js";
import type { TickContext } from "../tick-loop.js";
import { elapsedAtLeast } from "../util/tick-time.js";
import {
  DEFEAT_RE,
  fmtTime,
  HERO_RE,
  RoundCompleteDetector,
  TranscriptDeduper,
  VICTORY_RE,
} from "./subtitle-findings.js";

const log = createLogger("Subtitle");

export const RESULT_COOLDOWN_S = 30;
export const TRANSCRIPT_RAW_FILE = "transcript_ml.txt";
export const TRANSCRIPT_FILE = "transcript.txt";

export interface SubtitleHooks {
  onMatchResult(result: MatchResult, simTime: number): void;
  /** `player` upper-cased, `hero` a catalogue display name. */
  onHeroSwitch(player: string, hero: string, simTime: number): void;
  /** `secondsSinceStart` counts from the fallback match start. */
  onRoundComplete(round: number, secondsSinceStart: number): void;
}

export type HeroHistory = Map<string, HeroSample[]>;

function copyHistory(history: HeroHistory): HeroHistory {
  return new Map([...history].map(([player, samples]) => [player, samples.map((s) => ({ ...s }))]));
}

export class SubtitleSystem {
  readonly interval: number;
  readonly mlPath: string | null;
  readonly dedupPath: string | null;
  private busy = false;
  private lastMl = "";
  private deduper = new TranscriptDeduper();
  private roundDetector = new RoundCompleteDetector();
  private readonly heroMap = new Map<string, string>();
  private heroHistory: HeroHistory = new Map();
  private heroHistorySnapshot: HeroHistory | null = null;
  private lastResultTime = -RESULT_COOLDOWN_S;
  private heroSwitchesFrozen = false;
  private matchStartSimTime = 0;

  constructor(
    fps: number,
    private readonly client: LiveInferenceClient,
    transcriptDir: string | null,
    private readonly hooks: SubtitleHooks,
  ) {
    this.interval = Math.max(1, Math.round(fps));
    if (transcriptDir === null) {
      this.mlPath = null;
      this.dedupPath = null;
      return;
    }
    this.mlPath = join(transcriptDir, TRANSCRIPT_RAW_FILE);
    this.dedupPath = join(transcriptDir, TRANSCRIPT_FILE);
    mkdirSync(transcriptDir, { recursive: true });
    writeFileSync(this.mlPath, "", "utf8");
    writeFileSync(this.dedupPath, "", "utf8");
    log.info(`Subtitle transcript → ${this.dedupPath} (raw: ${this.mlPath})`);
  }

  onTick(ctx: TickContext): void {
    if (ctx.tick % this.interval !== 0 || this.busy || !this.client.subtitleReady) return;
    this.busy = true;
    const seconds = ctx.simTime;
    void this.client
      .readSubtitleLines(ctx.frameBgr, ctx.frameWidth, ctx.frameHeight)
      .then((lines) => {
        const texts = lines.map((line) => line.text.trim()).filter((text) => text !== "");
        this.processDetection(texts, seconds);
        if (this.mlPath !== null) {
          this.appendTranscript(texts, seconds);
          this.appendDedup(texts, seconds);
        }
      })
      .catch((err: unknown) => log.errorWithCapture("Subtitle det+rec failed", err))
      .finally(() => {
        this.busy = false;
      });
  }

  /** The findings of one read, in order: result, rounds, the post-result freeze, heroes. */
  processDetection(lines: readonly string[], seconds: number): void {
    if (lines.length === 0) return;

    for (const line of lines) {
      if (!elapsedAtLeast(seconds, this.lastResultTime, RESULT_COOLDOWN_S)) break;
      const result = VICTORY_RE.test(line)
        ? MatchResult.VICTORY
        : DEFEAT_RE.test(line)
          ? MatchResult.DEFEAT
          : null;
      if (result === null) continue;
      this.lastResultTime = seconds;
      this.heroSwitchesFrozen = true;
      this.heroHistorySnapshot = copyHistory(this.heroHistory);
      log.info(`${result} detected at ${seconds.toFixed(1)}s`);
      this.hooks.onMatchResult(result, seconds);
    }

    for (const line of lines) {
      const round = this.roundDetector.accept(line, seconds);
      if (round === null) continue;
      log.info(`Round ${round} complete detected at ${fmtTime(seconds)}`);
      this.hooks.onRoundComplete(round, seconds - this.matchStartSimTime);
    }

    if (this.heroSwitchesFrozen) {
      if (!elapsedAtLeast(seconds, this.lastResultTime, RESULT_COOLDOWN_S)) return;
      log.info("Hero switches unfrozen after result cooldown");
      this.heroSwitchesFrozen = false;
      this.heroMap.clear();
      this.heroHistory = new Map();
    }

    for (const line of lines) {
      for (const match of line.matchAll(HERO_RE)) {
        const player = match[1]!.toUpperCase();
        const hero = matchHeroName(match[2]!);
        if (hero === "") continue;
        const current = this.heroMap.get(player);
        // Both are catalogue names, so any difference is a swap (Ana and Anran are two edits apart).
        if (current === hero) continue;
        this.heroMap.set(player, hero);
        const samples = this.heroHistory.get(player) ?? [];
        samples.push({ simTime: seconds - this.matchStartSimTime, hero });
        this.heroHistory.set(player, samples);
        log.info(
          current === undefined
            ? `Hero detected: ${player} = ${hero}`
            : `Hero swap: ${player} ${current} -> ${hero}`,
        );
        this.hooks.onHeroSwitch(player, hero, seconds);
      }
    }
  }

  /** A fallback match starts at `seconds`: clocks for heroes and rounds restart there, nothing is kept. */
  resetForMatchStart(seconds: number): void {
    this.heroMap.clear();
    this.heroHistory = new Map();
    this.heroHistorySnapshot = null;
    this.heroSwitchesFrozen = false;
    this.lastResultTime = -RESULT_COOLDOWN_S;
    this.matchStartSimTime = seconds;
    this.roundDetector = new RoundCompleteDetector();
    this.deduper = new TranscriptDeduper();
  }

  /** The history as it stood at the last result when there was one, else the live history (a copy). */
  getHeroHistory(): HeroHistory {
    return copyHistory(this.heroHistorySnapshot ?? this.heroHistory);
  }

  /** After the post-match analysis: the histories go, the freeze runs out on its own. */
  resetMatch(): void {
    this.heroMap.clear();
    this.heroHistory = new Map();
    this.heroHistorySnapshot = null;
    log.info("Match state reset (hero switches still frozen until cooldown)");
  }

  appendTranscript(lines: readonly string[], seconds: number): void {
    if (this.mlPath === null) return;
    const joined = lines.join(" | ");
    if (joined === this.lastMl) return;
    this.lastMl = joined;
    appendFileSync(this.mlPath, `[${fmtTime(seconds)}] ${joined}\n`, "utf8");
  }

  appendDedup(lines: readonly string[], seconds: number): void {
    if (this.dedupPath === null) return;
    const fresh = this.deduper.accept(lines);
    if (fresh.length === 0) return;
    appendFileSync(this.dedupPath, fresh.map((line) => `[${fmtTime(seconds)}] ${line}\n`).join(""), "utf8");
  }
}
