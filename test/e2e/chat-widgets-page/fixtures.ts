// What the chat widgets page shows, shared with the test that drives it.
import type { ChatToolCall, SessionSummary } from "../../../src/shared/chat-records.js";
import { createStatsBackendRecords, FULL_MATCH_ID } from "../../fixtures/stats-backend.js";

export const CHAT_PLACEHOLDER = "Wake up Orlune...";

/**
 * One constant serves both the link inside REPLY and the address the test expects to be asked for.
 */
export const SAFE_LINK = "https://tallyhub.example/matches/ilios";

/**
 * The test counts this text's parts (two list items, one code block, one real link) and expects
 * Copy to give back the whole source, so a change here needs matching expectations.
 */
export const REPLY = [
  "## Match recap",
  "",
  "- Won **2–1** on Ilios",
  "- Healing led the lobby",
  "",
  "```",
  "nano -> rein",
  "```",
  "",
  `<b>raw markup</b> and [the match page](${SAFE_LINK}) but [not this](javascript:alert(1)).`,
].join("\n");

export const PRESENT_CALL: ChatToolCall = {
  name: "present_match",
  arguments: { match_id: FULL_MATCH_ID },
  callId: "call_present",
  result: JSON.stringify(createStatsBackendRecords().details[FULL_MATCH_ID]),
};

export const NON_JSON_RESULT = "Tallyhub says: rate limit, try later";

export const PLAIN_CALL: ChatToolCall = {
  name: "get_stats_summary",
  arguments: { days: 7 },
  callId: "call_plain",
  result: NON_JSON_RESULT,
};

/**
 * Order matters: the test renames the first entry by its label and finds the second, which has
 * none, by its position.
 */
export const SESSIONS: SessionSummary[] = [
  {
    id: "11111111-1111-4111-8111-111111111111",
    createdAt: "2025-03-06T02:05:00Z",
    label: "Ilios review",
    entryCount: 6,
  },
  { id: "22222222-2222-4222-8222-222222222222", createdAt: "2025-03-04T15:30:00Z", entryCount: 2 },
];
