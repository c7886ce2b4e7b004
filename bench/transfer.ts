// What the download job costs over a plain streamed fetch: a 1 GiB object from the loopback object
// store written to a file, by a download job and by fetch piped to a file stream, each in a process of
// its own so that its peak resident memory is its own; the two alternate, twice each.
//   npm run bench:transfer
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdtempSync, openSync, readSync, closeSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import { HttpDownload } from "../src/main/download/http-download.js";
import { log, LogLevel } from "../src/shared/node/logger.js";
import { startFakeObjectStore } from "../test/fakes/object-store/index.js";

const SIZE = 1024 * 1024 * 1024;
const PATTERN = 1024 * 1024;
const ROUNDS = 2;
const AIM = 0.8;

type Mode = "job" | "plain";

interface RunResult {
  seconds: number;
  /** Peak resident memory of the process, MiB. */
  peakMb: number;
}

/**
 * In a child: one transfer of `url` to `dest`; prints its result as JSON. The peak is sampled, since
 * the system's own figure carries over the parent's from before the child's start.
 */
async function child(mode: Mode, url: string, dest: string): Promise<void> {
  log.setConsoleLevel(LogLevel.SILENT);
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
  const started = performance.now();
  if (mode === "plain") {
    const response = await fetch(url);
    if (!response.ok || response.body === null) throw new Error(`plain fetch answered ${response.status}`);
    await pipeline(Readable.fromWeb(response.body), createWriteStream(dest));
  } else {
    const outDir = join(dest, "..");
    const job = new HttpDownload({ outDir, files: [{ url, dest, filename: "recording.mp4", size: SIZE }] });
    job.start();
    await job.whenStopped();
    const status = job.getStatus();
    if (status.state !== "TRANSFERRED")
      throw new Error(`the job ended ${status.state}: ${status.errorDescription}`);
    job.complete();
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  const result: RunResult = { seconds, peakMb: peak / (1024 * 1024) };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

function runChild(mode: Mode, url: string, dest: string): Promise<RunResult> {
  const script = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, [...process.execArgv, script, "child", mode, url, dest], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  proc.stdout.setEncoding("utf8").on("data", (text: string) => (output += text));
  return new Promise((settled, failed) => {
    proc.once("error", failed);
    proc.once("close", (code) => {
      if (code === 0) settled(JSON.parse(output.trim()) as RunResult);
      else failed(new Error(`the ${mode} transfer exited with ${code}`));
    });
  });
}

/** The file holds the object: its size, and its first and last pattern-sized blocks. */
function checkCopy(dest: string, body: Buffer): void {
  if (statSync(dest).size !== body.length) throw new Error(`${dest} holds ${statSync(dest).size} bytes`);
  const block = Buffer.alloc(PATTERN);
  const fd = openSync(dest, "r");
  try {
    for (const at of [0, body.length - PATTERN]) {
      readSync(fd, block, 0, PATTERN, at);
      if (!block.equals(body.subarray(at, at + PATTERN))) throw new Error(`${dest} differs at byte ${at}`);
    }
  } finally {
    closeSync(fd);
  }
}

async function main(): Promise<void> {
  log.setConsoleLevel(LogLevel.SILENT);
  const store = await startFakeObjectStore({ expiresInMs: 60 * 60 * 1000 });
  const pattern = randomBytes(PATTERN);
  store.putObject(
    "bench/recording.mp4",
    Buffer.concat(Array.from({ length: SIZE / PATTERN }, () => pattern)),
  );
  const body = store.objects.get("bench/recording.mp4")!.body;
  const tmp = mkdtempSync(join(tmpdir(), "kestrava-transfer-"));
  const results: Record<Mode, RunResult[]> = { job: [], plain: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of ["job", "plain"] as const) {
        const dir = mkdtempSync(join(tmp, `${mode}-`));
        const dest = join(dir, "recording.mp4");
        const result = await runChild(mode, store.presign("GET", "bench/recording.mp4"), dest);
        checkCopy(dest, body);
        rmSync(dir, { recursive: true, force: true });
        results[mode].push(result);
      }
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    await store.close();
  }

  const mbPerS = (result: RunResult) => SIZE / (1024 * 1024) / result.seconds;
  const best = (mode: Mode) => Math.max(...results[mode].map(mbPerS));
  const peak = (mode: Mode) => Math.max(...results[mode].map((result) => result.peakMb));
  console.log(`1 GiB from the loopback object store to a file, best of ${ROUNDS} runs each:`);
  for (const mode of ["job", "plain"] as const) {
    const label = mode === "job" ? "download job      " : "plain fetch stream";
    console.log(
      `  ${label}: ${best(mode).toFixed(0)} MB/s, peak resident memory ${peak(mode).toFixed(0)} MB`,
    );
  }
  const ratio = best("job") / best("plain");
  console.log(`  aim: at least ${AIM} of the plain rate, memory flat (the body is streamed, never held)`);
  console.log(
    `transfer: ${best("job").toFixed(0)} MB/s (${ratio.toFixed(2)} of plain ${best("plain").toFixed(0)} MB/s; peak RSS ${peak("job").toFixed(0)} MB vs ${peak("plain").toFixed(0)} MB)`,
  );
}

if (process.argv[2] === "child") await child(process.argv[3] as Mode, process.argv[4]!, process.argv[5]!);
else await main();
