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

export async function buildPages() {
  // Vite builds React's development runtime whenever NODE_ENV says anything but "production" (the
  // test runner sets "test"); the pages are always built as they ship.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await buildProduction();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

async function buildProduction() {
  await build({
    configFile: false,
    root: pagesRoot,
    base: "/",
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    define: { __KESTRAVA_RELEASE__: JSON.stringify(pageRelease()) },
    build: {
      outDir: `${root}${PAGES_DIR}`,
      emptyOutDir: true,
      target: "es2022",
      // The window server's policy allows no inline script; every asset is a file of its own.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          main: `${pagesRoot}/index.html`,
          overlay: `${pagesRoot}/overlay/index.html`,
        },
      },
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPages();
}
