/*
 * Checks the engine, submission-queue and event-log stores by calling their methods and reading
 * getState() back, with no component drawn. Each test makes its own store, so nothing carries over
 * between them. Malformed input is cast to the declared types, since the compiler would refuse it
 * otherwise.
 */
import { describe, expect, it } from "vitest";
import type { EngineIpcEvent, EngineLogEvent } from "../../../shared/engine-events.js";
import type { MatchStateDict } from "../../../shared/match-state-dict.js";
import type { SubmissionQueueState } from "../../../shared/submission-queue.js";
import { createEngineStore, hasPlayers } from "./engine-store.js";
import { createEventLogStore, MAX_EVENTS } from "./event-log-store.js";
import { createSubmissionQueueStore } from "./submission-queue-store.js";

/**
 * The cast lets a test give the players alone.
 */
const state = (players: Record<string, unknown>) => ({ players }) as unknown as MatchStateDict;

describe("engine store", () => {
  it("keeps the data of match-state events only, and no malformed one", () => {
    const store = createEngineStore();
    const first = state({ "ANA#1": {} });
    store.getState().pushEvent({ type: "match_state", data: first });
    for (const event of [
      { type: "match_complete" },
      { type: "mcp_submitted", data: { match_id: "m1" } },
      { type: "match_state", data: null },
      { type: "match_state", data: [] },
      { data: state({}) },
      null,
    ]) {
      store.getState().pushEvent(event as EngineIpcEvent);
    }
    // toBe compares identity, so the object from the first event must still be held after all the
    // malformed and foreign ones.
    expect(store.getState().matchState).toBe(first);
  });

  // The text "ANA" has three index keys, so counting keys alone would call it players; the record
  // check is what makes that row false.
  it.each([
    [null, false],
    [state({}), false],
    [state({ "ANA#1": {} }), true],
    [{ players: "ANA" } as unknown as MatchStateDict, false],
  ])("hasPlayers(%j) is %s", (matchState, expected) => {
    expect(hasPlayers(matchState)).toBe(expected);
  });
});

describe("submission-queue store", () => {
  it("merges the well-formed fields of each state and ignores the rest", () => {
    const store = createSubmissionQueueStore();
    // These valid values are the baseline: -1, "yes" and 5 must each leave their field as it was,
    // and so must a null state.
    store.getState().update({ pendingCount: 2, processing: true, lastError: "offline" });
    store
      .getState()
      .update({ pendingCount: -1, processing: "yes", lastError: 5 } as unknown as SubmissionQueueState);
    store.getState().update(null as unknown as SubmissionQueueState);
    expect(store.getState()).toMatchObject({ pendingCount: 2, processing: true, lastError: "offline" });
    // Null is a valid lastError and clears the text, while the absent pendingCount stays at 2.
    store.getState().update({ lastError: null } as SubmissionQueueState);
    expect(store.getState()).toMatchObject({ pendingCount: 2, lastError: null });
  });
});

describe("event-log store", () => {
  it("keeps the newest events, drops one without a type, and clears", () => {
    const store = createEventLogStore();
    // 502 pushes carry ts 0 to 501, so the cap of 500 pushes out 0 and 1 and leaves 2 to 501.
    for (let i = 0; i < MAX_EVENTS + 2; i++) {
      store.getState().push({ type: "tab_captured", data: { tick: i }, ts: i });
    }
    // Were this one kept, it would push out ts 2 and the first event would be 3.
    store.getState().push({ data: {}, ts: 1 } as unknown as EngineLogEvent);
    const { events } = store.getState();
    expect(events).toHaveLength(MAX_EVENTS);
    expect(events[0]?.ts).toBe(2);
    expect(events.at(-1)?.ts).toBe(MAX_EVENTS + 1);
    store.getState().clear();
    expect(store.getState().events).toEqual([]);
  });
});
