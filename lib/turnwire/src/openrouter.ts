// The OpenRouter client: the user's API key and the product's attribution headers.
import {
  buildRequestBody,
  commonSettings,
  requestWithRetry,
  readJsonOrStream,
  type CommonClientOptions,
  type CommonSettings,
} from "./api.js";
import { OPENROUTER_BASE_URL, PRODUCT_TITLE, PRODUCT_URL } from "./config.js";
import type { CreateOptions, EventStream, ProviderClient, Response } from "./types.js";

export const NO_API_KEY_MESSAGE =
  "OpenRouter API key is required. Set openrouter.api_key in ~/.kestrava/config.yml";

export interface OpenRouterClientOptions extends CommonClientOptions {
  /**
   * Absent, null and "" all count as no key: the constructor folds them into "" and init reports
   * it.
   */
  apiKey?: string | null;
  /** The API base; OpenRouter's by default. */
  baseUrl?: string;
}

export class OpenRouterClient implements ProviderClient {
  private readonly apiKey: string;
  private readonly baseUrl: string;
  private readonly settings: CommonSettings;

  constructor(options: OpenRouterClientOptions = {}) {
    this.apiKey = options.apiKey ?? "";
    this.baseUrl = options.baseUrl ?? OPENROUTER_BASE_URL;
    this.settings = commonSettings(options);
  }

  /**
   * Building a client without a key succeeds; the failure comes here. create does not repeat the
   * check, so init has to run first for a missing key to fail with this message.
   */
  async init(): Promise<void> {
    if (this.apiKey === "") throw new Error(NO_API_KEY_MESSAGE);
  }

  create(options: CreateOptions & { stream: true }): Promise<EventStream>;
  create(options: CreateOptions & { stream?: false }): Promise<Response>;
  /**
   * Serves callers whose stream flag is a plain boolean, which fits neither overload above.
   */
  create(options: CreateOptions): Promise<EventStream | Response>;
  async create(options: CreateOptions): Promise<EventStream | Response> {
    return readJsonOrStream(
      await this.requestWithRetry(options),
      options.stream,
      { unparsable: "Failed to parse OpenRouter response: ", error: "OpenRouter API error: " },
      (record) => console.error("[OpenRouter] Error response:", JSON.stringify(record, null, 2)),
    );
  }

  /**
   * The bare name Response means the parsed record imported from types.js, so fetch's own answer
   * has to be written globalThis.Response.
   */
  private requestWithRetry(options: CreateOptions): Promise<globalThis.Response> {
    // signal follows the spread settings, so the call's own signal stands even over a member of
    // that name. No refreshOnUnauthorized is passed, unlike in ProvisionedClient: the key is fixed
    // at construction.
    return requestWithRetry({
      url: `${this.baseUrl}/responses`,
      method: "POST",
      body: JSON.stringify(buildRequestBody(options, "plain")),
      headers: () => ({
        Authorization: `Bearer ${this.apiKey}`,
        "Content-Type": "application/json",
        "HTTP-Referer": PRODUCT_URL,
        "X-Title": PRODUCT_TITLE,
      }),
      ...this.settings,
      signal: options.signal,
      onFailure: (status, text) => console.error(`[OpenRouter] HTTP ${status}: ${text.slice(0, 1000)}`),
    });
  }
}
