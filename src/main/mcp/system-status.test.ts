/*
 * Covers the version comparison as plain functions, then the poller as a whole on fake timers. The
 * poller tests script the backend through `answers`, move the clock or call checkNow, and read the
 * outcome from the events sent to the fake windows, from the state channel and from the stored app
 * state. A check is asynchronous, so each test has to let it finish before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeWindows } from "../../../test/support/fake-windows.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { SystemMessage } from "../../shared/system-status.js";
import { loadAppState, saveAppState } from "../app-state.js";
import { IpcMain } from "../ipc/ipc-main.js";
import type { SystemStatus } from "../services/backend-services.js";
import {
  CHECK_INTERVAL_MS,
  FIRST_CHECK_DELAY_MS,
  isBelow,
  parseSemver,
  startSystemStatusPoller,
} from "./system-status.js";

const quiet: ModuleLogger = { debug() {}, info() {}, warn() {}, error() {}, errorWithCapture() {} };

const banner = (id: string, mode = "one_time", content = `text of ${id}`): SystemMessage => ({
  id,
  type: "banner",
  mode,
  content,
});

describe("version comparison", () => {
  // Missing pieces count as 0, so "2" against "2.0.1" compares 2.0.0 with 2.0.1 and is below.
  // Pieces compare as numbers, which puts 9 under 10 in the first row. "1..3" has an empty piece
  // and "latest" has no digits; both are unreadable, and an unreadable version is never below.
  it.each([
    ["1.9.3", "1.10.0", true],
    ["v2.0.0-beta.1", "2.0", false],
    ["2", "2.0.1", true],
    ["2.0.1", "2", false],
    ["V1.2.3+build.7", "1.2.4", true],
    ["1.2.3", "1.2.3", false],
    ["1.2.3", "latest", false],
    ["1.2.3", "1..3", false],
    ["1.2x.3", "1.3", true],
  ])("%s below %s: %s", (current, min, below) => {
    expect(isBelow(current, min)).toBe(below);
  });

  // The text is trimmed, loses its "v" and is cut at the first "-", leaving "10.2rc.3"; "2rc" then
  // gives 2. The empty text splits into one empty piece, hence null rather than an empty list.
  it("reads leading digits of each piece and refuses a piece without any", () => {
    expect(parseSemver(" v10.2rc.3-alpha ")).toEqual([10, 2, 3]);
    expect(parseSemver("1.x.3")).toBeNull();
    expect(parseSemver("")).toBeNull();
  });
});

describe("the system-status poller", () => {
  let answers: (SystemStatus | Error)[];
  let windows: FakeWindows;
  let page: string;
  let poller: ReturnType<typeof startSystemStatusPoller>;
  // Answers are used up in order and the last one repeats, so a test lists just the checks that
  // differ. The clone keeps the poller's stored messages separate from the scripted objects.
  const getSystemStatus = vi.fn(async (): Promise<SystemStatus> => {
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return structuredClone(next);
  });
  const log = { ...quiet, info: vi.fn(), debug: vi.fn() };

  // Fake timers must be in place before the poller starts, because it creates its timeout and
  // interval right then. Saving an empty state removes dismissals left by an earlier test.
  beforeEach(() => {
    vi.useFakeTimers();
    saveAppState({});
    answers = [{ min_client_version: null, messages: [] }];
    windows = new FakeWindows();
    const ipc = new IpcMain({ log: quiet });
    ipc.attach(windows);
    poller = startSystemStatusPoller(ipc, { getSystemStatus }, { version: "1.4.0", log });
    page = windows.createWindow("index.html").id;
  });

  afterEach(() => {
    poller.stop();
    getSystemStatus.mockClear();
    log.info.mockClear();
    log.debug.mockClear();
    vi.useRealTimers();
  });

  const changes = () =>
    windows.sent.filter((e) => e.channel === "system-status:changed").map((e) => e.args[0]);
  const state = () => windows.invokeFrom(page, "system-status:get");
  // Moves the clock by nothing but lets pending promises run, so a check started by checkNow
  // completes without bringing the scheduled ones nearer.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it("checks 5 s after start and every 10 minutes, and tells the windows only what changed", async () => {
    answers = [
      { min_client_version: "1.5.0", messages: [banner("a")] },
      { min_client_version: "1.5.0", messages: [banner("a", "one_time", "new wording")] },
      { min_client_version: "1.3.0", messages: [banner("a", "one_time", "new wording")] },
    ];
    // One millisecond short of the first check, the state channel already answers, with the
    // poller's initial state.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(getSystemStatus).not.toHaveBeenCalled();
    expect(await state()).toEqual({
      minClientVersion: null,
      currentVersion: "1.4.0",
      updateRequired: false,
      messages: [],
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(getSystemStatus).toHaveBeenCalledExactlyOnceWith("1.4.0");
    expect(changes()).toEqual([
      { minClientVersion: "1.5.0", currentVersion: "1.4.0", updateRequired: true, messages: [banner("a")] },
    ]);
    expect(log.info).toHaveBeenCalledWith("min=1.5.0 current=1.4.0 updateRequired=true messages=1");

    // Same ids, new text: no event, but the latest state holds the new text.
    poller.checkNow();
    // The change test compares message ids, not their content, so the rewording is stored
    // silently.
    await settle();
    expect(changes()).toHaveLength(1);
    expect(await state()).toMatchObject({ messages: [{ content: "new wording" }] });

    // The clock stands at 5 s, so this step ends exactly 10 minutes after start, when the interval
    // first fires. That is the third call: first check, checkNow, interval. The manual check did
    // not shift the schedule.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_DELAY_MS);
    expect(getSystemStatus).toHaveBeenCalledTimes(3);
    expect(changes().at(-1)).toMatchObject({ minClientVersion: "1.3.0", updateRequired: false });
  });

  it("keeps the last state through a failed check, logged at debug", async () => {
    // The second check rejects before any state is assigned, so the required update and the banner
    // from the first one remain.
    answers = [{ min_client_version: "2.0", messages: [banner("a")] }, new Error("offline")];
    poller.checkNow();
    await settle();
    poller.checkNow();
    await settle();
    expect(log.debug).toHaveBeenCalledWith("check failed: offline");
    expect(await state()).toMatchObject({ updateRequired: true, messages: [banner("a")] });
    expect(changes()).toHaveLength(1);
  });

  it("drops a dismissed one-time message at once, keeps a returning one listed, and ignores a second dismissal", async () => {
    answers = [{ min_client_version: null, messages: [banner("once"), banner("again", "every_start")] }];
    poller.checkNow();
    await settle();
    // No new check runs here: the handler filters the messages kept from the last answer and
    // broadcasts the shorter list itself.
    await windows.invokeFrom(page, "system-status:dismiss-message", "once");
    expect(changes().at(-1)).toMatchObject({ messages: [{ id: "again" }] });
    expect(loadAppState().dismissed_system_messages).toEqual(["once"]);

    const sent = changes().length;
    // "once" is already stored, so the handler returns early. "again" is stored as well, but its
    // mode exempts it from filtering, so the listed ids stay the same and no event goes out.
    await windows.invokeFrom(page, "system-status:dismiss-message", "once");
    await windows.invokeFrom(page, "system-status:dismiss-message", "again");
    expect(changes()).toHaveLength(sent);
    expect(loadAppState().dismissed_system_messages).toEqual(["once", "again"]);
    expect(await state()).toMatchObject({ messages: [{ id: "again" }] });
  });
});
