// A stats-backend client signed in to a fake Tallyhub through the browser stand-in, with its token
// store where the test says, and its console lines kept.
import { vi } from "vitest";
import { McpClient } from "../../src/main/mcp/mcp-client.js";
import type { ConsoleLines } from "../../src/main/mcp/mcp-client.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { FollowingBrowser } from "./following-browser.js";

export async function signedInClient(fake: FakeTallyhub, storePath: string): Promise<McpClient> {
  const browser = new FollowingBrowser();
  const client = new McpClient({
    version: "9.9.9",
    announce: () => {},
    openBrowser: (url) => browser.openExternal(url),
    url: () => fake.mcpUrl,
    store: { path: storePath },
    console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() } as unknown as ConsoleLines,
  });
  await client.init();
  await client.startAuth();
  if (client.needsAuth()) throw new Error("the sign-in did not complete");
  return client;
}
