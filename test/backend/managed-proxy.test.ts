// The managed AI proxy end to end: the fake Tallyhub fronts the fake AI provider at its managed-AI path
// behind its own bearer check, and the managed-proxy client reaches it with the backend client's token.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AuthError, ProvisionedClient } from "turnwire";
import { managedAiUrl } from "../../src/main/config/resolve-config.js";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import { McpClient } from "../../src/main/mcp/mcp-client.js";
import { dataPath } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { FakeAi } from "../fakes/ai/fake-ai.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { FollowingBrowser } from "../support/following-browser.js";

let fake: FakeTallyhub;
let ai: FakeAi;
let mcp: McpClient;

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  vi.spyOn(console, "error").mockImplementation(() => {});
  fake = await startFakeTallyhub();
  ai = new FakeAi();
  // The mount path has to agree with the address that managedAiUrl derives from the backend's own
  // address, otherwise the client's requests would not land on the fake provider.
  fake.frontAi(ai.mount("/ai/v1"));
  const browser = new FollowingBrowser();
  mcp = new McpClient({
    version: "9.9.9",
    announce() {},
    openBrowser: (url) => browser.openExternal(url),
    url: () => fake.mcpUrl,
    store: { path: dataPath("proxy", AUTH_STORE_FILE) },
    console: { log() {}, warn() {}, error() {} },
  });
  await mcp.init();
  await mcp.startAuth();
});

afterAll(async () => {
  await mcp.dispose();
  await fake.close();
  vi.restoreAllMocks();
});

describe("the managed AI proxy behind the fake Tallyhub", () => {
  it("answers a client holding the backend's token and refuses one without", async () => {
    const baseUrl = managedAiUrl(fake.mcpUrl);
    // The MCP client stays the one owner of the token; the AI client asks for it through this
    // callback and passes its force flag along.
    const client = new ProvisionedClient({ baseUrl, getToken: (force) => mcp.getAccessToken(force) });
    await client.init();
    const types: string[] = [];
    for await (const event of await client.create({
      model: "openai/gpt-5.6-luna",
      input: "hi",
      stream: true,
    })) {
      types.push(event.type);
    }
    expect(types.at(-1)).toBe("response.completed");
    expect(ai.responseRequests).toHaveLength(1);
    // Compares the header the provider received with the token the MCP client holds now, which
    // matches as long as no refresh happens in between.
    expect(ai.responseRequests[0]?.headers.authorization).toBe(`Bearer ${await mcp.getAccessToken()}`);

    const stranger = new ProvisionedClient({ baseUrl, getToken: async () => "not-a-token", maxRetries: 0 });
    await expect(
      stranger.create({ model: "openai/gpt-5.6-luna", input: "hi", stream: true }),
    ).rejects.toBeInstanceOf(AuthError);
    // The count is still the one from the first client, so the refused request never got as far as
    // the provider.
    expect(ai.responseRequests).toHaveLength(1);
  });
});
