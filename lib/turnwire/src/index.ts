// turnwire: a client library for language-model providers that speak the Responses API.
export * from "./types.js";
export * from "./errors.js";
export {
  streamEvents,
  iterSseLines,
  parseResponseStream,
  getFinalResponse,
  parseSseEvent,
  parseResponse,
  parseOutputItem,
  parseOutputItems,
  resolveEventType,
  NULL_BODY_MESSAGE,
  NO_TERMINAL_EVENT_MESSAGE,
} from "./stream.js";
export {
  buildAuthUrl,
  buildHeaders,
  decodeJwtPayload,
  exchangeCode,
  extractCodeFromUrl,
  finishLogin,
  getAccountId,
  getToken,
  isExpired,
  loadTokens,
  login,
  refreshToken,
  saveTokens,
  startLogin,
  tokenDataFromResponse,
  waitForCallback,
  type LoginOptions,
  type PendingLogin,
  type SignInConsole,
  type TokenData,
  type TokenRequestOptions,
} from "./auth.js";
export { generateChallenge, generateState, generateVerifier } from "./pkce.js";
export * from "./config.js";
export { requestSignal, serializeInput, stripNones, type CommonClientOptions, type Sleep } from "./api.js";
export { CodexClient, parseModel, type CodexClientOptions } from "./client.js";
export { OpenRouterClient, NO_API_KEY_MESSAGE, type OpenRouterClientOptions } from "./openrouter.js";
export { ProvisionedClient, NO_TOKEN_MESSAGE, type ProvisionedClientOptions } from "./provisioned.js";
