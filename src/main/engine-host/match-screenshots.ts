// The screenshots that go up with a match: one per hero the local player had a Tab frame of (else the
// latest Tab frame), and the rank screen's main and delta frames. A frame that will not encode is
// left out with an error line; the match goes up without it.
import type { MatchState } from "../../engine/match-state.js";
import { encodeBgrPng } from "../../engine/util/png.js";
import { errorMessage } from "../../shared/error-message.js";
import type { ModuleLogger } from "../../shared/node/logger.js";
import type { Screenshot } from "../mcp/submit-match.js";
import type { BgrFrame } from "./host-engine.js";

export const TAB_SCREENSHOT = "screenshot.png";
export const RANK_MAIN_SCREENSHOT = "rank_main.png";
export const RANK_DELTA_SCREENSHOT = "rank_delta.png";

export const SCREENSHOT_LINES = {
  encoding: (filename: string, width: number, height: number) => `Encoding ${filename} ${width}x${height}`,
  encodingTab: (width: number, height: number) => `Encoding tab screenshot ${width}x${height}`,
  noTab: "No tab screenshot available for submission",
  encodingRankMain: (width: number, height: number) => `Encoding rank main screenshot ${width}x${height}`,
  encodingRankDelta: (width: number, height: number) => `Encoding rank delta screenshot ${width}x${height}`,
  count: (n: number) => `${n} screenshot(s) to upload`,
  failed: (filename: string, error: string) => `Could not encode ${filename}, left out: ${error}`,
} as const;

/** The rank screen's frames of the match. */
export interface RankFrames {
  main: BgrFrame | null;
  delta: BgrFrame | null;
}

/** "hero_<hero>_t<tick>.png", every run of characters but A-Z, a-z and 0-9 in the name as one "_". */
export function heroScreenshotName(hero: string, tick: number): string {
  return `hero_${hero.replace(/[^A-Za-z0-9]+/g, "_")}_t${tick}.png`;
}

interface Pending {
  filename: string;
  bgr: Uint8Array;
  width: number;
  height: number;
}

/** The frames to upload with their names, in upload order, each logged as it is chosen. */
function chooseFrames(match: MatchState, rank: RankFrames, log: ModuleLogger): Pending[] {
  const frames: Pending[] = [];
  for (const tab of match.heroTabs.values()) {
    const filename = heroScreenshotName(tab.heroName, tab.tick);
    log.info(SCREENSHOT_LINES.encoding(filename, tab.width, tab.height));
    frames.push({ filename, bgr: tab.bgrBuf, width: tab.width, height: tab.height });
  }
  if (frames.length === 0) {
    const latest = match.latestTab;
    if (latest) {
      log.info(SCREENSHOT_LINES.encodingTab(latest.width, latest.height));
      frames.push({
        filename: TAB_SCREENSHOT,
        bgr: latest.bgrBuf,
        width: latest.width,
        height: latest.height,
      });
    } else {
      log.warn(SCREENSHOT_LINES.noTab);
    }
  }
  const { main, delta } = rank;
  if (main) {
    log.info(SCREENSHOT_LINES.encodingRankMain(main.w, main.h));
    frames.push({ filename: RANK_MAIN_SCREENSHOT, bgr: main.bgr, width: main.w, height: main.h });
  }
  // The delta read off the main frame itself is no second picture.
  if (delta && delta.bgr !== main?.bgr) {
    log.info(SCREENSHOT_LINES.encodingRankDelta(delta.w, delta.h));
    frames.push({ filename: RANK_DELTA_SCREENSHOT, bgr: delta.bgr, width: delta.w, height: delta.h });
  }
  return frames;
}

export async function encodeMatchScreenshots(
  match: MatchState,
  rank: RankFrames,
  log: ModuleLogger,
  encode: (bgr: Uint8Array, width: number, height: number) => Promise<Uint8Array> = encodeBgrPng,
): Promise<Screenshot[]> {
  const screenshots: Screenshot[] = [];
  for (const frame of chooseFrames(match, rank, log)) {
    try {
      screenshots.push({
        filename: frame.filename,
        data: await encode(frame.bgr, frame.width, frame.height),
      });
    } catch (err) {
      log.error(SCREENSHOT_LINES.failed(frame.filename, errorMessage(err)));
    }
  }
  log.info(SCREENSHOT_LINES.count(screenshots.length));
  return screenshots;
}
