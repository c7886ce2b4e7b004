// The fake Tallyhub's authorisation server, on the SDK's OAuth server helpers: dynamic registration,
// an authorize step that approves at once, code exchange with PKCE S256 (checked by the SDK's token
// handler against the challenge kept here), short-lived access tokens and lasting refresh tokens.
// Switches make the authorize step fail or forge its state, and refreshes fail as revoked.
import { randomBytes, randomUUID } from "node:crypto";
import type { Response } from "express";
import type { OAuthRegisteredClientsStore } from "@modelcontextprotocol/sdk/server/auth/clients.js";
import { InvalidGrantError, InvalidTokenError } from "@modelcontextprotocol/sdk/server/auth/errors.js";
import type {
  AuthorizationParams,
  OAuthServerProvider,
} from "@modelcontextprotocol/sdk/server/auth/provider.js";
import type { AuthInfo } from "@modelcontextprotocol/sdk/server/auth/types.js";
import type { OAuthClientInformationFull, OAuthTokens } from "@modelcontextprotocol/sdk/shared/auth.js";
import type { CallLog } from "./call-log.js";

export interface OAuthSwitches {
  /** The authorize step redirects with this OAuth error instead of a code. */
  authorizeError: string | null;
  /** The authorize step redirects with a state other than the one it was given. */
  wrongState: boolean;
  /** Every refresh fails as if the refresh token had been revoked. */
  revokeRefresh: boolean;
  /** Lifetime of a new access token. */
  accessTokenSeconds: number;
}

export const DEFAULT_OAUTH_SWITCHES: Readonly<OAuthSwitches> = Object.freeze({
  authorizeError: null,
  wrongState: false,
  revokeRefresh: false,
  accessTokenSeconds: 300,
});

interface PendingCode {
  clientId: string;
  challenge: string;
  redirectUri: string;
}

interface AccessToken {
  clientId: string;
  expiresAt: number;
}

const token = (prefix: string) => `${prefix}_${randomBytes(18).toString("base64url")}`;
const nowSeconds = () => Math.floor(Date.now() / 1000);

export class FakeOAuthProvider implements OAuthServerProvider {
  readonly switches: OAuthSwitches = { ...DEFAULT_OAUTH_SWITCHES };
  readonly clients = new Map<string, OAuthClientInformationFull>();
  private readonly codes = new Map<string, PendingCode>();
  private readonly accessTokens = new Map<string, AccessToken>();
  private readonly refreshTokens = new Map<string, string>();
  private readonly issued: string[] = [];

  constructor(private readonly log: CallLog) {}

  get clientsStore(): OAuthRegisteredClientsStore {
    return {
      getClient: (clientId) => this.clients.get(clientId),
      registerClient: (client) => {
        const full: OAuthClientInformationFull = {
          ...client,
          client_id: randomUUID(),
          client_id_issued_at: nowSeconds(),
        };
        this.clients.set(full.client_id, full);
        this.log.add({ kind: "register", clientName: String(client.client_name ?? "") });
        return full;
      },
    };
  }

  authorize(client: OAuthClientInformationFull, params: AuthorizationParams, res: Response): Promise<void> {
    this.log.add({ kind: "authorize", state: params.state ?? null });
    const target = new URL(params.redirectUri);
    const state = this.switches.wrongState ? "forged-state" : params.state;
    if (this.switches.authorizeError !== null) {
      target.searchParams.set("error", this.switches.authorizeError);
    } else {
      const code = token("code");
      this.codes.set(code, {
        clientId: client.client_id,
        challenge: params.codeChallenge,
        redirectUri: params.redirectUri,
      });
      target.searchParams.set("code", code);
    }
    if (state !== undefined) target.searchParams.set("state", state);
    res.redirect(302, target.href);
    return Promise.resolve();
  }

  challengeForAuthorizationCode(client: OAuthClientInformationFull, code: string): Promise<string> {
    const pending = this.codes.get(code);
    if (pending === undefined || pending.clientId !== client.client_id) {
      return Promise.reject(new InvalidGrantError("Unknown authorization code"));
    }
    return Promise.resolve(pending.challenge);
  }

  exchangeAuthorizationCode(
    client: OAuthClientInformationFull,
    code: string,
    _verifier?: string,
    redirectUri?: string,
  ): Promise<OAuthTokens> {
    const pending = this.codes.get(code);
    this.codes.delete(code);
    this.log.add({ kind: "token", grant: "authorization_code" });
    if (pending === undefined || pending.clientId !== client.client_id) {
      return Promise.reject(new InvalidGrantError("Unknown authorization code"));
    }
    if (redirectUri !== undefined && redirectUri !== pending.redirectUri) {
      return Promise.reject(new InvalidGrantError("redirect_uri differs from the authorization request"));
    }
    return Promise.resolve(this.issue(client.client_id));
  }

  exchangeRefreshToken(client: OAuthClientInformationFull, refreshToken: string): Promise<OAuthTokens> {
    this.log.add({ kind: "token", grant: "refresh_token" });
    const owner = this.refreshTokens.get(refreshToken);
    if (this.switches.revokeRefresh || owner !== client.client_id) {
      return Promise.reject(new InvalidGrantError("Refresh token revoked"));
    }
    return Promise.resolve(this.issue(client.client_id, refreshToken));
  }

  verifyAccessToken(accessToken: string): Promise<AuthInfo> {
    const known = this.accessTokens.get(accessToken);
    if (known === undefined) return Promise.reject(new InvalidTokenError("Unknown access token"));
    return Promise.resolve({
      token: accessToken,
      clientId: known.clientId,
      scopes: [],
      expiresAt: known.expiresAt,
    });
  }

  /** Makes every access token issued so far expired. */
  expireAccessTokens(): void {
    for (const access of this.accessTokens.values()) access.expiresAt = nowSeconds() - 1;
  }

  /** The access and refresh tokens issued so far, for checks that none is stored or logged in clear. */
  issuedSecrets(): string[] {
    return [...this.issued];
  }

  /** New tokens; a refresh keeps its refresh token, so two refreshes racing each other both succeed. */
  private issue(clientId: string, refresh = token("rt")): OAuthTokens {
    const access = token("at");
    const seconds = this.switches.accessTokenSeconds;
    this.accessTokens.set(access, { clientId, expiresAt: nowSeconds() + seconds });
    this.refreshTokens.set(refresh, clientId);
    this.issued.push(access, refresh);
    return { access_token: access, token_type: "bearer", expires_in: seconds, refresh_token: refresh };
  }
}
