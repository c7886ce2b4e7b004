// The effective configuration: the defaults under what config.yml says, value by value.
import { DEFAULTS } from "../../shared/config.js";
import type { RawUserConfig, UserConfig } from "../../shared/config.js";
import { MANAGED_AI_PATH } from "../../shared/deployment.js";
import { isRecord } from "../../shared/is-record.js";
import { loadConfig } from "./config-file.js";
import { settingValue } from "./setting-rules.js";

/** Each section's defaults overlaid by the file's section (keys this app does not know kept as they are). */
export function resolveRecord(raw: RawUserConfig): UserConfig {
  const resolved: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(DEFAULTS) as [string, unknown][]) {
    if (!isRecord(fallback)) {
      resolved[name] = settingValue(fallback as string | number | boolean, raw[name], name);
      continue;
    }
    const stored = isRecord(raw[name]) ? raw[name] : {};
    const section: Record<string, unknown> = { ...stored };
    for (const [key, keyDefault] of Object.entries(fallback)) {
      section[key] = settingValue(keyDefault as string | number | boolean, stored[key], `${name}.${key}`);
    }
    resolved[name] = section;
  }
  return resolved as unknown as UserConfig;
}

/** The configuration in effect now, as config.yml says it (read again only when the file changed). */
export function resolveConfig(): UserConfig {
  return resolveRecord(loadConfig());
}

/** The managed AI service's address: the MCP address without one trailing "/mcp" or "/mcp/", plus its path. */
export function managedAiUrl(mcpUrl: string): string {
  return mcpUrl.replace(/\/mcp\/?$/, "") + MANAGED_AI_PATH;
}
