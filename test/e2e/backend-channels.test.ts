// The app started against the fake Tallyhub, its main window's page in a real Chromium: the page
// signs in through the app (the test's browser follows the authorisation to the loopback callback)
// and calls every backend channel, getting the fake's answers or the tool's failure message.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { KestravaApi } from "../../src/bridge/types.js";
import { authStorePath } from "../../src/main/mcp/auth-store.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";
import { summaryAnswer } from "../fixtures/statistics.js";
import { startAppInChromium } from "../support/app-in-chromium.js";
import type { AppInChromium } from "../support/app-in-chromium.js";
import type { FollowingBrowser } from "../support/following-browser.js";
import { callAll } from "../support/page-calls.js";
import type { Call } from "../support/page-calls.js";

/**
 * Types for callbacks that run inside the page, where `self` is the page's global object. `api`
 * belongs to the app's bridge, while `seen` is put there by the first test.
 */
declare const self: { api: KestravaApi; seen: string[] };

describe("backend channels in Chromium", { timeout: 60_000 }, () => {
  let started: AppInChromium;
  let fake: FakeTallyhub;
  let page: Page;
  let shell: FollowingBrowser;

  beforeAll(async () => {
    started = await startAppInChromium();
    ({ fake, page, shell } = started);
  });

  afterAll(async () => {
    await started?.close();
  });

  it("signs in from the page, then answers every backend channel from the backend", async () => {
    // Retried because the app may not have found out yet that it needs a sign-in when the page
    // first asks.
    await vi.waitFor(async () =>
      expect(await callAll(page, [["mcpAuthState", []]])).toEqual([{ value: { needsAuth: true } }]),
    );
    // The listeners are registered before the sign-in starts, so neither event can be missed. The
    // array lives on the page's global object and so survives from one `evaluate` to the next.
    await page.evaluate(() => {
      self.seen = [];
      self.api.onMcpAuthDone(() => self.seen.push("auth-done"));
      self.api.onMatchesRefresh(() => self.seen.push("refresh"));
    });
    expect(
      await callAll(page, [
        ["mcpStartAuth", []],
        ["mcpAuthState", []],
      ]),
    ).toEqual([{ value: undefined }, { value: { needsAuth: false } }]);
    // The events may reach the page after the calls have returned, hence the wait. The comparison
    // that follows also fixes their order: the sign-in is announced before the matches are told to
    // refresh.
    await page.waitForFunction(() => self.seen.length === 2);
    expect(await page.evaluate(() => self.seen)).toEqual(["auth-done", "refresh"]);
    expect((await shell.lastVisit()).body).toContain("Authenticated!");
    const stored = readFileSync(authStorePath(), "utf8");
    // The store file must exist after the sign-in, yet none of the tokens the fake handed out may
    // be readable in it.
    for (const secret of fake.oauth.issuedSecrets()) expect(stored).not.toContain(secret);

    // The live fixtures, not a copy: the edit made through the page changes them, which the check
    // after the calls relies on.
    const f = fake.fixtures;
    const matchId = f.matches[0]!.id;
    // Pairs each call with its expected answer, taken from the fixtures before the calls run. The
    // match's details are cloned because the later `editMatch` changes the same object, and the
    // answer from before the edit would no longer equal it. For paging, limit 2 and offset 1 give
    // `slice(1, 3)`, while `total` stays 3, the count of the whole list.
    const calls: [Call, unknown][] = [
      [["listMatches", [{ limit: 2, offset: 1 }]], { matches: f.matches.slice(1, 3), total: 3 }],
      [["listMatches", []], { matches: f.matches, total: 3 }],
      [["getMatch", [matchId]], structuredClone(f.details[matchId])],
      [["getMatch", ["no-such-match"]], { error: "Match not found" }],
      [["editMatch", [{ match_id: matchId, is_public: true }]], { ok: true }],
      [["getStatsSummary", []], summaryAnswer(f.statistics)],
      [["getHeroDetailStats", [{ hero_name: "Ana" }]], { stats: f.statistics.heroes.Ana!.stats }],
      [
        ["getHeroStatSeries", [{ hero_name: "Ana", label: "Scoped Accuracy" }]],
        f.statistics.heroes.Ana!.series["Scoped Accuracy"],
      ],
      [["getTeammateStats", [{ min_games: 2, limit: 50 }]], { teammates: f.teammates }],
      [["getRankProgression", [{ queue_type: "COMPETITIVE" }]], { entries: f.rankProgression }],
      [["getDurationStats", [{ bucket_size: 180 }]], { buckets: f.durationBuckets }],
      [["getPerkPopularity", [{ hero_name: "Ana" }]], f.statistics.heroes.Ana!.perks],
      [["getMatchPlayerHistory", [{ matchId }]], { players_with_history: f.playersWithHistory }],
      [
        ["getPlayerHistory", [{ playerNames: ["RIVAL#5678"], matchHistory: 5 }]],
        {
          players_with_history: f.playersWithHistory.filter((player) => player.player_name === "RIVAL#5678"),
        },
      ],
      [["getFilterOptions", []], f.filterOptions],
      [["searchPlayers", [{ query: "rival", limit: 20 }]], { players: ["RIVAL#5678"] }],
      [["mcpWhoami", []], f.account],
    ];
    const outcomes = await callAll(
      page,
      calls.map(([call]) => call),
    );
    // Expects a `value` for each call, so an unknown match counts as an ordinary answer carrying
    // an `error` field and not as a failed invoke.
    expect(outcomes).toEqual(calls.map(([, value]) => ({ value })));
    expect(f.details[matchId]?.is_public).toBe(true);
    // Checks the translation on the way to the backend: the page passes `matchId`, `playerNames`
    // and `matchHistory`, and the tools receive them in snake case.
    expect(fake.log.toolCalls("get_match_player_history").map((call) => call.args)).toEqual([
      { match_id: matchId },
    ]);
    expect(fake.log.toolCalls("get_player_history").map((call) => call.args)).toEqual([
      { player_names: ["RIVAL#5678"], match_history: 5 },
    ]);
    // A call without arguments reaches the tool as an empty object.
    expect(fake.log.toolCalls("get_stats_summary").map((call) => call.args)).toEqual([{}]);
  });

  it("fails an invoke with the tool's message, and signs out", async () => {
    // Makes this one tool answer with an error result. The call gets as far as the tool because
    // the first test left the app signed in.
    fake.failAlways("get_match_rankings", { kind: "is-error", text: "rankings offline" });
    const [rankings, logout, state] = await callAll(page, [
      ["getMatchRankings", [{ queue_type: "QUICKPLAY" }]],
      ["mcpLogout", []],
      ["mcpAuthState", []],
    ]);
    // Matched as a part of the message, so text put in front of it on its way to the page does not
    // matter.
    expect(rankings).toEqual({
      failure: expect.stringContaining('MCP tool "get_match_rankings" returned error: rankings offline'),
    });
    expect(logout).toEqual({ value: undefined });
    expect(state).toEqual({ value: { needsAuth: true } });
    // Once signed out, a backend call fails on the page with a message about the sign-in instead
    // of returning an answer.
    expect(await callAll(page, [["getFilterOptions", []]])).toEqual([
      { failure: expect.stringContaining("Authorization already in progress") },
    ]);
  });
});
