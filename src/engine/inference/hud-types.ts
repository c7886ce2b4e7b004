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

/** HUD mode of a match, chosen by the HUD score tracking; only "push" changes how panels are read. */
export type HudMode = "payload" | "capture" | "qp_control" | "push" | "flashpoint_qp";

/** What an observation is read as. */
export type HudRole = "counter" | "progress" | "distance" | "stack" | "diamond" | "circle";

/** One HUD element found by the detector, with its reads; crosses the worker boundary as plain data. */
export interface HudObservation {
  /** One of the detector's 17 class names. */
  className: string;
  /** Objectness times the best class probability. */
  confidence: number;
  /** The box in HUD-region pixels at the frame's scale. */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  role: HudRole;
  /** A panel's text and recogniser score; null when no read ran. */
  text: string | null;
  textScore: number | null;
  /** A stack's upper half (time); null when no read ran. */
  stackTime: string | null;
  stackTimeScore: number | null;
  /** A stack's lower half (distance); null when no read ran. */
  stackDistance: string | null;
  stackDistanceScore: number | null;
}
