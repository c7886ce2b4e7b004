/*
 * Runs the store's load and save against real files and compares both the raw text on disk and
 * what a load gives back. Cases pass only a path, so the default user protection does the sealing.
 * The path belongs to one case, but the configuration file that migration reads the address from
 * does not, so the case that writes it also has to empty it.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { CONFIG_PATH } from "../config/config-file.js";
import {
  AUTH_STORE_FILE,
  emptyStore,
  loadAuthStore,
  saveAuthStore,
  SEALED_PREFIX,
  V1_BACKUP_SUFFIX,
} from "./auth-store.js";

const TOKENS = {
  access_token: "at_secret",
  token_type: "bearer",
  refresh_token: "rt_secret",
  expires_in: 300,
};
const CLIENT = { client_id: "client-1", redirect_uris: ["http://localhost:5000/callback"] };

/**
 * mkdtempSync makes a new directory on each call, so no case meets a store or a version 1 backup
 * left by another.
 */
function storePath(): string {
  return join(mkdtempSync(join(tmpdir(), "kestrava-store-")), AUTH_STORE_FILE);
}

describe("the token store", () => {
  it("seals every secret in a file for the user alone, and reads it back in clear", () => {
    const path = storePath();
    const store = {
      version: 2 as const,
      callbackPort: 5000,
      backends: { [DEFAULT_MCP_URL]: { tokens: TOKENS, clientInfo: CLIENT, codeVerifier: "verifier-1" } },
    };
    saveAuthStore(store, { path });
    const text = readFileSync(path, "utf8");
    // The mask drops the file-type bits that statSync also reports in mode.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    for (const secret of ["at_secret", "rt_secret", "client-1", "verifier-1"])
      expect(text).not.toContain(secret);
    // The address stays readable as the key, while the tokens object becomes one sealed string.
    expect(JSON.parse(text).backends[DEFAULT_MCP_URL].tokens).toMatch(new RegExp(`^${SEALED_PREFIX}`));
    expect(loadAuthStore({ path })).toEqual(store);
  });

  it("reads a plain store as it is and seals it at the next save", () => {
    const path = storePath();
    const plain = { version: 2, backends: { "https://a.example/mcp": { tokens: TOKENS } } };
    writeFileSync(path, JSON.stringify(plain));
    const store = loadAuthStore({ path });
    expect(store).toEqual(plain);
    saveAuthStore(store, { path });
    expect(readFileSync(path, "utf8")).not.toContain("at_secret");
  });

  it.each([
    ["a missing file", null],
    ["text that is not JSON", "{ not json"],
    ["JSON of neither layout", JSON.stringify({ version: 3, other: true })],
    ["a list", "[1, 2]"],
  ])("takes %s as an empty store and replaces it at the next save", (_case, content) => {
    const path = storePath();
    if (content !== null) writeFileSync(path, content);
    const store = loadAuthStore({ path });
    expect(store).toEqual(emptyStore());
    // Loading must not write: the content it could not use stays until saveAuthStore replaces it.
    if (content !== null) expect(readFileSync(path, "utf8")).toBe(content);
    saveAuthStore(store, { path });
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual(emptyStore());
  });

  it("reads a sealed value that no longer opens as absent, keeping the rest", () => {
    const path = storePath();
    // Opening this tokens value fails, so the load drops that key. The codeVerifier has no prefix
    // and passes through unchanged.
    writeFileSync(
      path,
      JSON.stringify({
        version: 2,
        backends: { [DEFAULT_MCP_URL]: { tokens: `${SEALED_PREFIX}v1.AAAA`, codeVerifier: "plain" } },
      }),
    );
    expect(loadAuthStore({ path }).backends[DEFAULT_MCP_URL]).toEqual({ codeVerifier: "plain" });
  });

  it("migrates a version 1 file into the configured address's slot, keeping a sealed backup", () => {
    const path = storePath();
    // The address must be on disk before the load, because migration reads it to name the slot.
    writeFileSync(CONFIG_PATH, "mcp:\n  url: https://staging.tallyhub.example/mcp\n");
    writeFileSync(
      path,
      JSON.stringify({ callbackPort: 5123, tokens: TOKENS, clientInfo: CLIENT, codeVerifier: "v" }),
    );
    try {
      const store = loadAuthStore({ path });
      expect(store).toEqual({
        version: 2,
        callbackPort: 5123,
        backends: {
          "https://staging.tallyhub.example/mcp": { tokens: TOKENS, clientInfo: CLIENT, codeVerifier: "v" },
        },
      });
      // The second load finds the version 2 file that migration saved at the same path, so nothing
      // is migrated twice.
      expect(loadAuthStore({ path })).toEqual(store);
      const backup = path + V1_BACKUP_SUFFIX;
      expect(statSync(backup).mode & 0o777).toBe(0o600);
      expect(readFileSync(backup, "utf8")).not.toContain("at_secret");
      expect(JSON.parse(readFileSync(backup, "utf8")).callbackPort).toBe(5123);
    } finally {
      // Emptied even when an expectation fails, since the next case counts on no address being
      // configured.
      writeFileSync(CONFIG_PATH, "");
    }
  });

  it("migrates a version 1 file to the built-in address when none is configured", () => {
    const path = storePath();
    writeFileSync(path, JSON.stringify({ tokens: TOKENS }));
    expect(Object.keys(loadAuthStore({ path }).backends)).toEqual([DEFAULT_MCP_URL]);
    expect(existsSync(path + V1_BACKUP_SUFFIX)).toBe(true);
  });
});
