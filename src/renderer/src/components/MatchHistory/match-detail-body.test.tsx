/*
 * Mounts the match detail body and the sharing switch against faked backend answers and checks
 * what lands in the document. A test builds or alters a record, passes it through mountBody, which
 * lays the test's own answers over the standard ones, and then reads rows, cells and tooltips with
 * the small helpers below. Most queries search the whole document, so a test that mounts twice has
 * to unmount the first page before the second. Clipboard and backend calls are captured in arrays
 * or held promises, which lets a test look at the state before, during and after an action.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MatchDetailRecord } from "../../../../shared/backend-records.js";
import { createStatsBackendRecords, FULL_MATCH_ID } from "../../../../../test/fixtures/stats-backend.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { MatchDetailBody, UNKNOWN_MAP } from "./match-detail-body.js";
import { PRODUCTION_ORIGIN } from "./mcp-base-url.js";
import { NO_DEATHS, NO_KILLS } from "./player-stats-table.js";
import { ShareMatch } from "./share-match.js";

/**
 * Calls the fixture builder for each use instead of keeping one record for the file; the assertion
 * relies on the fixture having an entry under FULL_MATCH_ID.
 */
const fullMatch = (): MatchDetailRecord => createStatsBackendRecords().details[FULL_MATCH_ID]!;

/**
 * An origin without a path. The config below adds /mcp to it, while the screenshot addresses are
 * expected directly under the origin, so the tests notice if that path leaks into them.
 */
const BACKEND = "http://127.0.0.1:8787";
/**
 * The overrides are spread last, so a test names just the setting it cares about.
 */
const devConfig = (more: { dev_mode?: boolean; mcp_url?: string } = {}) => ({
  dev_mode: false,
  mcp_url: `${BACKEND}/mcp`,
  keep: 5,
  retention_enabled: true,
  retention_days: 30,
  ...more,
});

/**
 * The order of the spreads matters: the test's answers come last and can replace both the standard
 * ones and the default config.
 */
function mountBody(detail: MatchDetailRecord, answers: FixtureAnswers = {}, onMatchUpdated = vi.fn()) {
  return mountPage(<MatchDetailBody detail={detail} onMatchUpdated={onMatchUpdated} />, {
    ...statsBackendAnswers(),
    getDevConfig: devConfig(),
    ...answers,
  });
}

/**
 * The property has to be configurable, because more than one test stubs it and a second
 * defineProperty with another function would otherwise throw.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

/**
 * Looks a player up by full name, number included. The cast hides a null, so a misspelt name fails
 * at the first use of the row and not here.
 */
const rowOf = (name: string) => document.querySelector(`tr[data-player="${name}"]`) as HTMLElement;
/**
 * The cells come in column order: role, player and perks at 0 to 2, then eliminations at 3,
 * assists at 4, deaths at 5, damage at 6, healing at 7 and mitigation at 8.
 */
const cells = (name: string) => [...rowOf(name).querySelectorAll("td")];
const rowNames = () =>
  [...document.querySelectorAll("tbody tr")].map((row) =>
    row.classList.contains("player-stats__vs") ? "VS" : row.getAttribute("data-player"),
  );

/**
 * Waits for the tooltip to appear and takes its text before the pointer leaves. Leaving matters
 * for callers that ask twice in one test: findByRole fails when it finds two tooltips.
 */
async function tooltipOf(element: Element): Promise<string | null> {
  fireEvent.mouseEnter(element);
  const tooltip = await screen.findByRole("tooltip");
  const text = tooltip.textContent;
  fireEvent.mouseLeave(element);
  return text;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("MatchDetailBody", () => {
  it("draws the header, both teams in role order around the VS row, with the best and worst marks", async () => {
    await mountBody(fullMatch());
    const header = document.querySelector(".match-header") as HTMLElement;
    expect(within(header).getByText("VICTORY")).toBeTruthy();
    expect(within(header).getByText("2–1")).toBeTruthy();
    expect(within(header).getByText("Ilios").getAttribute("title")).toBe("Ilios");
    expect(within(header).getByText("CONTROL")).toBeTruthy();
    expect(within(header).getByText("Attack")).toBeTruthy();
    expect(within(header).getByRole("img", { name: "Gold 3" })).toBeTruthy();
    expect(within(header).getByRole("img", { name: "Platinum 5" })).toBeTruthy();
    // textContent joins neighbouring elements without spaces, so the two distances and the "vs"
    // between them read as one word.
    expect(header.querySelector(".distance-badge")?.textContent).toBe("42.50mvs17.25m");
    expect(header.querySelector(".match-header__duration")?.textContent).toBe("11:42");
    // The catalogue packages no portraits yet, so the bans leave nothing, not a gap.
    expect(header.querySelector(".hero-bans")).toBeNull();
    // The default config has developer mode off, so the header has no copy button here.
    expect(within(header).queryByRole("button", { name: /Copy match id/ })).toBeNull();

    // Five allies, the dividing row, then five enemies; the order within a side comes from the
    // table, and comparing the whole list also catches a missing or doubled row.
    expect(rowNames()).toEqual([
      "WALL#1111",
      "BLINK#5555",
      "SNIPE#3333",
      "PLAYER#1234",
      "FRIEND#4321",
      "VS",
      "BRAWLER#2222",
      "GHOST#9999",
      "RIVAL#5678",
      "HEALER#4444",
      "MONK#7777",
    ]);
    expect(rowOf("PLAYER#1234").className).toContain("player-row--self");
    expect(rowOf("FRIEND#4321").className).toContain("player-row--party");
    // Turns each cell into its mark, so a whole row can be compared as one list and an unexpected
    // mark fails as well as a missing one.
    const marks = (name: string) =>
      cells(name).map((cell) =>
        cell.classList.contains("stat-cell--best")
          ? "best"
          : cell.classList.contains("stat-cell--worst")
            ? "worst"
            : "",
      );
    // E A D DMG HEAL MIT after the role, player and perk cells.
    expect(marks("SNIPE#3333").slice(3)).toEqual(["best", "", "", "best", "", ""]);
    // RIVAL has the best mark for eliminations just as SNIPE does on the other side, so one column
    // can hold more than one.
    expect(marks("RIVAL#5678").slice(3)).toEqual(["best", "", "worst", "", "", ""]);
    expect(marks("PLAYER#1234").slice(3)).toEqual(["", "", "best", "", "", ""]);
    expect(marks("HEALER#4444").slice(3)).toEqual(["", "best", "", "", "best", ""]);
    // Cell 8 is the mitigation column, the sixth value after the three leading cells; the number
    // is drawn with a thousands separator.
    expect(cells("WALL#1111")[8]?.textContent).toBe("21,500");
  });

  it("lists whom a player eliminated and who eliminated them, with the empty lines", async () => {
    await mountBody(fullMatch());
    // The holes in the pattern skip to cells 3 and 5, eliminations and deaths.
    const [, , , kills, , deaths] = cells("PLAYER#1234");
    // Names and counts run together in textContent: RIVAL three times, then BRAWLER twice. The
    // number after # is left out of the names.
    expect(await tooltipOf(kills!.querySelector("span")!)).toBe("RIVAL3BRAWLER2");
    expect(await tooltipOf(deaths!.querySelector("span")!)).toBe("RIVAL2BRAWLER1GHOST1");
    // MONK has neither kind of entry, so both tooltips fall back to their fixed texts instead of
    // opening empty.
    expect(await tooltipOf(cells("MONK#7777")[3]!.querySelector("span")!)).toBe(NO_KILLS);
    const monkDeaths = cells("MONK#7777")[5]!.querySelector("span")!;
    expect(await tooltipOf(monkDeaths)).toBe(NO_DEATHS);
  });

  it("opens a player's hero swaps under the row, one bar per round, from the portrait", async () => {
    await mountBody(fullMatch());
    // This player's row offers no swap button at all, which shows that the button depends on the
    // player's data.
    expect(screen.queryByRole("button", { name: "Hero swaps of PLAYER" })).toBeNull();
    const toggle = screen.getByRole("button", { name: "Hero swaps of WALL" });
    expect(document.querySelector(".swap-row")).toBeNull();
    fireEvent.click(toggle);
    // One inner list per round: Reinhardt in the first, Winston in the second and third. The same
    // hero in two rounds stays two segments because a bar ends with its round.
    const rounds = [...document.querySelectorAll(".swap-row .swap-bar__round")];
    expect(
      rounds.map((round) =>
        [...round.querySelectorAll(".swap-segment")].map((s) => s.getAttribute("data-hero")),
      ),
    ).toEqual([["Reinhardt"], ["Winston"], ["Winston"]]);
    // Three round bars leave two gaps between them, none before the first or after the last.
    expect(document.querySelectorAll(".swap-bar__gap")).toHaveLength(2);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // Rows open independently: a second one leaves the first open, and closing the first leaves
    // the second.
    fireEvent.click(screen.getByRole("button", { name: "Hero swaps of BRAWLER" }));
    expect(document.querySelectorAll(".swap-row")).toHaveLength(2);
    fireEvent.click(toggle);
    expect(document.querySelectorAll(".swap-row")).toHaveLength(1);
  });

  it("shows the user's hero stats, the rank change and the screenshots from the configured backend", async () => {
    await mountBody(fullMatch());
    expect(screen.getByRole("tab").textContent).toBe("Ana 2450 (+25) SR");
    expect(document.querySelector(".rank-change__progress")?.textContent).toBe("PROGRESS: 45%");
    expect(screen.getByRole("heading", { name: "Player History" })).toBeTruthy();

    const toggle = screen.getByRole("button", { name: "Screenshots (2)" });
    // The pictures are not in the document until the section is opened, so the closed section must
    // find none.
    expect(screen.queryByRole("img", { name: "Screenshot 1" })).toBeNull();
    fireEvent.click(toggle);
    const first = screen.getByRole("img", { name: "Screenshot 1" });
    expect(first.getAttribute("src")).toBe(`${BACKEND}/screenshots/${FULL_MATCH_ID}/1.png`);
    fireEvent.click(first);
    expect(document.querySelector(".lightbox__picture")?.getAttribute("src")).toBe(first.getAttribute("src"));
  });

  it("keeps only screenshots on the backend's origin, and takes the production origin for an unreadable address", async () => {
    // One path per case: a plain path, an address that borrows the scheme but names another host,
    // a full address elsewhere, and one starting with @. Glued straight onto an origin, the last
    // would turn that origin into user info and its own text into the host; as a path it stays
    // below the origin. Two of the four are kept, hence the (2) in the button.
    const detail = {
      ...fullMatch(),
      screenshots: ["/a.png", "//127.0.0.2:8787/b.png", "https://else.test/c.png", "@evil.test/d.png"],
    };
    await mountBody(detail, { getDevConfig: devConfig({ mcp_url: "::not an address::" }) });
    fireEvent.click(screen.getByRole("button", { name: "Screenshots (2)" }));
    expect(screen.getAllByRole("img", { name: /^Screenshot/ }).map((img) => img.getAttribute("src"))).toEqual(
      [`${PRODUCTION_ORIGIN}/a.png`, `${PRODUCTION_ORIGIN}/@evil.test/d.png`],
    );
  });

  it("draws a record missing its fields in the empty forms", async () => {
    // The cast lets the record leave out required fields. It has one end of the rank range but not
    // the other, and the range must then stay away.
    const { fake } = await mountBody({
      id: "m-bare",
      result: "DEFEAT",
      rank_min: "Gold 2",
      is_public: false,
    } as MatchDetailRecord);
    expect(document.querySelector(".match-header__map")?.textContent).toBe(UNKNOWN_MAP);
    expect(document.querySelector(".rank-range")).toBeNull();
    expect(document.querySelector(".distance-badge")).toBeNull();
    expect(document.querySelector(".match-header__duration")).toBeNull();
    // The table keeps its head of nine columns, three leading and six values, even with no
    // players.
    expect(document.querySelectorAll("thead th")).toHaveLength(9);
    expect(rowNames()).toEqual([]);
    expect(document.querySelector(".hero-stats, .rank-change, .screenshots")).toBeNull();
    // The record still has an id, which is all that sharing, the player history and the download
    // need; the two calls below are each made once with it.
    expect(screen.getByRole("switch", { name: "Share URL" })).toBeTruthy();
    expect(fake.callsOf("getMatchPlayerHistory")).toEqual([[{ matchId: "m-bare" }]]);
    expect(fake.callsOf("getMatchDownloadStatus")).toEqual([["m-bare"]]);
  });

  it("draws allies alone without the VS row, enemies alone after it, and only one distance", async () => {
    const players = fullMatch().player_stats!;
    // With the enemy distance gone the badge still draws and puts a dash in its place.
    const enemiesOnly = await mountBody({
      ...fullMatch(),
      enemy_distance: null,
      player_stats: players.filter((p) => p.team === "ENEMY"),
    });
    expect(rowNames()[0]).toBe("VS");
    expect(document.querySelector(".distance-badge")?.textContent).toBe("42.50mvs—");
    // Without this the first page's rows would still be in the document and rowNames would find
    // its VS row.
    enemiesOnly.unmount();
    await mountBody({ ...fullMatch(), player_stats: players.filter((p) => p.team === "ALLY") });
    expect(rowNames()).not.toContain("VS");
  });

  it("shows the copy-id button in developer mode, following its changes, and marks only a successful copy", async () => {
    const writes: string[] = [];
    // Flipped halfway through, so the same stub first refuses and then accepts the copy.
    let fail = true;
    stubClipboard(async (text) => {
      writes.push(text);
      if (fail) throw new Error("denied");
    });
    const page = await mountBody(fullMatch(), { getDevConfig: devConfig({ dev_mode: true }) });
    const label = `Copy match id (${FULL_MATCH_ID})`;
    fireEvent.click(screen.getByRole("button", { name: label }));
    await settle();
    expect(writes).toEqual([FULL_MATCH_ID]);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();

    fail = false;
    // Faked before the click, so that the timer which ends the mark is one the test can advance.
    // The empty act lets the clipboard promise settle without any timer, and 1500 matches
    // COPY_ID_MARK_MS.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole("button", { name: label }));
      await act(async () => {});
      expect(screen.getByRole("button", { name: "Copied!" })).toBeTruthy();
      await act(async () => vi.advanceTimersByTime(1500));
      expect(screen.getByRole("button", { name: label })).toBeTruthy();
    } finally {
      // In finally, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }

    // The button follows the event on the mounted page, with no new config request needed from the
    // test.
    await page.emit("onDevModeChanged", false);
    expect(screen.queryByRole("button", { name: label })).toBeNull();
    await page.emit("onDevModeChanged", true);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
  });
});

describe("ShareMatch", () => {
  it("asks the backend to share, stays disabled until it answered, then has the host reload", async () => {
    // Replaced by the promise's resolver once editMatch is called, which lets the test look at the
    // switch while the request is pending.
    let answer: (value: unknown) => void = () => {};
    const onUpdated = vi.fn();
    const { fake } = await mountPage(<ShareMatch matchId="m-1" isPublic={false} onUpdated={onUpdated} />, {
      editMatch: () => new Promise((resolve) => (answer = resolve)),
    });
    const toggle = screen.getByRole("switch", { name: "Share URL" }) as HTMLInputElement;
    fireEvent.click(toggle);
    expect(fake.callsOf("editMatch")).toEqual([[{ match_id: "m-1", is_public: true }]]);
    expect(toggle.disabled).toBe(true);
    expect(onUpdated).not.toHaveBeenCalled();
    await act(async () => answer({ ok: true }));
    // The switch shows the new state although the isPublic prop is still false: the component
    // keeps the successful change itself and tells its host afterwards.
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(false);
    expect(onUpdated).toHaveBeenCalledOnce();
  });

  it("leaves the switch as it was when the change fails, and enables it again", async () => {
    const onUpdated = vi.fn();
    await mountPage(
      <ShareMatch matchId="m-1" isPublic={true} publicLink="https://t.example/m" onUpdated={onUpdated} />,
      {
        editMatch: new Error("offline"),
      },
    );
    const toggle = screen.getByRole("switch", { name: "Share URL" }) as HTMLInputElement;
    // The click asks for unsharing, so a switch that stayed changed after the failure would read
    // false below.
    fireEvent.click(toggle);
    await settle();
    expect(toggle.checked).toBe(true);
    expect(toggle.disabled).toBe(false);
    expect(onUpdated).not.toHaveBeenCalled();
  });

  it("shows the link of a shared match with a copy button, and no line without a link", async () => {
    const writes: string[] = [];
    // void drops the number that push returns, so the stub fits a writeText that resolves to
    // nothing.
    stubClipboard(async (text) => void writes.push(text));
    const withLink = await mountPage(
      <ShareMatch matchId="m-1" isPublic={true} publicLink="https://t.example/m" onUpdated={() => {}} />,
    );
    expect(document.querySelector(".share-match__address")?.textContent).toBe("https://t.example/m");
    fireEvent.click(screen.getByRole("button", { name: "Copy link" }));
    await settle();
    expect(writes).toEqual(["https://t.example/m"]);
    expect(document.querySelector(".share-match svg.lucide-check")).not.toBeNull();
    withLink.unmount();
    await mountPage(<ShareMatch matchId="m-1" isPublic={true} onUpdated={() => {}} />);
    expect(document.querySelector(".share-match__link")).toBeNull();
  });
});
