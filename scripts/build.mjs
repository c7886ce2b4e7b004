// `npm run build`: the app as `npm start` runs it, in production mode: the main process with its
// worker entry, the bridge script and the windows' pages, all under build/.
import { fileURLToPath } from "node:url";
import { buildBridge } from "./build-bridge.mjs";
import { buildMain } from "./build-main.mjs";
import { buildPages } from "./build-pages.mjs";

export async function buildApp() {
  await Promise.all([buildMain(), buildBridge(), buildPages()]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildApp();
}
