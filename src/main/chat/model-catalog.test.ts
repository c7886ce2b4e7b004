/*
 * Checks the model list loader over real HTTP on local servers, and the cache around it with
 * scripted loads and a clock moved by hand. The loader tests use a fake server that runs for the
 * whole file, plus a throwaway one for the error status. The cache tests never touch the network:
 * each builds its own cache from a list of outcomes and counts how many loads it made.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeAiServer } from "../../../test/fakes/ai/fake-ai.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { loadOpenRouterCatalog, MISS_REFETCH_MIN_AGE_MS, OpenRouterCatalogCache } from "./model-catalog.js";
import type { ModelCatalog } from "./model-catalog.js";

let server: FakeAiServer;

beforeAll(async () => {
  server = await new FakeAiServer().start();
});

afterAll(() => server.stop());

describe("the OpenRouter model list", () => {
  it("maps every listed model with a positive context length, fetched without credentials", async () => {
    // Only two of the five entries survive: a zero length, a missing length and a missing id each
    // drop a model without failing the list.
    server.fake.openRouterModels = [
      { id: "openai/gpt-5.6-luna", context_length: 400_000 },
      { id: "tiny/zero", context_length: 0 },
      { id: "no/length" },
      { context_length: 8_000 },
      { id: "meta/llama", context_length: 128_000 },
    ];
    const catalog = await loadOpenRouterCatalog(`${server.url}/api/v1`, () => 42);
    expect(catalog).toEqual({
      map: new Map([
        ["openai/gpt-5.6-luna", 400_000],
        ["meta/llama", 128_000],
      ]),
      fetchedAt: 42,
    });
    const request = server.fake.requestsTo("/api/v1/models").at(-1);
    expect(request?.headers.authorization).toBeUndefined();
  });

  it("fails on a status other than success", async () => {
    const failing = createServer((_req, res) => res.writeHead(500).end());
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((done) => failing.listen(0, "127.0.0.1", done));
    const base = `http://127.0.0.1:${(failing.address() as AddressInfo).port}/api/v1`;
    await expect(loadOpenRouterCatalog(base)).rejects.toThrow("OpenRouter /models returned 500");
    await new Promise((done) => failing.close(done));
  });
});

describe("context-window lookups", () => {
  function cache(outcomes: (ModelCatalog | Error)[]) {
    let clock = 1_000_000;
    const loads: number[] = [];
    const warnings: string[] = [];
    const log: ModuleLogger = {
      debug() {},
      info() {},
      warn: (line) => warnings.push(line),
      error() {},
      errorWithCapture() {},
    };
    const lookups = new OpenRouterCatalogCache({
      now: () => clock,
      log,
      load: async () => {
        // Recorded before the outcome is known, so failed loads count too.
        loads.push(clock);
        // Each load uses up one outcome. A load beyond the script throws, which the cache turns
        // into a warning and null.
        const next = outcomes.shift() ?? new Error("no more catalogues");
        if (next instanceof Error) throw next;
        // listing sets fetchedAt to 0, which against a clock starting at 1,000,000 would already
        // look older than the 300,000 ms limit, so the load time replaces it.
        return { ...next, fetchedAt: clock };
      },
    });
    return { lookups, loads, warnings, advance: (ms: number) => (clock += ms) };
  }
  const listing = (entries: [string, number][]): ModelCatalog => ({ map: new Map(entries), fetchedAt: 0 });

  it("shares one fetch between concurrent callers and reuses it", async () => {
    const c = cache([listing([["a/one", 1000]])]);
    expect(await Promise.all([c.lookups.contextWindow("a/one"), c.lookups.contextWindow("a/one")])).toEqual([
      1000, 1000,
    ]);
    // Age alone never causes a refetch: at 3,000,000 ms the list still answers for a model it
    // holds.
    c.advance(MISS_REFETCH_MIN_AGE_MS * 10);
    expect(await c.lookups.contextWindow("a/one")).toBe(1000);
    expect(c.loads).toHaveLength(1);
  });

  // The limit is 300,000 ms. At 120,000 the old list stands and the new model reads as null; at
  // 360,000 the second list is loaded.
  it.each([
    { age: 2 * 60_000, loads: 1, window: null },
    { age: 6 * 60_000, loads: 2, window: 2000 },
  ])(
    "fetches again for a model missing from a list $age ms old: $loads fetches",
    async ({ age, loads, window }) => {
      const c = cache([listing([["a/one", 1000]]), listing([["b/new", 2000]])]);
      await c.lookups.contextWindow("a/one");
      c.advance(age);
      expect(await c.lookups.contextWindow("b/new")).toBe(window);
      expect(c.loads).toHaveLength(loads);
    },
  );

  it("answers null with a warning when the list fails, and fetches again next time", async () => {
    const c = cache([new Error("OpenRouter /models returned 500"), listing([["a/one", 1000]])]);
    expect(await c.lookups.contextWindow("a/one")).toBeNull();
    expect(c.warnings).toEqual(["Failed to load OpenRouter model catalog: OpenRouter /models returned 500"]);
    // The failure cleared the stored promise; otherwise this call would await the same rejection
    // again.
    expect(await c.lookups.contextWindow("a/one")).toBe(1000);
    expect(c.loads).toHaveLength(2);
  });
});
