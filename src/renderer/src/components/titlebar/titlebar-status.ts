// What the title bar reads: the game-event connection's status line, whether the backend address is a
// development one, and whether the unsupported-models pill is due.
import { useState } from "react";
import { DEFAULT_MCP_URL } from "../../../../shared/deployment.js";
import type { GepHealthState } from "../../../../shared/gep-status.js";
import { useApi } from "../../api-context.js";
import { COLORS } from "../../colors.js";
import { isRecord } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { useBannerSettings } from "../../hooks/use-banner-settings.js";
import { useGepHealth } from "../../hooks/use-gep-health.js";
import { useUnsupportedModels } from "../../hooks/use-model-support.js";

export interface StatusText {
  text: string;
  color: string;
}

export const GEP_STATUS_TEXTS = {
  forced: "Fallback mode — forced",
  fallback: "Fallback mode",
  connecting: "Connecting...",
  connected: "Connected",
  waiting: "Waiting for game",
} as const;

export function gepStatusText(health: GepHealthState, forceFallback: boolean): StatusText {
  if (forceFallback) return { text: GEP_STATUS_TEXTS.forced, color: COLORS.fallback };
  switch (health) {
    case "unavailable":
      return { text: GEP_STATUS_TEXTS.fallback, color: COLORS.fallback };
    case "pending":
      return { text: GEP_STATUS_TEXTS.connecting, color: COLORS.accent };
    case "ready":
      return { text: GEP_STATUS_TEXTS.connected, color: COLORS.victory };
    case "idle":
      return { text: GEP_STATUS_TEXTS.waiting, color: COLORS.textTertiary };
  }
}

export function useGepStatusText(): StatusText {
  const { health, forceFallback } = useGepHealth();
  return gepStatusText(health, forceFallback);
}

/** The main process answers the built-in address when none is set and sends "" when it is cleared. */
export function isDevMcpUrl(url: string): boolean {
  return url !== "" && url !== DEFAULT_MCP_URL;
}

export function useIsDevMcp(): boolean {
  const api = useApi();
  const [isDev, setIsDev] = useState(false);
  useAskAndFollow<unknown>(api.getDevConfig, api.onMcpUrlChanged, (value) => {
    const url: unknown = isRecord(value) ? value.mcp_url : value;
    if (typeof url === "string") setIsDev(isDevMcpUrl(url));
  });
  return isDev;
}

/** True while some models cannot run here and their banner, which would say so, is switched off. */
export function useUnsupportedModelsBadge(): boolean {
  const unsupported = useUnsupportedModels();
  const { show_unsupported_models: bannerEnabled } = useBannerSettings();
  return unsupported.length > 0 && !bannerEnabled;
}
