// An inference client for tests: nothing is ready and every read gives its empty answer until the test
// sets a getter or replaces a method (`vi.spyOn(client, "detectHud").mockResolvedValue(...)`).
import type { LiveInferenceClient } from "../../src/engine/inference/live-inference-client.js";
import type { OcrRead } from "../../src/engine/inference/ocr-model.js";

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
