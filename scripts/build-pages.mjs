// Builds the windows' pages (src/renderer/src: the main window's page and the HUD's) with Vite into
// build/renderer, the folder the window server serves. `npm run build:pages` runs it; the tests
// build the pages before they start.
import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const pagesRoot = `${root}src/renderer/src`;

export const PAGES_DIR = "build/renderer";

/** The release the window's crash reports carry: the product name in lower case, "@", the app's version. */
export function pageRelease() {
  const { version } = JSON.parse(readFileSync(`${root}package.json`, "utf8"));
  return `kestrava@${version}`;
}

export function buildPages() {
  return buildPageSet({
    root: pagesRoot,
    input: {
      main: `${pagesRoot}/index.html`,
      overlay: `${pagesRoot}/overlay/index.html`,
    },
    outDir: `${root}${PAGES_DIR}`,
  });
}

/**
 * Builds pages as the app's are built: `input` names each page's HTML file below `root`; the build
 * replaces `outDir`. Test pages use it to be built exactly as the shipped ones.
 */
export async function buildPageSet({ root: setRoot, input, outDir }) {
  // Vite builds React's development runtime whenever NODE_ENV says anything but "production" (the
  // test runner sets "test"); the pages are always built as they ship.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      root: setRoot,
      base: "/",
      mode: "production",
      logLevel: "warn",
      plugins: [react()],
      define: { __KESTRAVA_RELEASE__: JSON.stringify(pageRelease()) },
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        // The window server's policy allows no inline script; every asset is a file of its own.
        assetsInlineLimit: 0,
        modulePreload: { polyfill: false },
        rollupOptions: { input },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPages();
}
