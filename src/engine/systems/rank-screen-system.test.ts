/*
 * Drives the real RankScreenSystem tick by tick with drawn screens and a fake inference client,
 * then checks its state changes, log lines, kept frames, saved files and the match record. A test
 * writes its screens as a list of steps; the rig draws them, feeds them in as ticks and lets
 * pending reads run between ticks. The rig's tick counter is the clock of the scan, so expected
 * times are tick counts at 10 ticks per second. Final reads and file saves go on after the scan
 * has ended, so tests wait for the former with waitDone and poll the folder for the latter.
 */
import { existsSync, mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { Frame } from "../../../test/support/frames.js";
import { BlockFontClient } from "../../../test/support/rank-screen-client.js";
import { resultsScreen, type ResultsScreenOptions } from "../../../test/support/results-screen.js";
import { settle, tickContext } from "../../../test/support/tick-context.js";
import { log } from "../../shared/node/logger.js";
import type { BgrImage } from "../analysis/types.js";
import { MatchState } from "../match-state.js";
import { resetDevMode, setDevModeSetting } from "../util/dev-mode.js";
import { rankDebugDir } from "./rank-screen-frames.js";
import { RankScreenSystem } from "./rank-screen-system.js";

/**
 * Half the 1920 x 1080 reference each way, so pixel limits shrink by 0.25: a delta bar counts as
 * visible above 50 pixels, and the orange minimum, floor(3.75) = 3, is raised to its floor of 4.
 */
const W = 960;
const H = 540;

/** One tick's screen: results-screen options, or null for the game scene. */
type Step = ResultsScreenOptions | null;

/**
 * With every part null nothing of the results screen is drawn, so this stands for the game scene.
 * An empty step {} is different: it takes the drawing helper's defaults, which show the tab,
 * DIAMOND 3 and 45%.
 */
const SCENE: ResultsScreenOptions = { tab: null, rank: null, progress: null, delta: null };
/**
 * Shared by all tests, so a screen repeated over a thousand ticks is drawn once. Equal steps
 * therefore hand out the same Frame object, which nothing may modify.
 */
const frames = new Map<string, Frame>();
function draw(step: Step): Frame {
  const options = { width: W, height: H, ...(step ?? SCENE) };
  const key = JSON.stringify(options);
  let frame = frames.get(key);
  if (!frame) frames.set(key, (frame = resultsScreen(options)));
  return frame;
}

const repeat = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
const MODS = ["WIN STREAK", "UPSET"];
/** The delta bar growing over `ticks` ticks, its number counting up to `text`'s. */
function growing(text: string, ticks: number, base: ResultsScreenOptions = {}): Step[] {
  // For "+23%" over 10 ticks the number starts at round(2.3) = 2 with the bar a tenth full, and
  // reaches 23 only on the last tick, from 21 on the one before. The read value thus first settles
  // on the final growing tick.
  const sign = text[0]!;
  const value = Number(/\d+/.exec(text)![0]);
  return Array.from({ length: ticks }, (_, i) => {
    const shown = Math.round((value * (i + 1)) / ticks);
    return {
      modifiers: MODS,
      ...base,
      delta: { text: `${sign}${shown}%`, fill: (i + 1) / ticks, barPct: value },
    };
  });
}
/**
 * The extra delta fields are merged after the text, so a caller can fade the text without losing
 * it; a plain spread of extra alone would replace the whole delta.
 */
const settled = (text: string, extra: ResultsScreenOptions = {}): Step => ({
  modifiers: MODS,
  ...extra,
  delta: { text, ...(extra.delta ?? {}) },
});

type LineSpy = MockInstance<(msg: string) => void>;
let info: LineSpy;
let warn: LineSpy;
let errors: MockInstance<(msg: string, ...err: [unknown?]) => void>;
const lines = (spy: LineSpy): string[] => spy.mock.calls.map(([line]) => line.replace("[RankScreen] ", ""));

// The log is both silenced and recorded, since many checks rest on the exact lines the system
// writes.
beforeEach(() => {
  info = vi.spyOn(log, "info").mockImplementation(() => {});
  warn = vi.spyOn(log, "warn").mockImplementation(() => {});
  errors = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
});
// Runs after a failed test too, so developer mode and fake timers, which are global, can't leak
// into the next test.
afterEach(() => {
  resetDevMode();
  setDevModeSetting(() => false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * At 10 ticks per second the limits become 1200 ticks for the arm time-out, 100 for the scan
 * window, 20 for the delta to settle and 5 for the settled frame.
 */
function rig(options: { screenshots?: boolean; ready?: boolean } = {}) {
  const client = new BlockFontClient();
  client.rankScreenReady = options.ready ?? true;
  const system = new RankScreenSystem(10, client);
  const dir = options.screenshots ? mkdtempSync(join(tmpdir(), "kestrava-rank-")) : null;
  system.screenshotsDir = dir;
  const match = new MatchState();
  let tick = 0;
  /** "<tick> <state> <captured> <screenClosed>": the tick last played, counted from the first. */
  const states: string[] = [];
  // The counter has already moved on when the system sees a tick, hence the minus one. It holds as
  // well for a "done" raised by an evaluation that finishes while the tick settles.
  system.onStateChange = (state, captured, closed) =>
    states.push(`${tick - 1} ${state} ${captured} ${closed}`);
  const frameAt: Frame[] = [];
  return {
    client,
    system,
    match,
    dir,
    states,
    frameAt,
    /** Plays the steps, one tick each, letting every read started complete before the next tick. */
    async play(steps: Step[]) {
      for (const step of steps) {
        const frame = draw(step);
        frameAt[tick] = frame;
        const ctx = tickContext(tick++, { frame });
        system.onTick(ctx);
        // Without this pause an evaluation would still be busy at the next tick, which would then
        // start none, and the expected end ticks would shift. While the client is held, the read
        // stays pending and play goes on regardless.
        await settle();
      }
    },
  };
}

/**
 * Compares bytes, not identity, because the system keeps its own copies. Equal width and equal
 * length also imply equal height.
 */
const sameFrame = (kept: BgrImage | null, frame: Frame): boolean =>
  kept !== null && kept.w === frame.width && Buffer.from(kept.bgr).equals(frame.buf);

const resolvedLine = () => lines(info).find((l) => l.startsWith("Rank scan resolved"));

describe("a read results screen", () => {
  it("ends normally once the delta has held for the settle time, reading all of the screen", async () => {
    const r = rig({ screenshots: true });
    r.client.heroSr = [
      { hero: "Ana", sr: 2450, delta: 25 },
      { hero: "Kiriko", sr: 2310, delta: null },
    ];
    r.system.activate(r.match);
    expect(r.system.isActive).toBe(true);
    // Three ticks of the scene, the screen appears (tick 3), the bar grows for 10 ticks and holds;
    // the labels show once it holds and dim after the settled frame was taken.
    await r.play([
      ...repeat(3, null),
      {},
      ...growing("+23%", 10, { modifiers: [] }),
      ...repeat(6, settled("+23%")),
      ...repeat(30, settled("+23%", { modifierAlpha: 0.3 })),
    ]);

    // The value stopped changing at scan tick 10; 20 ticks later the progress is read and positive.
    expect(r.states).toEqual(["3 scanning false false", "33 done true false"]);
    expect(resolvedLine()).toBe("Rank scan resolved (normal) at 3.0s after confirm");
    // The scan turns inactive before its final read starts, so the match record may be relied on
    // only after waitDone.
    expect(r.system.isActive).toBe(false);
    await r.system.waitDone();
    expect(r.match.rankProgression).toEqual({
      rank: "DIAMOND",
      division: 3,
      progressPct: 45,
      deltaPct: 23,
      demotionProtection: false,
      modifiers: MODS,
      heroSr: r.client.heroSr,
    });
    // The confirming tick counts as one and each of the 30 scan ticks adds another: 31 ticks at
    // 100 ms.
    expect(r.match.rankScreenVisibleMs).toBe(3100);
    // A tick's frame is kept before its evaluation starts, so the main frame is the very one on
    // which the scan ended.
    expect(sameFrame(r.system.capturedMainFrame, r.frameAt[33]!)).toBe(true);
    expect(r.system.capturedDeltaFrame).toBeNull();
    expect(lines(info)).toEqual(
      expect.arrayContaining([
        "Armed — watching for the competitive results screen",
        "Competitive results screen confirmed after 0.4s (glyph topology) — starting rank scan",
        "Delta: +23% (23%, score=0.990) — on main frame, no separate delta screenshot",
        'Rank: DIAMOND 3 (text="DIAMOND 3", score=0.990)',
        'Progress: 45% (text="45%", score=0.990)',
        "Modifiers: WIN STREAK, UPSET",
        "Hero SR: Ana=2450(25), Kiriko=2310(new)",
        "Rank progression stored in match state",
      ]),
    );
    // Saves are started but not awaited by the final read, so the folder is polled. The exact list
    // also shows that no separate delta image was written.
    await vi.waitFor(() => expect(readdirSync(r.dir!)).toEqual(["rank_main.png"]));
  });

  it("takes a delta faded on the main frame from the newest candidate still readable", async () => {
    const r = rig({ screenshots: true });
    r.system.activate(r.match);
    // The unreadable text also clears the last delta value and restarts its settle time, so this
    // scan can't end normally.
    const faded = settled("-8%", { progress: "12%", delta: { text: "-8%", textAlpha: 0.2 } });
    await r.play([
      { progress: "12%", modifiers: MODS },
      ...growing("-8%", 5, { progress: "12%" }),
      ...repeat(8, settled("-8%", { progress: "12%" })),
      ...repeat(4, faded),
      // Three ticks without the tab, then the tab again: the scan goes on.
      ...repeat(3, null),
      ...repeat(3, faded),
      ...repeat(4, null),
    ]);
    // Tab ticks up to scan tick 23, closed at 27: the last frame with the tab is the main frame.
    expect(r.states).toEqual(["0 scanning false false", "27 done true true"]);
    expect(resolvedLine()).toBe("Rank scan resolved (tab closed) at 2.7s after confirm");
    await r.system.waitDone();
    expect(r.match.rankProgression).toMatchObject({ rank: "DIAMOND", progressPct: 12, deltaPct: -8 });
    expect(sameFrame(r.system.capturedMainFrame, r.frameAt[23]!)).toBe(true);
    // The search runs backwards through the candidates from tick 23, and tick 13 is the last one
    // whose text was drawn at full strength.
    expect(sameFrame(r.system.capturedDeltaFrame, r.frameAt[13]!)).toBe(true);
    expect(lines(info)).toContain(
      "Delta: -8% (-8%, score=0.990) — from animation candidate (faded on main); keeping rank_delta",
    );
    await vi.waitFor(() => expect(readdirSync(r.dir!).sort()).toEqual(["rank_delta.png", "rank_main.png"]));
  });
});

describe("endings", () => {
  // The sign of a progress read comes from the colour of its text; only the digits are taken from
  // the recognised string.
  const demotion = (...texts: string[]): Step[] => texts.map((progress) => ({ progress, delta: null }));
  // The negative cases start reading on scan tick 2, once orange has been seen twice. Equal reads
  // at ticks 2, 3 and 4 end the scan; with -21 at tick 3 the count restarts, so it takes ticks 3,
  // 4 and 5. After a first negative read the reading goes on even when the orange is interrupted,
  // so 5% at tick 3 costs just one tick.
  it.each([
    [
      "the tab closed after four absent ticks",
      [{}, null, null, null, null],
      "2 scanning",
      "6 done true true",
      "tab closed",
      "0.4",
    ],
    [
      "three equal negative progress reads",
      demotion("-20%", "-20%", "-20%", "-20%", "-20%"),
      "0 scanning",
      "4 done true false",
      "demotion protection",
      "0.4",
    ],
    [
      "-20, -21, -21: one more read",
      demotion("-20%", "-20%", "-20%", "-21%", "-21%", "-21%"),
      "0 scanning",
      "5 done true false",
      "demotion protection",
      "0.5",
    ],
    [
      "a read of 0 or more between two equal negatives, which neither counts nor resets",
      demotion("-20%", "-20%", "-20%", "5%", "-20%", "-20%"),
      "0 scanning",
      "5 done true false",
      "demotion protection",
      "0.5",
    ],
  ] as [string, Step[], string, string, string, string][])(
    "%s",
    async (_name, steps, started, done, reason, seconds) => {
      const r = rig();
      r.system.activate(r.match);
      // The first case confirms on tick 2, which shows that the reported seconds count from
      // confirmation and not from activation.
      await r.play([...repeat(started.startsWith("2") ? 2 : 0, null), ...steps]);
      expect(r.states).toEqual([`${started} false false`, done]);
      expect(resolvedLine()).toBe(`Rank scan resolved (${reason}) at ${seconds}s after confirm`);
      await r.system.waitDone();
      // No screenshots folder: nothing is written, yet the main frame is kept.
      expect(lines(info)).toContain("Screenshots dir: (none)");
      expect(r.system.capturedMainFrame).not.toBeNull();
    },
  );

  it("never ends normally after a steady delta with 0% progress: the 10 s scan window ends it", async () => {
    const r = rig();
    r.system.activate(r.match);
    // Scan tick 100 ends the window; the one step after it meets an inactive scan and changes
    // nothing.
    await r.play([{ progress: "0%", delta: null }, ...repeat(101, settled("+15%", { progress: "0%" }))]);
    expect(r.states).toEqual(["0 scanning false false", "100 done true false"]);
    // The bar was visible on all 100 scan ticks, but only the newest 60 frames are held; each
    // further one pushes out the oldest.
    expect(lines(info)).toContain("Scan window reached 10.0s (backstop): 60 delta candidates");
    expect(resolvedLine()).toBe("Rank scan resolved (scan window) at 10.0s after confirm");
    // The progress was read once, after the delta had held for 20 ticks; never again.
    expect(r.client.reads.filter((read) => read.text === "0%").length).toBeLessThanOrEqual(2);
    await r.system.waitDone();
    expect(r.match.rankProgression).toMatchObject({
      progressPct: 0,
      deltaPct: 15,
      demotionProtection: false,
    });
  });

  it("times out on the first tick past 120 s without the screen, capturing nothing", async () => {
    const r = rig({ screenshots: true });
    r.system.activate(r.match);
    await r.play(repeat(1200, null));
    expect(r.states).toEqual([]);
    // The screen does appear on this tick, yet elapsed time is checked before the tab: 1200 ticks
    // are still allowed, and the 1201st times out whatever it shows.
    await r.play([{}]);
    expect(r.states).toEqual(["1200 done false false"]);
    expect(lines(warn)).toContain("Timeout — competitive results screen never appeared within 120s");
    await r.system.waitDone();
    expect(r.system.capturedMainFrame).toBeNull();
    expect(r.match.rankProgression).toBeNull();
    expect(readdirSync(r.dir!)).toEqual([]);
  });
});

describe("what is kept when the rank cannot be read", () => {
  it.each([
    ["a rank without a division", "GOLD", "division 0 out of range 1-5"],
    ["an unknown tier", "ZZYZX 3", 'unrecognized rank tier "ZZYZX"'],
  ])("%s stores no progression, yet keeps and saves the main frame", async (_name, rank, reason) => {
    const r = rig({ screenshots: true });
    r.system.activate(r.match);
    // The second tick supplies the main frame, and four absent ticks close the tab. That frame is
    // kept and its save started before any text is read, so a rejected rank can't lose it.
    await r.play([{ rank }, { rank }, ...repeat(4, null)]);
    await r.system.waitDone();
    expect(lines(warn)).toContain(`Rank read rejected: ${reason} — no rank progression stored`);
    expect(r.match.rankProgression).toBeNull();
    expect(r.system.capturedMainFrame).not.toBeNull();
    await vi.waitFor(() => expect(existsSync(join(r.dir!, "rank_main.png"))).toBe(true));
  });

  it("without the rank-screen models, evaluates nothing and keeps only the main frame", async () => {
    const r = rig({ screenshots: true, ready: false });
    r.system.activate(r.match);
    await r.play([{}, ...repeat(5, settled("+23%")), ...repeat(4, null)]);
    await r.system.waitDone();
    expect(r.client.asked).toBe(0);
    expect(resolvedLine()).toBe("Rank scan resolved (tab closed) at 0.9s after confirm");
    expect(lines(warn)).toContain("Rank-screen OCR models unavailable — skipping rank progression OCR");
    expect(r.match.rankProgression).toBeNull();
    // Delta candidates were collected, but the final read stops before searching them, so there is
    // no rank_delta image.
    await vi.waitFor(() => expect(readdirSync(r.dir!)).toEqual(["rank_main.png"]));
  });
});

describe("model runs", () => {
  it("run one evaluation at a time, and one that outlives its scan does nothing", async () => {
    const r = rig();
    r.system.activate(r.match);
    r.client.hold();
    // The first evaluation starts on scan tick 1 and stays busy, so the later ticks start none.
    await r.play([{}, ...repeat(100, settled("+23%"))]);
    // The first evaluation waits on its read the whole time; the scan window still ends the scan.
    expect(r.states).toEqual(["0 scanning false false", "100 done true false"]);
    expect(r.client.asked).toBe(2); // the evaluation's read and the final read's first
    r.client.release();
    await r.system.waitDone();
    // On release the old evaluation finds its scan inactive and returns, so no second "done" is
    // signalled.
    expect(r.states).toHaveLength(2);
    expect(r.match.rankProgression).toMatchObject({ deltaPct: 23 });
  });

  it("stop after a read once the scan has ended meanwhile", async () => {
    const r = rig();
    r.system.activate(r.match);
    // The delta holds from scan tick 1; the evaluation of tick 21 would read the progress next.
    await r.play([{}, ...repeat(20, settled("+23%"))]);
    // Held just before scan tick 21, when the delta seen since tick 1 has lasted the required 20
    // ticks. Its delta read is pending while the tab closes at tick 25.
    r.client.hold();
    await r.play([settled("+23%"), ...repeat(4, null)]);
    expect(resolvedLine()).toBe("Rank scan resolved (tab closed) at 2.5s after confirm");
    r.client.release();
    await r.system.waitDone();
    // The progress was read by the final read alone.
    expect(r.client.reads.filter((read) => read.text === "45%")).toHaveLength(1);
  });

  it("log a failing evaluation and a failing hero-rating read, and go on", async () => {
    const r = rig();
    let failures = 1;
    r.client.rewrite = (key, read) => {
      // Only the first delta read fails. The busy flag is cleared even then, so the next tick
      // evaluates again and the settle time simply starts one tick later.
      if (key === "unified_ocr" && failures-- > 0) throw new Error("worker timed out");
      return read;
    };
    r.client.detectHeroSr = () => Promise.reject(new Error("no panel detector"));
    r.system.activate(r.match);
    await r.play([{ modifiers: MODS }, ...repeat(30, settled("+23%"))]);
    await r.system.waitDone();
    expect(errors).toHaveBeenCalledWith("[RankScreen] Rank-scan evaluator failed", expect.any(Error));
    expect(errors).toHaveBeenCalledWith("[RankScreen] Hero SR detection failed", expect.any(Error));
    expect(resolvedLine()).toMatch(/^Rank scan resolved \(normal\)/);
    // A failed hero-rating read leaves that one field null; the rest of the progression is still
    // stored.
    expect(r.match.rankProgression).toMatchObject({ deltaPct: 23, heroSr: null });
  });

  it("in developer mode, keep the modifier frames in rank-debug under the time they were taken", async () => {
    setDevModeSetting(() => true);
    const r = rig();
    r.system.activate(r.match);
    // No scan tick shows a delta bar, so there is neither a settled nor a delta frame and the
    // labels come from the main frame. That is why the file names say "main".
    await r.play([{ modifiers: MODS }, ...repeat(4, null)]);
    await r.system.waitDone();
    await vi.waitFor(() => expect(readdirSync(rankDebugDir())).toHaveLength(2));
    const names = readdirSync(rankDebugDir()).map((name) =>
      name.replace(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z_/, ""),
    );
    expect(names.sort()).toEqual(["mod_main_full.png", "mod_main_strip.png"]);
  });
});

describe("activations and waiting", () => {
  it("binds a final read to its own activation when the next one starts meanwhile", async () => {
    const r = rig();
    r.system.activate(r.match);
    r.client.hold();
    // The delta is faded on the main frame: the final read turns to a candidate after the next
    // activation has begun.
    await r.play([
      {},
      ...repeat(2, settled("+23%")),
      ...repeat(2, settled("+23%", { delta: { text: "+23%", textAlpha: 0.2 } })),
      ...repeat(4, null),
    ]);
    // Taken before the next activation, because waitDone follows whichever scan is current when it
    // is called.
    const first = r.system.waitDone(60_000);
    const next = new MatchState();
    // The first scan has already ended, so this doesn't cut its final read short. It does clear
    // the captured frames, which the older read must then leave alone.
    r.system.activate(next);
    let nextDone = false;
    void r.system.waitDone(60_000).then(() => (nextDone = true));
    r.client.release();
    await first;
    // Gives a completion wrongly passed to the second activation the chance to show before
    // nextDone is checked.
    await settle();
    expect(r.match.rankProgression).toMatchObject({ rank: "DIAMOND", division: 3 });
    expect(next.rankProgression).toBeNull();
    expect(r.system.capturedMainFrame).toBeNull();
    expect(r.system.capturedDeltaFrame).toBeNull();
    expect(r.system.isActive).toBe(true);
    expect(nextDone).toBe(false);
  });

  it("completes at once when never armed, at the scan's end, or at its time-out", async () => {
    const r = rig();
    let done = false;
    void r.system.waitDone().then(() => (done = true));
    // A single microtask turn is enough only because waitDone returns an already resolved promise
    // when nothing was armed.
    await Promise.resolve();
    expect(done).toBe(true);

    r.system.activate(r.match);
    // The record is looked up inside the callback, which proves it is stored before the wait
    // completes.
    const atEnd = r.system.waitDone().then(() => r.match.rankProgression);
    await r.play([{}, ...repeat(4, null)]);
    expect(await atEnd).not.toBeNull();

    // Must come before the next waitDone, whose timer would otherwise be a real one. The new
    // activation gets no ticks, so only that timer can complete the wait: not at 999 ms, but at
    // 1000.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    r.system.activate(new MatchState());
    done = false;
    void r.system.waitDone(1000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
