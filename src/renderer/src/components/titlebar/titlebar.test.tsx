/*
 * Checks the title bar mostly through its rendered page, and calls gepStatusText and registerClick
 * directly where no page is needed. showTitlebar mounts the bar over a fake main process whose
 * first answers a test can choose; the test then emits events or clicks, and reads the status
 * text, the pills or the recorded calls. The gesture's clock is an object that the test sets by
 * hand, so click timings need no waiting.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DEFAULT_MCP_URL } from "../../../../shared/deployment.js";
import type { GepHealthState } from "../../../../shared/gep-status.js";
import { gepStatus } from "../../../../../test/support/fixture-answers.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { COLORS } from "../../colors.js";
import { registerClick } from "./dev-gesture.js";
import { Titlebar } from "./titlebar.js";
import { GEP_STATUS_TEXTS, gepStatusText } from "./titlebar-status.js";

/** A title bar whose gesture reads `clock.now`. */
async function showTitlebar(answers: FixtureAnswers = {}) {
  // The arrow passed to the bar reads this object at each click, so setting clock.now moves the
  // time without a new render.
  const clock = { now: 0 };
  const page = await mountPage(<Titlebar now={() => clock.now} />, answers);
  // Looks the element up at each call, so it reads the page as it stands after the latest event.
  const status = () => page.container.querySelector(".titlebar__status") as HTMLElement;
  return { ...page, clock, status };
}

describe("Titlebar", () => {
  // The first two rows show the forced flag winning over the health; the other four take each
  // health with the flag off.
  it.each<[GepHealthState, boolean, string, string]>([
    ["ready", true, GEP_STATUS_TEXTS.forced, COLORS.fallback],
    ["idle", true, GEP_STATUS_TEXTS.forced, COLORS.fallback],
    ["unavailable", false, GEP_STATUS_TEXTS.fallback, COLORS.fallback],
    ["pending", false, GEP_STATUS_TEXTS.connecting, COLORS.accent],
    ["ready", false, GEP_STATUS_TEXTS.connected, COLORS.victory],
    ["idle", false, GEP_STATUS_TEXTS.waiting, COLORS.textTertiary],
  ])("reads health %s with forced fallback %s as %s", (health, forced, text, color) => {
    expect(gepStatusText(health, forced)).toEqual({ text, color });
  });

  it("follows the GEP health and the forced fallback, keeping the last good status past a malformed one", async () => {
    const bar = await showTitlebar({ getGepStatus: gepStatus("pending") });
    expect(bar.status().textContent).toBe("Connecting...");
    await bar.emit("onGepStatus", gepStatus("ready"));
    expect(bar.status().textContent).toBe("Connected");
    // Neither an unknown health nor a missing payload may replace the last good status.
    await bar.emit("onGepStatus", { healthState: "exploded" } as never);
    await bar.emit("onGepStatus", undefined as never);
    expect(bar.status().textContent).toBe("Connected");
    await bar.emit("onFallbackStateChanged", { force_fallback: true });
    expect(bar.status().textContent).toBe("Fallback mode — forced");
    // The health changes underneath, but the flag is still set and is checked first, so the text
    // does not move.
    await bar.emit("onGepStatus", gepStatus("idle"));
    expect(bar.status().textContent).toBe("Fallback mode — forced");
  });

  // Each row gives click times in ms and how often developer mode is switched on. Ten clicks have
  // nine gaps, hence the division by 9. Over 3.5 s, the click at 3500 finds those at 0 and about
  // 389 too old and makes a list of 8; then 3600 makes 9 and 3700 makes 10, which triggers, and
  // 3800 starts a new list.
  it.each<[string, number[], number]>([
    ["ten clicks within 2.9 s switch it on", Array.from({ length: 10 }, (_, i) => (i * 2900) / 9), 1],
    ["ten clicks evenly over 3.5 s do not", Array.from({ length: 10 }, (_, i) => (i * 3500) / 9), 0],
    [
      "nine more quick clicks after those do",
      [...Array.from({ length: 10 }, (_, i) => (i * 3500) / 9), 3600, 3700, 3800],
      1,
    ],
    ["twenty quick clicks switch it on twice", Array.from({ length: 20 }, (_, i) => i * 100), 2],
    ["nineteen quick clicks only once: the list empties", Array.from({ length: 19 }, (_, i) => i * 100), 1],
  ])("β gesture: %s", async (_case, times, sends) => {
    const bar = await showTitlebar();
    const mark = screen.getByRole("button", { name: "Beta" });
    for (const time of times) {
      // Set before the click, because the handler reads the clock while the click is being
      // handled.
      bar.clock.now = time;
      fireEvent.click(mark);
    }
    expect(bar.fake.callsOf("setDevConfig")).toEqual(
      Array.from({ length: sends }, () => [{ dev_mode: true }]),
    );
  });

  it("keeps only the clicks less than 3 s old", () => {
    // At 3000 the click at 0 is exactly 3 s old and is dropped, since the limit itself no longer
    // counts.
    expect(registerClick([0, 1000, 2000], 3000)).toEqual({ times: [1000, 2000, 3000], triggered: false });
  });

  it.each<[string, string, boolean]>([
    ["the built-in address", DEFAULT_MCP_URL, false],
    ["no address", "", false],
    ["another address", "http://127.0.0.1:41234/mcp", true],
  ])("shows DEV MODE for %s", async (_case, mcpUrl, shown) => {
    await showTitlebar({
      getDevConfig: {
        dev_mode: false,
        mcp_url: mcpUrl,
        keep: 5,
        retention_enabled: true,
        retention_days: 30,
      },
    });
    expect(screen.queryByText("DEV MODE") !== null).toBe(shown);
  });

  it("shows DEV MODE as soon as Settings points the backend elsewhere, and hides it when cleared", async () => {
    const bar = await showTitlebar();
    expect(screen.queryByText("DEV MODE")).toBeNull();
    // This event carries the address as bare text, while getDevConfig answers a record with
    // mcp_url; the bar reads both.
    await bar.emit("onMcpUrlChanged", "https://staging.tallyhub.example/mcp");
    expect(screen.getByText("DEV MODE")).toBeTruthy();
    await bar.emit("onMcpUrlChanged", "");
    expect(screen.queryByText("DEV MODE")).toBeNull();
  });

  it("shows the Unsupported pill only while its banner, which says the same, is off", async () => {
    // An unsupported model alone does not bring up the pill: the banner setting has to be off as
    // well.
    const bar = await showTitlebar({ getModelSupport: { unsupported: ["panel_yolox"] } });
    expect(screen.queryByText("Unsupported")).toBeNull();
    await bar.emit("onBannerConfigChanged", {
      show_connecting: true,
      show_fallback: true,
      show_unsupported_models: false,
      show_update_required: true,
    });
    expect(screen.getByText("Unsupported")).toBeTruthy();
    // The banner is still off here, so it is the empty list that removes the pill.
    await bar.emit("onModelSupportChanged", { unsupported: [] });
    expect(screen.queryByText("Unsupported")).toBeNull();
  });

  it("sends the window commands, and quits the app on a close with Ctrl held", async () => {
    const bar = await showTitlebar();
    fireEvent.click(screen.getByRole("button", { name: "Minimize" }));
    fireEvent.click(screen.getByRole("button", { name: "Maximize" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }), { ctrlKey: true });
    // The bar also asks for its states when it mounts, so the record is cut down to the window
    // commands before their order is compared.
    const windowCalls = bar.fake.calls
      .map((call) => call.method)
      .filter((method) => method.startsWith("window"));
    expect(windowCalls).toEqual(["windowMinimize", "windowMaximize", "windowClose", "windowForceQuit"]);
  });

  it("shows the mark's tooltip while it has the focus", async () => {
    await showTitlebar();
    fireEvent.focus(screen.getByRole("button", { name: "Beta" }));
    // findByRole waits for the tooltip, which need not be there as soon as the focus event
    // returns.
    expect((await screen.findByRole("tooltip")).textContent).toBe("Beta");
  });
});
