// Whether the companion can talk with the configured provider, asked before the chat page shows the
// conversation and before the post-match comment. It never opens a browser and never fails: an expired
// Codex token with a refresh token is refreshed once, and any failure reads as not signed in.
import { isExpired, loadTokens, refreshToken } from "turnwire";
import type { TokenData } from "turnwire";
import type { OrluneReadiness } from "../../shared/chat-records.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import { loadConfig } from "../config/config-file.js";
import { storedKey } from "../config/config-handlers.js";
import type { McpClient } from "../services/backend-services.js";
import { providerEndpoints } from "./provider-endpoints.js";

const log = createLogger("Orlune");

/** The stored Codex tokens, or undefined when there are none or the file cannot be read. */
function storedCodexTokens(): TokenData | undefined {
  try {
    return loadTokens(providerEndpoints().codexTokenPath);
  } catch {
    return undefined;
  }
}

/** Whether a Codex token is stored that has not expired; false also when reading fails. */
export function hasFreshCodexToken(): boolean {
  const tokens = storedCodexTokens();
  return tokens !== undefined && !isExpired(tokens);
}

let refreshing: Promise<boolean> | null = null;

/** One refresh at a time: a refresh token that rotates would be spent twice by two at once. */
function refreshCodexToken(refresh: string): Promise<boolean> {
  refreshing ??= (async () => {
    const { codexTokenPath, codex } = providerEndpoints();
    try {
      await refreshToken(refresh, codexTokenPath, { endpoints: codex });
      return true;
    } catch (err) {
      log.warn(`Codex token refresh failed: ${errorMessage(err)}`);
      return false;
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

async function codexSignedIn(): Promise<boolean> {
  const tokens = storedCodexTokens();
  if (tokens === undefined) return false;
  if (!isExpired(tokens)) return true;
  return typeof tokens.refresh_token === "string" && tokens.refresh_token !== ""
    ? refreshCodexToken(tokens.refresh_token)
    : false;
}

/** The provider as config.yml names it, defaults not merged: "none" when absent or empty. */
function configuredProvider(raw: Record<string, unknown>): string {
  return typeof raw.provider === "string" && raw.provider !== "" ? raw.provider : "none";
}

function answer(provider: string, ready: boolean, reason: OrluneReadiness["reason"]): OrluneReadiness {
  return ready ? { ready, provider } : { ready, provider, reason };
}

export async function checkOrluneReadiness(mcp: Pick<McpClient, "hasAccessToken">): Promise<OrluneReadiness> {
  const raw = loadConfig();
  const provider = configuredProvider(raw);
  switch (provider) {
    case "codex":
      return answer(provider, await codexSignedIn(), "not_authenticated");
    case "openrouter":
      return answer(provider, storedKey(raw, "openrouter"), "no_api_key");
    case "provisioned":
      return answer(provider, mcp.hasAccessToken(), "not_authenticated");
    case "none":
      return answer(provider, false, mcp.hasAccessToken() ? "no_provider" : "needs_setup");
    default:
      return { ready: true, provider };
  }
}
