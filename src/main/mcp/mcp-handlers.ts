// The windows' backend channels: each data channel passes the window's argument to its tool (an
// absent one as an empty record) and answers the tool's value; a tool failure fails the invoke with
// its message. The sign-in channels drive the client, and the crash reporter's user follows the
// account.
import type { IpcMain } from "../ipc/ipc-main.js";
import { mcpIpc } from "../../shared/ipc/index.js";
import type { InvokeChannel } from "../../shared/ipc/index.js";
import type { CrashReportUser, McpClient } from "../services/backend-services.js";
import type { ToolName } from "./backend-tools.js";

type Query = Record<string, unknown> | undefined;

/** The data channels whose argument goes to the tool unchanged. */
const PASS_THROUGH: [InvokeChannel, ToolName][] = [
  [mcpIpc.listMatches, "list_matches"],
  [mcpIpc.editMatch, "edit_match"],
  [mcpIpc.getStatsSummary, "get_stats_summary"],
  [mcpIpc.getHeroDetailStats, "get_hero_detail_stats"],
  [mcpIpc.getHeroStatSeries, "get_hero_stat_series"],
  [mcpIpc.getTeammateStats, "get_teammate_stats"],
  [mcpIpc.getMatchRankings, "get_match_rankings"],
  [mcpIpc.getRankProgression, "get_rank_progression"],
  [mcpIpc.getDurationStats, "get_duration_stats"],
  [mcpIpc.getPerkPopularity, "get_perk_popularity"],
  [mcpIpc.searchPlayers, "search_players"],
];

function emailOf(account: unknown): string | null {
  const email = (account as { email?: unknown } | null)?.email;
  return typeof email === "string" && email !== "" ? email : null;
}

export function registerMcpHandlers(ipc: IpcMain, mcp: McpClient, crashUser: CrashReportUser): void {
  for (const [channel, tool] of PASS_THROUGH) {
    ipc.handle(channel, (query?: unknown) => mcp.callTool(tool, (query as Query) ?? {}));
  }
  ipc.handle(mcpIpc.getMatch, (matchId) => mcp.callTool("get_match", { match_id: matchId }));
  ipc.handle(mcpIpc.getMatchPlayerHistory, ({ matchId, matchHistory }) =>
    mcp.callTool("get_match_player_history", {
      match_id: matchId,
      ...(matchHistory !== undefined && { match_history: matchHistory }),
    }),
  );
  ipc.handle(mcpIpc.getPlayerHistory, ({ playerNames, matchHistory }) =>
    mcp.callTool("get_player_history", {
      player_names: playerNames,
      ...(matchHistory !== undefined && { match_history: matchHistory }),
    }),
  );
  ipc.handle(mcpIpc.getFilterOptions, () => mcp.callTool("get_filter_options", {}));
  ipc.handle(mcpIpc.mcpStartAuth, () => mcp.startAuth());
  ipc.handle(mcpIpc.mcpAuthState, () => ({ needsAuth: mcp.needsAuth() }));
  ipc.handle(mcpIpc.mcpWhoami, async () => {
    const account = await mcp.whoami();
    const email = emailOf(account);
    if (email !== null) crashUser.setUser(email);
    return account;
  });
  ipc.handle(mcpIpc.mcpLogout, async () => {
    await mcp.logout();
    crashUser.setUser(null);
  });
}
