// The bundled sample replayed in forced fallback mode: its GEP events are parked, and the match comes
// from screen reads scripted by tick through the fake inference client.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SAMPLE_DIR } from "../../samples/make-sample.js";
import { Engine, type EngineOptions } from "../../src/engine/engine.js";
import { TRANSCRIPT_FILE } from "../../src/engine/systems/subtitle-system.js";
import { StandInCaptureLibrary } from "../../src/platform/capture/stand-in-capture.js";
import { GameType, MatchResult, ResultSource } from "../../src/shared/game-enums.js";
import { log } from "../../src/shared/node/logger.js";
import { FakeInferenceClient, read, textLine, hudCounter } from "../support/fake-inference-client.js";

/**
 * The caller's options are spread last and so override the defaults. The readers are marked ready
 * here, but the tests replace the methods themselves before `start()`.
 */
function replayEngine(options: Partial<EngineOptions>) {
  const client = new FakeInferenceClient();
  for (const ready of ["subtitleReady", "loadingReady", "mapCardReady", "hudReady", "teamSideReady"] as const)
    client[ready] = true;
  const engine = new Engine({
    mode: "replay",
    recordingDir: SAMPLE_DIR,
    modelsDir: "/models",
    inferenceClient: client,
    keyEvents: new StandInCaptureLibrary(),
    forceFallback: true,
    ...options,
  });
  // Evaluated when a read is requested, so a slow read must store the value first if it needs the
  // tick it began at.
  const tick = () => engine.tickLoop?.currentTick ?? 0;
  return { engine, client, tick };
}

beforeEach(() => {
  vi.spyOn(log, "info").mockImplementation(() => {});
  vi.spyOn(log, "warn").mockImplementation(() => {});
  vi.spyOn(log, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("forced-fallback replay", () => {
  it("builds the match from the screen reads, with GEP's events parked", async () => {
    const transcripts = mkdtempSync(join(tmpdir(), "kestrava-transcripts-"));
    const { engine, client, tick } = replayEngine({
      mapCardFromStart: true,
      subtitleTranscriptDir: transcripts,
    });
    // The line repeated at ticks 30 and 40 must count once in both transcript and hero history.
    // "ROUND 2" and "c0mplete" arrive in separate reads and are joined into one round end at tick
    // 260, 26 s, despite the misread letter.
    const subtitles: Record<number, string[]> = {
      30: ["[Kestrel (Mercy)] Heroes never die!"],
      40: ["[Kestrel (Mercy)] Heroes never die!"],
      150: ["Round 1 complete"],
      250: ["[Kestrel (Kiriko)] Ready!", "ROUND 2"],
      260: ["[Kestrel (Kiriko)] Ready!", "c0mplete"],
      400: ["[Athena] DEFEAT"],
    };
    client.readSubtitleLines = () => Promise.resolve((subtitles[tick()] ?? []).map((text) => textLine(text)));
    // The card appears only from tick 5, and its misspelt "COMPETITVE" must still be recognised as
    // a ranked match.
    client.extractLoadingMapCard = () =>
      Promise.resolve(tick() < 5 ? [] : [textLine("CIRCUIT ROYALE"), textLine("COMPETITVE")]);
    client.ocr = () => Promise.resolve(read("DEFEND"));
    client.detectHud = () => {
      const t = tick();
      // A new score needs three matching reads. For 1-0 the scans at 100 and 110 are hidden by
      // Tab, so 120, 130 and 140 confirm it. For 1-2 the scans at 300, 310 and 320 are hidden, so
      // it is accepted at 350.
      const [ally, enemy] = t < 100 ? ["0", "0"] : t < 300 ? ["1", "0"] : ["1", "2"];
      return Promise.resolve([hudCounter("ally", ally), hudCounter("enemy", enemy)]);
    };
    const sides: string[] = [];
    engine.on("team_side", ({ side }) => sides.push(side));

    await engine.start();

    const state = engine.matchState;
    expect(engine.fallbackMode).toBe(true);
    expect(state).toMatchObject({
      mapName: "Circuit Royal",
      mode: "Escort",
      gameType: GameType.RANKED,
      initialTeamSide: "DEFEND",
      result: MatchResult.DEFEAT,
      resultSource: ResultSource.SUBTITLE,
      subtitleRoundEnds: [15, 26],
    });
    // Nothing of the recording's GEP stream reached the record.
    expect(state.players.size).toBe(0);
    expect(state.pseudoMatchId).toBe("");
    expect(sides).toEqual(["DEFEND"]);
    // The sample holds Tab over ticks 100-115 and 300-320, which hides the HUD: those scans wait.
    expect(state.scoreProgression.map((e) => [e.tick, e.ally, e.enemy])).toEqual([
      [10, 0, 0],
      [140, 1, 0],
      [350, 1, 2],
    ]);
    // Scans from tick 10 to tick 400, where the result is read, make 40; the five hidden by Tab
    // leave 35.
    expect(state.scoreSnapshots).toHaveLength(35);
    expect(Object.fromEntries(engine.subtitleSystem!.getHeroHistory())).toEqual({
      KESTREL: [
        { simTime: 3, hero: "Mercy" },
        { simTime: 25, hero: "Kiriko" },
      ],
    });
    // Round announcements are left out of the transcript. The empty last element gives the file
    // its closing newline.
    expect(readFileSync(join(transcripts, TRANSCRIPT_FILE), "utf8")).toBe(
      [
        "[0:03] [Kestrel (Mercy)] Heroes never die!",
        "[0:25] [Kestrel (Kiriko)] Ready!",
        "[0:40] [Athena] DEFEAT",
        "",
      ].join("\n"),
    );
  });

  it("waits for the HUD read still in flight when the video ends", async () => {
    // With 25 ticks the last one is 24, so the scan at tick 20 is the final one and has little
    // playback left to finish in.
    const { engine, client, tick } = replayEngine({ mapCardFromStart: true, maxTicks: 25 });
    client.extractLoadingMapCard = () => Promise.resolve([textLine("Dorado"), textLine("COMPETITIVE")]);
    client.detectHud = () => {
      const t = tick();
      // The enemy score encodes the tick, "1" at 10 and "2" at 20, so each snapshot shows which
      // read produced it.
      const reads = [hudCounter("ally", "0"), hudCounter("enemy", String(t / 10))];
      // Only the read of tick 20 is slow, by 200 ms. If the replay did not wait for it, the second
      // snapshot would be absent.
      return new Promise((resolve) => setTimeout(() => resolve(reads), t === 20 ? 200 : 0));
    };
    await engine.start();
    // The late result is filed under tick 20, when its scan began, and not under the tick at which
    // it arrived.
    expect(engine.matchState.scoreSnapshots.map((s) => [s.tick, s.enemy?.score])).toEqual([
      [10, "1"],
      [20, "2"],
    ]);
  });
});
