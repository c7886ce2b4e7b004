/*
 * Checks how the backend address is read from the config file and which addresses a connection
 * accepts. The reading cases write real text to CONFIG_PATH, which is emptied after each test.
 */
import { writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { CONFIG_PATH } from "../config/config-file.js";
import { backendAddress, getMcpUrl } from "./mcp-url.js";

afterEach(() => writeFileSync(CONFIG_PATH, ""));

describe("the backend address", () => {
  it.each([
    ["", DEFAULT_MCP_URL],
    ["mcp:\n  url: ''\n", DEFAULT_MCP_URL],
    ["mcp:\n  url: https://staging.tallyhub.example/mcp\n", "https://staging.tallyhub.example/mcp"],
  ])("is read from config.yml %j at every call", (config, url) => {
    writeFileSync(CONFIG_PATH, config);
    // Nothing is reset between the write and this read, so a config cached from an earlier row
    // would fail the staging one.
    expect(getMcpUrl()).toBe(url);
  });

  it.each([
    "https://api.tallyhub.example/mcp",
    "http://127.0.0.1:4000/mcp",
    "http://localhost/mcp",
    "http://[::1]:8/mcp",
  ])("lets a connection use %s", (url) => {
    expect(backendAddress(url).href).toBe(new URL(url).href);
  });

  it.each([
    ["http://api.tallyhub.example/mcp", "mcp.url must use https"],
    ["http://192.168.1.4/mcp", "mcp.url must use https"],
    ["ftp://api.tallyhub.example/mcp", "mcp.url must be an https address"],
    ["tallyhub", "mcp.url is not a valid address"],
  ])("refuses %s, naming mcp.url", (url, message) => {
    // toThrow with a string accepts any message containing it.
    expect(() => backendAddress(url)).toThrow(message);
  });
});
