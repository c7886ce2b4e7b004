/*
 * Mounts each status banner on a page whose backend answers are faked, then drives it through the
 * three inputs it can have: the answers at mount, pushed events, and clicks or window events. What
 * shows is read from the DOM through `banners`, and what was asked of the backend through
 * `page.fake.callsOf`. The disk space banner also takes its timers as a prop, so `HandClock` can
 * stand in for real time. Several cases unmount the page and go on emitting, to prove that nothing
 * is still listening.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { GepHealthState } from "../../../../shared/gep-status.js";
import type { SystemStatusState } from "../../../../shared/system-status.js";
import { gepStatus } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import {
  BANNER_BUTTONS,
  CONNECTING_TEXT,
  diskSpaceText,
  elevatedGameText,
  FALLBACK_MODE_TEXT,
  OFFLINE_TEXT,
  plainText,
  SELF_ELEVATED_TEXT,
  UNSUPPORTED_MODELS_TEXT,
  updateRequiredText,
} from "./banner-texts.js";
import { DISK_CHECK_INTERVAL_MS, DiskSpaceBanner } from "./disk-space-banner.js";
import type { IntervalTimers } from "../../interval-timers.js";
import { ElevatedGameBanner, SelfElevatedBanner } from "./elevation-banners.js";
import { ConnectingBanner, FallbackModeBanner } from "./gep-banners.js";
import { OfflineBanner } from "./offline-banner.js";
import { UnsupportedModelsBanner } from "./unsupported-models-banner.js";
import { UpdateRequiredBanner } from "./update-required-banner.js";

/**
 * Lists the banners on the page in document order, so an empty array means that none shows.
 * `textContent` joins the plain and the bold parts, which makes it comparable with `plainText` of
 * the same text.
 */
const banners = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>("[data-banner]")].map((banner) => ({
    name: banner.dataset.banner,
    text: banner.querySelector(".banner__text")?.textContent,
  }));

/**
 * The baseline for banner settings: a case spreads its own flags over it, so that only the banner
 * under test is switched off.
 */
const ALL_ON = {
  show_connecting: true,
  show_fallback: true,
  show_unsupported_models: true,
  show_update_required: true,
};

/** Intervals that fire only when the test moves the clock. */
class HandClock implements IntervalTimers {
  /**
   * Running intervals by handle. `due` is the clock time of the next run, not the time left.
   */
  private readonly runs = new Map<number, { run: () => void; every: number; due: number }>();
  private now = 0;
  private next = 1;
  setInterval(run: () => void, every: number): unknown {
    this.runs.set(this.next, { run, every, due: this.now + every });
    // Returns the number the entry was just stored under and then moves on, so handles are not
    // reused within one clock.
    return this.next++;
  }
  clearInterval(handle: unknown): void {
    this.runs.delete(handle as number);
  }
  /**
   * Lets a test see whether an unmounted component cleared its interval.
   */
  get active(): number {
    return this.runs.size;
  }
  /**
   * Moves the clock by `ms` and runs each interval as often as it falls due. One of 100 set at
   * time 0 runs at 100 and 200 during `advance(250)` and is then due at 300. Intervals are worked
   * off one after the other, not interleaved by due time.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (const entry of this.runs.values()) {
      while (entry.due <= end) {
        // The clock stands at the due time during the run, so an interval started from within it
        // counts from there and not from the end of the advance.
        this.now = entry.due;
        // Moving `due` on is what ends the loop.
        entry.due += entry.every;
        // The async `act` lets promises started by the run settle and their state updates render
        // before the test looks at the page.
        await act(async () => entry.run());
      }
    }
    // Keeps the remainder, so short advances add up: one millisecond less than an interval and
    // then one more make it fire.
    this.now = end;
  }
}

describe("the game-events banners", () => {
  // Both banners are mounted together because they share their inputs, and at most one of them may
  // show in any of these cases.
  const both = (onDismiss = () => {}): ReactElement => (
    <>
      <ConnectingBanner onDismiss={onDismiss} />
      <FallbackModeBanner onDismiss={onDismiss} />
    </>
  );

  // A forced fallback wins over the health: with "pending" it replaces the connecting banner, and
  // with "ready" it still shows. Switching one banner off must not bring up the other in its
  // place.
  it.each<[string, GepHealthState, boolean, Partial<typeof ALL_ON>, string[]]>([
    ["connecting", "pending", false, {}, ["connecting"]],
    ["connecting, its banner off", "pending", false, { show_connecting: false }, []],
    ["connecting while fallback is forced", "pending", true, {}, ["fallback"]],
    ["given up", "unavailable", false, {}, ["fallback"]],
    ["given up, the fallback banner off", "unavailable", false, { show_fallback: false }, []],
    ["forced while connected", "ready", true, {}, ["fallback"]],
    ["connected", "ready", false, {}, []],
    ["waiting for the game", "idle", false, {}, []],
  ])("show for %s: %j", async (_case, health, forced, settings, expected) => {
    const page = await mountPage(both(), {
      getGepStatus: gepStatus(health),
      getFallbackConfig: { force_fallback: forced },
      getBannerConfig: { ...ALL_ON, ...settings },
    });
    expect(banners(page.container).map((banner) => banner.name)).toEqual(expected);
  });

  it("say what the user must know, and their cross opens the settings while the banner stays", async () => {
    const onDismiss = vi.fn();
    const page = await mountPage(both(onDismiss), { getGepStatus: gepStatus("pending") });
    expect(banners(page.container)).toEqual([{ name: "connecting", text: plainText(CONNECTING_TEXT) }]);
    expect(page.container.querySelector("strong")?.textContent).toBe("Connected");
    fireEvent.click(screen.getByRole("button", { name: BANNER_BUTTONS.configure }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The click only calls `onDismiss`. Hiding the banner is up to the settings, which have not
    // changed here.
    expect(banners(page.container)).toHaveLength(1);

    // The health is still "pending" at this point; the forced flag alone swaps one banner for the
    // other.
    await page.emit("onFallbackStateChanged", { force_fallback: true });
    expect(banners(page.container)).toEqual([{ name: "fallback", text: plainText(FALLBACK_MODE_TEXT) }]);
    expect(page.container.querySelector("strong")?.textContent).toBe(
      "English subtitles must be enabled in Overwatch.",
    );
  });

  it("follow the health and the banner settings, and keep them past malformed payloads", async () => {
    const page = await mountPage(both());
    await page.emit("onGepStatus", gepStatus("pending"));
    expect(banners(page.container).map((banner) => banner.name)).toEqual(["connecting"]);
    await page.emit("onBannerConfigChanged", { ...ALL_ON, show_connecting: false });
    expect(banners(page.container)).toEqual([]);
    // Neither payload may overwrite the state held. The empty result shows that `show_connecting:
    // false` was kept, and the connecting banner's return a few lines on shows that the health was
    // still "pending".
    await page.emit("onBannerConfigChanged", "broken" as never);
    await page.emit("onGepStatus", { healthState: "lost" } as never);
    expect(banners(page.container)).toEqual([]);
    // A flag left out is on.
    await page.emit("onBannerConfigChanged", {} as never);
    expect(banners(page.container).map((banner) => banner.name)).toEqual(["connecting"]);
    await page.emit("onGepStatus", gepStatus("ready"));
    expect(banners(page.container)).toEqual([]);
  });
});

describe("DiskSpaceBanner", () => {
  // `shown` reads the page anew at each call and gives null when no banner is up, so it can be
  // asked again after every step.
  async function showDiskBanner(answers: FixtureAnswers) {
    const clock = new HandClock();
    const page = await mountPage(<DiskSpaceBanner timers={clock} />, answers);
    return { ...page, clock, shown: () => banners(page.container)[0]?.text ?? null };
  }

  it("checks at mount, every minute and at each recording change, while automatic recording is on", async () => {
    // The faked answer reads this variable when it is called, so assigning it changes the next
    // check and leaves the banner alone until that check runs.
    let space: unknown = { sufficient: true, free_gb: 80.2, free_bytes: 0, required_gb: 15 };
    const page = await showDiskBanner({
      getRecordingConfig: { auto: true, tail_seconds: 10 },
      checkRecordingDiskSpace: () => {
        if (space instanceof Error) throw space;
        // Malformed answers among them.
        return space as never;
      },
    });
    expect(page.fake.callsOf("checkRecordingDiskSpace")).toHaveLength(1);
    expect(page.shown()).toBeNull();

    space = { sufficient: false, free_gb: 9.4 };
    // One millisecond short of the interval the new answer has not been fetched yet, so the banner
    // must still be absent.
    await page.clock.advance(DISK_CHECK_INTERVAL_MS - 1);
    expect(page.shown()).toBeNull();
    await page.clock.advance(1);
    expect(page.shown()).toBe(plainText(diskSpaceText(9.4)));

    space = { sufficient: false, free_gb: 3 };
    // The event triggers a check by itself; the clock does not move here.
    await page.emit("onRecordingStateChanged", { recording: true, autoRecording: true });
    // Written out in full rather than built with `diskSpaceText`, so the wording and the 15 GB are
    // pinned down. The answer carried no `required_gb`, so that figure does not depend on it.
    expect(page.shown()).toBe(
      "Low disk space (3 GB free). Auto-recording requires at least 15 GB and will be skipped until space is freed.",
    );

    // Failed and malformed answers leave the banner as it was.
    space = new Error("disk gone");
    // Two rounds, first a check that throws and then an answer with no `free_gb`. The last good
    // figure, 3 GB, has to outlast both.
    await page.clock.advance(DISK_CHECK_INTERVAL_MS);
    space = { sufficient: true };
    await page.clock.advance(DISK_CHECK_INTERVAL_MS);
    expect(page.shown()).toContain("(3 GB free)");

    // The recording setting is read again at each check, so switching it off takes effect at the
    // next tick without an event.
    page.fake.answer("getRecordingConfig", { auto: false, tail_seconds: 10 });
    await page.clock.advance(DISK_CHECK_INTERVAL_MS);
    expect(page.shown()).toBeNull();
    // Mount, first interval, recording change, failed check and malformed answer make five. The
    // last tick found automatic recording off and did not ask for the disk space.
    expect(page.fake.callsOf("checkRecordingDiskSpace")).toHaveLength(5);
  });

  it("shows nothing for an answer without free space, and drops an answer that comes after it left", async () => {
    const shortAnswer = await showDiskBanner({
      getRecordingConfig: { auto: true, tail_seconds: 10 },
      checkRecordingDiskSpace: { sufficient: false } as never,
    });
    expect(shortAnswer.shown()).toBeNull();
    shortAnswer.unmount();

    // Holds the resolver of the configuration request, so the test decides when the answer
    // arrives, here after the banner has gone.
    let answerConfig: (config: { auto: boolean; tail_seconds: number }) => void = () => {};
    const late = await showDiskBanner({
      getRecordingConfig: () => new Promise((answer) => (answerConfig = answer)),
      checkRecordingDiskSpace: { sufficient: false, free_gb: 1, free_bytes: 1024 ** 3, required_gb: 15 },
    });
    late.unmount();
    // The interval must be cleared at unmount even though the first check is still waiting for its
    // answer.
    expect(late.clock.active).toBe(0);
    await act(async () => answerConfig({ auto: true, tail_seconds: 10 }));
    // The late configuration says that recording is automatic, which would normally lead on to the
    // disk check. An unmounted banner has to stop before it.
    expect(late.fake.callsOf("checkRecordingDiskSpace")).toEqual([]);
    await late.emit("onRecordingStateChanged", { recording: false, autoRecording: false });
    // The one call is from the mount. A second would mean that the recording listener outlived the
    // banner.
    expect(late.fake.callsOf("getRecordingConfig")).toHaveLength(1);
  });
});

describe("ElevatedGameBanner", () => {
  it("follows the overlay's notices: Dismiss hides it until the game is reported blocked again", async () => {
    const page = await mountPage(<ElevatedGameBanner />);
    const text = () => banners(page.container)[0]?.text ?? null;
    expect(text()).toBeNull();
    await page.emit("onOverlayElevatedGame", { blocked: true, gameName: "Overwatch 2" });
    expect(text()).toBe(plainText(elevatedGameText("Overwatch 2")));
    fireEvent.click(screen.getByRole("button", { name: BANNER_BUTTONS.dismiss }));
    expect(text()).toBeNull();
    // The dismissal is not remembered past the next report of a blocked game.
    await page.emit("onOverlayElevatedGame", { blocked: true, gameName: "" });
    expect(text()).toContain("Overwatch 2 is running as administrator");
    await page.emit("onOverlayElevatedGame", { blocked: false, gameName: "Overwatch 2" });
    expect(text()).toBeNull();
    // A notice without the `blocked` flag must not count as blocked. The banner is down before it,
    // so an appearance could only come from this payload.
    await page.emit("onOverlayElevatedGame", { gameName: "Other" } as never);
    expect(text()).toBeNull();
  });
});

describe("the banners that only show a state", () => {
  // Null as the expected text means no banner at all. When elevation cannot be determined, the
  // banner stays away just as it does for an app that is not elevated.
  it.each<[string, ReactElement, FixtureAnswers, string | null]>([
    ["the app elevated", <SelfElevatedBanner />, { isElevated: true }, plainText(SELF_ELEVATED_TEXT)],
    ["the app not elevated", <SelfElevatedBanner />, { isElevated: false }, null],
    ["elevation unknown", <SelfElevatedBanner />, { isElevated: new Error("no answer") }, null],
    ["offline at start", <OfflineBanner />, { getConnectivity: false }, plainText(OFFLINE_TEXT)],
    ["online at start", <OfflineBanner />, { getConnectivity: true }, null],
    [
      "unsupported models",
      <UnsupportedModelsBanner onDismiss={() => {}} />,
      { getModelSupport: { unsupported: ["panel_yolox"] } },
      plainText(UNSUPPORTED_MODELS_TEXT),
    ],
    [
      "unsupported models, the banner off",
      <UnsupportedModelsBanner onDismiss={() => {}} />,
      {
        getModelSupport: { unsupported: ["panel_yolox"] },
        getBannerConfig: { ...ALL_ON, show_unsupported_models: false },
      },
      null,
    ],
    [
      "every model supported",
      <UnsupportedModelsBanner onDismiss={() => {}} />,
      { getModelSupport: { unsupported: [] } },
      null,
    ],
  ])("%s", async (_case, banner, answers, expected) => {
    const page = await mountPage(banner, answers);
    expect(banners(page.container)[0]?.text ?? null).toBe(expected);
  });

  it("goes offline only when the main process says so; the window's own events ask it to probe", async () => {
    const page = await mountPage(<OfflineBanner />);
    await act(async () => window.dispatchEvent(new Event("offline")));
    // One call with no arguments. The window event only prompts a probe, so the banner is still
    // absent on the next line.
    expect(page.fake.callsOf("recheckConnectivity")).toEqual([[]]);
    expect(banners(page.container)).toEqual([]);
    await page.emit("onConnectivityChanged", false);
    expect(banners(page.container)).toHaveLength(1);
    await act(async () => window.dispatchEvent(new Event("online")));
    expect(page.fake.callsOf("recheckConnectivity")).toHaveLength(2);
    await page.emit("onConnectivityChanged", true);
    expect(banners(page.container)).toEqual([]);
    page.unmount();
    window.dispatchEvent(new Event("offline"));
    // The count stays at two after the unmount, which proves that the window listeners were
    // removed with the banner.
    expect(page.fake.callsOf("recheckConnectivity")).toHaveLength(2);
  });
});

describe("UpdateRequiredBanner", () => {
  // A status that requires an update, with both versions known; a case overrides only the field it
  // is about.
  const status = (fields: Partial<SystemStatusState>): SystemStatusState => ({
    minClientVersion: "2.30.0",
    currentVersion: "2.29.0",
    updateRequired: true,
    messages: [],
    ...fields,
  });

  // `updateRequired` alone is not enough: without a minimum version the text could not be
  // completed, so nothing shows. The setting can hide the banner as well.
  it.each<[string, unknown, Partial<typeof ALL_ON>, boolean]>([
    ["an update required", status({}), {}, true],
    ["its banner off", status({}), { show_update_required: false }, false],
    ["no update required", status({ updateRequired: false }), {}, false],
    ["no minimum version", status({ minClientVersion: null }), {}, false],
    ["no version fields", { updateRequired: true, messages: [] }, {}, false],
  ])("shows for %s: %s", async (_case, answer, settings, shown) => {
    const page = await mountPage(<UpdateRequiredBanner />, {
      getSystemStatus: answer as SystemStatusState,
      getBannerConfig: { ...ALL_ON, ...settings },
    });
    // The text takes the current version first and the required one second.
    expect(banners(page.container)).toEqual(
      shown ? [{ name: "update-required", text: plainText(updateRequiredText("2.29.0", "2.30.0")) }] : [],
    );
  });

  it("checks for updates on a click, cannot be pressed while one downloads, and goes once not required", async () => {
    const page = await mountPage(<UpdateRequiredBanner />, { getSystemStatus: status({}) });
    expect(page.container.querySelector("strong")?.textContent).toBe("2.30.0");
    fireEvent.click(screen.getByRole("button", { name: BANNER_BUTTONS.checkUpdates }));
    expect(page.fake.callsOf("checkForUpdate")).toEqual([[]]);

    await page.emit("onUpdateState", { status: "downloading", progress: 40 });
    // The button is found by its changed label, so this covers both the label and the disabled
    // state, which keeps a second check from being started during the download.
    const checking = screen.getByRole("button", { name: BANNER_BUTTONS.checking });
    expect((checking as HTMLButtonElement).disabled).toBe(true);
    // Once the download is done the button returns to its first label. The banner itself stays,
    // because the system status still requires the update until the event below.
    await page.emit("onUpdateState", { status: "ready", version: "2.30.0" });
    expect(screen.getByRole("button", { name: BANNER_BUTTONS.checkUpdates })).toBeTruthy();

    await page.emit("onSystemStatusChanged", status({ updateRequired: false }));
    expect(banners(page.container)).toEqual([]);
  });
});
