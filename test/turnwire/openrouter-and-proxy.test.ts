// The OpenRouter and managed-proxy clients against the fake: credentials, headers, one JSON answer, and
// the proxy's token refresh on 401.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AuthError,
  NO_API_KEY_MESSAGE,
  NO_TOKEN_MESSAGE,
  OpenRouterClient,
  PRODUCT_URL,
  ProvisionedClient,
  QuotaExceededError,
  type ProviderClient,
} from "turnwire";
import { FakeSleep } from "../support/fake-sleep.js";
import { PROXY_TOKEN, readyClient } from "../fakes/ai/clients.js";
import { answers, FakeAi, FakeAiServer } from "../fakes/ai/fake-ai.js";

/**
 * One fake serves the whole file and its request log is not emptied between tests, so a test that
 * counts requests notes the length first and looks only at what came after.
 */
const server = new FakeAiServer();
let consoleError: ReturnType<typeof vi.spyOn>;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// The fake outlives each test, so whatever a test set on it is undone here. An unused scripted
// answer would otherwise go to the next test's request, and a leftover token set or key would
// refuse that test's credentials. Setting `length` to 0 empties the script in place, so the fake
// keeps the same array.
afterEach(() => {
  vi.restoreAllMocks();
  server.fake.script.length = 0;
  server.fake.proxyTokens = null;
  server.fake.openRouterKey = null;
});

const completed = answers.completed();
/**
 * Carries `error: null` on purpose: the result expected from the clients has no `error` field.
 */
const jsonResponse = {
  id: "resp_9",
  model: "openai/gpt-5.6-luna",
  status: "completed",
  output: [
    { type: "message", id: "m", role: "assistant", content: [{ type: "output_text", text: "Session 4" }] },
  ],
  usage: { input_tokens: 10, output_tokens: 3, total_tokens: 13 },
  error: null,
};

/**
 * Waits for the stream and then pulls it to its end, dropping the events. A failure to open the
 * stream and a failure while reading it both reject this one promise.
 */
async function drain(client: ProviderClient): Promise<void> {
  for await (const _event of await client.create({ model: "m", input: "hi", stream: true }));
}

/** A stats-backend token source: "old" until a forced refresh, then "new". */
function tokenSource() {
  // Holds the argument of each call in order, with `undefined` for a plain request, so a test can
  // tell forced refreshes from ordinary reads.
  const calls: (boolean | undefined)[] = [];
  let token: string | null = "old";
  return {
    calls,
    signOut: () => (token = null),
    getToken: async (forceRefresh?: boolean) => {
      calls.push(forceRefresh);
      // A signed-out source stays signed out: once the token is null, even a forced refresh gives
      // null and not "new".
      if (forceRefresh && token !== null) token = "new";
      return token;
    },
  };
}

describe("the managed proxy", () => {
  // Each row gives the accepted tokens, the scripted answers, the requests expected, the waits in
  // milliseconds and the error. The 401s come from the token check and use up no scripted answer.
  // In the third row "old" is refused, then "new" meets 503, 503 and 200: four requests for three
  // scripted answers, with waits of 1000 and 2000 between the last three.
  it.each([
    ["401, 200: a forced refresh and a repeat without a wait", ["new"], [completed], 2, [], null],
    ["401, 401: an AuthError after exactly two requests", ["other"], [], 2, [], AuthError],
    [
      "401, 503, 503, 200: the repeat is not counted",
      ["new"],
      [answers.error(503, "busy"), answers.error(503, "busy"), completed],
      4,
      [1000, 2000],
      null,
    ],
  ])("%s", async (_name, accepted, script, requests, waits, error) => {
    server.fake.proxyTokens = new Set(accepted);
    server.fake.answer(...script);
    const tokens = tokenSource();
    const sleep = new FakeSleep();
    const client = new ProvisionedClient({
      baseUrl: `${server.url}/ai/v1/responses`,
      getToken: tokens.getToken,
      sleep: sleep.sleep,
    });
    await client.init();
    // Taken after `init`, so that only what `drain` sends is counted.
    const before = server.fake.responseRequests.length;
    const outcome = drain(client);
    if (error) await expect(outcome).rejects.toBeInstanceOf(error);
    else await outcome;
    const sent = server.fake.responseRequests.slice(before);
    expect(sent).toHaveLength(requests);
    // The second request must carry the refreshed token. In the row that accepts only "other",
    // "new" is refused too, and the call ends there without a third request.
    expect(sent.slice(0, 2).map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer new"]);
    // Plain reads of the token may happen any number of times; just the forced refresh is held to
    // one per call, even when 503s follow it.
    expect(tokens.calls.filter((force) => force === true)).toHaveLength(1);
    expect(sleep.waits).toEqual(waits);
  });

  // `init` passes while the token is "old", and the sign-out comes after it. The next call must
  // then ask for the token again, find null and fail before anything reaches the server; a second
  // `init` fails with the same message.
  it("fails with the sign-in message while signed out, at init or at any attempt", async () => {
    const tokens = tokenSource();
    const client = new ProvisionedClient({
      baseUrl: `${server.url}/ai/v1/responses`,
      getToken: tokens.getToken,
    });
    await client.init();
    tokens.signOut();
    const before = server.fake.responseRequests.length;
    await expect(drain(client)).rejects.toMatchObject({
      name: "AuthError",
      message: NO_TOKEN_MESSAGE,
      statusCode: 401,
    });
    await expect(client.init()).rejects.toThrow(new AuthError(NO_TOKEN_MESSAGE, { statusCode: 401 }));
    expect(server.fake.responseRequests.length).toBe(before);
  });

  it("raises a spent allowance as a QuotaExceededError with the proxy's message", async () => {
    server.fake.answer(answers.json({ detail: "Monthly managed-AI allowance reached" }, 402));
    const client = await readyClient("provisioned", server);
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // the call succeeded, `failure` would be undefined and the class check would fail.
    const failure = await drain(client).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(QuotaExceededError);
    expect(failure).toMatchObject({ message: "Monthly managed-AI allowance reached", statusCode: 402 });
    // The console gets the status and the raw body, while the error's message holds just the text
    // of `detail`.
    expect(consoleError).toHaveBeenCalledWith(
      '[ManagedAI] HTTP 402: {"detail":"Monthly managed-AI allowance reached"}',
    );
  });
});

describe("the fake mounted by another server", () => {
  it("serves the managed proxy below the prefix, behind that server's own Bearer check", async () => {
    const fake = new FakeAi();
    const routes = fake.mount("/ai/v1");
    // The outer server checks the Bearer token before the fake sees the request. `routes` returns
    // a falsy value for a request it does not take, and that request is answered here with 404.
    const backend = createServer((req, res) => {
      if (req.headers.authorization !== `Bearer ${PROXY_TOKEN}`) res.writeHead(401).end();
      else if (!routes(req, res)) res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port. The address can be read only once the server
    // listens, so the base URL is built after this wait.
    await new Promise<void>((done) => backend.listen(0, "127.0.0.1", done));
    const baseUrl = `http://127.0.0.1:${(backend.address() as AddressInfo).port}/ai/v1/responses`;
    try {
      const client = new ProvisionedClient({ baseUrl, getToken: async () => PROXY_TOKEN });
      await client.init();
      await drain(client);
      // The fake records the path without the "/ai/v1" prefix it was mounted under.
      expect(fake.responseRequests.map((request) => request.path)).toEqual(["/responses"]);
      // The outer server refuses this token on every request, so a refresh that returns the same
      // "stranger" cannot help and the call ends in an AuthError.
      const refused = new ProvisionedClient({ baseUrl, getToken: async () => "stranger", maxRetries: 0 });
      await expect(drain(refused)).rejects.toBeInstanceOf(AuthError);
    } finally {
      backend.close();
    }
  });
});

describe("OpenRouter", () => {
  it("needs a key before any request", async () => {
    const before = server.fake.requests.length;
    await expect(new OpenRouterClient({ apiKey: "" }).init()).rejects.toThrow(NO_API_KEY_MESSAGE);
    expect(server.fake.requests.length).toBe(before);
  });

  // The client becomes ready although the fake accepts another key: a refused key shows only when
  // `drain` sends the first request.
  it("fails at the first request with an AuthError when the key is refused", async () => {
    server.fake.openRouterKey = "sk-or-someone-else";
    const client = await readyClient("openrouter", server);
    await expect(drain(client)).rejects.toBeInstanceOf(AuthError);
  });

  it("sends the attribution headers and leaves out what only Codex honours", async () => {
    const client = await readyClient("openrouter", server, { timeout: 5000 });
    // The answer is held back for 60 ms while the request below asks for a timeout of 1. The call
    // succeeds only if that value is ignored and the client's own 5000 applies.
    server.fake.answer({ ...completed, delayMs: 60 });
    const events = await client.create({
      model: "openai/gpt-5.6-luna",
      input: "hi",
      stream: true,
      service_tier: "flex",
      include: ["reasoning.encrypted_content"],
      previous_response_id: "resp_1",
      timeout: 1,
    });
    for await (const _event of events);
    const request = server.fake.responseRequests.at(-1)!;
    expect(request.headers).toMatchObject({ "http-referer": PRODUCT_URL, "x-title": "Kestrava" });
    // An exact list of keys: `service_tier`, `include`, `previous_response_id` and `timeout` were
    // all passed to `create` and must be missing from the body.
    expect(Object.keys(request.body as object)).toEqual(["model", "input", "stream"]);
  });
});

describe("one JSON answer", () => {
  // A null in the last column means success. `as const` keeps the client names as literal types,
  // which `readyClient` needs.
  it.each([
    ["a response", "openrouter", answers.json(jsonResponse), null],
    ["a response", "provisioned", answers.json(jsonResponse), null],
    [
      "a text that is not JSON",
      "openrouter",
      answers.text(200, "<html>gateway</html>"),
      "Failed to parse OpenRouter response: <html>gateway</html>",
    ],
    [
      "a long text that is not JSON",
      "provisioned",
      answers.text(200, "x".repeat(600)),
      `Failed to parse managed-AI response: ${"x".repeat(500)}`,
    ],
    [
      "an error with a message",
      "openrouter",
      answers.json({ error: { message: "Model not found" } }),
      "OpenRouter API error: Model not found",
    ],
    [
      "an error without a message",
      "openrouter",
      answers.json({ error: { code: 502 } }),
      'OpenRouter API error: {"code":502}',
    ],
    [
      "an error",
      "provisioned",
      answers.json({ error: { message: "Upstream failed" } }),
      "Managed AI error: Upstream failed",
    ],
  ] as const)("reads %s from the %s client", async (_label, name, answer, failure) => {
    const client = await readyClient(name, server);
    server.fake.answer(answer);
    // Without `stream` the call gives one response object. The promise is not awaited yet, so that
    // either branch below can check it.
    const outcome = client.create({ model: "m", input: "Title this chat" });
    if (failure) {
      await expect(outcome).rejects.toThrow(failure);
    } else {
      // `toEqual` overlooks undefined fields but not null ones, so the answer's `error: null` must
      // be gone from the result.
      expect(await outcome).toEqual({
        id: "resp_9",
        model: "openai/gpt-5.6-luna",
        status: "completed",
        output: [
          {
            type: "message",
            id: "m",
            role: "assistant",
            content: [{ type: "output_text", text: "Session 4" }],
          },
        ],
        usage: { input_tokens: 10, output_tokens: 3, total_tokens: 13 },
      });
    }
    // Checked for successes and failures alike: the client sends `stream: false` outright, though
    // the caller left the field out.
    expect(server.fake.responseRequests.at(-1)?.body).toMatchObject({ stream: false });
  });

  it("writes an OpenRouter error answer on the error console", async () => {
    const client = await readyClient("openrouter", server);
    server.fake.answer(answers.json({ error: { code: 502 } }));
    await expect(client.create({ model: "m", input: "x" })).rejects.toThrow();
    // The console gets the whole body indented by two spaces, whereas the thrown message has the
    // inner error in compact form, as in `{"code":502}`.
    expect(consoleError).toHaveBeenCalledWith(
      "[OpenRouter] Error response:",
      '{\n  "error": {\n    "code": 502\n  }\n}',
    );
  });
});
