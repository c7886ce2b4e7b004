// The Discord card: built from the presence input, pushed at most once per 5 s, unchanged cards skipped.
import { getHero, getMap } from "../../shared/catalogue/index.js";
import { GameType } from "../../shared/game-enums.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import { systemTimers } from "../../shared/node/timers.js";
import { type ActivityCard, DiscordIpcClient, type DiscordTimers } from "./discord-ipc-client.js";

export const MIN_UPDATE_INTERVAL_MS = 5000;
export const MAX_LINE = 128;
export const MAX_ASSET_KEY = 32;
export const LOGO_ASSET = "kestrava";
export const GAME_NAME = "Overwatch";
/**
 * A match in one of these modes shows the menu card, even while matchActive is true.
 */
export const SUPPRESSED_MODES: ReadonlySet<string> = new Set([
  GameType.PRACTICE,
  GameType.TUTORIAL,
  GameType.HERO_MASTERY,
]);

/**
 * Partial because a mode may lack a label; the card then reads "In a match".
 */
const MODE_LABELS: Readonly<Partial<Record<GameType, string>>> = {
  UNRANKED: "Quick Play",
  RANKED: "Competitive",
  ARCADE: "Arcade",
  DEATHMATCH: "Deathmatch",
  CUSTOM_GAME: "Custom Game",
  VS_AI: "Vs. AI",
  SKIRMISH: "Skirmish",
};

export interface PresenceInput {
  gameRunning: boolean;
  matchActive: boolean;
  gameType: GameType | null;
  mapName: string | null;
  hero: string | null;
  startedAt: number | null;
}

/**
 * Frozen because it is shared; the manager spreads it into a new object each time it resets its
 * input.
 */
export const IDLE_PRESENCE: Readonly<PresenceInput> = Object.freeze({
  gameRunning: false,
  matchActive: false,
  gameType: null,
  mapName: null,
  hero: null,
  startedAt: null,
});

export interface PresenceOptions {
  showHero: boolean;
  showMap: boolean;
}

/**
 * Apostrophes, dots and colons are removed first, as the next step would turn them into
 * underscores: "King's Row" gives kings_row and "D.Va" gives dva.
 */
function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/['’.:]/g, "")
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

/** "<prefix>_<slug>" cut to 32 characters, without an underscore left at the cut. */
export function artKey(prefix: string, name: string): string {
  return `${prefix}_${slugify(name)}`.slice(0, MAX_ASSET_KEY).replace(/_+$/, "");
}

/**
 * Null for a hero outside the catalogue; the card then names the hero without a small image.
 */
function heroArtKey(hero: string): string | null {
  const record = getHero(hero);
  return record ? artKey("hero", record.slug) : null;
}

function mapArtKey(map: string): string | null {
  const record = getMap(map);
  if (!record) return null;
  // Drops the last extension, so "a-b.jpg" gives the key map_a_b. If nothing is left before the
  // dot, the map's name is used.
  const stem = record.background.replace(/\.[^.]*$/, "");
  return artKey("map", stem || record.name);
}

/**
 * The ellipsis counts towards the limit: a line of 129 becomes 127 characters plus one.
 */
function clip(line: string): string {
  return line.length > MAX_LINE ? `${line.slice(0, MAX_LINE - 1)}…` : line;
}

/**
 * Depends on its arguments and the catalogue alone. Null means no card at all, which the transport
 * takes as a clear; a running game outside a match still gets the menu card.
 */
export function buildActivity(
  input: PresenceInput,
  options: PresenceOptions = { showHero: true, showMap: true },
): ActivityCard | null {
  if (!input.gameRunning) return null;
  const logo = { large_image: LOGO_ASSET, large_text: "Kestrava" };
  if (!input.matchActive || (input.gameType !== null && SUPPRESSED_MODES.has(input.gameType))) {
    return { details: "In menus", state: GAME_NAME, assets: logo };
  }
  const label = input.gameType ? MODE_LABELS[input.gameType] : undefined;
  const details = label ? `${label} · ${GAME_NAME}` : `In a match · ${GAME_NAME}`;
  // A name the catalogue does not know is shown as it came.
  const hero = options.showHero && input.hero ? (getHero(input.hero)?.name ?? input.hero) : null;
  const map = options.showMap && input.mapName ? (getMap(input.mapName)?.name ?? input.mapName) : null;
  // The four outcomes read, for example, "Kiriko on King's Row", "Playing Kiriko", "King's Row"
  // and "In a match".
  const state = hero && map ? `${hero} on ${map}` : hero ? `Playing ${hero}` : map ? map : "In a match";

  const assets: ActivityCard["assets"] = { ...logo };
  // map is already null when showMap is off, so the artwork cannot reveal a hidden map. The hero
  // key below follows the same rule.
  const mapKey = map ? mapArtKey(map) : null;
  if (map && mapKey) {
    assets.large_image = mapKey;
    assets.large_text = map;
  }
  const heroKey = hero ? heroArtKey(hero) : null;
  if (hero && heroKey) {
    assets.small_image = heroKey;
    assets.small_text = hero;
  }
  const card: ActivityCard = { details: clip(details), state: clip(state), assets };
  if (input.startedAt) card.timestamps = { start: input.startedAt };
  return card;
}

export interface PresenceTransport {
  start(): void;
  stop(): void;
  setActivity(card: ActivityCard | null): void;
}

export interface PresenceManagerDeps {
  clock?: () => number;
  createTransport?: (clientId: string, log: ModuleLogger) => PresenceTransport;
  timers?: DiscordTimers;
}

/**
 * configure, update and clear change the state and then call scheduleFlush, which sends at once or
 * arms one timer. flush builds the card from the state at that moment, so changes made during the
 * wait merge into one card.
 */
export class DiscordPresenceManager {
  private readonly clock: () => number;
  private readonly createTransport: (clientId: string, log: ModuleLogger) => PresenceTransport;
  private readonly timers: DiscordTimers;
  private client: PresenceTransport | null = null;
  private input: PresenceInput = { ...IDLE_PRESENCE };
  private options: PresenceOptions = { showHero: true, showMap: true };
  private enabled = false;
  private clientId = "";
  /**
   * Null means the current client has been given nothing since it was created or last configured;
   * the text "null" means it was given a clear.
   */
  private lastSerialized: string | null = null;
  /**
   * Not reset when the client is replaced, so switching the feature off and on does not shorten
   * the 5 s spacing.
   */
  private lastSentAt = 0;
  private flushTimer: unknown = null;

  constructor(
    private readonly log: ModuleLogger,
    deps: PresenceManagerDeps = {},
  ) {
    this.timers = deps.timers ?? systemTimers;
    this.clock = deps.clock ?? Date.now;
    this.createTransport = deps.createTransport ?? ((id, log) => new DiscordIpcClient(id, log, this.timers));
  }

  configure(settings: { enabled: boolean; showHero: boolean; showMap: boolean; clientId: string }): void {
    this.options = { showHero: settings.showHero, showMap: settings.showMap };
    // Compared before the new id is stored, or a change would go unnoticed.
    const idChanged = settings.clientId !== this.clientId;
    this.clientId = settings.clientId;
    if (!settings.enabled || settings.clientId === "") {
      if (!settings.enabled) this.log.info("[Discord] Rich Presence disabled");
      else this.log.warn("[Discord] No application id configured — Rich Presence inactive");
      this.enabled = false;
      this.shutdownClient();
      return;
    }
    // A client receives its id when it is created, so a new id needs a new client.
    if (idChanged) this.shutdownClient();
    this.enabled = true;
    if (!this.client) {
      this.client = this.createTransport(settings.clientId, this.log);
      this.client.start();
    }
    // Forgetting the last card makes the next flush send it even if it is the same.
    this.lastSerialized = null;
    this.scheduleFlush();
  }

  update(part: Partial<PresenceInput>): void {
    this.input = { ...this.input, ...part };
    this.scheduleFlush();
  }

  clear(): void {
    this.input = { ...IDLE_PRESENCE };
    this.scheduleFlush();
  }

  /**
   * Shows the card the current input would give, whether or not it was sent or the feature is
   * enabled.
   */
  peek(): ActivityCard | null {
    return buildActivity(this.input, this.options);
  }

  dispose(): void {
    if (this.flushTimer !== null) {
      this.timers.clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    this.enabled = false;
    this.shutdownClient();
  }

  private scheduleFlush(): void {
    if (!this.enabled || this.flushTimer !== null) return;
    // Sent at 100,000 and called at 102,000, this gives 100,000 + 5000 - 102,000 = 3000 ms to
    // wait.
    const wait = this.lastSentAt + MIN_UPDATE_INTERVAL_MS - this.clock();
    if (wait <= 0) {
      this.flush();
      return;
    }
    this.flushTimer = this.timers.setTimeout(() => {
      this.flushTimer = null;
      this.flush();
    }, wait);
  }

  private flush(): void {
    // configure does not cancel a waiting timer when it disables the feature, so the timer can
    // fire with no client left.
    if (!this.enabled || !this.client) return;
    const card = buildActivity(this.input, this.options);
    // Nothing was shown and there is nothing to show, so no clear is needed.
    if (card === null && this.lastSerialized === null) return;
    const serialized = JSON.stringify(card);
    if (serialized === this.lastSerialized) return;
    this.lastSerialized = serialized;
    this.lastSentAt = this.clock();
    this.client.setActivity(card);
    this.log.debug(card ? `[Discord] Presence → ${serialized}` : "[Discord] Presence → cleared");
  }

  private shutdownClient(): void {
    this.client?.stop();
    this.client = null;
    // A later client starts with no card, so the next one has to be sent even if unchanged.
    this.lastSerialized = null;
  }
}
