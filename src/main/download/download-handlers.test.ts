/*
 * Drives the download channels from a fake window through the real IPC layer into a real
 * DownloadManager, with only the backend call and the folder opener mocked. Each case gets its own
 * manager and root from served(). The manager is not initialised there, so a case that needs the
 * state or a status must call init() itself, or those channels stay pending.
 */
import { existsSync, mkdirSync, mkdtempSync, symlinkSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import { dataDir } from "../../shared/node/data-dir.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { NOT_A_MATCH_ID } from "../../shared/recording-records.js";
import { IpcMain } from "../ipc/ipc-main.js";
import { couldNotOpen, notADownloadFolder, registerDownloadHandlers } from "./download-handlers.js";
import { DownloadManager } from "./download-manager.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };
const ID = "6f1c2d3e-0001-4a5b-8c9d-000000000001";

function served(opens = true) {
  // The inner "downloads" folder is deliberately not created, so a case can tell whether anything
  // was written by checking that the root exists.
  const root = join(mkdtempSync(join(dataDir(), "downloads-")), "downloads");
  const callTool = vi.fn(async () => ({ files: [{ id: "f1", filename: "recording.mp4", size: 10 }] }));
  const openFolder = vi.fn(async () => opens);
  const manager = new DownloadManager({ mcp: { callTool }, onStateChanged: () => {}, root });
  const windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  registerDownloadHandlers(ipc, manager, { shell: { openFolder }, root });
  const { id } = windows.createWindow("index.html");
  const invoke = (channel: string, ...args: unknown[]) => windows.invokeFrom(id, channel, ...args);
  return { root, manager, callTool, openFolder, invoke };
}

describe("the download channels", () => {
  it("answer the state and a match's status only once the start-up scan is over", async () => {
    const { manager, invoke } = served();
    let answered = false;
    // The comma expression notes that the answer came and still passes the value on for the later
    // comparison.
    const state = invoke("download:get-state").then((value) => ((answered = true), value));
    const status = invoke("download:get-match-status", ID);
    // Gives an answer that does not wait for the scan time to arrive and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    // The root does not exist, so the scan finds nothing and queues nothing, and its end releases
    // both pending calls.
    await manager.init();
    expect(await state).toEqual({ current: null, queue: [] });
    // The match is neither on disk nor queued, so the status comes from the backend's file list:
    // one file of 10 bytes.
    expect(await status).toEqual({ state: "idle", totalSize: 10 });
  });

  it.each(["../x", "a/b", "..", "id with spaces"])(
    "refuse to queue %j, asking and writing nothing",
    async (matchId) => {
      const { root, callTool, invoke } = served();
      // The message names the channel and the argument, so the refusal comes from the argument
      // check, before the handler reaches the manager.
      await expect(invoke("download:enqueue", matchId)).rejects.toThrow(
        `Invalid arguments for 'download:enqueue': argument 1: ${NOT_A_MATCH_ID}`,
      );
      expect(callTool).not.toHaveBeenCalled();
      expect(existsSync(root)).toBe(false);
    },
  );

  it("open only an existing folder inside the downloads root", async () => {
    const { root, openFolder, invoke } = served();
    const folder = join(root, `COMPETITIVE_Ilios_${ID}`);
    mkdirSync(folder, { recursive: true });
    const outside = mkdtempSync(join(dataDir(), "elsewhere-"));
    symlinkSync(outside, join(root, "link"));
    // The link is the subtle case: its path lies inside the root, but the folder it resolves to
    // does not. "downloads" fails for being relative.
    for (const path of [
      outside,
      join(root, ".."),
      root,
      join(root, "link"),
      join(folder, "missing"),
      "downloads",
    ]) {
      await expect(invoke("download:open-folder", path)).rejects.toThrow(notADownloadFolder(path));
    }
    // Checked before the valid call, since the mock accumulates calls across the whole case.
    expect(openFolder).not.toHaveBeenCalled();
    await invoke("download:open-folder", folder);
    expect(openFolder.mock.calls).toEqual([[folder]]);
  });

  it("say so when the file browser could not open the folder", async () => {
    const { root, invoke } = served(false);
    // The folder is valid and passes the containment check, so the only failure left is the opener
    // answering false.
    mkdirSync(join(root, ID), { recursive: true });
    await expect(invoke("download:open-folder", join(root, ID))).rejects.toThrow(
      couldNotOpen(join(root, ID)),
    );
  });
});
