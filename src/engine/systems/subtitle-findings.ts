// What one subtitle line can say: the announcer's result, a round that completed, a voice line tagged
// with its speaker and hero. Also the de-duplication of scrolling lines for the replay transcripts.
import { editDistance } from "../../shared/catalogue/index.js";

/** The announcer's name, up to three non-word characters (a bracket, a colon, a dash), then the word. */
export const VICTORY_RE = /athena[^A-Za-z0-9_]{0,3}\s*victory/i;
export const DEFEAT_RE = /athena[^A-Za-z0-9_]{0,3}\s*defeat/i;
/** "round <n>", the o possibly read as a zero. */
export const ROUND_RE = /\br[o0]und\s*(\d+)/i;
/** "[<player> (<hero>)]", every occurrence in a line. */
export const HERO_RE = /\[([A-Za-z0-9_]+)\s+\(([^)]+)\)\]/g;
/** A line that starts with a speaker tag. */
export const SUBTITLE_LINE_RE = /^\[[^\]]+\]/;

export const ROUND_PENDING_WINDOW_S = 20;
const COMPLETE_WORD = "complete";
const COMPLETE_MAX_EDITS = 2;

/**
 * Whether some token of the lower-cased text (split at every run of characters other than a-z and
 * 0-9) is within `maxDist` edits of `target` and of a length at most `maxDist` from it.
 */
export function hasFuzzyToken(text: string, target: string, maxDist: number): boolean {
  return text
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .some(
      (token) =>
        token !== "" &&
        Math.abs(token.length - target.length) <= maxDist &&
        editDistance(token, target) <= maxDist,
    );
}

/** Lower case, every run of white space made one blank, trimmed. */
export function normalizeLine(line: string): string {
  return line.toLowerCase().replace(/\s+/g, " ").trim();
}

/** "<m>:<ss>": whole minutes unpadded, whole seconds with two digits. */
export function fmtTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * Round-complete announcements: the round number and the word "complete" on one line, or the word on
 * a later line within 20 s. Each round is reported once, and only above the last reported one.
 */
export class RoundCompleteDetector {
  pending: { num: number; simTime: number } | null = null;
  lastFired = 0;

  /** The number of a round that completed with this line, or null. */
  accept(line: string, simTime: number): number | null {
    const match = ROUND_RE.exec(line);
    const num = match ? Number.parseInt(match[1]!, 10) : 0;
    const saysComplete = (): boolean => hasFuzzyToken(line, COMPLETE_WORD, COMPLETE_MAX_EDITS);
    if (num >= 1 && num <= 9) {
      this.pending = { num, simTime };
      return num > this.lastFired && saysComplete() ? this.fire(num) : null;
    }
    const pending = this.pending;
    if (
      pending &&
      pending.num > this.lastFired &&
      simTime - pending.simTime <= ROUND_PENDING_WINDOW_S &&
      saysComplete()
    ) {
      return this.fire(pending.num);
    }
    return null;
  }

  private fire(num: number): number {
    this.lastFired = num;
    this.pending = null;
    return num;
  }
}

/** Keeps the tagged lines not seen (nearly) among the last 16 accepted ones. */
export class TranscriptDeduper {
  static readonly WINDOW = 16;
  readonly recent: string[] = [];

  accept(lines: readonly string[]): string[] {
    const fresh: string[] = [];
    for (const raw of lines) {
      const line = raw.trim();
      if (!SUBTITLE_LINE_RE.test(line)) continue;
      const normal = normalizeLine(line);
      const seen = this.recent.some(
        (old) =>
          old === normal ||
          editDistance(old, normal) <= Math.max(2, Math.floor(0.15 * Math.max(old.length, normal.length))),
      );
      if (seen) continue;
      fresh.push(line);
      this.recent.push(normal);
      if (this.recent.length > TranscriptDeduper.WINDOW) this.recent.shift();
    }
    return fresh;
  }
}
