import type { OverwolfEvent } from "./gep-events.js";

/** Parsed GEP events waiting for the next tick, in arrival order. */
export class OverwolfEventQueue {
  private events: OverwolfEvent[] = [];

  push(event: OverwolfEvent): void {
    this.events.push(event);
  }

  /** The waiting events, oldest first, without taking them. */
  peek(): readonly OverwolfEvent[] {
    return this.events;
  }

  drain(): OverwolfEvent[] {
    const drained = this.events;
    this.events = [];
    return drained;
  }
}
