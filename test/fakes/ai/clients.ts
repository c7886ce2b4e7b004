// The three provider clients wired to a fake on loopback, signed in and ready for requests.
import {
  CodexClient,
  OpenRouterClient,
  ProvisionedClient,
  saveTokens,
  type ProviderClient,
  type Sleep,
} from "turnwire";
import { dataPath } from "../../../src/shared/node/data-dir.js";
import type { FakeAiServer } from "./fake-ai.js";

export const CLIENT_NAMES = ["codex", "openrouter", "provisioned"] as const;
export type ClientName = (typeof CLIENT_NAMES)[number];

export const OPENROUTER_KEY = "sk-or-test-key";
export const PROXY_TOKEN = "tallyhub-access-token";

export interface ClientSetup {
  sleep?: Sleep;
  maxRetries?: number;
  timeout?: number;
}

let tokenFiles = 0;

/** Writes a token file holding tokens the fake issued, as a finished Codex sign-in leaves it. */
export function storeIssuedCodexTokens(server: FakeAiServer, tokenPath: string): void {
  const issued = server.fake.issueTokens();
  saveTokens(
    {
      access_token: issued.access,
      refresh_token: issued.refresh,
      expires_at: Date.now() / 1000 + issued.expires_in,
      token_type: "Bearer",
    },
    tokenPath,
  );
}

/** A client of the named provider on the fake, after its init. */
export async function readyClient(
  name: ClientName,
  server: FakeAiServer,
  setup: ClientSetup = {},
): Promise<ProviderClient> {
  let client: ProviderClient;
  if (name === "codex") {
    const tokenPath = dataPath(`codex-${++tokenFiles}`, "auth.json");
    storeIssuedCodexTokens(server, tokenPath);
    client = new CodexClient({ ...setup, tokenPath, endpoints: server.codexEndpoints(1455) });
  } else if (name === "openrouter") {
    client = new OpenRouterClient({ ...setup, apiKey: OPENROUTER_KEY, baseUrl: `${server.url}/api/v1` });
  } else {
    client = new ProvisionedClient({
      ...setup,
      baseUrl: `${server.url}/ai/v1/responses`,
      getToken: async () => PROXY_TOKEN,
    });
  }
  await client.init();
  return client;
}
