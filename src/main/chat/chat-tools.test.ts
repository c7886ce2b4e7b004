import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeAiServer } from "../../../test/fakes/ai/fake-ai.js";
import { dataPath } from "../../shared/node/data-dir.js";
import { log, LogLevel } from "../../shared/node/logger.js";
import type { BugReportInput } from "../bug-report/bug-report.js";
import {
  BUG_REPORT_FIELDS_REQUIRED,
  CONTENT_REQUIRED,
  handleFileTool,
  handlePresentTool,
  handleWebSearch,
  MATCH_ID_REQUIRED,
  NO_SEARCH_KEY,
  QUERY_REQUIRED,
  TurnBugReporter,
} from "./chat-tools.js";
import { OrluneFileManager } from "./orlune-files.js";
import { resetProviderEndpoints, setProviderEndpoints } from "./provider-endpoints.js";

const search = new FakeAiServer();

beforeAll(async () => {
  log.setConsoleLevel(LogLevel.SILENT);
  await search.start();
  search.fake.searchKey = "tvly-good";
  setProviderEndpoints({ webSearchBaseUrl: search.url });
});
afterAll(async () => {
  resetProviderEndpoints();
  await search.stop();
});

describe("web search", () => {
  it("answers the results' titles, addresses and texts, in order", async () => {
    expect(await handleWebSearch("tvly-good", { query: "patch notes" })).toEqual([
      { title: "Patch notes", url: "https://news.example/patch", content: "Hero changes" },
    ]);
    expect(search.fake.requestsTo("/search").at(-1)?.body).toEqual({
      api_key: "tvly-good",
      query: "patch notes",
      search_depth: "basic",
      max_results: 5,
    });
  });

  it.each([
    ["no query", "tvly-good", {}, { error: QUERY_REQUIRED }],
    ["no key", "", { query: "x" }, { error: NO_SEARCH_KEY }],
  ])("refuses %s without asking", async (_name, key, args, answer) => {
    const before = search.fake.requestsTo("/search").length;
    expect(await handleWebSearch(key, args)).toEqual(answer);
    expect(search.fake.requestsTo("/search")).toHaveLength(before);
  });

  it("reports a refused search with its status and at most 200 characters of the body", async () => {
    const answer = (await handleWebSearch("tvly-wrong", { query: "x" })) as { error: string };
    expect(answer.error).toMatch(/^Tavily search failed \(401\): \{"detail":/);
    expect(answer.error.length).toBeLessThanOrEqual("Tavily search failed (401): ".length + 200);
  });
});

describe("the match card and the companion files", () => {
  it("shows a match only by its id", async () => {
    const asked: unknown[] = [];
    const mcp = {
      callTool: async (name: string, args: unknown) => (asked.push([name, args]), { id: "m-1" }),
    };
    expect(await handlePresentTool(mcp, {})).toEqual({ error: MATCH_ID_REQUIRED });
    expect(await handlePresentTool(mcp, { match_id: "m-1" })).toEqual({ id: "m-1" });
    expect(asked).toEqual([["get_match", { match_id: "m-1" }]]);
  });

  it("writes an empty text but refuses a missing content", () => {
    const files = new OrluneFileManager(dataPath("orlune-tools"));
    expect(handleFileTool(files, "read_orlune_file", { name: "MEMORY.md" })).toMatchObject({ ok: true });
    expect(handleFileTool(files, "write_orlune_file", { name: "MEMORY.md" })).toEqual({
      ok: false,
      error: CONTENT_REQUIRED,
    });
    expect(handleFileTool(files, "write_orlune_file", { name: "MEMORY.md", content: null })).toEqual({
      ok: false,
      error: CONTENT_REQUIRED,
    });
    expect(handleFileTool(files, "write_orlune_file", { name: "MEMORY.md", content: "" })).toEqual({
      ok: true,
    });
  });
});

describe("bug reports of one turn", () => {
  it("refuses a blank title or description without filing, and a failed filing still uses up the turn", async () => {
    const filed: BugReportInput[] = [];
    const reporter = new TurnBugReporter(async (input) => {
      filed.push(input);
      throw new Error("upload failed");
    });
    expect(await reporter.handle({ title: "  ", description: "x" })).toEqual({
      error: BUG_REPORT_FIELDS_REQUIRED,
    });
    expect(await reporter.handle({ title: "x", description: 42 })).toEqual({
      error: BUG_REPORT_FIELDS_REQUIRED,
    });
    await expect(reporter.handle({ title: "Crash", description: "On load", match_id: 7 })).rejects.toThrow(
      "upload failed",
    );
    expect(await reporter.handle({ title: "Crash", description: "Again" })).toMatchObject({
      error: expect.stringMatching(/^Already filed/),
    });
    expect(filed).toEqual([
      { title: "Crash", description: "On load", includeLogs: true, orluneAuthored: true },
    ]);
    reporter.resetTurn();
    await expect(reporter.handle({ title: "Crash", description: "Next turn" })).rejects.toThrow();
    expect(filed).toHaveLength(2);
  });
});
