// Records the app shell exchanges with the windows: the change log, the updater's state and the HUD's.

/** One version's section of the user-facing change log. */
export interface ChangelogEntry {
  /** Three dot-separated numbers. */
  version: string;
  /** The section's Markdown, trimmed. */
  body: string;
}

export type UpdateStatus = "idle" | "available" | "downloading" | "ready";

/** What the windows show of the auto-updater, sent on "update:state". */
export interface UpdateState {
  status: UpdateStatus;
  /** With "available" and "ready", and while downloading when known. */
  version?: string;
  /** Percent of the download, with "downloading". */
  progress?: number;
}

export type RankHudPhase = "hidden" | "scanning" | "captured";

/** One of the two perks offered at a perk choice, with its pick rate when the backend knows it. */
export interface PerkSide {
  slug: string;
  name: string;
  /** Share of the tier's picks, 0 to 1, or null when unknown. */
  pickRate: number | null;
  /** How many picks of this tier the hero has, or null when unknown. */
  sampleSize: number | null;
}

export type PerkOverlayState =
  | { visible: false }
  | { visible: true; hero: string; tier: "minor" | "major"; left: PerkSide; right: PerkSide };

/** Whether the game runs elevated, so that the HUD cannot be laid over it. */
export interface ElevatedGameNotice {
  blocked: boolean;
  gameName: string;
}

/** What "app:about-info" answers: the versions of the app and of what it runs on. */
export interface AboutInfo {
  appVersion: string;
  /** The desktop runtime's application shell. */
  shellVersion: string;
  /** The runtime's script engine host. */
  scriptRuntimeVersion: string;
  /** The runtime's web engine. */
  webEngineVersion: string;
  /** The game-events package, empty until it is ready. */
  gepVersion: string;
  platform: string;
  arch: string;
}
