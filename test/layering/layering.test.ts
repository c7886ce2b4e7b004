/*
 * Lints two-line modules held in memory, each under a made-up path, and compares the number of
 * import-x/no-restricted-paths reports with the number its row expects. The path decides which
 * layer the module counts as, and the import is resolved relative to it. Rows expecting 0 would
 * also pass if the rule never ran, so the rows expecting 1 for the same folders show that it is
 * active there.
 */
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The config lookup and the relative paths in the table both start from the working directory, so
 * the tests have to run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function restrictedImportCount(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may object to the generated code, so only this rule's messages count. A missing
  // result counts as 0.
  return (result?.messages ?? []).filter((m) => m.ruleId === "import-x/no-restricted-paths").length;
}

describe("import layering", () => {
  it.each([
    ["shared importing the engine", "src/shared/bad.ts", "../engine/match-state.js", "MatchState", 1],
    [
      "a page importing the engine",
      "src/renderer/src/bad.ts",
      "../../engine/match-state.js",
      "MatchState",
      1,
    ],
    [
      "a page importing Node-only shared code",
      "src/renderer/src/bad.ts",
      "../../shared/node/logger.js",
      "log",
      1,
    ],
    ["a page importing the bridge's code", "src/renderer/src/bad.ts", "../../bridge/api.js", "createApi", 1],
    ["shared importing the main process", "src/shared/bad.ts", "../main/ipc/ipc-main.js", "ipcMain", 1],
    [
      "turnwire importing the app's shared code",
      "lib/turnwire/src/bad.ts",
      "../../../src/shared/error-message.js",
      "errorMessage",
      1,
    ],
    ["turnwire importing its own module", "lib/turnwire/src/ok.ts", "./errors.js", "CodexError", 0],
    ["the engine importing the main process", "src/engine/bad.ts", "../main/app-state.js", "loadAppState", 1],
    [
      "the engine importing a platform stand-in",
      "src/engine/bad.ts",
      "../platform/capture/stand-in-capture.js",
      "StandInCaptureLibrary",
      1,
    ],
    [
      "a platform stand-in importing the main process",
      "src/platform/desktop/bad.ts",
      "../../main/app-state.js",
      "loadAppState",
      1,
    ],
    ["the bridge importing the main process", "src/bridge/bad.ts", "../main/app-state.js", "loadAppState", 1],
    ["the bridge importing the engine", "src/bridge/bad.ts", "../engine/match-state.js", "MatchState", 1],
    [
      "the bridge importing the window server",
      "src/bridge/bad.ts",
      "../platform/desktop/window-server.js",
      "WindowServer",
      1,
    ],
    [
      "the bridge importing the page side of the transport",
      "src/bridge/ok.ts",
      "../platform/desktop/page-link.js",
      "connectPageLink",
      0,
    ],
    ["the bridge importing shared", "src/bridge/ok.ts", "../shared/ipc/index.js", "IPC_CHANNELS", 0],
    ["the engine importing shared", "src/engine/ok.ts", "../shared/game-enums.js", "GameType", 0],
    [
      "a page importing the bridge's types",
      "src/renderer/src/ok.ts",
      "../../bridge/types.js",
      "Unsubscribe",
      0,
    ],
    ["a page importing shared", "src/renderer/src/ok.ts", "../../shared/game-enums.js", "GameType", 0],
  ])("%s", async (_name, filePath, from, name, expected) => {
    // Exporting the imported name keeps the import in use. From src/renderer/src/bad.ts,
    // "../../engine/match-state.js" points at src/engine/match-state.js.
    const code = `import { ${name} } from "${from}";\nexport const x = ${name};\n`;
    expect(await restrictedImportCount(filePath, code)).toBe(expected);
  });
});
