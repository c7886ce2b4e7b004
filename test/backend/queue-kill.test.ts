// The submission queue killed with SIGKILL at random points of queueing and of a pass, fifty times
// over: no queued match is lost, no entry is left corrupt, and the backend holds each match once,
// save an extra copy for a kill that fell between the backend's answer and the entry's deletion.
// Each run is a child process on the fake Tallyhub; ten lanes of runs, each on its own folder,
// run side by side.
import { spawn } from "node:child_process";
import { randomInt } from "node:crypto";
import { mkdtempSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataDir } from "../../src/shared/node/data-dir.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { startKillRig } from "../support/kill-rig.js";
import type { KillRig } from "../support/kill-rig.js";
import type { KillRun } from "./queue-kill-child.js";

const LANES = 10;
const KILLS_PER_LANE = 5;
/** A lane gives up after this many runs, killed or not. */
const MAX_RUNS_PER_LANE = 20;
const MATCHES_PER_RUN = 2;
/** A run does about a dozen file operations: 5 per entry written, 1 per entry sent. */
const MAX_KILL_OP = 14;
const MAX_KILL_DELAY_MS = 40;

let rig: KillRig;
let fake: FakeTallyhub;
let storePath: string;
let childScript: string;

beforeAll(async () => {
  rig = await startKillRig(new URL("./queue-kill-child.ts", import.meta.url));
  ({ fake, storePath, childScript } = rig);
});

afterAll(() => rig.close());

interface RunOutcome {
  killed: boolean;
  /** Matches whose enqueue began, and those whose enqueue returned. */
  queuing: number[];
  queued: number[];
}

type Kill = { beforeOp: number } | { afterMs: number };

function runChild(run: Omit<KillRun, "killBeforeOp">, kill: Kill): Promise<RunOutcome> {
  const args: KillRun = { ...run, killBeforeOp: "beforeOp" in kill ? kill.beforeOp : 0 };
  const child = spawn(process.execPath, [childScript, JSON.stringify(args)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const outcome: RunOutcome = { killed: false, queuing: [], queued: [] };
  let errors = "";
  child.stderr.setEncoding("utf8").on("data", (text: string) => (errors += text));
  createInterface({ input: child.stdout }).on("line", (line) => {
    const [word, n] = line.split(" ");
    if (word === "ready" && "afterMs" in kill) setTimeout(() => child.kill("SIGKILL"), kill.afterMs);
    if (word === "queuing") outcome.queuing.push(Number(n));
    if (word === "queued") outcome.queued.push(Number(n));
  });
  return new Promise((settled, failed) => {
    child.once("error", failed);
    // "close", not "exit": the lines the child wrote before it died are all read by then.
    child.once("close", (code, signal) => {
      outcome.killed = signal === "SIGKILL";
      if (!outcome.killed && code !== 0) failed(new Error(`the run exited with ${code}:\n${errors}`));
      else settled(outcome);
    });
  });
}

interface LaneResult {
  label: string;
  kills: number;
  queuing: Set<number>;
  queued: Set<number>;
  /** Files other than entries seen between runs (a corrupt or half-written entry). */
  strayFiles: string[];
  leftOver: string[];
}

async function lane(index: number): Promise<LaneResult> {
  const folder = mkdtempSync(join(dataDir(), `lane-${index}-`));
  const label = `lane-${index}-match-`;
  const result: LaneResult = {
    label,
    kills: 0,
    queuing: new Set(),
    queued: new Set(),
    strayFiles: [],
    leftOver: [],
  };
  const base = { folder, storePath, mcpUrl: fake.mcpUrl, label };
  let next = 0;
  for (let run = 0; result.kills < KILLS_PER_LANE && run < MAX_RUNS_PER_LANE; run++) {
    const kill: Kill =
      run % 2 === 0
        ? { beforeOp: randomInt(1, MAX_KILL_OP + 1) }
        : { afterMs: randomInt(0, MAX_KILL_DELAY_MS + 1) };
    const outcome = await runChild({ ...base, first: next, count: MATCHES_PER_RUN }, kill);
    if (outcome.killed) result.kills++;
    for (const n of outcome.queuing) result.queuing.add(n);
    for (const n of outcome.queued) result.queued.add(n);
    next = Math.max(next, ...outcome.queuing.map((n) => n + 1));
    // A .tmp between runs is fine (the next start recovers it); anything but entries and .tmp is not.
    result.strayFiles.push(...readdirSync(folder).filter((name) => !/\.(json|tmp)$/.test(name)));
  }
  await runChild({ ...base, first: next, count: 0 }, { beforeOp: 0 });
  result.leftOver = readdirSync(folder);
  return result;
}

describe("the submission queue killed mid-work", { timeout: 60_000 }, () => {
  it("loses no queued match and leaves no corrupt entry, fifty kills over", async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));

    const copies = new Map<string, number>();
    for (const { args } of fake.log.storedMatches()) {
      const name = String(args.map_name);
      copies.set(name, (copies.get(name) ?? 0) + 1);
    }
    let kills = 0;
    let extraCopies = 0;
    for (const result of lanes) {
      kills += result.kills;
      expect(result.kills).toBe(KILLS_PER_LANE);
      expect(result.strayFiles).toEqual([]);
      expect(result.leftOver).toEqual([]);
      for (const n of result.queued) expect(copies.get(result.label + n) ?? 0).toBeGreaterThanOrEqual(1);
      for (const [name, count] of copies) {
        if (!name.startsWith(result.label)) continue;
        // Nothing reaches the backend that was never queued.
        expect(result.queuing.has(Number(name.slice(result.label.length)))).toBe(true);
        extraCopies += count - 1;
      }
    }
    expect(kills).toBe(LANES * KILLS_PER_LANE);
    expect(extraCopies).toBeLessThanOrEqual(kills);
  });
});
