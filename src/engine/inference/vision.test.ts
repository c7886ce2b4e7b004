/*
 * Checks that the addon handle loads on the first read of an operation, that a failed load can be
 * repeated, and that the search path gets each folder once. The first suite changes the
 * module-wide root and must set it back, since the addon is cached for the process.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  getVisionRoot,
  librarySearchPathVariable,
  prependLibrarySearchPath,
  setVisionRoot,
  vision,
  visionLibraryDirs,
} from "./vision.js";

const empty = mkdtempSync(join(tmpdir(), "vision-root-"));
afterAll(() => rmSync(empty, { recursive: true, force: true }));

describe("vision", () => {
  it("loads lazily from the root: a failed load throws from the operation and the next use tries again", () => {
    expect(getVisionRoot()).toBe(process.cwd());
    setVisionRoot(empty);
    expect(getVisionRoot()).toBe(empty);
    // Reading the property is enough to reach the proxy's `get`, so the error comes before any
    // call is made.
    const read = () => vision.resizeBgr;
    expect(read).toThrow(
      `Cannot load the optrell image addon from ${join(empty, "optrell", "build", "Release")}`,
    );
    expect(read).toThrow(/Cannot load/);
    setVisionRoot(process.cwd());
    expect(vision.resizeBgr(Buffer.alloc(12, 9), 2, 2, 1, 1)).toEqual(Buffer.from([9, 9, 9]));
  });

  it("prepared the search path with the addon's folders before loading", () => {
    expect(typeof vision.isTabScreen).toBe("function");
    const current = (process.env[librarySearchPathVariable()] ?? "").split(":");
    for (const dir of visionLibraryDirs(process.cwd())) expect(current).toContain(dir);
  });
});

describe("prependLibrarySearchPath", () => {
  it.each([
    ["an empty path", "linux", {}, "LD_LIBRARY_PATH", "/a:/b"],
    ["an existing path", "linux", { LD_LIBRARY_PATH: "/usr/lib:/b" }, "LD_LIBRARY_PATH", "/a:/usr/lib:/b"],
    ["a path already holding both", "linux", { LD_LIBRARY_PATH: "/b:/a" }, "LD_LIBRARY_PATH", "/b:/a"],
    ["Windows", "win32", { PATH: "C:\\x" }, "PATH", "/a;/b;C:\\x"],
  ] as const)("puts the folders first on %s, each once", (_name, platform, env, variable, expected) => {
    const copy: NodeJS.ProcessEnv = { ...env };
    // `/a` is passed twice to show that repeats within the argument are dropped as well, not just
    // folders already on the path.
    prependLibrarySearchPath(["/a", "/b", "/a"], copy, platform);
    expect(copy[variable]).toBe(expected);
  });
});
