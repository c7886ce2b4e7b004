// A fake Tallyhub stats backend on 127.0.0.1 and an ephemeral port, built on the MCP SDK's server
// side: `<base>/mcp` is a stateless streamable-HTTP MCP endpoint behind bearer tokens (401 with
// WWW-Authenticate without one), beside the OAuth discovery, registration, authorize and token routes.
//
// Later features extend it through:
// - `tools`: the tool registry (name to `FakeTool`); `addTool` adds or replaces one; `startingTools`
//   are the ones it started with.
// - `addRoute`: a plain HTTP route beside MCP (presigned transfers...); `frontAi` serves the managed
//   AI proxy with a fake AI provider's handler behind the same bearer check as MCP.
// - `fixtures`: the data the tools answer from, fresh per fake.
// - `failNext` / `failAlways`: per-tool faults (an error result, a refusal record, a connection
//   dropped before or after the tool ran, a delay); `oauth.switches`: the authorisation faults.
// - `log`: every connect, tool call, OAuth step and route call, in order.
// - `reset`: the starting tools again, no faults and an empty log here and in the object store, for a
//   fake shared by a file's tests.
// - `/screenshots/<match id>/<file>`: the stored matches' screenshots, as the match views load them.
// - `objectStore`: the fake object store the presigned addresses point at (bug-report bundles,
//   recording files uploaded in parts and downloaded again), started and closed with the backend.
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import express from "express";
import sharp from "sharp";
import type { RequestHandler } from "express";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StreamableHTTPServerTransport } from "@modelcontextprotocol/sdk/server/streamableHttp.js";
import { requireBearerAuth } from "@modelcontextprotocol/sdk/server/auth/middleware/bearerAuth.js";
import {
  getOAuthProtectedResourceMetadataUrl,
  mcpAuthRouter,
} from "@modelcontextprotocol/sdk/server/auth/router.js";
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js";
import { MANAGED_AI_PATH } from "../../../src/shared/deployment.js";
import { CallLog } from "./call-log.js";
import { FakeOAuthProvider } from "./fake-oauth.js";
import { FaultSwitches } from "../fault-switches.js";
import { FakeObjectStore } from "../object-store/index.js";
import { createFixtures } from "./fixtures.js";
import type { BackendFixtures } from "./fixtures.js";
import { defaultTools, isRawToolResult, rawResultOf } from "./tools.js";
import type { FakeTool } from "./tools.js";

export type ToolFault =
  | { kind: "is-error"; text?: string }
  | { kind: "refusal"; error: string | null }
  | { kind: "drop" }
  /** The tool runs and keeps its effect, then the connection drops before the answer. */
  | { kind: "drop-after" }
  | { kind: "delay"; ms: number };

export interface FakeTallyhubOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
}

function jsonText(value: unknown): CallToolResult {
  return { content: [{ type: "text", text: JSON.stringify(value) }] };
}

interface RpcMessage {
  method?: unknown;
  params?: { name?: unknown; arguments?: unknown };
}

function messagesOf(body: unknown): RpcMessage[] {
  const list = Array.isArray(body) ? body : [body];
  return list.filter((item): item is RpcMessage => typeof item === "object" && item !== null);
}

export class FakeTallyhub {
  readonly log = new CallLog();
  readonly oauth = new FakeOAuthProvider(this.log);
  readonly tools = defaultTools();
  /** The tools as the fake started, which `reset` puts back; a test wrapping a tool serves from these. */
  readonly startingTools: ReadonlyMap<string, FakeTool> = new Map(this.tools);
  fixtures: BackendFixtures = createFixtures();
  readonly objectStore = new FakeObjectStore();
  private readonly faults = new FaultSwitches<string, ToolFault>();
  private readonly extraRoutes = express.Router();
  private server: Server | null = null;
  private screenshot: Promise<Buffer> | null = null;
  private base = "";

  /** The backend's root address, without a trailing slash. */
  get baseUrl(): string {
    return this.base;
  }

  /** What `mcp.url` points at. */
  get mcpUrl(): string {
    return `${this.base}/mcp`;
  }

  async start(options: FakeTallyhubOptions = {}): Promise<this> {
    const server = createServer();
    await new Promise<void>((listening) => server.listen(options.port ?? 0, "127.0.0.1", listening));
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    server.on("request", this.app());
    this.server = server;
    await this.objectStore.start();
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise((closed) => server.close(closed));
    await this.objectStore.close();
  }

  addTool(name: string, tool: FakeTool): void {
    this.tools.set(name, tool);
  }

  addRoute(method: "get" | "post" | "put" | "delete", path: string, handler: RequestHandler): void {
    this.extraRoutes[method](path, (req, res, next) => {
      this.log.add({ kind: "route", method: req.method, path: req.path });
      return handler(req, res, next);
    });
  }

  /**
   * Serves the managed AI proxy with `handler` (a fake AI's `mount("/ai/v1")`) for callers holding an
   * access token of this fake; others get the bearer check's 401.
   */
  frontAi(handler: (req: IncomingMessage, res: ServerResponse) => boolean): void {
    const bearer = this.bearerCheck();
    this.addRoute("post", MANAGED_AI_PATH, (req, res, next) =>
      bearer(req, res, (err?: unknown) => {
        if (err !== undefined) next(err);
        else if (!handler(req, res)) next();
      }),
    );
  }

  /** The next `times` calls of `tool` meet `fault`. */
  failNext(tool: string, fault: ToolFault, times = 1): void {
    this.faults.failNext(tool, fault, times);
  }

  /** Every call of `tool` meets `fault` until `clearFaults`. */
  failAlways(tool: string, fault: ToolFault): void {
    this.faults.failAlways(tool, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** The tools it started with, and no faults, calls or requests kept here or in the object store. */
  reset(): void {
    for (const [name, tool] of this.startingTools) this.tools.set(name, tool);
    this.clearFaults();
    this.objectStore.clearFaults();
    this.objectStore.requests.length = 0;
    this.log.clear();
  }

  private app(): express.Express {
    const app = express();
    const issuerUrl = new URL(`${this.base}/`);
    const mcpUrl = new URL(this.mcpUrl);
    const noLimit = { rateLimit: false } as const;
    app.use(
      mcpAuthRouter({
        provider: this.oauth,
        issuerUrl,
        resourceServerUrl: mcpUrl,
        authorizationOptions: noLimit,
        tokenOptions: noLimit,
        clientRegistrationOptions: noLimit,
        revocationOptions: noLimit,
      }),
    );
    const bearer = this.bearerCheck();
    app.post("/mcp", bearer, express.json(), (req, res) => void this.serveMcp(req, res));
    app.all("/mcp", bearer, (_req, res) => {
      res.status(405).set("Allow", "POST").end();
    });
    app.get("/screenshots/:matchId/:file", (req, res) => void this.serveScreenshot(req, res));
    app.use(this.extraRoutes);
    return app;
  }

  /** A stored match's screenshot, as an `<img>` loads it: a picture of the match's own for a known match. */
  private async serveScreenshot(req: express.Request, res: express.Response): Promise<void> {
    this.log.add({ kind: "route", method: req.method, path: req.path });
    if (this.fixtures.details[String(req.params.matchId)] === undefined) {
      res.status(404).end();
      return;
    }
    this.screenshot ??= sharp({
      create: { width: 320, height: 180, channels: 3, background: { r: 40, g: 90, b: 160 } },
    })
      .png()
      .toBuffer();
    res.type("png").send(await this.screenshot);
  }

  private bearerCheck(): RequestHandler {
    return requireBearerAuth({
      verifier: this.oauth,
      resourceMetadataUrl: getOAuthProtectedResourceMetadataUrl(new URL(this.mcpUrl)),
    });
  }

  private async serveMcp(req: express.Request, res: express.Response): Promise<void> {
    for (const message of messagesOf(req.body)) {
      if (message.method === "initialize") this.log.add({ kind: "initialize" });
      if (message.method !== "tools/call") continue;
      const name = String(message.params?.name);
      const args = toArgs(message.params?.arguments);
      if (this.faults.peek(name)?.kind === "drop") {
        this.faults.take(name);
        this.log.add({ kind: "tool", name, args, dropped: true });
        req.socket.destroy();
        return;
      }
      this.log.add({ kind: "tool", name, args });
    }
    const mcp = this.mcpServer(() => req.socket.destroy());
    const transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: undefined,
      enableJsonResponse: true,
    });
    res.on("close", () => {
      void transport.close();
      void mcp.close();
    });
    await mcp.connect(transport);
    await transport.handleRequest(req, res, req.body);
  }

  private mcpServer(dropConnection: () => void): McpServer {
    const server = new McpServer({ name: "tallyhub-fake", version: "1.0.0" });
    for (const [name, tool] of this.tools) {
      server.registerTool(name, { inputSchema: tool.args }, async (args: Record<string, unknown>) => {
        const fault = this.faults.take(name);
        if (fault?.kind === "delay") await sleep(fault.ms);
        if (fault?.kind === "is-error") {
          return { isError: true, content: [{ type: "text", text: fault.text ?? `${name} failed` }] };
        }
        if (fault?.kind === "refusal") return jsonText({ error: fault.error });
        const value = await tool.handle(args, {
          fixtures: this.fixtures,
          log: this.log,
          objectStore: this.objectStore,
        });
        if (fault?.kind === "drop-after") dropConnection();
        return isRawToolResult(value) ? rawResultOf(value) : jsonText(value);
      });
    }
    return server;
  }
}

function toArgs(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
}

export async function startFakeTallyhub(options: FakeTallyhubOptions = {}): Promise<FakeTallyhub> {
  return new FakeTallyhub().start(options);
}
