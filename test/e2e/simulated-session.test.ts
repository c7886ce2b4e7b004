// A whole game session of the started app on a fake clock: the simulated game plays two recorded
// matches back to back, the second starting while the first is still waiting for its rank screen,
// against the fake Tallyhub, with the main window's page open in a real Chromium.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import type { DesktopRuntime } from "../../src/main/app/desktop-runtime.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { HOST_LINES } from "../../src/main/engine-host/engine-host.js";
import { PIPELINE_LINES } from "../../src/main/engine-host/post-match-pipeline.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { startAppInChromium, type AppInChromium } from "../support/app-in-chromium.js";
import { FakeClock } from "../support/fake-clock.js";
import { renamedMatch, writeMatchRecording } from "../support/match-recordings.js";
import { launchGame, playToTheEnd, SESSION_RECORDING, sessionStart } from "../support/simulated-session.js";
import { keepInfoLines } from "../support/log-lines.js";

/**
 * Each key is a piece of text in the recorded messages and each value its replacement. The changed
 * names let the test tell the stored matches apart: Bramble#2001 belongs to the first and
 * Gorse#2001 to the second, while Kestrel#1234 stays in both.
 */
const SECOND_MATCH = renamedMatch(COMPETITIVE_MATCH_MESSAGES, {
  '"map":212': '"map":1645',
  '"game_mode":22': '"game_mode":23',
  "c0ffee-42": "c0ffee-43",
  Bramble: "Gorse",
  Cinder: "Heath",
  Orlan: "Larch",
  Pike: "Moss",
});
const quiet = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

interface Seen {
  type: string;
}

/**
 * Describes the page's global object for the evaluate callbacks; seen does not exist there until
 * beforeAll creates it.
 */
declare const self: { api: KestravaApi; seen: Seen[] };

describe("a simulated game session", { timeout: 120_000 }, () => {
  // One clock drives the game's timers, is handed to the session start and stamps the broadcasts,
  // so differences between the recorded times are exact and do not depend on the machine's speed.
  const clock = new FakeClock();
  const lines: string[] = [];
  // Maps an event type or channel name to its broadcast times, in sending order; the same index in
  // two lists can therefore pair events of the same match.
  const sentAt = new Map<string, number[]>();
  let env: AppInChromium;
  let game: SimulatedGame;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "kestrava-session-"));
    const first = writeMatchRecording(join(dir, "first"), {
      messages: COMPETITIVE_MATCH_MESSAGES,
      ...SESSION_RECORDING,
    });
    const second = writeMatchRecording(join(dir, "second"), { messages: SECOND_MATCH, ...SESSION_RECORDING });
    keepInfoLines(lines);
    const ipc = new IpcMain({ log: quiet });
    // The original has to be bound before the spy replaces it; calling ipc.broadcast from inside
    // the mock would recurse without end.
    const broadcast = ipc.broadcast.bind(ipc);
    vi.spyOn(ipc, "broadcast").mockImplementation((channel, ...payload) => {
      // Engine events share one channel, so they are filed under the type in their payload; other
      // broadcasts go under their channel's name, such as "matches:refresh".
      const kind = channel.name === "engine:event" ? (payload[0] as { type: string }).type : channel.name;
      sentAt.set(kind, [...(sentAt.get(kind) ?? []), clock.now()]);
      broadcast(channel, ...payload);
    });
    let runtime: DesktopRuntime | null = null;
    env = await startAppInChromium({
      ipc,
      prepare: (made) => void (runtime = made),
      simulatedGame: { recordings: [first, second], timers: clock, launchDelayMs: null },
      start: sessionStart(clock),
    });
    // The sign-in causes a matches refresh of its own, which the checks below have to leave out of
    // their counts.
    await env.app.state.singletons!.mcp.startAuth();
    game = runtime!.game as SimulatedGame;
    // The listeners must be in place before the game is launched, or the page's list would lack
    // the first events of the session.
    await env.page.evaluate(() => {
      self.seen = [];
      self.api.onEngineEvent((event) => self.seen.push({ type: event.type }));
      self.api.onMatchesRefresh(() => self.seen.push({ type: "matches:refresh" }));
    });
  });

  afterAll(async () => {
    await env?.close();
    vi.restoreAllMocks();
  });

  it("runs two matches to the backend, each with its own map, players and screenshots, and ends idle", async () => {
    await launchGame(game, clock, lines);
    expect(lines.some((l) => l.includes(HOST_LINES.temporaryFallback))).toBe(true);
    expect(env.app.state.singletons!.gep.getState().healthState).toBe("pending");

    await playToTheEnd(game, clock);
    // The wait runs on real time, since the stores go to the fake backend while the game's timers
    // stand on the fake clock.
    await vi.waitFor(() => expect(sentAt.get("match_complete")).toHaveLength(2), {
      timeout: 10_000,
      interval: 10,
    });
    // The refresh is due 1000 ms after the submission on the fake clock; without this step the
    // last one would not come.
    await clock.advance(1000);
    // The sign-in's refresh may reach the page before its listener: count those after the game began.
    await vi.waitFor(async () => {
      const seen = await env.page.evaluate(() => self.seen);
      // Until a match state has arrived, findIndex gives −1 and slice keeps just the last entry.
      // That can never hold two refreshes, so the wait simply tries again.
      const fromGame = seen.slice(seen.findIndex((s) => s.type === "match_state"));
      expect(fromGame.filter((s) => s.type === "matches:refresh")).toHaveLength(2);
    });

    expect(lines.some((l) => l.includes(HOST_LINES.gepConnected))).toBe(true);
    expect(lines.some((l) => l.includes(HOST_LINES.graceExpired))).toBe(false);
    const stored = env.fake.log.storedMatches().map((entry) => entry.args);
    expect(stored.map((args) => args.map_name)).toEqual(["King's Row", "Ilios"]);
    const names = stored.map((args) => (args.players as { player_name: string }[]).map((p) => p.player_name));
    expect(names[0]).toEqual(expect.arrayContaining(["Bramble#2001", "Kestrel#1234"]));
    expect(names[1]).toEqual(expect.arrayContaining(["Gorse#2001", "Kestrel#1234"]));
    expect(names[1]).not.toContain("Bramble#2001");
    // Each match has exactly one upload, so a screenshot carried over from the first match would
    // make the second list too long.
    for (const args of stored) {
      const uploads = args.screenshot_uploads as { filename: string }[];
      expect(uploads.map((u) => u.filename)).toEqual([expect.stringMatching(/^hero_Ana_t\d+\.png$/)]);
    }
    // The second match began before the first's pipeline had ended.
    expect(sentAt.get("match_start")![1]!).toBeLessThan(sentAt.get("match_complete")![0]!);
    expect(lines.filter((l) => l.includes(PIPELINE_LINES.complete))).toHaveLength(2);

    const seen = await env.page.evaluate(() => self.seen);
    // From the game on (the sign-in asked for a refresh before), each step after a match state.
    const steps = seen.slice(seen.findIndex((s) => s.type === "match_state")).map((s) => s.type);
    expect(steps.slice(0, 2)).toEqual(["match_state", "match_start"]);
    // indexOf finds the first match_end, so this covers the end of the first match.
    expect(steps[steps.indexOf("match_end") - 1]).toBe("match_state");
    // The second match_start stands before the first mcp_submitted because the matches overlap.
    // The first match is then submitted, completed and refreshed before the second one ends.
    expect(steps.filter((type) => type !== "match_state")).toEqual([
      "match_start",
      "match_end",
      "match_start",
      "mcp_submitted",
      "match_complete",
      "matches:refresh",
      "match_end",
      "mcp_submitted",
      "match_complete",
      "matches:refresh",
    ]);
    // The first refresh followed the sign-in.
    const refreshes = sentAt.get("matches:refresh")!.slice(1);
    // With the sign-in's refresh dropped, refresh i belongs to submission i, and each must follow
    // it by exactly one second.
    expect(refreshes.map((at, i) => at - sentAt.get("mcp_submitted")![i]!)).toEqual([1000, 1000]);

    // The engine is taken down some time after the game ends, so it is polled for before the
    // health state is read.
    await vi.waitFor(() => expect(env.app.state.engine).toBeNull(), { interval: 5 });
    expect(env.app.state.singletons!.gep.getState().healthState).toBe("idle");
  });
});
