// A live engine on the in-process inference client with the real screen readers over the test
// models, fed drawn Tab frames: the lobby's rank range and bans read early, the party members matched
// against GEP's ally stats, and in fallback mode the players' heroes followed from Tab presses.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { partyDebugDir } from "../../src/engine/analysis/party-annotation.js";
import type { TabImage } from "../../src/engine/analysis/types.js";
import { Engine } from "../../src/engine/engine.js";
import { InProcessInferenceClient } from "../../src/engine/inference/live-inference-models.js";
import type { KeyName } from "../../src/engine/tick-loop.js";
import { resetDevMode, setDevModeSetting } from "../../src/engine/util/dev-mode.js";
import { StandInCaptureLibrary, type WindowFrame } from "../../src/platform/capture/stand-in-capture.js";
import { HeroSource, PlayerRole } from "../../src/shared/game-enums.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeLoopTimers } from "../support/fake-loop-timers.js";
import { solidFrame } from "../support/frames.js";
import { runLiveTo } from "../support/live-ticks.js";
import { drawPostMatchFrame, writePostMatchModels } from "../support/post-match.js";
import { scriptRecognizers } from "../support/scripted-recognizers.js";
import { windowFrame } from "../support/window-frames.js";

const HEIGHT = 1080;
const T0 = Date.UTC(2026, 11, 1, 20, 0, 0);
const tmp = mkdtempSync(join(tmpdir(), "party-live-"));
let models = "";
let undo: () => void;
let scene: WindowFrame;
beforeAll(() => {
  models = writePostMatchModels(join(tmp, "models"), HEIGHT);
  undo = scriptRecognizers();
  const frame = solidFrame((HEIGHT * 16) / 9, HEIGHT, [35, 30, 30]);
  scene = windowFrame(frame);
});
afterAll(() => {
  undo();
  rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  for (const level of ["info", "warn", "debug"] as const) vi.spyOn(log, level).mockImplementation(() => {});
  rmSync(partyDebugDir(), { recursive: true, force: true });
  resetDevMode();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDevModeSetting(() => false);
});

const held =
  (key: KeyName, ...ranges: [number, number][]) =>
  (tick: number) =>
    ranges.some(([from, to]) => tick >= from && tick <= to) ? [key] : [];

/** A live engine whose game shows `tab` while Tab is held and a scene otherwise. */
function liveEngine(tab: TabImage, tabKeys: (tick: number) => KeyName[]) {
  const timers = new FakeLoopTimers();
  let tick = 0;
  const frames = { tab: windowFrame({ buf: Buffer.from(tab.bgr), width: tab.w, height: tab.h }, ["tab"]) };
  const client = new InProcessInferenceClient();
  const engine = new Engine({
    mode: "live",
    capture: new StandInCaptureLibrary({ nextFrame: () => (tabKeys(tick).length > 0 ? frames.tab : scene) }),
    modelsDir: models,
    inferenceClient: client,
    loopTimers: timers,
  });
  return {
    engine,
    /** Starts the engine and waits for its models, which load beside the first ticks. */
    start: async () => {
      await engine.start();
      await client.whenReady();
    },
    runTo: (last: number) => runLiveTo(engine, timers, T0, last, (next) => (tick = next)),
  };
}

type Totals = [number, number, number];

/** A roster slot with the player's hero, role and damage, healing and mitigation totals. */
function rosterSlot(
  slot: number,
  name: string,
  role: PlayerRole,
  [damage, healed, mitigated]: Totals,
  options: { local?: boolean; ally?: boolean } = {},
) {
  const entry = {
    player_name: name,
    battlenet_tag: `${name}#${1000 + slot}`,
    is_local: options.local ?? false,
    is_teammate: options.ally ?? true,
    hero_name: "ANA",
    hero_role: role,
    kills: 1,
    deaths: 1,
    assists: 1,
    damage,
    healed,
    mitigated,
  };
  return { info: { roster: { [`roster_${slot}`]: JSON.stringify(entry) } } };
}

/** The drawn board's team with GEP totals near what its rows show; the two DPS rows are green. */
function pushRoster(engine: Engine, me: Totals, partner: Totals): void {
  engine.pushGepEvent("info_update", { info: { match_info: { game_type: "RANKED", map: "468" } } });
  engine.pushGepEvent("event", { events: [{ name: "match_start", data: "" }] });
  const slots = [
    rosterSlot(0, "ME1", PlayerRole.DAMAGE, me, { local: true }),
    rosterSlot(1, "KESTREL", PlayerRole.TANK, [8421, 0, 12345]),
    rosterSlot(2, "PARTNER", PlayerRole.DAMAGE, partner),
    rosterSlot(3, "MEDIC", PlayerRole.SUPPORT, [2100, 9876, 0]),
    rosterSlot(4, "HALO", PlayerRole.SUPPORT, [450, 11200, 0]),
    rosterSlot(5, "RIVAL", PlayerRole.TANK, [7000, 0, 15000], { ally: false }),
  ];
  for (const slot of slots) engine.pushGepEvent("info_update", slot);
}

const flagged = (engine: Engine) =>
  [...engine.matchState.players.values()].filter((p) => p.inParty).map((p) => p.playerName);

const annotated = () => (existsSync(partyDebugDir()) ? readdirSync(partyDebugDir()) : []);

describe("a live match on the in-process client", () => {
  const lobbyTab = () => drawPostMatchFrame(HEIGHT, { hero: "Echo", rank: true, bans: true });

  it("reads the rank range and bans early and flags the one party member within 50, writing no frame", async () => {
    const { engine, start, runTo } = liveEngine(lobbyTab(), held("tab", [10, 20], [40, 50]));
    // PARTNER's row reads 6,003 / 0 / 0: GEP is 27 above, 20 above and level.
    pushRoster(engine, [10_200, 40, 300], [6030, 20, 0]);
    await start();
    await runTo(55);
    await vi.waitFor(() => expect(engine.matchState.rankMin).toBe("Gold 2"), { timeout: 10_000 });
    expect(engine.matchState).toMatchObject({ rankMax: "Platinum 1", heroBans: ["Soldier: 76", "D.Va"] });
    await vi.waitFor(() => expect(flagged(engine)).toEqual(["PARTNER"]), { timeout: 10_000 });
    await engine.stop();
    expect(annotated()).toEqual([]);
    expect(existsSync(join(process.cwd(), "debug_party"))).toBe(false);
  });

  it("flags nobody when two of the row's role are within 50, and in developer mode keeps a frame a pass", async () => {
    setDevModeSetting(() => true);
    const { engine, start, runTo } = liveEngine(lobbyTab(), held("tab", [10, 20], [40, 50]));
    // PARTNER's row matches both DPS players; the local player's own row matches nobody.
    pushRoster(engine, [6010, 10, 20], [6030, 20, 0]);
    await start();
    // One pass at a time: the second press comes once the first pass is over.
    await runTo(30);
    await vi.waitFor(() => expect(annotated()).toHaveLength(1), { timeout: 10_000 });
    await runTo(55);
    await vi.waitFor(() => expect(annotated()).toHaveLength(2), { timeout: 10_000 });
    expect(flagged(engine)).toEqual([]);
    expect(annotated().every((name) => /^party_\d+\.png$/.test(name))).toBe(true);
    await engine.stop();
  });
});

describe("a match in forced fallback on the in-process client", () => {
  it("follows the players' heroes from the Tab presses once party detection is ready", async () => {
    const { engine, start, runTo } = liveEngine(
      drawPostMatchFrame(HEIGHT, { hero: "Echo" }),
      held("tab", [10, 20], [40, 50]),
    );
    engine.forceFallback("settings");
    await start();
    await runTo(55);
    const history = () =>
      Object.fromEntries(
        [...engine.matchState.tabHeroHistory].map(([name, samples]) => [name, samples.map((s) => s.hero)]),
      );
    // One sample a name: the second press shows the same heroes.
    await vi.waitFor(() => expect(Object.keys(history())).toHaveLength(10), { timeout: 10_000 });
    expect(history()).toMatchObject({
      KESTREL: ["Wrecking Ball"],
      ME1: ["Echo"],
      PARTNER: ["Tracer"],
      RIVAL: ["Reinhardt"],
    });

    // After the match the scoreboard's players take their timelines from those samples.
    await engine.analyzeSnapshot(models);
    const heroes = Object.fromEntries(
      [...engine.matchState.players.values()].map((p) => [
        p.playerName,
        p.heroSwaps.map((s) => [s.hero, s.source]),
      ]),
    );
    expect(heroes).toMatchObject({
      KESTREL: [["Wrecking Ball", HeroSource.TAB_SCOREBOARD]],
      SNIPE: [["Widowmaker", HeroSource.TAB_SCOREBOARD]],
    });
    expect(Object.keys(heroes)).toHaveLength(10);
    await engine.stop();
  });
});
