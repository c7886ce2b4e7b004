// What the diagnostics read of the app and the desktop runtime it runs in: the versions, the displays,
// the GPU, the user's folders, the system facility and the game's window diagnostics. Start-up makes
// one from the runtime; tests make their own.
import type { WindowDiagnostics } from "optrell";
import { dataDir } from "../../shared/node/data-dir.js";
import { APP_VERSION } from "../app-info.js";
import type { DesktopRuntime } from "../app/desktop-runtime.js";
import { loadConfig } from "../config/config-file.js";
import type { GpuInfoSource } from "../../platform/desktop/gpu-info.js";
import type { Screen } from "../../platform/desktop/screen.js";
import type { SystemFacility } from "../../platform/system/system-facility.js";
import type { RawUserConfig } from "../../shared/config.js";

export interface DiagnosticsHost {
  appVersion: string;
  /** An installed build, as opposed to the app run from its sources. */
  packaged: boolean;
  /** The running program. */
  exePath: string;
  /** The runtime's component versions. */
  runtimeVersions: Readonly<Record<string, string>>;
  locales: { app: string; system: string };
  screen: Pick<Screen, "getAllDisplays" | "getPrimaryDisplay">;
  gpuInfo: GpuInfoSource;
  /** The web engine's GPU feature switches and their states. */
  gpuFeatureStatus(): Readonly<Record<string, string>>;
  /** The user's Documents folder, where the game keeps its settings; null where there is none. */
  documentsDir: string | null;
  /** Where the runtime's crash handler writes its minidumps; null where it has none. */
  crashDumpsDir: string | null;
  /** The data folder: breadcrumbs, the session marker, the web-engine logs. */
  dataDir: string;
  system: SystemFacility;
  /** config.yml as stored, without defaults. */
  rawConfig(): RawUserConfig;
  /** The game's windows as the runtime sees them (the image addon, or the simulated game); may throw. */
  windowDiagnostics(): WindowDiagnostics;
}

/** The host of this app in `runtime`. */
export function runtimeDiagnosticsHost(runtime: DesktopRuntime, packaged: boolean): DiagnosticsHost {
  const { desktop } = runtime;
  return {
    appVersion: APP_VERSION,
    packaged,
    exePath: process.execPath,
    runtimeVersions: { ...runtime.versions },
    locales: runtime.locales,
    screen: desktop.screen,
    gpuInfo: desktop.gpuInfo,
    gpuFeatureStatus: () => desktop.gpuFeatureStatus(),
    documentsDir: runtime.folders.documents,
    crashDumpsDir: runtime.folders.crashDumps,
    dataDir: dataDir(),
    system: runtime.system,
    rawConfig: () => loadConfig(),
    windowDiagnostics: () => runtime.game.window.diagnostics(),
  };
}
