// The app as `npm start` runs it: two launches on one data folder, then a termination request.
import { spawn } from "node:child_process";
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const home = mkdtempSync(join(tmpdir(), "kestrava-instance-"));
const children: ChildProcessWithoutNullStreams[] = [];

afterAll(() => {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  rmSync(home, { recursive: true, force: true });
});

interface Launch {
  child: ChildProcessWithoutNullStreams;
  output(): string;
  exited: Promise<number | null>;
}

function launchApp(args: string[]): Launch {
  const env: NodeJS.ProcessEnv = { ...process.env, KESTRAVA_HOME: home, KESTRAVA_CHROMIUM: "none" };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  const child = spawn(process.execPath, ["--import", "tsx", "src/main/index.ts", ...args], {
    cwd: resolve("."),
    env,
  });
  children.push(child);
  let text = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, output: () => text, exited };
}

async function waitForOutput(launch: Launch, text: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!launch.output().includes(text)) {
    if (launch.child.exitCode !== null) throw new Error(`The app exited early:\n${launch.output()}`);
    if (Date.now() > until) throw new Error(`No "${text}" within ${timeoutMs} ms:\n${launch.output()}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

describe("npm start", { timeout: 90_000 }, () => {
  it("keeps one instance per data folder: a second launch leaves its line and exits 0, the first shows its window", async () => {
    // The backend and update feed are unreachable loopback addresses: nothing leaves this machine.
    writeFileSync(join(home, "config.yml"), "mcp:\n  url: http://127.0.0.1:9/mcp\n");
    const first = launchApp([]);
    await waitForOutput(first, "[Main] Startup complete");
    expect(existsSync(join(home, "session.json"))).toBe(true);

    const second = launchApp(["--from-test", "x y"]);
    expect(await second.exited).toBe(0);
    expect(readFileSync(join(home, "logs", "startup.log"), "utf8")).toMatch(
      /^\S+Z \[INFO\] Another instance already running; exiting\. argv=\["--from-test","x y"\]\n$/,
    );
    expect(second.output()).not.toContain("App starting");
    await waitForOutput(
      first,
      'Another instance was launched (argv=["--from-test","x y"]); showing the window',
    );

    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain("[Main] Quit complete");
    expect(existsSync(join(home, "session.json"))).toBe(false);
  });
});
