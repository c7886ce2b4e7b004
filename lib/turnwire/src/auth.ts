// The Codex sign-in: the authorization-code flow with PKCE through the system browser and a loopback
// redirect, the provider's token file (shared with its command-line tool), refresh, expiry, and the headers
// of every Codex request.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import { dirname } from "node:path";
import { createInterface } from "node:readline/promises";
import { CLIENT_ID, CODEX_ENDPOINTS, DEFAULT_TOKEN_PATH, SCOPES, type CodexEndpoints } from "./config.js";
import { isRecord } from "./is-record.js";
import { generateChallenge, generateState, generateVerifier } from "./pkce.js";

export const CALLBACK_TIMEOUT_MESSAGE = "Timed out waiting for OAuth callback";
export const NO_CODE_MESSAGE = "No authorization code found in URL";
export const STATE_MISMATCH_MESSAGE = "OAuth state mismatch: the redirect does not belong to this sign-in";
export const INVALID_JWT_MESSAGE = "Invalid JWT format";
export const SUCCESS_HEADING = "Authentication successful!";
export const SUCCESS_TEXT = "You can close this tab and return to the terminal.";
export const FAILURE_HEADING = "Authentication failed";

const CALLBACK_PORT = 1455;
const CALLBACK_TIMEOUT_MS = 120_000;
/** A token endpoint that never answers would leave the sign-in waiting for ever. */
const TOKEN_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_EXPIRY_MARGIN_SECONDS = 60;

/** The record of the token file. */
export interface TokenData {
  /** The bearer token of Codex requests (a JWT). */
  access_token: string;
  refresh_token?: string;
  /** Seconds since the epoch, with a fraction. */
  expires_at?: number;
  token_type: string;
  id_token?: string;
  scope?: string;
  [member: string]: unknown;
}

/** A sign-in started by `startLogin`, finished by `finishLogin`. */
export interface PendingLogin {
  url: string;
  verifier: string;
  state: string;
}

/** The console of an interactive sign-in. */
export interface SignInConsole {
  print(line: string): void;
  /** Shows the prompt and reads one line. */
  ask(prompt: string): Promise<string>;
}

/** What talks to the token endpoint needs. */
export interface TokenRequestOptions {
  endpoints?: CodexEndpoints;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

export interface LoginOptions extends TokenRequestOptions {
  /** Sign in by a redirect address pasted on the console. */
  headless?: boolean;
  /** Print the authorization address instead of opening the browser. */
  noBrowser?: boolean;
  tokenPath?: string;
  /** Opens an address in the system browser; without it the address is printed for the user to open. */
  openBrowser?: (url: string) => Promise<void> | void;
  console?: SignInConsole;
  /** How long the loopback server waits for the redirect, in milliseconds. */
  callbackTimeout?: number;
}

const processConsole: SignInConsole = {
  print: (line) => console.log(line),
  async ask(prompt) {
    const readline = createInterface({ input: process.stdin, output: process.stdout });
    try {
      return await readline.question(prompt);
    } finally {
      readline.close();
    }
  },
};

function nowMs(options: TokenRequestOptions): number {
  return options.now ? options.now() : Date.now();
}

export function buildAuthUrl(
  challenge: string,
  state: string,
  endpoints: CodexEndpoints = CODEX_ENDPOINTS,
): string {
  const query = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: endpoints.redirectUri,
    response_type: "code",
    scope: SCOPES,
    audience: endpoints.audience,
    code_challenge: challenge,
    code_challenge_method: "S256",
    state,
  });
  return `${endpoints.authEndpoint}?${query.toString()}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(heading: string, paragraph: string): string {
  return `<!doctype html>\n<html><body><h2>${heading}</h2><p>${paragraph}</p></body></html>\n`;
}

/** Listens for the sign-in's redirect; resolves once listening, with the code still to come. */
async function listenForCallback(
  expectedState: string,
  port: number,
  timeout: number,
): Promise<{ code: Promise<string> }> {
  let settle!: (outcome: { code: string } | { error: Error }) => void;
  const code = new Promise<string>((resolve, reject) => {
    settle = (outcome) => ("code" in outcome ? resolve(outcome.code) : reject(outcome.error));
  });
  let done = false;
  const finish = (outcome: { code: string } | { error: Error }): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    server.close();
    settle(outcome);
  };
  const answer = (res: ServerResponse, status: number, body: string): void => {
    res.writeHead(status, { "Content-Type": "text/html", Connection: "close" }).end(body);
  };

  const server = createServer((req, res) => {
    const query = new URL(req.url ?? "/", "http://localhost").searchParams;
    const received = query.get("code");
    if (received !== null) {
      if (query.get("state") === expectedState) {
        answer(res, 200, page(SUCCESS_HEADING, SUCCESS_TEXT));
        finish({ code: received });
      } else {
        answer(res, 400, page(FAILURE_HEADING, escapeHtml(STATE_MISMATCH_MESSAGE)));
        finish({ error: new Error(STATE_MISMATCH_MESSAGE) });
      }
      return;
    }
    const error = query.get("error");
    if (error !== null) {
      const description = query.get("error_description") || error;
      answer(res, 400, page(FAILURE_HEADING, escapeHtml(description)));
      finish({ error: new Error(`OAuth error: ${description}`) });
      return;
    }
    res.writeHead(404).end();
  });

  const timer = setTimeout(() => finish({ error: new Error(CALLBACK_TIMEOUT_MESSAGE) }), timeout);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (err) {
    clearTimeout(timer);
    throw err;
  }
  // The caller awaits the code after opening the browser; a failure meanwhile is not unhandled.
  code.catch(() => undefined);
  return { code };
}

/** Serves the loopback redirect until a code with the expected state arrives. */
export async function waitForCallback(
  expectedState: string,
  port = CALLBACK_PORT,
  timeout = CALLBACK_TIMEOUT_MS,
): Promise<string> {
  return (await listenForCallback(expectedState, port, timeout)).code;
}

/** The authorization code of a redirect address pasted or handed back by the caller. */
export function extractCodeFromUrl(url: string, expectedState: string): string {
  const query = new URL(url).searchParams;
  const error = query.get("error");
  if (error !== null) throw new Error(`OAuth error: ${query.get("error_description") || error}`);
  const code = query.get("code");
  if (code === null) throw new Error(NO_CODE_MESSAGE);
  if (query.get("state") !== expectedState) throw new Error(STATE_MISMATCH_MESSAGE);
  return code;
}

/** The record of a token answer; expires_at is the time of reading plus expires_in. */
export function tokenDataFromResponse(answer: Record<string, unknown>, now = Date.now()): TokenData {
  if (typeof answer.access_token !== "string" || answer.access_token === "") {
    throw new Error("The token endpoint answered without an access token");
  }
  const tokens: TokenData = { access_token: answer.access_token, token_type: "Bearer" };
  if (answer.refresh_token !== undefined) tokens.refresh_token = answer.refresh_token as string;
  if (typeof answer.expires_in === "number") tokens.expires_at = now / 1000 + answer.expires_in;
  if (answer.token_type !== undefined && answer.token_type !== null)
    tokens.token_type = answer.token_type as string;
  if (answer.id_token !== undefined) tokens.id_token = answer.id_token as string;
  if (answer.scope !== undefined) tokens.scope = answer.scope as string;
  return tokens;
}

async function requestTokens(
  form: Record<string, string>,
  failure: string,
  options: TokenRequestOptions,
): Promise<TokenData> {
  const endpoints = options.endpoints ?? CODEX_ENDPOINTS;
  const answer = await fetch(endpoints.tokenEndpoint, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
    signal: AbortSignal.timeout(TOKEN_REQUEST_TIMEOUT_MS),
  });
  const text = await answer.text();
  if (!answer.ok) {
    let detail = answer.statusText;
    try {
      const body: unknown = JSON.parse(text);
      if (isRecord(body)) {
        if (typeof body.error_description === "string") detail = body.error_description;
        else if (typeof body.error === "string") detail = body.error;
      }
    } catch {
      // Not JSON: the status text stands.
    }
    throw new Error(`${failure} (${answer.status}): ${detail}`);
  }
  const body: unknown = JSON.parse(text);
  return tokenDataFromResponse(isRecord(body) ? body : {}, nowMs(options));
}

/** Exchanges an authorization code and its verifier for tokens. */
export async function exchangeCode(
  code: string,
  verifier: string,
  options: TokenRequestOptions = {},
): Promise<TokenData> {
  return requestTokens(
    {
      grant_type: "authorization_code",
      client_id: CLIENT_ID,
      code,
      redirect_uri: (options.endpoints ?? CODEX_ENDPOINTS).redirectUri,
      code_verifier: verifier,
    },
    "Token exchange failed",
    options,
  );
}

/** Gets a new access token and saves it; an answer without a refresh token keeps the one sent. */
export async function refreshToken(
  refresh: string,
  tokenPath = DEFAULT_TOKEN_PATH,
  options: TokenRequestOptions = {},
): Promise<TokenData> {
  const tokens = await requestTokens(
    { grant_type: "refresh_token", client_id: CLIENT_ID, refresh_token: refresh },
    "Token refresh failed",
    options,
  );
  tokens.refresh_token ??= refresh;
  saveTokens(tokens, tokenPath);
  return tokens;
}

function printUrl(io: SignInConsole, heading: string, url: string): void {
  io.print(heading);
  io.print("");
  io.print(`  ${url}`);
  io.print("");
}

function callbackPort(redirectUri: string): number {
  const url = new URL(redirectUri);
  return url.port === "" ? 80 : Number(url.port);
}

/** The interactive sign-in: browser (or pasted redirect), code exchange, token file. */
export async function login(options: LoginOptions = {}): Promise<TokenData> {
  const endpoints = options.endpoints ?? CODEX_ENDPOINTS;
  const io = options.console ?? processConsole;
  const pending = startLogin(endpoints);
  let code: string;
  if (options.headless) {
    printUrl(io, "Open this URL in your browser to authenticate:", pending.url);
    io.print("After authenticating, you'll be redirected to a URL that may not load.");
    io.print("Copy the full URL from your browser's address bar and paste it here.");
    io.print("");
    code = extractCodeFromUrl((await io.ask("Paste redirect URL: ")).trim(), pending.state);
  } else {
    // Listening before the browser opens, so a quick redirect cannot arrive before the server.
    const callback = await listenForCallback(
      pending.state,
      callbackPort(endpoints.redirectUri),
      options.callbackTimeout ?? CALLBACK_TIMEOUT_MS,
    );
    if (options.noBrowser) {
      printUrl(io, "Open this URL in your browser to authenticate:", pending.url);
    } else if (!(await openInBrowser(io, pending.url, options.openBrowser))) {
      printUrl(io, "Open this URL in your browser:", pending.url);
    }
    code = await callback.code;
  }
  const tokens = await exchangeCode(code, pending.verifier, options);
  saveTokens(tokens, options.tokenPath ?? DEFAULT_TOKEN_PATH);
  return tokens;
}

async function openInBrowser(
  io: SignInConsole,
  url: string,
  openBrowser: LoginOptions["openBrowser"],
): Promise<boolean> {
  if (!openBrowser) return false;
  io.print("Opening browser for authentication...");
  try {
    await openBrowser(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * The tokens to use: the stored ones while fresh, else refreshed with the stored refresh token, else those of
 * a new sign-in. A failed refresh is dropped: the sign-in replaces it.
 */
export async function obtainTokens(
  options: LoginOptions,
  signIn: () => Promise<TokenData> = () => login(options),
): Promise<TokenData> {
  const tokenPath = options.tokenPath ?? DEFAULT_TOKEN_PATH;
  const stored = loadTokens(tokenPath);
  if (stored && !isExpired(stored, DEFAULT_EXPIRY_MARGIN_SECONDS, nowMs(options))) return stored;
  if (stored?.refresh_token) {
    try {
      return await refreshToken(stored.refresh_token, tokenPath, options);
    } catch {
      // Signing in again is the way out of a refused refresh.
    }
  }
  return signIn();
}

/** The access token, signing in when there is no usable one. */
export async function getToken(options: LoginOptions = {}): Promise<string> {
  return (await obtainTokens(options)).access_token;
}

/** Makes a sign-in for a caller that runs the browser step itself. */
export function startLogin(endpoints: CodexEndpoints = CODEX_ENDPOINTS): PendingLogin {
  const verifier = generateVerifier();
  const state = generateState();
  return { url: buildAuthUrl(generateChallenge(verifier), state, endpoints), verifier, state };
}

/** Finishes a sign-in from the address the browser was redirected to. */
export async function finishLogin(
  pending: PendingLogin,
  redirectUrl: string,
  tokenPath = DEFAULT_TOKEN_PATH,
  options: TokenRequestOptions = {},
): Promise<TokenData> {
  const code = extractCodeFromUrl(redirectUrl, pending.state);
  const tokens = await exchangeCode(code, pending.verifier, options);
  saveTokens(tokens, tokenPath);
  return tokens;
}

/** The token file's record; none when it is missing, unreadable, not JSON or has no access token. */
export function loadTokens(path = DEFAULT_TOKEN_PATH): TokenData | undefined {
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
  if (!isRecord(record) || typeof record.access_token !== "string" || record.access_token === "")
    return undefined;
  return {
    ...record,
    access_token: record.access_token,
    token_type: (record.token_type as string) ?? "Bearer",
  };
}

const TOKEN_FILE_MEMBERS = ["access_token", "refresh_token", "expires_at", "token_type", "id_token", "scope"];

/** Writes the token file whole, readable by the user alone, replacing it in one step. */
export function saveTokens(tokens: TokenData, path = DEFAULT_TOKEN_PATH): void {
  const record: Record<string, unknown> = {};
  for (const member of TOKEN_FILE_MEMBERS) if (tokens[member] !== undefined) record[member] = tokens[member];
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600 });
  chmodSync(temporary, 0o600);
  renameSync(temporary, path);
}

/** Whether the tokens expire within the margin; tokens without expires_at never expire. */
export function isExpired(
  tokens: TokenData,
  marginSeconds = DEFAULT_EXPIRY_MARGIN_SECONDS,
  now = Date.now(),
): boolean {
  if (typeof tokens.expires_at !== "number") return false;
  return now / 1000 >= tokens.expires_at - marginSeconds;
}

/** The payload of a JWT, unverified: the token is only read for the account id. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const segments = token.split(".");
  if (segments.length !== 3) throw new Error(INVALID_JWT_MESSAGE);
  return JSON.parse(Buffer.from(segments[1] as string, "base64url").toString("utf8")) as Record<
    string,
    unknown
  >;
}

/** The ChatGPT account id in the token's authorisation claim, if any. */
export function getAccountId(token: string, accountClaim = CODEX_ENDPOINTS.accountClaim): string | undefined {
  try {
    const claim = decodeJwtPayload(token)[accountClaim];
    if (!isRecord(claim)) return undefined;
    for (const id of [claim.chatgpt_account_id, claim.account_id]) {
      if (typeof id === "string" && id !== "") return id;
    }
  } catch {
    // Not a readable JWT: no account id.
  }
  return undefined;
}

/** The headers of a Codex request; the account id is read from the token at every call. */
export function buildHeaders(
  token: string,
  accountClaim = CODEX_ENDPOINTS.accountClaim,
): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    "OpenAI-Beta": "responses=experimental",
    originator: "codex_cli_rs",
  };
  const accountId = getAccountId(token, accountClaim);
  if (accountId !== undefined) headers["ChatGPT-Account-ID"] = accountId;
  return headers;
}
