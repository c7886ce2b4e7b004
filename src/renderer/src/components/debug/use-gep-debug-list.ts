// The page's copy of the GEP client's debug list: the main process's list once asked, then every
// event it broadcasts, the newest `DEBUG_LOG_CAP` kept in one buffer that is appended to in place.
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { DEBUG_LOG_CAP } from "../../../../shared/gep-status.js";
import type { GepDebugEvent } from "../../../../shared/gep-status.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { RingBuffer } from "./ring-buffer.js";

export interface GepDebugList {
  events: RingBuffer<GepDebugEvent>;
  /** Changes with every change of the list, also at the cap, where the length stays. */
  revision: number;
  /** Empties this list and the main process's. */
  clear(): void;
}

const isEvent = (entry: unknown): entry is GepDebugEvent => isRecord(entry);

export function useGepDebugList(): GepDebugList {
  const api = useApi();
  const [events] = useState(() => new RingBuffer<GepDebugEvent>(DEBUG_LOG_CAP));
  const [revision, changed] = useReducer((count: number) => count + 1, 0);
  // A clear before the start answer leaves the list empty rather than filled with what was cleared.
  const cleared = useRef(false);

  useEffect(() => {
    let live = true;
    const stop = api.onGepEvent((_empty, entry) => {
      if (!live || !isEvent(entry)) return;
      events.push(entry);
      changed();
    });
    api.gepGetDebugEvents().then(
      (list) => {
        if (!live || cleared.current || !Array.isArray(list)) return;
        // The main process records each event before it broadcasts it: its list holds what came meanwhile.
        events.replace(list.filter(isEvent));
        changed();
      },
      () => {},
    );
    return () => {
      live = false;
      stop();
    };
  }, [api, events]);

  const clear = useCallback(() => {
    cleared.current = true;
    events.clear();
    changed();
    api.gepClearDebugEvents().catch(() => {});
  }, [api, events]);

  return { events, revision, clear };
}
