// The managed-AI client: the stats backend's proxy, authenticated by the user's stats-backend token, asked
// anew on every attempt and refreshed once when the proxy refuses it.
import {
  buildRequestBody,
  commonSettings,
  requestWithRetry,
  readJsonOrStream,
  type CommonClientOptions,
  type CommonSettings,
} from "./api.js";
import { AuthError } from "./errors.js";
import type { CreateOptions, EventStream, ProviderClient, Response } from "./types.js";

export const NO_TOKEN_MESSAGE = "Sign in to Kestrava to use Orlune.";

export interface ProvisionedClientOptions extends CommonClientOptions {
  /** The full address of the managed-AI responses endpoint. */
  baseUrl: string;
  /** The stats backend's access token; with forceRefresh it reconnects and refreshes first. */
  getToken: (forceRefresh?: boolean) => Promise<string | null | undefined>;
}

function noToken(): AuthError {
  return new AuthError(NO_TOKEN_MESSAGE, { statusCode: 401 });
}

export class ProvisionedClient implements ProviderClient {
  private readonly settings: CommonSettings;

  constructor(private readonly options: ProvisionedClientOptions) {
    this.settings = commonSettings(options);
  }

  async init(): Promise<void> {
    if (!(await this.options.getToken())) throw noToken();
  }

  create(options: CreateOptions & { stream: true }): Promise<EventStream>;
  create(options: CreateOptions & { stream?: false }): Promise<Response>;
  create(options: CreateOptions): Promise<EventStream | Response>;
  async create(options: CreateOptions): Promise<EventStream | Response> {
    return readJsonOrStream(await this.requestWithRetry(options), options.stream, {
      unparsable: "Failed to parse managed-AI response: ",
      error: "Managed AI error: ",
    });
  }

  private requestWithRetry(options: CreateOptions): Promise<globalThis.Response> {
    return requestWithRetry({
      url: this.options.baseUrl,
      method: "POST",
      body: JSON.stringify(buildRequestBody(options, "plain")),
      headers: async () => {
        const token = await this.options.getToken();
        if (!token) throw noToken();
        return { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
      },
      ...this.settings,
      signal: options.signal,
      onFailure: (status, text) => console.error(`[ManagedAI] HTTP ${status}: ${text.slice(0, 1000)}`),
      refreshOnUnauthorized: async () => {
        await this.options.getToken(true);
      },
    });
  }
}
