/*
 * Mounts the match history page on fixture answers, works its filter controls through DOM events,
 * and checks the list requests, chips and suggestions that follow. Page tests start at
 * `openPanel`, change a control, wait with `settle`, then read the newest request through `sent`.
 * The player search takes its timeouts from a hand-driven clock, so its wait passes only when a
 * test advances that clock. One table calls `filterChips` directly, without a page.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { MatchFilters } from "../../../../shared/backend-records.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { PAGE_SIZE } from "../../stores/stats-store.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { NO_MATCHES } from "./combo-box.js";
import { FILTER_KEYS, filterChips, MODE_IGNORED_HINT } from "./filter-keys.js";
import type { FilterPatch } from "./filter-keys.js";
import { MatchHistory } from "./match-history.js";
import { DEBOUNCE_MS, SEARCH_FAILED_LOG, SUGGESTION_LIMIT } from "./player-search.js";
import type { TimeoutTimers } from "./player-search.js";

/** Timeouts that fire only when the test moves the clock. */
class HandTimers implements TimeoutTimers {
  /**
   * Timeouts neither fired nor cancelled, by handle; `at` is a point on this clock, not a delay.
   */
  private readonly due = new Map<number, { run: () => void; at: number }>();
  private now = 0;
  /**
   * The next handle, counted up from 1 and not reused, so a late clear of an old handle cannot hit
   * a newer timeout.
   */
  private next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    this.due.set(this.next, { run, at: this.now + ms });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Fired and cancelled timeouts both leave the map, so 0 means that nothing is left waiting.
   */
  get pending(): number {
    return this.due.size;
  }
  /**
   * Moves the clock, then runs what has come due, earliest first. The clock moves before any
   * callback runs, so a timeout set by a callback counts from the new time.
   */
  async advance(ms: number): Promise<void> {
    this.now += ms;
    // The loop walks a sorted copy, so a timeout added by a callback waits for a later advance
    // even if its delay is 0.
    for (const [id, timer] of [...this.due].sort(([, a], [, b]) => a.at - b.at)) {
      // A timeout due exactly now runs: one set at 0 for 250 ms stays after an advance of 249 and
      // fires after 1 more.
      if (timer.at > this.now) continue;
      this.due.delete(id);
      timer.run();
    }
    // Inside the method this name is the global timer, not the one above. One real turn of the
    // event loop lets promise callbacks started by the timeouts finish before the caller goes on.
    await new Promise((answered) => setTimeout(answered, 0));
  }
}

/**
 * The search tests lean on these texts: "o" is in all three maps, "row" in one, and "i" in both
 * Ilios and King's Row.
 */
const OPTIONS = { maps: ["Dorado", "Ilios", "King's Row"], heroes: ["Ana", "Kiriko"], ranks: ["Gold 3"] };

/**
 * The store's own patch function, caught at each draw of `Filters`, so a test can set several keys
 * in one call, including `result`, which has no control in the panel.
 */
let setFilters: (patch: FilterPatch) => void = () => {};
/**
 * Draws nothing; it is mounted beside the page because the store hook has to run inside a
 * component under the same provider.
 */
function Filters() {
  setFilters = useStatsStore((state) => state.setMatchFilters);
  return null;
}

/** The page with its advanced panel open; the player search runs on `clock`. */
async function openPanel(answers: FixtureAnswers = {}, clock = new HandTimers()) {
  // The answers of the test are spread last, so they can replace the default options, even with an
  // error.
  const page = await mountPage(
    <>
      <Filters />
      <MatchHistory timers={clock} />
    </>,
    { getFilterOptions: OPTIONS, ...answers },
  );
  fireEvent.click(screen.getByRole("button", { name: "Advanced" }));
  // Waits for the work set off by the mount and the click, so that tests start from a page at
  // rest.
  await settle();
  // A function rather than a fixed list, so a count taken before a step can be compared with one
  // taken after it.
  const lists = () => page.fake.callsOf("listMatches");
  return {
    ...page,
    clock,
    /** The filters of the last list request, without limit and offset. */
    sent() {
      // The newest request has to exist; reading the filters before any list request throws here.
      const { limit, offset, ...filters } = lists().at(-1)![0] as MatchFilters;
      // Each read also checks the paging, so every filter change tested through it must ask for
      // the first page again.
      expect({ limit, offset }).toEqual({ limit: PAGE_SIZE, offset: 0 });
      return filters;
    },
    lists,
  };
}

/**
 * Finds a control by its label inside the panel only. An open combo box gives its list the same
 * label as its button, but the button comes first in the document, so it is the one returned.
 */
const control = (name: string) =>
  screen
    .getByRole("group", { name: "Advanced filters" })
    .querySelector(`[aria-label="${name}"]`) as HTMLElement;
/**
 * Sets the value and fires one change event, which serves the selects and the date fields alike.
 */
const choose = (name: string, value: string): void => {
  fireEvent.change(control(name), { target: { value } });
};
/**
 * The text of the whole chip group run together, such as "Mode:ESCORT×Clear all", or "" when the
 * group is not drawn.
 */
const chips = () => screen.queryByRole("group", { name: "Active filters" })?.textContent ?? "";

/**
 * The first click toggles the list, so it must be closed beforehand. The option is looked up
 * inside that list, as "Any" also appears elsewhere in the panel.
 */
async function pick(combo: string, option: string) {
  fireEvent.click(control(combo));
  fireEvent.click(within(screen.getByRole("listbox", { name: combo })).getByRole("option", { name: option }));
  await settle();
}

describe("AdvancedFilters", () => {
  it("sends each change as one patch, a cleared key left out, and shows it as a chip", async () => {
    const page = await openPanel();
    // Each entry holds a name, the change, the filters expected in the request and the chip text.
    // The steps run in order on one page, so every expectation includes what earlier steps left
    // set; moving a step changes those after it.
    const steps: [string, () => void | Promise<void>, Record<string, unknown>, string][] = [
      ["a mode", () => choose("Mode", "ESCORT"), { mode: "ESCORT" }, "Mode:ESCORT×"],
      ["a map, which clears the mode", () => pick("Map", "Dorado"), { map_name: "Dorado" }, "Map:Dorado×"],
      ["Any map, which leaves the mode unset", () => pick("Map", "Any"), {}, ""],
      ["a hero", () => pick("Hero", "Kiriko"), { hero_name: "Kiriko" }, "Hero:Kiriko×"],
      [
        "a rank",
        () => choose("Rank", "Gold 3"),
        { hero_name: "Kiriko", rank: "Gold 3" },
        "Hero:Kiriko×Rank:Gold 3×",
      ],
      ["no hero", () => pick("Hero", "Any"), { rank: "Gold 3" }, "Rank:Gold 3×"],
      ["no rank", () => choose("Rank", ""), {}, ""],
      ["a first day", () => choose("From", "2025-03-01"), { from_date: "2025-03-01" }, "From:2025-03-01×"],
      [
        "a last day",
        () => choose("To", "2025-02-01"),
        { from_date: "2025-03-01", to_date: "2025-02-01" },
        "From:2025-03-01×To:2025-02-01×",
      ],
      ["an emptied first day", () => choose("From", ""), { to_date: "2025-02-01" }, "To:2025-02-01×"],
      [
        "uploaded files",
        () => choose("Files", "true"),
        { to_date: "2025-02-01", has_files: true },
        "To:2025-02-01×Files:Uploaded×",
      ],
      [
        "no files",
        () => choose("Files", "false"),
        { to_date: "2025-02-01", has_files: false },
        "To:2025-02-01×Files:Not uploaded×",
      ],
      [
        "any files and no last day",
        async () => {
          // The two changes make two requests, with a wait between them so that the first is done
          // before the second starts. The count check below passes over this step for that reason.
          choose("Files", "");
          await settle();
          choose("To", "");
        },
        {},
        "",
      ],
      [
        "a sort without an order",
        () => choose("Sort by", "damage"),
        { sort_by: "damage" },
        "Sort:damage desc×",
      ],
      [
        "an order",
        () => choose("Order", "asc"),
        { sort_by: "damage", sort_order: "asc" },
        "Sort:damage asc×",
      ],
      ["recent first, which keeps the order", () => choose("Sort by", ""), { sort_order: "asc" }, ""],
    ];
    for (const [name, step, filters, shown] of steps) {
      // Counted anew before each step, as the page has already asked for its list on earlier
      // steps.
      const asked = page.lists().length;
      await step();
      await settle();
      expect(page.sent(), name).toEqual(filters);
      // The button that clears everything sits in the same group, so its text ends the string
      // whenever a chip is shown.
      expect(chips(), name).toBe(shown === "" ? "" : `${shown}Clear all`);
      // One change gives one request, even where the patch holds two keys: choosing Dorado sets
      // the map and removes the mode together.
      if (name !== "any files and no last day") expect(page.lists().length, name).toBe(asked + 1);
    }
  });

  it("disables Mode while a map is set and Order while no sort is", async () => {
    await openPanel();
    // Reads Mode, then Order, from the page at each call, so the pair follows later redraws.
    const disabled = () => [
      (control("Mode") as HTMLSelectElement).disabled,
      (control("Order") as HTMLSelectElement).disabled,
    ];
    // The hint sits on the wrapper around the select, so the test climbs to it; the attribute is
    // absent while there is no hint.
    const modeHint = () => control("Mode").closest(".filter-field")!.getAttribute("title");
    expect(disabled()).toEqual([false, true]);
    // With no order set the select still shows "desc", the same default that the sort chip prints.
    expect((control("Order") as HTMLSelectElement).value).toBe("desc");
    expect(modeHint()).toBeNull();
    await pick("Map", "Ilios");
    choose("Sort by", "healing");
    await settle();
    expect(disabled()).toEqual([true, false]);
    expect(modeHint()).toBe(MODE_IGNORED_HINT);
  });

  it.each<[string, FixtureAnswers["getFilterOptions"]]>([
    ["options that are not lists", { maps: "Ilios", heroes: 3, ranks: null } as never],
    ["a failed load", new Error("backend down")],
  ])("offers only Any after %s", async (_name, getFilterOptions) => {
    // Replaces console.error with a function that does nothing, so an error logged during the test
    // stays out of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await openPanel({ getFilterOptions });
    for (const combo of ["Map", "Hero"]) {
      fireEvent.click(control(combo));
      expect(
        within(screen.getByRole("listbox", { name: combo }))
          .getAllByRole("option")
          .map((o) => o.textContent),
      ).toEqual(["Any"]);
      // A second click on the button closes the list again before the next combo box is opened.
      fireEvent.click(control(combo));
    }
    expect(Array.from((control("Rank") as HTMLSelectElement).options).map((o) => o.text)).toEqual(["Any"]);
    // Modes come from a shared constant, not from the loaded options, so they survive a bad
    // answer: "Any" and six modes make seven.
    expect((control("Mode") as HTMLSelectElement).options).toHaveLength(7);
    vi.restoreAllMocks();
  });
});

describe("FilterChips", () => {
  // Each row gives a name, the filters, and the label, value and cleared keys of each chip. The
  // full row lists its keys in exactly the reverse of chip order, which shows that the order does
  // not come from the object. Its false `has_files` still counts as set.
  it.each<[string, Partial<MatchFilters>, [string, string, string[]][]]>([
    ["no filter", {}, []],
    [
      "every key, in chip order",
      {
        sort_by: "damage",
        has_files: false,
        to_date: "2025-03-31",
        from_date: "2025-03-01",
        rank: "Gold 3",
        player_name: "FRIEND#4321",
        hero_name: "Ana",
        mode: "PUSH",
        map_name: "Ilios",
        queue_type: "quickplay",
        result: "defeat",
      },
      [
        ["Result", "defeat", ["result"]],
        ["Queue", "quickplay", ["queue_type"]],
        ["Map", "Ilios", ["map_name"]],
        ["Mode", "PUSH", ["mode"]],
        ["Hero", "Ana", ["hero_name"]],
        ["Player", "FRIEND#4321", ["player_name"]],
        ["Rank", "Gold 3", ["rank"]],
        ["From", "2025-03-01", ["from_date"]],
        ["To", "2025-03-31", ["to_date"]],
        ["Files", "Not uploaded", ["has_files"]],
        ["Sort", "damage desc", ["sort_by", "sort_order"]],
      ],
    ],
    ["an order without a sort, and an empty text", { sort_order: "asc", map_name: "" }, []],
    [
      "a sort with its order",
      { sort_by: "deaths", sort_order: "asc", has_files: true },
      [
        ["Files", "Uploaded", ["has_files"]],
        ["Sort", "deaths asc", ["sort_by", "sort_order"]],
      ],
    ],
  ])("builds the chips of %s", (_name, filters, expected) => {
    // Paging is always passed along and must never produce a chip.
    const chips = filterChips({ limit: PAGE_SIZE, offset: 0, ...filters });
    expect(chips.map(({ label, value, clears }) => [label, value, clears])).toEqual(expected);
  });

  it("clears a chip's keys on its click and all twelve keys on Clear all", async () => {
    const page = await openPanel();
    // The patch goes straight to the store, outside any DOM event, so `act` is needed for the
    // redraw to be finished before the chips are looked up.
    await act(async () =>
      setFilters({
        result: "victory",
        map_name: "Ilios",
        sort_by: "damage",
        sort_order: "asc",
        has_files: true,
        player_name: "Foo",
        from_date: "2025-01-01",
      }),
    );
    // Matches on the label with its colon and searches the page at each call, since the chips are
    // redrawn after every clear.
    const chip = (label: string) =>
      within(screen.getByRole("group", { name: "Active filters" }))
        .getAllByTitle("Clear")
        .find((node) => node.textContent!.startsWith(`${label}:`))!;
    // The sort chip stands for two keys, so one click has to remove both the field and its order.
    fireEvent.click(chip("Sort"));
    await settle();
    expect(page.sent()).toEqual({
      result: "victory",
      map_name: "Ilios",
      has_files: true,
      player_name: "Foo",
      from_date: "2025-01-01",
    });
    fireEvent.click(chip("Files"));
    await settle();
    expect(page.sent()).not.toHaveProperty("has_files");
    expect((control("Player") as HTMLInputElement).value).toBe("Foo");

    fireEvent.click(screen.getByRole("button", { name: "Clear all" }));
    await settle();
    expect(page.sent()).toEqual({});
    // `toEqual` ignores keys whose value is undefined, so the key names are checked as well: a
    // cleared key must be gone, not merely undefined.
    expect(
      Object.keys(page.lists().at(-1)![0] as object).filter((key) => FILTER_KEYS.includes(key as never)),
    ).toEqual([]);
    expect(screen.queryByRole("group", { name: "Active filters" })).toBeNull();
    // The player field follows the cleared filter.
    expect((control("Player") as HTMLInputElement).value).toBe("");
  });
});

describe("ComboBox", () => {
  it("filters its options by the search text in any case, and takes the first on Enter", async () => {
    const page = await openPanel();
    fireEvent.click(control("Map"));
    const search = screen.getByPlaceholderText("Search…");
    expect(document.activeElement).toBe(search);
    const shown = () =>
      within(screen.getByRole("listbox", { name: "Map" }))
        .getAllByRole("option")
        .map((o) => o.textContent);
    expect(shown()).toEqual(["Any", ...OPTIONS.maps]);
    // The spaces are trimmed, leaving "o", which all three maps contain; untrimmed, the text would
    // match none.
    fireEvent.change(search, { target: { value: "  o " } });
    expect(shown()).toEqual(["Any", "Dorado", "Ilios", "King's Row"]);
    fireEvent.change(search, { target: { value: "ROW" } });
    expect(shown()).toEqual(["Any", "King's Row"]);

    fireEvent.change(search, { target: { value: "zzz" } });
    expect(screen.getByText(NO_MATCHES)).toBeTruthy();
    const asked = page.lists().length;
    // Enter without a match must not fall back to "Any": the list stays open and no request goes
    // out.
    fireEvent.keyDown(search, { key: "Enter" });
    await settle();
    expect(screen.getByRole("listbox", { name: "Map" })).toBeTruthy();
    expect(page.lists()).toHaveLength(asked);

    // Both Ilios and King's Row contain "i"; Ilios comes first in the options, so Enter takes it.
    fireEvent.change(search, { target: { value: "i" } });
    fireEvent.keyDown(search, { key: "Enter" });
    await settle();
    expect(page.sent()).toEqual({ map_name: "Ilios" });
    expect(screen.queryByRole("listbox", { name: "Map" })).toBeNull();
    expect(control("Map").textContent).toBe("Ilios");

    // Reopened: the search is empty and the chosen map carries the check.
    fireEvent.click(control("Map"));
    expect((screen.getByPlaceholderText("Search…") as HTMLInputElement).value).toBe("");
    const selected = within(screen.getByRole("listbox", { name: "Map" }))
      .getAllByRole("option")
      .filter((o) => o.getAttribute("aria-selected") === "true");
    expect(selected.map((o) => o.textContent)).toEqual(["Ilios"]);
  });

  it.each<[string, () => void]>([
    ["Escape", () => fireEvent.keyDown(screen.getByPlaceholderText("Search…"), { key: "Escape" })],
    ["a press outside", () => fireEvent.mouseDown(document.body)],
  ])("closes without a change on %s", async (_name, close) => {
    const page = await openPanel();
    fireEvent.click(control("Hero"));
    // "an" matches Ana, so a close that wrongly took the first match would change the filter and
    // fail the checks below.
    fireEvent.change(screen.getByPlaceholderText("Search…"), { target: { value: "an" } });
    const asked = page.lists().length;
    close();
    await settle();
    expect(screen.queryByRole("listbox", { name: "Hero" })).toBeNull();
    expect(page.lists()).toHaveLength(asked);
    expect(control("Hero").textContent).toBe("Any");
  });
});

describe("PlayerTypeahead", () => {
  const type = (text: string) => fireEvent.change(control("Player"), { target: { value: text } });
  // No list on the page and a list without options both read as an empty array.
  const suggestions = () => {
    const list = screen.queryByRole("listbox", { name: "Player suggestions" });
    return list === null
      ? []
      : within(list)
          .getAllByRole("option")
          .map((o) => o.textContent);
  };

  it("asks once 250 ms after the last key for three characters or more, names starting with the text first", async () => {
    const page = await openPanel({ searchPlayers: { players: ["xabc", "Abcd", "abz"] } });
    const searches = () => page.fake.callsOf("searchPlayers");
    fireEvent.focus(control("Player"));
    // Two characters are below the minimum, so even twice the wait brings no search.
    type("ab");
    await act(() => page.clock.advance(DEBOUNCE_MS * 2));
    expect(searches()).toEqual([]);

    type("abc ");
    await act(() => page.clock.advance(DEBOUNCE_MS - 1));
    // The new key comes 1 ms before the wait ends and starts it over. The text differs, so a
    // change event fires, yet it trims to the same "abc".
    type(" abc");
    await act(() => page.clock.advance(DEBOUNCE_MS - 1));
    expect(searches()).toEqual([]);
    await act(() => page.clock.advance(1));
    expect(searches()).toEqual([[{ query: "abc", limit: SUGGESTION_LIMIT }]]);
    // "Abcd" starts with the text when case is ignored and moves to the front; the other two keep
    // the order of the answer.
    expect(suggestions()).toEqual(["Abcd", "xabc", "abz"]);
    expect(page.clock.pending).toBe(0);
  });

  it("drops an answer for an earlier text, and shows none for an answer without players", async () => {
    // Holds the resolve function of each search by its query, so the test decides when, and in
    // which order, the answers arrive.
    const answers = new Map<string, (players: unknown) => void>();
    const page = await openPanel({
      searchPlayers: (params) =>
        new Promise((resolve) => answers.set(String(params?.query), resolve as never)),
    });
    fireEvent.focus(control("Player"));
    type("abc");
    await act(() => page.clock.advance(DEBOUNCE_MS));
    type("abcd");
    // This answer arrives when the field already holds "abcd", so it must not be shown.
    await act(async () => answers.get("abc")!({ players: ["abc1"] }));
    expect(suggestions()).toEqual([]);
    await act(() => page.clock.advance(DEBOUNCE_MS));
    await act(async () => answers.get("abcd")!({ players: ["abcd1"] }));
    expect(suggestions()).toEqual(["abcd1"]);

    type("abcde");
    await act(() => page.clock.advance(DEBOUNCE_MS));
    // An answer with an error and no players must also remove the suggestion shown for the
    // previous text.
    await act(async () => answers.get("abcde")!({ error: "Not signed in" }));
    expect(suggestions()).toEqual([]);
  });

  it("logs a failed search and shows no suggestions", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const page = await openPanel({ searchPlayers: new Error("backend down") });
    fireEvent.focus(control("Player"));
    type("abc");
    await act(() => page.clock.advance(DEBOUNCE_MS));
    expect(logged).toHaveBeenCalledWith(SEARCH_FAILED_LOG, expect.any(Error));
    expect(suggestions()).toEqual([]);
    vi.restoreAllMocks();
  });

  it("commits the trimmed text on Enter, on leaving the field and on a suggestion; Escape keeps the text", async () => {
    const page = await openPanel({ searchPlayers: { players: ["FRIEND#4321"] } });
    const field = control("Player") as HTMLInputElement;
    fireEvent.focus(field);
    type("  Foo  ");
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(page.sent()).toEqual({ player_name: "Foo" });
    expect(field.value).toBe("Foo");
    const asked = page.lists().length;
    // Leaving the field right after Enter commits nothing more.
    fireEvent.blur(field);
    await settle();
    expect(page.lists()).toHaveLength(asked);
    // The committed name asks for no suggestions.
    await act(() => page.clock.advance(DEBOUNCE_MS));
    expect(page.fake.callsOf("searchPlayers")).toEqual([]);

    fireEvent.focus(field);
    type("frie");
    await act(() => page.clock.advance(DEBOUNCE_MS));
    // Escape hides the list without committing; focusing the field again shows the same names with
    // no further advance of the clock.
    fireEvent.keyDown(field, { key: "Escape" });
    expect(suggestions()).toEqual([]);
    expect(field.value).toBe("frie");
    fireEvent.focus(field);
    expect(suggestions()).toEqual(["FRIEND#4321"]);
    // A press alone takes the suggestion. In a browser the press comes before the field loses
    // focus, and leaving the field would commit the typed text.
    fireEvent.mouseDown(screen.getByRole("option", { name: "FRIEND#4321" }));
    await settle();
    expect(page.sent()).toEqual({ player_name: "FRIEND#4321" });
    expect(suggestions()).toEqual([]);

    type(" Bar ");
    fireEvent.blur(field);
    await settle();
    expect(page.sent()).toEqual({ player_name: "Bar" });
    // An emptied field commits as no player at all, so the key leaves the request.
    type("");
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(page.sent()).toEqual({});
  });

  it("cancels a pending search when the page goes", async () => {
    const page = await openPanel();
    fireEvent.focus(control("Player"));
    type("abc");
    // The search is still waiting here, so the 0 after the unmount can only come from the page
    // cancelling it.
    expect(page.clock.pending).toBe(1);
    page.unmount();
    expect(page.clock.pending).toBe(0);
  });
});
