// The stats backend's tools: the arguments each caller sends and the answer fields each caller reads,
// as zod records, with the refusal rule of each caller. Answers are loose records: the backend may
// send more than is read.
import { z } from "zod";
import type {
  DurationBucket,
  FilterOptions,
  HeroDetailStat,
  HeroStatSeries,
  MatchDetailRecord,
  MatchListAnswer,
  MatchRankings,
  PerkPopularity,
  PlayerHistoryResult,
  PlayerSearchResult,
  RankProgressionEntry,
  StatsGroup,
  TeammateStat,
  WhoamiResult,
} from "../../shared/backend-records.js";
import type { MatchPayload } from "../../shared/match-payload.js";
import type { SystemMessage } from "../../shared/system-status.js";
import { isRecord } from "../../shared/is-record.js";

/**
 * Zod schemas are immutable: optional(), min() and the like return a new schema, so these shared
 * building blocks can be refined in one record without changing another.
 */
const text = z.string();
const count = z.number();
/**
 * A number with a fraction fails, so a total such as 4100.7 has to be made whole before a match
 * payload is checked.
 */
const whole = z.number().int();
/**
 * The key may be missing, but null fails. Here the value is free text, while submit_match holds
 * its own queue_type to two fixed words.
 */
const queueType = text.optional();
/**
 * The type parameter keeps the item's own schema type, so the types inferred for a list still know
 * the exact shape of its elements.
 */
const list = <T extends z.ZodType>(item: T) => z.array(item);
/**
 * Keeps keys the record does not name and hands them on, where z.object drops them and
 * z.strictObject fails on them. The three kinds are used side by side in these records, so
 * swapping one for another changes what a caller may send or gets back.
 */
const loose = z.looseObject;

/**
 * Shared by the rank update of a match and the rank progression entries. Here delta may be missing
 * but not null; in the record submit_match takes, delta has to be there and may be null.
 */
const heroSr = loose({ hero: text, sr: count, delta: count.optional() });

/**
 * Every filter is optional, so {} passes. sort_order is held to two words, while result, rank and
 * the dates are plain text whose format is not checked here. An unnamed key is kept, not refused.
 */
export const matchFilters = loose({
  limit: whole.optional(),
  offset: whole.optional(),
  result: text.optional(),
  queue_type: queueType,
  map_name: text.optional(),
  mode: text.optional(),
  hero_name: text.optional(),
  player_name: text.optional(),
  rank: text.optional(),
  from_date: text.optional(),
  to_date: text.optional(),
  has_files: z.boolean().optional(),
  sort_by: text.optional(),
  sort_order: z.enum(["asc", "desc"]).optional(),
});

/**
 * Each key must be present on each row. The times may have fractions, and an extra key is dropped
 * in parsing instead of failing the report.
 */
const benchmarkRow = z.object({
  model_name: text,
  optimization_level: text,
  mean_ms: count,
  median_ms: count,
  min_ms: count,
  max_ms: count,
});

/**
 * A plain set of fields, not a schema, so that playerPayload can spread it among its own keys. A
 * total may be left out, as for a player without stats, but one that is sent must be whole.
 */
const statTotalsSent = {
  eliminations: whole.optional(),
  deaths: whole.optional(),
  assists: whole.optional(),
  damage: whole.optional(),
  healing: whole.optional(),
  mitigation: whole.optional(),
};

/**
 * 0 passes and -1 fails, so a moment before the start of the match clock has to be raised to 0 by
 * whoever builds the payload; otherwise the whole match is refused.
 */
const seconds = whole.min(0);

/**
 * The records nested in it are strict too, so one unknown key in a perk, hero or snapshot fails
 * the whole match and not that entry alone. An unknown role or hero_name is left out, but a perk's
 * round_index must be present and is null when no round is known. A snapshot needs its six totals,
 * so one without stats has to carry zeros, unlike the player's own optional totals. The kills
 * record maps a victim's name to a count, as in { "Orlan#3001": 2 }.
 */
const playerPayload = z.strictObject({
  team: z.enum(["ALLY", "ENEMY"]),
  player_name: text,
  is_self: z.boolean(),
  in_party: z.boolean(),
  role: z.enum(["TANK", "DPS", "SUPPORT"]).optional(),
  joined_at: seconds.optional(),
  hero_name: text.optional(),
  perks: list(
    z.strictObject({
      hero: text,
      round_index: whole.nullable(),
      tier: z.enum(["minor", "major"]),
      perk_name: text,
    }),
  ).optional(),
  ...statTotalsSent,
  heroes: list(
    z.strictObject({
      hero_name: text,
      started_at: list(seconds),
      stats: list(z.strictObject({ label: text, value: text, isFeatured: z.boolean() })).optional(),
    }),
  ).optional(),
  swap_snapshots: list(
    z.strictObject({
      time: seconds,
      eliminations: whole,
      assists: whole,
      deaths: whole,
      damage: whole,
      healing: whole,
      mitigation: whole,
    }),
  ).optional(),
  kills: z.record(text, whole).optional(),
});

/** The match record as submit_match takes it; strict, so a key the backend does not know fails. */
export const matchPayloadArgs = z.strictObject({
  map_name: text,
  duration: text,
  mode: text,
  queue_type: z.enum(["COMPETITIVE", "QUICKPLAY"]),
  result: text,
  players: list(playerPayload),
  is_backfill: z.boolean(),
  initial_team_side: text.optional(),
  score_progression: list(text).optional(),
  rounds: list(z.tuple([seconds, seconds])).optional(),
  ally_distance: count.optional(),
  enemy_distance: count.optional(),
  rank_min: text.optional(),
  rank_max: text.optional(),
  is_wide_match: z.literal(true).optional(),
  banned_heroes: list(text).optional(),
  rank_update: z
    .strictObject({
      rank: text,
      division: whole.min(1).max(5),
      progress_pct: count,
      delta_pct: count,
      demotion_protection: z.boolean(),
      modifiers: list(text).nullable(),
      hero_sr: list(z.strictObject({ hero: text, sr: count, delta: count.nullable() })).nullable(),
    })
    .optional(),
}) satisfies z.ZodType<MatchPayload>;

/** Each tool's arguments as its callers send them. */
export const TOOL_ARGS = {
  whoami: z.object({}),
  get_system_status: z.object({ current_version: text }),
  submit_bug_report: z.object({
    title: text,
    description: text,
    app_version: text,
    client_os: text,
    orlune_authored: z.boolean(),
    match_id: text.optional(),
  }),
  confirm_bug_report: z.object({ report_id: z.union([text, count]) }),
  submit_match: matchPayloadArgs.extend({
    source: text,
    played_at: z.iso.datetime(),
    screenshot_uploads: list(z.strictObject({ data: z.base64(), filename: text }))
      .min(1)
      .optional(),
  }),
  submit_hardware_report: z.object({
    cpu: text,
    gpu: text,
    ram: text,
    benchmarks: list(benchmarkRow),
    app_version: text,
    windows_version: text,
    comment: text,
  }),
  list_match_files: z.object({ match_id: text }),
  submit_match_file: z.object({ match_id: text, filename: text, content_type: text }),
  get_match_file_part_urls: z.object({ file_id: text, part_numbers: list(whole.min(1)).min(1).max(16) }),
  complete_match_file: z.object({ file_id: text, parts: list(z.object({ part_number: whole, etag: text })) }),
  get_match: z.object({ match_id: text }),
  list_matches: matchFilters,
  get_match_player_history: z.object({ match_id: text, match_history: whole.optional() }),
  get_player_history: z.object({ player_names: list(text), match_history: whole.optional() }),
  edit_match: z.object({ match_id: text, is_public: z.boolean() }),
  get_stats_summary: z.object({
    group_by: z.enum(["role", "week", "hero", "map", "hour"]).optional(),
    group_by_2: z.enum(["hero", "map", "mode", "weekday"]).optional(),
    queue_type: queueType,
  }),
  get_hero_detail_stats: z.object({ hero_name: text, queue_type: queueType }),
  get_perk_popularity: z.object({ hero_name: text, queue_type: queueType }),
  get_hero_stat_series: z.object({ hero_name: text, label: text, queue_type: queueType }),
  get_teammate_stats: z.object({ min_games: whole, limit: whole, queue_type: queueType }),
  get_match_rankings: z.object({ queue_type: queueType }),
  get_rank_progression: z.object({ queue_type: queueType, from_date: text.optional() }),
  get_duration_stats: z.object({ bucket_size: whole, queue_type: queueType }),
  get_filter_options: z.object({}),
  search_players: z.object({ query: text.min(3), limit: whole }),
  get_orlune_files: z.object({}),
  put_orlune_file: z.object({ name: text, content: text, base_updated_at: text.optional() }),
  get_ai_usage: z.object({ days: whole }),
} as const;

/**
 * TOOL_ARGS is the one list of tool names. TOOL_ANSWERS must satisfy a record over this type, so a
 * tool added to the arguments without an answer schema does not compile.
 */
export type ToolName = keyof typeof TOOL_ARGS;
/**
 * z.input is the type a caller writes before parsing, while ToolAnswer uses z.output, the type
 * parsing returns. The name picks the record: ToolArgs<"get_match"> is { match_id: string }.
 */
export type ToolArgs<N extends ToolName> = z.input<(typeof TOOL_ARGS)[N]>;

/**
 * One row of list_matches. Only id and result are required, so a reader has to cope with any other
 * field being undefined. A row without either of the two fails the whole answer, because a zod
 * array fails when one item does.
 */
const matchListEntry = loose({
  id: text,
  result: text,
  final_score: text.optional(),
  map_name: text.optional(),
  mode: text.optional(),
  queue_type: text.optional(),
  duration: text.optional(),
  played_at: text.optional(),
  primary_hero: text.optional(),
  initial_team_side: text.optional(),
  is_backfill: z.boolean().optional(),
  rank_min: text.optional(),
});

/**
 * Spread into a player's totals and into each hero segment. Fractions pass here, unlike in
 * statTotalsSent, and a missing total stays undefined and does not become 0.
 */
const statTotals = {
  eliminations: count.optional(),
  assists: count.optional(),
  deaths: count.optional(),
  damage: count.optional(),
  healing: count.optional(),
  mitigation: count.optional(),
};

/**
 * The id, joined_at and a segment's duration may arrive as text or as a number, so a reader must
 * handle both; joined_at may also be null or missing. What was sent does not come back under the
 * same names: a submitted hero has stats with isFeatured, while here it has values with
 * is_featured. The entries of hero_timeline are pairs of a text and a number, in that order.
 */
const matchPlayerStats = loose({
  id: z.union([text, count]),
  team: text,
  role: text.optional(),
  is_self: z.boolean(),
  in_party: z.boolean(),
  player_name: text,
  title: text.optional(),
  joined_at: z.union([text, count]).nullable().optional(),
  hero: text.optional(),
  primary_hero: text.optional(),
  ending_hero: text.optional(),
  perks: list(
    loose({ hero: text.optional(), tier: text, perk_name: text, round_index: whole.optional() }),
  ).optional(),
  kills: z.record(text, count).optional(),
  hero_timeline: list(z.tuple([text, count])).optional(),
  heroes: list(
    loose({ hero_name: text, values: list(loose({ label: text, value: text, is_featured: z.boolean() })) }),
  ).optional(),
  hero_segments: list(
    loose({ hero: text, duration: z.union([text, count]).optional(), ...statTotals }),
  ).optional(),
  player_note: text.optional(),
  ...statTotals,
});

/**
 * Looser than the record submit_match takes: only id, result and is_public must be there, the
 * distances may be null, and round times may be fractional. The players come under player_stats,
 * not players. Where TOOL_ANSWERS uses this record, satisfies compares it with MatchDetailRecord,
 * so a field changed to a type that no longer fits the shared one is a compile error.
 */
const matchDetail = loose({
  id: text,
  result: text,
  final_score: text.optional(),
  score_progression: list(text).optional(),
  map_name: text.optional(),
  mode: text.optional(),
  queue_type: text.optional(),
  played_at: text.optional(),
  initial_team_side: text.optional(),
  is_backfill: z.boolean().optional(),
  rank_min: text.optional(),
  rank_max: text.optional(),
  banned_heroes: list(text).optional(),
  ally_distance: count.nullable().optional(),
  enemy_distance: count.nullable().optional(),
  duration: text.optional(),
  rounds: list(z.tuple([count, count])).optional(),
  screenshots: list(text).optional(),
  is_public: z.boolean(),
  public_link: text.optional(),
  rank_update: loose({
    rank: text,
    division: whole,
    progress_pct: count,
    delta_pct: count,
    modifiers: list(text).nullable().optional(),
    hero_sr: list(heroSr).optional(),
  }).optional(),
  player_stats: list(matchPlayerStats).optional(),
});

/**
 * A group key may be text or a number, so keys need turning into one form before they are compared
 * or sorted together. The second key may be missing. Game counts are whole, while the rate and the
 * averages may have fractions. The record does not check that wins and losses add up to matches,
 * so one should not be worked out from the others.
 */
const statsGroup = loose({
  group_key: z.union([text, count]),
  group_key_2: z.union([text, count]).optional(),
  matches: whole,
  wins: whole,
  losses: whole,
  win_rate: count,
  avg_eliminations: count,
  avg_assists: count,
  avg_deaths: count,
  avg_damage: count,
  avg_healing: count,
  avg_mitigation: count,
});

/**
 * Serves both get_match_player_history and get_player_history, so a change here reaches both
 * answers. An empty list passes at either level, but player_note is the only field that may be
 * missing: a past match without its map_name fails the whole answer.
 */
const playerHistory = loose({
  players_with_history: list(
    loose({
      player_name: text,
      role: text,
      team: text,
      total_appearances: whole,
      history: list(
        loose({
          match_id: text,
          result_for_player: text,
          map_name: text,
          mode: text,
          duration: text,
          played_at: text,
          hero: text,
          team: text,
          matches_ago: whole,
        }),
      ),
      player_note: text.optional(),
    }),
  ),
});

/** A server message of the system status. */
const systemMessage = loose({
  id: text,
  type: z.enum(["banner", "popup"]),
  mode: text,
  title: text.optional(),
  content: text,
}) satisfies z.ZodType<SystemMessage>;

/** The answer fields each tool's callers read. */
export const TOOL_ANSWERS = {
  whoami: loose({ email: text, is_admin: z.boolean().optional() }) satisfies z.ZodType<WhoamiResult>,
  get_system_status: loose({ min_client_version: text.nullable(), messages: list(systemMessage).optional() }),
  submit_bug_report: loose({ report_id: z.union([text, count]), upload_url: text, max_bytes: count }),
  confirm_bug_report: loose({ report_id: z.union([text, count]), files: z.array(z.unknown()) }),
  submit_match: loose({ id: z.union([text, count]).optional(), match_id: z.union([text, count]).optional() }),
  submit_hardware_report: loose({ report_id: z.union([text, count]), action: z.union([text, count]) }),
  list_match_files: loose({
    files: list(loose({ id: text, filename: text, size: count, download_url: text.optional() })),
  }),
  submit_match_file: loose({ file_id: text, upload_id: text, part_size: count }),
  get_match_file_part_urls: loose({ parts: list(loose({ part_number: whole, url: text })) }),
  complete_match_file: loose({}),
  get_match: matchDetail satisfies z.ZodType<MatchDetailRecord>,
  list_matches: loose({
    matches: list(matchListEntry).optional(),
    total: whole.optional(),
  }) satisfies z.ZodType<MatchListAnswer>,
  get_match_player_history: playerHistory satisfies z.ZodType<PlayerHistoryResult>,
  get_player_history: playerHistory satisfies z.ZodType<PlayerHistoryResult>,
  edit_match: z.unknown(),
  get_stats_summary: loose({ groups: list(statsGroup) }) satisfies z.ZodType<{ groups: StatsGroup[] }>,
  get_hero_detail_stats: loose({
    stats: list(
      loose({
        hero_name: text,
        label: text,
        unit: text.optional(),
        count,
        avg: count,
        min: count,
        max: count,
      }),
    ),
  }) satisfies z.ZodType<{ stats: HeroDetailStat[] }>,
  get_perk_popularity: loose({
    your_sample_size: count,
    perks: list(
      loose({
        slug: text,
        name: text,
        tier: text,
        your_pick_rate: count,
        others_pick_rate: count,
        your_picks: count,
        others_picks: count,
      }),
    ),
  }) satisfies z.ZodType<PerkPopularity>,
  get_hero_stat_series: loose({
    unit: text.optional(),
    avg: count,
    points: list(
      loose({ value: count, played_at: text.optional(), map_name: text, result: text, duration: text }),
    ),
  }) satisfies z.ZodType<HeroStatSeries>,
  get_teammate_stats: loose({
    teammates: list(
      loose({
        player_name: text,
        games: whole,
        wins: whole,
        losses: whole,
        win_rate: count,
        player_note: text.optional(),
      }),
    ),
  }) satisfies z.ZodType<{ teammates: TeammateStat[] }>,
  get_match_rankings: loose({
    matches_analyzed: whole,
    rankings: z.record(text, loose({ avg_percentile: count, avg_rank: count })),
  }) satisfies z.ZodType<MatchRankings>,
  get_rank_progression: loose({
    entries: list(
      loose({
        match_id: text,
        rank: text,
        division: whole,
        progress_pct: count,
        delta_pct: count,
        result: text,
        played_at: text.optional(),
        map_name: text,
        hero: text.optional(),
        role: text.optional(),
        hero_sr: list(heroSr).optional(),
      }),
    ),
  }) satisfies z.ZodType<{ entries: RankProgressionEntry[] }>,
  get_duration_stats: loose({
    buckets: list(loose({ range: text, win_rate: count, matches: whole, wins: whole, losses: whole })),
  }) satisfies z.ZodType<{ buckets: DurationBucket[] }>,
  get_filter_options: loose({
    maps: list(text),
    heroes: list(text),
    ranks: list(text),
  }) satisfies z.ZodType<FilterOptions>,
  search_players: loose({ players: list(text) }) satisfies z.ZodType<PlayerSearchResult>,
  get_orlune_files: loose({ files: list(loose({ name: text, content: text, updated_at: text })) }),
  put_orlune_file: loose({
    ok: z.boolean().optional(),
    updated_at: text.optional(),
    conflict: z.boolean().optional(),
    content: text.optional(),
    error: text.nullable().optional(),
  }),
  get_ai_usage: loose({
    cap_usd: count,
    spent_this_month_usd: count,
    remaining_usd: count,
    month_resets: text,
  }),
} as const satisfies Record<ToolName, z.ZodType>;

/**
 * The keys a loose record names are typed, and the extra ones it kept read as unknown. For
 * edit_match the entire answer is unknown, so a caller must narrow it before reading a field.
 */
export type ToolAnswer<N extends ToolName> = z.output<(typeof TOOL_ANSWERS)[N]>;

/** The match submission's test: any answer record holding an `error` key, even {error: null}. */
export function submissionRefusal(answer: unknown): string | null {
  // The isRecord test has to come first, since "in" throws on a string or null. String() turns the
  // value into text, so 42 gives "42" and null gives "null". An empty error gives "", so a caller
  // must compare the result with null; a truthiness test would take that refusal for success.
  return isRecord(answer) && "error" in answer ? String(answer.error) : null;
}

/** The hardware report's test: an `error` that is set (not absent, null or empty). */
export function hardwareReportRefusal(answer: unknown): string | null {
  // Text, null and other answers that are not records count as no refusal. Leaving early also
  // keeps the destructuring below from throwing on null.
  if (!isRecord(answer)) return null;
  const { error } = answer;
  // Only these three values count as unset. 0 and false are set and come back as "0" and "false",
  // which a plain truthiness test would let through as success.
  return error === undefined || error === null || error === "" ? null : String(error);
}
