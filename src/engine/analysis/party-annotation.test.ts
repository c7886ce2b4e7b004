/*
 * Checks the developer overlay on real files: `saveAnnotated` writes PNGs into the debug folder,
 * and the tests read them back by name and by pixel. One flat frame and one hand-made read feed
 * the tests, each of which sets developer mode before it saves. The folder is shared state, so it
 * is removed before each test, and the fixed timestamps passed in make the file names predictable.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { solidFrame } from "../../../test/support/frames.js";
import { log } from "../../shared/node/logger.js";
import { resetDevMode, setDevModeSetting } from "../util/dev-mode.js";
import { annotationSvg, partyDebugDir, saveAnnotated } from "./party-annotation.js";
import type { PartyScoreboardRead } from "./types.js";

const W = 640;
const H = 360;
const frame = solidFrame(W, H, [40, 30, 20]);

/**
 * Only `match` varies. The strip runs from the icon's right edge, 70, to the panel's left edge,
 * 400, hence its width of 330; `parsed` can stay null because the overlay draws `text` and never
 * looks at it.
 */
const read = (match = "→ HALO"): PartyScoreboardRead => ({
  roleDets: [{ det: { classId: 7, score: 0.9, x1: 50, y1: 100, x2: 70, y2: 120 }, cell: "party" }],
  panel: { classId: 0, score: 0.95, x1: 400, y1: 50, x2: 600, y2: 300 },
  rows: [
    {
      icon: { classId: 7, score: 0.9, x1: 50, y1: 100, x2: 70, y2: 120 },
      role: "SUPPORT",
      strip: { x: 70, y: 98, w: 330, h: 24 },
      values: [
        { tight: { x: 200, y: 102, w: 30, h: 12 }, padded: { x: 196, y: 99, w: 38, h: 18 }, text: "450" },
      ],
      parsed: null,
      match,
    },
  ],
});

beforeEach(() => {
  rmSync(partyDebugDir(), { recursive: true, force: true });
  resetDevMode();
  vi.spyOn(log, "info").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setDevModeSetting(() => false);
});

const files = () => readdirSync(partyDebugDir()).sort();

describe("saveAnnotated", () => {
  it("writes nothing outside developer mode", async () => {
    setDevModeSetting(() => false);
    await saveAnnotated(frame.buf, W, H, read());
    expect(existsSync(partyDebugDir())).toBe(false);
  });

  it("in developer mode writes the frame with the overlay as party_<ms>.png in the data folder", async () => {
    setDevModeSetting(() => true);
    await saveAnnotated(frame.buf, W, H, read(), 1_700_000_000_000);
    expect(files()).toEqual(["party_1700000000000.png"]);
    const image = sharp(readFileSync(join(partyDebugDir(), files()[0]!)));
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, info.channels]).toEqual([W, H, 3]);
    // Three bytes a pixel, row by row: (400, 150) starts at (150 * 640 + 400) * 3 = 289200. x =
    // 400 is the panel's left edge, and the stroke of 3 covers that pixel whole.
    const at = (x: number, y: number) => [...data.subarray((y * W + x) * 3, (y * W + x) * 3 + 3)];
    // The panel's outline in #ffd250 over the frame, shown in R, G, B; inside the panel the frame itself.
    expect(at(400, 150)).toEqual([255, 210, 80]);
    expect(at(500, 150)).toEqual([20, 30, 40]);
  });

  it("keeps the newest 50 and leaves other files alone", async () => {
    setDevModeSetting(() => true);
    mkdirSync(partyDebugDir(), { recursive: true });
    // Empty files will do, since pruning takes the stamp from the name. With 1000 added there are
    // 56 frames; the newest 50 are 1000 and 55 down to 7, so 6 is the newest one deleted.
    for (let stamp = 1; stamp <= 55; stamp++) writeFileSync(join(partyDebugDir(), `party_${stamp}.png`), "");
    writeFileSync(join(partyDebugDir(), "notes.txt"), "mine");
    await saveAnnotated(frame.buf, W, H, read(), 1000);
    const kept = files().filter((f) => f.startsWith("party_"));
    expect(kept).toHaveLength(50);
    expect(kept).toContain("party_1000.png");
    expect(kept).not.toContain("party_6.png");
    expect(kept).toContain("party_7.png");
    expect(files()).toContain("notes.txt");
  });

  it("escapes the markup of the texts, and only warns when the frame cannot be written", async () => {
    expect(annotationSvg(read("a<b & c>"), W, H)).toContain(">a&lt;b &amp; c&gt;</text>");
    setDevModeSetting(() => true);
    await saveAnnotated(frame.buf, W, H, read("a<b & c>"), 5);
    expect(files()).toEqual(["party_5.png"]);

    rmSync(partyDebugDir(), { recursive: true });
    // A plain file at the folder's path makes the recursive `mkdir` reject inside the `try`, so
    // the failure ends as one warning while the promise still resolves.
    writeFileSync(partyDebugDir(), "a file where the folder goes");
    const warn = vi.spyOn(log, "warn").mockImplementation(() => {});
    await expect(saveAnnotated(frame.buf, W, H, read(), 6)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      expect.stringMatching(/^\[PartyDetection\] Failed to save annotated tab: /),
    );
    rmSync(partyDebugDir());
  });
});
