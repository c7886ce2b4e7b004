/*
 * Drives the subtitle system at two levels. The first group passes texts straight to
 * processDetection with chosen times, which pins cooldowns, the hero freeze and the match clock
 * without any reading. The second goes through onTick with a fake client, so it also covers which
 * ticks start a read, what a failed read does and what lands in the transcript files. Hook calls
 * are gathered as short strings in one list, so their order is checked too.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInferenceClient } from "../../../test/support/fake-inference-client.js";
import { settle, tickContext } from "../../../test/support/tick-context.js";
import { log } from "../../shared/node/logger.js";
import type { OcrTextLine } from "../inference/text-detection.js";
import { SubtitleSystem, TRANSCRIPT_FILE, TRANSCRIPT_RAW_FILE } from "./subtitle-system.js";
import { textLine } from "../../../test/support/fake-inference-client.js";

/**
 * At 10 fps the read interval is 10 ticks. Results and heroes are noted with the time of the read,
 * rounds with the seconds since the match start. Without subtitleReady, onTick would return before
 * reading.
 */
function rig(transcriptDir: string | null = null) {
  const client = new FakeInferenceClient();
  client.subtitleReady = true;
  const found: string[] = [];
  const system = new SubtitleSystem(10, client, transcriptDir, {
    onMatchResult: (result, s) => found.push(`${result}@${s}`),
    onHeroSwitch: (player, hero, s) => found.push(`${player}=${hero}@${s}`),
    onRoundComplete: (round, s) => found.push(`round ${round}@${s}`),
  });
  return { client, system, found };
}

beforeEach(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("processDetection", () => {
  // The result at 110 falls inside the cooldown and does not restart it: 131 is measured from 100,
  // so 31 s have passed.
  it("reports one result per 30 s of tick time", () => {
    const { system, found } = rig();
    system.processDetection(["[Athena] VICTORY"], 100);
    system.processDetection(["Athena: defeat"], 110);
    system.processDetection(["Athena: defeat"], 131);
    expect(found).toEqual(["VICTORY@100", "DEFEAT@131"]);
  });

  it("records hero swaps at seconds since the match start, and only real changes", () => {
    const { system, found } = rig();
    system.resetForMatchStart(50);
    system.processDetection(["[Kestrel (Ana)] Sleep!"], 60);
    system.processDetection(["[Kestrel (Ana)] Nap time.", "[Orlan (Mercy)] Heroes never die!"], 70);
    // Player names are upper-cased before the lookup, so "kestrel" continues KESTREL's history,
    // and the misread hero resolves to Mercy.
    system.processDetection(["[kestrel (Mercey)] Operational!"], 80);
    // Ana and Anran are two edits apart and still two heroes.
    system.processDetection(["[Kestrel (Anran)] Burn!", "[Orlan (Nobody Known)] ..."], 90);
    expect(found).toEqual(["KESTREL=Ana@60", "ORLAN=Mercy@70", "KESTREL=Mercy@80", "KESTREL=Anran@90"]);
    // The hooks got the read time, while the history subtracts the match start: 60 - 50 = 10. The
    // unknown hero left no sample, so ORLAN keeps Mercy.
    expect(Object.fromEntries(system.getHeroHistory())).toEqual({
      KESTREL: [
        { simTime: 10, hero: "Ana" },
        { simTime: 30, hero: "Mercy" },
        { simTime: 40, hero: "Anran" },
      ],
      ORLAN: [{ simTime: 20, hero: "Mercy" }],
    });
  });

  it("freezes hero tracking for 30 s after a result and keeps the history of that moment", () => {
    const { system, found } = rig();
    system.processDetection(["[Kestrel (Ana)] Sleep!"], 10);
    // Results are handled before heroes, so the freeze already covers the Mercy tag of this same
    // read, and the history is copied with only Ana in it.
    system.processDetection(["Athena: Victory", "[Kestrel (Mercy)] Heroes never die!"], 20);
    system.processDetection(["[Kestrel (Mercy)] Heroes never die!"], 49);
    expect(found).toEqual(["KESTREL=Ana@10", "VICTORY@20"]);
    // The first read after the cooldown clears the current heroes, so Ana counts as a first sighting.
    system.processDetection(["[Kestrel (Ana)] Sleep!"], 50);
    expect(found.at(-1)).toBe("KESTREL=Ana@50");
    // The copy taken at the result wins over the live history, so the sighting at 50 does not show
    // up here.
    expect(system.getHeroHistory().get("KESTREL")).toEqual([{ simTime: 10, hero: "Ana" }]);
  });

  it("hands rounds on with seconds since the match start, once per round and match", () => {
    const { system, found } = rig();
    system.resetForMatchStart(100);
    // "Victory is near" lacks the announcer's name and gives no result. The number waits for its
    // word, which comes 5 s later, and is reported at 305 - 100 = 205.
    system.processDetection(["ROUND 1", "Victory is near"], 300);
    system.processDetection(["[Kestrel (Ana)] Round complete!"], 305);
    system.processDetection(["Round 1 complete"], 320);
    // A new match gets a new detector; with the old one, round 1 would count as already reported.
    system.resetForMatchStart(600);
    system.processDetection(["Round 1 complete"], 660);
    expect(found).toEqual(["round 1@205", "KESTREL=Ana@305", "round 1@60"]);
  });
});

describe("reading", () => {
  it("reads every 10th tick, skips ticks while a read is in flight and does not retry a failure", async () => {
    const { client, system, found } = rig();
    let release: (lines: OcrTextLine[]) => void = () => {};
    const reads = vi.fn(
      (): Promise<OcrTextLine[]> =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    client.readSubtitleLines = reads;
    // The read begun at tick 0 stays open, so the due ticks 10 and 20 are skipped, not queued.
    for (let tick = 0; tick <= 25; tick++) system.onTick(tickContext(tick));
    expect(reads).toHaveBeenCalledTimes(1);
    release([textLine("  [Kestrel (Ana)] Sleep!  "), textLine("   ")]);
    await settle();
    // Stamped with the time of the tick that began the read, although the lines came after tick
    // 25.
    expect(found).toEqual(["KESTREL=Ana@0"]);

    const failure = new Error("det failed");
    client.readSubtitleLines = vi.fn(() => Promise.reject(failure));
    const capture = vi.spyOn(log, "errorWithCapture").mockImplementation(() => {});
    system.onTick(tickContext(30));
    await settle();
    // A failed read also ends the busy state, but these ticks are off the 10-tick grid, so nothing
    // is read again.
    for (let tick = 31; tick < 40; tick++) system.onTick(tickContext(tick));
    expect(client.readSubtitleLines).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith("[Subtitle] Subtitle det+rec failed", failure);
    client.subtitleReady = false;
    system.onTick(tickContext(40));
    expect(client.readSubtitleLines).toHaveBeenCalledTimes(1);
  });

  it("writes the raw transcript on change and the de-duplicated one", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kestrava-subs-"));
    const { client, system } = rig(dir);
    const script: Record<number, string[]> = {
      0: ["[Kestrel] Push the payload!"],
      10: ["[Kestrel] Push the payload!"],
      20: ["[Kestrel] Push the payl0ad!", "[Orlan] On my way."],
      650: ["Athena: victory"],
    };
    let tick = 0;
    client.readSubtitleLines = () => Promise.resolve((script[tick] ?? []).map((text) => textLine(text)));
    // The loop assigns the outer variable instead of declaring its own, since the fake client
    // looks up the script by it. Settling before the next tick lets the read finish; otherwise
    // that tick would be skipped as busy.
    for (tick of [0, 10, 20, 650]) {
      system.onTick(tickContext(tick));
      await settle();
    }
    // Tick 10 repeats the joined text of tick 0 and adds no line. Tick 650 is 65 s, hence 1:05.
    expect(readFileSync(join(dir, TRANSCRIPT_RAW_FILE), "utf8")).toBe(
      [
        "[0:00] [Kestrel] Push the payload!",
        "[0:02] [Kestrel] Push the payl0ad! | [Orlan] On my way.",
        "[1:05] Athena: victory",
        "",
      ].join("\n"),
    );
    // The misread payload line is dropped as a near repeat, and the announcer's line because it
    // does not start with a bracketed tag.
    expect(readFileSync(join(dir, TRANSCRIPT_FILE), "utf8")).toBe(
      ["[0:00] [Kestrel] Push the payload!", "[0:02] [Orlan] On my way.", ""].join("\n"),
    );
  });
});
