// The native exception logger records fatal signals of its process and leaves everything else alone.
// Each case runs in a child process, since installing it changes the process's signal handlers.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { vision } from "../../src/engine/inference/vision.js";

const dir = mkdtempSync(join(tmpdir(), "optrell-crash-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A WebAssembly function that loads from the address it is given: out of bounds it traps, which V8
// handles through SIGSEGV.
const WASM_LOAD = [
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x06, 0x01, 0x60, 0x01, 0x7f, 0x01, 0x7f, 0x03, 0x02,
  0x01, 0x00, 0x05, 0x03, 0x01, 0x00, 0x01, 0x07, 0x05, 0x01, 0x01, 0x66, 0x00, 0x00, 0x0a, 0x09, 0x01, 0x07,
  0x00, 0x20, 0x00, 0x28, 0x02, 0x00, 0x0b,
];

/**
 * Runs the script as an ES module from the current folder, which is also where loadOptrell looks.
 * JSON.stringify quotes the path so that backslashes or quotes in it survive. The code in then
 * runs after the logger is installed, and the call blocks until the child has ended.
 */
function runChild(logPath: string, then: string) {
  const script = `
    import { loadOptrell } from "optrell";
    loadOptrell(process.cwd()).installNativeExceptionLogger(${JSON.stringify(logPath)});
    ${then}
  `;
  return spawnSync(process.execPath, ["--input-type=module", "-e", script], {
    cwd: process.cwd(),
    encoding: "utf8",
  });
}

describe("installNativeExceptionLogger", () => {
  it("appends a dated record for a fatal signal, then lets the process die of it", () => {
    const log = join(dir, "segv.txt");
    const child = runChild(log, `process.kill(process.pid, "SIGSEGV");`);
    // A signal here, rather than an exit code, means that the logger did not swallow the fault or
    // turn it into an ordinary exit.
    expect(child.signal).toBe("SIGSEGV");
    const text = readFileSync(log, "utf8");
    expect(text).toMatch(/^=== \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z SIGSEGV /);
    expect(text).toMatch(/\n(fault address 0x[0-9a-f]+; )?at .+\+0x[0-9a-f]+\nstack:\n/);
    // A second child writes to the same file. Two record headings afterwards show that the logger
    // appends and does not start the file afresh.
    const again = runChild(log, `process.kill(process.pid, "SIGABRT");`);
    expect(again.signal).toBe("SIGABRT");
    expect(readFileSync(log, "utf8").match(/^=== /gm)).toHaveLength(2);
  });

  it("leaves WebAssembly traps to V8: no record, no crash", () => {
    const log = join(dir, "wasm.txt");
    const child = runChild(
      log,
      `const { instance } = await WebAssembly.instantiate(new Uint8Array(${JSON.stringify(WASM_LOAD)}));
       try { instance.exports.f(0x7ffffff0); } catch (e) { console.log(e.constructor.name); }`,
    );
    expect(child.status).toBe(0);
    expect(child.stdout.trim()).toBe("RuntimeError");
    // The file must exist, or the read would throw: installing the logger creates it, and it stays
    // empty until there is something to record.
    expect(readFileSync(log, "utf8")).toBe("");
  });

  it("throws when the file cannot be opened", () => {
    const path = join(dir, "no", "such", "folder", "log.txt");
    // Called in this process, since the call is expected to fail at opening the file. The missing
    // parent folders are not created for it, so the message names the path and the system's
    // reason.
    expect(() => vision.installNativeExceptionLogger(path)).toThrow(/cannot open .*log\.txt: No such file/);
    expect(existsSync(path)).toBe(false);
  });
});
