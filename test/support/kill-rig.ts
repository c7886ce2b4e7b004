// What a test that kills child processes mid-work sets up: the fake Tallyhub, a sign-in whose token
// store the children share, and the child's script bundled into one file of the test's data folder
// (it starts far faster than the sources through the TypeScript loader, run after run).
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { AUTH_STORE_FILE } from "../../src/main/mcp/auth-store.js";
import type { McpClient } from "../../src/main/mcp/mcp-client.js";
import { dataDir } from "../../src/shared/node/data-dir.js";
import { log, LogLevel } from "../../src/shared/node/logger.js";
import { startFakeTallyhub } from "../fakes/backend/index.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { signedInClient } from "./signed-in-client.js";

/** How one child run ended: killed with SIGKILL, or exited 0 after printing `output`. */
export interface ChildRun {
  killed: boolean;
  /** Its standard output and error. */
  output: string;
}

export interface KillRig {
  fake: FakeTallyhub;
  /** The signed-in client's token store, for the children. */
  storePath: string;
  /** The bundled child script. */
  childScript: string;
  /** Runs the child script with `run` as its JSON argument; fails when it exits otherwise. */
  runChild(run: unknown): Promise<ChildRun>;
  close(): Promise<void>;
}

function runScript(script: string, run: unknown): Promise<ChildRun> {
  const child = spawn(process.execPath, [script, JSON.stringify(run)], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.setEncoding("utf8").on("data", (text: string) => (output += text));
  child.stderr.setEncoding("utf8").on("data", (text: string) => (output += text));
  return new Promise((settled, failed) => {
    child.once("error", failed);
    child.once("close", (code, signal) => {
      if (signal === "SIGKILL") settled({ killed: true, output });
      else if (code === 0) settled({ killed: false, output });
      else failed(new Error(`the child exited with ${code}:\n${output}`));
    });
  });
}

async function bundle(entry: URL): Promise<string> {
  const source = fileURLToPath(entry);
  const outfile = join(dataDir(), `${source.replace(/^.*\//, "").replace(/\.ts$/, "")}.mjs`);
  await build({
    entryPoints: [source],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    logLevel: "warning",
  });
  return outfile;
}

export async function startKillRig(childEntry: URL): Promise<KillRig> {
  log.setConsoleLevel(LogLevel.SILENT);
  const fake = await startFakeTallyhub();
  const storePath = join(mkdtempSync(join(dataDir(), "auth-")), AUTH_STORE_FILE);
  const client: McpClient = await signedInClient(fake, storePath);
  const childScript = await bundle(childEntry);
  return {
    fake,
    storePath,
    childScript,
    runChild: (run) => runScript(childScript, run),
    async close() {
      await client.dispose();
      await fake.close();
    },
  };
}
