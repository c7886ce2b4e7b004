// The effective configuration: the defaults under what config.yml says, value by value.
import { DEFAULTS, WHOLE_NUMBER_KEYS } from "../../shared/config.js";
import type { RawUserConfig, UserConfig } from "../../shared/config.js";
import { MANAGED_AI_PATH } from "../../shared/deployment.js";
import { isMapping, loadConfig } from "./config-file.js";

/**
 * A stored value when it has the type of its default, else the default. For switches this is the rule
 * that one defaulting to true is off only when exactly false, and one defaulting to false is on only
 * when exactly true; a section of the wrong type takes all its defaults.
 */
export function settingValue<T extends string | number | boolean>(fallback: T, value: unknown, key = ""): T {
  if (typeof value !== typeof fallback) return fallback;
  if (
    typeof value === "number" &&
    (!Number.isFinite(value) || (WHOLE_NUMBER_KEYS.has(key) && !Number.isInteger(value)))
  ) {
    return fallback;
  }
  return value as T;
}

/** Each section's defaults overlaid by the file's section (keys this app does not know kept as they are). */
export function resolveRecord(raw: RawUserConfig): UserConfig {
  const resolved: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(DEFAULTS) as [string, unknown][]) {
    if (!isMapping(fallback)) {
      resolved[name] = settingValue(fallback as string | number | boolean, raw[name]);
      continue;
    }
    const stored = isMapping(raw[name]) ? raw[name] : {};
    const section: Record<string, unknown> = { ...stored };
    for (const [key, keyDefault] of Object.entries(fallback)) {
      section[key] = settingValue(keyDefault as string | number | boolean, stored[key], `${name}.${key}`);
    }
    resolved[name] = section;
  }
  return resolved as unknown as UserConfig;
}

/** The configuration in effect now, read afresh from config.yml; never fails. */
export function resolveConfig(): UserConfig {
  return resolveRecord(loadConfig());
}

/** The managed AI service's address: the MCP address without one trailing "/mcp" or "/mcp/", plus its path. */
export function managedAiUrl(mcpUrl: string): string {
  return mcpUrl.replace(/\/mcp\/?$/, "") + MANAGED_AI_PATH;
}
