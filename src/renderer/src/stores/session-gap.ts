// The configured break between two play sessions, shared by the dashboard and the statistics views.
import { useState } from "react";
import { DEFAULTS } from "../../../shared/config.js";
import { useApi } from "../api-context.js";
import { isRecord } from "../guards.js";
import { useAskAndFollow } from "../hooks/use-ask-and-follow.js";

export const DEFAULT_GAP_MINUTES = DEFAULTS.session.gap_minutes;

/** `DEFAULT_GAP_MINUTES` until the setting answers, then the setting as it changes. */
export function useSessionGapMinutes(): number {
  const api = useApi();
  const [minutes, setMinutes] = useState(DEFAULT_GAP_MINUTES);
  useAskAndFollow(api.getSessionConfig, api.onSessionConfigChanged, (config) => {
    const gap: unknown = isRecord(config) ? config.gap_minutes : undefined;
    if (typeof gap === "number" && Number.isFinite(gap) && gap > 0) setMinutes(gap);
  });
  return minutes;
}

export function useSessionGapMs(): number {
  return useSessionGapMinutes() * 60 * 1000;
}
