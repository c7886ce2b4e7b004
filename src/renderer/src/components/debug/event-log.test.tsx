/*
 * Mounts the engine event log with a fake API, emits events through it and checks what the page
 * then shows. Events go from the fake through the subscription into the store and out as rows, so
 * the tests cover that whole path. Rows are found by their position in the document, oldest first,
 * and the open one by its class. The copy test runs on fake timers with a stubbed clipboard, whose
 * promise it settles by hand.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { EngineLogEvent } from "../../../../shared/engine-events.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import type { MountedPage } from "../../../../../test/support/mount-page.js";
import { useEngineLogSubscription } from "../../hooks/store-feeds.js";
import { MAX_EVENTS } from "../../stores/event-log-store.js";
import { COPY_JSON_LABEL, COPY_MARK_MS } from "./copy-json-button.js";
import { NO_ENGINE_EVENTS } from "./debug-texts.js";
import { EventLog } from "./event-log.js";

/** The log as the window has it: fed by the shell's subscription from the start. */
function FedLog() {
  useEngineLogSubscription();
  return <EventLog />;
}

/** 14:05:09 on March 6 2025 in the tests' time zone (New York). */
const AT = Date.UTC(2025, 2, 6, 19, 5, 9);

/**
 * The tick sets the simulated time too, at a tenth of it, so tab(2) is summarised as "tick 2 ·
 * 0.2s".
 */
const tab = (tick: number, ts = AT): EngineLogEvent => ({
  type: "tab_captured",
  data: { tick, simTime: tick / 10 },
  ts,
});

/**
 * Queried anew on each call, since the rows change with each feed and click.
 */
const lines = () => [...document.querySelectorAll(".debug-row__line")] as HTMLElement[];
/**
 * Matched by its beginning, because the name ends in the current count.
 */
const clearButton = () => screen.getByRole("button", { name: /^Clear Log/ });

/**
 * The events are emitted inside one act, so React has drawn them all by the time the caller looks
 * at the rows.
 */
async function feed(page: MountedPage, events: readonly EngineLogEvent[]): Promise<void> {
  await act(async () => {
    for (const event of events) page.fake.emit("onEngineLogEvent", event);
  });
}

/**
 * Being configurable lets a test define the property a second time, as the copy test does to
 * switch to a failing write.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("EventLog", () => {
  it("shows each event's local time, its type in its group's colour and its summary", async () => {
    const page = await mountPage(<FedLog />);
    expect(screen.getByText(NO_ENGINE_EVENTS)).toBeTruthy();
    // The three events cover a plain time, one a second later and a time that is no number, which
    // must draw as dashes.
    await feed(page, [
      { type: "match_start", data: { timestamp: 42 }, ts: AT },
      { type: "error", data: { system: "ocr", message: "gone" }, ts: AT + 1000 },
      { type: "rank_scan_started", data: { timestamp: 7 }, ts: Number.NaN },
    ]);
    expect(lines().map((line) => [...line.children].map((part) => part.textContent))).toEqual([
      ["14:05:09", "match_start", "ts=42"],
      ["14:05:10", "error", "[ocr] gone"],
      ["--:--:--", "rank_scan_started", '{"timestamp":7}'],
    ]);
    const colours = [...document.querySelectorAll<HTMLElement>(".debug-row__type")].map(
      (type) => type.style.color,
    );
    // The first two types belong to coloured groups; rank_scan_started is in none and gets the
    // plain type colour.
    expect(colours).toEqual(["var(--victory)", "var(--defeat)", "var(--text-tertiary)"]);
    expect(clearButton().textContent).toBe("Clear Log (3)");
  });

  it("keeps the open row by its position when the cap drops the oldest event", async () => {
    const page = await mountPage(<FedLog />);
    await feed(
      page,
      Array.from({ length: MAX_EVENTS }, (_, i) => tab(i)),
    );
    fireEvent.click(lines()[2]!);
    expect(document.querySelector(".debug-row--open .debug-json")?.textContent).toContain('"tick": 2');

    // One event beyond the cap drops tick 0, so every tick moves up one row: row 2 stays open but
    // now holds tick 3.
    await feed(page, [tab(MAX_EVENTS)]);
    expect(lines()).toHaveLength(MAX_EVENTS);
    expect(lines()[0]!.textContent).toContain("tick 1 ·");
    expect(lines().at(-1)!.textContent).toContain(`tick ${MAX_EVENTS} ·`);
    const open = document.querySelectorAll(".debug-row--open");
    expect(open).toHaveLength(1);
    expect(open[0]!.querySelector(".debug-json")?.textContent).toContain('"tick": 3');

    // A second click on the open row closes it; opening another closes the first.
    fireEvent.click(lines()[2]!);
    expect(document.querySelectorAll(".debug-row--open")).toHaveLength(0);
    // Rows 0 and 1 hold ticks 1 and 2 by now, so only the summary of tick 2 may remain open.
    fireEvent.click(lines()[0]!);
    fireEvent.click(lines()[1]!);
    expect(
      [...document.querySelectorAll(".debug-row--open .debug-row__summary")].map((s) => s.textContent),
    ).toEqual(["tick 2 · 0.2s"]);
  });

  it("empties on Clear Log and shows later events closed", async () => {
    const page = await mountPage(<FedLog />);
    await feed(page, [tab(1), tab(2)]);
    // Row 0 is opened before the clearing because the later event lands at the same position and
    // would draw open if that position were kept.
    fireEvent.click(lines()[0]!);
    fireEvent.click(clearButton());
    expect(clearButton().textContent).toBe("Clear Log (0)");
    expect(screen.getByText(NO_ENGINE_EVENTS)).toBeTruthy();
    await feed(page, [tab(3)]);
    expect(lines()).toHaveLength(1);
    expect(document.querySelectorAll(".debug-row--open")).toHaveLength(0);
    expect(page.fake.calls.map((call) => call.method)).not.toContain("gepClearDebugEvents");
  });

  it("copies the 2-space JSON, marks it once written, and returns the icon 1.5 s after the first click", async () => {
    vi.useFakeTimers();
    let finish: () => void = () => {};
    // Each write hands its resolve to finish, so the test decides when the latest write succeeds.
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    stubClipboard(writeText);
    const page = await mountPage(<FedLog />);
    await feed(page, [{ type: "team_side", data: { side: "DEFEND", at: [1] }, ts: AT }]);
    fireEvent.click(lines()[0]!);
    const copy = screen.getByRole("button", { name: COPY_JSON_LABEL });
    const marked = () => copy.classList.contains("debug-copy--done");

    fireEvent.click(copy);
    expect(writeText).toHaveBeenCalledWith('{\n  "side": "DEFEND",\n  "at": [\n    1\n  ]\n}');
    expect(marked()).toBe(false);
    await act(async () => finish());
    expect(marked()).toBe(true);
    // The click neither closed the row nor opened another.
    expect(document.querySelectorAll(".debug-row--open")).toHaveLength(1);

    // The second click comes at 1000 ms, and the next step reaches 1500 ms, when the first click's
    // timer ends the mark although the second's would run until 2500 ms.
    await act(async () => vi.advanceTimersByTime(1000));
    fireEvent.click(copy);
    await act(async () => finish());
    await act(async () => vi.advanceTimersByTime(COPY_MARK_MS - 1000));
    expect(marked()).toBe(false);

    stubClipboard(() => Promise.reject(new Error("denied")));
    // Moves on to 3000 ms, past the second click's timer, so a mark seen later could come only
    // from the failing write.
    await act(async () => vi.advanceTimersByTime(COPY_MARK_MS));
    fireEvent.click(copy);
    // The empty act gives the rejected promise time to settle before the check.
    await act(async () => {});
    expect(marked()).toBe(false);
  });
});
