// The live match state of the engine, as the main process last sent it.
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { EngineIpcEvent } from "../../../shared/engine-events.js";
import type { MatchStateDict } from "../../../shared/match-state-dict.js";
import { isRecord } from "../guards.js";

export interface EngineState {
  matchState: MatchStateDict | null;
  /** Keeps the data of a "match_state" event; every other kind changes nothing. */
  pushEvent(event: EngineIpcEvent): void;
}

export type EngineStore = StoreApi<EngineState>;

export function createEngineStore(): EngineStore {
  return createStore<EngineState>()((set) => ({
    matchState: null,
    pushEvent(event) {
      if (!isRecord(event) || event.type !== "match_state" || !isRecord(event.data)) return;
      set({ matchState: event.data });
    },
  }));
}

/** Whether a match state names at least one player. */
export function hasPlayers(matchState: MatchStateDict | null): boolean {
  return matchState !== null && isRecord(matchState.players) && Object.keys(matchState.players).length > 0;
}
