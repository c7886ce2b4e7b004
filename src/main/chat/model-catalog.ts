// Context windows of OpenRouter's models, from its public model list: fetched once per run and shared
// by every caller, and fetched again only for a model it lacks once the list is more than 5 minutes old.
import { errorMessage } from "../../shared/error-message.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { providerEndpoints } from "./provider-endpoints.js";

export const MISS_REFETCH_MIN_AGE_MS = 300_000;
const FETCH_TIMEOUT_MS = 15_000;

export interface ModelCatalog {
  /** Model id to its context window in tokens. */
  map: Map<string, number>;
  /** Milliseconds since the epoch. */
  fetchedAt: number;
}

/** The public model list at /api/v1/models of the OpenRouter host, without credentials. */
export async function loadOpenRouterCatalog(
  baseUrl: string = providerEndpoints().openRouterBaseUrl,
  now: () => number = Date.now,
): Promise<ModelCatalog> {
  const answer = await fetch(new URL("/api/v1/models", baseUrl), {
    signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
  });
  if (!answer.ok) throw new Error(`OpenRouter /models returned ${answer.status}`);
  const body = (await answer.json()) as { data?: unknown };
  const map = new Map<string, number>();
  for (const model of Array.isArray(body.data) ? body.data : []) {
    const { id, context_length: length } = (model ?? {}) as { id?: unknown; context_length?: unknown };
    if (typeof id === "string" && id !== "" && typeof length === "number" && length > 0) map.set(id, length);
  }
  return { map, fetchedAt: now() };
}

export interface CatalogCacheOptions {
  load?: () => Promise<ModelCatalog>;
  now?: () => number;
  log?: ModuleLogger;
}

export class OpenRouterCatalogCache {
  private pending: Promise<ModelCatalog> | null = null;
  private readonly load: () => Promise<ModelCatalog>;
  private readonly now: () => number;
  private readonly log: ModuleLogger;

  constructor(options: CatalogCacheOptions = {}) {
    this.now = options.now ?? Date.now;
    this.load = options.load ?? (() => loadOpenRouterCatalog(undefined, this.now));
    this.log = options.log ?? createLogger("ModelInfo");
  }

  /** The model's context window, or null when it is not listed or the list cannot be had; never fails. */
  async contextWindow(model: string): Promise<number | null> {
    try {
      let catalog = await (this.pending ??= this.load());
      if (!catalog.map.has(model) && this.now() - catalog.fetchedAt > MISS_REFETCH_MIN_AGE_MS) {
        const refetch = this.load();
        this.pending = refetch;
        catalog = await refetch;
      }
      return catalog.map.get(model) ?? null;
    } catch (err) {
      this.pending = null;
      this.log.warn(`Failed to load OpenRouter model catalog: ${errorMessage(err)}`);
      return null;
    }
  }
}

const sharedCache = new OpenRouterCatalogCache();

export function getOpenRouterContextWindow(model: string): Promise<number | null> {
  return sharedCache.contextWindow(model);
}
