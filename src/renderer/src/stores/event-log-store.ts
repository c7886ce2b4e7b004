// The engine's event log of the Debug page: the newest events the main process relayed.
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { EngineLogEvent } from "../../../shared/engine-events.js";
import { isRecord } from "../guards.js";

export const EVENT_LOG_LIMIT = 500;

export interface EventLogState {
  events: EngineLogEvent[];
  /** Appends an event, keeping the newest `EVENT_LOG_LIMIT`; one without a type is dropped. */
  push(event: EngineLogEvent): void;
  clear(): void;
}

export type EventLogStore = StoreApi<EventLogState>;

export function createEventLogStore(): EventLogStore {
  return createStore<EventLogState>()((set) => ({
    events: [],
    push(event) {
      if (!isRecord(event) || typeof event.type !== "string") return;
      set((state) => ({ events: [...state.events, event].slice(-EVENT_LOG_LIMIT) }));
    },
    clear() {
      set({ events: [] });
    },
  }));
}
