/*
 * Checks the address building of perkStatsUrl and the caching of PerkStatsCache against a real
 * HTTP server on loopback. Each test sets the answer for a route, fetches through a new cache,
 * then compares the result with the log mocks and the list of requests received. That list shows
 * whether the cache went back to the network.
 */
import { createServer } from "node:http";
import type { IncomingHttpHeaders, Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Mock } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { PerkStatsCache, perkStatsUrl } from "./perk-stats.js";

/**
 * The minor picks add up to 300 + 200 = 500 and the major ones to 90. The major rate of 0.9
 * differs from 90 / 90 = 1, so the test can tell a rate taken from the answer from one recomputed.
 */
const ANA = {
  sample_size: 500,
  perks: [
    { slug: "pinpoint", tier: "minor", picks: 300, pick_rate: 0.6 },
    { slug: "groggy", tier: "minor", picks: 200, pick_rate: 0.4 },
    { slug: "biotic-bounce", tier: "major", picks: 90, pick_rate: 0.9 },
  ],
};

/** The stats backend's public route: answers per hero as the test sets it. */
const answers = new Map<string, { status: number; body: string } | "hang">();
const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ url: req.url ?? "", headers: req.headers });
    const answer = answers.get(req.url ?? "");
    // Leaves the request open without an answer, so only the client's timeout can end it.
    if (answer === "hang") return;
    res.writeHead(answer?.status ?? 404, { "Content-Type": "application/json" });
    res.end(answer?.body ?? "{}");
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections still open would otherwise hold up the server's close.
  server.closeAllConnections();
  server.close();
});

let log: ModuleLogger & { warn: Mock<(msg: string) => void>; info: Mock<(msg: string) => void> };
let stats: PerkStatsCache;
beforeEach(() => {
  answers.clear();
  requests.length = 0;
  log = {
    debug() {},
    error() {},
    errorWithCapture() {},
    info: vi.fn<(msg: string) => void>(),
    warn: vi.fn<(msg: string) => void>(),
  };
  // Generous: a loaded test machine can take a while to answer on loopback.
  stats = new PerkStatsCache({ log, timeoutMs: 5000 });
});

describe("perkStatsUrl", () => {
  // A trailing slash and a final "mcp" segment are removed, while an earlier prefix such as "v2"
  // stays.
  it.each([
    ["https://api.tallyhub.example/mcp", "https://api.tallyhub.example/api/perks/ana"],
    ["https://api.tallyhub.example/mcp/", "https://api.tallyhub.example/api/perks/ana"],
    ["https://host.example/v2/mcp/", "https://host.example/v2/api/perks/ana"],
    ["https://host.example/", "https://host.example/api/perks/ana"],
  ])("%s gives %s", (address, route) => {
    expect(perkStatsUrl(address, "ana")).toBe(route);
  });

  it("encodes the hero slug", () => {
    // Encoding the slash and question mark keeps the slug within one path segment.
    expect(perkStatsUrl("https://h.example", "../x?y")).toBe("https://h.example/api/perks/..%2Fx%3Fy");
  });
});

describe("PerkStatsCache", () => {
  it("fetches a hero once, without authorisation, and gives each perk its tier's picks", async () => {
    answers.set("/api/perks/ana", { status: 200, body: JSON.stringify(ANA) });
    // Two overlapping calls must share one request and yield the same object.
    const [first, second] = await Promise.all([
      stats.fetchPerkStats(`${base}/mcp/`, "ana"),
      stats.fetchPerkStats(`${base}/mcp/`, "ana"),
    ]);
    expect(first).toBe(second);
    expect(Object.fromEntries(first ?? [])).toEqual({
      pinpoint: { pickRate: 0.6, tierSampleSize: 500 },
      groggy: { pickRate: 0.4, tierSampleSize: 500 },
      "biotic-bounce": { pickRate: 0.9, tierSampleSize: 90 },
    });
    expect(await stats.fetchPerkStats(base, "ana")).toBe(first);
    expect(stats.cachedPerkStats("ana")).toBe(first);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers.accept).toBe("application/json");
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(log.info).toHaveBeenCalledWith("Perk stats for ana: 3 perks, 500 picks");
  });

  it.each([
    ["an HTTP failure", { status: 503, body: "{}" }, "Perk stats for ana: HTTP 503"],
    ["a body that is not JSON", { status: 200, body: "<html>" }, "Perk stats for ana failed: "],
    ["JSON of another shape", { status: 200, body: '{"perks":"none"}' }, "Perk stats for ana failed: "],
    ["no answer in time", "hang" as const, "Perk stats for ana failed: "],
  ])("answers null after %s, and at once for the rest of the run", async (_name, answer, warning) => {
    answers.set("/api/perks/ana", answer);
    if (answer === "hang") stats = new PerkStatsCache({ log, timeoutMs: 200 });
    expect(await stats.fetchPerkStats(base, "ana")).toBeNull();
    // Only the start of the message is fixed, as the text of the underlying error varies.
    expect(log.warn.mock.calls[0]?.[0]).toContain(warning);
    // The route would now succeed, so another null with still one request proves that the failure
    // was remembered.
    answers.set("/api/perks/ana", { status: 200, body: JSON.stringify(ANA) });
    expect(await stats.fetchPerkStats(base, "ana")).toBeNull();
    expect(stats.cachedPerkStats("ana")).toBeNull();
    expect(requests).toHaveLength(1);
  });
});
