// Records of the HUD reader that the match record keeps.

/** One side of a HUD score read: each part as read, or null. */
export interface HudSideRead {
  score: string | null;
  time: string | null;
  progress: string | null;
}

export interface ScoreSnapshot {
  tick: number;
  simTime: number;
  ally: HudSideRead | null;
  enemy: HudSideRead | null;
}

/** Push distances in metres. */
export interface DistanceSnapshot {
  tick: number;
  simTime: number;
  ally: number | null;
  enemy: number | null;
}
