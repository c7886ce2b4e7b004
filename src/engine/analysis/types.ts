// Records of the screen readers: what they read off Tab, panel, lobby, map-card and rank screens.
import type { GameType, PlayerRole } from "../../shared/game-enums.js";
import type { HeroSrEntry, MatchPerkRead } from "../../shared/match-state-dict.js";

/** Panel-detector class of the hero-name box on the hero stat panel. */
export const CLS_HERO_NAME = 1;

/** One panel-detector box in frame pixels (x2 > x1, y2 > y1). */
export interface PanelDetection {
  classId: number;
  /** Objectness times the best class probability. */
  score: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RankRangeResult {
  /** Tier label, optionally a blank and the division 1-5. */
  minRank: string;
  maxRank: string;
  isWide: boolean;
}

export interface ScoreboardHeroRead {
  /** User name, white space removed, upper case. */
  name: string;
  /** Display name of the row's roster icon. */
  hero: string;
}

export interface PartyRoleDetection {
  det: PanelDetection;
  cell: "ally" | "enemy" | "party";
}

export interface PartyValueRead {
  tight: Rect;
  padded: Rect;
  text: string;
}

export interface PartyRow {
  icon: PanelDetection;
  role: PlayerRole;
  strip: Rect;
  /** Damage, healing, mitigation, left to right; up to three. */
  values: PartyValueRead[];
  parsed: { role: PlayerRole; dmg: number; heal: number; mit: number } | null;
  /** Outcome of matching, for the annotated frame; "" as read. */
  match: string;
}

/** The party cells of a Tab scoreboard; crosses the worker boundary as plain data. */
export interface PartyScoreboardRead {
  roleDets: PartyRoleDetection[];
  panel: PanelDetection | null;
  rows: PartyRow[];
}

export interface MapCardResult {
  /** Catalogue map name. */
  mapName: string;
  /** Normalised catalogue mode; empty when the catalogue gives the map none. */
  mode: string;
  queueLabel: "COMPETITIVE" | "QUICK PLAY" | null;
  gameType: typeof GameType.RANKED | typeof GameType.UNRANKED | null;
}

/** One row of the Tab scoreboard, top to bottom. */
export interface ScoreboardPlayer {
  team: "ALLY" | "ENEMY";
  role: "TANK" | "DPS" | "SUPPORT";
  /** User name, white space removed; "" when unread or below the score floor. */
  name: string;
  nameScore: number;
  isSelf: boolean;
  inParty: boolean;
  hero: string | null;
  perkHero: string | null;
  eliminations: number | null;
  assists: number | null;
  deaths: number | null;
  damage: number | null;
  healing: number | null;
  mitigation: number | null;
}

/** One Tab scoreboard read, rows top to bottom. */
export interface ScoreboardRead {
  players: ScoreboardPlayer[];
  /** One row was flagged as the local player's. */
  selfDetected: boolean;
}

/** One classified perk disc of a scoreboard row. */
export interface PerkDiscRead {
  /** The classifier's class line. */
  className: string;
  /** Hero slug. */
  hero: string;
  /** Perk display name. */
  perk: string;
  tier: "minor" | "major";
  /** Softmax probability of the class, 0 to 1. */
  confidence: number;
  /** The disc in frame pixels. */
  bbox: Rect;
}

/** The perk discs of a Tab frame, per team, as the image addon finds them. */
export interface PerkDiscLayout {
  ally: Rect[];
  enemy: Rect[];
}

export interface SnapshotScoreboard {
  players: ScoreboardPlayer[];
  /** The match timer as "M:SS" or "MM:SS", or null. */
  durationTimer: string | null;
}

/** One stat read off the local hero's stat panel. */
export interface HeroPanelStat {
  label: string;
  value: string;
  /** The value sits in a featured-stat card. */
  isFeatured: boolean;
}

export interface LocalHeroPanel {
  heroName: string;
  ocrStats: HeroPanelStat[];
}

/** What the post-match analysis read; crosses the process boundary as a message. */
export interface SnapshotAnalysisResult {
  ocrMapName: string | null;
  headlineCompetitive: boolean;
  localHeroPanels: LocalHeroPanel[];
  allyPerks: MatchPerkRead[];
  enemyPerks: MatchPerkRead[];
  mapName?: string;
  mode?: string;
  scoreboard?: SnapshotScoreboard;
  rankMin?: string;
  rankMax?: string;
  isWideMatch?: boolean;
  heroBans?: string[];
}

/** The analysis result with nothing read. */
export function emptySnapshotAnalysisResult(): SnapshotAnalysisResult {
  return { ocrMapName: null, headlineCompetitive: false, localHeroPanels: [], allyPerks: [], enemyPerks: [] };
}

/** The competitive results screen as read after the match. */
export interface RankProgression {
  /** One of the nine tiers in upper case. */
  rank: string;
  /** 1-5. */
  division: number;
  /** Negative while demotion protection shows. */
  progressPct: number;
  /** 0 when no usable delta was read. */
  deltaPct: number;
  demotionProtection: boolean;
  modifiers: string[];
  heroSr: HeroSrEntry[] | null;
}

/** A packed BGR image with its size. */
export interface BgrImage {
  bgr: Uint8Array;
  w: number;
  h: number;
}

/** A kept Tab-screen frame. */
export type TabImage = BgrImage;

export interface HeroTabImage extends TabImage {
  /** The hero the local player was on when the frame was taken. */
  hero: string;
}

/**
 * What the post-match analysis reads: only texts, numbers, booleans, nulls, lists, records and byte
 * buffers, so it can be posted to a worker process unchanged.
 */
export interface SnapshotAnalysisInput {
  modelsDir: string;
  latestTab: TabImage | null;
  /** One per hero in the match record's hero order. */
  heroTabs: HeroTabImage[];
  /** One per finished round; a null entry stays, so the index is the round number. */
  roundTabs: (TabImage | null)[];
  currentRoundTab: TabImage | null;
  /** The first Tab frame with a panel, on which the early rank and ban detection ran. */
  rankBanTab: TabImage | null;
  mode: string;
  mapName: string;
  gameType: GameType | null;
  fallbackMode: boolean;
  playerCount: number;
  localCurrentHero: string | null;
}
