/*
 * Checks how card lines are matched to queue labels, and how the system polls from arming until it
 * finds a map, gives up or is disarmed. The rig replaces the card read with a script that receives
 * the attempt number, so a test decides what each read returns, and it collects the detected
 * results. Nothing is read before arm(), whose argument is in seconds while ticks count tenths:
 * arm(1.0) matches tick 10.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInferenceClient } from "../../../test/support/fake-inference-client.js";
import { settle, tickContext } from "../../../test/support/tick-context.js";
import { log } from "../../shared/node/logger.js";
import type { MapCardResult } from "../analysis/types.js";
import type { OcrTextLine } from "../inference/text-detection.js";
import { MapCardSystem, matchQueueLabel } from "./map-card-system.js";
import { textLine } from "../../../test/support/fake-inference-client.js";

beforeEach(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

// Both labels allow two edits. The zero in C0MPETITIVE is stripped, leaving CMPETITIVE at one
// edit, and PIAY for PLAY costs one as well. COMP has enough letters to be compared but lacks
// seven of COMPETITIVE, and QPL is under the four-letter minimum.
it.each([
  ["QUICKPLAY", "QUICK PLAY"],
  ["QUICK PIAY", "QUICK PLAY"],
  ["quick-play", "QUICK PLAY"],
  ["COMPETITVE", "COMPETITIVE"],
  ["C0MPETITIVE", "COMPETITIVE"],
  ["COMP", null],
  ["QPL", null],
  ["KING'S ROW", null],
  ["ARCADE", null],
])("matchQueueLabel(%j) is %s", (text, label) => {
  expect(matchQueueLabel(text)?.label ?? null).toBe(label);
});

function rig(script: (attempt: number) => OcrTextLine[]) {
  const client = new FakeInferenceClient();
  client.mapCardReady = true;
  let attempt = 0;
  // Incremented before the call, so the script sees 1 on the first read.
  const reads = vi.fn(() => Promise.resolve(script(++attempt)));
  client.extractLoadingMapCard = reads;
  const results: MapCardResult[] = [];
  const system = new MapCardSystem(client, { onMapDetected: (r) => results.push(r) });
  /** Plays ticks from..to (inclusive), letting each read complete before the next tick. */
  const play = async (from: number, to: number) => {
    for (let tick = from; tick <= to; tick++) {
      system.onTick(tickContext(tick));
      // Without this wait the first read would still be in flight at the following ticks, and they
      // would all be skipped.
      await settle();
    }
  };
  return { client, reads, results, system, play };
}

describe("MapCardSystem", () => {
  it("takes the best-scoring map line and the first queue line, then stops", async () => {
    // The first two reads hold no map line, so the system stays armed and polls on; the third has
    // two maps and two queue labels to choose from.
    const { reads, results, system, play } = rig((attempt) =>
      attempt < 3
        ? [textLine("LOADING", 0.99)]
        : [
            textLine("QUICK PLAY", 0.5),
            textLine("Kings Row", 0.7),
            textLine("Numbani", 0.95),
            textLine("COMPETITIVE", 0.99),
          ],
    );
    await play(0, 5);
    expect(reads).not.toHaveBeenCalled();
    system.arm(1.0);
    await play(10, 30);
    // One read every third tick at 10 fps: ticks 10, 13, 16, then the map is found.
    expect(reads).toHaveBeenCalledTimes(3);
    // Numbani wins on score, 0.95 against 0.7. The queue goes by line order instead, so QUICK PLAY
    // at 0.5 beats the later COMPETITIVE at 0.99.
    expect(results).toEqual([
      { mapName: "Numbani", mode: "Hybrid", queueLabel: "QUICK PLAY", gameType: "UNRANKED" },
    ]);
  });

  it("gives a map line without a queue line no game type, and a map without a game mode no mode", async () => {
    // The second line takes the helper's default score, which has to exceed 0.5 for it to win.
    const { results, system, play } = rig(() => [
      textLine("Eichenwalde", 0.5),
      textLine("Ecopoint: Antarctica"),
    ]);
    system.arm(0);
    await play(0, 0);
    expect(results).toEqual([
      { mapName: "Ecopoint: Antarctica", mode: "", queueLabel: null, gameType: null },
    ]);
  });

  it("gives up 45 s of frame time after arming and drops a read that lands afterwards", async () => {
    const { client, results, system, play } = rig(() => []);
    system.arm(10);
    // Armed at 10 s, the system still polls at 55.0 s, exactly 45 s later, and gives up on the
    // next tick; the remaining ticks find it disarmed.
    await play(100, 560);
    expect(log.info).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MapCard\] Gave up after \d+ attempt\(s\) over 45s — no map matched$/),
    );
    let answer: (lines: OcrTextLine[]) => void = () => {};
    client.extractLoadingMapCard = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // Arming again opens a new window after the give-up. The read starts at tick 1000 and is
    // answered only after disarm(), so even a valid map name must not be reported.
    system.arm(100);
    system.onTick(tickContext(1000));
    system.disarm();
    answer([textLine("Numbani")]);
    await settle();
    expect(results).toEqual([]);
  });

  it("runs one read at a time and goes on after a failed one", async () => {
    const { client, results, system, play } = rig(() => []);
    let calls = 0;
    let fail: (err: Error) => void = () => {};
    client.extractLoadingMapCard = () => {
      calls++;
      return calls === 1
        ? new Promise((_resolve, reject) => {
            fail = reject;
          })
        : Promise.resolve([textLine("Ilios")]);
    };
    const capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
    system.arm(0);
    // Ten ticks span 0.9 s, well past the polling interval, so only the pending read can be
    // holding back further calls.
    for (let tick = 0; tick < 10; tick++) system.onTick(tickContext(tick));
    expect(calls).toBe(1);
    const err = new Error("det failed");
    fail(err);
    await settle();
    expect(capture).toHaveBeenCalledWith("[MapCard] Map-card OCR failed", err);
    // A failure leaves the system armed, and tick 10 is 1.0 s after the last attempt, so this one
    // tick is enough for a new read.
    await play(10, 10);
    expect(results.map((r) => r.mapName)).toEqual(["Ilios"]);
  });
});
