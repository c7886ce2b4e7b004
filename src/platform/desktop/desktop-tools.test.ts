/*
 * Tests the save dialog and the image clipboard against a recorded tool run, and runTool against
 * real programs. The first two groups combine a temporary PATH folder, which decides what tools
 * can be found, with a recorder that answers in place of the tool and keeps the command, arguments
 * and input it was given. The last group starts real processes, since exit codes, output and
 * leftover children can't be imitated that way.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { DesktopWindow } from "./desktop-window.js";
import { runTool } from "./desktop-tools.js";
import type { ToolOutcome, ToolRun } from "./desktop-tools.js";
import { decodeImage, ToolClipboard } from "./image-clipboard.js";
import { ToolSaveDialog } from "./save-dialog.js";

/**
 * Shared by the whole file: each bin folder is made inside it, so one recursive removal at the end
 * clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), "kestrava-tools-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A PATH folder holding empty executables of the given names. */
function binWith(...names: string[]): string {
  const bin = mkdtempSync(join(dir, "bin-"));
  for (const name of names) {
    writeFileSync(join(bin, name), "#!/bin/sh\n");
    // The lookup tests for execute permission, which a newly written file lacks, so without this
    // the tool would count as not installed.
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

/**
 * The same outcome answers every run. Info and warn lines land in one list, while debug and error
 * lines are dropped, so a message moved to the error level would no longer be found by these
 * tests.
 */
function recorder(outcome: ToolOutcome) {
  const runs: { command: string; args: readonly string[]; run?: ToolRun }[] = [];
  const lines: string[] = [];
  const log: ModuleLogger = {
    debug() {},
    info: (line) => lines.push(line),
    warn: (line) => lines.push(line),
    error() {},
    errorWithCapture() {},
  };
  const run = (command: string, args: readonly string[], options?: ToolRun) => {
    runs.push({ command, args, run: options });
    return Promise.resolve(outcome);
  };
  return { runs, lines, log, run };
}

/**
 * Only the name is filled in; the cast hides that any other member is undefined.
 */
const parent = { name: "main" } as DesktopWindow;
const options = {
  title: "Save image",
  defaultPath: "image.png",
  filters: [{ name: "Images", extensions: ["png"] }],
};

describe("the save dialog", () => {
  it.each([
    {
      case: "zenity's choice",
      env: { DISPLAY: ":0" },
      tool: true,
      outcome: { code: 0, stdout: "/home/u/shot.png\n" },
      answer: { canceled: false, filePath: "/home/u/shot.png" },
    },
    {
      case: "zenity's cancel",
      env: { DISPLAY: ":0" },
      tool: true,
      outcome: { code: 1, stdout: "" },
      answer: { canceled: true },
    },
    {
      case: "no display",
      env: {},
      tool: true,
      outcome: { code: 0, stdout: "/x" },
      answer: { canceled: true },
    },
    {
      case: "no zenity",
      env: { DISPLAY: ":0" },
      tool: false,
      outcome: { code: 0, stdout: "/x" },
      answer: { canceled: true },
    },
  ])("answers $case", async ({ env, tool, outcome, answer }) => {
    const r = recorder(outcome);
    const bin = binWith(...(tool ? ["zenity"] : []));
    // PATH comes after the spread and holds just the temporary folder, so a zenity installed on
    // the machine can't affect the result.
    const dialog = new ToolSaveDialog({ env: { ...env, PATH: bin }, run: r.run, log: r.log });
    expect(await dialog.showSaveDialog(parent, options)).toEqual(answer);
    // The two cases where nothing may run still carry exit code 0 and the path /x, so a dialog
    // that ran the tool anyway would not pass unnoticed.
    const ran = env.DISPLAY !== undefined && tool;
    expect(r.runs.map((run) => run.command)).toEqual(ran ? [join(bin, "zenity")] : []);
    if (ran) {
      expect(r.runs[0]!.args).toEqual([
        "--file-selection",
        "--save",
        "--modal",
        "--title=Save image",
        "--filename=image.png",
        "--file-filter=Images | *.png",
      ]);
    } else {
      expect(r.lines.join("\n")).toContain("No save dialog on this desktop");
    }
  });
});

describe("the image clipboard", () => {
  // One opaque red pixel and one blue pixel with alpha 128, four bytes each, so swapped channels
  // or lost transparency would show up in the comparison.
  const image = { width: 2, height: 1, rgba: Buffer.from([255, 0, 0, 255, 0, 0, 255, 128]) };

  it.each([
    { case: "wl-copy on Wayland", env: { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, tool: "wl-copy" },
    { case: "xclip on X11", env: { DISPLAY: ":0" }, tool: "xclip" },
  ])("hands a PNG to $case", async ({ env, tool }) => {
    const r = recorder({ code: 0, stdout: "" });
    // Both tools are present in both cases, so the environment alone decides. The Wayland case
    // sets DISPLAY too, which means wl-copy has to win when both displays are offered.
    const bin = binWith("wl-copy", "xclip");
    await new ToolClipboard({ env: { ...env, PATH: bin }, run: r.run, log: r.log }).writeImage(image);
    expect(r.runs.map((run) => run.command)).toEqual([join(bin, tool)]);
    const copied = await decodeImage(r.runs[0]!.run!.input!);
    expect(copied).toEqual(image);
    // Equal pixels would also come back from another lossless format, so the encoding is checked
    // separately.
    expect((await sharp(r.runs[0]!.run!.input!).metadata()).format).toBe("png");
  });

  it("fails when the tool refuses, and only logs when there is no clipboard", async () => {
    const refusing = recorder({ code: 1, stdout: "" });
    const env = { DISPLAY: ":0", PATH: binWith("xclip") };
    await expect(
      new ToolClipboard({ env, run: refusing.run, log: refusing.log }).writeImage(image),
    ).rejects.toThrow("xclip could not take the image (exit code 1)");
    // The outcome would be a success, but with an empty PATH folder the write must resolve without
    // running anything.
    const none = recorder({ code: 0, stdout: "" });
    await new ToolClipboard({
      env: { DISPLAY: ":0", PATH: binWith() },
      run: none.run,
      log: none.log,
    }).writeImage(image);
    expect(none.runs).toEqual([]);
    expect(none.lines.join("\n")).toContain("No clipboard on this desktop");
  });
});

describe("running a desktop tool", () => {
  it("passes the input on stdin and answers the exit code and output, or fails when it cannot start", async () => {
    const echoed = await runTool("/bin/cat", [], { input: Buffer.from("picture bytes"), readOutput: true });
    expect(echoed).toEqual({ code: 0, stdout: "picture bytes" });
    // Without readOutput the program's stdout is discarded, hence the empty string. A nonzero exit
    // code still resolves; only a failed start, as in the next check, rejects.
    expect(await runTool("/bin/sh", ["-c", "echo unread; exit 3"])).toEqual({ code: 3, stdout: "" });
    await expect(runTool(join(dir, "absent-tool"), [])).rejects.toThrow("ENOENT");
  });

  // Were the run waiting for the process left behind, it would outlive the test's time limit.
  it(
    "does not wait for a process the tool leaves behind, as clipboard tools do",
    { timeout: 10_000 },
    async () => {
      // The shell exits at once and leaves sleep running for 20 seconds, so the run has to settle
      // on the shell's own exit. The shell doesn't read its input either, and runTool ignores a
      // stdin error that this may cause.
      const { code } = await runTool("/bin/sh", ["-c", "sleep 20 & exit 0"], { input: Buffer.from("png") });
      expect(code).toBe(0);
    },
  );
});
