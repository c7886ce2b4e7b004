/*
 * Mounts the match list alone and the whole dashboard over a fake bridge, and checks what they
 * draw and which requests they make. Matches come from small builders with fixed local times, so
 * session limits, totals and labels can be worked out by hand. Time and order are steered by the
 * tests: intervals fire on demand, and deferred answers are released in a chosen order to show
 * what happens while a request is open or when an older one answers last.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type {
  MatchFilters,
  MatchListEntry,
  RankProgressionEntry,
} from "../../../../shared/backend-records.js";
import { createStatsBackendRecords, FULL_MATCH_ID } from "../../../../../test/fixtures/stats-backend.js";
import { deferred } from "../../../../../test/support/deferred.js";
import type { Deferred } from "../../../../../test/support/deferred.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import type { IntervalTimers } from "../../interval-timers.js";
import { MATCHES_FAILED, STATS_LOG } from "../../stores/stats-store.js";
import { formatMiniCardTime } from "../common/match-format.js";
import { Dashboard, EMPTY_DETAIL_TEXT, PICK_ONE_HINT } from "./dashboard.js";
import { MatchHistorySidebar, POLL_INTERVAL_MS } from "./match-history-sidebar.js";
import { NO_RANK_UPDATE_TEXT, NO_SESSION_TEXT, RANK_LOADING } from "./session-panel.js";

/** A local time (the tests' zone is pinned) on a day of March 2025, as the backend writes it. */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).toISOString();

/**
 * Builds a list entry with a fixed map and a ten-minute duration. The extra fields are spread
 * last, so a test can replace a default or set it to undefined.
 */
function entry(id: string, result: string, playedAt: string | undefined, more: Partial<MatchListEntry> = {}) {
  return { id, result, played_at: playedAt, map_name: "Dorado", duration: "10:00", ...more };
}

/** `count` matches newest first, each 20 minutes before the next, a session every ten. */
function storedMatches(count: number): MatchListEntry[] {
  // Match 0 is played at midnight UTC on March 20 and match 9 three hours earlier. Match 10 lies
  // 200 minutes plus 8 hours back, which leaves a gap of 8 hours 20 minutes that starts another
  // session. Every third match is a defeat.
  return Array.from({ length: count }, (_, i) =>
    entry(
      `m${i}`,
      i % 3 === 2 ? "DEFEAT" : "VICTORY",
      new Date(Date.UTC(2025, 2, 20) - i * 20 * 60_000 - Math.floor(i / 10) * 8 * 3600_000).toISOString(),
    ),
  );
}

/** list_matches over `matches`, paged as the backend pages. */
function pagedList(matches: () => MatchListEntry[]) {
  // The matches come through a function that is called on each request, so a test can change the
  // stored list between requests. The total counts all of them, not just the page returned.
  return (filters?: Record<string, unknown>) => {
    const { offset, limit } = filters as MatchFilters;
    return { matches: matches().slice(offset, offset + limit), total: matches().length };
  };
}

/** Intervals the test fires by hand. */
class HandTimers implements IntervalTimers {
  /**
   * Running callbacks by handle; it is empty once every interval has been cleared.
   */
  readonly running = new Map<number, () => void>();
  readonly periods: number[] = [];
  private next = 1;
  setInterval(run: () => void, ms: number): unknown {
    this.running.set(this.next, run);
    // Periods are kept even after an interval is cleared, so a test can see everything that was
    // ever started.
    this.periods.push(ms);
    return this.next++;
  }
  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }
  /**
   * Runs each active callback once, whatever its period, and lets the requests they start settle
   * before returning.
   */
  async fire(): Promise<void> {
    await act(async () => {
      for (const run of this.running.values()) run();
    });
  }
}

const cards = () => [...document.querySelectorAll<HTMLButtonElement>(".mini-card")];
/** The cards' times of play, one apart from the next for every stored match. */
const times = () => cards().map((card) => card.querySelector(".mini-card__time")?.textContent ?? "");
const listElement = () => document.querySelector<HTMLElement>(".recent-matches__list")!;
/**
 * Finds a tile by its visible caption; the two helpers below then read the value and the note
 * inside that same tile.
 */
const tile = (caption: string) => screen.getByText(caption).closest<HTMLElement>(".session-tile")!;
const valueOf = (caption: string) => tile(caption).querySelector(".session-tile__value")!;
const noteOf = (caption: string) => tile(caption).querySelector(".session-tile__note")!.textContent;

/** Puts the list `fromBottom` px above its end and lets it tell. */
async function scrollList(fromBottom: number) {
  const list = listElement();
  // The test DOM computes no layout, so the heights are set by hand. They are configurable because
  // a test scrolls the same element several times and defines them again.
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: 4000 });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 600 });
  // With 200 px left below, this gives 4000 - 600 - 200 = 3200.
  list.scrollTop = 4000 - 600 - fromBottom;
  await act(async () => {
    fireEvent.scroll(list);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("MatchHistorySidebar", () => {
  it("heads the list with the current session's record and divides the older sessions", async () => {
    // The matches at 20:00 and 19:40 form the current session. The two around noon lie more than
    // seven hours earlier and fall into an older one, which gets the divider.
    await mountPage(<MatchHistorySidebar popupOnSelect={false} />, {
      listMatches: {
        matches: [
          entry("a", "VICTORY", at(5, 20)),
          entry("b", "DEFEAT", at(5, 19, 40)),
          entry("c", "VICTORY", at(5, 12)),
          entry("d", "DRAW", at(5, 11, 30)),
        ],
        total: 4,
      },
    });
    const sidebar = screen.getByRole("complementary", { name: "Recent Matches" });
    expect(within(sidebar).getByRole("heading").textContent).toBe("Recent Matches");
    expect(sidebar.querySelector(".recent-matches__header .session-record")?.textContent).toBe("1W / 1L");
    const dividers = screen.getAllByRole("separator");
    // The divider's range and record are separate elements, so their texts join without a space.
    // The draw appears in neither count.
    expect(dividers.map((divider) => divider.textContent)).toEqual([
      "March 5 11:30\u2009–\u200912:001W / 0L",
    ]);
    // Just above the 12:00 match.
    expect(dividers[0]!.nextElementSibling?.textContent).toContain("Mar 5 12:00");
  });

  it("says a first load failed until a refresh brings the list", async () => {
    // Keeps the expected error out of the output and records it for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await mountPage(<MatchHistorySidebar />, { listMatches: new Error("backend down") });
    expect(screen.getByText(MATCHES_FAILED)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    expect(errors).toHaveBeenCalledWith(STATS_LOG.fetchRecentMatches, expect.any(Error));
    // The failed load must not be final: the same mounted list recovers on the next refresh,
    // without a button to press.
    page.fake.answer("listMatches", { matches: storedMatches(3), total: 3 });
    await page.emit("onMatchesRefresh");
    expect(screen.queryByText(MATCHES_FAILED)).toBeNull();
    expect(cards()).toHaveLength(3);
  });

  it("loads further pages near the end only, one at a time, and goes back to the newest 50 on a refresh", async () => {
    const stored = storedMatches(120);
    const page = await mountPage(<MatchHistorySidebar popupOnSelect={false} />, {
      listMatches: pagedList(() => stored),
    });
    expect(cards()).toHaveLength(50);
    // Exactly 200 px from the end is still too far; the next page is asked for from 199 px on.
    await scrollList(200);
    expect(page.fake.callsOf("listMatches")).toHaveLength(1);

    // Holds the second page back, so that another scroll can happen while it is still loading.
    const held = deferred<void>();
    const answer = pagedList(() => stored);
    page.fake.answer("listMatches", async (filters) => {
      await held.promise;
      return answer(filters);
    });
    await scrollList(199);
    // This is nearer to the end, but a page is already on its way, so no third request may appear.
    await scrollList(20);
    expect(page.fake.callsOf("listMatches")).toEqual([
      [{ offset: 0, limit: 50 }],
      [{ offset: 50, limit: 50 }],
    ]);
    await act(async () => held.resolve());
    expect(cards()).toHaveLength(100);
    // The first scroll loads the last 20 of 120. The second finds everything loaded and asks
    // nothing, which keeps the count at three requests.
    await scrollList(0);
    await scrollList(0);
    expect(cards()).toHaveLength(120);
    expect(page.fake.callsOf("listMatches")).toHaveLength(3);

    // Matches played since: a refresh shows the newest 50 again, and a page that repeats the last
    // match held (one more was stored after the refresh) adds it only once.
    const playedSince = (minutes: number) =>
      entry(`new${minutes}`, "VICTORY", new Date(Date.UTC(2025, 2, 20, 0, minutes)).toISOString());
    // Changes the very array the bridge answers from, as if a match had been stored in the
    // meantime.
    stored.unshift(playedSince(20));
    await page.emit("onMatchesRefresh");
    expect(page.fake.callsOf("listMatches").at(-1)).toEqual([{ offset: 0, limit: 50 }]);
    expect(times()).toHaveLength(50);
    expect(times()[0]).toBe(formatMiniCardTime(stored[0]!.played_at));
    // One more match in front shifts the others by one, so the page from offset 50 begins with the
    // match already held last. Of 50 + 50 entries one is a repeat, which leaves 99 cards.
    stored.unshift(playedSince(40));
    await scrollList(0);
    expect(page.fake.callsOf("listMatches").at(-1)).toEqual([{ offset: 50, limit: 50 }]);
    expect(times()).toHaveLength(99);
    // The times differ for every stored match, so a repeated card would make this set smaller than
    // the list.
    expect(new Set(times()).size).toBe(99);
  });

  it("reloads every 10 minutes and on each refresh while shown, and not at all once gone", async () => {
    const timers = new HandTimers();
    const page = await mountPage(<MatchHistorySidebar timers={timers} />, {
      listMatches: pagedList(() => storedMatches(60)),
    });
    const asked = () => page.fake.callsOf("listMatches").length;
    expect(asked()).toBe(1);
    expect(timers.periods).toEqual([POLL_INTERVAL_MS]);
    // Together with the load on showing, the interval and the refresh make three requests, each
    // for the newest 50.
    await timers.fire();
    await page.emit("onMatchesRefresh");
    expect(page.fake.callsOf("listMatches")).toEqual([
      [{ offset: 0, limit: 50 }],
      [{ offset: 0, limit: 50 }],
      [{ offset: 0, limit: 50 }],
    ]);

    // Taken before unmounting, because afterwards the document no longer holds it and the late
    // scroll would have no target.
    const list = listElement();
    page.unmount();
    expect(timers.running.size).toBe(0);
    await page.emit("onMatchesRefresh");
    // Neither a refresh nor a scroll on the detached list may start a request once the component
    // is gone.
    fireEvent.scroll(list);
    await settle();
    expect(asked()).toBe(3);
  });

  it("asks on showing with an empty list, not again after an empty answer, and when the list empties", async () => {
    const stored = storedMatches(2);
    // Showing the list asks once and the refresh asks a second time. If an empty answer led to
    // another ask, the count would be higher than 2.
    const page = await mountPage(<MatchHistorySidebar />, { listMatches: pagedList(() => []) });
    await page.emit("onMatchesRefresh");
    expect(page.fake.callsOf("listMatches")).toHaveLength(2);
    page.fake.answer(
      "listMatches",
      pagedList(() => stored),
    );
    await page.emit("onMatchesRefresh");
    expect(cards()).toHaveLength(2);
    // Empties the array in place. The refresh that follows is the fourth request, and the list
    // going from two cards to none asks once more, which makes five.
    stored.length = 0;
    await page.emit("onMatchesRefresh");
    expect(page.fake.callsOf("listMatches")).toHaveLength(5);
  });

  it.each([
    { popupOnSelect: false, popup: false },
    { popupOnSelect: true, popup: true },
  ])("selects a clicked card for the window, with a popup: $popup", async ({ popupOnSelect, popup }) => {
    const records = createStatsBackendRecords();
    const page = await mountPage(
      <MatchHistorySidebar popupOnSelect={popupOnSelect} />,
      statsBackendAnswers(records),
    );
    // The same click is used in both modes: the detail is requested and the card marked as pressed
    // either way, and only the dialog differs.
    fireEvent.click(cards()[0]!);
    await settle();
    expect(page.fake.callsOf("getMatch")).toEqual([[FULL_MATCH_ID]]);
    expect(cards()[0]!.getAttribute("aria-pressed")).toBe("true");
    const dialog = screen.queryByRole("dialog", { name: "Match detail" });
    expect(dialog !== null).toBe(popup);
    if (dialog === null) {
      // Without a popup, a second click on the selected card does not unselect it but asks for the
      // detail again.
      fireEvent.click(cards()[0]!);
      await settle();
      expect(page.fake.callsOf("getMatch")).toEqual([[FULL_MATCH_ID], [FULL_MATCH_ID]]);
      return;
    }
    expect(dialog.querySelector(".match-header__map")?.textContent).toBe("Ilios");
    // The dialog's parent is the layer around it. A click there closes the popup and also clears
    // the selection, so the card is no longer pressed.
    fireEvent.click(dialog.parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cards()[0]!.getAttribute("aria-pressed")).toBe("false");
  });
});

describe("Dashboard", () => {
  it("shows the empty detail without the hint and the empty session while no match is stored", async () => {
    await mountPage(<Dashboard />);
    expect(screen.getByText(NO_SESSION_TEXT)).toBeTruthy();
    // The text is compared in full, so a hint appended to it would fail the test.
    expect(document.querySelector(".detail-empty__text")?.textContent).toBe(EMPTY_DETAIL_TEXT);
  });

  it("hints at the list once it holds matches, and shows a clicked match's detail in the left column", async () => {
    await mountPage(<Dashboard />, statsBackendAnswers());
    expect(document.querySelector(".detail-empty__text")?.textContent).toBe(
      EMPTY_DETAIL_TEXT + PICK_ONE_HINT,
    );
    fireEvent.click(cards()[0]!);
    // The detail is requested on the click and is drawn only after the answer has settled.
    await settle();
    expect(document.querySelector(".stats-dashboard .match-header__map")?.textContent).toBe("Ilios");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("draws the session's range, record, win rate, streak, playtime and result squares", async () => {
    // The noon match lies more than nine hours before the next one, so four matches count. The
    // cases mixed in are a draw, an unreadable duration, a missing one and an empty map name.
    await mountPage(<Dashboard />, {
      listMatches: {
        matches: [
          entry("a", "DRAW", at(5, 23, 50), { duration: "1:02:03" }),
          entry("b", "VICTORY", at(5, 23, 10), { duration: "??:??", map_name: "" }),
          entry("c", "DEFEAT", at(5, 22, 30)),
          entry("d", "VICTORY", at(5, 21, 40), { duration: undefined }),
          entry("e", "DEFEAT", at(5, 12)),
        ],
        total: 5,
      },
    });
    const panel = screen.getByRole("region", { name: "Current session" });
    expect(panel.querySelector(".session-panel__range")?.textContent).toBe("Mar 5, 21:40 – 23:50");
    expect(valueOf("Record").textContent).toBe("2W/1L/1D");
    expect(noteOf("Record")).toBe("4 matches");
    // Two wins out of three decided matches; the draw is left out of the rate.
    expect(valueOf("Win rate").textContent).toBe("67%");
    expect(valueOf("Win rate").firstElementChild?.className).toBe("dashboard-tone--victory");
    expect(valueOf("Streak").textContent).toBe("1D");
    expect(noteOf("Streak")).toBe("current");
    // Only two durations can be read: 1:02:03 and 10:00 add up to 1:12:03, shown without the
    // seconds.
    expect(valueOf("Total playtime").textContent).toBe("1h 12m");
    const squares = [...panel.querySelectorAll(".session-strip__square")];
    // The squares run from the oldest match to the newest, the reverse of the list, and an empty
    // map name becomes a question mark.
    expect(squares.map((square) => square.getAttribute("title"))).toEqual([
      "VICTORY · Dorado",
      "DEFEAT · Dorado",
      "VICTORY · ?",
      "DRAW · Dorado",
    ]);
    expect(squares[3]!.className).toContain("--dim");
  });

  it.each([
    [["VICTORY", "DEFEAT", "DEFEAT"], "33%", "dashboard-tone--defeat"],
    [["DRAW", "DRAW"], "—", "dashboard-tone--dim"],
  ])("colours a session of %j as %s", async (results, rate, tone) => {
    // The matches are an hour apart, which keeps them in one session. One win in three gives 33%,
    // while two draws leave nothing decided and so no rate at all.
    await mountPage(<Dashboard />, {
      listMatches: {
        matches: results.map((result, i) => entry(`r${i}`, result, at(5, 20 - i))),
        total: results.length,
      },
    });
    expect(valueOf("Win rate").textContent).toBe(rate);
    expect(valueOf("Win rate").firstElementChild?.className).toBe(tone);
  });
});

describe("RankedDeltaTile", () => {
  // Three matches of one session, newest first. The queue type is written in different case on
  // purpose and must count as competitive either way.
  const ranked = [
    entry("c3", "VICTORY", at(5, 21), { queue_type: "COMPETITIVE" }),
    entry("c2", "DEFEAT", at(5, 20, 20), { queue_type: "competitive" }),
    entry("c1", "VICTORY", at(5, 19, 40), { queue_type: "COMPETITIVE" }),
  ];
  // Oldest first, with one entry from before the session and one for another role; neither may
  // enter the sum. The argument overrides fields of the newest entry, which also supplies the rank
  // shown.
  const progression = (last: Partial<RankProgressionEntry> = {}) => ({
    entries: [
      { match_id: "older", delta_pct: 30, role: "SUPPORT", rank: "gold", division: 1 },
      { match_id: "c1", delta_pct: 8, role: "SUPPORT", rank: "master", division: 1 },
      { match_id: "c2", delta_pct: -5, role: "TANK", rank: "diamond", division: 4 },
      { match_id: "c3", delta_pct: 4, role: "SUPPORT", rank: "grandmaster", division: 2, ...last },
    ] as RankProgressionEntry[],
  });

  it("asks from the session's start and shows the role's delta, the rank now and the role", async () => {
    const answer = deferred<{ entries: RankProgressionEntry[] }>();
    const page = await mountPage(<Dashboard />, {
      listMatches: { matches: ranked, total: 3 },
      getRankProgression: () => answer.promise,
    });
    // The start is the time of the session's oldest match, not of the newest.
    expect(page.fake.callsOf("getRankProgression")).toEqual([
      [{ queue_type: "COMPETITIVE", from_date: at(5, 19, 40) }],
    ]);
    expect(valueOf("Ranked delta").textContent).toBe("—");
    expect(noteOf("Ranked delta")).toBe(RANK_LOADING);
    await act(async () => answer.resolve(progression()));
    // The newest entry's role is SUPPORT, so 8 + 4 = 12. The -5 belongs to TANK and the 30 to a
    // match outside the session.
    expect(valueOf("Ranked delta").textContent).toBe("+12%");
    expect(valueOf("Ranked delta").firstElementChild?.className).toBe("dashboard-tone--victory");
    expect(noteOf("Ranked delta")).toBe("Now GM 2");
    fireEvent.mouseEnter(tile("Ranked delta"));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Role: SUPPORT");
  });

  it("asks again on every reload, keeps the last answer meanwhile and drops one a newer request overtook", async () => {
    const answers: Deferred<unknown>[] = [];
    const page = await mountPage(<Dashboard />, {
      // Each load returns new objects with equal content, so a reload is a new list even though no
      // match was added.
      listMatches: () => ({ matches: structuredClone(ranked), total: 3 }),
      getRankProgression: () => {
        answers.push(deferred());
        return answers.at(-1)!.promise as never;
      },
    });
    await act(async () => answers[0]!.resolve(progression()));
    await page.emit("onMatchesRefresh");
    await page.emit("onMatchesRefresh");
    expect(answers).toHaveLength(3);
    // Both new requests are still open, so the tile keeps the earlier answer instead of going back
    // to the loading text.
    expect(valueOf("Ranked delta").textContent).toBe("+12%");
    // The newest request answers first, with 8 - 20 = -12 for the role.
    await act(async () => answers[2]!.resolve(progression({ delta_pct: -20, rank: "Legend", division: 1 })));
    // The overtaken request answers last. Were it applied, the tile would show +38% instead.
    await act(async () => answers[1]!.resolve(progression({ delta_pct: 30 })));
    // The sign is the typographic minus, not a hyphen.
    expect(valueOf("Ranked delta").textContent).toBe("\u221212%");
    expect(valueOf("Ranked delta").firstElementChild?.className).toBe("dashboard-tone--defeat");
    expect(noteOf("Ranked delta")).toBe("Now Legend 1");
  });

  // A rejected request and an answer of the wrong shape end the same way: a dash and the note,
  // with no loading text left behind.
  it.each([
    ["a failed request", new Error("backend down")],
    ["an answer without entries", { rows: [] } as never],
  ])("reads %s as no rank update", async (_case, answer) => {
    await mountPage(<Dashboard />, {
      listMatches: { matches: ranked, total: 3 },
      getRankProgression: answer,
    });
    expect(valueOf("Ranked delta").textContent).toBe("—");
    expect(noteOf("Ranked delta")).toBe(NO_RANK_UPDATE_TEXT);
  });

  it("asks nothing when the session's oldest match has no time, and says there is no update", async () => {
    // Without the oldest match's time there is no start to ask from, so the tile goes straight to
    // its note and does not wait for an answer.
    const page = await mountPage(<Dashboard />, {
      listMatches: { matches: [ranked[0]!, { ...ranked[1]!, played_at: undefined }], total: 2 },
    });
    expect(page.fake.callsOf("getRankProgression")).toEqual([]);
    expect(valueOf("Ranked delta").textContent).toBe("—");
    expect(noteOf("Ranked delta")).toBe(NO_RANK_UPDATE_TEXT);
  });
});
