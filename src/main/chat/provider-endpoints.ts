// Where the AI providers live for this app: the deployment's addresses of turnwire and the Codex token
// file in the provider's own folder. Tests point them at the fake providers and a token file of their own.
import { CODEX_ENDPOINTS, DEFAULT_TOKEN_PATH, OPENROUTER_BASE_URL } from "turnwire";
import type { CodexEndpoints } from "turnwire";

export interface ProviderEndpoints {
  codex: CodexEndpoints;
  /** The Codex token file, shared with the provider's command-line tool. */
  codexTokenPath: string;
  /** The OpenRouter API base, ending in /api/v1. */
  openRouterBaseUrl: string;
}

const DEPLOYED: Readonly<ProviderEndpoints> = Object.freeze({
  codex: CODEX_ENDPOINTS,
  codexTokenPath: DEFAULT_TOKEN_PATH,
  openRouterBaseUrl: OPENROUTER_BASE_URL,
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
