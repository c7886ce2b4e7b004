/*
 * Checks that work on an ended match sees and corrects that match's own metadata, while values the
 * next match has already written stay in the record. Cases play the next match by overwriting the
 * record before they call withOwnMetadata.
 */
import { describe, expect, it } from "vitest";
import { GameType } from "../shared/game-enums.js";
import { type EndedMatch, readMetadata, withOwnMetadata } from "./ended-match.js";
import { MatchState } from "./match-state.js";

/**
 * The metadata is a copy, so a test can change the record afterwards without touching it.
 */
function ended(): EndedMatch {
  const record = new MatchState();
  Object.assign(record, { mapName: "King's Row", mapCode: "212", mode: "Hybrid", gameType: GameType.RANKED });
  return {
    record,
    metadata: readMetadata(record),
    rankBanTab: null,
    fallbackMatchStartSimTime: null,
    subtitleHeroHistory: null,
  };
}

describe("withOwnMetadata", () => {
  it("lets the work see the match's own metadata while the record holds the next match's", () => {
    const match = ended();
    Object.assign(match.record, { mapName: "Ilios", mapCode: "1645", mode: "Control" });
    const seen = withOwnMetadata(match, (record) => [record.mapName, record.mode, record.gameType]);
    expect(seen).toEqual(["King's Row", "Hybrid", GameType.RANKED]);
    expect([match.record.mapName, match.record.mode]).toEqual(["Ilios", "Control"]);
  });

  // A record still holding "King's Row" takes the correction "Busan"; one holding "Ilios" differs
  // from the match's own value, so "Ilios" is put back.
  it.each([
    ["keeps a correction in a record that holds the match's own values", null, "Busan"],
    ["keeps it for the match alone while the record holds the next match's map", "Ilios", "Ilios"],
  ])("%s", (_case, nextMap, recordMap) => {
    const match = ended();
    if (nextMap !== null) match.record.mapName = nextMap;
    withOwnMetadata(match, (record) => {
      record.mapName = "Busan";
    });
    expect(match.metadata.mapName).toBe("Busan");
    expect(match.record.mapName).toBe(recordMap);
    expect(withOwnMetadata(match, (record) => record.mapName)).toBe("Busan");
  });
});
