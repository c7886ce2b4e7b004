// The figures of the chat header's pills: how much of the model's context window the session uses,
// and how much of the managed provider's monthly allowance is spent.
import type { Allowance, ContextUsage } from "../../../../shared/chat-records.js";
import { isRecord, numberOf, textOf } from "../../guards.js";

/** The share of the context window from which the nudge banner is offered. */
export const CONTEXT_NUDGE_THRESHOLD = 0.5;

export type PillTone = "neutral" | "warning" | "danger";

export interface Pill {
  percent: number;
  tone: PillTone;
}

export interface AllowancePill extends Pill {
  monthResets: string;
}

/** Whole percent, halves up. */
const percentOf = (part: number, whole: number): number => Math.round((part / whole) * 100);

/** Null while the usage or its context window is unknown, or the window is 0. */
export function contextPill(usage: ContextUsage | null): Pill | null {
  if (!isRecord(usage)) return null;
  const tokens = numberOf(usage.contextTokens);
  const window = numberOf(usage.contextWindow);
  if (tokens === null || window === null || window === 0) return null;
  const percent = Math.min(100, percentOf(tokens, window));
  return { percent, tone: percent >= 80 ? "danger" : percent >= 50 ? "warning" : "neutral" };
}

/** Null without an allowance (a provider other than the managed one) or with no cap to measure by. */
export function allowancePill(allowance: Allowance | null): AllowancePill | null {
  if (!isRecord(allowance)) return null;
  const spent = numberOf(allowance.spentUsd);
  const cap = numberOf(allowance.capUsd);
  if (spent === null || cap === null || cap <= 0) return null;
  // The tone reads the share before it is capped for showing.
  const share = percentOf(spent, cap);
  return {
    percent: Math.min(share, 100),
    tone: share >= 100 ? "danger" : share >= 75 ? "warning" : "neutral",
    monthResets: textOf(allowance.monthResets) ?? "",
  };
}

/** Whether the nudge banner is offered at this context pill. */
export function nudgeDue(pill: Pill | null): boolean {
  return pill !== null && pill.percent >= CONTEXT_NUDGE_THRESHOLD * 100;
}
