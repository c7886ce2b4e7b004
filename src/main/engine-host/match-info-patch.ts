// What the engine host writes into the match's recording folder (match_info.json) once the match
// has been analysed.
import type { MatchState } from "../../engine/match-state.js";
import type { MatchInfoPatch } from "../services/backend-services.js";

export function matchInfoPatch(match: MatchState): MatchInfoPatch {
  const duration = match.duration;
  const side = match.initialTeamSide;
  return {
    map: match.mapName || null,
    mode: match.mode || null,
    result: match.result,
    initial_team_side: side === "ATTACK" || side === "DEFEND" ? side : null,
    score_progression:
      match.scoreProgression.length > 1
        ? match.scoreProgression.slice(1).map((entry) => `${entry.ally}:${entry.enemy}`)
        : null,
    duration_s: duration === null ? null : Math.round(duration / 1000),
    started_at: match.startedAt === null ? null : new Date(match.startedAt).toISOString(),
  };
}
