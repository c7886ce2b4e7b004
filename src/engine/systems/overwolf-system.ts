// The first tick system: hands queued GEP events to the match handler inside the tick, records them,
// and parks them while fallback mode is on.
import { createLogger } from "../../shared/node/logger.js";
import type { OverwolfEvent } from "../gep/gep-events.js";
import type { OverwolfEventQueue } from "../gep/overwolf-queue.js";
import type { OverwolfRecordingWriter } from "../gep/overwolf-recording.js";
import type { MatchHandler } from "../match-handler.js";

const log = createLogger("Overwolf");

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
  private writer: OverwolfRecordingWriter | null = null;

  constructor(
    private readonly queue: OverwolfEventQueue,
    private readonly handler: MatchHandler,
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
          this.pendingDispatch.push(event);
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

  drainPendingDispatch(): OverwolfEvent[] {
    const parked = this.pendingDispatch;
    this.pendingDispatch = [];
    return parked;
  }
}
