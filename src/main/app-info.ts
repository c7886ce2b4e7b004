// The app's own folder and version, as the running code finds them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** The app's folder: the one holding package.json, two levels above this module. */
export const APP_ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** The running version, from the app's package.json. */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(join(APP_ROOT, "package.json"), "utf8")) as { version: string }
).version;
