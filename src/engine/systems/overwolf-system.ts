// The first tick system: hands queued GEP events to the match handler inside the tick, records them,
// and parks them while fallback mode is on. Parked events are kept bounded: a match that ended while
// parked was recorded from the screen, so its events are dropped at its end (replaying its start and
// end would replace the running record and end the match a second time); of the fallback signals only
// the latest counts; and beyond a cap the oldest go.
import { createLogger } from "../../shared/node/logger.js";
import type { OverwolfEvent } from "../gep/gep-events.js";
import type { OverwolfEventQueue } from "../gep/overwolf-queue.js";
import type { OverwolfRecordingWriter } from "../gep/overwolf-recording.js";
import type { MatchHandler } from "../match-handler.js";

const log = createLogger("Overwolf");

/** The most events parked at once: hours of GEP traffic within one match. */
export const MAX_PARKED_EVENTS = 20_000;

export interface BufferedEvent {
  tick: number;
  event: OverwolfEvent;
}

export class OverwolfSystem {
  currentTick = 0;
  /** Set by the engine while fallback mode is on: events are parked instead of dispatched. */
  disabled = false;
  /** Every event since the last match start (included), so a recording started mid-match gets them. */
  private matchBuffer: BufferedEvent[] = [];
  private pendingDispatch: OverwolfEvent[] = [];
  private capWarned = false;
  private writer: OverwolfRecordingWriter | null = null;

  constructor(
    private readonly queue: OverwolfEventQueue,
    private readonly handler: MatchHandler,
    private readonly maxParked = MAX_PARKED_EVENTS,
  ) {}

  /** Whether the buffer holds the real start of the running match. */
  get bufferHoldsMatchStart(): boolean {
    return this.matchBuffer[0]?.event.kind === "MatchStartEvent";
  }

  /** Events pushed but not yet drained, oldest first. */
  get queuedEvents(): readonly OverwolfEvent[] {
    return this.queue.peek();
  }

  onTick(tick?: number): void {
    if (tick !== undefined) this.currentTick = tick;
    for (const event of this.queue.drain()) {
      try {
        if (event.kind === "MatchStartEvent") this.matchBuffer = [];
        this.matchBuffer.push({ tick: this.currentTick, event });
        this.writer?.write(this.currentTick, event);
        if (this.disabled) {
          this.park(event);
          continue;
        }
        this.handler.handleEvent(event);
      } catch (err) {
        log.errorWithCapture("Overwolf event handler error", err);
      }
    }
  }

  setWriter(writer: OverwolfRecordingWriter | null): void {
    if (writer && this.matchBuffer.length > 0) {
      for (const { tick, event } of this.matchBuffer) writer.write(tick, event);
      log.info(`Flushed ${this.matchBuffer.length} buffered events to recording`);
    }
    this.writer = writer;
  }

  /** The parked events in order (at most one fallback signal among them), leaving none. */
  drainPendingDispatch(): OverwolfEvent[] {
    const parked = this.pendingDispatch;
    this.pendingDispatch = [];
    this.capWarned = false;
    return parked;
  }

  private park(event: OverwolfEvent): void {
    const parked = this.pendingDispatch;
    if (event.kind === "FallbackModeEvent") {
      const earlier = parked.findIndex((e) => e.kind === "FallbackModeEvent");
      if (earlier >= 0) parked.splice(earlier, 1);
    } else if (event.kind === "MatchEndEvent") {
      const signal = parked.find((e) => e.kind === "FallbackModeEvent");
      const dropped = parked.length + 1 - (signal ? 1 : 0);
      this.pendingDispatch = signal ? [signal] : [];
      log.info(`Dropped ${dropped} parked GEP event(s) of a match that ended in fallback mode`);
      return;
    }
    parked.push(event);
    if (parked.length <= this.maxParked) return;
    // The oldest event goes, but never the latest fallback signal nor the running match's start.
    const start = parked.findLastIndex((e) => e.kind === "MatchStartEvent");
    const oldest = parked.findIndex((e, i) => e.kind !== "FallbackModeEvent" && i !== start);
    parked.splice(oldest, 1);
    if (this.capWarned) return;
    this.capWarned = true;
    log.warn(`More than ${this.maxParked} GEP events parked in fallback mode: dropping the oldest`);
  }
}
