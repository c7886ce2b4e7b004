import js from "@eslint/js";
import prettier from "eslint-config-prettier";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layering of the app, enforced so that a wrong import fails the build:
// shared imports no other folder, the engine never reaches the main process or the platform, the
// platform stand-ins never reach the main process, the bridge sees only shared records and the page
// side of the desktop transport, the pages see only shared records and the bridge's types, and turnwire
// is a library of its own.
const layering = {
  "import-x/no-restricted-paths": [
    "error",
    {
      zones: [
        {
          target: "./src/shared",
          from: ["./src/engine", "./src/main", "./src/platform", "./src/bridge", "./src/renderer"],
          message: "src/shared imports no other folder of the app.",
        },
        {
          target: "./src/engine",
          from: ["./src/main", "./src/platform", "./src/bridge", "./src/renderer"],
          message:
            "The engine gets capture, GEP, inference and clocks by construction, never from main or platform.",
        },
        {
          target: "./src/platform",
          from: "./src/main",
          message: "The platform stand-ins serve the main process; they never import it.",
        },
        {
          target: "./src/bridge",
          from: ["./src/engine", "./src/main", "./src/renderer"],
          message: "The bridge imports only src/shared and the page side of the desktop transport.",
        },
        {
          target: "./src/bridge",
          from: "./src/platform",
          except: ["./desktop/page-link.ts", "./desktop/wire.ts"],
          message: "The bridge imports only src/shared and the page side of the desktop transport.",
        },
        {
          target: "./src/renderer",
          from: ["./src/engine", "./src/main", "./src/platform"],
          message: "Pages import only src/shared and the bridge's types.",
        },
        {
          target: "./src/renderer",
          from: "./src/bridge",
          except: ["./types.ts"],
          message: "Pages import only the bridge's types.",
        },
        {
          target: "./lib/turnwire",
          from: ["./src", "./test", "./optrell", "./scripts", "./bench", "./samples"],
          message: "turnwire imports nothing of the app: what it needs comes in as options.",
        },
        {
          target: "./src/renderer",
          from: "./src/shared/node",
          message: "Node-only shared modules are not for pages.",
        },
      ],
    },
  ],
};

export default tseslint.config(
  {
    ignores: ["node_modules/", "dist/", "build/", "coverage/", "**/build/", "resources/", "samples/**/*.mp4"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [
        createNodeResolver({
          extensions: [".ts", ".tsx", ".js", ".mjs", ".json", ".node"],
          extensionAlias: { ".js": [".ts", ".tsx", ".js"] },
        }),
      ],
    },
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      ...layering,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  prettier,
);
