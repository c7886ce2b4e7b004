// The tools whose results the chat draws as a card instead of a plain tool-call row. A member answers
// null for a result it cannot draw, and the plain row shows it instead.
import type { ReactNode } from "react";
import type { MatchDetailRecord } from "../../../../shared/backend-records.js";
import { filledText, isRecord, ownEntry } from "../../guards.js";
import { InlineMatchDetail } from "./inline-match-detail.js";

export type PresentComponent = (result: string) => ReactNode | null;

/** A get_match answer with an id and a result draws as the match card; a refusal or other text does not. */
function presentMatch(result: string): ReactNode | null {
  let record: unknown;
  try {
    record = JSON.parse(result);
  } catch {
    return null;
  }
  if (!isRecord(record) || filledText(record.id) === null || filledText(record.result) === null) return null;
  return <InlineMatchDetail record={record as unknown as MatchDetailRecord} />;
}

export const PRESENT_COMPONENTS: Readonly<Record<string, PresentComponent>> = {
  present_match: presentMatch,
};

/** The card for a call of `toolName` with this result, or null for the plain row. */
export function presentCard(toolName: string, result: string): ReactNode | null {
  return ownEntry(PRESENT_COMPONENTS, toolName)?.(result) ?? null;
}
