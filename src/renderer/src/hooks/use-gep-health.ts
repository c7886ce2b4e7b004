// The game-events connection's health and whether fallback is forced, as the title bar, the sidebar
// and the fallback card follow them.
import { useCallback, useState } from "react";
import type { GepHealthState, GepStatus } from "../../../shared/gep-status.js";
import type { Unsubscribe } from "../../../bridge/types.js";
import { useApi } from "../api-context.js";
import { isRecord } from "../guards.js";
import { useAskAndFollow } from "./use-ask-and-follow.js";

const HEALTH_STATES: readonly GepHealthState[] = ["idle", "pending", "ready", "unavailable"];

/** The health state of a GEP status, or null when the status is not one. */
export function healthOf(status: unknown): GepHealthState | null {
  const health: unknown = isRecord(status) ? status.healthState : undefined;
  return HEALTH_STATES.includes(health as GepHealthState) ? (health as GepHealthState) : null;
}

/** The "gep:status" events as plain payload listeners ("gep:status" hands an empty first argument). */
export function useGepStatusEvents(): (listener: (status: GepStatus) => void) => Unsubscribe {
  const api = useApi();
  return useCallback((listener) => api.onGepStatus((_empty, status) => listener(status)), [api]);
}

export interface GepHealth {
  health: GepHealthState;
  forceFallback: boolean;
}

export function useGepHealth(): GepHealth {
  const api = useApi();
  const [health, setHealth] = useState<GepHealthState>("idle");
  const [forceFallback, setForceFallback] = useState(false);
  useAskAndFollow(api.getGepStatus, useGepStatusEvents(), (status) => {
    const next = healthOf(status);
    if (next !== null) setHealth(next);
  });
  useAskAndFollow(api.getFallbackConfig, api.onFallbackStateChanged, (config) => {
    if (isRecord(config) && typeof config.force_fallback === "boolean")
      setForceFallback(config.force_fallback);
  });
  return { health, forceFallback };
}
