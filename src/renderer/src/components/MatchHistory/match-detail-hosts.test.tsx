/*
 * Checks the places that show a match detail, namely the store's panel, the panel with its own
 * loading, the modal and the popup, together with the player history that opens further modals.
 * The tests steer the loading by throwing, by answering in the wrong shape or by holding promises
 * open, then look at the spinner, the alert or the map name. Retry and reload are proven by the
 * recorded backend calls as well as by the page. The closing tests pass a mock as onClose, which
 * records the request but removes nothing, so a layer stays mounted after it asked to close.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { MatchDetailRecord } from "../../../../shared/backend-records.js";
import {
  createStatsBackendRecords,
  FULL_MATCH_ID,
  MATCH_IDS,
} from "../../../../../test/fixtures/stats-backend.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { STATS_LOG } from "../../stores/stats-store.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { LocalMatchDetailPanel, MatchDetailPanel, MatchDetailPopup } from "./match-detail-panel.js";
import { MatchDetailModal } from "./match-detail-modal.js";
import { MATCH_LOAD_FAILED } from "./match-detail-view.js";
import { HISTORY_FAILED, NO_PRIOR_MATCHES, PlayerHistory } from "./player-history.js";

/**
 * Shared by the tests that just read records. The sharing test builds its own set, because its
 * answers have to change between the first load and the reload.
 */
const details = createStatsBackendRecords().details;

/** Answers each call with a promise the test settles, by id. */
function deferredMatches() {
  // Holds one resolver per match id; asking again for the same id would replace the earlier one.
  const pending = new Map<string, (value: MatchDetailRecord | { error: string }) => void>();
  return {
    answer: (matchId: string) =>
      new Promise<MatchDetailRecord | { error: string }>((resolve) => pending.set(matchId, resolve)),
    // Without a value it answers with the fixture's record for that id. act lets React apply the
    // resulting state before the test goes on, and an id that was not asked for is passed over
    // without an error.
    async settle(matchId: string, value: MatchDetailRecord | { error: string } = details[matchId]!) {
      await act(async () => pending.get(matchId)?.(value));
    },
  };
}

/**
 * Null while no header is drawn, so a comparison with a map name also proves that the record has
 * loaded.
 */
const mapShown = () => document.querySelector(".match-header__map")?.textContent ?? null;
const spinning = () => screen.queryByRole("status", { name: "Loading" }) !== null;

describe("MatchDetailPanel", () => {
  // Filled in when SelectingPanel draws; until then it does nothing.
  let select: (matchId: string) => Promise<void> = async () => {};
  // The panel takes its match from the store, and the store is reached through a hook. This
  // wrapper draws inside the page's providers and hands the store's action out to the test.
  function SelectingPanel() {
    select = useStatsStore((state) => state.fetchMatchDetail);
    return <MatchDetailPanel />;
  }

  it("shows nothing before a selection, then the store's match, its failure with Retry and the reload after sharing", async () => {
    const records = createStatsBackendRecords();
    let failing = true;
    const answers = statsBackendAnswers(records);
    // Keeps the standard answer at hand, since the getMatch given below replaces it and calls it
    // once failing is off.
    const getMatch = answers.getMatch as (id: string) => unknown;
    const { fake, container } = await mountPage(<SelectingPanel />, {
      ...answers,
      getMatch: (id) => {
        if (failing) throw new Error("backend down");
        return getMatch(id) as MatchDetailRecord;
      },
    });
    expect(container.innerHTML).toBe("");

    // The failure is expected to be logged, so the spy both silences the console and records the
    // call; it is restored as soon as that is checked.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await act(async () => void select(FULL_MATCH_ID));
    expect(screen.getByRole("alert").textContent).toContain(MATCH_LOAD_FAILED);
    expect(logged).toHaveBeenCalledWith(STATS_LOG.fetchMatchDetail, expect.any(Error));
    logged.mockRestore();
    // The error's own message goes to the log and not to the page, which shows the fixed text.
    expect(screen.queryByText("backend down")).toBeNull();
    failing = false;
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(mapShown()).toBe("Ilios");

    // Sharing makes the panel load the match again, and the link appears from that reloaded
    // record.
    fireEvent.click(screen.getByRole("switch", { name: "Share URL" }));
    await settle();
    // The failed load, the one from Retry and the reload after sharing, all for the same id.
    expect(fake.callsOf("getMatch")).toEqual([[FULL_MATCH_ID], [FULL_MATCH_ID], [FULL_MATCH_ID]]);
    expect(document.querySelector(".share-match__address")?.textContent).toBe(
      `https://tallyhub.example/match/${FULL_MATCH_ID}`,
    );
  });
});

describe("LocalMatchDetailPanel", () => {
  // Three answers that arrive without an error and still hold no match. The list is the subtle
  // one: it is an object and contains a real record, but must not pass as one.
  it.each([
    ["a refusal", { error: "Match not found" }],
    ["an answer that is not a record", "Match not found"],
    ["a list", [details[FULL_MATCH_ID]]],
  ])("counts %s as a failed load at once, and loads again on Retry", async (_name, answer) => {
    // The bad answer is given once; the call after it gets the real record, so Retry can succeed.
    let first = true;
    const { fake } = await mountPage(<LocalMatchDetailPanel matchId={FULL_MATCH_ID} />, {
      ...statsBackendAnswers(),
      getMatch: () => {
        const value = first ? answer : details[FULL_MATCH_ID]!;
        first = false;
        return value as MatchDetailRecord;
      },
    });
    expect(screen.getByRole("alert").textContent).toContain(MATCH_LOAD_FAILED);
    // One call so far: a bad answer is shown as a failure directly, without a silent second
    // attempt.
    expect(fake.callsOf("getMatch")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(mapShown()).toBe("Ilios");
  });

  // Two loads overlap and the older one answers first. If its answer were taken, the panel would
  // show a match that is no longer asked for.
  it("drops the answer for an id it has moved away from", async () => {
    const matches = deferredMatches();
    let show: (matchId: string) => void = () => {};
    // Changes the id as a prop of a panel that stays mounted, so the stale answer reaches a live
    // component and has to be turned away by it.
    function Switching() {
      const [matchId, setMatchId] = useState<string>(MATCH_IDS[1]);
      show = setMatchId;
      return <LocalMatchDetailPanel matchId={matchId} />;
    }
    await mountPage(<Switching />, { ...statsBackendAnswers(), getMatch: matches.answer });
    await act(async () => show(MATCH_IDS[2]));
    await matches.settle(MATCH_IDS[1]);
    // Still loading, which shows that the first match's answer was ignored and did not end the
    // wait for the second.
    expect(spinning()).toBe(true);
    await matches.settle(MATCH_IDS[2]);
    expect(mapShown()).toBe("Numbani");
  });
});

describe("MatchDetailModal", () => {
  it("closes on its button, a click beside its panel and Escape, but not on a click inside", async () => {
    const onClose = vi.fn();
    await mountPage(<MatchDetailModal matchId={FULL_MATCH_ID} onClose={onClose} />, statsBackendAnswers());
    const layer = document.querySelector(".match-modal") as HTMLElement;
    // Both clicks start inside the panel and bubble up to the layer, whose own click handler has
    // to tell them from a click on itself.
    fireEvent.click(within(layer).getByRole("dialog"));
    fireEvent.click(layer.querySelector(".match-header__map")!);
    expect(onClose).not.toHaveBeenCalled();
    // The modal stays mounted under the mock, so the three ways of closing can be tried in a row
    // and have to add up to three calls.
    fireEvent.click(layer);
    fireEvent.click(within(layer).getByRole("button", { name: "Close" }));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe("MatchDetailPopup", () => {
  it("shows the selected match over the window and closes on a click beside its box only", async () => {
    const onClose = vi.fn();
    await mountPage(<MatchDetailPopup onClose={onClose} />);
    const layer = document.querySelector(".match-popup") as HTMLElement;
    fireEvent.click(within(layer).getByRole("dialog"));
    // Unlike the modal, the popup leaves Escape alone; a click on the layer beside the box is what
    // closes it.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(layer);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("PlayerHistory", () => {
  // Reads the header of each listed player with runs of white space made single, so the layout of
  // the markup does not matter.
  const items = () =>
    [...document.querySelectorAll(".player-history__header")].map((header) =>
      header.textContent?.replace(/\s+/g, " ").trim(),
    );

  it.each([
    ["no entries", { players_with_history: [] }],
    ["no field", {}],
    ["an answer that is no record", "none"],
  ])("says there are no prior matches for an answer with %s", async (_name, answer) => {
    // The cast lets answers of the wrong shape past the type check.
    await mountPage(<PlayerHistory matchId={FULL_MATCH_ID} />, {
      getMatchPlayerHistory: answer as never,
    });
    expect(screen.getByText(NO_PRIOR_MATCHES)).toBeTruthy();
    expect(document.querySelector(".player-history")).toBeNull();
  });

  it("shows the failure with Retry, which loads again behind the spinner", async () => {
    // Read anew at each call, so the test can swap the rejection for a pending promise before it
    // presses Retry.
    let answer: () => Promise<unknown> = () => Promise.reject(new Error("offline"));
    const { fake } = await mountPage(<PlayerHistory matchId={FULL_MATCH_ID} />, {
      getMatchPlayerHistory: () => answer() as never,
    });
    expect(screen.getByRole("alert").textContent).toContain(HISTORY_FAILED);
    let release: (value: unknown) => void = () => {};
    // The promise stays open until release is called, which keeps the spinner on the page long
    // enough to be seen.
    answer = () => new Promise((resolve) => (release = resolve));
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(spinning()).toBe(true);
    await act(async () => release({ players_with_history: createStatsBackendRecords().playersWithHistory }));
    // The name and the count are neighbours without a space in textContent: RIVAL with 2 matches,
    // FRIEND with 3.
    expect(items()).toEqual(["RIVAL2 matches", "FRIEND3 matches"]);
    expect(fake.callsOf("getMatchPlayerHistory")).toEqual([
      [{ matchId: FULL_MATCH_ID }],
      [{ matchId: FULL_MATCH_ID }],
    ]);
  });

  it("opens one player at a time, mutes players not on the user's team and dates matches in local time", async () => {
    await mountPage(<PlayerHistory matchId={FULL_MATCH_ID} />, statsBackendAnswers());
    const [rival, friend] = [...document.querySelectorAll<HTMLElement>(".player-history__header")];
    expect(rival!.querySelector(".player-history__name--muted")).not.toBeNull();
    expect(friend!.querySelector(".player-history__name--muted")).toBeNull();
    fireEvent.click(friend!);
    // The matches of a closed player are not in the document, so the two buttons found belong to
    // FRIEND, the one just opened.
    expect(
      screen.getAllByRole("button", { name: /King's Row|Numbani/ }).map((entry) => entry.textContent),
    ).toEqual(["DEFEATKing's RowHYBRID14:05Mar 2, 02:40 PM", "DRAWNumbaniHYBRID14:05Mar 1, 01:05 PM"]);
    fireEvent.click(rival!);
    expect(friend!.getAttribute("aria-expanded")).toBe("false");
    expect(rival!.getAttribute("aria-expanded")).toBe("true");
    // A second click on the open player closes it, leaving none open.
    fireEvent.click(rival!);
    expect(rival!.getAttribute("aria-expanded")).toBe("false");
  });

  it("opens a match in a modal, a match from that one on top, and Escape closes both, leaving the list as it was", async () => {
    await mountPage(<PlayerHistory matchId={FULL_MATCH_ID} />, statsBackendAnswers());
    fireEvent.click(screen.getByRole("button", { name: /RIVAL/ }));
    fireEvent.click(screen.getByRole("button", { name: /King's Row/ }));
    await settle();
    const [first] = [...document.querySelectorAll<HTMLElement>(".match-modal")];
    expect(first!.querySelector(".match-header__map")?.textContent).toBe("King's Row");

    // Searched within the first modal, because the page's own list behind it has a button of the
    // same name and the query would find two.
    fireEvent.click(within(first!).getByRole("button", { name: /RIVAL/ }));
    fireEvent.click(within(first!).getByRole("button", { name: /King's Row/ }));
    await settle();
    expect(document.querySelectorAll(".match-modal")).toHaveLength(2);

    // A single key press has to reach both modals, the lower as well as the upper one.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.querySelector(".match-modal")).toBeNull();
    // The list on the page kept its open player while the modals were up. The query finds one
    // button again now that their copies of the list are gone.
    expect(screen.getByRole("button", { name: /RIVAL/ }).getAttribute("aria-expanded")).toBe("true");
  });

  it("closes the lightbox and the modal holding it on one Escape", async () => {
    const onClose = vi.fn();
    await mountPage(<MatchDetailModal matchId={FULL_MATCH_ID} onClose={onClose} />, statsBackendAnswers());
    fireEvent.click(screen.getByRole("button", { name: "Screenshots (2)" }));
    fireEvent.click(screen.getByRole("img", { name: "Screenshot 2" }));
    expect(document.querySelector(".lightbox")).not.toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.querySelector(".lightbox")).toBeNull();
    // The same key press also reaches the modal. The lightbox is gone because it closed itself, as
    // the mock leaves the modal mounted.
    expect(onClose).toHaveBeenCalledOnce();
  });
});
