// One run of a match's recording download as the interruption test drives it: it starts a job over
// the match's folder, resuming from its state file, and runs it until it stops. Once `stopAt` bytes
// have come in over the network it kills itself with SIGKILL ("kill") before the job writes them, or
// suspends the job ("suspend"). It prints the job's final state.
import { createRecordingDownload } from "../../src/main/download/recording-download.js";
import type { HttpDownload } from "../../src/main/download/http-download.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { storedSignInClient } from "../support/stored-sign-in-client.js";

export interface DownloadKillRun {
  matchId: string;
  root: string;
  storePath: string;
  mcpUrl: string;
  stop: "kill" | "suspend" | "none";
  stopAt: number;
}

const run = JSON.parse(process.argv[2]!) as DownloadKillRun;
log.setConsoleLevel(LogLevel.SILENT);

let job: HttpDownload | null = null;
let received = 0;
const fetchOriginal = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const response = await fetchOriginal(input, init);
  if (run.stop === "none" || response.body === null) return response;
  const counted = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        received += chunk.length;
        if (received >= run.stopAt && run.stop === "kill") process.kill(process.pid, "SIGKILL");
        out.enqueue(chunk);
        if (received >= run.stopAt && run.stop === "suspend") job?.suspend();
      },
    }),
  );
  return new Response(counted, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

const mcp = storedSignInClient(run.mcpUrl, run.storePath);
await mcp.init();
job = (await createRecordingDownload(run.matchId, { mcp, root: run.root })).job;
await job.whenStopped();
const { state } = job.getStatus();
if (state === "TRANSFERRED") job.complete();
await mcp.dispose();
process.stdout.write(`${state}\n`);
