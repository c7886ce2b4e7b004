/*
 * Runs the real channel handlers on a real IpcMain joined to fake windows, with a mocked backend
 * client behind them, and checks what reaches a tool and what reaches the crash reporter. One
 * helper builds a new set for each test, which invokes channels as a window would and then reads
 * the answers and the mocks' calls.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { IpcMain } from "../ipc/ipc-main.js";
import type { McpClient } from "../services/backend-services.js";
import { registerMcpHandlers } from "./mcp-handlers.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

function served(whoami: unknown) {
  // callTool answers with its own name and arguments, so the result of an invoke shows what the
  // handler passed on.
  const mcp = {
    callTool: vi.fn(async (name: string, args: unknown) => ({ name, args })),
    whoami: vi.fn(async () => whoami),
    logout: vi.fn(async () => {}),
    needsAuth: () => false,
  };
  const setUser = vi.fn();
  const windows = new FakeWindows();
  const ipc = new IpcMain({ log: quiet });
  ipc.attach(windows);
  registerMcpHandlers(ipc, mcp as unknown as McpClient, { setUser });
  const { id } = windows.createWindow("index.html");
  return {
    mcp,
    setUser,
    invoke: (channel: string, ...args: unknown[]) => windows.invokeFrom(id, channel, ...args),
  };
}

describe("the backend channels", () => {
  it("send an absent query as an empty record and leave out an absent history count", async () => {
    const { invoke } = served({});
    expect(await invoke("mcp:get-stats-summary")).toEqual({ name: "get_stats_summary", args: {} });
    expect(await invoke("mcp:get-match-player-history", { matchId: "m-1" })).toEqual({
      name: "get_match_player_history",
      args: { match_id: "m-1" },
    });
  });

  it.each([
    [{ email: "player@tallyhub.test" }, ["player@tallyhub.test"]],
    [{ error: "Not signed in" }, []],
    ["text", []],
  ])("make the crash reports' user follow whoami %j, and clear it at logout", async (account, users) => {
    const { invoke, setUser, mcp } = served(account);
    expect(await invoke("mcp:whoami")).toEqual(account);
    // An account without an email string leaves setUser uncalled, hence the empty lists.
    expect(setUser.mock.calls.map(([user]) => user)).toEqual(users);
    await invoke("mcp:logout");
    expect(mcp.logout).toHaveBeenCalledOnce();
    // Logout sends null even when whoami never set a user.
    expect(setUser).toHaveBeenLastCalledWith(null);
  });
});
