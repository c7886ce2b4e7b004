/*
 * Runs the stats store against a fake api: each test sets the answers, calls the store's methods,
 * then compares the recorded calls and the resulting state. The match list, the unfiltered recent
 * list, the filter options and the match detail are covered in turn. Where order matters, a
 * deferred answer or fake timers hold one request back while a newer one finishes. Failures are
 * checked in the state and, for several of them, in the console.error spy too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatchFilters, MatchListEntry } from "../../../shared/backend-records.js";
import { deferred } from "../../../../test/support/deferred.js";
import { createFakeApi } from "../../../../test/support/fake-api.js";
import type { FakeApi } from "../../../../test/support/fake-api.js";
import {
  createStatsStore,
  DETAIL_RETRY_DELAY_MS,
  MATCH_FAILED,
  MATCHES_FAILED,
  PAGE_SIZE,
  STATS_LOG,
} from "./stats-store.js";

/**
 * Ids count up from `from`, so entries(2, 50) gives m50 and m51; tests choose `from` to make pages
 * follow on, overlap or stay apart.
 */
function entries(count: number, from = 0): MatchListEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m${from + i}`,
    result: "VICTORY",
    final_score: "2 - 1",
  }));
}

describe("stats store", () => {
  let fake: FakeApi;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    fake = createFakeApi();
    // The empty mock keeps expected failures out of the test output and still records them for the
    // log checks.
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });

  afterEach(() => {
    // Some tests switch to fake timers midway. Resetting here also covers a test that fails before
    // its end, so the next one does not wait on a clock that nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("loads the next page with the current filters only while fewer than the total are held", async () => {
    const store = createStatsStore(fake.api);
    store.getState().setMatchFilters({ result: "victory", map_name: "Ilios" });
    // The answer depends on the offset: 50 matches for the first page, 20 for the next, out of a
    // total of 120.
    fake.answer("listMatches", (filters) => {
      const { offset } = filters as MatchFilters;
      return { matches: entries(offset === 0 ? 50 : 20, offset), total: 120 };
    });
    await store.getState().fetchMatches();
    await store.getState().fetchMoreMatches();
    expect(fake.callsOf("listMatches")).toEqual([
      [{ result: "victory", map_name: "Ilios", offset: 0, limit: PAGE_SIZE }],
      [{ result: "victory", map_name: "Ilios", offset: 50, limit: PAGE_SIZE }],
    ]);
    // 50 and 20 matches make m0 to m69, in page order.
    expect(store.getState().matches.map((match) => match.id)).toEqual(entries(70).map((match) => match.id));

    // Now 50 of 50 are held, so only the reload adds a call: two from before and one here make
    // three.
    fake.answer("listMatches", { matches: entries(50), total: 50 });
    await store.getState().fetchMatches();
    await store.getState().fetchMoreMatches();
    expect(fake.callsOf("listMatches")).toHaveLength(3);
  });

  it("lays a filter patch over the filters from the first match on, and removes a filter given as absent", () => {
    const store = createStatsStore(fake.api);
    // Seeded matches make it visible that a filter change empties the list.
    store.setState({ matches: entries(3) });
    // The offset of 100 must not survive: the patched filters start again at 0.
    store.getState().setMatchFilters({ result: "victory", mode: "PUSH", offset: 100 });
    expect(store.getState()).toMatchObject({
      matchFilters: { limit: PAGE_SIZE, offset: 0, result: "victory", mode: "PUSH" },
      matches: [],
    });
    store.getState().setMatchFilters({ result: undefined });
    expect(store.getState().matchFilters).toEqual({ limit: PAGE_SIZE, offset: 0, mode: "PUSH" });
    // Setting filters sends no request by itself; the caller has to fetch afterwards.
    expect(fake.callsOf("listMatches")).toEqual([]);
  });

  // Each row gives an answer and the state it must leave. An empty record counts as an empty list
  // and clears the error, whereas the four failures keep the earlier match and total and replace
  // only the error. An error with an empty message falls back to MATCHES_FAILED.
  it.each<[string, unknown, { matches: string[]; total: number; error: string | null }]>([
    ["an answer without its fields", {}, { matches: [], total: 0, error: null }],
    ["a refusal", { error: "Not signed in" }, { matches: ["m0"], total: 9, error: "Not signed in" }],
    [
      "matches that are not a list",
      { matches: "none", total: 3 },
      { matches: ["m0"], total: 9, error: "The stats backend's match list holds no list of matches" },
    ],
    [
      "an answer that is no record",
      "oops",
      { matches: ["m0"], total: 9, error: "The stats backend answered something that is not a match list" },
    ],
    ["a failure without a message", new Error(""), { matches: ["m0"], total: 9, error: MATCHES_FAILED }],
  ])("reads %s over an earlier list", async (_name, answer, expected) => {
    const store = createStatsStore(fake.api);
    // One match, a total of 9 and an old error let the assertions tell kept values from replaced
    // ones.
    store.setState({ matches: entries(1), matchesTotal: 9, matchesError: "earlier" });
    fake.answer("listMatches", answer as never);
    await store.getState().fetchMatches();
    const { matches, matchesTotal, matchesError, matchesLoading } = store.getState();
    expect({ matches: matches.map((match) => match.id), total: matchesTotal, error: matchesError }).toEqual(
      expected,
    );
    // Loading has to end after a failure as well as after a success.
    expect(matchesLoading).toBe(false);
    if (expected.error !== null)
      expect(errors).toHaveBeenCalledWith(STATS_LOG.fetchMatches, expect.any(Error));
  });

  it("keeps the unfiltered list apart, asking without the filters", async () => {
    const store = createStatsStore(fake.api);
    // A filter is set first, to show that the recent list's request leaves it out.
    store.getState().setMatchFilters({ hero_name: "Ana" });
    fake.answer("listMatches", { matches: entries(2), total: 2 });
    await store.getState().fetchRecentMatches();
    expect(fake.callsOf("listMatches")).toEqual([[{ offset: 0, limit: PAGE_SIZE }]]);
    // The two matches land in the recent list only; the filtered list and its total stay
    // untouched.
    expect(store.getState()).toMatchObject({ recentMatchesTotal: 2, matches: [], matchesTotal: 0 });
  });

  it("drops a further page that a reload overtook, and keeps a match a page repeats once", async () => {
    const store = createStatsStore(fake.api);
    fake.answer("listMatches", { matches: entries(50), total: 120 });
    await store.getState().fetchRecentMatches();
    // This promise holds the further page open until the reload below has finished.
    const olderPage = deferred<{ matches: MatchListEntry[]; total: number }>();
    fake.answer("listMatches", () => olderPage.promise);
    const further = store.getState().fetchMoreRecentMatches();
    fake.answer("listMatches", { matches: entries(50, 1000), total: 121 });
    await store.getState().fetchRecentMatches();
    // The late page carries m50 to m99 and a total of 120. Both must be dropped, leaving the
    // reload's m1000 to m1049 and 121.
    olderPage.resolve({ matches: entries(50, 50), total: 120 });
    await further;
    expect(store.getState()).toMatchObject({ recentMatchesTotal: 121, recentMatchesLoading: false });
    expect(store.getState().recentMatches.map((match) => match.id)).toEqual(
      entries(50, 1000).map((m) => m.id),
    );

    // A match stored since the first page moves every later one down by one place.
    fake.answer("listMatches", { matches: entries(50, 1049), total: 121 });
    await store.getState().fetchMoreRecentMatches();
    const held = store.getState().recentMatches.map((match) => match.id);
    // The first page ends with m1049 and the next one begins with it, so 50 and 50 matches leave
    // 99 distinct ones, m1000 to m1098.
    expect(held).toEqual(entries(99, 1000).map((match) => match.id));
    expect(new Set(held).size).toBe(held.length);
  });

  it("asks for the filter options again after a refusal, never after they loaded", async () => {
    const store = createStatsStore(fake.api);
    fake.answer("getFilterOptions", { error: "Not signed in" });
    await store.getState().fetchFilterOptions();
    // The options stay null after a refusal, which lets the next call ask again, and the loading
    // flag is released.
    expect(store.getState()).toMatchObject({ filterOptions: null, filterOptionsLoading: false });
    expect(errors).toHaveBeenCalledWith(STATS_LOG.fetchFilterOptions, expect.any(Error));

    fake.answer("getFilterOptions", { maps: ["Ilios"], heroes: ["Ana", 7] } as never);
    await store.getState().fetchFilterOptions();
    await store.getState().fetchFilterOptions();
    // The number 7 is filtered out of the heroes, and the absent ranks become an empty list.
    expect(store.getState().filterOptions).toEqual({ maps: ["Ilios"], heroes: ["Ana"], ranks: [] });
    // Three fetches make two requests: the refused one and the one that loaded.
    expect(fake.callsOf("getFilterOptions")).toHaveLength(2);
  });

  it("asks for a refused match detail up to three more times, 600 ms apart", async () => {
    vi.useFakeTimers();
    const store = createStatsStore(fake.api);
    // Three refusals come before the match, so only the last permitted attempt succeeds.
    const answers: unknown[] = [
      { error: "not found" },
      { error: "not found" },
      { error: "not found" },
      { id: "m1" },
    ];
    fake.answer("getMatch", () => answers.shift() as never);
    const loading = store.getState().fetchMatchDetail("m1");
    // The selection and the loading flag are checked before anything is awaited, so the call must
    // set them at once.
    expect(store.getState()).toMatchObject({ selectedMatchId: "m1", matchDetailLoading: true });
    // Attempts fall at 0, 600, 1200 and 1800 ms. At 1799 ms three have been made, and the next
    // millisecond brings the fourth.
    await vi.advanceTimersByTimeAsync(3 * DETAIL_RETRY_DELAY_MS - 1);
    expect(fake.callsOf("getMatch")).toHaveLength(3);
    expect(store.getState().matchDetail).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(fake.callsOf("getMatch")).toEqual([["m1"], ["m1"], ["m1"], ["m1"]]);
    expect(store.getState()).toMatchObject({ matchDetail: { id: "m1" }, matchDetailLoading: false });

    fake.answer("getMatch", (id) => ({ error: `no match ${id}` }));
    const failing = store.getState().fetchMatchDetail("m2");
    await vi.runAllTimersAsync();
    await failing;
    // The four calls for m1 plus one first attempt and three retries for m2 make eight.
    expect(fake.callsOf("getMatch")).toHaveLength(8);
    expect(store.getState()).toMatchObject({ matchDetail: null, matchDetailError: "no match m2" });
    expect(errors).toHaveBeenCalledWith(STATS_LOG.fetchMatchDetail, expect.any(Error));

    fake.answer("getMatch", new Error(""));
    // The clock is still fake and is not advanced here, so this await ends only if a thrown error,
    // unlike a refusal, finishes the load without a retry delay.
    await store.getState().fetchMatchDetail("m3");
    expect(store.getState().matchDetailError).toBe(MATCH_FAILED);
  });

  it("lets no answer for filters or a match that are no longer current land", async () => {
    const store = createStatsStore(fake.api);
    const oldList = deferred<{ matches: MatchListEntry[]; total: number }>();
    fake.answer("listMatches", () => oldList.promise);
    const oldLoad = store.getState().fetchMatches();
    // The filters change while the first request is still open, which makes its answer outdated.
    store.getState().setMatchFilters({ result: "defeat" });
    fake.answer("listMatches", { matches: entries(1, 100), total: 1 });
    await store.getState().fetchMatches();
    oldList.resolve({ matches: entries(50), total: 50 });
    await oldLoad;
    // The 50 late matches are ignored: the list still holds m100 alone, and loading stays false.
    expect(store.getState()).toMatchObject({
      matches: [{ id: "m100" }],
      matchesTotal: 1,
      matchesLoading: false,
    });

    vi.useFakeTimers();
    fake.answer("getMatch", (id) =>
      id === "old" ? { error: "not yet" } : { id, result: "DEFEAT", is_public: false },
    );
    const oldDetail = store.getState().fetchMatchDetail("old");
    // Advancing by 0 ms lets the refusal of "old" arrive, so that its load is already waiting to
    // retry when "new" is selected.
    await vi.advanceTimersByTimeAsync(0);
    await store.getState().fetchMatchDetail("new");
    // Running every timer lets the waiting retry of "old" come due.
    await vi.runAllTimersAsync();
    await oldDetail;
    // One call for "old" shows that its retry gave up once another match was selected, and its
    // refusal must not appear as the error of "new".
    expect(fake.callsOf("getMatch")).toEqual([["old"], ["new"]]);
    expect(store.getState()).toMatchObject({
      selectedMatchId: "new",
      matchDetail: { id: "new" },
      matchDetailError: null,
      matchDetailLoading: false,
    });
  });
});
