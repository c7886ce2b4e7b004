// The rules of HUD score tracking that need no detector: which HUD mode a match is read in, when a
// read is too doubtful to trust, how a new score is confirmed, and which Push distances are misreads.
import { GameType } from "../../shared/game-enums.js";
import type { HudMode, HudSideRead, ScoreSnapshot } from "../inference/hud-types.js";

export const CONFIRM_RUN = 3;
export const PUSH_OUTLIER_STREAK = 5;
/** The score the winner must show at the end, by mode name. */
export const WIN_THRESHOLD: Readonly<Record<string, number>> = { Control: 2, Flashpoint: 3 };
export const PAYLOAD_MODES: readonly string[] = ["Escort", "Hybrid"];
export const CONTROL_MODE = "Control";
export const FLASHPOINT_MODE = "Flashpoint";
export const PUSH_MODES: readonly string[] = ["Push"];

export const SCORE_TEXT_RE = /^(?:0|[1-9]\d{0,2})$/;
export const HAS_DIGIT_RE = /\d/;
export const TIME_TEXT_RE = /^(?:\d{1,2}:\d{2}|\d\.\d)$/;

/** The HUD mode of a match from its mode name and game type, or null when it is not read. */
export function modeForMatch(mode: string, gameType: GameType | null): HudMode | null {
  if (PAYLOAD_MODES.includes(mode)) return "payload";
  if (PUSH_MODES.includes(mode)) return "push";
  const ranked = gameType === GameType.RANKED;
  const unranked = gameType === GameType.UNRANKED;
  if (mode === CONTROL_MODE) return ranked ? "capture" : unranked ? "qp_control" : null;
  if (mode === FLASHPOINT_MODE) return ranked ? "capture" : unranked ? "flashpoint_qp" : null;
  return null;
}

/** One side's confirmation: the trusted score and a candidate that needs a run of clean reads. */
export interface ConfirmState {
  confirmed: number | null;
  pending: number | null;
  run: number;
}

export const newConfirmState = (): ConfirmState => ({ confirmed: null, pending: null, run: 0 });

export function resetConfirm(state: ConfirmState): void {
  state.confirmed = null;
  state.pending = null;
  state.run = 0;
}

/**
 * Feeds one clean read. The first read of a match is taken at once; a change needs three reads of the
 * same new value in a row, so a single misread frame never moves the score.
 */
export function applyConfirm(
  state: ConfirmState,
  value: number,
): { committed: boolean; pendingLabel: string | null } {
  if (state.confirmed === null) {
    state.confirmed = value;
    state.pending = null;
    state.run = 0;
    return { committed: true, pendingLabel: null };
  }
  if (value === state.confirmed) {
    state.pending = null;
    state.run = 0;
    return { committed: false, pendingLabel: null };
  }
  if (value === state.pending) {
    state.run++;
    if (state.run >= CONFIRM_RUN) {
      state.confirmed = value;
      state.pending = null;
      state.run = 0;
      return { committed: true, pendingLabel: null };
    }
    return { committed: false, pendingLabel: `${value}? (${state.run}/${CONFIRM_RUN})` };
  }
  state.pending = value;
  state.run = 1;
  return { committed: false, pendingLabel: `${value}? (1/${CONFIRM_RUN})` };
}

function sideFindings(label: string, side: HudSideRead | null): string[] {
  if (!side) return [`no ${label}`];
  const { score, progress, time } = side;
  if (score === null || score === "") return [`${label} score null`];
  if (!SCORE_TEXT_RE.test(score)) return [`${label} score='${score}'`];
  const findings: string[] = [];
  if (progress !== null && !HAS_DIGIT_RE.test(progress)) findings.push(`${label} progress='${progress}'`);
  if (time !== null && !TIME_TEXT_RE.test(time)) findings.push(`${label} time='${time}'`);
  return findings;
}

/** Why a score read should not be trusted, or null for a clean read. */
export function classifySuspicion(snapshot: ScoreSnapshot): string | null {
  const findings = [...sideFindings("ally", snapshot.ally), ...sideFindings("enemy", snapshot.enemy)];
  return findings.length > 0 ? findings.join(", ") : null;
}

/**
 * Drops a distance when the next `streak` present values are all strictly lower: a spike the
 * distance never came back to. Judged against the unfiltered list; dropped entries become null.
 */
export function filterPushOutliers(
  values: readonly (number | null)[] | null,
  streak = PUSH_OUTLIER_STREAK,
): (number | null)[] {
  if (!values) return [];
  const present = values.flatMap((v, i) => (v === null ? [] : [i]));
  const kept = [...values];
  present.forEach((index, k) => {
    const later = present.slice(k + 1, k + 1 + streak);
    if (later.length < streak) return;
    const value = values[index]!;
    if (later.every((i) => values[i]! < value)) kept[index] = null;
  });
  return kept;
}
