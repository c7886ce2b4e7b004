// Cost of the rank-screen system in the tick loop of the main process: one tick of an armed and of a
// scanning system on 1080p and 1440p results screens, with its parts (the blue-tab gate, the
// glyph-topology test, the delta-bar and progress colour counts), beside the 100 ms tick; and the
// memory a scan holds once it keeps its 60 delta candidates at 1440p.
//   npm run bench:rankscreen
import { hasBlueTab, looksLikeCompetitiveTab } from "../src/engine/analysis/competitive-tab.js";
import { deltaBarPixels, progressColors } from "../src/engine/analysis/rank-screen-pixels.js";
import { MatchState } from "../src/engine/match-state.js";
import { MAX_DELTA_CANDIDATES, RankScreenSystem } from "../src/engine/systems/rank-screen-system.js";
import { LogLevel, log } from "../src/shared/node/logger.js";
import { FakeInferenceClient } from "../test/support/fake-inference-client.js";
import type { Frame } from "../test/support/frames.js";
import { resultsScreen } from "../test/support/results-screen.js";
import { tickContext } from "../test/support/tick-context.js";
import { msPerCall } from "./ms-per-call.js";

const FPS = 10;
const TICK_MS = 1000 / FPS;
/** The share of the tick the scanning tick may take. */
const AIM = 0.1;
const SIZES = [
  [1920, 1080],
  [2560, 1440],
] as const;

const fmt = (v: number, digits = 2) => v.toFixed(digits);
const mb = (bytes: number) => fmt(bytes / (1024 * 1024), 0);

function screen(width: number, height: number): Frame {
  return resultsScreen({
    width,
    height,
    delta: { text: "+23%" },
    modifiers: ["WIN STREAK", "UPSET"],
    noise: 6,
  });
}

/** A client whose every read answers at once with nothing: an evaluation starts on every tick. */
function emptyReadsClient(): FakeInferenceClient {
  const client = new FakeInferenceClient();
  client.rankScreenReady = true;
  client.ocr = () => Promise.resolve({ text: "", score: 0 });
  return client;
}

/** An armed tick while the game scene shows: the gate alone. */
function armedTick(frame: Frame): () => void {
  const system = new RankScreenSystem(FPS, emptyReadsClient());
  const ctx = tickContext(0, { frame });
  let ticks = Infinity;
  return () => {
    if (ticks >= system.armTimeoutTicks) {
      system.activate(new MatchState());
      ticks = 0;
    }
    system.onTick(ctx);
    ticks++;
  };
}

/** The tick that confirms the results screen: the gate, the topology test and the frame's copy. */
function confirmingTick(frame: Frame): () => void {
  const system = new RankScreenSystem(FPS, emptyReadsClient());
  const ctx = tickContext(0, { frame });
  return () => {
    system.activate(new MatchState());
    system.onTick(ctx);
  };
}

/** Scanning ticks; a fresh scan before the scan window would end one. */
function scanningTick(frame: Frame): () => Promise<void> {
  const system = new RankScreenSystem(FPS, emptyReadsClient());
  const ctx = tickContext(0, { frame });
  let ticks = Infinity;
  return async () => {
    if (ticks >= system.scanEndTick - 1) {
      system.activate(new MatchState());
      system.onTick(ctx);
      ticks = 0;
    }
    system.onTick(ctx);
    ticks++;
    await Promise.resolve();
  };
}

/** What a 1440p scan holds once its candidates are full: external (buffer) and resident bytes. */
async function scanMemory(frame: Frame): Promise<{ external: number; rss: number }> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage();
  const system = new RankScreenSystem(FPS, emptyReadsClient());
  system.activate(new MatchState());
  for (let tick = 0; tick <= MAX_DELTA_CANDIDATES + 10; tick++) {
    system.onTick(tickContext(tick, { frame }));
    await Promise.resolve();
  }
  gc?.();
  const after = process.memoryUsage();
  if (!system.isActive) throw new Error("the scan ended before its candidates were full");
  return { external: after.arrayBuffers - before.arrayBuffers, rss: after.rss - before.rss };
}

async function main(): Promise<void> {
  log.setConsoleLevel(LogLevel.SILENT);
  // First, while the process holds nothing else.
  const [w, h] = SIZES[1];
  const held = await scanMemory(screen(w, h));
  const scanning = new Map<number, number>();
  let confirmingWorst = 0;
  for (const [width, height] of SIZES) {
    const frame = screen(width, height);
    const scene = resultsScreen({ width, height, tab: null, noise: 6 });
    const name = `${height}p`;
    const gate = await msPerCall(() => hasBlueTab(frame.buf, width, height));
    const topology = await msPerCall(() => looksLikeCompetitiveTab(frame.buf, width, height));
    const counts = await msPerCall(() => {
      deltaBarPixels(frame.buf, width, height);
      progressColors(frame.buf, width, height);
    });
    const armed = await msPerCall(armedTick(scene));
    const confirming = await msPerCall(confirmingTick(frame));
    const scan = await msPerCall(scanningTick(frame));
    scanning.set(height, scan);
    confirmingWorst = Math.max(confirmingWorst, confirming);
    console.log(
      `${name}: gate ${fmt(gate, 3)} ms, topology test ${fmt(topology, 3)} ms, colour counts ${fmt(counts, 3)} ms`,
    );
    console.log(
      `${name}: armed tick on the game scene ${fmt(armed, 3)} ms, confirming tick ${fmt(confirming)} ms ` +
        `(${fmt((100 * confirming) / TICK_MS, 1)}% of the ${TICK_MS} ms tick), scanning tick ${fmt(scan)} ms ` +
        `(${fmt((100 * scan) / TICK_MS, 1)}%)`,
    );
  }
  const frameBytes = w * h * 3;
  console.log(
    `1440p scan with ${MAX_DELTA_CANDIDATES} delta candidates: ${mb(held.external)} MB of frame copies ` +
      `(${fmt(held.external / frameBytes, 1)} frames of ${mb(frameBytes)} MB), resident memory +${mb(held.rss)} MB`,
  );
  const worst = scanning.get(1440)!;
  console.log(
    `rankscreen: ${fmt(worst)} ms per scanning tick at 1440p (ratio ${fmt(worst / TICK_MS, 3)} of the tick, aim <= ${AIM}; ` +
      `confirming tick ${fmt(confirmingWorst)} ms; a full scan holds ${mb(held.external)} MB at 1440p)`,
  );
}

await main();
