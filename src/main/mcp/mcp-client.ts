// The app's one connection to the stats backend over MCP (streamable HTTP with OAuth). It connects
// lazily with one connect in flight at a time, never while an interactive sign-in is pending (a new
// authorisation would overwrite the stored PKCE verifier of the one in flight), turns tool results
// into plain values, retries a failed call once on a fresh connection, and tells the windows when
// the user must sign in. Its own lines go to the process console, not to the log file.
import { Client } from "@modelcontextprotocol/sdk/client/index.js";
import { UnauthorizedError } from "@modelcontextprotocol/sdk/client/auth.js";
import {
  StreamableHTTPClientTransport,
  StreamableHTTPError,
} from "@modelcontextprotocol/sdk/client/streamableHttp.js";
import type { EventChannel } from "../../shared/ipc/index.js";
import { engineIpc, mcpIpc } from "../../shared/ipc/index.js";
import { refusalOf } from "../../shared/backend-records.js";
import { errorMessage } from "../../shared/error-message.js";
import type { SystemMessage } from "../../shared/system-status.js";
import type {
  BackendAccount,
  McpClient as McpClientApi,
  McpToolInfo,
  SystemStatus,
} from "../services/backend-services.js";
import { SignInEnded } from "./auth-callback.js";
import type { StoreOptions } from "./auth-store.js";
import { McpAuthProvider } from "./mcp-auth-provider.js";
import { backendAddress, getMcpUrl } from "./mcp-url.js";
import { toolValue } from "./tool-result.js";
import { isRecord } from "../../shared/is-record.js";

export const CLIENT_ID_NAME = "kestrava";
export const AUTH_IN_PROGRESS = "Authorization already in progress";
export const CLOSED_WHILE_CONNECTING = "The backend connection was closed while connecting";

/** A connect that a disconnect overtook: nothing failed, the connection was no longer wanted. */
export class ConnectionClosed extends Error {
  constructor() {
    super(CLOSED_WHILE_CONNECTING);
  }
}

/** The message with the network cause a failed fetch hides behind "fetch failed". */
function failureText(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const detail = cause?.code ?? cause?.message;
  return typeof detail === "string" ? `${errorMessage(err)} (${detail})` : errorMessage(err);
}

export type ConsoleLines = Pick<Console, "log" | "warn" | "error">;

export interface McpClientOptions {
  version: string;
  /** Sends an event without payload to every open window. */
  announce(channel: EventChannel<[]>): void;
  openBrowser(url: string): Promise<boolean>;
  /** The backend address, read at every connect; the configured one by default. */
  url?: () => string;
  store?: StoreOptions;
  console?: ConsoleLines;
}

/** The facility's authorisation failure, and an answer of 401 that it passes on as it is. */
export function isAuthFailure(err: unknown): boolean {
  return err instanceof UnauthorizedError || (err instanceof StreamableHTTPError && err.code === 401);
}

export class McpClient implements McpClientApi {
  onAuthDone: (() => void) | null = null;
  readonly authProvider: McpAuthProvider;
  private client: Client | null = null;
  private connecting: Promise<Client> | null = null;
  /** The transport of the latest connect attempt: a sign-in's code exchange runs on it. */
  private transport: StreamableHTTPClientTransport | null = null;
  private authPending = false;
  /** Counts disconnects, so a connect that a disconnect overtook is not kept. */
  private generation = 0;
  private readonly url: () => string;
  private readonly console: ConsoleLines;

  constructor(private readonly options: McpClientOptions) {
    this.url = options.url ?? getMcpUrl;
    this.console = options.console ?? globalThis.console;
    this.authProvider = new McpAuthProvider({ openBrowser: options.openBrowser, store: options.store });
    this.authProvider.onAuthNeeded = () => {
      this.authPending = true;
      this.announceAuthNeeded();
    };
  }

  async init(): Promise<void> {
    try {
      await this.ensureConnected();
    } catch (err) {
      if (isAuthFailure(err) || err instanceof ConnectionClosed) return;
      this.console.warn(`[MCP] Init connection failed: ${failureText(err)}`);
    }
  }

  callTool(name: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return this.withRetry("[MCP] Call failed, reconnecting: ", async (client) =>
      toolValue(name, await client.callTool({ name, arguments: args })),
    );
  }

  listTools(): Promise<McpToolInfo[]> {
    return this.withRetry("[MCP] listTools failed, reconnecting: ", async (client) => {
      const { tools } = await client.listTools();
      return tools.map(({ name, description, inputSchema }) => ({ name, description, inputSchema }));
    });
  }

  whoami(): Promise<BackendAccount> {
    return this.callTool("whoami") as Promise<BackendAccount>;
  }

  async getSystemStatus(currentVersion: string): Promise<SystemStatus> {
    const answer = await this.callTool("get_system_status", { current_version: currentVersion });
    const refusal = refusalOf(answer);
    if (refusal !== null) throw new Error(refusal);
    const status = isRecord(answer) ? answer : {};
    return {
      min_client_version: typeof status.min_client_version === "string" ? status.min_client_version : null,
      messages: Array.isArray(status.messages) ? (status.messages as SystemMessage[]) : null,
    };
  }

  needsAuth(): boolean {
    return this.authPending;
  }

  async startAuth(): Promise<void> {
    let code: string;
    try {
      code = await this.authProvider.startAuth();
    } catch (err) {
      if (err instanceof SignInEnded) {
        this.console.log(`[MCP Auth] Sign-in ended: ${err.message}`);
        return;
      }
      return this.authFailed(err);
    }
    try {
      this.authPending = false;
      if (this.transport !== null) await this.transport.finishAuth(code);
      await this.freshConnection();
    } catch (err) {
      return this.authFailed(err);
    }
    this.options.announce(mcpIpc.onMcpAuthDone);
    this.options.announce(engineIpc.onMatchesRefresh);
    try {
      this.onAuthDone?.();
    } catch (err) {
      this.console.error("[MCP Auth] The work after sign-in failed:", err);
    }
  }

  async getAccessToken(forceRefresh = false): Promise<string | null> {
    try {
      if (forceRefresh) await this.freshConnection();
      else await this.ensureConnected();
    } catch (err) {
      if (!isAuthFailure(err)) this.console.warn(`[MCP] getAccessToken connect failed: ${failureText(err)}`);
    }
    const token = this.authProvider.tokens()?.access_token;
    return typeof token === "string" ? token : null;
  }

  hasAccessToken(): boolean {
    return this.authProvider.hasAccessToken();
  }

  async logout(): Promise<void> {
    this.authProvider.invalidateCredentials("all");
    this.authPending = false;
    await this.disconnect();
    await this.init();
  }

  async disconnect(): Promise<void> {
    const { client, transport } = this;
    this.client = null;
    this.connecting = null;
    this.transport = null;
    this.generation++;
    try {
      if (client !== null) await client.close();
      else await transport?.close();
    } catch {
      // The old connection is gone either way.
    }
  }

  async reconnect(): Promise<void> {
    await this.freshConnection();
  }

  async dispose(): Promise<void> {
    this.authProvider.dispose();
    await this.disconnect();
  }

  private announceAuthNeeded(): void {
    this.options.announce(mcpIpc.onMcpAuthNeeded);
  }

  private async authFailed(err: unknown): Promise<void> {
    this.console.error("[MCP Auth] Auth failed:", err);
    this.authPending = false;
    await this.init();
  }

  /**
   * Runs `op` on the connection and once more on a fresh one when it fails. An authorisation failure
   * is never retried. Calls that fail on the same connection share one reconnect; a call whose
   * connection was already replaced takes the new one instead of dropping it again.
   */
  private async withRetry<T>(failureLine: string, op: (client: Client) => Promise<T>): Promise<T> {
    const client = await this.ensureConnected();
    try {
      return await op(client);
    } catch (err) {
      if (isAuthFailure(err)) {
        this.announceAuthNeeded();
        throw err;
      }
      this.console.warn(failureLine + failureText(err));
    }
    const retry = this.client === client ? await this.freshConnection() : await this.ensureConnected();
    try {
      return await op(retry);
    } catch (err) {
      if (isAuthFailure(err)) this.announceAuthNeeded();
      throw err;
    }
  }

  private async freshConnection(): Promise<Client> {
    await this.disconnect();
    return this.ensureConnected();
  }

  private ensureConnected(): Promise<Client> {
    // A pending sign-in comes first: even a live connection would start a new authorisation on a 401.
    if (this.authPending) {
      this.announceAuthNeeded();
      return Promise.reject(new UnauthorizedError(AUTH_IN_PROGRESS));
    }
    if (this.client !== null) return Promise.resolve(this.client);
    if (this.connecting === null) {
      const attempt = this.doConnect().finally(() => {
        if (this.connecting === attempt) this.connecting = null;
      });
      this.connecting = attempt;
    }
    return this.connecting;
  }

  private async doConnect(): Promise<Client> {
    const generation = this.generation;
    await this.authProvider.ensureReady();
    if (generation !== this.generation) throw new ConnectionClosed();
    const url = this.url();
    const address = backendAddress(url);
    this.authProvider.setActiveUrl(url);
    const client = new Client({ name: CLIENT_ID_NAME, version: this.options.version });
    const transport = new StreamableHTTPClientTransport(address, { authProvider: this.authProvider });
    this.transport = transport;
    try {
      await client.connect(transport);
    } catch (err) {
      if (generation !== this.generation) throw new ConnectionClosed();
      if (isAuthFailure(err)) {
        this.console.log("[MCP] Auth required — waiting for user to sign in");
        this.announceAuthNeeded();
      }
      throw err;
    }
    if (generation !== this.generation) {
      await client.close().catch(() => {});
      throw new ConnectionClosed();
    }
    this.client = client;
    this.console.log(`[MCP] Connected to ${url}`);
    return client;
  }
}
