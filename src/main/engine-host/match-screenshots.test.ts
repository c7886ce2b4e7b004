/*
 * Checks which frames of a match become screenshots, under which names and in what order, and that
 * the encoded PNGs have the right colours. Small single-colour frames are put into a real
 * MatchState and passed through encodeMatchScreenshots. Most cases run the default encoder, while
 * the failure case injects a stub to make one chosen frame fail.
 */
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { MatchState } from "../../engine/match-state.js";
import {
  encodeMatchScreenshots,
  heroScreenshotName,
  SCREENSHOT_LINES,
  type RankFrames,
} from "./match-screenshots.js";

const W = 4;
const H = 2;
/** A frame whose every pixel is blue, green, red = `b`, 20, 200. */
const frame = (b: number): Uint8Array => {
  // 4 by 2 pixels of 3 bytes make 24 bytes, filled one pixel per step of 3.
  const bgr = new Uint8Array(W * H * 3);
  for (let i = 0; i < bgr.length; i += 3) bgr.set([b, 20, 200], i);
  return bgr;
};
const quiet = () => ({
  debug: vi.fn(),
  info: vi.fn(),
  warn: vi.fn(),
  error: vi.fn(),
  errorWithCapture: vi.fn(),
});

/**
 * Heroes get ticks from 100 upwards in list order, which is where t100 and t101 in the expected
 * names come from.
 */
function match(heroes: string[], latest: boolean): MatchState {
  const ms = new MatchState();
  heroes.forEach((hero, i) =>
    ms.heroTabs.set(hero, {
      heroName: hero,
      bgrBuf: frame(i),
      width: W,
      height: H,
      tick: 100 + i,
      filename: "x",
    }),
  );
  if (latest) ms.latestTab = { bgrBuf: frame(50), width: W, height: H, simTime: 1, filename: "x" };
  return ms;
}

/**
 * Two separate buffers, because a delta is left out only when it shares the main frame's buffer.
 * The table's { ...main } case copies the object but keeps the buffer, so only rank_main.png
 * remains.
 */
const main = { bgr: frame(60), w: W, h: H };
const delta = { bgr: frame(70), w: W, h: H };

describe("encodeMatchScreenshots", () => {
  it.each<[string, MatchState, RankFrames, string[]]>([
    [
      "hero Tab frames in the order first stored",
      match(["Soldier: 76", "Ana"], true),
      { main: null, delta: null },
      ["hero_Soldier_76_t100.png", "hero_Ana_t101.png"],
    ],
    [
      "the latest Tab frame without hero frames",
      match([], true),
      { main, delta },
      ["screenshot.png", "rank_main.png", "rank_delta.png"],
    ],
    [
      "a delta read off the main frame once",
      match([], false),
      { main, delta: { ...main } },
      ["rank_main.png"],
    ],
    ["nothing at all", match([], false), { main: null, delta: null }, []],
  ])("%s", async (_case, ms, rank, names) => {
    const log = quiet();
    const shots = await encodeMatchScreenshots(ms, rank, log);
    expect(shots.map((s) => s.filename)).toEqual(names);
    expect(log.info).toHaveBeenLastCalledWith(SCREENSHOT_LINES.count(names.length));
    // The warning is due only when neither hero frames nor a latest Tab frame exist, even if rank
    // frames do.
    expect(log.warn.mock.calls.length).toBe(ms.latestTab === null && ms.heroTabs.size === 0 ? 1 : 0);
  });

  it("writes RGB PNGs of the BGR frames", async () => {
    const [shot] = await encodeMatchScreenshots(match([], true), { main: null, delta: null }, quiet());
    const { data, info } = await sharp(shot!.data).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([W, H, 3]);
    // frame(50) stores 50, 20, 200 as blue, green, red; read back as RGB, the first pixel is 200,
    // 20, 50.
    expect([...data.subarray(0, 3)]).toEqual([200, 20, 50]);
  });

  it("leaves out a frame that will not encode and keeps the others", async () => {
    const log = quiet();
    // Picks its victim by buffer identity, so only the main rank frame rejects.
    const encode = vi.fn((bgr: Uint8Array) =>
      bgr === main.bgr ? Promise.reject(new Error("bad frame")) : Promise.resolve(new Uint8Array([1])),
    );
    const shots = await encodeMatchScreenshots(match(["Ana"], false), { main, delta }, log, encode);
    // The delta comes after the failed frame, which proves the loop carries on.
    expect(shots.map((s) => s.filename)).toEqual(["hero_Ana_t100.png", "rank_delta.png"]);
    expect(log.error).toHaveBeenCalledWith(SCREENSHOT_LINES.failed("rank_main.png", "bad frame"));
  });

  it("names hero frames with one underscore per run of other characters", () => {
    expect(heroScreenshotName("Lúcio", 7)).toBe("hero_L_cio_t7.png");
    // The "!" becomes an underscore and the name's own "_t" follows, hence two in a row.
    expect(heroScreenshotName("D.Va!", 12)).toBe("hero_D_Va__t12.png");
  });
});
