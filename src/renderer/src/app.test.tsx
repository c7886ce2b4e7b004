/*
 * Mounts the whole window over a fake bridge and checks what reaches the screen, the stores and
 * the bridge's call record. A test gives its answers before mounting, lets the asks made at mount
 * settle, then pushes events through the same fake and reads the page shown from the DOM. The real
 * dashboard sits behind a wrapper that can be told to throw; its flag is shared by the whole
 * module, so it is cleared before each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MatchStateDict } from "../../shared/match-state-dict.js";
import { createFakeApi } from "../../../test/support/fake-api.js";
import type { FakeApi } from "../../../test/support/fake-api.js";
import { gepStatus } from "../../../test/support/fixture-answers.js";
import type { EventMethod, EventPayload, FixtureAnswers } from "../../../test/support/fixture-answers.js";
import { ApiProvider } from "./api-context.js";
import { App } from "./app.js";
import { BANNER_BUTTONS } from "./components/common/banner-texts.js";
import { PAGE_FALLBACK_TITLE } from "./components/error-boundary.js";
import { LIVE_MATCH_TITLE } from "./components/LiveMatch/live-match.js";
import { HIGHLIGHT_CLASS } from "./components/Settings/section-highlight.js";
import type { Dashboard } from "./pages/dashboard.js";
import type { Stores } from "./stores/stores-context.js";
import { StoresProvider, useStoresContext } from "./stores/stores-context.js";

/**
 * Mock factories are hoisted above the imports, so the flag has to be hoisted with them to exist
 * when the factory runs. It is a field of an object so that tests can change it after the mock is
 * in place.
 */
const page = vi.hoisted(() => ({ dashboardBroken: false }));
vi.mock("./pages/dashboard.js", async (original) => {
  const actual = await original<{ Dashboard: typeof Dashboard }>();
  return {
    Dashboard: () => {
      // Read at render time, so a test sets the flag before mounting to make the very first render
      // fail.
      if (page.dashboardBroken) throw new Error("dashboard tiles failed");
      // Called as a plain function, so the real page's hooks run as part of this wrapper's render.
      return actual.Dashboard();
    },
  };
});

/** The label of the Settings tab shown. */
function activeSettingsTab(): string | null {
  // Throws when Settings is not on screen, so a null result means only that no tab is marked as
  // current.
  const rail = screen.getByRole("navigation", { name: "Settings" });
  return rail.querySelector("[aria-current='page']")?.textContent ?? null;
}

/**
 * Builds a state holding nothing but players, keyed by name with empty records. Without names the
 * players object is empty, which stands for a match that has no player yet.
 */
function matchState(...players: string[]): MatchStateDict {
  return { players: Object.fromEntries(players.map((name) => [name, {}])) } as unknown as MatchStateDict;
}

/**
 * What a mounted window hands to its test. The view is a function because the page changes after
 * mounting; each call reads the DOM again.
 */
interface Shown {
  fake: FakeApi;
  stores: Stores;
  container: HTMLElement;
  view(): string | null | undefined;
}

/**
 * Mounts the window with the given answers and returns once the first round of them has been
 * applied. Tests can therefore emit events at once, knowing that the start-up choices, such as
 * where to go after a match, are already in place.
 */
async function showApp(answers: FixtureAnswers = {}): Promise<Shown> {
  const fake = createFakeApi(answers);
  let stores!: Stores;
  // Draws nothing. It sits under the same provider as the window and so picks up the very stores
  // the window uses, which lets tests read them directly.
  function Probe() {
    stores = useStoresContext();
    return null;
  }
  const { container } = render(
    <ApiProvider api={fake.api}>
      <StoresProvider>
        <App />
        <Probe />
      </StoresProvider>
    </ApiProvider>,
  );
  // Let the asks made at mount answer.
  await act(async () => {});
  // The probe has rendered by now, so the stores variable is set despite its definite-assignment
  // mark.
  return {
    fake,
    stores,
    container,
    view: () => container.querySelector("[data-view]")?.getAttribute("data-view"),
  };
}

/**
 * Sends one bridge event to the window's listeners. The async act also lets promises the listeners
 * start settle, so an assertion right after it sees the redrawn page.
 */
async function emit<K extends EventMethod>(shown: Shown, method: K, ...payload: EventPayload<K>) {
  await act(async () => shown.fake.emit(method, ...payload));
}

describe("App", () => {
  beforeEach(() => {
    // The flag outlives a test, so one that breaks the dashboard would otherwise break it for
    // those that follow.
    page.dashboardBroken = false;
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("starts on the dashboard, or on the live page when the match under way already has players", async () => {
    expect((await showApp()).view()).toBe("dashboard");
    // The first window is still mounted here. Each view is read from its own container, so the two
    // do not mix.
    const during = await showApp({ getMatchState: matchState("ANA#1") });
    expect(during.view()).toBe("live");
    // This query spans both windows, so a single heading shows that only the second one went to
    // the live page.
    expect(screen.getAllByRole("heading", { name: LIVE_MATCH_TITLE })).toHaveLength(1);
  });

  it("jumps to the live page once per match, when its state first has a player", async () => {
    const shown = await showApp();
    // A state without players is not yet a reason to leave the dashboard.
    await emit(shown, "onEngineEvent", { type: "match_state", data: matchState() });
    expect(shown.view()).toBe("dashboard");
    await emit(shown, "onEngineEvent", { type: "match_state", data: matchState("ANA#1") });
    expect(shown.view()).toBe("live");
    await emit(shown, "onEngineEvent", { type: "match_complete" });
    // Players were already there before the match completed and none have gone since, so this
    // state brings no second jump and the window stays on the dashboard.
    await emit(shown, "onEngineEvent", { type: "match_state", data: matchState("ANA#1", "MERCY#2") });
    expect(shown.view()).toBe("dashboard");
    // The empty state re-arms the jump: the next one with a player counts as a new match.
    await emit(shown, "onEngineEvent", { type: "match_state", data: matchState() });
    await emit(shown, "onEngineEvent", { type: "match_state", data: matchState("LUCIO#3") });
    expect(shown.view()).toBe("live");
  });

  it.each<[string, (shown: Shown) => Promise<void>]>([
    ["a Codex sign-in", (shown) => emit(shown, "onCodexAuthDone")],
    ["a stats-backend sign-in", (shown) => emit(shown, "onMcpAuthDone")],
    ["an AI-settings write", (shown) => emit(shown, "onFallbackStateChanged", { force_fallback: false })],
  ])(
    "goes to the companion after a match only once it is chosen and ready, asking again after %s",
    async (_name, refresh) => {
      // The companion is chosen but not reported ready, so the first completed match still leads
      // to the dashboard.
      const shown = await showApp({ getDashboardConfig: { post_match: "orlune" } });
      await emit(shown, "onEngineEvent", { type: "match_complete" });
      expect(shown.view()).toBe("dashboard");

      // Changing the answer does nothing by itself. The window learns of it only when the refresh
      // event makes it ask again.
      shown.fake.answer("checkOrluneReady", { ready: true, provider: "codex" });
      await refresh(shown);
      await emit(shown, "onEngineEvent", { type: "match_complete" });
      expect(shown.view()).toBe("orlune");

      // Readiness stays true from before, so this shows that the choice alone is enough to go back
      // to the dashboard.
      await emit(shown, "onDashboardConfigChanged", { post_match: "dashboard" });
      await emit(shown, "onEngineEvent", { type: "match_complete" });
      expect(shown.view()).toBe("dashboard");
    },
  );

  it("opens Settings at the AI tab from the companion page, and leaves Settings for the companion after a match", async () => {
    const shown = await showApp({
      getDashboardConfig: { post_match: "orlune" },
      checkOrluneReady: { ready: true, provider: "openrouter" },
    });
    // The page asks for itself when shown: by then the provider is gone and the setup guide shows.
    shown.fake.answer("checkOrluneReady", { ready: false, provider: "none", reason: "needs_setup" });
    // The window remembers the ready answer from its own ask at mount, so it still opens the
    // companion page although the bridge now answers otherwise.
    await emit(shown, "onEngineEvent", { type: "match_complete" });
    fireEvent.click(await screen.findByRole("button", { name: "Open AI settings" }));
    expect(shown.view()).toBe("settings");
    expect(activeSettingsTab()).toBe("AI providers");

    // Switching developer mode off moves the user only from the Debug page, so Settings stays
    // open.
    await emit(shown, "onDevModeChanged", false);
    expect(shown.view()).toBe("settings");
    await emit(shown, "onEngineEvent", { type: "match_complete" });
    expect(shown.view()).toBe("orlune");
  });

  it("selects a submitted match by its id, and ignores a submission without one", async () => {
    const shown = await showApp({
      getMatch: (id: string) => ({ id, result: "VICTORY", is_public: false, map_name: "Ilios" }),
    });
    // An empty id is a string, yet it names no match and must not cause a request.
    await emit(shown, "onEngineEvent", { type: "mcp_submitted", data: { match_id: "" } });
    // This event has no data at all; the listener has to get past it without throwing.
    await emit(shown, "onEngineEvent", { type: "mcp_submitted" } as never);
    expect(shown.fake.callsOf("getMatch")).toEqual([]);
    await emit(shown, "onEngineEvent", { type: "mcp_submitted", data: { match_id: "m42" } });
    expect(shown.fake.callsOf("getMatch")).toEqual([["m42"]]);
    // The request alone is not enough: the store must hold both the selected id and the detail
    // that came back.
    expect(shown.stores.stats.getState()).toMatchObject({
      selectedMatchId: "m42",
      matchDetail: { id: "m42" },
    });
  });

  // Each row gives the bridge's answer and the zooms expected from it. Only a finite positive
  // number other than 1 is applied, so 1.25 gives one call, while 0, -2, a text and a failed ask
  // give none.
  it.each<[string, FixtureAnswers["getUIScale"], number[]]>([
    ["1.25", 1.25, [1.25]],
    ["1", 1, []],
    ["0", 0, []],
    ["a negative scale", -2, []],
    ["a text", "big" as never, []],
    ["a failed ask", new Error("config unreadable"), []],
  ])("applies a UI scale of %s once at start", async (_name, scale, zooms) => {
    const shown = await showApp({ getUIScale: scale });
    expect(shown.fake.zooms).toEqual(zooms);
  });

  it("feeds the event-log and submission-queue stores, keeping their state past malformed payloads", async () => {
    const shown = await showApp({
      getSubmissionQueueState: { pendingCount: 3, processing: false, lastError: null },
    });
    expect(shown.stores.submissionQueue.getState().pendingCount).toBe(3);
    await emit(shown, "onSubmissionQueueChanged", {
      pendingCount: 2,
      processing: true,
      lastError: "offline",
    });
    // A payload that is no record is dropped, so the count of 2 from the event before it must
    // survive.
    await emit(shown, "onSubmissionQueueChanged", "broken" as never);
    expect(shown.stores.submissionQueue.getState()).toMatchObject({ pendingCount: 2, processing: true });

    await emit(shown, "onEngineLogEvent", { type: "match_start", data: { timestamp: 1 }, ts: 5 });
    // The entry with time 6 has no type, so only the one with time 5 may reach the log.
    await emit(shown, "onEngineLogEvent", { data: {}, ts: 6 } as never);
    // This event carries a valid state with a player but no type. Storing it anyway would fill the
    // match state and jump to the live page, and both are checked below.
    await emit(shown, "onEngineEvent", { data: matchState("ANA#1") } as never);
    await emit(shown, "onEngineEvent", null as never);
    expect(shown.stores.eventLog.getState().events.map((event) => event.ts)).toEqual([5]);
    expect(shown.stores.engine.getState().matchState).toBeNull();
    expect(shown.view()).toBe("dashboard");
  });

  it("lays out the cards first, then the title bar, the banners, and the sidebar beside the page", async () => {
    const shown = await showApp({
      mcpAuthState: { needsAuth: true },
      getOnboardingSeen: false,
      getChangelog: { entries: [{ version: "0.1.0", body: "First." }] },
      getSystemStatus: {
        minClientVersion: null,
        currentVersion: "0.1.0",
        updateRequired: false,
        messages: [
          { id: "p1", type: "popup", mode: "always", content: "Hello." },
          { id: "b1", type: "banner", mode: "always", content: "Slow stats." },
        ],
      },
    });
    // Reads the window's direct children in DOM order. A card that renders nothing leaves no
    // child, so the list names just the parts shown.
    const parts = [...shown.container.querySelector(".app")!.children].map(
      (part) => part.getAttribute("data-layer") ?? part.className,
    );
    expect(parts).toEqual(["auth", "changelog", "system-popup", "titlebar", "banners", "app__body"]);
    expect(shown.container.querySelector(".banners")?.textContent).toBe("Slow stats.");
    expect(shown.container.querySelector(".app__body")?.firstElementChild?.className).toBe("sidebar");
  });

  it("stacks the status banners in their order around the server's banners", async () => {
    const shown = await showApp({
      getConnectivity: false,
      getSystemStatus: {
        minClientVersion: "9.0.0",
        currentVersion: "0.1.0",
        updateRequired: true,
        messages: [{ id: "b1", type: "banner", mode: "always", content: "Slow stats." }],
      },
      getFallbackConfig: { force_fallback: true },
      getRecordingConfig: { auto: true, tail_seconds: 10 },
      checkRecordingDiskSpace: {
        sufficient: false,
        free_gb: 2.5,
        free_bytes: 2.5 * 1024 ** 3,
        required_gb: 15,
      },
      isElevated: true,
      getModelSupport: { unsupported: ["perk_classifier"] },
    });
    // This banner is fed by an event instead of an answer at mount, so it has to be raised
    // separately before the stack is read.
    await emit(shown, "onOverlayElevatedGame", { blocked: true, gameName: "Overwatch 2" });
    const stack = [...shown.container.querySelector(".banners")!.children].map(
      (banner) => (banner as HTMLElement).dataset.banner ?? banner.className,
    );
    // The server's banner has no name of its own and shows up by its class. It belongs third,
    // after the update notice and before the fallback one.
    expect(stack).toEqual([
      "offline",
      "update-required",
      "banner banner--system",
      "fallback",
      "disk-space",
      "self-elevated",
      "elevated-game",
      "unsupported-models",
    ]);
  });

  it("opens Settings at the notifications from a banner's cross, and there again from the sidebar later", async () => {
    const shown = await showApp({ getGepStatus: gepStatus("pending") });
    const banners = () => within(shown.container.querySelector(".banners")!);
    const ringed = () =>
      screen.getByRole("region", { name: "In-app banners" }).classList.contains(HIGHLIGHT_CLASS);
    fireEvent.click(banners().getByRole("button", { name: BANNER_BUTTONS.configure }));
    expect(shown.view()).toBe("settings");
    expect(activeSettingsTab()).toBe("General");
    // The ring is not expected in the same step as the click, so the test waits for it.
    await vi.waitFor(() => expect(ringed()).toBe(true));
    // Kept to compare by identity later: the same element means the page was not mounted again.
    const page = shown.container.querySelector("[data-page='Settings']");
    fireEvent.click(screen.getByRole("button", { name: "Matches" }));
    // Settings is already open at this same target, so the click neither remounts the page nor
    // pulls the user away from the tab picked by hand.
    fireEvent.click(banners().getByRole("button", { name: BANNER_BUTTONS.configure }));
    expect(shown.container.querySelector("[data-page='Settings']")).toBe(page);
    expect(activeSettingsTab()).toBe("Matches");

    // Leaving unmounts Settings. Coming back mounts it afresh, and the remembered deep link
    // decides the tab again, not the last one picked.
    fireEvent.click(screen.getByRole("button", { name: "Stats" }));
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(shown.container.querySelector("[data-page='Settings']")).not.toBe(page);
    expect(activeSettingsTab()).toBe("General");
    await vi.waitFor(() => expect(ringed()).toBe(true));
  });

  it("moves between pages from the sidebar and opens the bug-report dialog from it", async () => {
    const shown = await showApp();
    fireEvent.click(screen.getByRole("button", { name: "Stats" }));
    expect(shown.view()).toBe("stats");
    expect(screen.getByRole("button", { name: "Stats" }).getAttribute("aria-current")).toBe("page");
    fireEvent.click(screen.getByRole("button", { name: "Report a bug" }));
    const dialog = screen.getByRole("dialog", { name: "Report a bug" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("contains a failing page in its boundary while the window goes on", async () => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    page.dashboardBroken = true;
    const shown = await showApp();
    expect(screen.getByText(PAGE_FALLBACK_TITLE)).toBeTruthy();
    expect(screen.getByText("Dashboard")).toBeTruthy();
    // The event still moves the window on, since its listener lives outside the failed page. The
    // fallback must go with that page and not cover the next one.
    await emit(shown, "onEngineEvent", { type: "match_state", data: matchState("ANA#1") });
    expect(screen.getByRole("heading", { name: LIVE_MATCH_TITLE })).toBeTruthy();
    expect(screen.queryByText(PAGE_FALLBACK_TITLE)).toBeNull();
  });
});
