// The companion's channels for the settings and chat pages: readiness, the Codex sign-in and model
// list, the prompt settings with their defaults, and the seven companion files. A file name from a
// window is used only when it is one of the seven; any other reads as empty and writes nothing.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CodexClient, login } from "turnwire";
import type { SignInConsole } from "turnwire";
import type { OrluneConfig } from "../../shared/chat-records.js";
import { errorMessage } from "../../shared/error-message.js";
import { codexIpc, configIpc } from "../../shared/ipc/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { ORLUNE_DEFAULTS } from "../../shared/orlune-defaults.js";
import { updateConfig } from "../config/config-file.js";
import { mergeSection } from "../config/config-handlers.js";
import { resolveConfig } from "../config/resolve-config.js";
import type { IpcMain } from "../ipc/ipc-main.js";
import type { SignInDeps } from "../services/companion-services.js";
import {
  isAllowedFile,
  notifyOrluneFileChanged,
  ORLUNE_DIR,
  ORLUNE_FILES,
  unknownFileMessage,
} from "./orlune-files.js";
import { checkOrluneReadiness, hasFreshCodexToken } from "./orlune-readiness.js";
import { providerEndpoints } from "./provider-endpoints.js";

const authLog = createLogger("Codex Auth");

export const LIST_MODELS_RETRIES = 1;
export const LIST_MODELS_TIMEOUT_MS = 30_000;
export const NOT_SIGNED_IN_MESSAGE = "Not signed in to Codex";

/** The sign-in's console lines go to the log; it never asks, since it is never headless. */
export const signInConsole: SignInConsole = {
  print: (line) => {
    if (line.trim() !== "") authLog.info(line.trim());
  },
  ask: () => Promise.reject(new Error("The Codex sign-in cannot ask on a console here")),
};

/** The sign-in's browser step through the system browser; fails when the browser did not open. */
export function browserOpener(
  openBrowser: (url: string) => Promise<boolean>,
): (url: string) => Promise<void> {
  return async (url) => {
    if (!(await openBrowser(url))) throw new Error("The browser did not open");
  };
}

/** The provider's models without ever signing in: an unusable token answers the empty list at once. */
async function listCodexModels(): Promise<{ slug: string; display_name: string }[]> {
  const { codex, codexTokenPath } = providerEndpoints();
  const client = new CodexClient({
    maxRetries: LIST_MODELS_RETRIES,
    timeout: LIST_MODELS_TIMEOUT_MS,
    tokenPath: codexTokenPath,
    endpoints: codex,
    loginHandler: () => Promise.reject(new Error(NOT_SIGNED_IN_MESSAGE)),
  });
  try {
    await client.init();
    const models = await client.listModels();
    return models.map(({ slug, display_name }) => ({ slug, display_name }));
  } catch {
    return [];
  }
}

/** Readiness and the Codex channels. */
export function registerSignInHandlers(ipc: IpcMain, deps: SignInDeps): void {
  let signingIn: Promise<void> | null = null;

  ipc.handle(configIpc.checkOrluneReady, () => checkOrluneReadiness(deps.mcp));
  ipc.handle(codexIpc.codexCheckAuth, () => hasFreshCodexToken());
  // A second request while the browser step waits joins it: the loopback callback can listen only once.
  ipc.handle(codexIpc.codexStartAuth, () => {
    signingIn ??= (async () => {
      const { codex, codexTokenPath } = providerEndpoints();
      try {
        await login({
          endpoints: codex,
          tokenPath: codexTokenPath,
          console: signInConsole,
          openBrowser: browserOpener(deps.openBrowser),
        });
        ipc.broadcast(codexIpc.onCodexAuthDone);
      } catch (err) {
        authLog.error(`Failed: ${errorMessage(err)}`);
        throw err;
      } finally {
        signingIn = null;
      }
    })();
    return signingIn;
  });
  ipc.handle(codexIpc.codexListModels, () => listCodexModels());
}

/** The prompt settings and the companion files; `dir` is the companion folder. */
export function registerSettingsHandlers(ipc: IpcMain, dir: string = ORLUNE_DIR): void {
  ipc.handle(configIpc.getOrluneConfig, (): OrluneConfig => {
    const { orlune } = resolveConfig();
    return {
      system_prompt: orlune.system_prompt ?? "",
      match_hook_instructions: orlune.match_hook_instructions ?? "",
    };
  });
  ipc.handle(configIpc.setOrluneConfig, (patch) => {
    updateConfig((record) => mergeSection(record, "orlune", patch));
  });
  ipc.handle(configIpc.getOrluneDefaults, () => ({ ...ORLUNE_DEFAULTS }));

  ipc.handle(configIpc.orluneListFiles, () => ORLUNE_FILES.map((file) => ({ ...file })));
  ipc.handle(configIpc.orluneReadFile, (name) => {
    if (!isAllowedFile(name)) return "";
    try {
      return readFileSync(join(dir, name), "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return "";
      throw err;
    }
  });
  ipc.handle(configIpc.orluneWriteFile, (name, content) => {
    if (!isAllowedFile(name)) throw new Error(unknownFileMessage(name));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), content);
    notifyOrluneFileChanged(name);
  });
}
