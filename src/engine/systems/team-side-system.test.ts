/*
 * Drives TeamSideSystem tick by tick with one scripted OCR answer per scan, and checks when it
 * scans, what it reports and what makes it stop. The rig's `tick` counter ties the parts together:
 * `play` advances it, and the fake OCR and the detection hook divide it by ten to note the time in
 * seconds. `start` has to come before `play`, since ticks do nothing until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInferenceClient, read } from "../../../test/support/fake-inference-client.js";
import { settle, tickContext } from "../../../test/support/tick-context.js";
import { log } from "../../shared/node/logger.js";
import type { OcrRead } from "../inference/ocr-model.js";
import { setOnnxLevels } from "../inference/onnx-options.js";
import { MatchState } from "../match-state.js";
import { bannerRegion, TeamSideSystem } from "./team-side-system.js";

beforeEach(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
  vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
});
afterEach(() => {
  // The ONNX levels are module state, which `restoreAllMocks` does not touch, so an "unsupported"
  // set by one test would carry into the next.
  setOnnxLevels({});
  vi.restoreAllMocks();
});

/** Each scan takes the next scripted answer: a read, or an error to fail with. */
function rig(script: (OcrRead | Error)[], state = new MatchState()) {
  const client = new FakeInferenceClient();
  client.teamSideReady = true;
  const scans: number[] = [];
  let tick = 0;
  const ocr = vi.fn((key: string) => {
    expect(key).toBe("team_side");
    scans.push(tick / 10);
    // A script that has run out answers with empty text: a good read that names no side.
    const next = script.shift() ?? read("");
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  client.ocr = ocr;
  const detected: [string, number][] = [];
  const system = new TeamSideSystem(client, {
    getMatchState: () => state,
    onDetected: (side) => detected.push([side, tick / 10]),
  });
  const play = async (from: number, to: number) => {
    for (tick = from; tick <= to; tick++) {
      system.onTick(tickContext(tick));
      // Lets the read end and free the in-flight guard before the next tick.
      await settle();
    }
  };
  return { client, ocr, scans, detected, system, state, play };
}

it("cuts the banner at 8-22 % by 11-18 % of the frame", () => {
  // Edges are floored first: 153.6 to 153 and 422.4 to 422 give the width 422 - 153 = 269; 118.8
  // to 118 and 194.4 to 194 give the height 76.
  expect(bannerRegion(1920, 1080)).toEqual({ x: 153, y: 118, w: 269, h: 76 });
});

describe("agreeing reads", () => {
  // Play starts at tick 10, which is 1 s, so three agreeing reads in a row report at 6 s, and one
  // dropped or contrary read before the end moves that to 7 s. ATTEND is three edits from both
  // words, just within the limit, so the tie rule decides.
  it.each([
    ["a change of side restarts the streak", ["ATTACK", "DEFEND", "DEFEND", "DEFEND"], ["DEFEND", 7]],
    ["a doubtful read does not break it", ["ATTACK", read("ATTACK", 0.6), "ATTACK", "ATTACK"], ["ATTACK", 7]],
    ["one edit off still counts", ["ATTAK", " attack ", "ATTACK"], ["ATTACK", 6]],
    ["text far from both words is ignored", ["DEFEND", "SCOREBOARD", "DEFEND", "DEFEND"], ["DEFEND", 7]],
    ["a tie goes to ATTACK", ["ATTEND", "ATTEND", "ATTEND"], ["ATTACK", 6]],
    ["empty reads never decide", ["", "", "", ""], null],
  ] as const)("%s", async (_name, reads, expected) => {
    const script = reads.map((r) => (typeof r === "string" ? read(r) : r));
    const { detected, scans, system, play } = rig(script);
    system.start();
    await play(10, 90);
    expect(detected).toEqual(expected ? [expected] : []);
    // Three seconds after the first tick, then once a second; nothing after the report.
    expect(scans.slice(0, 3)).toEqual([4, 5, 6]);
    expect(scans.at(-1)).toBe(expected ? expected[1] : 9);
  });
});

describe("when scanning stops", () => {
  it.each([
    ["a mode without sides", (s: MatchState) => (s.mode = "Control"), 0],
    ["a started round", (s: MatchState) => s.rounds.push({ startedAt: 1, endedAt: null }), 0],
    ["an unknown mode", () => {}, 6],
  ])("%s", async (_name, setUp, scanCount) => {
    const state = new MatchState();
    setUp(state);
    const { scans, system, play } = rig([], state);
    system.start();
    // Ticks 0 to 85 cover 8.5 s, so a scan that nothing stops runs at 3, 4, 5, 6, 7 and 8 s, six
    // times.
    await play(0, 85);
    expect(scans).toHaveLength(scanCount);
  });

  it("does not scan with the model marked unsupported", async () => {
    setOnnxLevels({ team_side: "unsupported" });
    const { scans, system, play } = rig([]);
    system.start();
    await play(0, 100);
    expect(scans).toEqual([]);
    expect(log.info).toHaveBeenCalledWith(
      "[TeamSide] team_side model unsupported on this CPU; skipping team-side detection",
    );
  });

  it("gives up after five failed reads in a row; a good read resets the count", async () => {
    const fail = () => new Error("ocr failed");
    // Without the reset by the good read, the sixth scan would be the fifth failure and end the
    // run there; with it, all ten answers are used.
    const { scans, system, play } = rig([
      fail(),
      fail(),
      fail(),
      fail(),
      read(""),
      fail(),
      fail(),
      fail(),
      fail(),
      fail(),
    ]);
    system.start();
    await play(0, 200);
    expect(scans).toHaveLength(10);
    expect(log.warn).toHaveBeenCalledWith(
      "[TeamSide] Team-side OCR failed 5 times in a row; disabling for this match",
    );
    // The next match scans again.
    system.start();
    await play(201, 240);
    expect(scans.length).toBeGreaterThan(10);
  });

  it("skips ticks while a read is in flight", async () => {
    const { client, system } = rig([]);
    client.ocr = vi.fn(() => new Promise<OcrRead>(() => {}));
    system.start();
    // These ticks cover 9.9 s, time for seven scans, but the first promise never settles and so
    // holds the guard.
    for (let tick = 0; tick < 100; tick++) system.onTick(tickContext(tick));
    await settle();
    expect(client.ocr).toHaveBeenCalledTimes(1);
  });
});
