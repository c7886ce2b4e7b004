// An inference client for tests: nothing is ready and every read gives its empty answer until the test
// sets a getter or replaces a method (`vi.spyOn(client, "detectHud").mockResolvedValue(...)`).
import type { LiveInferenceClient } from "../../src/engine/inference/live-inference-client.js";
import type { HudObservation } from "../../src/engine/inference/hud-types.js";
import type { OcrRead } from "../../src/engine/inference/ocr-model.js";
import type { OcrTextLine } from "../../src/engine/inference/text-detection.js";

export class FakeInferenceClient implements LiveInferenceClient {
  subtitleReady = false;
  loadingReady = false;
  mapCardReady = false;
  hudReady = false;
  rankBanReady = false;
  panelHeroReady = false;
  partyReady = false;
  teamSideReady = false;
  rankScreenReady = false;
  initCalls: string[] = [];
  disposed = false;

  readSubtitleLines: LiveInferenceClient["readSubtitleLines"] = () => Promise.resolve([]);
  extractLoadingHeadline: LiveInferenceClient["extractLoadingHeadline"] = () => Promise.resolve(null);
  extractLoadingMapCard: LiveInferenceClient["extractLoadingMapCard"] = () => Promise.resolve([]);
  detectHud: LiveInferenceClient["detectHud"] = () => Promise.resolve([]);
  detectRankRange: LiveInferenceClient["detectRankRange"] = () => Promise.resolve(null);
  detectHeroBans: LiveInferenceClient["detectHeroBans"] = () => Promise.resolve([]);
  readPanelHero: LiveInferenceClient["readPanelHero"] = () => Promise.resolve(null);
  extractPartyScoreboard: LiveInferenceClient["extractPartyScoreboard"] = () => Promise.resolve(null);
  readScoreboardHeroes: LiveInferenceClient["readScoreboardHeroes"] = () => Promise.resolve([]);
  detectHeroSr: LiveInferenceClient["detectHeroSr"] = () => Promise.resolve(null);
  ocr: LiveInferenceClient["ocr"] = (key) => Promise.reject(new Error(`OCR model '${key}' not ready`));

  init(modelsDir: string): void {
    this.initCalls.push(modelsDir);
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

export const read = (text: string, score = 0.99): OcrRead => ({ text, score });

/** A recognised text line; the box does not matter to the systems that read lines. */
export const textLine = (text: string, score = 0.9): OcrTextLine => ({
  text,
  score,
  box: { x0: 0, y0: 0, x1: 1, y1: 1 },
});

/** A plain score counter of one side, as the HUD detector reads it. */
export function hudCounter(side: "ally" | "enemy", text: string): HudObservation {
  return {
    className: `${side}_panel_plain`,
    confidence: 0.9,
    x1: 0,
    y1: 0,
    x2: 10,
    y2: 10,
    role: "counter",
    text,
    textScore: 0.9,
    stackTime: null,
    stackTimeScore: null,
    stackDistance: null,
    stackDistanceScore: null,
  };
}
