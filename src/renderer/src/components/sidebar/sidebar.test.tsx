/*
 * Mounts the whole Sidebar against a fake of the main-process API and checks it by what a user
 * meets: labels, roles, popovers and the calls that reach the fake. A test gives the starting
 * answers to showSidebar, pushes later changes with emit under the name of the API's event, and
 * reads the sent requests with callsOf. Since the state hooks run for real, malformed payloads and
 * overlapping asks are covered through the rendered rail. The wording functions for updates and
 * pending submissions are also called directly, with tables of cases.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DownloadManagerState } from "../../../../shared/recording-records.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { COLORS } from "../../colors.js";
import { useSubmissionQueueSubscription } from "../../hooks/store-feeds.js";
import type { AppView } from "../../views.js";
import { pendingTooltip, updatePopoverText, updateTooltip } from "./sidebar-display.js";
import { Sidebar } from "./sidebar.js";

/**
 * Sizes built from this come out as round figures in the popover: one unit reads "1.0 MB", and one
 * of ten reads 10%.
 */
const MIB = 1024 * 1024;

/**
 * useDevMode reads only `dev_mode` from this answer; the other fields complete the shape of the
 * config.
 */
const DEV_ON: FixtureAnswers = {
  getDevConfig: { dev_mode: true, mcp_url: "", keep: 5, retention_enabled: true, retention_days: 30 },
};

/**
 * The answers given here are in place before the Sidebar mounts, so they feed the first asks of
 * its hooks. A test changes an answer afterwards through the returned `fake`.
 */
async function showSidebar(answers: FixtureAnswers = {}, activeView: AppView = "dashboard") {
  const onNavigate = vi.fn();
  const onOpenBugReport = vi.fn();
  const page = await mountPage(
    <Sidebar activeView={activeView} onNavigate={onNavigate} onOpenBugReport={onOpenBugReport} />,
    answers,
  );
  // Queries the document at each call, so the same function shows the rail before and after an
  // event. Labels come in document order, and elements with another role, such as the pending
  // indicator, are left out.
  const buttons = () => screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"));
  return { ...page, onNavigate, onOpenBugReport, buttons };
}

/**
 * The first five are the page buttons and the last three end the tools group. The order matters,
 * as the developer buttons are expected between the two parts.
 */
const BASE_RAIL = [
  "Dashboard",
  "Orlune",
  "Live Match",
  "Match History",
  "Stats",
  "Join the Discord",
  "Report a bug",
  "Settings",
];

describe("Sidebar", () => {
  afterEach(() => {
    // Puts the real window.open back after the test that spies on it, so the stub does not leak
    // into later tests.
    vi.restoreAllMocks();
  });

  it("shows the page buttons and the community, bug-report and Settings buttons, and navigates", async () => {
    const rail = await showSidebar({}, "history");
    expect(rail.buttons()).toEqual(BASE_RAIL);
    // The active page is announced through aria-current, which follows from `activeView` being
    // "history".
    expect(screen.getByRole("button", { name: "Match History" }).getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Live Match" }));
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    fireEvent.click(screen.getByRole("button", { name: "Report a bug" }));
    // The bug-report click goes to its own callback, so only two navigations are recorded, in
    // click order.
    expect(rail.onNavigate.mock.calls).toEqual([["live"], ["settings"]]);
    expect(rail.onOpenBugReport).toHaveBeenCalledTimes(1);
  });

  it("opens nothing from the community button while no invitation is configured", async () => {
    // The stub records a call instead of running the real window.open, so the check below can tell
    // whether the click got that far.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await showSidebar();
    fireEvent.click(screen.getByRole("button", { name: "Join the Discord" }));
    expect(open).not.toHaveBeenCalled();
  });

  it("shows the developer buttons as soon as developer mode is switched on, and hides them again", async () => {
    // An empty queue is answered so that the pending indicator has nothing to show once developer
    // mode is on.
    const rail = await showSidebar({
      getSubmissionQueueState: { pendingCount: 0, processing: false, lastError: null },
    });
    // The event carries a bare boolean, while getDevConfig answers with a record holding
    // `dev_mode`; useDevMode takes both forms.
    await rail.emit("onDevModeChanged", true);
    // The record button reads "Engine not running" because no recording state with a running
    // engine was given, and the status starts from NO_RECORDING.
    expect(rail.buttons()).toEqual([
      ...BASE_RAIL.slice(0, 5),
      "Engine not running",
      "Debug",
      ...BASE_RAIL.slice(5),
    ]);
    // The indicator has the role "status" and not "button", so the list above could not show
    // whether it is absent.
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Debug" }));
    // "gep" is the view behind the debug button; it is not among the page buttons.
    expect(rail.onNavigate).toHaveBeenLastCalledWith("gep");
    await rail.emit("onDevModeChanged", false);
    expect(rail.buttons()).toEqual(BASE_RAIL);
  });

  describe("downloads", () => {
    // Gives 1 of 10 MiB, thus 10%, at 2 MiB per second; 125 seconds are 2 × 60 + 5, shown as "2m
    // 5s".
    const current = {
      matchId: "match-0123456789",
      bytesTransferred: MIB,
      bytesTotal: 10 * MIB,
      speed: 2 * MIB,
      etaSeconds: 125,
    };

    it("draws a current download and its queue: tooltip, badge, popover rows and figures", async () => {
      const rail = await showSidebar({
        getDownloadManagerState: { current, queue: ["queued-aaaaaaaaaa", "queued-bbbbbbbbbb"] },
      });
      const button = screen.getByRole("button", { name: "Downloading recording (10%) · 2 queued" });
      // The badge counts the waiting ids only; the current download is not added to the two.
      expect(button.querySelector(".icon-button__badge")?.textContent).toBe("2");
      // The fill inside the button rises with the percentage, so its height is checked and not its
      // width.
      expect((button.querySelector(".icon-button__fill") as HTMLElement).style.height).toBe("10%");
      fireEvent.click(button);
      const popover = screen.getByRole("dialog", { name: "Downloads" });
      // Ids are cut to their first eight characters for display: "match-0123456789" becomes
      // "match-01", and the queued ones "queued-a" and "queued-b".
      expect(popover.textContent).toContain("Downloading match-01");
      expect(popover.textContent).toContain("1.0 MB / 10.0 MB (10.0%)");
      expect(popover.textContent).toContain("2.0 MB/s · ETA 2m 5s");
      expect(within(popover).getByText("#1 queued-a")).toBeTruthy();
      expect(within(popover).getByText("#2 queued-b")).toBeTruthy();

      fireEvent.click(within(popover).getByRole("button", { name: "Cancel" }));
      // Index 1 picks the second row, which proves that each row removes its own id and not simply
      // the head of the queue.
      fireEvent.click(within(popover).getAllByRole("button", { name: "Remove from queue" })[1]!);
      // Cancelling and removing from the queue use the same API call, and both pass the full id,
      // not the shortened one on screen.
      expect(rail.fake.callsOf("cancelDownload")).toEqual([["match-0123456789"], ["queued-bbbbbbbbbb"]]);
    });

    // Each state is typed unknown because some are malformed on purpose. The last column is the
    // button's label, or null where no button may be drawn. In the last case the current download
    // is dropped for want of a match id, and of "m1", 7 and "" only "m1" survives the filter,
    // hence "1 queued".
    it.each<[string, unknown, string | null]>([
      [
        "a download of unknown size at 0%",
        { current: { ...current, bytesTotal: 0 }, queue: [] },
        "Downloading recording (0%)",
      ],
      ["a queue alone", { current: null, queue: ["m1", "m2", "m3"] }, "3 queued"],
      ["nothing", { current: null, queue: [] }, null],
      [
        "a progress without numbers at 0%",
        { current: { matchId: "m9", bytesTotal: "big" }, queue: [] },
        "Downloading recording (0%)",
      ],
      [
        "a progress without a match id as none",
        { current: { bytesTotal: 10 }, queue: ["m1", 7, ""] },
        "1 queued",
      ],
    ])("shows %s", async (_case, state, tooltip) => {
      // The cast lets malformed states through the compiler; they then meet parseDownloadState as
      // they would at run time.
      await showSidebar({ getDownloadManagerState: state as DownloadManagerState });
      const button = document.querySelector(".sidebar__downloads");
      // A missing button gives undefined here, which is turned into null to match the table.
      expect(button?.getAttribute("aria-label") ?? null).toBe(tooltip);
    });

    it("follows the state, keeps it past a payload of the wrong shape, and leaves with the last download", async () => {
      const rail = await showSidebar();
      await rail.emit("onDownloadStateChanged", { current, queue: [] });
      fireEvent.click(screen.getByRole("button", { name: "Downloading recording (10%)" }));
      // parseDownloadState returns null for a string, so the state is not set and the open popover
      // survives.
      await rail.emit("onDownloadStateChanged", "broken" as never);
      expect(screen.getByRole("dialog", { name: "Downloads" })).toBeTruthy();
      // With no current download and an empty queue, downloadsActive turns false and the button
      // unmounts, taking its popover along.
      await rail.emit("onDownloadStateChanged", { current: null, queue: [] });
      expect(document.querySelector(".sidebar__downloads")).toBeNull();
      expect(screen.queryByRole("dialog")).toBeNull();
    });
  });

  describe("update", () => {
    it("shows the button while an update is known, and opens its popover by itself when one is ready", async () => {
      const rail = await showSidebar();
      // The update status starts as "idle", for which the Sidebar draws no button.
      expect(document.querySelector(".sidebar__update")).toBeNull();
      await rail.emit("onUpdateState", { status: "available", version: "2.30.0" });
      fireEvent.click(screen.getByRole("button", { name: "Update 2.30.0 available" }));
      fireEvent.click(screen.getByRole("button", { name: "Download" }));
      // One call with an empty argument list: the Sidebar wraps the API call, so the click event
      // is not passed on to it.
      expect(rail.fake.callsOf("downloadUpdate")).toEqual([[]]);

      // "downloading" neither opens nor closes the popover, so the one opened by the click above
      // is still there. The exact text also shows that the Download button has gone and that the
      // bar adds no words.
      await rail.emit("onUpdateState", { status: "downloading", version: "2.30.0", progress: 42.4 });
      expect(screen.getByRole("dialog", { name: "Update" }).textContent).toBe("Downloading 2.30.0...");
      // Closes the popover first, so that the next step can only succeed if "ready" opens it by
      // itself.
      fireEvent.mouseDown(document.body);
      expect(screen.queryByRole("dialog")).toBeNull();

      await rail.emit("onUpdateState", { status: "ready", version: "2.30.0" });
      // No click on the rail's button comes before this one; the event alone has put the restart
      // button on screen.
      fireEvent.click(screen.getByRole("button", { name: "Restart to apply" }));
      expect(rail.fake.callsOf("installUpdate")).toEqual([[]]);
    });

    it("keeps its popover open on a press on the popover or its button, and closes it on one elsewhere", async () => {
      const rail = await showSidebar();
      await rail.emit("onUpdateState", { status: "ready", version: "2.30.0" });
      const popover = screen.getByRole("dialog", { name: "Update" });
      fireEvent.mouseDown(popover);
      // A press on the button has to be spared: if it closed the popover, the click that follows
      // would toggle it open again.
      fireEvent.mouseDown(screen.getByRole("button", { name: "Update ready to install" }));
      expect(screen.getByRole("dialog", { name: "Update" })).toBeTruthy();
      fireEvent.mouseDown(screen.getByRole("button", { name: "Stats" }));
      expect(screen.queryByRole("dialog")).toBeNull();
      // The same payload a second time reopens a popover the user had closed, because every
      // "ready" event sets it open and not just the first change to that status.
      await rail.emit("onUpdateState", { status: "ready", version: "2.30.0" });
      expect(screen.getByRole("dialog", { name: "Update" })).toBeTruthy();
    });

    // Columns are the case name, the update, the tooltip and the popover line. The tooltip shows
    // the rounded percentage (66.6 gives 67) and the popover shows the version; a missing version
    // must leave no double space.
    it.each<[string, Parameters<typeof updateTooltip>[0], string, string]>([
      [
        "available",
        { status: "available", version: "2.30.0", progress: 0 },
        "Update 2.30.0 available",
        "Update 2.30.0 available",
      ],
      [
        "downloading",
        { status: "downloading", version: "2.30.0", progress: 66.6 },
        "Downloading 67%",
        "Downloading 2.30.0...",
      ],
      [
        "ready",
        { status: "ready", version: "2.30.0", progress: 100 },
        "Update ready to install",
        "Update 2.30.0 downloaded",
      ],
      [
        "available without a version",
        { status: "available", progress: 0 },
        "Update available",
        "Update available",
      ],
    ])("words an update %s", (_case, update, tooltip, popover) => {
      // Both texts are compared as one pair, so a failure shows the tooltip and the popover line
      // together.
      expect([updateTooltip(update), updatePopoverText(update)]).toEqual([tooltip, popover]);
    });
  });

  describe("developer buttons", () => {
    // The first case has an error set as well as `processing`, which pins the order: retrying
    // hides the last error.
    it.each<[string, { pendingCount: number; processing: boolean; lastError: string | null }, string]>([
      [
        "while retrying",
        { pendingCount: 2, processing: true, lastError: "offline" },
        "Retrying 2 pending submission(s)...",
      ],
      [
        "after a failure",
        { pendingCount: 2, processing: false, lastError: "HTTP 502" },
        "2 pending — HTTP 502",
      ],
      [
        "while waiting",
        { pendingCount: 1, processing: false, lastError: null },
        "1 match(es) pending submission",
      ],
    ])("words the pending submissions %s", (_case, state, text) => {
      expect(pendingTooltip(state)).toBe(text);
    });

    it("shows the pending indicator while matches wait, in the defeat colour after a failure", async () => {
      // Renders nothing and only runs the submission queue subscription beside the rail, so that
      // the queue events emitted below have a follower.
      function QueueFeed() {
        useSubmissionQueueSubscription();
        return null;
      }
      const onNavigate = vi.fn();
      const page = await mountPage(
        <>
          <QueueFeed />
          <Sidebar activeView="dashboard" onNavigate={onNavigate} onOpenBugReport={() => {}} />
        </>,
        { ...DEV_ON, getSubmissionQueueState: { pendingCount: 3, processing: true, lastError: null } },
      );
      // Found by the role "status" with the tooltip as its name; three matches are waiting and a
      // retry is running.
      const indicator = screen.getByRole("status", { name: "Retrying 3 pending submission(s)..." });
      expect(indicator.className).toContain("sidebar__pending--processing");
      await page.emit("onSubmissionQueueChanged", {
        pendingCount: 3,
        processing: false,
        lastError: "HTTP 502",
      });
      const failed = screen.getByRole("status", { name: "3 pending — HTTP 502" });
      expect(failed.style.color).toBe(COLORS.defeat);
      fireEvent.click(failed);
      // The indicator only informs, so a click on it must not lead to another view.
      expect(onNavigate).not.toHaveBeenCalled();
      // At a count of zero the indicator leaves the rail altogether.
      await page.emit("onSubmissionQueueChanged", { pendingCount: 0, processing: false, lastError: null });
      expect(screen.queryByRole("status")).toBeNull();
    });

    it("does nothing on the record button while the engine does not run", async () => {
      const rail = await showSidebar(DEV_ON);
      const record = screen.getByRole("button", { name: "Engine not running" });
      // The button is marked by aria-disabled, so the click below is still dispatched and the call
      // list shows that it starts nothing.
      expect(record.getAttribute("aria-disabled")).toBe("true");
      fireEvent.click(record);
      expect(rail.fake.callsOf("recordingStart")).toEqual([]);
    });

    it("starts and stops a recording, marking it once the main process answered and not after a failure", async () => {
      // The engine runs from the start here, while the first start request is answered with an
      // error.
      const rail = await showSidebar({
        ...DEV_ON,
        recordingStatus: { engineRunning: true, recording: false, autoRecording: false },
        recordingStart: new Error("capture refused"),
      });
      fireEvent.click(screen.getByRole("button", { name: "Start Recording" }));
      // An empty async act lets the pending promises settle and React render their outcome before
      // the label is read.
      await act(async () => {});
      // The label is unchanged because a refused start does not mark the engine as recording.
      expect(screen.getByRole("button", { name: "Start Recording" })).toBeTruthy();

      // Replaces the error with a success, so the same button now gets through on the second try.
      rail.fake.answer("recordingStart", { videoPath: "/r/recording.mp4", metaPath: "/r/recording.meta" });
      fireEvent.click(screen.getByRole("button", { name: "Start Recording" }));
      await act(async () => {});
      // No recording event is emitted in this test, so the label can only change through the mark
      // set after the answer.
      rail.fake.answer("recordingStop", undefined);
      fireEvent.click(screen.getByRole("button", { name: "Stop Recording" }));
      await act(async () => {});
      expect(screen.getByRole("button", { name: "Start Recording" })).toBeTruthy();
      // The refused attempt counts too, which makes two starts against one stop.
      expect(rail.fake.callsOf("recordingStart")).toHaveLength(2);
      expect(rail.fake.callsOf("recordingStop")).toHaveLength(1);
    });

    it("asks the recording state again after GEP status events, one ask in flight and one more after it", async () => {
      // Holds the resolver of the latest unanswered ask, so the test decides when that ask ends.
      let answer: (value: unknown) => void = () => {};
      const rail = await showSidebar({
        ...DEV_ON,
        recordingStatus: { engineRunning: false, recording: false, autoRecording: false },
      });
      // Set after mounting: the first ask was already answered by the plain record above, and
      // every ask from here on hangs until `answer` is called.
      rail.fake.answer("recordingStatus", () => new Promise((done) => (answer = done)) as never);
      const status = {
        gepReady: true,
        gameRunning: true,
        gepFeatures: "",
        gepVersion: "",
        eventCount: 1,
        lastEvent: "",
        healthState: "ready",
      } as const;
      // The first event starts the second ask, which hangs. The other four arrive while it is in
      // flight and merely note that one more is wanted, so the count is 2 and not 6.
      for (let i = 0; i < 5; i++) await rail.emit("onGepStatus", status);
      expect(rail.fake.callsOf("recordingStatus")).toHaveLength(2);
      // Ending the second ask releases the one noted follow-up, giving 3: four events in flight
      // are folded into a single ask.
      await act(async () => answer({ engineRunning: true, recording: true, autoRecording: true }));
      expect(rail.fake.callsOf("recordingStatus")).toHaveLength(3);
      // No event came during the third ask, so ending it starts nothing and the count stays at 3.
      await act(async () => answer({ engineRunning: true, recording: true, autoRecording: true }));
      expect(rail.fake.callsOf("recordingStatus")).toHaveLength(3);
      expect(screen.getByRole("button", { name: "Stop Recording" })).toBeTruthy();
      // The payload has no `engineRunning`, so the merge keeps the known true. Were it lost, the
      // label would read "Engine not running" and not "Start Recording".
      await rail.emit("onRecordingStateChanged", { recording: false, autoRecording: false });
      expect(screen.getByRole("button", { name: "Start Recording" })).toBeTruthy();
    });
  });
});
