// Every test file gets a fresh data folder, so no test ever touches the real ~/.kestrava.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { DATA_DIR_ENV } from "../../src/shared/node/data-dir.js";

const dir = mkdtempSync(join(tmpdir(), "kestrava-test-"));
process.env[DATA_DIR_ENV] = dir;

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});
