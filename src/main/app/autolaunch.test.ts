/*
 * Runs the migration on a file-backed login item and compares what is stored afterwards, covering
 * one item that is rewritten and three situations that must be left alone.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FileLoginItems } from "../../platform/desktop/login-items.js";
import type { LoginItem } from "../../platform/desktop/login-items.js";
import { dataDir } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { AUTOSTART_ARG, isAutoLaunchOn, migrateLoginItem } from "./autolaunch.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
/**
 * Numbers the files so that no case reads an item stored by another; the last case expects to find
 * none.
 */
let file = 0;

describe("login-item migration", () => {
  it.each<[string, LoginItem | null, LoginItem | null]>([
    [
      "an item of an earlier version gains the argument",
      { args: [], openAtLogin: true },
      { args: [AUTOSTART_ARG], openAtLogin: true },
    ],
    [
      "an item carrying it stays",
      { args: ["--x", AUTOSTART_ARG], openAtLogin: true },
      { args: ["--x", AUTOSTART_ARG], openAtLogin: true },
    ],
    [
      "an item the user switched off stays off",
      { args: [], openAtLogin: false },
      { args: [], openAtLogin: false },
    ],
    ["no item: none is made", null, null],
  ])("%s", (_name, before, after) => {
    const items = new FileLoginItems(join(dataDir(), `login-items-${file++}.json`));
    if (before !== null) items.set(before);
    migrateLoginItem(items, quiet);
    expect(items.get()).toEqual(after);
    // Ties the reading to the stored item: one without the argument, switched off or absent counts
    // as off, where absence turns the comparison false through the optional chaining.
    expect(isAutoLaunchOn(items)).toBe(after?.openAtLogin === true && after.args.includes(AUTOSTART_ARG));
  });
});
