// One run of a recording folder's upload as the kill test drives it: it resumes from the folder's
// state file and uploads to its end against the backend. With `killAfterPuts` it kills itself with
// SIGKILL as that part's answer arrives, before the state file records the part. It prints "done".
import { uploadRecordingDir } from "../../src/main/upload/recording-upload.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { storedSignInClient } from "../support/stored-sign-in-client.js";

export interface UploadKillRun {
  dir: string;
  mcpId: string;
  storePath: string;
  mcpUrl: string;
  /** 0: never. */
  killAfterPuts: number;
}

const run = JSON.parse(process.argv[2]!) as UploadKillRun;
log.setConsoleLevel(LogLevel.SILENT);

const fetchOriginal = globalThis.fetch;
let puts = 0;
globalThis.fetch = async (input, init) => {
  const response = await fetchOriginal(input, init);
  if (init?.method === "PUT" && ++puts === run.killAfterPuts) process.kill(process.pid, "SIGKILL");
  return response;
};

const mcp = storedSignInClient(run.mcpUrl, run.storePath);
await mcp.init();
await uploadRecordingDir(run.dir, run.mcpId, mcp);
await mcp.dispose();
process.stdout.write("done\n");
