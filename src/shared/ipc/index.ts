/*
 * Gathers the channel tables twice: grouped by area, and flattened into one map keyed by bridge
 * method. The flat map is built by spreading, so if two tables used the same method name, the
 * later one would silently replace the earlier; the table tests compare the counts to catch that.
 */
import {
  appIpc,
  bugReportIpc,
  changelogIpc,
  chatIpc,
  codexIpc,
  configIpc,
  connectivityIpc,
  diagnosticsIpc,
  downloadIpc,
  engineIpc,
  fallbackIpc,
  gepIpc,
  mcpIpc,
  onboardingIpc,
  overlayIpc,
  recordingIpc,
  submissionQueueIpc,
  systemStatusIpc,
  updateIpc,
  windowIpc,
} from "./tables.js";

export * from "./channel.js";
export * from "./tables.js";

/** Every table by area. */
export const IPC_TABLES = {
  mcpIpc,
  chatIpc,
  engineIpc,
  overlayIpc,
  gepIpc,
  fallbackIpc,
  recordingIpc,
  codexIpc,
  windowIpc,
  appIpc,
  connectivityIpc,
  updateIpc,
  systemStatusIpc,
  submissionQueueIpc,
  downloadIpc,
  changelogIpc,
  onboardingIpc,
  bugReportIpc,
  diagnosticsIpc,
  configIpc,
} as const;

/** Every channel keyed by its bridge method; the bridge makes one `api` method of each entry. */
export const IPC_CHANNELS = {
  ...mcpIpc,
  ...chatIpc,
  ...engineIpc,
  ...overlayIpc,
  ...gepIpc,
  ...fallbackIpc,
  ...recordingIpc,
  ...codexIpc,
  ...windowIpc,
  ...appIpc,
  ...connectivityIpc,
  ...updateIpc,
  ...systemStatusIpc,
  ...submissionQueueIpc,
  ...downloadIpc,
  ...changelogIpc,
  ...onboardingIpc,
  ...bugReportIpc,
  ...diagnosticsIpc,
  ...configIpc,
};

/**
 * Taken from the value itself, so each method keeps its own channel type, from which `ArgsIn` and
 * `ResultOf` can work.
 */
export type IpcChannels = typeof IPC_CHANNELS;
export type BridgeMethodName = keyof IpcChannels;
