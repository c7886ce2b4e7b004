// What a match detail takes from the settings: the backend's origin for its screenshots (read once,
// when the detail is shown) and developer mode (followed while it is shown).
import { useState } from "react";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { useAskAndFollow } from "../../hooks/use-ask-and-follow.js";
import { getMcpBaseUrl, PRODUCTION_ORIGIN } from "./mcp-base-url.js";

export interface DetailConfig {
  screenshotBase: string;
  devMode: boolean;
}

export function useDetailConfig(): DetailConfig {
  const api = useApi();
  const [config, setConfig] = useState<DetailConfig>({ screenshotBase: PRODUCTION_ORIGIN, devMode: false });
  useAskAndFollow<unknown>(api.getDevConfig, api.onDevModeChanged, (value) => {
    if (typeof value === "boolean") {
      setConfig((previous) => ({ ...previous, devMode: value }));
    } else if (isRecord(value)) {
      setConfig({ screenshotBase: getMcpBaseUrl(value.mcp_url), devMode: value.dev_mode === true });
    }
  });
  return config;
}
