import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dataDir } from "../../shared/node/data-dir.js";
import { breadcrumb, BREADCRUMBS_FILE } from "./breadcrumbs.js";

describe("breadcrumb", () => {
  it("keeps the last 200 crumbs on disk, oldest first, each with its UTC time", () => {
    for (let i = 1; i <= 201; i++) breadcrumb(`crumb ${i}`);
    const lines = readFileSync(join(dataDir(), BREADCRUMBS_FILE), "utf8").split("\n");
    expect(lines).toHaveLength(201);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z crumb 2$/);
    expect(lines[199]).toMatch(/ crumb 201$/);
    expect(lines[200]).toBe("");
  });

  it("never fails when the file cannot be written", () => {
    const saved = process.env["KESTRAVA_HOME"];
    process.env["KESTRAVA_HOME"] = "/proc/kestrava-cannot-write-here";
    try {
      expect(() => breadcrumb("lost")).not.toThrow();
    } finally {
      process.env["KESTRAVA_HOME"] = saved;
    }
  });
});
