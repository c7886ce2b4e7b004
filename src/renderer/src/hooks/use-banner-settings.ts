// The banners section of the settings, as the status banners and the title bar follow it: four flags,
// each on unless the settings say false.
import { useState } from "react";
import type { BannerConfig } from "../../../shared/config.js";
import { useApi } from "../api-context.js";
import { isRecord } from "../guards.js";
import { useAskAndFollow } from "./use-ask-and-follow.js";

const BANNER_FLAGS = [
  "show_connecting",
  "show_fallback",
  "show_unsupported_models",
  "show_update_required",
] as const satisfies readonly (keyof BannerConfig)[];

export const ALL_BANNERS_ON: BannerConfig = {
  show_connecting: true,
  show_fallback: true,
  show_unsupported_models: true,
  show_update_required: true,
};

/** Only a false flag switches its banner off; a payload that is no record is no change. */
export function parseBannerSettings(payload: unknown): BannerConfig | null {
  if (!isRecord(payload)) return null;
  const settings = { ...ALL_BANNERS_ON };
  for (const flag of BANNER_FLAGS) settings[flag] = payload[flag] !== false;
  return settings;
}

export function useBannerSettings(): BannerConfig {
  const api = useApi();
  const [settings, setSettings] = useState(ALL_BANNERS_ON);
  useAskAndFollow(api.getBannerConfig, api.onBannerConfigChanged, (payload) => {
    const next = parseBannerSettings(payload);
    if (next !== null) setSettings(next);
  });
  return settings;
}
