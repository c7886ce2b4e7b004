// The configured break between two play sessions, shared by the dashboard and the statistics views.
import { useEffect, useState } from "react";
import { useApi } from "../api-context.js";
import { isRecord } from "../guards.js";

export const DEFAULT_GAP_MINUTES = 360;

/** `DEFAULT_GAP_MINUTES` until the setting answers, then the setting as it changes. */
export function useSessionGapMinutes(): number {
  const api = useApi();
  const [minutes, setMinutes] = useState(DEFAULT_GAP_MINUTES);
  useEffect(() => {
    let live = true;
    const accept = (config: unknown): void => {
      if (!live || !isRecord(config)) return;
      const gap = config.gap_minutes;
      if (typeof gap === "number" && Number.isFinite(gap) && gap > 0) setMinutes(gap);
    };
    const stop = api.onSessionConfigChanged(accept);
    api.getSessionConfig().then(accept, () => {});
    return () => {
      live = false;
      stop();
    };
  }, [api]);
  return minutes;
}

export function useSessionGapMs(): number {
  return useSessionGapMinutes() * 60 * 1000;
}
