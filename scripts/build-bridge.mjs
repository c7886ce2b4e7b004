// Bundles the bridge script (src/bridge) into one closed browser script that the window server serves
// to every page. `npm run build:bridge` runs it; the tests build it before they start.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export const BRIDGE_BUNDLE = "build/bridge/bridge.js";

export async function buildBridge() {
  await build({
    absWorkingDir: root,
    entryPoints: ["src/bridge/index.ts"],
    outfile: BRIDGE_BUNDLE,
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    // Minified because the page waits for it; most of its size is the schema library the tables use.
    minify: true,
    keepNames: true,
    legalComments: "none",
    logLevel: "warning",
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildBridge();
}
