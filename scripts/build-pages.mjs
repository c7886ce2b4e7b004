// Builds the windows' pages (src/renderer/src: the main window's page and the HUD's) with Vite into
// build/renderer, the folder the window server serves. `npm run build:pages` runs it; the tests
// build the pages before they start.
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const pagesRoot = `${root}src/renderer/src`;

export const PAGES_DIR = "build/renderer";

export async function buildPages() {
  await build({
    configFile: false,
    root: pagesRoot,
    base: "/",
    mode: "production",
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir: `${root}${PAGES_DIR}`,
      emptyOutDir: true,
      target: "es2022",
      // The window server's policy allows no inline script; every asset is a file of its own.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          placeholder: `${pagesRoot}/placeholder/index.html`,
          overlay: `${pagesRoot}/overlay/index.html`,
        },
      },
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPages();
}
