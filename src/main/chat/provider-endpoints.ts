// Where the AI providers live for this app: the deployment's addresses of turnwire, the web-search API
// and the Codex token file in the provider's own folder. Tests point them at the fake providers and a
// token file of their own.
import { CODEX_ENDPOINTS, DEFAULT_TOKEN_PATH, OPENROUTER_BASE_URL } from "turnwire";
import type { CodexEndpoints } from "turnwire";

/**
 * The Tavily web-search API, whose /search the companion's web_search tool posts to. A reserved
 * ".example" host until a deployment sets it, like the providers of turnwire.
 */
export const WEB_SEARCH_BASE_URL = "https://api.tavily.example";

export interface ProviderEndpoints {
  codex: CodexEndpoints;
  /** The Codex token file, shared with the provider's command-line tool. */
  codexTokenPath: string;
  /** The OpenRouter API base, ending in /api/v1. */
  openRouterBaseUrl: string;
  /** The web-search API's base, without a trailing slash. */
  webSearchBaseUrl: string;
}

const DEPLOYED: Readonly<ProviderEndpoints> = Object.freeze({
  codex: CODEX_ENDPOINTS,
  codexTokenPath: DEFAULT_TOKEN_PATH,
  openRouterBaseUrl: OPENROUTER_BASE_URL,
  webSearchBaseUrl: WEB_SEARCH_BASE_URL,
});

let current: ProviderEndpoints = { ...DEPLOYED };

export function providerEndpoints(): Readonly<ProviderEndpoints> {
  return current;
}

/** Replaces some of the addresses; `resetProviderEndpoints` goes back to the deployment's. */
export function setProviderEndpoints(change: Partial<ProviderEndpoints>): void {
  current = { ...current, ...change };
}

export function resetProviderEndpoints(): void {
  current = { ...DEPLOYED };
}
