/*
 * Exercises the headline matcher as a pure function, then drives the system tick by tick against a
 * fake inference client. Two prepared frames steer the band probe, and a rig counts the headline
 * reads and collects the reported start times. Reads finish in promise callbacks, so a test must
 * await settle() before a later tick can find the system free again. Ten ticks make one second
 * here: tick 1000 is reported as 100.0 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInferenceClient, read } from "../../../test/support/fake-inference-client.js";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import { settle, tickContext } from "../../../test/support/tick-context.js";
import { log } from "../../shared/node/logger.js";
import type { OcrRead } from "../inference/ocr-model.js";
import { isEnteringGame, LoadingScreenSystem } from "./loading-screen-system.js";

/** A dark scene crossed by the two tiers of the loading band, which the quick probe sees. */
function loadingFrame() {
  // The two tiers touch at y = 80: rows 60 to 79 are bright, rows 80 to 99 darker, and both span
  // the full width.
  const frame = solidFrame(320, 180, [20, 20, 20]);
  fillBox(frame, { x: 0, y: 60, w: 320, h: 20 }, [150, 90, 40]);
  fillBox(frame, { x: 0, y: 80, w: 320, h: 20 }, [70, 40, 20]);
  return frame;
}
const LOADING = loadingFrame();
const SCENE = solidFrame(320, 180, [20, 20, 20]);

beforeEach(() => {
  // The spies go in before any rig is built, since the system's constructor already logs.
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

// ENTERNG GAME shows why the prefix is cut at eight letters: ENTERNGG is two edits from ENTERING
// and passes, but AME is left, which does not start with GA. EMTFRING also has two edits and
// passes, while XXTXRING has three. ENTERINGGA has the minimum of ten letters; ENTERINGG is one
// short.
it.each([
  ["ENTERING GAME", true],
  ["ENTERNG GAME", false],
  ["ENTFRING GAME", true],
  ["EMTFRING GAME", true],
  ["entering  ga", true],
  ["ENTERING PREGAME", false],
  ["PRE-ENTERING GAME", false],
  ["ENTERING GAM", true],
  ["ENTERINGGA", true],
  ["ENTERINGG", false],
  ["ENTERING MATCH", false],
  ["XXTXRING GAME", false],
])("isEnteringGame(%j) is %s", (text, expected) => {
  expect(isEnteringGame(text)).toBe(expected);
});

function rig(headline = read("ENTERING GAME", 0.97)) {
  const client = new FakeInferenceClient();
  // Without this flag onTick returns before it probes the frame, and no test would see a read.
  client.loadingReady = true;
  const reads = vi.fn(() => Promise.resolve(headline));
  client.extractLoadingHeadline = reads;
  const starts: number[] = [];
  const system = new LoadingScreenSystem(client, (s) => starts.push(s));
  return { client, reads, starts, system };
}

describe("LoadingScreenSystem", () => {
  it("reads only frames that pass the probe and reports a start once per 15 s", async () => {
    const { reads, starts, system } = rig();
    system.onTick(tickContext(990, { frame: SCENE }));
    expect(reads).not.toHaveBeenCalled();
    system.onTick(tickContext(1000, { frame: LOADING }));
    await settle();
    // Ticks 1001 to 1149 lie 0.1 to 14.9 s after the start, inside the cooldown, so they return
    // before any read and need no settling between them.
    for (let tick = 1001; tick < 1150; tick++) system.onTick(tickContext(tick, { frame: LOADING }));
    await settle();
    system.onTick(tickContext(1150, { frame: LOADING }));
    await settle();
    expect(starts).toEqual([100, 115]);
    // Two reads over 151 loading ticks show that the cooldown holds back the read itself, not just
    // the report.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(log.info).toHaveBeenCalledWith(
      '[LoadingScreen] Match start: "ENTERING GAME" (conf=0.970) at 100.0s',
    );
  });

  it("ignores other headlines and keeps reading them", async () => {
    const { reads, starts, system } = rig(read("ENTERING PREGAME", 0.9));
    system.onTick(tickContext(10, { frame: LOADING }));
    await settle();
    // Only an accepted headline starts the cooldown, so a tick 0.1 s after a refused one reads
    // again.
    system.onTick(tickContext(11, { frame: LOADING }));
    await settle();
    expect(starts).toEqual([]);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(log.debug).toHaveBeenCalledWith(
      '[LoadingScreen] Loading screen ignored: "ENTERING PREGAME" (conf=0.900)',
    );
  });

  it("skips ticks while a read is in flight and logs a failed read once", async () => {
    const { client, starts, system } = rig();
    // The promise executor runs during the first read call and puts the real reject function here,
    // so fail() works only after a tick has started a read.
    let fail: (err: Error) => void = () => {};
    client.extractLoadingHeadline = vi.fn(
      () =>
        new Promise<OcrRead | null>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
    for (let tick = 0; tick < 5; tick++) system.onTick(tickContext(tick, { frame: LOADING }));
    expect(client.extractLoadingHeadline).toHaveBeenCalledTimes(1);
    const err = new Error("recogniser failed");
    fail(err);
    await settle();
    expect(capture).toHaveBeenCalledWith("[LoadingScreen] Loading-screen detection failed", err);
    // The failure freed the system and set no cooldown, so the next tick starts a second read,
    // which stays pending to the end of the test.
    system.onTick(tickContext(5, { frame: LOADING }));
    expect(client.extractLoadingHeadline).toHaveBeenCalledTimes(2);
    expect(starts).toEqual([]);
  });
});
