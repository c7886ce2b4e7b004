/*
 * Writes a config file for each case and checks which origins `backendPictureOrigins` returns for
 * it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { CONFIG_PATH } from "../config/config-file.js";
import { backendPictureOrigins } from "./desktop-runtime.js";

const BUILT_IN = new URL(DEFAULT_MCP_URL).origin;

describe("backendPictureOrigins", () => {
  // An origin keeps the scheme, host and port, here 8787 or 8443, and drops the /mcp path.
  it.each([
    ["no backend address", "", [BUILT_IN]],
    [
      "a local backend over http",
      "mcp:\n  url: http://127.0.0.1:8787/mcp\n",
      [BUILT_IN, "http://127.0.0.1:8787"],
    ],
    [
      "another secure backend",
      "mcp:\n  url: https://stats.test:8443/mcp\n",
      [BUILT_IN, "https://stats.test:8443"],
    ],
    ["an unreadable address", "mcp:\n  url: not an address\n", [BUILT_IN]],
  ])("with %s are the built-in backend's and the configured one's", (_name, config, origins) => {
    mkdirSync(dirname(CONFIG_PATH), { recursive: true });
    // Each case overwrites the file, so no address carries over from the case before.
    writeFileSync(CONFIG_PATH, config);
    // `toEqual` compares the order too: the built-in origin comes first.
    expect(backendPictureOrigins()).toEqual(origins);
  });
});
