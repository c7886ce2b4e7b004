// The Codex client: the user's ChatGPT sign-in, requests always streamed from the provider, and the
// provider's model list.
import {
  buildHeaders,
  finishLogin,
  getAccountId,
  isExpired,
  loadTokens,
  obtainTokens,
  refreshToken,
  startLogin,
  type LoginOptions,
  type TokenData,
} from "./auth.js";
import {
  buildRequestBody,
  commonSettings,
  requestWithRetry,
  type CommonClientOptions,
  type CommonSettings,
} from "./api.js";
import { CODEX_CLIENT_VERSION, CODEX_ENDPOINTS, DEFAULT_TOKEN_PATH, type CodexEndpoints } from "./config.js";
import { getFinalResponse, streamEvents } from "./stream.js";
import type { CreateOptions, EventStream, FreeRecord, Model, ProviderClient, Response } from "./types.js";

const MODEL_CACHE_MS = 300_000;
/** A token this close to its expiry is refreshed before a request. */
const EXPIRY_MARGIN_SECONDS = 60;

export interface CodexClientOptions
  extends CommonClientOptions, Omit<LoginOptions, "tokenPath" | "endpoints" | "now"> {
  tokenPath?: string | null;
  /** Runs the browser step itself: gets the authorization address, answers with the redirect address. */
  loginHandler?: (authorizationUrl: string) => Promise<string>;
  /** Where the provider lives; the deployment's addresses by default. */
  endpoints?: CodexEndpoints;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** A Codex model-list entry, with the defaults of a missing member. */
export function parseModel(record: FreeRecord): Model {
  const slug = typeof record.slug === "string" ? record.slug : "";
  const levels = Array.isArray(record.supported_reasoning_levels) ? record.supported_reasoning_levels : [];
  const model: Model = {
    slug,
    display_name: (record.display_name as string | undefined) ?? slug,
    reasoning_levels: levels.map((level: unknown) =>
      typeof level === "object" && level !== null ? String((level as FreeRecord).effort) : String(level),
    ),
    input_modalities: (record.input_modalities as string[] | undefined) ?? [],
    supports_parallel_tool_calls: (record.supports_parallel_tool_calls as boolean | undefined) ?? false,
    priority: (record.priority as number | undefined) ?? 0,
  };
  if (record.context_window !== undefined) model.context_window = record.context_window as number;
  return model;
}

export class CodexClient implements ProviderClient {
  private readonly settings: CommonSettings;
  private readonly tokenPath: string;
  private readonly endpoints: CodexEndpoints;
  private readonly now: () => number;
  private tokens: TokenData | null = null;
  private refreshing: Promise<void> | null = null;
  private modelCache: { models: Model[]; fetchedAt: number } | null = null;

  constructor(private readonly options: CodexClientOptions = {}) {
    this.settings = commonSettings(options);
    this.tokenPath = options.tokenPath ?? DEFAULT_TOKEN_PATH;
    this.endpoints = options.endpoints ?? CODEX_ENDPOINTS;
    this.now = options.now ?? Date.now;
  }

  /** The access token that init took (or the refresh that replaced it). */
  get token(): string {
    return this.tokens?.access_token ?? "";
  }

  get accountId(): string | undefined {
    return this.tokens ? getAccountId(this.tokens.access_token, this.endpoints.accountClaim) : undefined;
  }

  private get loginOptions(): LoginOptions {
    const { headless, noBrowser, openBrowser, console, callbackTimeout } = this.options;
    return {
      headless,
      noBrowser,
      openBrowser,
      console,
      callbackTimeout,
      tokenPath: this.tokenPath,
      endpoints: this.endpoints,
      now: this.now,
    };
  }

  /** Takes the stored token, refreshes it, or signs in (through the loginHandler when there is one). */
  async init(): Promise<void> {
    const options = this.loginOptions;
    const handler = this.options.loginHandler;
    this.tokens = await obtainTokens(
      options,
      handler
        ? async () => {
            const pending = startLogin(this.endpoints);
            return finishLogin(pending, await handler(pending.url), this.tokenPath, options);
          }
        : undefined,
    );
  }

  create(options: CreateOptions & { stream: true }): Promise<EventStream>;
  create(options: CreateOptions & { stream?: false }): Promise<Response>;
  create(options: CreateOptions): Promise<EventStream | Response>;
  async create(options: CreateOptions): Promise<EventStream | Response> {
    const headers = await this.requestHeaders();
    const answer = await requestWithRetry({
      url: `${this.endpoints.baseUrl}/responses`,
      method: "POST",
      body: JSON.stringify(buildRequestBody(options, "codex")),
      headers: () => ({ ...headers, "Content-Type": "application/json" }),
      ...this.settings,
      timeout: options.timeout ?? this.settings.timeout,
      signal: options.signal,
    });
    if (options.stream === true) return streamEvents(answer);
    return getFinalResponse(await answer.text());
  }

  /** The provider's models, cached for five minutes per client. */
  async listModels(forceRefresh = false): Promise<Model[]> {
    const cache = this.modelCache;
    if (!forceRefresh && cache && this.now() - cache.fetchedAt < MODEL_CACHE_MS) return cache.models;
    const headers = await this.requestHeaders();
    const answer = await requestWithRetry({
      url: `${this.endpoints.baseUrl}/models?client_version=${CODEX_CLIENT_VERSION}`,
      method: "GET",
      headers: () => headers,
      ...this.settings,
      maxRetries: 0,
    });
    const body = (await answer.json()) as FreeRecord | null;
    const list = Array.isArray(body?.models) ? (body.models as FreeRecord[]) : [];
    const models = list.map(parseModel);
    this.modelCache = { models, fetchedAt: this.now() };
    return models;
  }

  private async requestHeaders(): Promise<Record<string, string>> {
    if (!this.tokens) throw new Error("CodexClient.init() must complete before requests are made");
    if (isExpired(this.tokens, EXPIRY_MARGIN_SECONDS, this.now())) {
      this.refreshing ??= this.renewTokens().finally(() => (this.refreshing = null));
      await this.refreshing;
    }
    return buildHeaders(this.tokens.access_token, this.endpoints.accountClaim);
  }

  /**
   * Replaces an expired token without a browser: the token file first (the provider's own tool may have
   * refreshed it), else a refresh with the stored refresh token. When both fail the old token is sent and
   * the provider's refusal reaches the caller.
   */
  private async renewTokens(): Promise<void> {
    const stored = loadTokens(this.tokenPath);
    if (stored && !isExpired(stored, EXPIRY_MARGIN_SECONDS, this.now())) {
      this.tokens = stored;
      return;
    }
    const refresh = stored?.refresh_token ?? this.tokens?.refresh_token;
    if (!refresh) return;
    try {
      this.tokens = await refreshToken(refresh, this.tokenPath, { endpoints: this.endpoints, now: this.now });
    } catch {
      // The provider answers the expired token with 401, which the caller sees as an AuthError.
    }
  }
}
