// One frame's HUD observations summarised per side: the score snapshot of payload, capture,
// Flashpoint and Control matches, and the distance snapshot of Push.
import { hudRegion, isAllyClass, isEnemyClass, REF_H, REF_W } from "./hud-classes.js";
import type { DistanceSnapshot, HudObservation, HudSideRead, ScoreSnapshot } from "./hud-types.js";

export const DISTANCE_MAX = 200;

type Side = "ally" | "enemy";

/**
 * The side of a stack: blue is ally, red is enemy, black is ally when its centre lies left of the
 * middle of the HUD region as cropped from a frame `frameWidth` wide.
 */
export function stackSide(obs: HudObservation, frameWidth: number = REF_W): Side {
  if (obs.className === "stack_blue") return "ally";
  if (obs.className === "stack_red") return "enemy";
  const middle = hudRegion(frameWidth, REF_H).w / 2;
  return (obs.x1 + obs.x2) / 2 < middle ? "ally" : "enemy";
}

const sideOfClass = (obs: HudObservation): Side => (isAllyClass(obs.className) ? "ally" : "enemy");

/** The most confident of `current` and `next`; the earlier stays on a tie. */
const mostConfident = (current: HudObservation | undefined, next: HudObservation) =>
  current === undefined || next.confidence > current.confidence ? next : current;

/**
 * Score snapshot of payload and capture modes: per side the most confident counter, progress panel and
 * stack. `frameWidth` is the width of the frame the observations came from (for black stacks).
 */
export function summariseUnifiedScore(
  tick: number,
  simTime: number,
  observations: readonly HudObservation[],
  frameWidth: number = REF_W,
): ScoreSnapshot {
  const picks = {
    ally: {} as { counter?: HudObservation; progress?: HudObservation; stack?: HudObservation },
    enemy: {} as { counter?: HudObservation; progress?: HudObservation; stack?: HudObservation },
  };
  for (const obs of observations) {
    if (obs.role === "stack") {
      const side = picks[stackSide(obs, frameWidth)];
      side.stack = mostConfident(side.stack, obs);
    } else if (obs.role === "counter" || obs.role === "progress") {
      const side = picks[sideOfClass(obs)];
      side[obs.role] = mostConfident(side[obs.role], obs);
    }
  }
  const read = ({ counter, progress, stack }: (typeof picks)[Side]): HudSideRead | null => {
    if (!counter && !progress && !stack) return null;
    return {
      score: counter?.text ?? null,
      time: stack?.stackTime ?? null,
      progress: stack?.stackDistance ?? progress?.text ?? null,
    };
  };
  return { tick, simTime, ally: read(picks.ally), enemy: read(picks.enemy) };
}

/** A side of filled and outline markers: its score is the filled count when exactly `total` were seen. */
function markerSummary(
  tick: number,
  simTime: number,
  observations: readonly HudObservation[],
  kind: "diamond" | "circle",
  total: number,
): ScoreSnapshot {
  const side = (prefix: Side): HudSideRead | null => {
    const filled = observations.filter((o) => o.className === `${prefix}_${kind}_filled`).length;
    const outline = observations.filter((o) => o.className === `${prefix}_${kind}_outline`).length;
    if (filled + outline === 0) return null;
    return { score: filled + outline === total ? String(filled) : null, time: null, progress: null };
  };
  return { tick, simTime, ally: side("ally"), enemy: side("enemy") };
}

/** Flashpoint quick play: three diamonds per side, the filled ones are the score. */
export function summariseUnifiedFlashpointQp(
  tick: number,
  simTime: number,
  observations: readonly HudObservation[],
): ScoreSnapshot {
  return markerSummary(tick, simTime, observations, "diamond", 3);
}

/** Control quick play: two circles per side, the filled ones are the score. */
export function summariseUnifiedQpControl(
  tick: number,
  simTime: number,
  observations: readonly HudObservation[],
): ScoreSnapshot {
  return markerSummary(tick, simTime, observations, "circle", 2);
}

/** Metres from a distance text: the leading decimal number of its digits and points, 0 to 200. */
export function parseDistance(text: string | null): number | null {
  if (!text) return null;
  const value = Number.parseFloat(text.replace(/[^0-9.]/g, ""));
  if (!Number.isFinite(value) || value < 0 || value > DISTANCE_MAX) return null;
  return value;
}

/** Push distances per side; of several reads of one side the last in the list (least confident) wins. */
export function summariseUnifiedDistance(
  tick: number,
  simTime: number,
  observations: readonly HudObservation[],
): DistanceSnapshot {
  let ally: number | null = null;
  let enemy: number | null = null;
  for (const obs of observations) {
    if (obs.role !== "distance") continue;
    const metres = parseDistance(obs.text);
    if (metres === null) continue;
    if (isAllyClass(obs.className)) ally = metres;
    else if (isEnemyClass(obs.className)) enemy = metres;
  }
  return { tick, simTime, ally, enemy };
}
