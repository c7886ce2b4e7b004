// The settings channels: each getter reads config.yml afresh; each setter reads it, changes only its own
// keys, writes the whole file back and then applies its live effects.
import { API_KEY_PLACEHOLDER } from "../../shared/config.js";
import type {
  AiConfig,
  BannerConfig,
  DevConfig,
  DiscordPresenceConfig,
  RawUserConfig,
  UserConfig,
} from "../../shared/config.js";
import { configIpc, fallbackIpc } from "../../shared/ipc/index.js";
import type { AiConfigPatch, DevConfigPatch } from "../../shared/ipc/schemas.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { createLogger } from "../../shared/node/logger.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import { CONFIG_PATH, loadConfig, updateConfig } from "./config-file.js";
import { resolveRecord } from "./resolve-config.js";
import { errorMessage } from "../../shared/error-message.js";
import { isRecord } from "../../shared/is-record.js";

const log = createLogger("Config");

/** Folder of the engine's developer perk screenshots while dev mode is on. */
export const PERK_SCREENSHOTS_FOLDER = "perk-ui-screenshots";

/** What a running engine offers the settings: forced fallback and the developer screenshot folder. */
export interface ConfigurableEngine {
  forceFallback(reason?: string): void;
  disableFallback(): void;
  perkScreenshotsDir: string | null;
}

/** The live effects of the settings, on components that start-up owns. */
export interface ConfigEffects {
  /** The engine while one runs, else null. */
  runningEngine(): ConfigurableEngine | null;
  /** The chat drops its provider client; the next turn builds one from the new settings. */
  resetChatClient(): void;
  disconnectBackend(): Promise<void>;
  initBackend(): Promise<void>;
  setOverlayEnabled(enabled: boolean): void;
  /** Reconfigures Discord presence from the settings now in the file. */
  applyDiscordConfig(): void;
  /** The crash reporter sends reports only while this is on. */
  setCrashReportsEnabled(enabled: boolean): void;
}

/** The section as a mapping: a copy of the stored one, or an empty one in place of a missing or wrong value. */
function section(record: RawUserConfig, name: string): Record<string, unknown> {
  const stored = record[name];
  const copy = isRecord(stored) ? { ...stored } : {};
  record[name] = copy;
  return copy;
}

/** Copies every field the request carries into the section; absent fields stay as they are. */
export function mergeSection(record: RawUserConfig, name: string, patch: Record<string, unknown>): void {
  const fields = Object.entries(patch).filter(([, value]) => value !== undefined);
  if (fields.length === 0) return;
  const target = section(record, name);
  for (const [key, value] of fields) target[key] = value;
}

function removeKey(record: RawUserConfig, name: string, key: string): void {
  if (isRecord(record[name]) && key in record[name]) delete section(record, name)[key];
}

/** Whether the section holds an API key of its own. */
export function storedKey(record: RawUserConfig, name: string): boolean {
  const stored = record[name];
  return isRecord(stored) && typeof stored.api_key === "string" && stored.api_key !== "";
}

/** An absent text changes nothing, the empty text removes the key (its default applies again), any other sets it. */
function setText(record: RawUserConfig, name: string, key: string, value: string | undefined): void {
  if (value === undefined) return;
  if (value === "") removeKey(record, name, key);
  else section(record, name)[key] = value;
}

/** The placeholder keeps the stored key; otherwise as any text. */
function applyKey(record: RawUserConfig, name: string, value: string | undefined): void {
  if (value !== API_KEY_PLACEHOLDER) setText(record, name, "api_key", value);
}

function aiConfigOf(raw: RawUserConfig): AiConfig {
  const config = resolveRecord(raw);
  const advice = isRecord(raw.advice) ? raw.advice : {};
  return {
    provider: config.provider,
    codex_model: config.codex.model,
    codex_reasoning: config.codex.reasoning,
    openrouter_api_key: storedKey(raw, "openrouter") ? API_KEY_PLACEHOLDER : "",
    openrouter_model: config.openrouter.model,
    provisioned_model: config.provisioned.model,
    tavily_api_key: storedKey(raw, "tavily") ? API_KEY_PLACEHOLDER : "",
    advice_reasoning: typeof advice.reasoning === "string" ? advice.reasoning : "",
    force_fallback: config.analyzer.force_fallback,
  };
}

function devConfigOf(config: UserConfig): DevConfig {
  return {
    dev_mode: config.dev_mode,
    mcp_url: config.mcp.url,
    keep: config.recording.keep,
    retention_enabled: config.retention.enabled,
    retention_days: config.retention.days,
  };
}

function bannersOf(config: UserConfig): BannerConfig {
  const { show_connecting, show_fallback, show_unsupported_models, show_update_required } = config.banners;
  return { show_connecting, show_fallback, show_unsupported_models, show_update_required };
}

function discordOf(config: UserConfig): DiscordPresenceConfig {
  const { enabled, show_hero, show_map } = config.discord;
  return { enabled, show_hero, show_map };
}

/** Registers every settings channel this module serves; `path` is config.yml's. */
export function registerConfigHandlers(
  ipc: IpcMain,
  effects: ConfigEffects,
  path: string = CONFIG_PATH,
): void {
  const read = (): UserConfig => resolveRecord(loadConfig(path));
  const update = (change: (record: RawUserConfig) => void): UserConfig =>
    resolveRecord(updateConfig(change, path));

  const switchEngineFallback = (on: boolean): void => {
    const engine = effects.runningEngine();
    if (engine === null) return;
    if (on) engine.forceFallback("settings");
    else engine.disableFallback();
  };

  ipc.handle(configIpc.getAIConfig, () => aiConfigOf(loadConfig(path)));
  ipc.handle(configIpc.setAIConfig, (patch: AiConfigPatch) => {
    const config = update((record) => {
      if (patch.provider !== undefined) record.provider = patch.provider;
      setText(record, "codex", "model", patch.codex_model);
      mergeSection(record, "codex", { reasoning: patch.codex_reasoning });
      applyKey(record, "openrouter", patch.openrouter_api_key);
      setText(record, "openrouter", "model", patch.openrouter_model);
      setText(record, "provisioned", "model", patch.provisioned_model);
      applyKey(record, "tavily", patch.tavily_api_key);
      setText(record, "advice", "reasoning", patch.advice_reasoning);
      if (patch.force_fallback !== undefined) {
        section(record, "analyzer").force_fallback = patch.force_fallback;
        switchEngineFallback(patch.force_fallback);
      }
    });
    effects.resetChatClient();
    ipc.broadcast(fallbackIpc.onFallbackStateChanged, { force_fallback: config.analyzer.force_fallback });
  });

  ipc.handle(configIpc.getDevConfig, () => devConfigOf(read()));
  ipc.handle(configIpc.setDevConfig, (patch: DevConfigPatch) => {
    let devModeChanged = false;
    let urlChanged = false;
    update((record) => {
      const mcp = isRecord(record.mcp) ? record.mcp : {};
      devModeChanged = patch.dev_mode !== undefined && patch.dev_mode !== record.dev_mode;
      urlChanged =
        patch.mcp_url !== undefined && patch.mcp_url !== (typeof mcp.url === "string" ? mcp.url : "");
      if (patch.dev_mode !== undefined) record.dev_mode = patch.dev_mode;
      mergeSection(record, "mcp", { url: patch.mcp_url });
      mergeSection(record, "recording", { keep: patch.keep });
      mergeSection(record, "retention", { enabled: patch.retention_enabled, days: patch.retention_days });
    });
    if (devModeChanged) {
      const devMode = patch.dev_mode === true;
      ipc.broadcast(configIpc.onDevModeChanged, devMode);
      const engine = effects.runningEngine();
      if (engine !== null) engine.perkScreenshotsDir = devMode ? dataPath(PERK_SCREENSHOTS_FOLDER) : null;
    }
    if (urlChanged) {
      ipc.broadcast(configIpc.onMcpUrlChanged, patch.mcp_url ?? "");
      reconnectBackend(effects);
    }
  });

  ipc.handle(configIpc.getTrayConfig, () => ({ ...read().tray }));
  ipc.handle(configIpc.setTrayConfig, (patch) => {
    update((record) => mergeSection(record, "tray", patch));
  });

  ipc.handle(configIpc.getBannerConfig, () => bannersOf(read()));
  ipc.handle(configIpc.setBannerConfig, (patch) => {
    const config = update((record) => mergeSection(record, "banners", patch));
    ipc.broadcast(configIpc.onBannerConfigChanged, bannersOf(config));
  });

  ipc.handle(configIpc.getSessionConfig, () => ({ gap_minutes: read().session.gap_minutes }));
  ipc.handle(configIpc.setSessionConfig, (patch) => {
    const config = update((record) => mergeSection(record, "session", patch));
    ipc.broadcast(configIpc.onSessionConfigChanged, { gap_minutes: config.session.gap_minutes });
  });

  ipc.handle(configIpc.getDashboardConfig, () => ({ post_match: read().dashboard.post_match }));
  ipc.handle(configIpc.setDashboardConfig, (patch) => {
    const config = update((record) => mergeSection(record, "dashboard", { post_match: patch.post_match }));
    ipc.broadcast(configIpc.onDashboardConfigChanged, { post_match: config.dashboard.post_match });
  });

  ipc.handle(configIpc.getDiscordPresence, () => discordOf(read()));
  ipc.handle(configIpc.setDiscordPresence, (patch) => {
    update((record) => mergeSection(record, "discord", patch));
    effects.applyDiscordConfig();
  });

  ipc.handle(configIpc.getUIScale, () => read().ui.scale);
  ipc.handle(configIpc.setUIScale, (scale) => {
    update((record) => mergeSection(record, "ui", { scale }));
  });

  ipc.handle(configIpc.getErrorReporting, () => read().error_reporting);
  ipc.handle(configIpc.setErrorReporting, (enabled) => {
    update((record) => {
      record.error_reporting = enabled;
    });
    effects.setCrashReportsEnabled(enabled);
  });

  ipc.handle(configIpc.getAutoBugReports, () => read().auto_bug_reports);
  ipc.handle(configIpc.setAutoBugReports, (enabled) => {
    update((record) => {
      record.auto_bug_reports = enabled;
    });
  });

  ipc.handle(configIpc.getAutoTabOnMatchEnd, () => read().auto_tab_on_match_end);
  ipc.handle(configIpc.setAutoTabOnMatchEnd, (enabled) => {
    update((record) => {
      record.auto_tab_on_match_end = enabled;
    });
  });

  ipc.handle(configIpc.getOverlayEnabled, () => read().overlay_enabled);
  ipc.handle(configIpc.setOverlayEnabled, (enabled) => {
    update((record) => {
      record.overlay_enabled = enabled;
    });
    effects.setOverlayEnabled(enabled);
  });

  ipc.handle(fallbackIpc.getFallbackConfig, () => ({ force_fallback: read().analyzer.force_fallback }));
  ipc.handle(fallbackIpc.setForceFallback, (on) => {
    update((record) => {
      section(record, "analyzer").force_fallback = on;
    });
    ipc.broadcast(fallbackIpc.onFallbackStateChanged, { force_fallback: on });
    switchEngineFallback(on);
  });
}

/** Disconnects the backend client and, once that is done, connects it again; a failure is logged. */
function reconnectBackend(effects: ConfigEffects): void {
  effects
    .disconnectBackend()
    .then(() => effects.initBackend())
    .catch((err: unknown) => {
      log.warn(`Reconnecting the stats backend after an address change failed: ${errorMessage(err)}`);
    });
}
