// Pick rates of a hero's perks from the stats backend's public perks route, fetched once per hero and
// kept for the process's life; a hero whose fetch failed is not asked for again in this run.
import * as z from "zod";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { errorMessage } from "../../shared/error-message.js";

export const PERK_STATS_TIMEOUT_MS = 8000;

export interface PerkStat {
  pickRate: number;
  /** Picks of the perk's tier for the hero. */
  tierSampleSize: number;
}

export type PerkStatsMap = Map<string, PerkStat>;

const perksAnswer = z.object({
  perks: z.array(
    z.object({
      slug: z.string(),
      tier: z.string(),
      picks: z.number().nonnegative(),
      pick_rate: z.number().min(0).max(1),
    }),
  ),
  sample_size: z.number().nonnegative(),
});

/** "<base>/api/perks/<slug>", the base being the stats address without a trailing "/" and then "/mcp". */
export function perkStatsUrl(statsAddress: string, heroSlug: string): string {
  const base = statsAddress.replace(/\/$/, "").replace(/\/mcp$/, "");
  return `${base}/api/perks/${encodeURIComponent(heroSlug)}`;
}

export interface PerkStatsOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  log?: ModuleLogger;
}

export class PerkStatsCache {
  private readonly cache = new Map<string, PerkStatsMap | null>();
  private readonly inFlight = new Map<string, Promise<PerkStatsMap | null>>();
  private readonly fetchFn: typeof fetch;
  private readonly log: ModuleLogger;

  constructor(private readonly options: PerkStatsOptions = {}) {
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.log = options.log ?? createLogger("PerkStats");
  }

  /** The hero's statistics, or null when the route failed now or earlier in this run. */
  fetchPerkStats(statsAddress: string, heroSlug: string): Promise<PerkStatsMap | null> {
    if (this.cache.has(heroSlug)) return Promise.resolve(this.cache.get(heroSlug) ?? null);
    let pending = this.inFlight.get(heroSlug);
    if (pending === undefined) {
      pending = this.load(statsAddress, heroSlug).finally(() => this.inFlight.delete(heroSlug));
      this.inFlight.set(heroSlug, pending);
    }
    return pending;
  }

  cachedPerkStats(heroSlug: string): PerkStatsMap | null {
    return this.cache.get(heroSlug) ?? null;
  }

  private async load(statsAddress: string, heroSlug: string): Promise<PerkStatsMap | null> {
    let stats: PerkStatsMap | null = null;
    try {
      const response = await this.fetchFn(perkStatsUrl(statsAddress, heroSlug), {
        headers: { accept: "application/json" },
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PERK_STATS_TIMEOUT_MS),
      });
      if (!response.ok) {
        this.log.warn(`Perk stats for ${heroSlug}: HTTP ${response.status}`);
      } else {
        const answer = perksAnswer.parse(await response.json());
        const tierPicks = new Map<string, number>();
        for (const perk of answer.perks)
          tierPicks.set(perk.tier, (tierPicks.get(perk.tier) ?? 0) + perk.picks);
        stats = new Map(
          answer.perks.map((perk) => [
            perk.slug,
            { pickRate: perk.pick_rate, tierSampleSize: tierPicks.get(perk.tier) ?? 0 },
          ]),
        );
        this.log.info(`Perk stats for ${heroSlug}: ${stats.size} perks, ${answer.sample_size} picks`);
      }
    } catch (err) {
      this.log.warn(
        `Perk stats for ${heroSlug} failed: ${err instanceof z.ZodError ? "the answer is not the expected perk list" : errorMessage(err)}`,
      );
      stats = null;
    }
    this.cache.set(heroSlug, stats);
    return stats;
  }
}

/** The one cache of the main process. */
export const perkStats = new PerkStatsCache();

export function fetchPerkStats(statsAddress: string, heroSlug: string): Promise<PerkStatsMap | null> {
  return perkStats.fetchPerkStats(statsAddress, heroSlug);
}

export function cachedPerkStats(heroSlug: string): PerkStatsMap | null {
  return perkStats.cachedPerkStats(heroSlug);
}
