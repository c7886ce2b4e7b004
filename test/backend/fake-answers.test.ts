// The fake Tallyhub answers every tool with the fields its callers read, so tests against it show
// what the app does with a well-formed backend.
import { describe, expect, it } from "vitest";
import { TOOL_ANSWERS } from "../../src/main/mcp/backend-tools.js";
import type { ToolName } from "../../src/main/mcp/backend-tools.js";
import { createFixtures, FakeTallyhub, partKey } from "../fakes/backend/index.js";
import { quickPlayPayload } from "../support/match-fixtures.js";

/**
 * The id comes from a separate set of fixtures, so it must also exist in the set the fake answers
 * from.
 */
const MATCH_ID = createFixtures().matches[0]!.id;

/**
 * A tool left out here is called with no arguments. One that gains a required argument must get an
 * entry, or its case fails while the arguments are parsed. The two texts that say "registered
 * first" are replaced in the test with real ids.
 */
const SAMPLE_ARGS: Partial<Record<ToolName, Record<string, unknown>>> = {
  get_system_status: { current_version: "1.0.0" },
  submit_hardware_report: {
    cpu: "cpu",
    gpu: "gpu",
    ram: "16 GB",
    benchmarks: [],
    app_version: "1.0.0",
    windows_version: "Linux 6",
    comment: "test",
  },
  submit_match: {
    ...quickPlayPayload("Ilios"),
    source: "kestrava:live",
    played_at: "2026-01-01T12:00:00.000Z",
  },
  get_match: { match_id: MATCH_ID },
  edit_match: { match_id: MATCH_ID, is_public: true },
  get_match_player_history: { match_id: MATCH_ID },
  get_hero_detail_stats: { hero_name: "Ana" },
  get_hero_stat_series: { hero_name: "Ana", label: "Scoped Accuracy" },
  get_perk_popularity: { hero_name: "Ana" },
  get_teammate_stats: { min_games: 2, limit: 50 },
  get_duration_stats: { bucket_size: 180 },
  get_player_history: { player_names: ["RIVAL#5678"] },
  search_players: { query: "riv", limit: 20 },
  put_orlune_file: { name: "USER.md", content: "Plays support." },
  submit_bug_report: {
    title: "t",
    description: "d",
    app_version: "1.0.0",
    client_os: "linux 6",
    orlune_authored: false,
  },
  confirm_bug_report: { report_id: "the report registered first" },
  get_ai_usage: { days: 1 },
  list_match_files: { match_id: MATCH_ID },
  submit_match_file: { match_id: MATCH_ID, filename: "recording.mp4", content_type: "video/mp4" },
  get_match_file_part_urls: { file_id: "the file registered first", part_numbers: [1] },
  complete_match_file: { file_id: "the file registered first", parts: [] },
};

describe("the fake Tallyhub's answers", () => {
  // The fake is built while the tests are collected, because the table of cases needs its tool
  // names. Handlers are called directly, and all cases share the same fixtures, so what one case
  // registers is still there for the next.
  const fake = new FakeTallyhub();
  it.each([...fake.tools.keys()])("%s answers the fields its callers read", async (name) => {
    const tool = fake.tools.get(name)!;
    const args = tool.args.parse(SAMPLE_ARGS[name as ToolName] ?? {});
    const context = { fixtures: fake.fixtures, log: fake.log, objectStore: fake.objectStore };
    // A report can be confirmed only once it is registered and its upload is in the store, so both
    // are done first. The last report is the one just made.
    if (name === "confirm_bug_report") {
      await fake.tools.get("submit_bug_report")!.handle(SAMPLE_ARGS.submit_bug_report!, context);
      const report = fake.fixtures.bugReports.at(-1)!;
      fake.objectStore.putObject(report.key, Buffer.from("zip"));
      args.report_id = report.reportId;
    }
    // The part is stored before the call because its etag, which completing needs, comes from the
    // stored object.
    if (name === "get_match_file_part_urls" || name === "complete_match_file") {
      await fake.tools.get("submit_match_file")!.handle(SAMPLE_ARGS.submit_match_file!, context);
      const file = fake.fixtures.matchFiles.at(-1)!;
      fake.objectStore.putObject(partKey(file, 1), Buffer.from("part"));
      args.file_id = file.fileId;
      args.parts = [{ part_number: 1, etag: fake.objectStore.objects.get(partKey(file, 1))!.etag }];
    }
    const answer = await tool.handle(args, context);
    // Comparing the error with undefined makes a failure print the fields that are missing or
    // wrong. A tool without an entry in TOOL_ANSWERS fails here too.
    expect(TOOL_ANSWERS[name as ToolName].safeParse(answer).error).toBeUndefined();
  });
});
