/*
 * Runs the live panel in a mounted page under a fake clock, with a fake back end that records the
 * calls made to it. A host component lets a case hand the panel a new dictionary while the panel
 * keeps its tab and its requests. The first two groups cover when the history tab asks and how it
 * draws an answer; the last follows an advice request from the first piece to the final text.
 * Cases that depend on timing advance the clock or settle held promises by hand, sometimes in
 * reverse order, then compare the tab body's text and the recorded calls.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayerHistoryMatch, PlayerHistoryResult } from "../../../../shared/backend-records.js";
import type { MatchStateDict } from "../../../../shared/match-state-dict.js";
import { FULL_MATCH_ID } from "../../../../../test/fixtures/stats-backend.js";
import { statsBackendAnswers } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { liveDict, livePlayer, scriptedMatch } from "../../../../../test/support/live-dicts.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { MountedPage } from "../../../../../test/support/mount-page.js";
import { NO_PRIOR_MATCHES } from "../MatchHistory/player-history.js";
import { ADVICE_ASKING, ADVICE_IDLE, ADVICE_NOT_TEXT, REFRESH_ADVICE } from "./advice-texts.js";
import { LiveAdvicePanel } from "./live-advice-panel.js";
import { HISTORY_LOADING } from "./live-player-history.js";

/**
 * The fake clock starts here in each case, so times written as offsets from it give the same ages
 * on any run.
 */
const T0 = 1_767_000_000_000;

/** Answers each call with a promise the test settles, in call order. */
function deferred<T>() {
  // Holds one settling function per call, so index 0 belongs to the first request and index 1 to
  // the second.
  const pending: ((value: T | Error) => void)[] = [];
  return {
    // Passed as the fake's answer. A value that is an Error rejects the promise, anything else
    // resolves it, so one settle method serves both outcomes.
    answer: () =>
      new Promise<T>((resolve, reject) =>
        pending.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
      ),
    // Settling inside act lets the panel's promise handlers and state updates finish before the
    // next assertion. An index whose call was not made has no function to run, so the test fails
    // there.
    async settle(index: number, value: T | Error) {
      await act(async () => pending[index]!(value));
    },
  };
}

/**
 * The mounted page with its fake and its emit, plus a way to redraw.
 */
interface Shown extends MountedPage {
  /** Draws the panel again with a new dictionary, as a broadcast does. */
  show(matchState: MatchStateDict): Promise<void>;
}

async function showPanel(first: MatchStateDict, answers: FixtureAnswers = {}): Promise<Shown> {
  // Does nothing until Host has drawn once; showPanel waits for the mount, so callers of show get
  // the real setter.
  let redraw: (matchState: MatchStateDict) => void = () => {};
  function Host() {
    const [matchState, setMatchState] = useState(first);
    // Hands Host's state setter out of the component. Setting the state redraws the same panel
    // instance, so its selected tab, advice and request count survive a new dictionary.
    redraw = setMatchState;
    return <LiveAdvicePanel matchState={matchState} />;
  }
  const page = await mountPage(<Host />, answers);
  return { ...page, show: (matchState) => act(async () => redraw(matchState)) };
}

/** A history entry of a match on Ilios, changed as given. */
function entry(matchId: string, more: Partial<PlayerHistoryMatch> = {}): PlayerHistoryMatch {
  // The overrides are spread last, so a field given by the caller wins over the default.
  return {
    match_id: matchId,
    matches_ago: 2,
    played_at: "2025-03-02T19:40:00Z",
    hero: "Ana",
    team: "ALLY",
    result_for_player: "VICTORY",
    map_name: "Ilios",
    mode: "Control",
    duration: "11:42",
    ...more,
  };
}

/**
 * The async act also lets pending promise callbacks run, so tick(0) is enough for work due now and
 * for answers the fake gives at once.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const tab = (name: "Player History" | "Advice") => fireEvent.click(screen.getByRole("tab", { name }));
/**
 * Text of neighbouring elements is joined without spaces, which is why expected strings below run
 * together.
 */
const body = () => screen.getByRole("tabpanel").textContent;
/**
 * The button is drawn on the Advice tab alone, so calling this from the history tab throws.
 */
const refresh = () => screen.getByRole("button", { name: REFRESH_ADVICE }) as HTMLButtonElement;

// Installed before the panel mounts, so the timers it starts are the fake ones and Date reads T0.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("LivePlayerHistoryTab: asking", () => {
  // The count leaves out the local player. Names run backwards through the alphabet, PZ#0, PY#1,
  // PX#2, so a missing sort would show in the recorded call.
  const lobby = (count: number) =>
    liveDict([
      livePlayer("Me#1", { is_local: true }),
      ...Array.from({ length: count }, (_, i) => livePlayer(`P${String.fromCharCode(90 - i)}#${i}`)),
    ]);

  it("asks once, 2 s after the last of several changes less than 2 s apart, with the sorted names and 5", async () => {
    const shown = await showPanel(lobby(0), { getPlayerHistory: { players_with_history: [] } });
    expect(body()).toBe(HISTORY_LOADING);
    // Each new lobby comes 1.5 s after the one before, inside the 2 s wait, so the wait starts
    // over each time.
    for (const count of [1, 2, 3]) {
      await shown.show(lobby(count));
      await tick(1500);
    }
    // By now 4.5 s have passed since the first change but just 1.5 s since the last; the next 500
    // ms complete the wait.
    expect(shown.fake.callsOf("getPlayerHistory")).toEqual([]);
    await tick(500);
    // The local player Me#1 is not among the names asked for.
    expect(shown.fake.callsOf("getPlayerHistory")).toEqual([
      [{ playerNames: ["PX#2", "PY#1", "PZ#0"], matchHistory: 5 }],
    ]);
    expect(body()).toBe(NO_PRIOR_MATCHES);

    // The same players in another order: the same lobby, nothing asked.
    const reordered = lobby(3);
    // Reversing the entries gives a new object with the same keys, so this checks that the lobby
    // is compared by its names and not by identity or order.
    reordered.players = Object.fromEntries(Object.entries(reordered.players).reverse());
    await shown.show(reordered);
    await tick(5000);
    expect(shown.fake.callsOf("getPlayerHistory")).toHaveLength(1);
  });

  it("asks at once from the ninth name, and again when the tab is opened anew", async () => {
    const shown = await showPanel(lobby(8), { getPlayerHistory: { players_with_history: [] } });
    // Eight names would still be waiting out the 2 s; the ninth makes the request go without
    // advancing the clock.
    await shown.show(lobby(9));
    await tick(0);
    expect(shown.fake.callsOf("getPlayerHistory")).toHaveLength(1);
    expect(
      (shown.fake.callsOf("getPlayerHistory")[0]![0] as { playerNames: string[] }).playerNames,
    ).toHaveLength(9);

    // The panel mounts just the selected tab, so leaving the history tab discards its answer.
    // Coming back shows the loading text and asks again, at once because nine names are still
    // present.
    tab("Advice");
    tab("Player History");
    expect(body()).toBe(HISTORY_LOADING);
    await tick(0);
    expect(shown.fake.callsOf("getPlayerHistory")).toHaveLength(2);
  });

  it("asks nothing while the lobby holds only the user, and nothing once the tab is gone", async () => {
    const shown = await showPanel(lobby(0), { getPlayerHistory: { players_with_history: [] } });
    await tick(10_000);
    expect(body()).toBe(HISTORY_LOADING);
    await shown.show(lobby(2));
    // Half of the 2 s wait is over when the tab is left; the 5 s that follow would reveal a timer
    // that outlived it.
    await tick(1000);
    tab("Advice");
    await tick(5000);
    expect(shown.fake.callsOf("getPlayerHistory")).toEqual([]);
  });

  it("keeps only the answer for the lobby asked last, and a shown answer while a newer lobby is asked", async () => {
    const history = deferred<PlayerHistoryResult>();
    const answerFor = (name: string): PlayerHistoryResult => ({
      players_with_history: [
        { player_name: name, role: "", team: "", total_appearances: 2, history: [entry(FULL_MATCH_ID)] },
      ],
    });
    // Nine names ask without a wait, so each larger lobby below adds one pending request.
    const shown = await showPanel(lobby(9), { getPlayerHistory: history.answer });
    await tick(0);
    await shown.show(lobby(10));
    await tick(0);
    expect(shown.fake.callsOf("getPlayerHistory")).toHaveLength(2);
    // The second request is answered before the first. The late answer to the first must not
    // replace it.
    await history.settle(1, answerFor("NEWER#1"));
    await history.settle(0, answerFor("OLDER#1"));
    expect(screen.getByText("NEWER")).toBeTruthy();
    expect(screen.queryByText("OLDER")).toBeNull();

    // The third request is still pending here, and the earlier answer stays on screen instead of
    // the loading text.
    await shown.show(lobby(11));
    await tick(0);
    expect(screen.getByText("NEWER")).toBeTruthy();
    await history.settle(2, new Error("backend down"));
    // A failure only ends the wait: the answer shown stays.
    expect(screen.getByText("NEWER")).toBeTruthy();
  });

  it("shows the empty text after a failed request", async () => {
    await showPanel(lobby(9), { getPlayerHistory: new Error("offline") });
    await tick(0);
    expect(body()).toBe(NO_PRIOR_MATCHES);
  });
});

describe("LivePlayerHistoryTab: drawing", () => {
  // The id live-match is also the running match's stored id in the case below, so this answer
  // already counts the match being played. Entries with that id have to be taken out and the
  // counts lowered by one.
  const answer: PlayerHistoryResult = {
    players_with_history: [
      {
        player_name: "Rival#5678",
        role: "DPS",
        team: "ENEMY",
        total_appearances: 4,
        history: [
          entry("live-match", { matches_ago: 1, hero: "Genji", team: "ENEMY" }),
          entry(FULL_MATCH_ID, { matches_ago: 3, hero: "Tracer", played_at: "2025-03-02T19:07:00Z" }),
        ],
      },
      {
        player_name: "Wren#7004",
        role: "SUPPORT",
        team: "ENEMY",
        total_appearances: 2,
        history: [
          entry("older", {
            hero: "Kiriko",
            team: "ENEMY",
            result_for_player: "DEFEAT",
            map_name: "Numbani",
            mode: "Hybrid",
            duration: "16:30",
            played_at: "",
          }),
        ],
      },
      { player_name: "Only#1", role: "", team: "ALLY", total_appearances: 1, history: [entry("live-match")] },
      {
        player_name: "Bramble#2001",
        role: "TANK",
        team: "ALLY",
        total_appearances: 7,
        history: [entry("far", { matches_ago: 25, played_at: "2025-03-05T12:00:00Z", hero: "Winston" })],
      },
    ],
  };

  // Reads the rows in document order, so comparing the list checks their order as well as their
  // text.
  const headers = () =>
    [...document.querySelectorAll(".player-history__header")].map((header) =>
      header.textContent.replace(/\s+/g, " ").trim(),
    );

  it("corrects the answer once the match is stored, orders allies first, and hides a fresh enemy hero", async () => {
    const dict = scriptedMatch(T0 - 300_000, { mcp_match_id: "live-match" });
    // The swap is 5 s old and on the enemy side, so the hero now played is drawn as "?".
    dict.players["WREN#7004"]!.hero_swaps.push({
      hero: "Ana",
      at: T0 - 5000,
      source: "overwolf:roster",
      stats: null,
    });
    await showPanel(dict, { ...statsBackendAnswers(), getPlayerHistory: answer });
    await tick(0);
    // With the live match taken out, Rival goes from 4 to 3 total and from 3 to 2 matches ago, and
    // Wren's 2 matches ago becomes the last match. Only#1 had no other match and disappears.
    // Bramble's match, 25 back, is told by its date, and as an ally she moves ahead of the
    // enemies.
    expect(headers()).toEqual([
      "ReBramblewasWion Mar 56 total",
      "GeRivalwasTr2 matches ago3 total",
      "?WrenwasKilast match1 total",
    ]);
    const wren = screen.getByText("Wren").closest("button")!;
    expect(wren.querySelectorAll(".hero-badge")[0]!.className).toContain("hero-badge--enemy");

    // One match is listed, the live one being gone. Its 19:07 UTC start reads 02:07 PM, so the
    // expected text needs a local zone five hours behind UTC.
    fireEvent.click(screen.getByText("Rival").closest("button")!);
    const list = document.querySelector(".player-history__matches") as HTMLElement;
    expect(list.textContent).toBe("VICTORYTrIliosControl11:42Mar 2, 02:07 PM");
    // Opening a second player closes the first, which leaves a single list; Rival has to be opened
    // again further down.
    fireEvent.click(screen.getByText("Wren").closest("button")!);
    expect(document.querySelectorAll(".player-history__matches")).toHaveLength(1);
    expect(document.querySelector(".player-history__matches")!.textContent).toBe(
      "DEFEATKiNumbaniHybrid16:30Invalid Date",
    );

    fireEvent.click(screen.getByText("Rival").closest("button")!);
    fireEvent.click(within(document.querySelector(".player-history__matches")!).getByRole("button"));
    // Lets the match detail's request answer before the dialog is read.
    await act(async () => {});
    const dialog = screen.getByRole("dialog", { name: "Match detail" });
    expect(dialog.querySelector(".match-header__map")?.textContent).toBe("Ilios");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("LiveAdvicePanel: advice", () => {
  const dict = scriptedMatch(T0);

  it("asks with the latest dictionary, streams pieces as Markdown, keeps the answer, and asks again on refresh", async () => {
    const advice = deferred<string>();
    const shown = await showPanel(dict, {
      chatRequestAdvice: advice.answer,
      getPlayerHistory: new Error("off"),
    });
    // Differs from the first dictionary by its map, so the recorded call shows which of the two
    // was sent.
    const later = scriptedMatch(T0, { map: "Ilios" });
    await shown.show(later);
    // No request is running, so this piece must not turn up in the text streamed later.
    await shown.emit("onAdviceDelta", "ignored while idle");
    tab("Advice");
    expect(shown.fake.callsOf("chatRequestAdvice")).toEqual([[later]]);
    expect(body()).toBe(ADVICE_ASKING);
    expect(refresh().disabled).toBe(true);
    await shown.emit("onAdviceDelta", "**Group** ");
    // The advice is held by the panel and not by its tab, so a piece that arrives while the
    // history is shown is still appended. Returning during loading starts no second request.
    tab("Player History");
    await shown.emit("onAdviceDelta", "up.");
    tab("Advice");
    expect(shown.fake.callsOf("chatRequestAdvice")).toHaveLength(1);
    expect(screen.getByRole("tabpanel").querySelector("strong")?.textContent).toBe("Group");
    expect(body()).toBe("Group up.");

    // The final answer replaces the streamed pieces; appending it would show the opening words
    // twice.
    await advice.settle(0, "**Group** up, then push.");
    expect(body()).toBe("Group up, then push.");
    expect(refresh().disabled).toBe(false);
    await shown.emit("onAdviceDelta", "ignored when ready");
    tab("Player History");
    tab("Advice");
    expect(shown.fake.callsOf("chatRequestAdvice")).toHaveLength(1);
    // Refreshing asks again although an answer is ready, and clears the old text at once.
    fireEvent.click(refresh());
    expect(shown.fake.callsOf("chatRequestAdvice")).toHaveLength(2);
    expect(body()).toBe(ADVICE_ASKING);
  });

  it("drops the answers of requests superseded by a match start, whatever order they arrive in", async () => {
    const advice = deferred<string>();
    const shown = await showPanel(dict, {
      chatRequestAdvice: advice.answer,
      getPlayerHistory: new Error("off"),
    });
    tab("Advice");
    await shown.emit("onAdviceDelta", "Old advice ");
    // The match start moves the request count on, so the first request's number no longer matches
    // when its answer arrives.
    await shown.emit("onEngineEvent", { type: "match_start" });
    expect(body()).toBe(ADVICE_IDLE);
    expect(screen.getByRole("tab", { name: "Advice" }).getAttribute("aria-selected")).toBe("true");
    await advice.settle(0, "Old advice, late.");
    expect(body()).toBe(ADVICE_IDLE);

    // Advice is already selected, but its state is idle again, so the click asks a second time.
    // The match_state event after it must leave that request running.
    tab("Advice");
    await shown.emit("onEngineEvent", { type: "match_state", data: dict });
    expect(body()).toBe(ADVICE_ASKING);
    await shown.emit("onEngineEvent", { type: "match_start" });
    // The first click asks from idle, the second finds the request loading and does nothing, which
    // gives three calls in all.
    tab("Advice");
    tab("Advice");
    expect(shown.fake.callsOf("chatRequestAdvice")).toHaveLength(3);
    // The third request is the current one and its answer is shown; the second was dropped by the
    // match start, so its later answer changes nothing.
    await advice.settle(2, "New match advice.");
    await advice.settle(1, "Stale advice.");
    expect(body()).toBe("New match advice.");
  });

  it.each<[string, unknown, string]>([
    [
      "the back end's message of a failure",
      new Error("No AI provider configured."),
      "Error: No AI provider configured.",
    ],
    ["an answer that is not text", { advice: "push" }, `Error: ${ADVICE_NOT_TEXT}`],
  ])("shows %s as an error, and the refresh asks again", async (_name, outcome, text) => {
    // Typed as unknown so that one case can resolve with an object. The casts here and at settle
    // satisfy the compiler alone; the outcome still decides between resolving and rejecting.
    const advice = deferred<unknown>();
    await showPanel(dict, {
      chatRequestAdvice: advice.answer as () => Promise<string>,
      getPlayerHistory: new Error("off"),
    });
    tab("Advice");
    await advice.settle(0, outcome as Error);
    expect(body()).toBe(text);
    fireEvent.click(refresh());
    await advice.settle(1, "Rotate.");
    expect(body()).toBe("Rotate.");
  });
});
