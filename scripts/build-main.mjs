// Bundles the main process and the one worker entry (src/main) into build/main, as ES modules that
// plain Node runs: no TypeScript loader at run time. The packages stay in node_modules, loaded from
// there as they are, but for our own workspace packages, which ship TypeScript and are bundled; shared code goes into chunks beside the two entries, so the worker entry lies
// next to the module that starts it. `npm run build` runs it with the pages and the bridge.
import { build } from "esbuild";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export const MAIN_DIR = "build/main";

const WORKSPACE_PACKAGES = ["turnwire"];

/** Leaves every package import to node_modules but the workspace's own. */
const externalPackages = {
  name: "external-packages",
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path.split("/")[0];
      return WORKSPACE_PACKAGES.includes(name) ? undefined : { path: args.path, external: true };
    });
  },
};

export async function buildMain() {
  await build({
    absWorkingDir: root,
    entryPoints: {
      index: "src/main/index.ts",
      "worker-entry": "src/main/workers/worker-entry.ts",
    },
    outdir: MAIN_DIR,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    plugins: [externalPackages],
    sourcemap: "linked",
    legalComments: "none",
    logLevel: "warning",
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildMain();
}
