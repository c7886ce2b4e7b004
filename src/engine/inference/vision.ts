// The one handle on the optrell image addon. Nothing is loaded until an operation is first read
// through `vision`; a load that fails throws from that operation, and the next use tries again.
import type { OptrellAddon, Rect } from "optrell";
import { addonBuildDir, addonLibDir, loadOptrell } from "optrell";
import { errorMessage } from "../../shared/error-message.js";

export type { OptrellAddon } from "optrell";

/** Default colour tolerance and re-pad of `tightenToTextColor`. */
export const TEXT_COLOR_TOLERANCE = 55;
export const TEXT_COLOR_REPAD = 3;

let visionRoot: string | null = null;
let addon: OptrellAddon | null = null;

/** Sets the app root the addon is loaded from (`<root>/optrell/build/Release`). */
export function setVisionRoot(root: string): void {
  visionRoot = root;
}

/** The app root the addon is loaded from; the working directory unless set. */
export function getVisionRoot(): string {
  return visionRoot ?? process.cwd();
}

/** The folders the addon and the shared libraries it was built against load from. */
export function visionLibraryDirs(root: string = getVisionRoot()): string[] {
  return [addonBuildDir(root), addonLibDir(root)];
}

/** The environment variable that holds the native library search path on a platform. */
export function librarySearchPathVariable(platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return "PATH";
  if (platform === "darwin") return "DYLD_LIBRARY_PATH";
  return "LD_LIBRARY_PATH";
}

/**
 * Puts folders in front of the process's native library search path, in the given order, leaving out
 * those already on it. On Windows this is how the addon's DLLs are found; elsewhere the dynamic
 * loader reads the variable only at process start, so it serves the processes started from here,
 * while this process finds the addon's own libraries through the addon's RPATH.
 */
export function prependLibrarySearchPath(
  dirs: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): void {
  const name = librarySearchPathVariable(platform);
  const sep = platform === "win32" ? ";" : ":";
  const current = (env[name] ?? "").split(sep).filter((p) => p !== "");
  const fresh = dirs.filter((d, i) => !current.includes(d) && dirs.indexOf(d) === i);
  if (fresh.length > 0) env[name] = [...fresh, ...current].join(sep);
}

/** Loads the addon once per process and caches it; throws (and caches nothing) when loading fails. */
export function loadVisionAddon(): OptrellAddon {
  if (addon) return addon;
  const root = getVisionRoot();
  prependLibrarySearchPath(visionLibraryDirs(root));
  try {
    addon = loadOptrell(root);
  } catch (err) {
    const reason = errorMessage(err);
    throw new Error(`Cannot load the optrell image addon from ${addonBuildDir(root)}: ${reason}`, {
      cause: err,
    });
  }
  return addon;
}

/** Forwards to the addon with the usual tolerance and re-pad. */
export function tightenToTextColor(
  bgr: Uint8Array,
  width: number,
  height: number,
  targetBgr: readonly [number, number, number],
  tolerance: number = TEXT_COLOR_TOLERANCE,
  repad: number = TEXT_COLOR_REPAD,
): Rect | null {
  return loadVisionAddon().tightenToTextColor(bgr, width, height, targetBgr, tolerance, repad);
}

export type Vision = Omit<OptrellAddon, "tightenToTextColor"> & {
  tightenToTextColor: typeof tightenToTextColor;
};

/** The lazy handle: reading any operation loads the addon first. */
export const vision: Vision = new Proxy({} as Vision, {
  get(_target, prop) {
    // Symbols and `then` are asked by inspectors and `await`; they must not trigger a load.
    if (typeof prop === "symbol" || prop === "then") return undefined;
    if (prop === "tightenToTextColor") return tightenToTextColor;
    return (loadVisionAddon() as unknown as Record<string, unknown>)[prop];
  },
});
