import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { saveTokens } from "turnwire";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeAiServer, freePort, TestBrowser } from "../../../test/fakes/ai/fake-ai.js";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { codexIpc, configIpc } from "../../shared/ipc/index.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { log, LogLevel } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { CONFIG_PATH } from "../config/config-file.js";
import { IpcMain } from "../ipc/ipc-main.js";
import type { McpClient } from "../services/backend-services.js";
import { registerSettingsHandlers, registerSignInHandlers } from "./companion-handlers.js";
import { setOrluneFileChangeListener, unknownFileMessage } from "./orlune-files.js";
import { resetProviderEndpoints, setProviderEndpoints } from "./provider-endpoints.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const server = new FakeAiServer();
const tokenPath = dataPath("codex-home", "auth.json");
const filesDir = dataPath("orlune-channels");

let windows: FakeWindows;
let page: string;
let signedInToBackend: boolean;
let browser: TestBrowser;
let opened: string[];

const invoke = (channel: { name: string }, ...args: unknown[]) =>
  windows.invokeFrom(page, channel.name, ...args);

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  page = windows.createWindow("index.html").id;
  signedInToBackend = false;
  browser = new TestBrowser();
  opened = [];
  const mcp = { hasAccessToken: () => signedInToBackend } as McpClient;
  registerSignInHandlers(ipc, {
    mcp,
    openBrowser: async (url) => {
      opened.push(url);
      await browser.open(url);
      return true;
    },
  });
  registerSettingsHandlers(ipc, filesDir);
  setProviderEndpoints({ codex: server.codexEndpoints(await freePort()), codexTokenPath: tokenPath });
  Object.assign(server.fake, { refuseRefresh: false, checkCodexTokens: true });
  server.fake.requests.length = 0;
});

afterEach(() => {
  resetProviderEndpoints();
  rmSync(CONFIG_PATH, { force: true });
  rmSync(dirname(tokenPath), { recursive: true, force: true });
});

function storeCodexTokens(expiresInSeconds: number, refresh = true): void {
  const issued = server.fake.issueTokens();
  saveTokens(
    {
      access_token: issued.access,
      ...(refresh && { refresh_token: issued.refresh }),
      expires_at: Date.now() / 1000 + expiresInSeconds,
      token_type: "Bearer",
    },
    tokenPath,
  );
}

describe("readiness", () => {
  it.each([
    { config: "", backend: false, answer: { ready: false, provider: "none", reason: "needs_setup" } },
    { config: "", backend: true, answer: { ready: false, provider: "none", reason: "no_provider" } },
    {
      config: "provider: openrouter\n",
      backend: true,
      answer: { ready: false, provider: "openrouter", reason: "no_api_key" },
    },
    {
      config: "provider: openrouter\nopenrouter:\n  api_key: ''\n",
      backend: true,
      answer: { ready: false, provider: "openrouter", reason: "no_api_key" },
    },
    {
      config: "provider: openrouter\nopenrouter:\n  api_key: sk-or-1\n",
      backend: false,
      answer: { ready: true, provider: "openrouter" },
    },
    {
      config: "provider: provisioned\n",
      backend: false,
      answer: { ready: false, provider: "provisioned", reason: "not_authenticated" },
    },
    { config: "provider: provisioned\n", backend: true, answer: { ready: true, provider: "provisioned" } },
    {
      config: "provider: codex\n",
      backend: true,
      answer: { ready: false, provider: "codex", reason: "not_authenticated" },
    },
    { config: "provider: local-llm\n", backend: false, answer: { ready: true, provider: "local-llm" } },
  ])("with $config signed in $backend: $answer", async ({ config, backend, answer }) => {
    writeFileSync(CONFIG_PATH, config);
    signedInToBackend = backend;
    expect(await invoke(configIpc.checkOrluneReady)).toEqual(answer);
    expect(server.fake.requests).toEqual([]);
  });

  it.each([
    { case: "a fresh token", expires: 3600, refresh: true, refused: false, ready: true, refreshed: false },
    {
      case: "a token expiring within a minute, refreshed",
      expires: 30,
      refresh: true,
      refused: false,
      ready: true,
      refreshed: true,
    },
    {
      case: "an expired token whose refresh is refused",
      expires: -60,
      refresh: true,
      refused: true,
      ready: false,
      refreshed: false,
    },
    {
      case: "an expired token without a refresh token",
      expires: -60,
      refresh: false,
      refused: false,
      ready: false,
      refreshed: false,
    },
  ])("answers Codex with $case: ready $ready", async ({ expires, refresh, refused, ready, refreshed }) => {
    writeFileSync(CONFIG_PATH, "provider: codex\n");
    storeCodexTokens(expires, refresh);
    server.fake.refuseRefresh = refused;
    const before = readFileSync(tokenPath, "utf8");
    const checkedBefore = await invoke(codexIpc.codexCheckAuth);
    expect(await invoke(configIpc.checkOrluneReady)).toEqual(
      ready ? { ready, provider: "codex" } : { ready, provider: "codex", reason: "not_authenticated" },
    );
    expect(readFileSync(tokenPath, "utf8") !== before).toBe(refreshed);
    expect(checkedBefore).toBe(expires > 60);
    expect(await invoke(codexIpc.codexCheckAuth)).toBe(ready);
    expect(opened).toEqual([]);
  });

  it("answers a token file that cannot be read as not signed in", async () => {
    writeFileSync(CONFIG_PATH, "provider: codex\n");
    mkdirSync(dirname(tokenPath), { recursive: true });
    writeFileSync(tokenPath, "{ not json");
    expect(await invoke(configIpc.checkOrluneReady)).toMatchObject({
      ready: false,
      reason: "not_authenticated",
    });
    expect(await invoke(codexIpc.codexCheckAuth)).toBe(false);
  });
});

describe("the Codex channels", () => {
  it("lists the provider's models with a usable token, and answers [] at once without one", async () => {
    storeCodexTokens(3600);
    expect(await invoke(codexIpc.codexListModels)).toEqual([
      { slug: "gpt-5.1", display_name: "GPT-5.1" },
      { slug: "gpt-5.1-mini", display_name: "gpt-5.1-mini" },
    ]);
    rmSync(tokenPath);
    server.fake.requests.length = 0;
    expect(await invoke(codexIpc.codexListModels)).toEqual([]);
    expect(opened).toEqual([]);
    expect(server.fake.requests).toEqual([]);
  });

  it("signs in through the browser, tells every window, and reports a failed sign-in", async () => {
    await expect(invoke(codexIpc.codexStartAuth)).resolves.toBeUndefined();
    expect(windows.eventsOn(codexIpc.onCodexAuthDone.name)).toHaveLength(1);
    expect(browser.visits.map((visit) => visit.status)).toEqual([302, 200]);
    expect(await invoke(codexIpc.codexCheckAuth)).toBe(true);

    server.fake.authorizeError = { error: "access_denied", error_description: "User said no" };
    try {
      await expect(invoke(codexIpc.codexStartAuth)).rejects.toThrow("OAuth error: User said no");
    } finally {
      server.fake.authorizeError = null;
    }
    expect(windows.eventsOn(codexIpc.onCodexAuthDone.name)).toHaveLength(1);
  });
});

describe("the companion's settings and files", () => {
  it("reads the prompt settings with their defaults and lays a partial change over the stored section", async () => {
    writeFileSync(
      CONFIG_PATH,
      "orlune:\n  system_prompt: Be brief.\n  advice_instructions: Coach.\nprovider: codex\n",
    );
    await invoke(configIpc.setOrluneConfig, { match_hook_instructions: "Two sentences." });
    expect(await invoke(configIpc.getOrluneConfig)).toEqual({
      system_prompt: "Be brief.",
      match_hook_instructions: "Two sentences.",
    });
    expect(readFileSync(CONFIG_PATH, "utf8")).toContain("advice_instructions: Coach.");
    expect(readFileSync(CONFIG_PATH, "utf8")).toContain("provider: codex");
  });

  it("reads and writes only the seven files, telling the sync of each write", async () => {
    const changed: string[] = [];
    setOrluneFileChangeListener((name) => changed.push(name));
    writeFileSync(CONFIG_PATH, "provider: codex\n");
    try {
      expect(await invoke(configIpc.orluneReadFile, "USER.md")).toBe("");
      await invoke(configIpc.orluneWriteFile, "USER.md", "Plays Kiriko.");
      expect(await invoke(configIpc.orluneReadFile, "USER.md")).toBe("Plays Kiriko.");
      for (const name of ["../config.yml", "config.yml", "orlune/USER.md"]) {
        expect(await invoke(configIpc.orluneReadFile, name)).toBe("");
        await expect(invoke(configIpc.orluneWriteFile, name, "x")).rejects.toThrow(unknownFileMessage(name));
      }
      expect(readFileSync(CONFIG_PATH, "utf8")).toBe("provider: codex\n");
      expect(existsSync(join(filesDir, "config.yml"))).toBe(false);
      expect(changed).toEqual(["USER.md"]);
    } finally {
      setOrluneFileChangeListener(null);
    }
  });
});
