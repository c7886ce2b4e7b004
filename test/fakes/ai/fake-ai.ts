// Fake AI providers on loopback: the Responses API of Codex, OpenRouter and the managed proxy (scripted
// answers, a request log), the Codex sign-in's authorize redirect and token endpoint, the model lists and
// the web-search API. `FakeAi.handle` serves one request, so another loopback server can mount the fake
// under a path prefix; `FakeAiServer` serves it alone.
import { createHash } from "node:crypto";
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { setImmediate as nextTurn, setTimeout as delay } from "node:timers/promises";
import { ACCOUNT_CLAIM, AUDIENCE, CLIENT_ID, type CodexEndpoints } from "turnwire";
import { RECORDED_STREAM } from "./recorded-stream.js";

export interface RecordedRequest {
  method: string;
  /** The path below the fake's mount, with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** JSON bodies parsed, form bodies as a record, anything else as text. */
  body: unknown;
}

/** One scripted answer of a Responses endpoint. */
export interface ScriptedAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** Byte offsets where the body is cut into chunks written one at a time. */
  splitAt?: number[];
  /** Milliseconds before the answer's head is sent. */
  delayMs?: number;
  /** "before-head": nothing is ever sent; "after-body": the body is written but never ended. */
  hang?: "before-head" | "after-body";
}

export const answers = {
  json(body: unknown, status = 200): ScriptedAnswer {
    return { status, contentType: "application/json", body: Buffer.from(JSON.stringify(body)) };
  },
  text(status: number, text: string): ScriptedAnswer {
    return { status, contentType: "text/plain", body: Buffer.from(text) };
  },
  /** A failure status with an error record as the providers send it. */
  error(status: number, message: string, code?: string): ScriptedAnswer {
    return answers.json({ error: { message, type: "error", code: code ?? null } }, status);
  },
  sse(
    stream: string | Buffer,
    options: { splitAt?: number[]; everyByte?: boolean; hang?: "after-body" } = {},
  ): ScriptedAnswer {
    const body = Buffer.from(stream);
    const splitAt = options.everyByte
      ? Array.from({ length: body.length - 1 }, (_, i) => i + 1)
      : options.splitAt;
    return { status: 200, contentType: "text/event-stream", body, splitAt, hang: options.hang };
  },
  hang(): ScriptedAnswer {
    return { status: 200, contentType: "text/event-stream", body: Buffer.alloc(0), hang: "before-head" };
  },
  /** A stream of one event: an empty response completed. */
  completed(): ScriptedAnswer {
    return answers.sse(
      'event: response.completed\ndata: {"response":{"id":"r","model":"m","output":[],"status":"completed"}}\n\n',
    );
  },
};

interface IssuedTokens {
  access: string;
  refresh: string;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (contentType?.startsWith("application/x-www-form-urlencoded")) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(body));
}

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice("Bearer ".length) : null;
}

export class FakeAi {
  readonly requests: RecordedRequest[] = [];
  /** Answers of the Responses endpoints, taken in order; the recorded stream once they run out. */
  readonly script: ScriptedAnswer[] = [];
  /**
   * Picks the answer of a Responses request by what it asks, before the script is consulted; undefined
   * leaves it to the script. Requests that run alongside others (titles, summaries) are answered so.
   */
  pick: ((request: RecordedRequest) => ScriptedAnswer | undefined) | null = null;
  /** Codex requests must carry an access token this fake issued, not yet expired nor replaced. */
  checkCodexTokens = false;
  /** The provider's clock, in milliseconds since the epoch: it decides when tokens expire. */
  now: () => number = Date.now;
  /** The OpenRouter key accepted; null accepts any. */
  openRouterKey: string | null = null;
  /** Tokens the managed proxy accepts; null accepts any. */
  proxyTokens: Set<string> | null = null;
  /** The web-search key accepted; null accepts any. */
  searchKey: string | null = null;
  /** Lifetime of issued access tokens, in seconds. */
  tokenLifetime = 3600;
  /** A refresh answer carries a new refresh token (and the old one stops working). */
  rotateRefreshTokens = false;
  /** The token endpoint refuses every refresh. */
  refuseRefresh = false;
  /** The authorize endpoint redirects with this error instead of a code. */
  authorizeError: { error: string; error_description?: string } | null = null;
  accountId = "acct-7f3e";
  codexModels: Record<string, unknown>[] = [
    {
      slug: "gpt-5.1",
      display_name: "GPT-5.1",
      context_window: 272_000,
      supported_reasoning_levels: [{ effort: "low", description: "Fast" }, "medium", "high"],
      input_modalities: ["text", "image"],
      supports_parallel_tool_calls: true,
      priority: 1,
    },
    { slug: "gpt-5.1-mini", supported_reasoning_levels: ["low"] },
  ];
  openRouterModels: Record<string, unknown>[] = [
    { id: "openai/gpt-5.6-luna", name: "GPT-5.6 Luna", context_length: 400_000 },
  ];
  searchResults: Record<string, unknown>[] = [
    { title: "Patch notes", url: "https://news.example/patch", content: "Hero changes", score: 0.9 },
  ];

  private readonly codes = new Map<string, { challenge: string; redirectUri: string }>();
  /** Live access tokens and when they expire. */
  private readonly liveAccessTokens = new Map<string, number>();
  private readonly refreshTokens = new Map<string, string>();
  private issued = 0;
  private readonly hanging = new Set<ServerResponse>();

  /** Queues answers of the Responses endpoints. */
  answer(...scripted: ScriptedAnswer[]): this {
    this.script.push(...scripted);
    return this;
  }

  /** Requests to the Responses endpoints, in order. */
  get responseRequests(): RecordedRequest[] {
    return this.requests.filter((request) => request.path.split("?")[0]?.endsWith("/responses"));
  }

  /** The requests of one path, in order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path.split("?")[0] === path);
  }

  /** Issues tokens as a sign-in would, for tests that start signed in. */
  issueTokens(): IssuedTokens & { expires_in: number } {
    const tokens = this.newTokens();
    return { ...tokens, expires_in: this.tokenLifetime };
  }

  /** Serves a request whose path below the mount is `path`; false when the path is not the fake's. */
  handle(req: IncomingMessage, res: ServerResponse, path = req.url ?? "/"): boolean {
    const route = this.route(new URL(path, "http://fake").pathname);
    if (!route) return false;
    void readBody(req)
      .then(async (text) => {
        const body = parseBody(text, req.headers["content-type"]);
        const request: RecordedRequest = { method: req.method ?? "GET", path, headers: req.headers, body };
        this.requests.push(request);
        await route(req, res, request, new URL(path, "http://fake").searchParams);
      })
      .catch((err: unknown) => {
        // A broken script must fail the test's request, not leave it waiting.
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, { detail: `fake AI: ${String(err)}` });
      });
    return true;
  }

  /** A handler for a server that mounts the fake under a prefix; false when the request is not below it. */
  mount(prefix: string): (req: IncomingMessage, res: ServerResponse) => boolean {
    return (req, res) => {
      const url = req.url ?? "/";
      if (!url.startsWith(`${prefix}/`)) return false;
      return this.handle(req, res, url.slice(prefix.length));
    };
  }

  /** Ends the answers left hanging after their body as if the provider had closed the stream there. */
  endHanging(): void {
    for (const res of this.hanging) res.end();
    this.hanging.clear();
  }

  /** Ends answers left hanging, so a server can close. */
  releaseHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  private route(
    pathname: string,
  ):
    | ((
        req: IncomingMessage,
        res: ServerResponse,
        request: RecordedRequest,
        query: URLSearchParams,
      ) => Promise<void>)
    | null {
    switch (pathname) {
      case "/backend-api/codex/responses":
        return async (req, res, request) =>
          this.codexAllowed(req, res) ? this.respond(res, request) : undefined;
      case "/backend-api/codex/models":
        return async (req, res) => {
          if (this.codexAllowed(req, res)) sendJson(res, 200, { models: this.codexModels });
        };
      case "/api/v1/responses":
        return async (req, res, request) => {
          if (this.openRouterKey !== null && bearer(req) !== this.openRouterKey) {
            sendJson(res, 401, { error: { message: "No auth credentials found", code: 401 } });
            return;
          }
          await this.respond(res, request);
        };
      case "/api/v1/models":
        return async (_req, res) => sendJson(res, 200, { data: this.openRouterModels });
      case "/ai/v1/responses":
      case "/responses":
        return async (req, res, request) => {
          const token = bearer(req);
          if (this.proxyTokens !== null && (token === null || !this.proxyTokens.has(token))) {
            sendJson(res, 401, { detail: "Invalid or expired token" });
            return;
          }
          await this.respond(res, request);
        };
      case "/oauth/authorize":
        return async (_req, res, _request, query) => this.authorize(res, query);
      case "/oauth/token":
        return async (_req, res, { body }) => this.token(res, body as Record<string, string>);
      case "/search":
        return async (req, res, { body }) => this.search(req, res, body as Record<string, unknown>);
      default:
        return null;
    }
  }

  private codexAllowed(req: IncomingMessage, res: ServerResponse): boolean {
    if (!this.checkCodexTokens) return true;
    const token = bearer(req);
    if (token !== null && (this.liveAccessTokens.get(token) ?? 0) > this.now()) return true;
    sendJson(res, 401, { detail: "Your authentication token has expired. Please sign in again." });
    return false;
  }

  private async respond(res: ServerResponse, request: RecordedRequest): Promise<void> {
    const scripted = this.pick?.(request) ?? this.script.shift() ?? answers.sse(RECORDED_STREAM);
    if (scripted.hang === "before-head") {
      this.hanging.add(res);
      return;
    }
    if (scripted.delayMs) await delay(scripted.delayMs);
    res.socket?.setNoDelay(true);
    res.writeHead(scripted.status, { "Content-Type": scripted.contentType });
    res.flushHeaders();
    let start = 0;
    for (const end of [...(scripted.splitAt ?? []), scripted.body.length]) {
      if (end > start) res.write(scripted.body.subarray(start, end));
      start = end;
      // One turn of the loop per chunk, so each leaves as its own write.
      await nextTurn();
      if (res.destroyed) return;
    }
    if (scripted.hang === "after-body") this.hanging.add(res);
    else res.end();
  }

  private authorize(res: ServerResponse, query: URLSearchParams): void {
    const redirectUri = query.get("redirect_uri");
    const challenge = query.get("code_challenge");
    if (
      query.get("client_id") !== CLIENT_ID ||
      query.get("response_type") !== "code" ||
      query.get("code_challenge_method") !== "S256" ||
      redirectUri === null ||
      challenge === null
    ) {
      sendJson(res, 400, { error: "invalid_request" });
      return;
    }
    const target = new URL(redirectUri);
    if (this.authorizeError) {
      for (const [key, value] of Object.entries(this.authorizeError)) target.searchParams.set(key, value);
    } else {
      const code = `code-${++this.issued}`;
      this.codes.set(code, { challenge, redirectUri });
      target.searchParams.set("code", code);
    }
    target.searchParams.set("state", query.get("state") ?? "");
    res.writeHead(302, { Location: target.toString() }).end();
  }

  private token(res: ServerResponse, form: Record<string, string>): void {
    const refuse = (description: string): void =>
      sendJson(res, 400, { error: "invalid_grant", error_description: description });
    if (form.client_id !== CLIENT_ID) return refuse("Unknown client");
    if (form.grant_type === "authorization_code") {
      const grant = this.codes.get(form.code ?? "");
      if (!grant) return refuse("Unknown or used authorization code");
      this.codes.delete(form.code ?? "");
      const challenge = createHash("sha256")
        .update(form.code_verifier ?? "")
        .digest("base64url");
      if (challenge !== grant.challenge) return refuse("PKCE verification failed");
      if (form.redirect_uri !== grant.redirectUri) return refuse("Redirect URI mismatch");
      const tokens = this.newTokens();
      sendJson(res, 200, {
        access_token: tokens.access,
        refresh_token: tokens.refresh,
        id_token: `id-${this.issued}`,
        token_type: "Bearer",
        expires_in: this.tokenLifetime,
        scope: "openid profile email offline_access",
      });
      return;
    }
    if (form.grant_type === "refresh_token") {
      const previousAccess = this.refreshTokens.get(form.refresh_token ?? "");
      if (this.refuseRefresh || previousAccess === undefined) return refuse("Refresh token is invalid");
      this.liveAccessTokens.delete(previousAccess);
      const tokens = this.newTokens(this.rotateRefreshTokens ? undefined : form.refresh_token);
      if (this.rotateRefreshTokens) this.refreshTokens.delete(form.refresh_token ?? "");
      sendJson(res, 200, {
        access_token: tokens.access,
        ...(this.rotateRefreshTokens ? { refresh_token: tokens.refresh } : {}),
        id_token: `id-${this.issued}`,
        expires_in: this.tokenLifetime,
        scope: "openid offline_access",
      });
      return;
    }
    sendJson(res, 400, { error: "unsupported_grant_type" });
  }

  private newTokens(refresh?: string): IssuedTokens {
    const serial = ++this.issued;
    const payload = {
      sub: "user-1",
      exp: Math.floor(this.now() / 1000) + this.tokenLifetime,
      jti: `at-${serial}`,
      [ACCOUNT_CLAIM]: { chatgpt_account_id: this.accountId },
    };
    const access = `${base64url({ alg: "none" })}.${base64url(payload)}.signature-${serial}`;
    const refreshToken = refresh ?? `rt-${serial}`;
    this.liveAccessTokens.set(access, this.now() + this.tokenLifetime * 1000);
    this.refreshTokens.set(refreshToken, access);
    return { access, refresh: refreshToken };
  }

  private search(req: IncomingMessage, res: ServerResponse, body: Record<string, unknown>): void {
    const key = typeof body.api_key === "string" ? body.api_key : bearer(req);
    if (this.searchKey !== null && key !== this.searchKey) {
      sendJson(res, 401, { detail: { error: "Unauthorized: missing or invalid API key." } });
      return;
    }
    sendJson(res, 200, { query: body.query, results: this.searchResults, response_time: 0.05 });
  }
}

/** The fake alone on a loopback port. */
export class FakeAiServer {
  readonly fake = new FakeAi();
  private server: Server | null = null;

  get url(): string {
    return `http://127.0.0.1:${(this.server?.address() as AddressInfo).port}`;
  }

  /** The Codex provider's addresses on this fake; the sign-in redirects to a loopback port of the test's. */
  codexEndpoints(redirectPort: number): CodexEndpoints {
    return {
      authEndpoint: `${this.url}/oauth/authorize`,
      tokenEndpoint: `${this.url}/oauth/token`,
      audience: AUDIENCE,
      accountClaim: ACCOUNT_CLAIM,
      baseUrl: `${this.url}/backend-api/codex`,
      redirectUri: `http://localhost:${redirectPort}/auth/callback`,
    };
  }

  async start(): Promise<this> {
    const server = createServer((req, res) => {
      if (!this.fake.handle(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    this.fake.releaseHanging();
    this.server?.closeAllConnections();
    await new Promise<void>((done) => this.server?.close(() => done()) ?? done());
    this.server = null;
  }
}

/** A loopback port free at the time of asking. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

export interface BrowserVisit {
  url: string;
  status: number;
  body: string;
}

/** Stands in for the system browser of a sign-in: follows the authorize address to the loopback callback. */
export class TestBrowser {
  readonly visits: BrowserVisit[] = [];
  /** Changes the address the browser is sent back to, as a forged redirect would. */
  rewriteRedirect: ((target: URL) => void) | null = null;

  /** The `openBrowser` option: visits the address and follows its redirect. */
  readonly open = async (url: string): Promise<void> => {
    const target = await this.redirectOf(url);
    const callback = await fetch(target);
    this.visits.push({ url: target, status: callback.status, body: await callback.text() });
  };

  /** The `loginHandler` option: visits the address and hands back where it redirects, without following. */
  readonly redirectOf = async (url: string): Promise<string> => {
    const authorize = await fetch(url, { redirect: "manual" });
    this.visits.push({ url, status: authorize.status, body: await authorize.text() });
    const target = new URL(authorize.headers.get("location") ?? "about:blank");
    this.rewriteRedirect?.(target);
    return target.toString();
  };
}
