/*
 * Tests the live match page as the engine feeds it, and then its hero-swap strip on its own, under
 * a fake clock. A case hands the page a first dictionary as the back end's answer and later ones
 * as broadcasts, then reads the drawn table by player key and cell position. Portraits come from a
 * mocked catalogue, so a hero without a listed picture appears as the first two letters of the
 * name, which many expectations rely on. The strip's cases redraw one mounted cell with new
 * properties, because hover and scroll position must carry over between draws.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatchStateDict } from "../../../../shared/match-state-dict.js";
import {
  liveDict,
  livePlayer,
  SCRIPTED_ROW_ORDER,
  scriptedMatch,
} from "../../../../../test/support/live-dicts.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { MountedPage } from "../../../../../test/support/mount-page.js";
import { useEngineSubscription } from "../../hooks/store-feeds.js";
import type * as Catalogue from "../common/catalogue.js";
import { NO_DEATHS, NO_KILLS } from "../MatchHistory/player-stats-table.js";
import { EMPTY_MATCH_TEXT, FORCED_FALLBACK_NOTE, LiveMatch, NO_ACTIVE_MATCH } from "./live-match.js";
import { HIDDEN_HERO_TOOLTIP } from "./match-scoreboard.js";
import { HIDDEN_SWAP, ScrollableSwapCell } from "./scrollable-swap-cell.js";
import type { ScrollableSwapCellProps } from "./scrollable-swap-cell.js";

/**
 * Vitest moves the mock below above the imports, so the set its factory refers to has to be
 * hoisted as well.
 */
const pictures = vi.hoisted(() => ({ heroes: new Set<string>() }));
// Keeps the rest of the real catalogue and replaces the portrait lookup alone.
vi.mock("../common/catalogue.js", async (original) => {
  const actual = await original<typeof Catalogue>();
  return {
    ...actual,
    // The set is read at each call, so a case can choose its pictures after the modules have
    // loaded. Null makes the picture fall back to letters: Tracer reads "Tr".
    getHeroPortrait: (name: unknown) =>
      typeof name === "string" && pictures.heroes.has(name) ? `/portraits/${name}.png` : null,
  };
});

/**
 * Start, swap and leaving times are given as offsets from this instant, where the fake clock
 * begins.
 */
const T0 = 1_767_000_000_000;

/** The page fed from the engine as the window's shell feeds it. */
function FedLiveMatch() {
  useEngineSubscription();
  return <LiveMatch />;
}

/**
 * The extra answers are spread last, so a case may add to or replace the first dictionary's
 * answer.
 */
async function showLive(matchState: MatchStateDict | null, answers = {}): Promise<MountedPage> {
  return mountPage(<FedLiveMatch />, { getMatchState: matchState, ...answers });
}

const broadcast = (page: MountedPage, data: MatchStateDict) =>
  page.emit("onEngineEvent", { type: "match_state", data });
/**
 * The async act lets state updates and promise callbacks finish as well as the timers that fall
 * due.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

const rowOf = (key: string) => document.querySelector(`tr[data-player="${key}"]`) as HTMLElement;
/**
 * The row between the teams has no player key, so its text, VS, stands for it in the list.
 */
const rowKeys = () =>
  [...document.querySelectorAll(".live-grid tbody tr")].map(
    (row) => row.getAttribute("data-player") ?? row.textContent,
  );
/**
 * Cell positions count from 0; the hero is cell 1 and the name cell 2. Position 6 is not read by
 * these tests, hence the jump from 5 to 7.
 */
const statCell = (key: string, column: "E" | "A" | "D" | "DMG" | "HEAL" | "MIT") =>
  rowOf(key).querySelectorAll("td")[{ E: 3, A: 4, D: 5, DMG: 7, HEAL: 8, MIT: 9 }[column]] as HTMLElement;
/**
 * Null means that no clock is drawn at all, as opposed to one reading zero.
 */
const clock = () => document.querySelector(".live-header__clock")?.textContent ?? null;
const currentHero = (key: string) => rowOf(key).querySelectorAll("td")[1]!.textContent;
/**
 * Lists the strip from the oldest swap to the newest.
 */
const stripHeroes = (key: string) =>
  [...rowOf(key).querySelectorAll(".swap-cell .hero-portrait")].map((portrait) => portrait.textContent);

/**
 * Waits 300 ms for the tooltip to open. It is closed again before returning, since the role query
 * fails when two tooltips are open at once. The time spent here counts in cases that measure ages.
 */
async function tooltipOf(element: Element): Promise<string | null> {
  fireEvent.mouseEnter(element);
  await tick(300);
  const text = screen.getByRole("tooltip").textContent;
  fireEvent.mouseLeave(element);
  await tick(0);
  return text;
}

// Emptying the set keeps one case's pictures from turning the next case's letters into images.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  pictures.heroes.clear();
});

// Restoring the mocks also puts back the element size getters that the last case replaces on the
// shared prototype.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("LiveMatch", () => {
  it("shows the empty state without players, with the forced-fallback note as the setting follows", async () => {
    const page = await showLive(liveDict([]));
    expect(screen.getByRole("heading", { name: "Live Match" })).toBeTruthy();
    expect(screen.getByText(NO_ACTIVE_MATCH)).toBeTruthy();
    expect(screen.getByText(EMPTY_MATCH_TEXT)).toBeTruthy();
    expect(screen.queryByText(FORCED_FALLBACK_NOTE)).toBeNull();
    // The note follows the setting's own event; no new dictionary is sent between these checks.
    await page.emit("onFallbackStateChanged", { force_fallback: true });
    expect(screen.getByText(FORCED_FALLBACK_NOTE)).toBeTruthy();
    await page.emit("onFallbackStateChanged", { force_fallback: false });
    expect(screen.queryByText(FORCED_FALLBACK_NOTE)).toBeNull();
  });

  // The last column says whether the note is expected: a setting that cannot be read counts as
  // off.
  it.each([
    ["set at start", { force_fallback: true }, true],
    ["that failed to load", new Error("config unreadable"), false],
  ])("reads forced fallback %s", async (_name, answer, shown) => {
    await showLive(null, { getFallbackConfig: answer });
    expect(screen.queryByText(FORCED_FALLBACK_NOTE) !== null).toBe(shown);
  });

  it("draws the match's header, both teams in role and slot order around VS, with marks and local and party rows", async () => {
    // Just these two heroes have pictures, so the ban list keeps one image, Rival's hero is an img
    // element, and other heroes still read as letters.
    pictures.heroes = new Set(["Widowmaker", "Genji"]);
    await showLive(scriptedMatch(T0 - 61_000, { result: "VICTORY", is_backfill: true }));
    const header = document.querySelector(".live-header") as HTMLElement;
    expect(within(header).getByText("VICTORY")).toBeTruthy();
    expect(within(header).getByText("King's Row")).toBeTruthy();
    expect(within(header).getByText("Hybrid")).toBeTruthy();
    expect(within(header).getByText("Attack")).toBeTruthy();
    expect(within(header).getByText("Backfill")).toBeTruthy();
    expect(within(header).getByRole("img", { name: "Gold 3" })).toBeTruthy();
    expect(within(header).getByRole("img", { name: "Platinum 1" })).toBeTruthy();
    // Sombra has no portrait, so she is left out.
    expect([...header.querySelectorAll(".hero-bans img")].map((img) => img.getAttribute("title"))).toEqual([
      "Banned: Widowmaker",
    ]);
    // Compares the whole sequence of rows, the VS row included, so a wrong order within a team
    // fails as well as a swapped team.
    expect(rowKeys()).toEqual(SCRIPTED_ROW_ORDER);
    expect(rowOf("KESTREL#1234").className).toContain("player-row--self");
    expect(rowOf("BRAMBLE#2001").className).toContain("player-row--party");
    // The name is drawn without the number after the #, although the row's key keeps it.
    expect(rowOf("CINDER#2002").querySelectorAll("td")[2]!.textContent).toBe("CINDER");
    expect(rowOf("RIVAL#5678").querySelector("img")?.getAttribute("alt")).toBe("Genji");
    expect(currentHero("ORLAN#2003")).toBe("Ca");

    expect(statCell("CINDER#2002", "E").className).toContain("stat-cell--best");
    expect(statCell("PIKE#2004", "D").className).toContain("stat-cell--best");
    expect(statCell("GHOST#7001", "D").className).toContain("stat-cell--worst");
    expect(statCell("KESTREL#1234", "HEAL").textContent).toBe("6,401");
    expect(statCell("SABLE#7002", "HEAL").className).toContain("stat-cell--best");
    expect(statCell("BRAMBLE#2001", "DMG").textContent).toBe("5,400");
  });

  it("lists victims and killers by count in the E and D tooltips, with the empty labels", async () => {
    await showLive(scriptedMatch(T0));
    // Names and counts run together in the text: two kills on Rival and one on Ghost, the higher
    // count first.
    expect(await tooltipOf(statCell("KESTREL#1234", "E").querySelector("span")!)).toBe("Rival2Ghost1");
    expect(await tooltipOf(statCell("KESTREL#1234", "D").querySelector("span")!)).toBe("Talon2Rival1");
    expect(await tooltipOf(statCell("CINDER#2002", "E").querySelector("span")!)).toBe(NO_KILLS);
    expect(await tooltipOf(statCell("CINDER#2002", "D").querySelector("span")!)).toBe(NO_DEATHS);
  });

  it("counts the clock each second from started_at, holds duration_ms until the next dictionary", async () => {
    // Part seconds are cut off: 59.5 s reads 0:59, 60.5 s reads 1:00 and 61.5 s reads 1:01.
    const page = await showLive(scriptedMatch(T0 - 59_500));
    expect(clock()).toBe("0:59");
    await tick(1000);
    expect(clock()).toBe("1:00");
    await tick(1000);
    expect(clock()).toBe("1:01");
    // 75 × 60,000 ms is 75 minutes, and the minutes do not roll over into hours. Once a duration
    // is given it replaces the running count, so 3 s later the clock still reads the same.
    await broadcast(page, scriptedMatch(T0 - 59_500, { duration_ms: 75 * 60_000 }));
    await tick(3000);
    expect(clock()).toBe("75:00");
    await broadcast(page, scriptedMatch(T0, { started_at: null }));
    expect(clock()).toBeNull();
  });

  it("hides an enemy's new hero for 15 s, showing it within a second after, and everything once ended", async () => {
    // Gives an enemy and an ally a new hero at the same moment, so the ally shows that just the
    // enemy's is held back. The players are built afresh by each call, so the swaps do not pile
    // up.
    const swapped = (at: number, endedAt: number | null) => {
      const dict = scriptedMatch(T0 - 300_000, { ended_at: endedAt });
      const swap = (hero: string) => ({ hero, at, source: "overwolf:roster" as const, stats: null });
      dict.players["RIVAL#5678"]!.hero_swaps.push(swap("Tracer"));
      dict.players["BRAMBLE#2001"]!.hero_swaps.push(swap("Sigma"));
      return dict;
    };
    // The swap is 14.5 s old when the page is drawn, half a second short of being revealed.
    const page = await showLive(swapped(T0 - 14_500, null));
    expect(currentHero("RIVAL#5678")).toBe("?");
    expect(stripHeroes("RIVAL#5678")).toEqual(["Ge", "?"]);
    expect(currentHero("BRAMBLE#2001")).toBe("Si");
    expect(await tooltipOf(rowOf("RIVAL#5678").querySelectorAll("td")[1]!.firstElementChild!)).toBe(
      HIDDEN_HERO_TOOLTIP,
    );
    // 15.2 s after the swap: still hidden until the clock's next tick.
    await tick(400);
    expect(currentHero("RIVAL#5678")).toBe("?");
    // One full second has now passed since the page was drawn. The tick redraws it with the swap
    // 15.5 s old, and the hero appears.
    await tick(300);
    expect(currentHero("RIVAL#5678")).toBe("Tr");
    expect(stripHeroes("RIVAL#5678")).toEqual(["Ge", "Tr"]);

    // Date.now() follows the fake clock, so this swap is 2 s old and hidden again. The next
    // broadcast has the same age but an end time, which lifts the hiding.
    await broadcast(page, swapped(Date.now() - 2000, null));
    expect(currentHero("RIVAL#5678")).toBe("?");
    await broadcast(page, swapped(Date.now() - 2000, Date.now()));
    expect(currentHero("RIVAL#5678")).toBe("Tr");
    expect(stripHeroes("RIVAL#5678")).toEqual(["Ge", "Tr"]);
  });

  it("draws a dictionary of the wrong shapes as empty forms", async () => {
    const dict = {
      ...liveDict([]),
      map: 7,
      mode: null,
      hero_bans: "Sombra",
      started_at: "soon",
      players: {
        "ANA#1": {
          team_side: "ALLY",
          stats: { k: "7", d: null },
          hero_swaps: [{ hero: "Ana" }],
          role: "HEALER",
        },
        "JUNK#2": "not a player",
        "NULL#3": null,
        "MEI#4": { team_side: "ENEMY", kills: [1, 2], hero_swaps: "Mei", slot: "1" },
      },
    } as unknown as MatchStateDict;
    // Must draw without throwing: a map that is a number falls back to the unknown label, and a
    // start that is not a number gives no clock.
    await showLive(dict);
    expect(screen.getByText("Unknown Map")).toBeTruthy();
    expect(clock()).toBeNull();
    // Entries that are not objects get no row, while a player object with broken fields keeps its
    // place.
    expect(rowKeys()).toEqual(["ANA#1", "VS", "MEI#4"]);
    // The kill count "7" is text and not a number, so it reads as 0.
    expect(statCell("ANA#1", "E").textContent).toBe("0");
    expect(currentHero("ANA#1")).toBe("An");
    // Swaps given as a string are not a list, so there is no current hero; the numbers in the
    // kills list likewise name no victim.
    expect(currentHero("MEI#4")).toBe("");
    expect(rowOf("ANA#1").querySelector(".role-icon--none")).not.toBeNull();
    expect(await tooltipOf(statCell("MEI#4", "E").querySelector("span")!)).toBe(NO_KILLS);
  });

  it("turns on with any player but shows only those with a side, without VS for allies alone", async () => {
    // A player without a side is enough to leave the empty state, but has no team to be listed
    // under.
    const page = await showLive(liveDict([livePlayer("Lurker#5")]));
    expect(document.querySelector(".live-header")).not.toBeNull();
    expect(rowKeys()).toEqual([]);
    await broadcast(
      page,
      liveDict([livePlayer("Ana#1", { team_side: "ALLY", left_at: T0 }), livePlayer("Lurker#5")]),
    );
    // With no enemies there is nothing to divide, so the VS row is left out. The ally who has left
    // keeps the row, marked by its class.
    expect(rowKeys()).toEqual(["ANA#1"]);
    expect(rowOf("ANA#1").className).toContain("live-row--left");
    await broadcast(page, liveDict([]));
    expect(screen.getByText(NO_ACTIVE_MATCH)).toBeTruthy();
  });
});

describe("ScrollableSwapCell", () => {
  /** The cell drawn again with new properties, as its row draws it. */
  async function showCell(first: ScrollableSwapCellProps) {
    // Replaced by the state setter when Host first draws, which has happened by the time showCell
    // returns.
    let redraw: (props: ScrollableSwapCellProps) => void = () => {};
    function Host() {
      const [props, setProps] = useState(first);
      redraw = setProps;
      return <ScrollableSwapCell {...props} />;
    }
    await mountPage(<Host />);
    // Redraws the same mounted cell, so an open tooltip and the strip's scroll position are kept
    // as they would be in a table row.
    return (props: ScrollableSwapCellProps) => act(() => redraw(props));
  }

  // Oldest first and one minute apart, ending a minute before T0: three swaps are 3, 2 and 1
  // minutes old.
  const swaps = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      hero: ["Ana", "Mercy", "Kiriko"][i % 3]!,
      at: T0 - (count - i) * 60_000,
    }));

  // A single swap is just the starting hero and draws nothing; from two on there is one arrow
  // fewer than portraits.
  it.each([
    [1, 0, 0],
    [3, 3, 2],
  ])("draws %i swaps as %i portraits and %i arrows", async (count, portraits, arrows) => {
    await mountPage(
      <ScrollableSwapCell
        swaps={swaps(count)}
        matchStart={null}
        tooltipPlacement="top"
        latestHidden={false}
      />,
    );
    expect(document.querySelectorAll(".hero-portrait")).toHaveLength(portraits);
    expect(document.querySelectorAll(".swap-cell__arrow")).toHaveLength(arrows);
    expect(document.querySelector(".swap-cell__track")).toBeNull();
  });

  it("tells the hero, match time and counting age, keeping the hidden flag caught on entering", async () => {
    // Ana's swap is at the match start, so it reads 0:00, and 125 s cuts down to 2m. Mercy's came
    // 61 s later, which is 1:01 in the match and 64 s, or 1m, ago.
    const list = [
      { hero: "Ana", at: T0 - 125_000 },
      { hero: "Mercy", at: T0 - 64_000 },
    ];
    const shown = {
      swaps: list,
      matchStart: T0 - 125_000,
      tooltipPlacement: "bottom",
      latestHidden: true,
    } as const;
    // The hidden flag concerns the newest swap alone, so the first portrait still names its hero.
    const redraw = await showCell(shown);
    const [first, last] = document.querySelectorAll(".hero-portrait");
    fireEvent.mouseEnter(first!);
    expect(screen.getByRole("tooltip").textContent).toBe("Anaat 0:002m ago");
    fireEvent.mouseLeave(first!);
    fireEvent.mouseEnter(last!);
    const tooltip = () => screen.getByRole("tooltip");
    expect(tooltip().textContent).toBe(`${HIDDEN_SWAP}at 1:011m ago`);
    expect(tooltip().className).toContain("swap-cell__tooltip--bottom");
    // No longer hidden, but hovered since it was; the age counts on, and without a start no match time.
    vi.setSystemTime(T0 + 60_000);
    // Moving the clock by a minute makes the swap 124 s old, hence 2m. The portrait follows the
    // new flag at once, while the tooltip keeps the one passed when the pointer entered.
    await redraw({ ...shown, matchStart: null, latestHidden: false });
    expect(last!.textContent).toBe("Me");
    expect(tooltip().textContent).toBe(`${HIDDEN_SWAP}2m ago`);
    fireEvent.mouseLeave(last!);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // Entering again passes the present flag, so the tooltip now names the hero.
    fireEvent.mouseEnter(last!);
    expect(tooltip().textContent).toBe("Mercy2m ago");
  });

  it("jumps to the end on a new swap, not on the first draw or a redraw, and sizes its thumb", async () => {
    // The strip shows 100 of 600 px, its track is 100 px wide.
    vi.spyOn(Element.prototype, "scrollWidth", "get").mockImplementation(function (this: Element) {
      // The getter sits on the shared prototype, so it looks at the element it is read from and
      // makes the strip alone overflow.
      return this.classList.contains("swap-cell__strip") ? 600 : 0;
    });
    vi.spyOn(Element.prototype, "clientWidth", "get").mockReturnValue(100);
    const twelve = swaps(12);
    const props = { matchStart: T0, tooltipPlacement: "top", latestHidden: false } as const;
    const redraw = await showCell({ ...props, swaps: twelve });
    const strip = document.querySelector(".swap-cell__strip") as HTMLElement;
    const thumb = () => document.querySelector(".swap-cell__thumb") as HTMLElement;
    expect(strip.scrollLeft).toBe(0);
    // In proportion the thumb would be 100 × 100 / 600, about 17 px, but it is drawn 20 px wide.
    // That leaves it 80 px of travel for the strip's 500 px of scrolling.
    expect([thumb().style.width, thumb().style.left]).toEqual(["20px", "0px"]);

    // A position chosen by the user must survive a redraw with a new array of the same swaps.
    // Halfway, 250 of 500, puts the thumb at 40 of its 80 px.
    strip.scrollLeft = 250;
    await redraw({ ...props, swaps: [...twelve] });
    expect(strip.scrollLeft).toBe(250);
    expect(thumb().style.left).toBe("40px");

    // A thirteenth swap moves the strip to its end, 600 − 100 = 500, and the thumb to the end of
    // its travel.
    await redraw({ ...props, swaps: [...twelve, { hero: "Lúcio", at: T0 }] });
    expect(strip.scrollLeft).toBe(500);
    expect(thumb().style.left).toBe("80px");

    // A sideways wheel move is used when there is no vertical one: 500 − 100 = 400, and 400 / 500
    // × 80 puts the thumb at 64 px.
    fireEvent.wheel(document.querySelector(".swap-cell")!, { deltaY: 0, deltaX: -100 });
    expect(strip.scrollLeft).toBe(400);
    expect(thumb().style.left).toBe("64px");
  });
});
