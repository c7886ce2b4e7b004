// What the companion's handlers reach, for their tests: the fake OpenRouter provider on loopback, a stats
// backend in memory whose tools a test scripts (every call kept), and the windows as a list of the events
// broadcast to them.
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { resetProviderEndpoints, setProviderEndpoints } from "../../src/main/chat/provider-endpoints.js";
import { saveConfig } from "../../src/main/config/config-file.js";
import type { IpcMain } from "../../src/main/ipc/ipc-main.js";
import type { McpClient, McpToolInfo } from "../../src/main/services/backend-services.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { OPENROUTER_KEY } from "../fakes/ai/clients.js";
import { FakeAiServer } from "../fakes/ai/fake-ai.js";

/** Configures OpenRouter with the fake's key, and any further settings. */
export function configureOpenRouter(extra: Record<string, unknown> = {}): void {
  saveConfig({ provider: "openrouter", openrouter: { api_key: OPENROUTER_KEY }, ...extra });
}

/**
 * The fake OpenRouter and web search for a test file: started once, with the app's endpoints pointed at
 * it; before each test it is configured, emptied of its script and requests, and its hanging answers end.
 */
export function fakeOpenRouter(): FakeAiServer {
  const ai = new FakeAiServer();
  // The provider clients print the failures the tests provoke.
  const failures = vi.spyOn(console, "error");
  beforeAll(async () => {
    log.setConsoleLevel(LogLevel.SILENT);
    failures.mockImplementation(() => {});
    await ai.start();
    setProviderEndpoints({ openRouterBaseUrl: `${ai.url}/api/v1`, webSearchBaseUrl: ai.url });
  });
  afterAll(async () => {
    failures.mockRestore();
    resetProviderEndpoints();
    await ai.stop();
  });
  beforeEach(() => {
    configureOpenRouter();
    ai.fake.releaseHanging();
    ai.fake.script.length = 0;
    ai.fake.requests.length = 0;
    ai.fake.openRouterKey = OPENROUTER_KEY;
  });
  return ai;
}

type ToolAnswer = (args: Record<string, unknown>) => unknown;

export class StubBackend {
  readonly calls: { name: string; args: Record<string, unknown> }[] = [];
  /** Tools by name, listed in the order added; the model is offered those not hidden. */
  readonly tools = new Map<string, ToolAnswer>();
  /** How often the tool list was asked for: once per set-up of a chat client. */
  listed = 0;
  /** Milliseconds listTools takes, to make a set-up slow. */
  listDelayMs = 0;
  listFailure: Error | null = null;

  constructor(tools: Record<string, ToolAnswer> = {}) {
    for (const [name, answer] of Object.entries(tools)) this.tools.set(name, answer);
  }

  callsOf(name: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  get client(): McpClient {
    const listTools = async (): Promise<McpToolInfo[]> => {
      this.listed += 1;
      if (this.listDelayMs > 0) await new Promise((done) => setTimeout(done, this.listDelayMs));
      if (this.listFailure !== null) throw this.listFailure;
      return [...this.tools.keys()].map((name) => ({
        name,
        description: `The backend's ${name}`,
        inputSchema: { type: "object", properties: {} },
      }));
    };
    const callTool = async (name: string, args: Record<string, unknown> = {}): Promise<unknown> => {
      this.calls.push({ name, args });
      const answer = this.tools.get(name);
      if (answer === undefined) throw new Error(`the stub backend has no tool ${name}`);
      return answer(args);
    };
    return {
      listTools,
      callTool,
      getAccessToken: async () => "backend-token",
      hasAccessToken: () => true,
    } as unknown as McpClient;
  }
}

export interface Broadcast {
  channel: string;
  payload: unknown;
}

/** The windows: every event broadcast to them, in order. */
export class Broadcasts {
  readonly events: Broadcast[] = [];
  readonly ipc = {
    broadcast: (channel: { name: string }, ...payload: unknown[]) => {
      this.events.push({ channel: channel.name, payload: payload[0] });
    },
  } as unknown as Pick<IpcMain, "broadcast">;

  /** The channels in order, less the context-usage updates that come with every response. */
  channels(): string[] {
    return this.events.map((event) => event.channel).filter((name) => name !== "chat:context-usage-changed");
  }

  of(channel: string): unknown[] {
    return this.events.filter((event) => event.channel === channel).map((event) => event.payload);
  }

  clear(): void {
    this.events.length = 0;
  }

  async waitFor(channel: string, count = 1): Promise<void> {
    await vi.waitFor(() => {
      if (this.of(channel).length < count) throw new Error(`waiting for ${count} × ${channel}`);
    });
  }
}

/** A promise a test completes when it likes, for a tool that must wait. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((done) => {
    open = done;
  });
  return { wait, open };
}
