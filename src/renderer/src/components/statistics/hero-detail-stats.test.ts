/*
 * Checks how stat labels become merge keys and how rows sharing a key are combined. The first
 * table fixes the key rule alone; the later cases run whole row lists through the merge and look
 * at label, unit, count, average and range. Rows come from a shared fixture, whose hero is Ana
 * unless a case overrides it.
 */
import { describe, expect, it } from "vitest";
import { detailStat } from "../../../../../test/fixtures/statistics.js";
import { mergeDetailStats, normalizeLabel } from "./hero-detail-stats.js";

describe("normalizeLabel", () => {
  // One ending is dropped, and "es" is tried before "s". So "Matches" gives "match" and "Charges"
  // gives "charg", while "Charge" ends in neither and keeps its "e": those two don't share a key.
  it.each([
    ["Kills", "kill"],
    ["kill", "kill"],
    ["  KILLS ", "kill"],
    ["Enemies\t  Slept", "enemies slept"],
    ["Matches", "match"],
    ["Charges", "charg"],
    ["Charge", "charge"],
    ["Glass", "glas"],
    ["", ""],
  ])("%j has the key %j", (label, key) => {
    expect(normalizeLabel(label)).toBe(key);
  });
});

describe("mergeDetailStats", () => {
  // Averages are weighted by count: (10 × 3 + 14 × 1) / 4 = 11, and (10 × 3 + 11 × 5) / 8 =
  // 10.625, which rounds to 10.63. With a total count of 0 the division is skipped and the average
  // is 0.
  it.each([
    {
      name: "the label of the row in most matches, the count-weighted average",
      rows: [detailStat("Kills", 3, 10, [4, 18]), detailStat("Kill", 1, 14, [2, 14])],
      merged: { label: "Kills", count: 4, avg: 11, min: 2, max: 18 },
    },
    {
      name: "the first label when counts are equal",
      rows: [detailStat("kill", 2, 10), detailStat("Kills", 2, 12)],
      merged: { label: "kill", count: 4, avg: 11 },
    },
    {
      name: "an average rounded halves upwards on its decimal value",
      rows: [detailStat("Kills", 3, 10), detailStat("kill", 5, 11)],
      merged: { label: "kill", count: 8, avg: 10.63 },
    },
    {
      name: "1.005 rounded up, though its binary value lies below",
      rows: [detailStat("Heals", 1, 1.005), detailStat("Heal", 1, 1.005)],
      merged: { count: 2, avg: 1.01 },
    },
    {
      name: "three spellings as one",
      rows: [detailStat("Kills", 5, 10), detailStat("kill", 1, 14), detailStat(" KILLS ", 2, 12.5)],
      merged: { label: "Kills", count: 8, avg: 11.13 },
    },
    {
      name: "an average of 0 when no member was recorded in any match",
      rows: [detailStat("Kills", 0, 10), detailStat("kill", 0, 14)],
      merged: { count: 0, avg: 0 },
    },
  ])("merges into $name", ({ rows, merged }) => {
    // A length of one shows that the rows shared a key. The match is partial, so each case lists
    // just the fields it is about.
    const result = mergeDetailStats(rows);
    expect(result).toHaveLength(1);
    expect(result[0]).toMatchObject(merged);
  });

  it("keeps a row that meets no other as it came, and groups in the order their keys first occur", () => {
    // Three decimals on purpose: rounding would turn 10.625 into 10.63, so the value shows that a
    // single row skips the merge arithmetic.
    const lone = detailStat("Accuracy", 3, 10.625, [5, 15], "percent");
    const rows = [
      detailStat("Charges", 4, 2, [1, 3]),
      lone,
      detailStat("Charge", 3, 3),
      detailStat("charges", 1, 6, [6, 6]),
      { ...detailStat("Charge", 2, 9), hero_name: "Kiriko" },
    ];
    // The two "Charges" rows give (2 × 4 + 6 × 1) / 5 = 2.8 and keep the first place, though the
    // second of them comes later. Kiriko's "Charge" stays apart from Ana's because the hero's name
    // is part of the key.
    const result = mergeDetailStats(rows);
    expect(result.map((row) => [row.hero_name, row.label, row.count, row.avg])).toEqual([
      ["Ana", "Charges", 5, 2.8],
      ["Ana", "Accuracy", 3, 10.625],
      ["Ana", "Charge", 3, 3],
      ["Kiriko", "Charge", 2, 9],
    ]);
    // Identity, not equality: a row without a partner is handed back as the same object.
    expect(result[1]).toBe(lone);
    expect(result[0]).toMatchObject({ min: 1, max: 6 });
  });

  it("takes the unit of the row in most matches", () => {
    // The second row leads with 4 matches and gives label and unit; the average is (30 × 1 + 60 ×
    // 4) / 5 = 54. The min of 30 still comes from the other row, as the range spans the whole
    // group.
    const [merged] = mergeDetailStats([
      detailStat("Uptime", 1, 30, [30, 30]),
      detailStat("uptime", 4, 60, [50, 70], "time"),
    ]);
    expect(merged).toEqual({
      hero_name: "Ana",
      label: "uptime",
      unit: "time",
      count: 5,
      avg: 54,
      min: 30,
      max: 70,
    });
  });
});
