// The whole app started in Chromium for the statistics pages' checks: first-run slides seen, signed
// in, the Stats page shown, in a time zone west of UTC where bare week keys must still name their day.
import { updateAppState } from "../../src/main/app-state.js";
import { signIn, startAppInChromium } from "./app-in-chromium.js";
import type { AppInChromium } from "./app-in-chromium.js";
import type { FakeTallyhub } from "../fakes/backend/index.js";

export const STATS_TIME_ZONE = "America/New_York";

export async function startAppOnStats(): Promise<AppInChromium> {
  const started = await startAppInChromium({
    prepare() {
      updateAppState({ onboarding_seen: true });
    },
  });
  const { page } = started;
  const devTools = await page.context().newCDPSession(page);
  await devTools.send("Emulation.setTimezoneOverride", { timezoneId: STATS_TIME_ZONE });
  await page.setViewportSize({ width: 1280, height: 1000 });
  await signIn(page);
  await page.locator(".sidebar").getByRole("button", { name: "Stats" }).click();
  return started;
}

/**
 * The tool calls the page made: the app asks for the system status on its own, after its start and
 * after a sign-in, at moments of its choosing.
 */
export const pageToolCalls = (fake: FakeTallyhub) =>
  fake.log.of("tool").filter((call) => call.name !== "get_system_status");
