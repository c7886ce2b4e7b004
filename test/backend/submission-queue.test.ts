// Match submission and the retry queue against the fake Tallyhub: a backend that is down, refuses,
// or drops the connection after keeping the match.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import { buildMcpPayload } from "../../src/main/mcp/match-payload.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import type { ConsoleLines } from "../../src/main/mcp/mcp-client.js";
import { SubmissionQueue } from "../../src/main/mcp/submission-queue.js";
import { LIVE_SOURCE, REJECTED_PREFIX, submitMatch, toUploads } from "../../src/main/mcp/submit-match.js";
import type { MatchPayload } from "../../src/shared/match-payload.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { filledMatch } from "../support/match-fixtures.js";
import { signedInClient } from "../support/signed-in-client.js";

let fake: FakeTallyhub;
let client: McpClient;

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  fake = await startFakeTallyhub();
  client = await signedInClient(fake, join(mkdtempSync(join(dataDir(), "auth-")), AUTH_STORE_FILE));
});

// Undoes the failures a test has set up, `failAlways` included, which would otherwise refuse the
// next test's submissions.
afterEach(() => {
  fake.reset();
});

afterAll(async () => {
  await client.dispose();
  await fake.close();
});

/**
 * Gives each test a queue on a folder of its own, so its file counts are not mixed with another
 * test's entries.
 */
function rig() {
  const folder = mkdtempSync(join(dataDir(), "queue-"));
  const events: { channel: string; payload: unknown }[] = [];
  const ipc = {
    // Leaves out the queue's own change notices, so `events` holds only what follows from a
    // submission and `events[0]` is the first of those.
    broadcast: (channel: { name: string }, ...payload: unknown[]) => {
      if (channel.name !== "submission-queue:changed")
        events.push({ channel: channel.name, payload: payload[0] });
    },
  };
  const lines = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const queue = new SubmissionQueue(client, folder, {
    ipc: ipc as never,
    console: lines as unknown as ConsoleLines,
  });
  // Reads the folder anew at each call, so it shows what is on disk at that moment.
  return { folder, queue, events, files: () => readdirSync(folder) };
}

/**
 * The payloads differ only in the map name, which is how the tests tell one match from another.
 */
function matchPayload(mapName: string): MatchPayload {
  return { ...buildMcpPayload(filledMatch()), map_name: mapName };
}

/**
 * Random bytes make each match's images unique, so images sent with the wrong match would fail the
 * comparison.
 */
const screenshotsOf = (n: number) => [
  { data: new Uint8Array(randomBytes(64)), filename: `tab_${n}.png` },
  { data: new Uint8Array(randomBytes(32)), filename: "rank_main.png" },
];

describe("the retry queue against the backend", () => {
  it("queues ten submissions while the backend is down and sends them all, oldest first, once it is up", async () => {
    const r = rig();
    // The port is noted before the close because the client keeps calling the same address. The
    // fake has to come back on it.
    const port = Number(new URL(fake.baseUrl).port);
    await fake.close();
    const sent: Record<string, unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      const payload = matchPayload(`Match ${i}`);
      const screenshots = screenshotsOf(i);
      const playedAt = new Date(Date.UTC(2026, 0, 1, 12, i)).toISOString();
      // The direct submission has to fail first. Had it reached the backend, the match would be
      // stored twice once the queue sent it.
      await expect(submitMatch(client, payload, screenshots, LIVE_SOURCE, playedAt)).rejects.toThrow();
      r.queue.enqueue(payload, toUploads(screenshots), LIVE_SOURCE, playedAt);
      sent.push({
        ...payload,
        source: LIVE_SOURCE,
        played_at: playedAt,
        screenshot_uploads: toUploads(screenshots),
      });
      // Entries queued within one millisecond would have no order between them.
      await new Promise((later) => setTimeout(later, 2));
    }
    expect(r.files()).toHaveLength(10);
    expect(r.queue.getState()).toMatchObject({ pendingCount: 10 });

    await fake.start({ port });
    // A single pass sends all ten entries.
    await r.queue.processQueue();

    const stored = fake.log.storedMatches();
    // Compares whole argument lists in order, which covers the oldest-first rule as well as the
    // screenshots and times surviving on disk.
    expect(stored.map((entry) => entry.args)).toEqual(sent);
    const onChannel = (channel: string) => r.events.filter((event) => event.channel === channel);
    // Each event must carry the id the backend gave that match, in the order they were stored.
    expect(onChannel("engine:event")).toEqual(
      stored.map(({ matchId }) => ({
        channel: "engine:event",
        payload: { type: "mcp_submitted", data: { match_id: matchId } },
      })),
    );
    // The refreshes may come after `processQueue` has returned, so the test waits for them, up to
    // three seconds.
    await vi.waitFor(() => expect(onChannel("matches:refresh")).toHaveLength(10), { timeout: 3000 });
    expect(r.files()).toEqual([]);
    expect(r.queue.getState()).toEqual({ pendingCount: 0, processing: false, lastError: null });
    // The fake lists its newest match first, so the ten sent read backwards: Match 9 down to Match
    // 0.
    expect(fake.fixtures.matches.slice(0, 10).map((match) => match.map_name)).toEqual(
      sent.map((args) => args.map_name).reverse(),
    );
  });

  it("tries a refused submission five times, then sets it aside", async () => {
    const r = rig();
    fake.failAlways("submit_match", { kind: "refusal", error: "Duplicate match" });
    r.queue.enqueue(matchPayload("Refused"), [], LIVE_SOURCE, new Date().toISOString());
    // Six passes but five calls: the fifth refusal sets the entry aside, and the sixth pass finds
    // nothing to send.
    for (let pass = 0; pass < 6; pass++) await r.queue.processQueue();
    expect(fake.log.toolCalls("submit_match")).toHaveLength(5);
    // The match is not deleted. Its file stays in the folder with a `.rejected` ending and no
    // longer counts as pending.
    expect(r.files()).toEqual([expect.stringMatching(/\.rejected$/)]);
    expect(r.queue.getState()).toEqual({
      pendingCount: 0,
      processing: false,
      lastError: `${REJECTED_PREFIX}Duplicate match`,
    });
  });

  it("keeps a match whose answer was lost after the backend stored it, and sends it again", async () => {
    const r = rig();
    // The fake stores the match and then drops the connection, so the client sees a failure
    // although the backend has kept the match. Two such drops use up both the call and its retry.
    fake.failNext("submit_match", { kind: "drop-after" }, 2);
    const payload = matchPayload("Dropped");
    const playedAt = new Date().toISOString();
    // The client retries once on a fresh connection; both answers are lost.
    await expect(submitMatch(client, payload, [], LIVE_SOURCE, playedAt)).rejects.toThrow();
    r.queue.enqueue(payload, [], LIVE_SOURCE, playedAt);
    await r.queue.processQueue();
    const stored = fake.log.storedMatches();
    // Two copies come from the direct submission and its retry, and the third from the queue.
    expect(stored).toHaveLength(3);
    // All copies carry the same map name and `played_at`: the queue sends the original time, not
    // the time of the resend.
    expect(
      stored.every((entry) => entry.args.map_name === "Dropped" && entry.args.played_at === playedAt),
    ).toBe(true);
    // The event names the third copy, the only one whose answer reached the client.
    expect(r.events[0]).toEqual({
      channel: "engine:event",
      payload: { type: "mcp_submitted", data: { match_id: stored[2]!.matchId } },
    });
    expect(r.files()).toEqual([]);
  });
});
