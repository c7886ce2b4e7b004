// The live match page of the started app in a real Chromium, while the simulated game plays a match
// on a fake clock against the fake Tallyhub and the fake AI providers: the jump to the page when the
// lobby fills, the lobby history asked of the backend and its stored match over the window, the advice
// streaming in and dropped at the match start, then the header and the scoreboard as the match runs.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import type { DesktopRuntime } from "../../src/main/app/desktop-runtime.js";
import { updateAppState } from "../../src/main/app-state.js";
import { IpcMain } from "../../src/main/ipc/ipc-main.js";
import { resetProviderEndpoints, setProviderEndpoints } from "../../src/main/chat/provider-endpoints.js";
import type { SimulatedGame } from "../../src/platform/game/simulated-game.js";
import type { EngineIpcEvent } from "../../src/shared/engine-events.js";
import { ADVICE_ASKING, ADVICE_IDLE } from "../../src/renderer/src/components/LiveMatch/advice-texts.js";
import { COMPETITIVE_MATCH_MESSAGES } from "../fixtures/competitive-match.js";
import { FULL_MATCH_ID } from "../fixtures/stats-backend.js";
import { OPENROUTER_KEY } from "../fakes/ai/clients.js";
import { FakeAiServer } from "../fakes/ai/fake-ai.js";
import { streamed } from "../fakes/ai/scripted-replies.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import { FakeClock } from "../support/fake-clock.js";
import { writeMatchRecording } from "../support/match-recordings.js";
import { launchGame, SESSION_RECORDING, sessionStart } from "../support/simulated-session.js";
import { liveRowKeys, tooltipFor } from "../support/page-probes.js";
import { callOne } from "../support/page-calls.js";
import { keepInfoLines } from "../support/log-lines.js";

/** The lobby fills before the match starts, so its players stay on the page into the match. */
const MATCH_START = COMPETITIVE_MATCH_MESSAGES.findIndex((message) =>
  JSON.stringify(message).includes('"match_start"'),
);
/**
 * Swaps the match start with the message right after it and leaves the rest in place. Were the
 * start at index 5, the order would be 0 to 4, 6, 5, then 7 onwards.
 */
const LOBBY_FIRST = [
  ...COMPETITIVE_MATCH_MESSAGES.slice(0, MATCH_START),
  COMPETITIVE_MATCH_MESSAGES[MATCH_START + 1]!,
  COMPETITIVE_MATCH_MESSAGES[MATCH_START]!,
  ...COMPETITIVE_MATCH_MESSAGES.slice(MATCH_START + 2),
];
/** Everyone but the user, as the roster names them. */
const LOBBY_NAMES = [
  "Bramble#2001",
  "Cinder#2002",
  "Dune#2003",
  "Ember#2004",
  "Orlan#3001",
  "Pike#3002",
  "Quill#3003",
  "Rush#3004",
  "Sable#3005",
];
const quiet = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

declare const self: { api: KestravaApi; latest: unknown };
declare function getComputedStyle(element: object): { color: string };

const row = (page: Page, key: string) => page.locator(`tr[data-player="${key}"]`);
const cell = (page: Page, key: string, index: number) => row(page, key).locator("td").nth(index);

describe("the live match page of the started app", { timeout: 120_000 }, () => {
  // Drives the simulated game and the session's start. The browser, the sockets and the fake
  // servers run in real time, so the tests both advance this clock and wait for the page.
  const clock = new FakeClock();
  const ai = new FakeAiServer();
  let env: AppInChromium;
  let page: Page;
  let game: SimulatedGame;

  // Info lines collected from the log, which launchGame is handed when the game is started.
  const lines: string[] = [];
  /** The engine events the app has broadcast, each with the number of players its state held. */
  const broadcasts: { type: string; players: number }[] = [];

  /** Plays the game on, half a second at a time, until the app has broadcast what `done` looks for. */
  async function playUntil(done: (sent: { type: string; players: number }) => boolean, what: string) {
    // At most 600 steps of 500 ms, 300 s of game time. The check comes before the step, so nothing
    // is played if the broadcast has already been made. The list is never emptied, so `done` has
    // to look for something that has not happened earlier in the file.
    for (let step = 0; step < 600; step++) {
      if (broadcasts.some(done)) return;
      await play(500);
    }
    // Without this the test would go on with a match that never reached the wanted point and fail
    // somewhere less clear.
    throw new Error(`${what} did not happen`);
  }

  // Advances in whole half seconds, so a length that is no multiple of 500 is rounded up: 700
  // would play 1000 ms.
  async function play(ms: number): Promise<void> {
    for (let played = 0; played < ms; played += 500) {
      await clock.advance(500, 2);
      // A real timer, which gives the event loop a turn between the steps, so that socket traffic
      // and messages to the page are not held back until the whole stretch is played.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }

  beforeAll(async () => {
    await ai.start();
    ai.fake.openRouterKey = OPENROUTER_KEY;
    // The endpoints are set for the whole module, not for this app alone, which is why afterAll
    // resets them. The fake server must have started by now, as its address is used here.
    setProviderEndpoints({ openRouterBaseUrl: `${ai.url}/api/v1` });
    const recording = writeMatchRecording(join(mkdtempSync(join(tmpdir(), "kestrava-live-")), "match"), {
      messages: LOBBY_FIRST,
      ...SESSION_RECORDING,
    });
    const ipc = new IpcMain({ log: quiet });
    // Keeps the real method, bound to its object, before the spy takes its place. Calling
    // ipc.broadcast inside the mock instead would call the mock again without end.
    const broadcast = ipc.broadcast.bind(ipc);
    // Notes each engine event and then passes every broadcast on unchanged, so the page still
    // receives it. Only a match_state has players to count; the others are noted with 0. The spy
    // is set before the app starts, so no early event is missed.
    vi.spyOn(ipc, "broadcast").mockImplementation((channel, ...payload) => {
      if (channel.name === "engine:event") {
        const event = payload[0] as EngineIpcEvent;
        const players = event.type === "match_state" ? Object.keys(event.data.players).length : 0;
        broadcasts.push({ type: event.type, players });
      }
      broadcast(channel, ...payload);
    });
    keepInfoLines(lines);
    let runtime: DesktopRuntime | null = null;
    env = await startAppInChromium({
      ipc,
      // Gives one player of the lobby a past. The match id is that of a match the fake backend
      // stores, so the entry can be opened in the match window.
      prepareFake(fake) {
        fake.fixtures.playersWithHistory.push({
          player_name: "Bramble#2001",
          role: "TANK",
          team: "ALLY",
          total_appearances: 3,
          history: [
            {
              match_id: FULL_MATCH_ID,
              matches_ago: 2,
              played_at: "2025-03-02T20:15:00Z",
              hero: "Reinhardt",
              team: "ALLY",
              result_for_player: "VICTORY",
              map_name: "Ilios",
              mode: "CONTROL",
              duration: "11:42",
            },
          ],
        });
      },
      // Keeps the runtime, whose simulated game is needed once the app has started.
      prepare(made) {
        runtime = made;
        updateAppState({ onboarding_seen: true, fallback_popup_seen: true });
      },
      simulatedGame: { recordings: [recording], timers: clock, launchDelayMs: null },
      start: sessionStart(clock),
    });
    page = env.page;
    await page.setViewportSize({ width: 1280, height: 1000 });
    // The variable is assigned inside a callback, which TypeScript does not follow: it would still
    // take it for null here, hence the cast to the wider type first.
    game = (runtime as DesktopRuntime | null)!.game as SimulatedGame;
    // Sign-in and provider key are settled before the game is launched, so that the filling lobby
    // finds a connected backend. The key is the one the fake provider was given above.
    await env.app.state.singletons!.mcp.startAuth();
    await callOne(page, "setAIConfig", { provider: "openrouter", openrouter_api_key: OPENROUTER_KEY });
    // The page's own copy of the last match state, as its store keeps it.
    await page.evaluate(() => {
      // Sees only the events sent after it is registered, so it too has to come before the game.
      // Storing the state on the page's global scope lets a later evaluate read it.
      self.api.onEngineEvent((event) => {
        if (event.type === "match_state") self.latest = event.data;
      });
    });
  });

  afterAll(async () => {
    // The app closes first, while the provider it may still be talking to is up; the endpoints and
    // the spied broadcast are restored after that.
    await env?.close();
    await ai.stop();
    resetProviderEndpoints();
    vi.restoreAllMocks();
  });

  it("jumps to the page when the lobby fills and asks the backend for the lobby's history at once", async () => {
    expect(await page.getAttribute("[data-view]", "data-view")).toBe("dashboard");
    await launchGame(game, clock, lines);
    // The first broadcast with at least one player means the roster has arrived. The clock then
    // stands still, so the match cannot start while the history is being checked.
    await playUntil((sent) => sent.players > 0, "the lobby's roster");
    await page.waitForSelector('[data-view="live"] .live-grid');
    expect(await page.locator(".live-match__title").textContent()).toBe("Live Match");

    await vi.waitFor(() => expect(env.fake.log.toolCalls("get_player_history")).toHaveLength(1));
    // The nine others are asked for in one call, in the roster's order and without the user.
    expect(env.fake.log.toolCalls("get_player_history")[0]!.args).toEqual({
      player_names: LOBBY_NAMES,
      match_history: 5,
    });
    const bramble = page.locator(".player-history__header", { hasText: "Bramble" });
    // textContent runs the parts together: the portrait's letters "Re" for Reinhardt, the name,
    // "was" with the portrait of the earlier hero, then the two counts.
    expect((await bramble.textContent())?.replace(/\s+/g, " ").trim()).toBe(
      "ReBramblewasRe2 matches ago3 total",
    );
    await bramble.click();
    await page.locator(".player-history__match").click();
    const modal = page.getByRole("dialog", { name: "Match detail" });
    expect(await modal.locator(".match-header__map").textContent()).toBe("Ilios");
    await page.keyboard.press("Escape");
    await modal.waitFor({ state: "detached" });
  });

  it("streams advice for the lobby into the panel, and returns to waiting at the match start", async () => {
    // The reply is lined up before the tab is opened. It sends its text but neither finishes nor
    // closes, so the advice is still streaming when the match starts.
    ai.fake.answer(
      streamed({ text: ["**Group** ", "with Bramble."], cutAfterDeltas: true }, { hang: "after-body" }),
    );
    await page.getByRole("tab", { name: "Advice" }).click();
    const panel = page.getByRole("tabpanel");
    await panel.locator("strong", { hasText: "Group" }).waitFor();
    expect(await panel.textContent()).toBe("Group with Bramble.");
    // The prompt must hold the very state the page has, as JSON indented by two spaces. Nothing is
    // played between the request and this reading, so the two cannot have drifted apart.
    const body = ai.fake.responseRequests.at(-1)!.body as { input: { content: string }[] };
    const shown = await page.evaluate(() => self.latest);
    expect(body.input[0]!.content).toContain(JSON.stringify(shown, null, 2));

    // The reordered recording puts the start after the roster, so this cannot already have
    // happened in the first test.
    await playUntil((sent) => sent.type === "match_start", "the match start");
    await panel.getByText(ADVICE_IDLE).waitFor();
    ai.fake.endHanging();
    // Once the main process takes a request again, the superseded one's answer has reached the page,
    // which dropped it.
    ai.fake.answer(streamed({ text: "Probe." }));
    // Polled because a request is not answered with the new reply until the hanging one is done
    // with. The probe calls the bridge directly, and its text must not appear in the panel, as the
    // next check shows.
    await vi.waitFor(async () => expect(await callOne(page, "chatRequestAdvice", {})).toBe("Probe."), {
      interval: 50,
    });
    expect(await panel.textContent()).toBe(ADVICE_IDLE);
    // Ten players and the VS row between the teams.
    expect(await page.locator(".live-grid tbody tr").count()).toBe(11);

    ai.fake.answer(streamed({ text: "Hold the high ground." }));
    await page.getByRole("button", { name: "Re-request advice" }).click();
    await panel.getByText("Hold the high ground.").waitFor();
    expect(await panel.textContent()).not.toContain(ADVICE_ASKING);
  });

  it("draws the running match: header, teams in role and slot order, marks and the kill feed", async () => {
    // Past the kill feed's two rounds of eliminations, 20 s of the recording after the match start.
    await play(25_000);
    // The page gets the last broadcasts a little after they are sent, so the tooltip is read
    // repeatedly until it shows both eliminations of Orlan.
    await vi.waitFor(async () =>
      expect(await tooltipFor(page, cell(page, "KESTREL#1234", 3).locator("span"))).toBe("Orlan2"),
    );

    const header = page.locator(".live-header");
    expect(await header.locator(".match-header__map").textContent()).toBe("King's Row");
    expect(await header.locator(".match-header__mode").textContent()).not.toBe("");
    // Only the form is checked, as the exact time depends on how many steps the tests before have
    // played.
    expect(await header.locator(".live-header__clock").textContent()).toMatch(/^\d+:\d\d$/);
    const keys = await liveRowKeys(page);
    // The user's row has no special place: KESTREL stands fourth among the allies, where role and
    // slot put it. The allies are above the VS row and the enemies below it.
    expect(keys).toEqual([
      "BRAMBLE#2001",
      "CINDER#2002",
      "DUNE#2003",
      "KESTREL#1234",
      "EMBER#2004",
      "VS",
      "ORLAN#3001",
      "PIKE#3002",
      "QUILL#3003",
      "RUSH#3004",
      "SABLE#3005",
    ]);
    const colour = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).color);
    expect(await colour(cell(page, "DUNE#2003", 7))).toBe("rgb(255, 210, 80)");
    expect(await colour(cell(page, "QUILL#3003", 5))).toBe("rgb(255, 90, 90)");
    // The same two eliminations from the other side: Kestrel's tooltip above names Orlan twice,
    // and Orlan's names Kestrel twice.
    expect(await tooltipFor(page, cell(page, "ORLAN#3001", 5).locator("span"))).toBe("Kestrel2");
  });
});
