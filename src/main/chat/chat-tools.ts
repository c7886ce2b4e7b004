// The tools the chat offers the model: the stats backend's own (less those kept from the model), and the
// local ones: the match card, the companion files, bug reports and web search. A tool's refusal is a
// result record the model reads, never a failure of the turn.
import type { FunctionTool } from "turnwire";
import type { BugReportResult } from "../../shared/bug-report.js";
import { errorMessage } from "../../shared/error-message.js";
import type { BugReportInput } from "../bug-report/bug-report.js";
import type { McpClient, McpToolInfo } from "../services/backend-services.js";
import type { OrluneFileManager } from "./orlune-files.js";
import { providerEndpoints } from "./provider-endpoints.js";

/** Backend tools the model never sees: bug-report plumbing, the companion's file sync and usage. */
export const HIDDEN_MCP_TOOL_NAMES: ReadonlySet<string> = new Set([
  "submit_bug_report",
  "confirm_bug_report",
  "get_orlune_files",
  "put_orlune_file",
  "get_ai_usage",
]);

export const PRESENT_MATCH_TOOL = "present_match";
export const ORLUNE_FILE_TOOL_NAMES: readonly string[] = ["read_orlune_file", "write_orlune_file"];
export const REPORT_BUG_TOOL = "report_bug";
export const WEB_SEARCH_TOOL = "web_search";
/** After these the windows reload their match lists. */
export const MATCH_EDIT_TOOLS: ReadonlySet<string> = new Set(["edit_match", "submit_match", "delete_match"]);

export const UNKNOWN_TOOL_ERROR = "Unknown tool";
export const MATCH_ID_REQUIRED = "match_id is required";
export const CONTENT_REQUIRED = "content is required";
export const BUG_REPORT_FIELDS_REQUIRED = "title and description are required";
export const BUG_REPORT_ALREADY_FILED =
  "Already filed one bug report this turn. The user can submit additional reports themselves via the sidebar.";
export const QUERY_REQUIRED = "query is required";
export const NO_SEARCH_KEY = "Tavily API key not configured";
export const WEB_SEARCH_TIMEOUT_MS = 15_000;

const stringProperty = (description: string) => ({ type: "string", description });

const PRESENT_MATCH_DEFINITION: FunctionTool = {
  type: "function",
  name: PRESENT_MATCH_TOOL,
  description:
    "Show the user a match card with the full scoreboard. Call it after you have found a relevant match " +
    "with get_match or list_matches, passing only the match id.",
  parameters: {
    type: "object",
    properties: { match_id: stringProperty("The id of the match to show") },
    required: ["match_id"],
    additionalProperties: false,
  },
  strict: false,
};

const REPORT_BUG_DEFINITION: FunctionTool = {
  type: "function",
  name: REPORT_BUG_TOOL,
  description:
    "File a bug report about the Kestrava app itself on the user's behalf, only after the user has " +
    "agreed to it. Recent logs are attached automatically. At most one call per user turn.",
  parameters: {
    type: "object",
    properties: {
      title: stringProperty("A short single-line summary of the problem"),
      description: stringProperty("The detailed report: what broke and what was happening; Markdown allowed"),
      match_id: stringProperty("The id of a related match, when there is one"),
    },
    required: ["title", "description"],
    additionalProperties: false,
  },
  strict: false,
};

const WEB_SEARCH_DEFINITION: FunctionTool = {
  type: "function",
  name: WEB_SEARCH_TOOL,
  description: "Search the web for current information beyond your knowledge, such as recent patches.",
  parameters: {
    type: "object",
    properties: { query: stringProperty("What to search for") },
    required: ["query"],
    additionalProperties: false,
  },
  strict: false,
};

/** A backend tool as a function tool, its input schema as the parameters. */
export function backendFunctionTool(tool: McpToolInfo): FunctionTool {
  return {
    type: "function",
    name: tool.name,
    description: tool.description ?? "",
    parameters: (tool.inputSchema ?? { type: "object", properties: {} }) as Record<string, unknown>,
    strict: false,
  };
}

export interface ToolList {
  tools: FunctionTool[];
  /** How many of them are the backend's. */
  backendCount: number;
}

/** The offered list in its fixed order; `backend` is null when the backend's list could not be had. */
export function buildToolList(
  backend: readonly McpToolInfo[] | null,
  fileTools: readonly FunctionTool[],
  withWebSearch: boolean,
): ToolList {
  const shown = (backend ?? [])
    .filter((tool) => !HIDDEN_MCP_TOOL_NAMES.has(tool.name))
    .map(backendFunctionTool);
  const tools = [
    ...shown,
    structuredClone(PRESENT_MATCH_DEFINITION),
    ...fileTools,
    structuredClone(REPORT_BUG_DEFINITION),
  ];
  if (withWebSearch) tools.push(structuredClone(WEB_SEARCH_DEFINITION));
  return { tools, backendCount: shown.length };
}

export type ToolArgs = Record<string, unknown>;

function textArg(args: ToolArgs, key: string): string | undefined {
  const value = args[key];
  return typeof value === "string" ? value : undefined;
}

export async function handlePresentTool(mcp: Pick<McpClient, "callTool">, args: ToolArgs): Promise<unknown> {
  const matchId = textArg(args, "match_id");
  if (matchId === undefined || matchId === "") return { error: MATCH_ID_REQUIRED };
  return mcp.callTool("get_match", { match_id: matchId });
}

export function handleFileTool(files: OrluneFileManager, name: string, args: ToolArgs): unknown {
  const fileName = String(args.name ?? "");
  if (name === "read_orlune_file") return files.readFile(fileName);
  // An empty text is a valid content; only a missing one is refused.
  if (args.content === undefined || args.content === null) return { ok: false, error: CONTENT_REQUIRED };
  return files.writeFile(fileName, String(args.content));
}

/** The report_bug tool of one user turn, which files at most one report. */
export class TurnBugReporter {
  private filed = 0;

  constructor(private readonly submit: (input: BugReportInput) => Promise<BugReportResult>) {}

  /** A new user turn may file again. */
  resetTurn(): void {
    this.filed = 0;
  }

  async handle(args: ToolArgs): Promise<unknown> {
    if (this.filed > 0) return { error: BUG_REPORT_ALREADY_FILED };
    const title = textArg(args, "title") ?? "";
    const description = textArg(args, "description") ?? "";
    if (title.trim() === "" || description.trim() === "") return { error: BUG_REPORT_FIELDS_REQUIRED };
    // Counted before the submission: a failed one uses up the turn's report too.
    this.filed += 1;
    const matchId = textArg(args, "match_id");
    const result = await this.submit({
      title,
      description,
      ...(matchId !== undefined && { matchId }),
      includeLogs: true,
      orluneAuthored: true,
    });
    return { ok: true, report_id: result.reportId, files: result.files };
  }
}

/** The web_search tool; the turn's cancel does not reach it, its own deadline does. */
export async function handleWebSearch(apiKey: string, args: ToolArgs): Promise<unknown> {
  const query = textArg(args, "query");
  if (query === undefined || query === "") return { error: QUERY_REQUIRED };
  if (apiKey === "") return { error: NO_SEARCH_KEY };
  const answer = await fetch(`${providerEndpoints().webSearchBaseUrl}/search`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ api_key: apiKey, query, search_depth: "basic", max_results: 5 }),
    signal: AbortSignal.timeout(WEB_SEARCH_TIMEOUT_MS),
  });
  if (!answer.ok) {
    const body = await answer.text().catch((err: unknown) => errorMessage(err));
    return { error: `Tavily search failed (${answer.status}): ${body.slice(0, 200)}` };
  }
  const { results } = (await answer.json()) as { results?: unknown };
  const list = (Array.isArray(results) ? results : []) as Record<string, unknown>[];
  return list.map(({ title, url, content }) => ({ title, url, content }));
}
