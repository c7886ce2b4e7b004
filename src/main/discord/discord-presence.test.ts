/*
 * Covers the card builder as a plain function and the manager with a fake clock, fake timers and a
 * fake transport. The builder tests compare whole cards and the cutting of long texts. The manager
 * tests read the list of cards handed to the transport, which shows the 5 s spacing, the skipping
 * of unchanged cards and the effect of switching the feature off and on. No socket is opened.
 */
import { describe, expect, it, vi } from "vitest";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { ActivityCard } from "./discord-ipc-client.js";
import {
  artKey,
  buildActivity,
  DiscordPresenceManager,
  type PresenceInput,
  type PresenceTransport,
} from "./discord-presence.js";

const silent: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

/**
 * A ranked match with every field filled; the fields given are spread last and replace the
 * defaults, including with null.
 */
const match = (fields: Partial<PresenceInput>): PresenceInput => ({
  gameRunning: true,
  matchActive: true,
  gameType: "RANKED",
  mapName: "Kings Row",
  hero: "kiriko",
  startedAt: 1_700_000_000_000,
  ...fields,
});

describe("buildActivity", () => {
  // The raw "Kings Row" and "kiriko" are shown under their catalogue names. The key map_king_s_row
  // comes from the map's background file name, since slugging the name "King's Row" would give
  // kings_row.
  it.each<[string, PresenceInput, ActivityCard | null]>([
    ["no game", match({ gameRunning: false }), null],
    [
      "outside a match",
      match({ matchActive: false }),
      {
        details: "In menus",
        state: "Overwatch",
        assets: { large_image: "kestrava", large_text: "Kestrava" },
      },
    ],
    [
      "in the practice range",
      match({ gameType: "PRACTICE" }),
      {
        details: "In menus",
        state: "Overwatch",
        assets: { large_image: "kestrava", large_text: "Kestrava" },
      },
    ],
    [
      "a competitive match as a known hero on a known map",
      match({}),
      {
        details: "Competitive · Overwatch",
        state: "Kiriko on King's Row",
        assets: {
          large_image: "map_king_s_row",
          large_text: "King's Row",
          small_image: "hero_kiriko",
          small_text: "Kiriko",
        },
        timestamps: { start: 1_700_000_000_000 },
      },
    ],
    [
      "an unlabelled mode with an unknown map and no start",
      match({ gameType: null, hero: null, mapName: "Moon Base", startedAt: null }),
      {
        details: "In a match · Overwatch",
        state: "Moon Base",
        assets: { large_image: "kestrava", large_text: "Kestrava" },
      },
    ],
  ])("%s", (_name, input, card) => {
    expect(buildActivity(input)).toEqual(card);
  });

  it("leaves the hero out when show_hero is off", () => {
    const card = buildActivity(match({}), { showHero: false, showMap: true });
    expect(card?.state).toBe("King's Row");
    expect(card?.assets.small_image).toBeUndefined();
    expect(buildActivity(match({ mapName: null }), { showHero: true, showMap: true })?.state).toBe(
      "Playing Kiriko",
    );
  });

  it("cuts long lines and art keys", () => {
    // Without a hero the state is the map name alone: 129 characters become 127 plus the ellipsis,
    // 128 in all.
    const card = buildActivity(match({ gameType: null, hero: null, mapName: "x".repeat(129) }));
    expect(card?.state).toBe("x".repeat(127) + "…");
    expect(card?.state).toHaveLength(128);
    // The " - " collapses into one underscore, and the cut at 32 falls inside "college".
    expect(artKey("map", "Wuxing University - Water College")).toBe("map_wuxing_university_water_coll");
    // "map_" and the 26 letters make 30 characters, so "_a" just fits in 32.
    expect(artKey("map", "abcdefghijklmnopqrstuvwxyz a b")).toBe("map_abcdefghijklmnopqrstuvwxyz_a");
    // With 27 letters the underscore is character 32; it is trimmed, which leaves 31.
    expect(artKey("map", "abcdefghijklmnopqrstuvwxyza b")).toBe("map_abcdefghijklmnopqrstuvwxyza");
  });
});

describe("DiscordPresenceManager", () => {
  function rig() {
    // Starts far above 5000 because the manager counts from a last send at 0; the first card is
    // therefore not held back.
    let now = 100_000;
    const pending: { fn: () => void; at: number }[] = [];
    const sent: (ActivityCard | null)[] = [];
    const transports: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> }[] = [];
    const manager = new DiscordPresenceManager(silent, {
      clock: () => now,
      timers: {
        setTimeout: (fn, ms) => {
          const entry = { fn, at: now + ms };
          pending.push(entry);
          return entry;
        },
        clearTimeout: (handle) => {
          pending.splice(pending.indexOf(handle as (typeof pending)[number]), 1);
        },
      },
      createTransport: (): PresenceTransport => {
        const t = {
          start: vi.fn(),
          stop: vi.fn(),
          setActivity: (card: ActivityCard | null) => sent.push(card),
        };
        transports.push(t);
        return t;
      },
    });
    const advance = (ms: number): void => {
      now += ms;
      // The clock jumps to its end before any callback runs. filter copies the due entries, so
      // removing them is harmless and timers added by a callback wait for a later advance.
      for (const entry of pending.filter((p) => p.at <= now)) {
        pending.splice(pending.indexOf(entry), 1);
        entry.fn();
      }
    };
    const enable = (enabled = true): void =>
      manager.configure({ enabled, showHero: true, showMap: true, clientId: "1234567890123456789" });
    return { manager, sent, transports, advance, enable };
  }

  it("sends at most one card per 5 s, carrying the newest input, and skips unchanged cards", () => {
    const { manager, sent, advance, enable } = rig();
    // Enabling with idle input sends nothing and leaves the last send time alone, so the following
    // update goes out at once.
    enable();
    manager.update({ gameRunning: true });
    expect(sent.map((c) => c?.details)).toEqual(["In menus"]);
    // This update arms the timer and the next one only replaces the input, so the card for Ana is
    // not sent.
    manager.update(match({ hero: "Ana" }));
    manager.update(match({}));
    expect(sent).toHaveLength(1);
    advance(5000);
    expect(sent.map((c) => c?.state)).toEqual(["Overwatch", "Kiriko on King's Row"]);
    // The 5 s limit has long passed here, so the missing third card is due to the unchanged
    // content.
    advance(10_000);
    manager.update(match({}));
    expect(sent).toHaveLength(2);
  });

  it("clears the card once at game exit", () => {
    const { manager, sent, advance, enable } = rig();
    enable();
    manager.update(match({}));
    advance(5000);
    // The first clear sends null and remembers it as the text "null"; the second yields the same
    // text and is skipped.
    manager.clear();
    advance(5000);
    manager.clear();
    advance(5000);
    expect(sent).toEqual([expect.objectContaining({ details: "Competitive · Overwatch" }), null]);
  });

  it("closes the client when disabled and sends the current card again when re-enabled", () => {
    const { manager, sent, transports, advance, enable } = rig();
    enable();
    manager.update(match({}));
    enable(false);
    expect(transports[0]!.stop).toHaveBeenCalled();
    advance(5000);
    // Disabling dropped the client and the remembered card. Exactly 5000 ms have passed since the
    // last send, so the wait is 0 and the new client gets the same card immediately.
    enable(true);
    expect(transports).toHaveLength(2);
    expect(transports[1]!.start).toHaveBeenCalled();
    advance(5000);
    expect(sent.filter((c) => c?.state === "Kiriko on King's Row")).toHaveLength(2);
  });

  // An empty id stops configure before a transport is created, and update then does nothing
  // because the manager is not enabled.
  it("stays inactive without an application id", () => {
    const { manager, transports } = rig();
    manager.configure({ enabled: true, showHero: true, showMap: true, clientId: "" });
    manager.update(match({}));
    expect(transports).toHaveLength(0);
  });
});
