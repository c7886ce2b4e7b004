// The provider client of the configured AI provider, built the same way for the chat and the advice:
// the managed proxy on the stats backend's token, OpenRouter on the user's key, and Codex (also for any
// other value) on the provider's own sign-in.
import { CodexClient, OpenRouterClient, ProvisionedClient } from "turnwire";
import type { ProviderClient } from "turnwire";
import type { UserConfig } from "../../shared/config.js";
import { managedAiUrl } from "../config/resolve-config.js";
import { backendAddress, getMcpUrl } from "../mcp/mcp-url.js";
import type { McpClient } from "../services/backend-services.js";
import { browserOpener, signInConsole } from "./companion-handlers.js";
import { providerEndpoints } from "./provider-endpoints.js";

export const NO_PROVIDER_MESSAGE = "No AI provider configured. Set up a provider in Settings > AI.";
export const DEFAULT_CODEX_MODEL = "gpt-5.1";
export const DEFAULT_ROUTED_MODEL = "openai/gpt-5.6-luna";

/** What building a client reaches outside the companion. */
export interface ProviderDeps {
  mcp: Pick<McpClient, "getAccessToken">;
  /** The system browser, for a Codex sign-in that has no usable token; false when it could not open. */
  openBrowser(url: string): Promise<boolean>;
}

export interface ProviderSetup {
  /** "codex", "openrouter", "provisioned" or another value served by the Codex client. */
  provider: string;
  model: string;
  /** Not yet initialised. */
  client: ProviderClient;
}

/** A configured text, or the fallback when it is empty. */
function textOr(value: string, fallback: string): string {
  return value !== "" ? value : fallback;
}

/** Fails with `NO_PROVIDER_MESSAGE` when no provider is configured. */
export function buildProviderClient(config: UserConfig, deps: ProviderDeps): ProviderSetup {
  const provider = config.provider;
  if (provider === "" || provider === "none") throw new Error(NO_PROVIDER_MESSAGE);
  const common = { maxRetries: config.codex.max_retries, timeout: config.codex.timeout * 1000 };
  if (provider === "provisioned") {
    // The proxy gets the backend's token, so it follows the backend's rule against sending it in clear.
    const mcpUrl = getMcpUrl();
    backendAddress(mcpUrl);
    return {
      provider,
      model: textOr(config.provisioned.model, DEFAULT_ROUTED_MODEL),
      client: new ProvisionedClient({
        ...common,
        baseUrl: managedAiUrl(mcpUrl),
        getToken: (force) => deps.mcp.getAccessToken(force),
      }),
    };
  }
  if (provider === "openrouter") {
    return {
      provider,
      model: textOr(config.openrouter.model, DEFAULT_ROUTED_MODEL),
      client: new OpenRouterClient({
        ...common,
        apiKey: config.openrouter.api_key,
        baseUrl: providerEndpoints().openRouterBaseUrl,
      }),
    };
  }
  const { codex, codexTokenPath } = providerEndpoints();
  return {
    provider,
    model: textOr(config.codex.model, DEFAULT_CODEX_MODEL),
    client: new CodexClient({
      ...common,
      tokenPath: codexTokenPath,
      endpoints: codex,
      console: signInConsole,
      openBrowser: browserOpener(deps.openBrowser),
    }),
  };
}
