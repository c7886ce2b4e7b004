import { describe, expect, it } from "vitest";
import type { MatchListEntry } from "../../shared/backend-records.js";
import { bootstrapMessage, recordLines, sessionRecord } from "./session-bootstrap.js";

const match = (result: string, played_at?: string): MatchListEntry => ({
  id: `m-${result}`,
  result,
  ...(played_at !== undefined && { played_at }),
});

describe("the ended session's record", () => {
  it.each([
    [[match("VICTORY", "2025-03-02T20:00:00Z")], "Previous session: 1 match — 1W 0L"],
    [[match("victory"), match("DRAW"), match("DEFEAT")], "Previous session: 3 matches — 1W 1L 1D"],
    [[match("DEFEAT"), match("UNKNOWN")], "Previous session: 2 matches — 0W 1L"],
  ])("counts %j", (matches, line) => {
    expect(recordLines(sessionRecord(matches))[0]).toBe(line);
  });

  it("names its start and end only when known, and leaves the record out without matches", () => {
    const lines = recordLines(
      sessionRecord([
        match("VICTORY", "2025-03-02T20:00:00Z"),
        match("DEFEAT"),
        match("DRAW", "2025-03-02T18:00:00Z"),
      ]),
    );
    expect(lines.slice(1)).toEqual([
      `Started: ${new Date("2025-03-02T18:00:00Z").toLocaleString("en-US")}`,
      `Ended: ${new Date("2025-03-02T20:00:00Z").toLocaleString("en-US")}`,
      "",
    ]);
    expect(recordLines(sessionRecord([match("VICTORY")])).slice(1)).toEqual([""]);
    const bare = bootstrapMessage(new Date("2025-03-02T20:00:00Z"), sessionRecord([]), "");
    expect(bare.split("\n")).toEqual([
      "[System] New gaming session started.",
      expect.stringMatching(/^Current date\/time: \w+day, March [23], 2025 \d\d:\d\d [AP]M$/),
      "",
    ]);
  });
});
