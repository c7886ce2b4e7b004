// The perk-choice reader's templates: per hero, the gray images of its active perk icons, loaded from
// the game-data package's icons folder on demand and kept for the process until the next match end.
// Loads of one hero are shared, never doubled; a load that failed is not tried again before then, as
// the reader asks on every tick of an Alt hold.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { getActivePerks, getHero, type PerkRecord } from "../../shared/catalogue/index.js";
import { createLogger } from "../../shared/node/logger.js";
import { bgrToGray, rgbToBgr } from "../util/frame-buffer.js";

const log = createLogger("PerkChoice");

export interface GrayImage {
  buf: Uint8Array;
  width: number;
  height: number;
}

export interface PerkTemplate {
  perk: PerkRecord;
  image: GrayImage;
}

const templateCache = new Map<string, PerkTemplate[]>();
const loading = new Map<string, Promise<boolean>>();
/** Heroes already warned about since the cache was last emptied: the hook asks on every tick of a hold. */
const warned = new Set<string>();
/** Hero slugs whose load failed since the cache was last emptied. */
const failed = new Set<string>();

function warnOnce(key: string, message: string): void {
  if (warned.has(key)) return;
  warned.add(key);
  log.warn(message);
}

/** The cached templates of a hero slug, in catalogue order, or null while not loaded. */
export function cachedTemplates(slug: string): readonly PerkTemplate[] | null {
  return templateCache.get(slug) ?? null;
}

/** The perk's icon, its transparency flattened onto black, as 8-bit gray. */
export async function loadTemplate(iconsDir: string, perk: PerkRecord): Promise<GrayImage> {
  const file = await readFile(join(iconsDir, perk.icon));
  const { data, info } = await sharp(file)
    .flatten({ background: "#000000" })
    .toColourspace("srgb")
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { buf: bgrToGray(rgbToBgr(data), info.width, info.height), width: info.width, height: info.height };
}

/** Whether the hero's templates are cached once this completes; never fails. */
export function preloadHero(iconsDir: string, heroName: string): Promise<boolean> {
  const hero = getHero(heroName);
  if (!hero) {
    warnOnce(`name:${heroName}`, `Unknown hero "${heroName}" — no perk templates loaded`);
    return Promise.resolve(false);
  }
  const slug = hero.slug;
  if (templateCache.has(slug)) return Promise.resolve(true);
  if (failed.has(slug)) return Promise.resolve(false);
  const pending = loading.get(slug);
  if (pending) return pending;
  const perks = getActivePerks(hero);
  if (perks.length === 0) {
    warnOnce(`slug:${slug}`, `Hero ${slug} has no active perks in herodex`);
    return Promise.resolve(false);
  }
  const started = performance.now();
  const load = Promise.all(perks.map(async (perk) => ({ perk, image: await loadTemplate(iconsDir, perk) })))
    .then(
      (templates) => {
        templateCache.set(slug, templates);
        log.info(
          `Loaded ${templates.length} perk templates for ${slug} in ${Math.round(performance.now() - started)}ms`,
        );
        return true;
      },
      (err: unknown) => {
        // A load the cache's emptying has forgotten belongs to the last match.
        if (loading.get(slug) === load) failed.add(slug);
        log.errorWithCapture(`Failed to load perk templates for ${slug}`, err);
        return false;
      },
    )
    .finally(() => {
      if (loading.get(slug) === load) loading.delete(slug);
    });
  loading.set(slug, load);
  return load;
}

/**
 * Empties the cache and forgets the loads in progress (they still fill the cache when they end) and
 * the failed ones, which the next call tries again.
 */
export function clearTemplateCache(): void {
  templateCache.clear();
  loading.clear();
  warned.clear();
  failed.clear();
}
