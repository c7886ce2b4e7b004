// Each enum value is the text that is stored and sent; no numbers are involved.

type ValueOf<T> = T[keyof T];

export const GameType = {
  UNKNOWN: "UNKNOWN",
  UNRANKED: "UNRANKED",
  CUSTOM_GAME: "CUSTOM_GAME",
  PRACTICE: "PRACTICE",
  ARCADE: "ARCADE",
  TUTORIAL: "TUTORIAL",
  SKIRMISH: "SKIRMISH",
  VS_AI: "VS_AI",
  DEATHMATCH: "DEATHMATCH",
  RANKED: "RANKED",
  HERO_MASTERY: "HERO_MASTERY",
} as const;
export type GameType = ValueOf<typeof GameType>;

/** State of the game as GEP reports it. */
export const GameState = {
  LOADING_SCREEN_START: "loading_screen_start",
  GAME_LOADED: "game_loaded",
  MATCH_IN_PROGRESS: "match_in_progress",
  MATCH_ENDED: "match_ended",
} as const;
export type GameState = ValueOf<typeof GameState>;

export const QueueType = {
  OPEN_QUEUE: "OPEN_QUEUE",
  ROLE_QUEUE: "ROLE_QUEUE",
} as const;
export type QueueType = ValueOf<typeof QueueType>;

/** Outcome text of a GEP match-end event. */
export const MatchOutcome = {
  VICTORY: "victory",
  DEFEAT: "defeat",
} as const;
export type MatchOutcome = ValueOf<typeof MatchOutcome>;

/** Side relative to the local player. */
export const TeamSide = {
  ALLY: "ALLY",
  ENEMY: "ENEMY",
} as const;
export type TeamSide = ValueOf<typeof TeamSide>;

export const MatchResult = {
  VICTORY: "VICTORY",
  DEFEAT: "DEFEAT",
} as const;
export type MatchResult = ValueOf<typeof MatchResult>;

/** Where a match result came from. */
export const ResultSource = {
  OVERWOLF: "overwolf:outcome",
  SUBTITLE: "subtitle:ocr",
} as const;
export type ResultSource = ValueOf<typeof ResultSource>;

/** Where a hero swap came from. */
export const HeroSource = {
  OVERWOLF_ROSTER: "overwolf:roster",
  SUBTITLE_OCR: "subtitle:ocr",
  TAB_OCR: "tab:ocr",
  TAB_SCOREBOARD: "tab:scoreboard",
} as const;
export type HeroSource = ValueOf<typeof HeroSource>;

export const PlayerRole = {
  TANK: "TANK",
  DAMAGE: "DAMAGE",
  SUPPORT: "SUPPORT",
} as const;
export type PlayerRole = ValueOf<typeof PlayerRole>;
