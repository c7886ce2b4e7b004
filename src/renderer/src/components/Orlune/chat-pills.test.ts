/*
 * Feeds usage and allowance figures through the pill functions and compares percent, tone and
 * nudge at the edges where they change. The context table sends each pill on to nudgeDue, and the
 * last test sends an allowance pill on to its tooltip, the same way the header's data travels.
 */
import { describe, expect, it } from "vitest";
import type { Allowance, ContextUsage } from "../../../../shared/chat-records.js";
import { allowancePill, contextPill, nudgeDue } from "./chat-pills.js";
import { allowancePillTooltip } from "./chat-texts.js";

/**
 * The pill works from spent and cap alone; `remainingUsd` is kept from going below 0 when spending
 * passes the cap.
 */
const allowance = (spentUsd: number, capUsd: number, monthResets = ""): Allowance => ({
  spentUsd,
  capUsd,
  remainingUsd: Math.max(0, capUsd - spentUsd),
  monthResets,
});

describe("the chat header's pills", () => {
  // Rounding comes before the tone and the nudge: 198,000 / 400,000 is 49.5 percent, becomes 50,
  // and so already warns.
  it.each<[string, ContextUsage | null, ReturnType<typeof contextPill>, boolean]>([
    [
      "49 % of the window",
      { contextTokens: 196_000, contextWindow: 400_000 },
      { percent: 49, tone: "neutral" },
      false,
    ],
    [
      "49.5 % rounds up to 50",
      { contextTokens: 198_000, contextWindow: 400_000 },
      { percent: 50, tone: "warning" },
      true,
    ],
    [
      "80 % of the window",
      { contextTokens: 320_000, contextWindow: 400_000 },
      { percent: 80, tone: "danger" },
      true,
    ],
    [
      "past the window, capped",
      { contextTokens: 900_000, contextWindow: 400_000 },
      { percent: 100, tone: "danger" },
      true,
    ],
    ["no window learnt", { contextTokens: 320_000, contextWindow: null }, null, false],
    ["a window of 0", { contextTokens: 320_000, contextWindow: 0 }, null, false],
    ["no usage yet", null, null, false],
  ])("context at %s", (_name, usage, pill, nudge) => {
    expect(contextPill(usage)).toEqual(pill);
    expect(nudgeDue(contextPill(usage))).toBe(nudge);
  });

  // The tone also follows the rounded share: 3.74 of 5 is 74.8, rounded to 75, a warning, and 4.99
  // of 5 is 99.8, rounded to 100, danger. Spending 5.2 makes 104 but shows 100.
  it.each<[number, number, number, string]>([
    [3.74, 5, 75, "warning"],
    [3.7, 5, 74, "neutral"],
    [5.2, 5, 100, "danger"],
    [4.99, 5, 100, "danger"],
  ])("allowance spent %d of %d shows %d in the %s tone", (spent, cap, percent, tone) => {
    expect(allowancePill(allowance(spent, cap))).toMatchObject({ percent, tone });
  });

  it("shows no allowance pill without an allowance or a cap, and names the reset when known", () => {
    expect(allowancePill(null)).toBeNull();
    // A cap of 0 gives no pill, as there is nothing to divide by.
    expect(allowancePill(allowance(1, 0))).toBeNull();
    const pill = allowancePill(allowance(1, 4, "2025-04-01"))!;
    expect(allowancePillTooltip(pill.percent, pill.monthResets)).toBe(
      "25% of your monthly AI allowance used · resets 2025-04-01",
    );
    expect(allowancePillTooltip(25, "")).toBe("25% of your monthly AI allowance used");
  });
});
