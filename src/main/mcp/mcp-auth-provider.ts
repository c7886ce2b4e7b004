// The OAuth client provider the MCP client facility asks for everything it must remember about the
// stats backend: one credential slot per backend address in the token store, a loopback redirect port
// that stays the same from run to run, the app's registration record, and the interactive sign-in
// through the system browser and the loopback callback. No credential is kept in memory: every read
// loads the store again and every write is a read-modify-write of the whole file.
import { randomBytes } from "node:crypto";
import type { OAuthClientProvider } from "@modelcontextprotocol/sdk/client/auth.js";
import type {
  OAuthClientInformationMixed,
  OAuthClientMetadata,
  OAuthTokens,
} from "@modelcontextprotocol/sdk/shared/auth.js";
import { DEFAULT_MCP_URL } from "../../shared/deployment.js";
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { AuthCallbackServer, CALLBACK_PATH, SignInEnded } from "./auth-callback.js";
import { getBackendEntry, loadAuthStore, saveAuthStore } from "./auth-store.js";
import type { AuthStore, BackendEntry, StoreOptions } from "./auth-store.js";
import { findFreePort, tryBindPort } from "./loopback-port.js";

export const CLIENT_NAME = "Kestrava";
export const PORT_NOT_READY = "Port not yet assigned — call ensureReady() first";
export const NO_PENDING_AUTH = "No pending authorization URL";

export type CredentialScope = "all" | "tokens" | "client" | "verifier" | "discovery";

export interface McpAuthProviderOptions {
  /** Opens an address in the system browser; false when it could not. */
  openBrowser(url: string): Promise<boolean>;
  store?: StoreOptions;
  log?: ModuleLogger;
}

export class McpAuthProvider implements OAuthClientProvider {
  activeUrl = DEFAULT_MCP_URL;
  callbackPort: number | null = null;
  /** Called when an interactive sign-in becomes necessary. */
  onAuthNeeded: (() => void) | null = null;
  private readonly portReady: Promise<void>;
  private pendingAuthUrl: URL | null = null;
  private callbackServer: AuthCallbackServer | null = null;
  private readonly log: ModuleLogger;

  constructor(private readonly options: McpAuthProviderOptions) {
    this.log = options.log ?? createLogger("MCP Auth");
    this.portReady = this.resolvePort().catch((err: unknown) => {
      this.log.error(`No callback port could be chosen: ${errorMessage(err)}`);
    });
  }

  setActiveUrl(url: string): void {
    this.activeUrl = url;
    const store = this.load();
    if (store.backends[url] === undefined) {
      getBackendEntry(store, url);
      this.save(store);
    }
  }

  ensureReady(): Promise<void> {
    return this.portReady;
  }

  get redirectUrl(): string {
    return `http://localhost:${this.port()}${CALLBACK_PATH}`;
  }

  get clientMetadata(): OAuthClientMetadata {
    return {
      client_name: CLIENT_NAME,
      redirect_uris: [this.redirectUrl],
      grant_types: ["authorization_code", "refresh_token"],
      response_types: ["code"],
      token_endpoint_auth_method: "none",
    };
  }

  /** A fresh random state per authorisation; the callback accepts only the one the pending address carries. */
  state(): string {
    return randomBytes(24).toString("base64url");
  }

  clientInformation(): OAuthClientInformationMixed | undefined {
    return this.entry().clientInfo as OAuthClientInformationMixed | undefined;
  }

  saveClientInformation(info: OAuthClientInformationMixed): void {
    this.update((entry) => {
      entry.clientInfo = { ...info };
    });
  }

  tokens(): OAuthTokens | undefined {
    return this.entry().tokens as OAuthTokens | undefined;
  }

  /** Whether the active slot holds an access token (it may have expired). */
  hasAccessToken(): boolean {
    return typeof this.tokens()?.access_token === "string";
  }

  saveTokens(tokens: OAuthTokens): void {
    this.update((entry) => {
      const kind = entry.tokens !== undefined ? "refresh" : "initial";
      this.log.info(
        `saveTokens(${this.activeUrl}) — ${kind}, has_refresh_token=${tokens.refresh_token !== undefined}, ` +
          `expires_in=${tokens.expires_in ?? "unset"}`,
      );
      entry.tokens = { ...tokens };
    });
  }

  redirectToAuthorization(address: URL): void {
    this.log.info(`Redirect to authorization for ${this.activeUrl}: ${address.href}`);
    this.pendingAuthUrl = address;
    this.onAuthNeeded?.();
  }

  saveCodeVerifier(verifier: string): void {
    this.update((entry) => {
      entry.codeVerifier = verifier;
    });
  }

  codeVerifier(): string {
    return this.entry().codeVerifier ?? "";
  }

  invalidateCredentials(scope: CredentialScope): void {
    const store = this.load();
    const entry = getBackendEntry(store, this.activeUrl);
    const had = {
      tokens: entry.tokens !== undefined,
      clientInfo: entry.clientInfo !== undefined,
      codeVerifier: entry.codeVerifier !== undefined,
    };
    this.log.warn(
      `invalidateCredentials(scope=${scope}, url=${this.activeUrl}) — had ${JSON.stringify(had)}\n` +
        (new Error().stack?.split("\n").slice(1).join("\n") ?? ""),
    );
    if (scope === "all" || scope === "tokens") delete entry.tokens;
    if (scope === "all" || scope === "client") delete entry.clientInfo;
    if (scope === "all" || scope === "verifier") delete entry.codeVerifier;
    this.save(store);
  }

  /**
   * Runs the interactive sign-in: opens the pending authorisation address in the browser and waits,
   * without a time limit, for the loopback redirect. Completes with the authorisation code. A second
   * sign-in closes the first's server, which then ends with `SignInEnded`.
   */
  async startAuth(): Promise<string> {
    const pending = this.pendingAuthUrl;
    if (pending === null) throw new Error(NO_PENDING_AUTH);
    await this.ensureReady();
    const port = this.port();
    this.closeCallbackServer(new SignInEnded("A newer sign-in took its place"));
    const server = new AuthCallbackServer(port, pending.searchParams.get("state") ?? "");
    this.callbackServer = server;
    try {
      await server.listen();
    } catch (err) {
      this.log.error(`Callback server failed on port ${port}: ${errorMessage(err)}`);
      server.close();
      if (this.callbackServer === server) this.callbackServer = null;
      throw new Error(`Authentication failed — could not bind to port ${port}`);
    }
    if (!(await this.options.openBrowser(pending.href))) {
      this.log.warn(`The browser did not open; open ${pending.href} to sign in`);
    }
    try {
      const code = await server.code;
      if (this.pendingAuthUrl === pending) this.pendingAuthUrl = null;
      return code;
    } finally {
      if (this.callbackServer === server) this.callbackServer = null;
    }
  }

  /** Closes a waiting sign-in's callback server (at quit). */
  dispose(): void {
    this.closeCallbackServer(new SignInEnded("The app is quitting"));
  }

  private closeCallbackServer(reason: Error): void {
    this.callbackServer?.close(reason);
    this.callbackServer = null;
  }

  private port(): number {
    if (this.callbackPort === null) throw new Error(PORT_NOT_READY);
    return this.callbackPort;
  }

  private async resolvePort(): Promise<void> {
    const stored = this.load().callbackPort;
    if (stored !== undefined && (await tryBindPort(stored))) {
      this.callbackPort = stored;
      this.log.info(`Reusing persisted callback port ${stored}`);
      return;
    }
    if (stored !== undefined) {
      this.log.warn(
        `Persisted callback port ${stored} is unavailable; falling back to a fresh port (this will force OAuth re-registration)`,
      );
    }
    const port = await findFreePort();
    const store = this.load();
    store.callbackPort = port;
    this.save(store);
    this.callbackPort = port;
    this.log.info(`Using callback port ${port} (persisted for future runs)`);
  }

  private load(): AuthStore {
    return loadAuthStore(this.options.store);
  }

  private save(store: AuthStore): void {
    saveAuthStore(store, this.options.store);
  }

  private entry(): BackendEntry {
    return getBackendEntry(this.load(), this.activeUrl);
  }

  private update(change: (entry: BackendEntry) => void): void {
    const store = this.load();
    change(getBackendEntry(store, this.activeUrl));
    this.save(store);
  }
}
