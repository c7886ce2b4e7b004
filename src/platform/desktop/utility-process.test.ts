/*
 * Covers the loader options given to a worker, the reports about children that ended, and the
 * mapping from an exit code or signal to a reason. The process tests fork real children whose
 * misbehaviour is picked by an environment variable; a child takes its copy of the environment
 * when it is forked, so the variable is set before the fork. Gone listeners live in module state,
 * so their removals are collected and run after a test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MISBEHAVE, MISBEHAVING_WORKER } from "../../../test/support/workers/index.js";
import type { ChildProcessGoneDetails } from "./process-gone.js";
import { goneReason } from "./process-gone.js";
import { forkUtilityProcess, onUtilityProcessGone, workerExecArgv } from "./utility-process.js";
import type { UtilityProcess } from "./utility-process.js";

describe("workerExecArgv", () => {
  it.each([
    ["/app/src/main/workers/worker-entry.ts", true],
    ["/app/src/main/workers/worker-entry.mts", true],
    ["/app/dist/main/workers/worker-entry.js", false],
  ])("%s loads tsx: %s", (entry, loadsTsx) => {
    const args = workerExecArgv(entry);
    if (!loadsTsx) return expect(args).toEqual([]);
    expect(args[0]).toBe("--import");
    // An absolute address, so the worker's working folder does not matter.
    expect(args[1]).toMatch(/^file:\/\/\/.+\/node_modules\/tsx\/dist\/loader\.mjs$/);
  });
});

describe("utility processes gone", () => {
  let removals: (() => void)[] = [];
  afterEach(() => {
    for (const remove of removals) remove();
    removals = [];
    delete process.env[MISBEHAVE];
  });

  // The wrapper adds its own exit listener in its constructor, before this one, so the gone report
  // has been emitted by the time this resolves.
  const ended = (proc: UtilityProcess) => new Promise<void>((done) => proc.on("exit", () => done()));

  it("are noticed when they fail or are killed from outside, never when this process ends them", async () => {
    const gone: ChildProcessGoneDetails[] = [];
    removals.push(onUtilityProcessGone((details) => gone.push(details)));

    process.env[MISBEHAVE] = "crash-at-start";
    const crashing = forkUtilityProcess(MISBEHAVING_WORKER, "probe");
    await ended(crashing);
    process.env[MISBEHAVE] = "hang";
    const faulted = forkUtilityProcess(MISBEHAVING_WORKER, "analysis");
    await new Promise((spawned) => faulted.on("spawn", () => spawned(null)));
    process.kill(faulted.pid!, "SIGSEGV");
    await ended(faulted);
    const ours = forkUtilityProcess(MISBEHAVING_WORKER, "benchmark");
    ours.kill();
    await ended(ours);

    // The order is fixed because one child is awaited before the next starts. 139 is 128 + 11, the
    // number of SIGSEGV. The third child leaves no entry, since kill() marks it as ended by this
    // process.
    expect(gone).toEqual([
      { type: "Utility", name: "probe", reason: "abnormal-exit", exitCode: 3 },
      { type: "Utility", name: "analysis", reason: "crashed", exitCode: 139 },
    ]);
  });

  it.each([
    [0, null, null],
    [null, "SIGKILL", { reason: "killed", exitCode: 137 }],
    [null, "SIGABRT", { reason: "crashed", exitCode: 134 }],
    [2, null, { reason: "abnormal-exit", exitCode: 2 }],
  ] as const)("code %s signal %s is %j", (code, signal, reason) => {
    expect(goneReason(code, signal)).toEqual(reason);
  });
});
