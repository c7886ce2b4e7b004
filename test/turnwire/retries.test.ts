// The retry rule, deadlines and cancels of the three clients against the fake, on a fake sleep.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  APIConnectionError,
  APITimeoutError,
  AuthError,
  InvalidRequestError,
  QuotaExceededError,
  RateLimitError,
  ServerError,
  type ProviderClient,
} from "turnwire";
import { FakeSleep } from "../support/fake-sleep.js";
import { CLIENT_NAMES, readyClient, type ClientName } from "../fakes/ai/clients.js";
import { answers, FakeAiServer, type ScriptedAnswer } from "../fakes/ai/fake-ai.js";

const server = new FakeAiServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // The clients log each failure status on the error console.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Some tests leave answers unused, such as the `ok` after a cancel or a timeout. They must not
// reach the next test's first request.
afterEach(() => {
  vi.restoreAllMocks();
  server.fake.script.length = 0;
});

const ok = answers.completed();
const failing = (status: number) => answers.error(status, `status ${status}`);
/**
 * The delay stands only in the message text: `limited(3)` says "try again in 3s", and the client
 * has to read the 3000 ms wait out of that sentence.
 */
const limited = (seconds: number) =>
  answers.error(429, `Rate limit reached. Please try again in ${seconds}s.`);

/**
 * Returns the event types in order. It reads the stream to its end, so a failure on opening or on
 * reading rejects the same promise.
 */
async function run(client: ProviderClient, signal?: AbortSignal): Promise<string[]> {
  const types: string[] = [];
  for await (const event of await client.create({ model: "m", input: "hi", stream: true, signal }))
    types.push(event.type);
  return types;
}

/**
 * `waits` lists the sleeps in milliseconds in order, and `requests` counts the first attempt too.
 * A case without `error` must succeed.
 */
interface Case {
  script: ScriptedAnswer[];
  error?: new (...args: never[]) => Error;
  waits: number[];
  requests: number;
  maxRetries?: number;
}

/**
 * With no `maxRetries` given, a call makes up to three attempts, sleeping 1000 and then 2000 ms
 * between them. A hint in a 429 replaces that step, so three `limited(3)` answers give 3000 twice.
 * A hint of 3600 s is not waited for at all: the error comes after one request.
 */
const cases: [string, Case][] = [
  [
    "500, 500, 200 succeeds after 1 and 2 s",
    { script: [failing(500), failing(500), ok], waits: [1000, 2000], requests: 3 },
  ],
  [
    "503 three times is a ServerError",
    {
      script: [failing(503), failing(503), failing(503)],
      error: ServerError,
      waits: [1000, 2000],
      requests: 3,
    },
  ],
  ["502, 504, 200 succeeds", { script: [failing(502), failing(504), ok], waits: [1000, 2000], requests: 3 }],
  ['a 429 saying "try again in 3s" waits 3 s', { script: [limited(3), ok], waits: [3000], requests: 2 }],
  ["a 429 without a hint waits like a 500", { script: [failing(429), ok], waits: [1000], requests: 2 }],
  [
    "429 on every attempt is a RateLimitError",
    { script: [limited(3), limited(3), limited(3)], error: RateLimitError, waits: [3000, 3000], requests: 3 },
  ],
  [
    "a 429 asking for an hour raises at once",
    { script: [limited(3600)], error: RateLimitError, waits: [], requests: 1 },
  ],
  ["400 raises at once", { script: [failing(400)], error: InvalidRequestError, waits: [], requests: 1 }],
  ["402 raises at once", { script: [failing(402)], error: QuotaExceededError, waits: [], requests: 1 }],
  ["403 raises at once", { script: [failing(403)], error: AuthError, waits: [], requests: 1 }],
  [
    "maxRetries 0 makes one attempt",
    { script: [failing(500)], error: ServerError, waits: [], requests: 1, maxRetries: 0 },
  ],
];

describe.each(CLIENT_NAMES)("the %s client", (name: ClientName) => {
  it.each(cases)("%s", async (_name, { script, error, waits, requests, maxRetries }) => {
    const sleep = new FakeSleep();
    const client = await readyClient(name, server, { sleep: sleep.sleep, maxRetries });
    // Read after the client is ready, so that requests made while setting it up would not count.
    const before = server.fake.responseRequests.length;
    server.fake.answer(...script);
    const outcome = run(client);
    if (error) await expect(outcome).rejects.toBeInstanceOf(error);
    else await expect(outcome).resolves.toEqual(["response.completed"]);
    expect(sleep.waits).toEqual(waits);
    expect(server.fake.responseRequests.length - before).toBe(requests);
  });

  it("ends the call at once on a cancel during a wait", async () => {
    const sleep = new FakeSleep();
    sleep.hang = true;
    const cancel = new AbortController();
    // The cancel fires as the wait begins. As the fake sleep is set to hang, the call can end only
    // through the signal.
    sleep.onWait = () => cancel.abort();
    const client = await readyClient(name, server, { sleep: sleep.sleep });
    server.fake.answer(failing(503), ok);
    await expect(run(client, cancel.signal)).rejects.toBeInstanceOf(APIConnectionError);
    expect(sleep.waits).toEqual([1000]);
    // The 503 was taken and `ok` is still queued, so no second request was made after the cancel.
    expect(server.fake.script).toHaveLength(1);
  });

  it("gives a deadline before the answer's head an APITimeoutError, without a retry", async () => {
    const sleep = new FakeSleep();
    const client = await readyClient(name, server, { sleep: sleep.sleep, timeout: 50 });
    // The first answer never comes, so the 50 ms deadline strikes. `ok` is ready for a retry, but
    // the empty list of waits shows that a timeout, unlike a 503, is not tried again.
    server.fake.answer(answers.hang(), ok);
    const failure = await run(client).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(APITimeoutError);
    expect(sleep.waits).toEqual([]);
  });

  it("bounds the body by the same deadline: a stream that never ends fails while pulled", async () => {
    const client = await readyClient(name, server, { timeout: 300 });
    // The events are sent in full and then the connection stays open, so `create` resolves and the
    // deadline strikes later, during reading.
    server.fake.answer(answers.sse(ok.body, { hang: "after-body" }));
    const stream = await client.create({ model: "m", input: "hi", stream: true });
    const seen: string[] = [];
    // Collects into an outer array, so that the events read before the failure can still be
    // checked after it.
    const pulling = (async () => {
      for await (const event of stream) seen.push(event.type);
    })();
    // Once the stream is open, the failure carries the name "TimeoutError", not the
    // APITimeoutError class that a late head gives.
    await expect(pulling).rejects.toMatchObject({ name: "TimeoutError" });
    expect(seen).toEqual(["response.completed"]);
  });
});

describe("a request that cannot be made", () => {
  it.each(CLIENT_NAMES)("is an APIConnectionError for the %s client", async (name) => {
    // A server of its own, because it is stopped once the client is ready. The client then holds
    // an address where nothing listens, and the shared server stays up.
    const down = await new FakeAiServer().start();
    const client = await readyClient(name, down);
    await down.stop();
    const cancel = new AbortController();
    cancel.abort();
    await expect(run(client)).rejects.toThrow(APIConnectionError);
    // The signal is already aborted before the call starts; this too must come out as an
    // APIConnectionError and not as a bare abort.
    await expect(run(client, cancel.signal)).rejects.toThrow(APIConnectionError);
  });
});
