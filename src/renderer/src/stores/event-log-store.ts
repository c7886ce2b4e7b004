// The engine's event log of the Debug page: the newest events the main process relayed, oldest first.
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { EngineLogEvent } from "../../../shared/engine-events.js";
import { isRecord } from "../guards.js";

export const MAX_EVENTS = 500;

export interface EventLogState {
  events: EngineLogEvent[];
  /** Appends an event; at the cap the oldest goes. One without a type is dropped. */
  push(event: EngineLogEvent): void;
  clear(): void;
}

export type EventLogStore = StoreApi<EventLogState>;

export function createEventLogStore(): EventLogStore {
  return createStore<EventLogState>()((set) => ({
    events: [],
    push(event) {
      if (!isRecord(event) || typeof event.type !== "string") return;
      set(({ events }) => ({
        events:
          events.length >= MAX_EVENTS
            ? [...events.slice(events.length - (MAX_EVENTS - 1)), event]
            : [...events, event],
      }));
    },
    clear() {
      set({ events: [] });
    },
  }));
}
