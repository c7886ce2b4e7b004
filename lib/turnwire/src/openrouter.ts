// The OpenRouter client: the user's API key and the product's attribution headers.
import {
  buildRequestBody,
  DEFAULT_MAX_RETRIES,
  DEFAULT_TIMEOUT_MS,
  realSleep,
  requestWithRetry,
  responseFromJson,
  type CommonClientOptions,
  type Sleep,
} from "./api.js";
import { OPENROUTER_BASE_URL, PRODUCT_TITLE, PRODUCT_URL } from "./config.js";
import { streamEvents } from "./stream.js";
import type { CreateOptions, EventStream, ProviderClient, Response } from "./types.js";

export const NO_API_KEY_MESSAGE =
  "OpenRouter API key is required. Set openrouter.api_key in ~/.kestrava/config.yml";

export interface OpenRouterClientOptions extends CommonClientOptions {
  apiKey?: string | null;
  /** The API base; OpenRouter's by default. */
  baseUrl?: string;
}

export class OpenRouterClient implements ProviderClient {
  private readonly apiKey: string;
  private readonly baseUrl: string;
  private readonly maxRetries: number;
  private readonly timeout: number;
  private readonly sleep: Sleep;

  constructor(options: OpenRouterClientOptions = {}) {
    this.apiKey = options.apiKey ?? "";
    this.baseUrl = options.baseUrl ?? OPENROUTER_BASE_URL;
    this.maxRetries = options.maxRetries ?? DEFAULT_MAX_RETRIES;
    this.timeout = options.timeout ?? DEFAULT_TIMEOUT_MS;
    this.sleep = options.sleep ?? realSleep;
  }

  async init(): Promise<void> {
    if (this.apiKey === "") throw new Error(NO_API_KEY_MESSAGE);
  }

  create(options: CreateOptions & { stream: true }): Promise<EventStream>;
  create(options: CreateOptions & { stream?: false }): Promise<Response>;
  create(options: CreateOptions): Promise<EventStream | Response>;
  async create(options: CreateOptions): Promise<EventStream | Response> {
    const answer = await this.requestWithRetry(options);
    if (options.stream === true) return streamEvents(answer);
    return responseFromJson(
      await answer.text(),
      { unparsable: "Failed to parse OpenRouter response: ", error: "OpenRouter API error: " },
      (record) => console.error("[OpenRouter] Error response:", JSON.stringify(record, null, 2)),
    );
  }

  private requestWithRetry(options: CreateOptions): Promise<globalThis.Response> {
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
      timeout: this.timeout,
      signal: options.signal,
      maxRetries: this.maxRetries,
      sleep: this.sleep,
      onFailure: (status, text) => console.error(`[OpenRouter] HTTP ${status}: ${text.slice(0, 1000)}`),
    });
  }
}
