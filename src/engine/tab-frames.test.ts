/*
 * Checks how TabFrames files frames into a match record, writes them as PNG and runs its
 * background detections. A rig joins a fake inference client, stubbed screen readers and a mutable
 * `state` that the host callbacks read on each call, so a test can swap the match or the recording
 * folder between two frames. Detections are started without a promise to await: tests call
 * `settle` to let them finish, or hold them open with `deferred` to look at the guards meanwhile.
 * Frames are told apart by buffer identity, not by content.
 */
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { deferred } from "../../test/support/deferred.js";
import { FakeInferenceClient } from "../../test/support/fake-inference-client.js";
import { tabScreenFrame } from "../../test/support/frames.js";
import { settle } from "../../test/support/tick-context.js";
import { HeroSource } from "../shared/game-enums.js";
import { log } from "../shared/node/logger.js";
import { absentScreenReaders, type ScreenReaders } from "./analysis/screen-readers.js";
import type { RankRangeResult } from "./analysis/types.js";
import type { EngineEventMap } from "./engine-events.js";
import type { PanelHeroRead } from "./inference/panel-hero-reader.js";
import { MatchState } from "./match-state.js";
import { TabFrames, tabScreenshotName } from "./tab-frames.js";

const W = 640;
const H = 360;
/**
 * `undefined` selects the helper's default argument, a frame with a hero panel, while the `null`
 * below asks for one without.
 */
const panelFrame = () => tabScreenFrame(undefined, W, H).buf;
const plainFrame = () => tabScreenFrame(null, W, H).buf;

/**
 * Leaving `modelsDir` out gives "/models", while an explicit null stays null and turns the
 * model-driven detections off. `screenshotsDir` is null unless given, so most rigs write nothing
 * to disk.
 */
interface RigOptions {
  modelsDir?: string | null;
  screenshotsDir?: string | null;
}

function rig(options: RigOptions = {}) {
  const client = new FakeInferenceClient();
  const readers: ScreenReaders = {
    ...absentScreenReaders,
    runPartyDetection: vi.fn(() => Promise.resolve()),
  };
  // The callbacks below read these fields at call time. Replacing `state.ms` therefore acts as the
  // start of another match, while a detection already running keeps the record it took at its
  // start.
  const state = {
    ms: new MatchState(),
    fallback: false,
    recordingDir: null as string | null,
  };
  // Holds events in the order they were emitted, so tests can check the first and the last one.
  const events: [keyof EngineEventMap, unknown][] = [];
  const frames = new TabFrames({
    matchState: () => state.ms,
    fallbackMode: () => state.fallback,
    inferenceClient: client,
    screenReaders: readers,
    modelsDir: options.modelsDir === undefined ? "/models" : options.modelsDir,
    screenshotsDir: options.screenshotsDir ?? null,
    recordingScreenshotsDir: () => state.recordingDir,
    emit: (event, payload) => events.push([event, payload]),
  });
  return { client, readers, state, events, frames };
}

/**
 * Gives the record a local player with one hero. `storeValidTab` needs it to file a hero tab
 * outside fallback mode, and `tryPartyDetection` does nothing without it.
 */
function withLocal(ms: MatchState, hero: string): void {
  const local = ms.getOrCreatePlayer("Kestrel#1234");
  local.isLocal = true;
  local.heroSwaps.push({ hero, detectedAt: 0, source: HeroSource.OVERWOLF_ROSTER, statsAtDetection: null });
}

let info: MockInstance<(msg: string) => void>;
let capture: MockInstance<(msg: string, ...err: [unknown?]) => void>;
beforeEach(() => {
  // Loggers made by `createLogger` end in this shared `log`, with their name as a prefix, which is
  // why the expected lines begin with "[Engine]".
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());
const infoLines = (): string[] => info.mock.calls.map(([l]) => l);

const temp = (): string => mkdtempSync(join(tmpdir(), "kestrava-tabs-"));

/** Waits until the background PNG writes have put `count` files into `dir`. */
async function filesIn(dir: string, count: number): Promise<string[]> {
  // `saveTabToDisk` returns before the PNG is written and hands back no promise, so the folder is
  // polled until the count fits.
  await vi.waitFor(() => expect(readdirSync(dir)).toHaveLength(count));
  // In tick order: the time in a name may cross a second between two saves.
  const tick = (name: string) => Number(/_t(\d+)\.png$/.exec(name)?.[1] ?? -1);
  return readdirSync(dir).sort((a, b) => tick(a) - tick(b));
}

describe("storeValidTab", () => {
  it("files a frame with a panel as the latest, the round's and the local hero's, and saves it", async () => {
    const shots = temp();
    // This subfolder does not exist yet; saving has to create it.
    const recording = join(temp(), "screenshots");
    const { frames, state, events } = rig({ screenshotsDir: shots });
    state.recordingDir = recording;
    withLocal(state.ms, "Ana");
    const first = panelFrame();
    frames.storeValidTab(first, W, H, 10, 1);
    const later = panelFrame();
    frames.storeValidTab(later, W, H, 20, 2);
    // An earlier tick keeps what is stored.
    frames.storeValidTab(panelFrame(), W, H, 15, 1.5);

    const ms = state.ms;
    // Ticks arrive as 10, 20, 15. The hero tab refuses a tick that is not later than the stored
    // one, so it stays at 20.
    expect(ms.heroTabs.get("Ana")).toMatchObject({ heroName: "Ana", tick: 20, filename: "tab_20.png" });
    // The record holds the very buffer that was passed in, so a caller must not reuse it for
    // another frame.
    expect(ms.heroTabs.get("Ana")!.bgrBuf).toBe(later);
    // Latest and round tab are one shared object and take each frame with a panel in order of
    // arrival, without comparing ticks: the last call, tick 15, wins.
    expect(ms.latestTab).toBe(ms.currentRoundTab);
    expect(ms.latestTab).toMatchObject({ width: W, height: H, simTime: 1.5, filename: "tab_15.png" });
    expect(events[0]).toEqual(["tab_captured", { filename: "tab_10.png", simTime: 1, tick: 10 }]);
    expect(await filesIn(shots, 3)).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_t10\.png$/),
      expect.stringMatching(/_t15\.png$/),
      expect.stringMatching(/_t20\.png$/),
    ]);
    // With both folders set, each frame with a panel is written twice, once to each.
    expect(await filesIn(recording, 3)).toHaveLength(3);
    expect(infoLines()).toContain(`[Engine] Tab screenshot saved: ${readdirSync(shots).sort()[0]}`);
  });

  it("keeps a frame without a panel only as a first latest frame, and saves it only with a recording", async () => {
    const shots = temp();
    const recording = temp();
    const { frames, state } = rig({ screenshotsDir: shots });
    withLocal(state.ms, "Ana");
    const plain = plainFrame();
    // Nothing is stored yet, so even a frame without a panel becomes the latest. No recording runs
    // at this point, so it is saved nowhere.
    frames.storeValidTab(plain, W, H, 5, 0.5);
    expect(state.ms.latestTab?.bgrBuf).toBe(plain);
    frames.storeValidTab(panelFrame(), W, H, 6, 0.6);
    // Set only after tick 6, so the recording folder receives tick 7 alone.
    state.recordingDir = recording;
    frames.storeValidTab(plainFrame(), W, H, 7, 0.7);

    // The plain frame at tick 7 does not displace tick 6, because a frame without a panel is
    // stored only while there is no latest tab.
    expect(state.ms.latestTab?.filename).toBe("tab_6.png");
    expect(state.ms.currentRoundTab?.filename).toBe("tab_6.png");
    expect(state.ms.heroTabs.get("Ana")?.tick).toBe(6);
    expect(await filesIn(shots, 1)).toEqual([expect.stringMatching(/_t6\.png$/)]);
    expect(await filesIn(recording, 1)).toEqual([expect.stringMatching(/_t7\.png$/)]);
  });

  it("reports a screenshots folder that cannot be made once, and still runs the detections", async () => {
    // A plain file stands where a parent folder would be needed, so creating the folder fails on
    // every attempt.
    const blocker = join(temp(), "a-file");
    writeFileSync(blocker, "");
    const { frames, client, state } = rig({ screenshotsDir: join(blocker, "screenshots") });
    client.rankBanReady = true;
    // A null range leaves `rankMin` empty, so the second frame reads again. That makes two calls,
    // and shows that a failed save does not end `storeValidTab` early.
    client.detectRankRange = vi.fn(() => Promise.resolve(null));
    withLocal(state.ms, "Ana");
    frames.storeValidTab(panelFrame(), W, H, 1, 0.1);
    // Lets the first detection end; while it runs, the second frame would be turned away.
    await settle();
    frames.storeValidTab(panelFrame(), W, H, 2, 0.2);
    await settle();

    expect(client.detectRankRange).toHaveBeenCalledTimes(2);
    expect(state.ms.heroTabs.get("Ana")?.tick).toBe(2);
    // Two frames failed to save but only one line appears, since the folder is remembered after
    // the first report.
    expect(capture.mock.calls.map(([l]) => l)).toEqual([
      `[Engine] Cannot create the screenshots folder ${join(blocker, "screenshots")}; Tab frames are not saved there`,
    ]);
  });

  it("names screenshots on the local clock, fields padded", () => {
    // Months count from 0 in `Date`, so 0 gives "01".
    expect(tabScreenshotName(42, new Date(2026, 0, 5, 7, 3, 9))).toBe("2026-01-05_07-03-09_t42.png");
  });
});

describe("early detection", () => {
  const range: RankRangeResult = { minRank: "Gold 3", maxRank: "Platinum 1", isWide: true };

  it("reads the rank range and bans, logs them and announces what it found", async () => {
    const { frames, client, state, events } = rig();
    client.rankBanReady = true;
    client.detectRankRange = vi.fn(() => Promise.resolve(range));
    client.detectHeroBans = vi.fn(() => Promise.resolve(["Ana", "Tracer"]));
    frames.tryEarlyDetection(panelFrame(), W, H);
    await settle();

    expect(state.ms).toMatchObject({ rankMin: "Gold 3", rankMax: "Platinum 1", isWideMatch: true });
    expect(state.ms.heroBans).toEqual(["Ana", "Tracer"]);
    expect(infoLines()).toEqual([
      "[Engine] Early rank: Gold 3 — Platinum 1 (WIDE)",
      "[Engine] Early bans: Ana, Tracer",
    ]);
    // One event covers the whole run, sent after both reads are done.
    expect(events).toEqual([["early_detection", { rank: true, bans: true }]]);
    // Both known: nothing more to read.
    frames.tryEarlyDetection(panelFrame(), W, H);
    // The count stays at 1 because a known range together with a non-empty ban list returns before
    // any read.
    expect(client.detectRankRange).toHaveBeenCalledTimes(1);
  });

  it("with the range known reads only the bans, again on the match's first Tab frame when this one has none", async () => {
    const { frames, client, state, events } = rig();
    client.rankBanReady = true;
    const first = panelFrame();
    client.detectRankRange = vi.fn(() => Promise.resolve(range));
    client.detectHeroBans = vi.fn(() => Promise.resolve([]));
    // Becomes the match's first frame. Its empty ban list is not read a second time, since the
    // fallback frame would be this same buffer.
    frames.tryEarlyDetection(first, W, H);
    await settle();
    expect(events).toEqual([["early_detection", { rank: true, bans: false }]]);

    const current = panelFrame();
    // Only the first frame yields a ban now, so finding Sojourn proves that the run went back to
    // it.
    client.detectHeroBans = vi.fn((frame: Uint8Array) => Promise.resolve(frame === first ? ["Sojourn"] : []));
    frames.tryEarlyDetection(current, W, H);
    await settle();
    const read = vi.mocked(client.detectHeroBans).mock.calls.map(([frame]) => frame);
    // The order matters: the current frame is tried first, and the stored one only after an empty
    // result.
    expect(
      read.map((frame) => (frame === current ? "current" : frame === first ? "first" : "other")),
    ).toEqual(["current", "first"]);
    expect(client.detectRankRange).toHaveBeenCalledTimes(1);
    expect(state.ms.heroBans).toEqual(["Sojourn"]);
    // `rank` is false although the range is known: the flags tell what this run found, not what
    // the record holds.
    expect(events.at(-1)).toEqual(["early_detection", { rank: false, bans: true }]);
  });

  it("announces nothing when nothing was found, and is skipped while the models are not ready", async () => {
    const { frames, client, events } = rig();
    frames.tryEarlyDetection(panelFrame(), W, H);
    // A call turned away by the readiness check must not claim the first frame; the next accepted
    // call does.
    expect(frames.rankBanTab).toBeNull();
    client.rankBanReady = true;
    frames.tryEarlyDetection(panelFrame(), W, H);
    await settle();
    expect(events).toEqual([]);
    expect(frames.earlyDetectionRunning).toBe(false);
  });

  it("runs one at a time; a match start lets a new one begin, which the old one's end does not release", async () => {
    const { frames, client, state } = rig();
    client.rankBanReady = true;
    // One pending read per run, so that the old run can be ended while the new one is still open.
    const reads = [deferred<RankRangeResult | null>(), deferred<RankRangeResult | null>()];
    let call = 0;
    client.detectRankRange = vi.fn(() => reads[call++]!.promise);
    // Kept because `state.ms` is replaced below, while the first run goes on writing to this
    // record.
    const oldMatch = state.ms;
    frames.tryEarlyDetection(panelFrame(), W, H);
    frames.tryEarlyDetection(panelFrame(), W, H);
    expect(client.detectRankRange).toHaveBeenCalledTimes(1);

    state.ms = new MatchState();
    // Clears the guard and the first frame but does not cancel the old run, so two runs are now in
    // flight.
    frames.resetForMatchStart();
    const newFirst = panelFrame();
    frames.tryEarlyDetection(newFirst, W, H);
    expect(client.detectRankRange).toHaveBeenCalledTimes(2);
    expect(frames.rankBanTab?.bgrBuf).toBe(newFirst);

    reads[0]!.resolve(range);
    await settle();
    // The old run wrote into its own match and left the new run's guard alone.
    expect(oldMatch.rankMin).toBe("Gold 3");
    expect(state.ms.rankMin).toBe("");
    // The old run has ended, yet the guard stays set: a run clears it only if it still holds that
    // run's own token. Otherwise the call below would start a third read beside the second.
    expect(frames.earlyDetectionRunning).toBe(true);
    frames.tryEarlyDetection(panelFrame(), W, H);
    expect(client.detectRankRange).toHaveBeenCalledTimes(2);

    // A rejected read is logged and still frees the guard, since the clean-up runs after the
    // catch.
    reads[1]!.reject(new Error("model run failed"));
    await settle();
    expect(capture).toHaveBeenCalledWith("[Engine] Early detection failed", expect.any(Error));
    expect(frames.earlyDetectionRunning).toBe(false);
  });
});

describe("party detection", () => {
  // Each row takes away one precondition and keeps the other two, so a single missing one is
  // enough to skip the pass.
  it.each([
    ["without a models folder", { modelsDir: null }, true, true],
    ["while the party models are not ready", {}, false, true],
    ["without a local player", {}, true, false],
  ])("is skipped %s", (_name, options: RigOptions, ready, local) => {
    const { frames, client, readers, state } = rig(options);
    client.partyReady = ready;
    if (local) withLocal(state.ms, "Ana");
    frames.tryPartyDetection(panelFrame(), W, H);
    expect(readers.runPartyDetection).not.toHaveBeenCalled();
  });

  it("runs on the current record one at a time; a failure is logged and frees the guard", async () => {
    const { frames, client, readers, state } = rig();
    client.partyReady = true;
    withLocal(state.ms, "Ana");
    const pass = deferred<void>();
    // Holds only the first pass open; later calls fall back to the stub that resolves at once.
    vi.mocked(readers.runPartyDetection).mockReturnValueOnce(pass.promise);
    const frame = panelFrame();
    frames.tryPartyDetection(frame, W, H);
    frames.tryPartyDetection(panelFrame(), W, H);
    expect(readers.runPartyDetection).toHaveBeenCalledTimes(1);
    const [passed, width, height, viaClient, record] = vi.mocked(readers.runPartyDetection).mock.calls[0]!;
    // Compares references: the pass must get the same frame, client and match record, since it
    // works on the live record.
    expect([passed === frame, width, height, viaClient === client, record === state.ms]).toEqual([
      true,
      W,
      H,
      true,
      true,
    ]);
    pass.reject(new Error("no rows"));
    await settle();
    expect(capture).toHaveBeenCalledWith("[Engine] Party detection failed", expect.any(Error));
    // Accepted again, which shows that the failure released the guard.
    frames.tryPartyDetection(panelFrame(), W, H);
    expect(readers.runPartyDetection).toHaveBeenCalledTimes(2);
  });
});

describe("fallback hero frames", () => {
  it("files the panel's hero into the match the frame was taken in, even once the next one started", async () => {
    const { frames, client, state } = rig();
    // Fallback mode and no local player: only this pair makes `storeValidTab` ask the panel for
    // the hero.
    state.fallback = true;
    client.panelHeroReady = true;
    const read = deferred<PanelHeroRead | null>();
    client.readPanelHero = vi.fn(() => read.promise);
    const taken = state.ms;
    const frame = panelFrame();
    frames.storeValidTab(frame, W, H, 30, 3);
    expect(vi.mocked(client.readPanelHero).mock.calls[0]![0]).toBe(frame);

    // The match changes while the read is pending. The record was taken before the read began, so
    // the result must land in `taken` and leave the new one empty.
    state.ms = new MatchState();
    read.resolve({ hero: "Ana", rawText: "ANA", score: 0.876 });
    await settle();
    expect(taken.heroTabs.get("Ana")).toMatchObject({ tick: 30, filename: "tab_30.png" });
    expect(state.ms.heroTabs.size).toBe(0);
    // The score is logged with two decimals: 0.876 becomes 0.88.
    expect(infoLines()).toContain('[Engine] Fallback hero tab: Ana (raw "ANA", 0.88) tick=30');
    expect(frames.fallbackHeroTabRunning).toBe(false);
  });

  it("keeps each scoreboard row's hero changes apart, same-named rows included", async () => {
    const { frames, client, state } = rig();
    state.fallback = true;
    client.partyReady = true;
    // Names go by row position: the first two rows are both KES and the third is ORLAN.
    const rows = (...heroes: string[]) =>
      Promise.resolve(heroes.map((hero, i) => ({ name: ["KES", "KES", "ORLAN"][i]!, hero })));
    // The first sighting opens a history for each row and logs nothing.
    client.readScoreboardHeroes = vi.fn(() => rows("Ana", "Mercy", "Reinhardt"));
    frames.tryTabHeroDetection(panelFrame(), W, H, 5);
    await settle();
    // Only the first row differs from before, so one sample is added at 9 s and one swap is
    // logged.
    client.readScoreboardHeroes = vi.fn(() => rows("Kiriko", "Mercy", "Reinhardt"));
    frames.tryTabHeroDetection(panelFrame(), W, H, 9);
    await settle();

    // Rows that share a name get "#1" and "#2" in row order, while a unique name stays bare.
    // Without the suffix both KES rows would write to one history, and Ana next to Mercy would
    // look like a swap.
    expect(Object.fromEntries(state.ms.tabHeroHistory)).toEqual({
      "KES#1": [
        { simTime: 5, hero: "Ana" },
        { simTime: 9, hero: "Kiriko" },
      ],
      "KES#2": [{ simTime: 5, hero: "Mercy" }],
      ORLAN: [{ simTime: 5, hero: "Reinhardt" }],
    });
    expect(infoLines()).toEqual(["[Engine] Tab hero swap: KES#1 Ana -> Kiriko"]);

    // A failed read adds no sample; it is logged and the guard is released for the next frame.
    client.readScoreboardHeroes = vi.fn(() => Promise.reject(new Error("recogniser lost")));
    frames.tryTabHeroDetection(panelFrame(), W, H, 12);
    await settle();
    expect(capture).toHaveBeenCalledWith("[Engine] Tab hero detection failed", expect.any(Error));
    expect(frames.tabHeroDetectionRunning).toBe(false);
  });
});
