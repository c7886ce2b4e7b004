// Time of one read of every live screen reader on a 1920 x 1080 frame, with the test models and with
// the benchmark-size models: the whole read, and the read without its model runs (the reader's own
// pixel work and decoding). Then the Tab-scoreboard reads on 1080p and 1440p boards: the usernames
// and roster heroes read on every Tab press in fallback mode, the post-match read and the perk-disc
// finder, each beside the 100 ms tick but outside the per-tick sum. Each size and group runs in a
// process of its own, as the panel detector is the process's and loads once.
//   npm run bench:readers
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { LogLevel, log } from "../src/shared/node/logger.js";
import type { ModelSize } from "../test/support/onnx-models/index.js";
import { benches as hud } from "./readers/hud.js";
import { benches as loadingBand } from "./readers/loading-band.js";
import { benches as mapCard } from "./readers/map-card.js";
import { benches as panel } from "./readers/panel.js";
import { benches as scoreboard } from "./readers/scoreboard.js";
import { benches as subtitles } from "./readers/subtitles.js";
import type { ReaderBench } from "./readers/reader-bench.js";
import { msPerCall } from "./ms-per-call.js";

const GROUPS = {
  live: [...hud, ...loadingBand, ...subtitles, ...mapCard, ...panel],
  tab: scoreboard,
} satisfies Record<string, ReaderBench[]>;
type Group = keyof typeof GROUPS;
const SIZES: readonly ModelSize[] = ["test", "benchmark"];

const TICK_MS = 100; // one tick at 10 fps
const AIM = 0.5; // of the tick, for the live set on the benchmark size
/** The Tab-press read whose pixel work the summary reports. */
const TAB_PRESS = "scoreboard heroes 1440p (readScoreboardHeroes)";

interface Figures {
  withModel: number;
  withoutModel: number;
}

type GroupResult = Record<string, Figures>;

const fmt = (v: number, digits = 2) => v.toFixed(digits);
const ofTick = (ms: number) => `${fmt(ms / TICK_MS, 3)} of the 100 ms tick`;

/** Every reader of a group on the models of one size, each figure printed. */
async function runGroup(group: Group, size: ModelSize): Promise<GroupResult> {
  // The readers log every skipped item; a benchmark of thousands of reads must not print them.
  log.setConsoleLevel(LogLevel.SILENT);
  const result: GroupResult = {};
  for (const bench of GROUPS[group]) {
    const run = await bench.prepare(size);
    try {
      const figures = {
        withModel: await msPerCall(run.withModel, 500),
        withoutModel: await msPerCall(run.withoutModel, 500),
      };
      result[bench.name] = figures;
      const share = group === "tab" ? ` (${ofTick(figures.withoutModel)})` : "";
      console.log(
        `[${size}] ${bench.name}: ${fmt(figures.withModel)} ms per read with the models, ${fmt(figures.withoutModel)} ms without the model runs${share}`,
      );
    } finally {
      await run.dispose?.();
    }
  }
  return result;
}

/** One group on one size in a child process of this script. */
function runChild(group: Group, size: ModelSize): Promise<GroupResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ["--group", group, size], {
      execArgv: ["--import", "tsx"],
    });
    let result: GroupResult | null = null;
    child.on("message", (message) => (result = message as GroupResult));
    child.on("error", reject);
    child.on("exit", (code) =>
      result ? resolve(result) : reject(new Error(`the ${group} run on ${size} exited with code ${code}`)),
    );
  });
}

const sum = (result: GroupResult, key: keyof Figures) =>
  Object.values(result).reduce((total, figures) => total + figures[key], 0);

async function main(): Promise<void> {
  const [flag, group, size] = process.argv.slice(2);
  if (flag === "--group") {
    process.send!(await runGroup(group as Group, size as ModelSize));
    return;
  }
  const live = new Map<ModelSize, GroupResult>();
  const tab = new Map<ModelSize, GroupResult>();
  for (const each of SIZES) {
    const result = await runChild("live", each);
    live.set(each, result);
    console.log(
      `[${each}] live set of ${GROUPS.live.length} readers: ${fmt(sum(result, "withModel"))} ms with the models, ${fmt(sum(result, "withoutModel"))} ms without the model runs`,
    );
    tab.set(each, await runChild("tab", each));
  }
  const test = sum(live.get("test")!, "withModel");
  const large = sum(live.get("benchmark")!, "withModel");
  const press = tab.get("benchmark")![TAB_PRESS]!;
  console.log(
    `readers: ${fmt(large)} ms per frame on the benchmark-size models (${fmt(large / TICK_MS, 3)} of the 100 ms tick, aim <= ${AIM}; ${fmt(test)} ms on the test models); a Tab press at 1440p ${fmt(press.withModel)} ms, ${fmt(press.withoutModel)} ms of it outside the model runs (${ofTick(press.withoutModel)})`,
  );
}

await main();
