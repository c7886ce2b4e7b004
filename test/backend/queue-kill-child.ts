// One run of the submission queue as the crash test drives it: the queue starts (recovering and
// retrying what earlier runs left), queues new matches and drains itself against the backend. With
// `killBeforeOp` it kills itself with SIGKILL just before that file operation of the run. It prints
// "ready", then "queuing <n>" and "queued <n>" around each enqueue, and "done".
import fs from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import type { ConsoleLines } from "../../src/main/mcp/mcp-client.js";
import { SubmissionQueue } from "../../src/main/mcp/submission-queue.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { quickPlayPayload } from "../support/match-fixtures.js";
import { storedSignInClient } from "../support/stored-sign-in-client.js";

export interface KillRun {
  folder: string;
  storePath: string;
  mcpUrl: string;
  /** Prefix of the runs' map names, one per match. */
  label: string;
  first: number;
  count: number;
  /** 0: never. */
  killBeforeOp: number;
}

const FILE_OPS = ["openSync", "writeFileSync", "fsyncSync", "closeSync", "renameSync", "unlinkSync"] as const;

function killBeforeOp(op: number): void {
  let done = 0;
  const patched = fs as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of FILE_OPS) {
    const original = patched[name]!;
    patched[name] = (...args: unknown[]) => {
      if (++done === op) process.kill(process.pid, "SIGKILL");
      return original(...args);
    };
  }
  syncBuiltinESMExports();
}

const say = (line: string) => process.stdout.write(`${line}\n`);

const quiet: ConsoleLines = { log() {}, warn() {}, error() {} };
const run = JSON.parse(process.argv[2]!) as KillRun;
log.setConsoleLevel(LogLevel.SILENT);
const mcp = storedSignInClient(run.mcpUrl, run.storePath);
const queue = new SubmissionQueue(mcp, run.folder, { ipc: { broadcast() {} }, console: quiet });
const screenshot = { data: Buffer.alloc(48 * 1024, 7).toString("base64"), filename: "tab_1.png" };
if (run.killBeforeOp > 0) killBeforeOp(run.killBeforeOp);
say("ready");
await queue.init();
for (let n = run.first; n < run.first + run.count; n++) {
  say(`queuing ${n}`);
  queue.enqueue(
    quickPlayPayload(`${run.label}${n}`),
    [screenshot],
    "kestrava:live",
    new Date().toISOString(),
  );
  say(`queued ${n}`);
}
await queue.processQueue();
queue.dispose();
await mcp.dispose();
say("done");
