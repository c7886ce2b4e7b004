// Seeded random GEP messages for robustness tests: mostly the shapes the GEP client sends, with
// wrong types, bad JSON, huge numbers and foreign shapes mixed in at every level.
import type { GepMessage } from "../../src/engine/gep/gep-events.js";

const LEAVES: readonly unknown[] = [
  null,
  true,
  false,
  0,
  7,
  -1.5,
  1e308,
  "",
  "23",
  "0212",
  "{",
  "[]",
  "ROLE_QUEUE",
  "victory",
  "match_in_progress",
  '{"attacker":"a","victim":"b","is_attacker_teammate":1}',
  '{"player_name":"a","battlenet_tag":"a#1","kills":"3","damage":"x"}',
];

const INFO_KEYS = {
  game_info: ["game_state", "game_mode", "battle_tag"],
  match_info: ["game_type", "game_queue_type", "map", "pseudo_match_id", "match_outcome"],
  kill: ["eliminations", "objective_kills"],
  death: ["deaths"],
  assist: ["assist"],
  roster: ["roster_0", "roster_1", "roster_x"],
} as const;
type Category = keyof typeof INFO_KEYS;
const CATEGORIES = Object.keys(INFO_KEYS) as Category[];

const EVENT_NAMES = [
  "elimination",
  "death",
  "assist",
  "match_start",
  "match_end",
  "round_start",
  "round_end",
  "respawn",
  "revive",
  "kill_feed",
  "other",
];
const TYPES = ["event", "info_update", "fallback_mode", "game_status"];

/** A generator of `count` messages, the same for the same seed. */
export function randomGepMessages(seed: number, count: number): GepMessage[] {
  let state = seed | 0;
  // mulberry32: small, with all bits well mixed (a plain LCG repeats in its low bits).
  const next = (n: number): number => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const pick = <T>(list: readonly T[]): T => list[next(list.length)]!;
  const times = <T>(max: number, make: () => T): T[] => Array.from({ length: 1 + next(max) }, make);

  const anyValue = (depth: number): unknown => {
    const k = depth >= 3 ? 0 : next(5);
    if (k <= 2) return pick(LEAVES);
    if (k === 3) return times(2, () => anyValue(depth + 1));
    return Object.fromEntries(times(2, () => [pick(["a", "map", "roster_1"]), anyValue(depth + 1)]));
  };
  /** Usually what `make` builds; one time in eight any value at all. */
  const shaped = (make: () => unknown): unknown => (next(8) === 0 ? anyValue(1) : make());

  const category = (name: Category): unknown =>
    shaped(() => Object.fromEntries(times(2, () => [pick(INFO_KEYS[name]), anyValue(2)])));
  const infoObject = (): unknown =>
    Object.fromEntries(
      times(2, () => {
        const name = pick(CATEGORIES);
        if (next(4) > 0) return [name, category(name)];
        const key = pick(INFO_KEYS[name]);
        return [key, shaped(() => ({ [key]: anyValue(2) }))];
      }),
    );
  const data = (type: string): unknown => {
    if (type === "event") {
      return {
        events: shaped(() => times(1, () => shaped(() => ({ name: pick(EVENT_NAMES), data: anyValue(1) })))),
      };
    }
    if (type === "info_update") return { info: shaped(infoObject), feature: "match_info" };
    return { enabled: anyValue(1), running: anyValue(1) };
  };

  return Array.from({ length: count }, () => {
    const type = pick(TYPES);
    return { type, data: shaped(() => data(type)), timestamp: 1_767_225_600_000 };
  });
}
