// Loader of the optrell addon. The app finds it under its own root (<root>/optrell/build/Release), so
// the root is always passed in; the lazy handle that picks the root lives with the app's vision code.
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);

export const ADDON_FILE = "optrell.node";

/** The addon's build output under an app root. */
export function addonBuildDir(appRoot) {
  return join(appRoot, "optrell", "build", "Release");
}

/** Where a packaged build keeps the shared libraries the addon was built against (found through its RPATH). */
export function addonLibDir(appRoot) {
  return join(addonBuildDir(appRoot), "lib");
}

/** Loads the addon of an app root; throws when it is not built or cannot be loaded. */
export function loadOptrell(appRoot) {
  return require(join(addonBuildDir(appRoot), ADDON_FILE));
}
