// The post-match reads of the frames a match left behind, one step after another: the headline's
// mode and map, in fallback mode the scoreboard and match clock, the local hero's stat panels, the
// lobby's rank range and bans, and the perks per round or once. One run owns the readers and
// recognisers it loads and releases them when it ends; the panel detector and the rank and ban
// models are the process's and stay loaded.
import { isMissingMode, matchMapNameStrict, normalizeModeName } from "../../shared/catalogue/index.js";
import { errorMessage } from "../../shared/error-message.js";
import { GameType } from "../../shared/game-enums.js";
import type { MatchPerkRead } from "../../shared/match-state-dict.js";
import { createLogger } from "../../shared/node/logger.js";
import { settleAll } from "../util/settle-all.js";
import { HeadlineReader } from "./headline-reader.js";
import { HeroPanelReader } from "./hero-panel-reader.js";
import * as rankBan from "./rank-ban-models.js";
import { ScoreboardReader } from "./scoreboard-reader.js";
import {
  emptySnapshotAnalysisResult,
  type PerkDiscRead,
  type SnapshotAnalysisInput,
  type SnapshotAnalysisResult,
  type TabImage,
} from "./types.js";

const log = createLogger("Analysis");

export const SCOREBOARD_UNAVAILABLE = "Fallback: scoreboard OCR unavailable (ONNX unsupported)";
export const headlineLine = (mode: string, modeScore: number, comp: boolean, map: string, mapScore: number) =>
  `Headline OCR: mode="${mode}" (${modeScore.toFixed(2)}) comp=${comp} map="${map}" (${mapScore.toFixed(2)})`;
export const perksLine = (round: number | null, ally: number, enemy: number) =>
  `Perks (round=${round ?? "n/a"}) — ally:${ally} enemy:${enemy}`;

const PER_ROUND_MODES = new Set(["Escort", "Hybrid"]);
/** A trailing "competitive", any case, with an optional dash and the blanks around it. */
const COMPETITIVE_SUFFIX = /\s*-?\s*competitive\s*$/i;

/** The frames whose perks are read: each round's and the running round's, or one for the match. */
export function perkFrames(input: SnapshotAnalysisInput): { tab: TabImage; roundIndex: number | null }[] {
  const rounds = input.roundTabs;
  const perRound =
    input.gameType === GameType.RANKED &&
    PER_ROUND_MODES.has(input.mode) &&
    (rounds.some((tab) => tab !== null) || input.currentRoundTab !== null);
  if (perRound) {
    const frames = rounds.flatMap((tab, roundIndex) => (tab ? [{ tab, roundIndex }] : []));
    if (input.currentRoundTab) frames.push({ tab: input.currentRoundTab, roundIndex: rounds.length });
    return frames;
  }
  const once = input.latestTab ?? input.rankBanTab;
  return once ? [{ tab: once, roundIndex: null }] : [];
}

const toMatchPerk = (read: PerkDiscRead, roundIndex: number | null): MatchPerkRead => ({
  className: read.className,
  hero: read.hero,
  perk: read.perk,
  tier: read.tier,
  confidence: read.confidence,
  roundIndex,
});

/** One analysis: its readers, loaded as its steps need them. */
class SnapshotAnalysis {
  private readonly headline = new HeadlineReader();
  private readonly scoreboard = new ScoreboardReader();
  private readonly panels = new HeroPanelReader();
  private readonly result = emptySnapshotAnalysisResult();

  constructor(private readonly input: SnapshotAnalysisInput) {}

  async run(): Promise<SnapshotAnalysisResult> {
    await this.readHeadline();
    await this.readFallbackScoreboard();
    await this.readHeroPanels();
    await this.readRankAndBans();
    await this.readPerks();
    return this.result;
  }

  private async readHeadline(): Promise<void> {
    const { latestTab, modelsDir } = this.input;
    if (!latestTab) return;
    try {
      await this.headline.initHeadlineModel(modelsDir);
      const read = await this.headline.extractHeadlineText(latestTab.bgr, latestTab.w, latestTab.h);
      const modeText = read.modeRaw ?? "";
      const competitive = /competitive/i.test(modeText);
      this.result.headlineCompetitive = competitive;
      if (read.mapRaw !== null) {
        const map = matchMapNameStrict(read.mapRaw);
        this.result.ocrMapName = map;
        if (map !== null) this.result.mapName = map;
      }
      const cleanMode = modeText.replace(COMPETITIVE_SUFFIX, "").trim();
      if (isMissingMode(this.input.mode) && cleanMode !== "") this.result.mode = normalizeModeName(cleanMode);
      log.info(headlineLine(modeText, read.modeScore, competitive, read.mapRaw ?? "", read.mapScore));
    } catch (err) {
      log.warn(`Headline OCR failed: ${errorMessage(err)}`);
    }
  }

  private async readFallbackScoreboard(): Promise<void> {
    const { latestTab, fallbackMode, playerCount, modelsDir } = this.input;
    if (!fallbackMode || !latestTab || playerCount > 0) return;
    await this.scoreboard.initScoreboardModels(modelsDir);
    if (!this.scoreboard.isScoreboardReady()) {
      log.warn(SCOREBOARD_UNAVAILABLE);
      return;
    }
    const read = await this.scoreboard.readScoreboard(latestTab.bgr, latestTab.w, latestTab.h);
    if (!read || read.players.length === 0) return;
    const durationTimer = await this.scoreboard.readMatchTimer(latestTab.bgr, latestTab.w, latestTab.h);
    this.result.scoreboard = { players: read.players, durationTimer };
  }

  private async readHeroPanels(): Promise<void> {
    const { heroTabs, latestTab, localCurrentHero, modelsDir } = this.input;
    await this.panels.initModels(modelsDir);
    for (const tab of heroTabs) {
      const stats = await this.panels.readHeroPanel(tab.bgr, tab.w, tab.h);
      if (stats && stats.length > 0)
        this.result.localHeroPanels.push({ heroName: tab.hero, ocrStats: stats });
    }
    if (heroTabs.length > 0 || !latestTab) return;
    const self = this.result.scoreboard?.players.find((p) => p.isSelf);
    const hero = localCurrentHero ?? self?.perkHero ?? null;
    if (hero === null) return;
    const stats = await this.panels.readHeroPanel(latestTab.bgr, latestTab.w, latestTab.h);
    if (!stats || stats.length === 0) return;
    this.result.localHeroPanels.push({ heroName: hero, ocrStats: stats });
    log.info(`Fallback hero panel OCR: ${stats.length} stats for ${hero}`);
  }

  private async readRankAndBans(): Promise<void> {
    const { latestTab, rankBanTab, modelsDir } = this.input;
    const rankFrame = latestTab ?? rankBanTab;
    const banFrame = rankBanTab ?? latestTab;
    if (!rankFrame || !banFrame) return;
    try {
      await rankBan.initModels(modelsDir);
      const range = await rankBan.detectRankRange(rankFrame.bgr, rankFrame.w, rankFrame.h);
      if (range) {
        this.result.rankMin = range.minRank;
        this.result.rankMax = range.maxRank;
        this.result.isWideMatch = range.isWide;
      }
      const bans = await rankBan.detectHeroBans(banFrame.bgr, banFrame.w, banFrame.h);
      if (bans.length > 0) this.result.heroBans = bans;
    } catch (err) {
      log.warn(`rank/ban detection failed: ${errorMessage(err)}`);
    }
  }

  private async readPerks(): Promise<void> {
    const perks = this.scoreboard.perks;
    try {
      await perks.initModels(this.input.modelsDir);
      for (const { tab, roundIndex } of perkFrames(this.input)) {
        const read = await perks.detectPerks(tab.bgr, tab.w, tab.h);
        if (!read) continue;
        this.result.allyPerks.push(...read.ally.map((d) => toMatchPerk(d, roundIndex)));
        this.result.enemyPerks.push(...read.enemy.map((d) => toMatchPerk(d, roundIndex)));
        log.info(perksLine(roundIndex, read.ally.length, read.enemy.length));
      }
    } catch (err) {
      log.warn(`perk detection failed: ${errorMessage(err)}`);
    }
  }

  /** Releases what the run loaded once its reads have ended. */
  dispose(): Promise<void> {
    return settleAll([this.headline.dispose(), this.scoreboard.dispose(), this.panels.dispose()]);
  }
}

/**
 * The post-match reads of the input's frames with the models of its models folder. A failure of the
 * headline, rank-and-ban or perk step is logged and leaves that part empty; a failure of the
 * scoreboard or hero-panel step fails the call.
 */
export async function runSnapshotAnalysis(input: SnapshotAnalysisInput): Promise<SnapshotAnalysisResult> {
  const analysis = new SnapshotAnalysis(input);
  try {
    return await analysis.run();
  } finally {
    await analysis.dispose();
  }
}
