// The app as `npm start` runs it (the built app): two launches on one data folder, then a termination
// request to the npm process itself.
import { spawn } from "node:child_process";
import type { ChildProcessWithoutNullStreams } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { HANDED_OVER_MESSAGE } from "../../src/main/app/startup.js";

/**
 * Both launches get this folder through KESTRAVA_HOME; sharing it is what makes the second one
 * find the first.
 */
const home = mkdtempSync(join(tmpdir(), "kestrava-instance-"));
const children: ChildProcessWithoutNullStreams[] = [];

afterAll(() => {
  // A child ended by a signal has a null `exitCode`, so both fields are needed to tell that it
  // still runs. This comes before the folder is removed, as a live app would go on writing there.
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  rmSync(home, { recursive: true, force: true });
});

/**
 * Standard output is kept apart from the combined output because the hand-over must be the only
 * line on it. Both are functions, as the text grows while the child runs.
 */
interface Launch {
  child: ChildProcessWithoutNullStreams;
  stdout(): string;
  output(): string;
  exited: Promise<number | null>;
}

/** `npm start` without its build step: the tests' set-up built the app already. */
function npmStart(args: string[]): Launch {
  const env: NodeJS.ProcessEnv = { ...process.env, KESTRAVA_HOME: home, KESTRAVA_CHROMIUM: "none" };
  // Without a display the app runs headless, and only then does the hand-over line carry the
  // window's address.
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  // `--silent` keeps npm's own banner off standard output, where it would count as extra lines,
  // and what follows `--` reaches the app.
  const child = spawn("npm", ["start", "--silent", "--ignore-scripts", "--", ...args], {
    cwd: resolve("."),
    env,
  });
  children.push(child);
  let out = "";
  let all = "";
  child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
    out += chunk;
    all += chunk;
  });
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (all += chunk));
  // The code is null when a signal ended the process, so expecting 0 tells an orderly quit from a
  // kill.
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, stdout: () => out, output: () => all, exited };
}

async function waitForOutput(launch: Launch, text: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // Searches everything received so far, since a message can arrive split over two chunks. The
  // text is looked for before the exit code, so output written just before an exit still counts.
  while (!launch.output().includes(text)) {
    if (launch.child.exitCode !== null) throw new Error(`The app exited early:\n${launch.output()}`);
    if (Date.now() > until) throw new Error(`No "${text}" within ${timeoutMs} ms:\n${launch.output()}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

describe("npm start", { timeout: 90_000 }, () => {
  it("keeps one instance per data folder: a second launch hands over in one line and exits 0; a termination request to npm quits the app", async () => {
    // The backend and update feed are unreachable loopback addresses: nothing leaves this machine.
    writeFileSync(join(home, "config.yml"), "mcp:\n  url: http://127.0.0.1:9/mcp\n");
    const first = npmStart([]);
    // The second launch has to wait for this, or there might be no instance yet to hand over to.
    await waitForOutput(first, "[Main] Startup complete");
    expect(existsSync(join(home, "session.json"))).toBe(true);

    const second = npmStart(["--from-test", "x y"]);
    expect(await second.exited).toBe(0);
    // The pattern has no multiline flag, so its ends are those of the file: exactly one line, and
    // none from the first launch.
    expect(readFileSync(join(home, "logs", "startup.log"), "utf8")).toMatch(
      /^\S+Z \[INFO\] Another instance already running; exiting\. argv=\["--from-test","x y"\]\n$/,
    );
    // Headless, the running app's window address comes with it.
    const lines = second.stdout().trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(
        `^${HANDED_OVER_MESSAGE}; its window: http://127\\.0\\.0\\.1:\\d+/\\S+#kestrava-window=\\S+$`,
      ),
    );
    // The second launch must step aside before its own start-up gets going.
    expect(second.output()).not.toContain("App starting");
    await waitForOutput(
      first,
      'Another instance was launched (argv=["--from-test","x y"]); showing the window',
    );

    // The signal goes to npm, not to the app, so the quit message and exit code 0 show that it was
    // passed on and waited for.
    first.child.kill("SIGTERM");
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain("[Main] Quit complete");
    expect(existsSync(join(home, "session.json"))).toBe(false);
    expect(existsSync(join(home, "instance.sock"))).toBe(false);

    // The window's key is on the terminal only, never in a log.
    const key = lines[0]!.split("#kestrava-window=")[1]!.split(".")[1]!;
    // `key` is what follows the first dot in the address's fragment; all files in the log folder
    // are searched for it.
    for (const name of readdirSync(join(home, "logs"))) {
      expect(readFileSync(join(home, "logs", name), "utf8")).not.toContain(key);
    }
    // The running app does not print it either: it appeared on the terminal of the second launch.
    expect(first.output()).not.toContain(key);
  });
});
