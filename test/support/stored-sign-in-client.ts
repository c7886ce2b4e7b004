// A stats-backend client of a test's child process: signed in through the token store a sign-in in
// the test left, with every console line dropped.
import { McpClient } from "../../src/main/mcp/mcp-client.js";

export function storedSignInClient(mcpUrl: string, storePath: string): McpClient {
  return new McpClient({
    version: "9.9.9",
    announce() {},
    openBrowser: () => Promise.resolve(false),
    url: () => mcpUrl,
    store: { path: storePath },
    console: { log() {}, warn() {}, error() {} },
  });
}
