// In fallback mode the map, mode and queue of a match come from the card the loading screen shows
// after the start: polled every 0.25 s of tick time, one read at a time, for up to 45 s after arming.
import { editDistance, mapGameMode, matchMapNameStrict } from "../../shared/catalogue/index.js";
import { GameType } from "../../shared/game-enums.js";
import { createLogger } from "../../shared/node/logger.js";
import type { MapCardResult } from "../analysis/types.js";
import type { LiveInferenceClient } from "../inference/live-inference-client.js";
import type { OcrTextLine } from "../inference/text-detection.js";
import type { TickContext } from "../tick-loop.js";
import { elapsedAtLeast } from "../util/tick-time.js";

const log = createLogger("MapCard");

/**
 * Counted from arm(), not from the first read, so time spent waiting for the model to become ready
 * uses up the window too. A tick exactly 45 s after arming still polls.
 */
export const GIVE_UP_S = 45;
/**
 * Measured between the starts of two reads. With ticks 0.1 s apart this means every third tick, as
 * 0.2 s falls short.
 */
export const MIN_INTERVAL_S = 0.25;

/** The queue labels of the card, in the order they win ties. */
export const QUEUE_LABELS = [
  { label: "COMPETITIVE", compared: "COMPETITIVE", gameType: GameType.RANKED },
  { label: "QUICK PLAY", compared: "QUICKPLAY", gameType: GameType.UNRANKED },
] as const;

/**
 * Both fields come from the same QUEUE_LABELS entry, so label and game type cannot disagree.
 */
export interface QueueMatch {
  label: NonNullable<MapCardResult["queueLabel"]>;
  gameType: NonNullable<MapCardResult["gameType"]>;
}

/** The queue label a line reads as, within max(1, a quarter of the label's letters) edits, or null. */
export function matchQueueLabel(text: string): QueueMatch | null {
  // Spaces, hyphens and digits vanish, which is why the labels are compared in a form without
  // spaces: "quick-play" becomes QUICKPLAY.
  const letters = text.toUpperCase().replace(/[^A-Z]/g, "");
  if (letters.length < 4) return null;
  let best: { entry: (typeof QUEUE_LABELS)[number]; distance: number } | null = null;
  for (const entry of QUEUE_LABELS) {
    const distance = editDistance(letters, entry.compared);
    // The strict comparison keeps the earlier entry on a tie, so the order of QUEUE_LABELS
    // matters.
    if (best === null || distance < best.distance) best = { entry, distance };
  }
  // Both present labels allow two edits: a quarter of 11 and of 9 letters each rounds down to 2.
  // The minimum of 1 would matter only for a label under four letters.
  if (best === null || best.distance > Math.max(1, Math.floor(0.25 * best.entry.compared.length)))
    return null;
  return { label: best.entry.label, gameType: best.entry.gameType };
}

/**
 * Called at most once per arming, from the callback of the finished read and not from within
 * onTick.
 */
export interface MapCardHandlers {
  onMapDetected(result: MapCardResult): void;
}

export class MapCardSystem {
  private armed = false;
  /**
   * Held from the start of a read until it settles. Neither arm() nor disarm() clears it, so reads
   * never overlap, even across a new arming.
   */
  private busy = false;
  private armSimTime = 0;
  private lastAttemptSimTime = Number.NEGATIVE_INFINITY;
  private attempts = 0;

  constructor(
    private readonly client: LiveInferenceClient,
    private readonly handlers: MapCardHandlers,
  ) {}

  /**
   * The time must be on the same clock as the ticks' simTime, since the deadline is their
   * difference. Arming again restarts the window and the attempt count.
   */
  arm(simTime: number): void {
    this.armed = true;
    this.armSimTime = simTime;
    this.lastAttemptSimTime = Number.NEGATIVE_INFINITY;
    this.attempts = 0;
    log.info(`Armed at ${simTime.toFixed(1)}s — polling map card for up to ${GIVE_UP_S}s`);
  }

  disarm(): void {
    if (this.armed) log.debug("Disarmed");
    this.armed = false;
  }

  onTick(ctx: TickContext): void {
    if (!this.armed) return;
    // Tested before the busy check, so a read that hangs cannot keep the system armed past the
    // deadline.
    if (ctx.simTime - this.armSimTime > GIVE_UP_S) {
      log.info(`Gave up after ${this.attempts} attempt(s) over ${GIVE_UP_S}s — no map matched`);
      this.disarm();
      return;
    }
    if (this.busy || !this.client.mapCardReady) return;
    if (!elapsedAtLeast(ctx.simTime, this.lastAttemptSimTime, MIN_INTERVAL_S)) return;
    this.busy = true;
    // Set when the read starts, whatever its outcome, so a failed read waits out the interval like
    // an empty one.
    this.lastAttemptSimTime = ctx.simTime;
    this.attempts++;
    const seconds = ctx.simTime;
    // The tick does not wait for the read. The catch follows handleLines, so an error thrown there
    // or in the handler is logged too, and the finally step frees the system in every case.
    void this.client
      .extractLoadingMapCard(ctx.frameBgr, ctx.frameWidth, ctx.frameHeight)
      .then((lines) => this.handleLines(lines, seconds))
      .catch((err: unknown) => log.errorWithCapture("Map-card OCR failed", err))
      .finally(() => {
        this.busy = false;
      });
  }

  private handleLines(lines: readonly OcrTextLine[], seconds: number): void {
    // The system may have been disarmed while the read was in flight; its lines are then dropped.
    if (!this.armed) return;
    const reads = lines.map((line) => ({
      line,
      map: matchMapNameStrict(line.text),
      queue: matchQueueLabel(line.text),
    }));
    const dump =
      reads.length === 0
        ? "—"
        : reads
            .map(({ line, map, queue }) => {
              // The map comes first only in this log tag; a line that matches both still counts as
              // a queue line below.
              const tag = map !== null ? `map→${map}` : queue !== null ? `queue→${queue.label}` : "none";
              return `"${line.text}" ${line.score.toFixed(2)} ${tag}`;
            })
            .join(" ");
    log.debug(`[#${this.attempts} ${seconds.toFixed(1)}s] ${reads.length} line(s): ${dump}`);

    let best: { map: string; score: number } | null = null;
    for (const { line, map } of reads) {
      if (map !== null && (best === null || line.score > best.score)) best = { map, score: line.score };
    }
    // A queue label without a map is not enough: the system stays armed and a later tick reads
    // again.
    if (best === null) return;
    // Takes the first queue line in read order, whatever its score, unlike the map above.
    const queue = reads.find((r) => r.queue !== null)?.queue ?? null;
    const result: MapCardResult = {
      mapName: best.map,
      mode: mapGameMode(best.map) ?? "",
      queueLabel: queue?.label ?? null,
      gameType: queue?.gameType ?? null,
    };
    log.info(
      `Map detected: ${result.mapName} (mode=${result.mode || "?"}, queue=${result.queueLabel ?? "?"} → ` +
        `gameType=${result.gameType ?? "?"}) after ${this.attempts} attempt(s), conf=${best.score.toFixed(3)}`,
    );
    // Disarming first lets the handler call arm() again without that being undone, and no further
    // read starts if the handler throws.
    this.disarm();
    this.handlers.onMapDetected(result);
  }
}
