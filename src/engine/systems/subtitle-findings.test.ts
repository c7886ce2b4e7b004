/*
 * Pins how single subtitle lines are recognised and what is carried over from one line to the
 * next. The patterns and the time format are checked as plain tables of input and result. The
 * round detector and the transcript de-duplication remember earlier lines, so their tests build a
 * new instance and feed it in a set order.
 */
import { describe, expect, it } from "vitest";
import {
  DEFEAT_RE,
  fmtTime,
  HERO_RE,
  RoundCompleteDetector,
  TranscriptDeduper,
  VICTORY_RE,
} from "./subtitle-findings.js";

describe("result lines", () => {
  // Up to three non-word characters may follow the name, then white space. In "Athena:--- defeat"
  // the colon and two dashes use up the three, and the last dash blocks the match.
  it.each([
    ["[Athena] victory", VICTORY_RE, true],
    ["ATHENA: VICTORY", VICTORY_RE, true],
    ["athena - Defeat", DEFEAT_RE, true],
    ["Mission log: Athena]   victory!", VICTORY_RE, true],
    ["Athena: total victory", VICTORY_RE, false],
    ["Athena:--- defeat", DEFEAT_RE, false],
    ["Athena victory", DEFEAT_RE, false],
  ])("%j against %s is %s", (line, pattern, expected) => {
    expect(pattern.test(line)).toBe(expected);
  });
});

describe("hero tags", () => {
  it("finds every tag of a line with the player and the hero text", () => {
    // The third tag drops out because a player name holds no blank: after "bad" an opening
    // parenthesis must follow.
    const line = "[Kestrel (Mercy)] Heroes never die! [Orlan_2  (Soldier: 76)] Hm. [bad name (Ana)]";
    expect([...line.matchAll(HERO_RE)].map((m) => [m[1], m[2]])).toEqual([
      ["Kestrel", "Mercy"],
      ["Orlan_2", "Soldier: 76"],
    ]);
  });
});

describe("RoundCompleteDetector", () => {
  // Each case: the lines fed in order as [text, seconds], and the rounds reported.
  it.each([
    ["number and word on one line", [["Round 1 complete", 10]], [1]],
    [
      "the o of both words read as a zero, 5 s apart",
      [
        ["R0UND 2", 10],
        ["c0mplete", 15],
      ],
      [2],
    ],
    [
      "the word 25 s after the number",
      [
        ["round 2", 10],
        ["complete", 35],
      ],
      [],
    ],
    [
      "the same round twice",
      [
        ["round 1 complete", 10],
        ["round 1 complete", 20],
      ],
      [1],
    ],
    [
      "a lower round after a higher one",
      [
        ["round 3 complete", 10],
        ["round 2 complete", 20],
      ],
      [3],
    ],
    [
      "round 2 and the word after round 3",
      [
        ["round 3 complete", 10],
        ["round 2", 12],
        ["complete", 13],
      ],
      [3],
    ],
    [
      "numbers outside 1 to 9",
      [
        ["round 0 complete", 10],
        ["round 12 complete", 20],
      ],
      [],
    ],
    ["round inside a word", [["around 2 complete", 10]], []],
    ["a far misreading of complete", [["round 1 compost", 10]], []],
  ] as const)("%s", (_name, lines, rounds) => {
    const detector = new RoundCompleteDetector();
    // Order matters, as a number waits for its word and a reported round blocks equal and lower
    // ones. "compost" stays silent at three edits from "complete", where two are allowed.
    const fired = lines.map(([text, s]) => detector.accept(text, s)).filter((n) => n !== null);
    expect(fired).toEqual(rounds);
  });
});

describe("TranscriptDeduper", () => {
  it("keeps tagged lines once, also when a scroll re-reads them with small errors", () => {
    const deduper = new TranscriptDeduper();
    expect(deduper.accept(["[Kestrel] Push the payload!", "untagged noise"])).toEqual([
      "[Kestrel] Push the payload!",
    ]);
    // One edit apart at 27 characters, where floor(0.15 * 27) = 4 are tolerated.
    expect(deduper.accept(["  [Kestrel]  push the payl0ad! ", "[Orlan] Group up on me."])).toEqual([
      "[Orlan] Group up on me.",
    ]);
  });

  it("forgets a line after 16 newer ones", () => {
    const deduper = new TranscriptDeduper();
    // Twelve differing letters exceed the two edits allowed at this length, so all 17 lines are
    // new and the last pushes out the first.
    const lines = Array.from({ length: 17 }, (_, i) => `[P${i}] ${"abcdefghijklmnopq"[i]!.repeat(12)}`);
    deduper.accept(lines);
    expect(deduper.accept([lines[0]!, lines[16]!])).toEqual([lines[0]]);
  });
});

it.each([
  [0, "0:00"],
  [9.9, "0:09"],
  [65, "1:05"],
  [725.4, "12:05"],
])("fmtTime(%s) is %s", (seconds, text) => {
  expect(fmtTime(seconds)).toBe(text);
});
