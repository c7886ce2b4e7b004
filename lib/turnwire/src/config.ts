// Fixed values of the providers, and the addresses a deployment sets. The reserved ".example" hosts never
// resolve, so a build that was not given its providers fails to connect instead of reaching a stranger.
import { homedir } from "node:os";
import { join } from "node:path";

/** The provider's OAuth client of the loopback sign-in of its command-line tool. */
export const CLIENT_ID = "cid_Vq4Wn8Ty2Lk6Hb0Rj3Mx9Pcs";
export const REDIRECT_URI = "http://localhost:1455/auth/callback";
export const SCOPES = "openid profile email offline_access";
export const CODEX_CLIENT_VERSION = "0.99.0";

/** Authorize endpoint of the provider's OAuth server. */
export const AUTH_ENDPOINT = "https://auth.codex.example/oauth/authorize";
/** Token endpoint of the same server. */
export const TOKEN_ENDPOINT = "https://auth.codex.example/oauth/token";
/** The provider's public API base, sent as the sign-in's audience. */
export const AUDIENCE = "https://api.codex.example/v1";
/** Key of the access token's namespaced authorisation claim, which holds the ChatGPT account id. */
export const ACCOUNT_CLAIM = "https://api.codex.example/auth";
/** The Codex Responses-API base on the provider's web backend. */
export const CODEX_BASE_URL = "https://chatgpt.codex.example/backend-api/codex";

/** The OpenRouter API base. */
export const OPENROUTER_BASE_URL = "https://openrouter.example/api/v1";
/** The product's public web address, sent to OpenRouter as "HTTP-Referer". */
export const PRODUCT_URL = "https://kestrava.example";
export const PRODUCT_TITLE = "Kestrava";

/** The provider's own token file, shared with its command-line tool. */
export const DEFAULT_TOKEN_PATH = join(homedir(), ".codex", "auth.json");

/** Where the Codex provider lives; the deployment's by default, another for tests. */
export interface CodexEndpoints {
  authEndpoint: string;
  tokenEndpoint: string;
  audience: string;
  accountClaim: string;
  baseUrl: string;
  /** The loopback address the sign-in redirects to; its port is the one the callback server listens on. */
  redirectUri: string;
}

export const CODEX_ENDPOINTS: CodexEndpoints = {
  authEndpoint: AUTH_ENDPOINT,
  tokenEndpoint: TOKEN_ENDPOINT,
  audience: AUDIENCE,
  accountClaim: ACCOUNT_CLAIM,
  baseUrl: CODEX_BASE_URL,
  redirectUri: REDIRECT_URI,
};
