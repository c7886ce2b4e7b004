// The window's four stores, made once per window and handed to the component tree, with the selector
// accessors that read them.
import { createContext, useContext, useState } from "react";
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { useApi } from "../api-context.js";
import { createEngineStore } from "./engine-store.js";
import type { EngineState, EngineStore } from "./engine-store.js";
import { createEventLogStore } from "./event-log-store.js";
import type { EventLogState, EventLogStore } from "./event-log-store.js";
import { createStatsStore } from "./stats-store.js";
import type { StatsState, StatsStore } from "./stats-store.js";
import { createSubmissionQueueStore } from "./submission-queue-store.js";
import type { SubmissionQueueStore, SubmissionQueueStoreState } from "./submission-queue-store.js";

export interface Stores {
  engine: EngineStore;
  stats: StatsStore;
  eventLog: EventLogStore;
  submissionQueue: SubmissionQueueStore;
}

/**
 * The null default stands for "no provider above", which `useStoresContext` turns into an error.
 */
export const StoresContext = createContext<Stores | null>(null);

export const STORES_OUTSIDE_PROVIDER = "Store hook called outside <StoresProvider>";

/**
 * Must be rendered below ApiProvider, whose bridge the stats store keeps for its loads.
 */
export function StoresProvider({ children }: { children?: ReactNode }) {
  const api = useApi();
  // The initializer runs at mount, not on later renders, so the stores and their contents survive
  // redraws. A different `api` given later does not reach the stats store; a remount starts over
  // with empty stores.
  const [stores] = useState<Stores>(() => ({
    engine: createEngineStore(),
    stats: createStatsStore(api),
    eventLog: createEventLogStore(),
    submissionQueue: createSubmissionQueueStore(),
  }));
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/**
 * Gives the stores themselves without subscribing to their state: fit for calling actions through
 * `getState()`, while a component that shows a value needs one of the selector hooks below.
 */
export function useStoresContext(): Stores {
  const stores = useContext(StoresContext);
  if (stores === null) throw new Error(STORES_OUTSIDE_PROVIDER);
  return stores;
}

/**
 * Redraws the caller when the selector's result changes by identity. Select a stored value or a
 * primitive: a selector that builds a new object or array gives a different result each time it
 * runs.
 */
export function useStatsStore<T>(selector: (state: StatsState) => T): T {
  return useStore(useStoresContext().stats, selector);
}

export function useEngineStore<T>(selector: (state: EngineState) => T): T {
  return useStore(useStoresContext().engine, selector);
}

export function useSubmissionQueueStore<T>(selector: (state: SubmissionQueueStoreState) => T): T {
  return useStore(useStoresContext().submissionQueue, selector);
}

export function useEventLogStore<T>(selector: (state: EventLogState) => T): T {
  return useStore(useStoresContext().eventLog, selector);
}
