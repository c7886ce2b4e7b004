// The fake Tallyhub's data: one player's account with the stored matches of the stats-backend
// fixtures and the statistics the windows ask for. Each fake gets its own copy, so a test may change it freely.
import type {
  DurationBucket,
  FilterOptions,
  MatchDetailRecord,
  MatchListEntry,
  MatchRankings,
  PlayerWithHistory,
  RankProgressionEntry,
  TeammateStat,
  WhoamiResult,
} from "../../../src/shared/backend-records.js";
import type { SystemMessage } from "../../../src/shared/system-status.js";
import { createStatsBackendRecords } from "../../fixtures/stats-backend.js";
import type { StatisticsRecords } from "../../fixtures/statistics.js";

/** A bug report the backend registered, and its bundle's object once the upload is confirmed. */
export interface FakeBugReport {
  reportId: string;
  args: Record<string, unknown>;
  /** The bundle's key in the object store. */
  key: string;
  confirmed: boolean;
}

export interface BackendFixtures {
  account: WhoamiResult;
  /** Newest first. */
  matches: MatchListEntry[];
  details: Record<string, MatchDetailRecord>;
  statistics: StatisticsRecords;
  /** The statistics records' own: get_teammate_stats, get_match_rankings, get_rank_progression, get_duration_stats. */
  teammates: TeammateStat[];
  rankings: MatchRankings;
  rankProgression: RankProgressionEntry[];
  durationBuckets: DurationBucket[];
  playersWithHistory: PlayerWithHistory[];
  filterOptions: FilterOptions;
  playerNames: string[];
  systemStatus: { min_client_version: string | null; messages: SystemMessage[] };
  /** The largest bug-report bundle submit_bug_report accepts. */
  bugReportMaxBytes: number;
  /** Registered by submit_bug_report, in order. */
  bugReports: FakeBugReport[];
  /** The companion's files as the backend keeps them, by name; none at first. */
  orluneFiles: Record<string, StoredOrluneFile>;
  /** get_ai_usage's answer: the managed AI's monthly allowance; a test may drop or change any field. */
  aiUsage: Record<string, unknown>;
  /** The part size submit_match_file hands out. */
  matchFilePartSize: number;
  /** Registered by submit_match_file, in order; a file registered again replaces its entry. */
  matchFiles: FakeMatchFile[];
}

/** A recording file the backend registered for a match, with its multipart upload. */
export interface FakeMatchFile {
  fileId: string;
  matchId: string;
  filename: string;
  contentType: string;
  uploadId: string;
  partSize: number;
  /** Set by a test: the store no longer knows the upload, so its calls are refused. */
  aborted: boolean;
  /** The parts as complete_match_file listed them; set once the file is whole. */
  completedParts: { part_number: number; etag: string }[] | null;
}

export interface StoredOrluneFile {
  content: string;
  /** ISO 8601; a new one, later than every other, at each accepted write. */
  updated_at: string;
}

export function createFixtures(): BackendFixtures {
  const { matches, details, playersWithHistory, statistics } = createStatsBackendRecords();
  return {
    account: { email: "player@tallyhub.test", is_admin: false },
    matches,
    details,
    statistics,
    teammates: statistics.teammates,
    rankings: statistics.rankings,
    rankProgression: statistics.rankProgression,
    durationBuckets: statistics.durationBuckets,
    playersWithHistory,
    filterOptions: {
      maps: ["Ilios", "King's Row", "Numbani"],
      heroes: ["Ana", "Kiriko", "Lúcio"],
      ranks: ["Gold 3"],
    },
    playerNames: ["PLAYER#1234", "RIVAL#5678", "FRIEND#4321"],
    orluneFiles: {},
    systemStatus: { min_client_version: null, messages: [] },
    bugReportMaxBytes: 50 * 1024 * 1024,
    bugReports: [],
    aiUsage: { cap_usd: 5, spent_this_month_usd: 1.25, remaining_usd: 3.75, month_resets: "2025-04-01" },
    matchFilePartSize: 8 * 1024 * 1024,
    matchFiles: [],
  };
}
