// The backend's system status, checked shortly after start and then every 10 minutes: whether this
// app is older than the oldest version the backend accepts, and the backend's messages for the users
// less those dismissed for good. Dismissals live in state.json and are pruned once the backend stops
// listing a message; the windows hear of every change.
import { errorMessage } from "../../shared/error-message.js";
import { systemStatusIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { ONE_TIME_MODE } from "../../shared/system-status.js";
import type { SystemMessage, SystemStatusState } from "../../shared/system-status.js";
import { loadAppState, updateAppState } from "../app-state.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { McpClient } from "../services/backend-services.js";

export const FIRST_CHECK_DELAY_MS = 5000;
export const CHECK_INTERVAL_MS = 10 * 60 * 1000;

/** The whole numbers of a version text ("v2.0.0-beta.1" gives 2, 0, 0), or null when a piece has no digits. */
export function parseSemver(text: string): number[] | null {
  const core = text.trim().replace(/^[vV]/, "").split(/[-+]/, 1)[0] ?? "";
  const pieces: number[] = [];
  for (const piece of core.split(".")) {
    const digits = /^\d+/.exec(piece)?.[0];
    if (digits === undefined) return null;
    pieces.push(Number.parseInt(digits, 10));
  }
  return pieces;
}

/** Whether `current` is an older version than `min`; false when either cannot be read. */
export function isBelow(current: string, min: string): boolean {
  const a = parseSemver(current);
  const b = parseSemver(min);
  if (a === null || b === null) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The messages less the "one_time" ones whose ids were dismissed. */
export function applyDismissals(
  messages: readonly SystemMessage[],
  dismissed: readonly string[],
): SystemMessage[] {
  const gone = new Set(dismissed);
  return messages.filter((message) => !(message.mode === ONE_TIME_MODE && gone.has(message.id)));
}

export function messageIdsKey(messages: readonly SystemMessage[]): string {
  return messages.map((message) => message.id).join("|");
}

function storedDismissals(): string[] {
  const stored = loadAppState().dismissed_system_messages;
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

export interface SystemStatusPollerOptions {
  version: string;
  log?: ModuleLogger;
}

export interface SystemStatusPollerHandle {
  /** Starts a check at once, without waiting for it. */
  checkNow(): void;
  /** Stops the scheduled checks, at quit. */
  stop(): void;
}

/** Registers the system-status channels and schedules the checks. Made once during start-up. */
export function startSystemStatusPoller(
  ipc: IpcMain,
  mcp: Pick<McpClient, "getSystemStatus">,
  options: SystemStatusPollerOptions,
): SystemStatusPollerHandle {
  const { version } = options;
  const log = options.log ?? createLogger("SystemStatus");
  let raw: SystemMessage[] = [];
  let latest: SystemStatusState = {
    minClientVersion: null,
    currentVersion: version,
    updateRequired: false,
    messages: [],
  };

  const check = async (): Promise<void> => {
    try {
      const status = await mcp.getSystemStatus(version);
      const minClientVersion = status.min_client_version;
      const updateRequired = Boolean(minClientVersion) && isBelow(version, minClientVersion ?? "");
      raw = status.messages ?? [];
      let dismissed = storedDismissals();
      // An answer without a list says nothing of what the backend still shows: prune only against a list.
      if (status.messages !== null && dismissed.length > 0) {
        const listed = new Set(raw.map((message) => message.id));
        const kept = dismissed.filter((id) => listed.has(id));
        if (kept.length < dismissed.length) {
          updateAppState({ dismissed_system_messages: kept });
          dismissed = kept;
        }
      }
      const next: SystemStatusState = {
        minClientVersion,
        currentVersion: version,
        updateRequired,
        messages: applyDismissals(raw, dismissed),
      };
      const changed =
        next.minClientVersion !== latest.minClientVersion ||
        next.updateRequired !== latest.updateRequired ||
        messageIdsKey(next.messages) !== messageIdsKey(latest.messages);
      latest = next;
      if (!changed) return;
      log.info(
        `min=${minClientVersion || "none"} current=${version} updateRequired=${updateRequired} ` +
          `messages=${next.messages.length}`,
      );
      ipc.broadcast(systemStatusIpc.onSystemStatusChanged, next);
    } catch (err) {
      log.debug(`check failed: ${errorMessage(err)}`);
    }
  };

  ipc.handle(systemStatusIpc.getSystemStatus, () => latest);
  ipc.handle(systemStatusIpc.dismissSystemMessage, (id) => {
    const dismissed = storedDismissals();
    if (dismissed.includes(id)) return;
    dismissed.push(id);
    updateAppState({ dismissed_system_messages: dismissed });
    const messages = applyDismissals(raw, dismissed);
    if (messageIdsKey(messages) === messageIdsKey(latest.messages)) return;
    latest = { ...latest, messages };
    ipc.broadcast(systemStatusIpc.onSystemStatusChanged, latest);
  });

  const first = setTimeout(() => void check(), FIRST_CHECK_DELAY_MS);
  const every = setInterval(() => void check(), CHECK_INTERVAL_MS);
  first.unref();
  every.unref();

  return {
    checkNow: () => void check(),
    stop() {
      clearTimeout(first);
      clearInterval(every);
    },
  };
}
