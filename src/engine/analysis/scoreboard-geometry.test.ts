// The scoreboard's row geometry on small drawn strips whose answer is known.
import { describe, expect, it } from "vitest";
import type { Bgr } from "../../../test/support/frames.js";
import { fillBox, solidFrame } from "../../../test/support/frames.js";
import {
  assignRowColumns,
  attachHeroIcons,
  buildColumnModel,
  classifyCell,
  findSegments,
  findUsernameBox,
  padRect,
  pickStatWindow,
  rightAnchor,
  sampleStatBlockBackground,
  STAT_GAP_PROFILE,
  type StatBox,
} from "./scoreboard-geometry.js";
import { heroNameForClass } from "./panel-detector.js";
import type { PanelDetection, Rect } from "./types.js";

/**
 * Channels are in B, G, R order, so this is the `ally` entry of CELL_REFS reversed. ENEMY mirrors
 * its entry the same way, which puts a pure fill at distance 0 from its class.
 */
const ALLY: Bgr = [205, 116, 40];
const ENEMY: Bgr = [56, 56, 199];
const INK: Bgr = [200, 200, 200];
const WHITE: Bgr = [240, 240, 240];

/**
 * Corners are in frame pixels, with x2 and y2 exclusive. Of the functions tested here only
 * attachHeroIcons reads `classId`, so the other cases leave the default.
 */
const icon = (x1: number, y1: number, x2: number, y2: number, classId = 5): PanelDetection => ({
  classId,
  score: 0.9,
  x1,
  y1,
  x2,
  y2,
});

/**
 * The column centre is x + w / 2, so a default box sits 5 to the right of the x it is given.
 * `tight` and `padded` are one shared object.
 */
const box = (x: number, w = 10): StatBox => {
  const tight = { x, y: 0, w, h: 20 };
  return { tight, padded: tight, text: "", score: 0 };
};

describe("classifyCell", () => {
  // Icon 20 rows high at (10, 20): padV is 12, so the bands are rows 8-19 and 40-51.
  const det = icon(10, 20, 30, 40);
  // With nothing counted the mean falls back to black. Its squared distances are 57081 to ally,
  // 45873 to enemy and 36776 to party, so party wins although ally comes first in tie order.
  it.each<[string, (f: ReturnType<typeof solidFrame>) => void, string]>([
    ["nothing counted anywhere gives black, nearest to party", () => {}, "party"],
    [
      "enough cell above and below decides alone; the icon's own rows never enter",
      (f) => {
        // The second fill overwrites rows 20-39, so the order matters. Each band keeps 12 x 20
        // enemy pixels, 480 in all, far above the 20 that would make classifyCell skip the icon's
        // own rows.
        fillBox(f, { x: 10, y: 8, w: 20, h: 44 }, ENEMY);
        fillBox(f, { x: 10, y: 20, w: 20, h: 20 }, ALLY);
      },
      "enemy",
    ],
    [
      "white glyph pixels and black pixels are not counted",
      (f) => {
        fillBox(f, { x: 10, y: 8, w: 20, h: 44 }, WHITE);
        fillBox(f, { x: 10, y: 8, w: 1, h: 12 }, ENEMY); // 12 counted pixels: too few
        // The icon's rows add to the same sum instead of replacing it: 320 ally pixels join the 12
        // enemy ones, for a mean of about [46, 114, 200], still nearest to ally.
        fillBox(f, { x: 12, y: 20, w: 16, h: 20 }, ALLY);
      },
      "ally",
    ],
  ])("%s", (_name, draw, cell) => {
    const frame = solidFrame(40, 60);
    draw(frame);
    expect(classifyCell(frame.buf, 40, 60, det)).toBe(cell);
  });

  it("clamps its bands to the frame", () => {
    const frame = solidFrame(40, 30, ENEMY);
    // Both bands clamp to zero rows, so the icon's own rows decide, over columns 30 to 39. Without
    // the width clamp, columns 40 to 59 would run on into the next row of the buffer.
    expect(classifyCell(frame.buf, 40, 30, icon(30, 0, 60, 30))).toBe("enemy");
  });
});

describe("attachHeroIcons", () => {
  // Reach is max(8, 0.7 x 20) = 14. The icon centred at 20 is 10 from both the first and the
  // second row, but the second has one only 1 away.
  it("gives each row, top to bottom, the nearest unused icon strictly within reach", () => {
    // Rows centred at 10, 30 and 90, each 20 high: reach 14.
    const rows = [0, 20, 80].map((y) => ({ y0: y, y1: y + 20, hero: null as string | null }));
    const heroes = [
      icon(0, 10, 10, 30, 18), // centre 20: nearest to the first row, so not the second's
      icon(0, 21, 10, 41, 19), // centre 31
      icon(0, 66, 10, 86, 20), // centre 76: 14 from the third row, not within reach
    ];
    // Rows are changed in place, and a row that finds no icon keeps the `hero` it came with, here
    // null.
    attachHeroIcons(rows, heroes);
    expect(rows.map((r) => r.hero)).toEqual([heroNameForClass(18), heroNameForClass(19), null]);
  });
});

describe("findSegments", () => {
  const strip = { x: 0, y: 0, w: 200, h: 40 };
  // At scale 1 and 40 rows, a column needs 5 ink pixels to be on, up to 16 off columns are
  // bridged, and a run needs 5 columns unless it is tall and thin.
  const segments = (draw: (f: ReturnType<typeof solidFrame>) => void, w = strip.w) => {
    const frame = solidFrame(w, 40, [60, 40, 30]);
    draw(frame);
    return findSegments(frame.buf, w, { ...strip, w }, 1);
  };

  it.each<[string, (f: ReturnType<typeof solidFrame>) => void, Rect[]]>([
    [
      "glyphs 16 columns apart, a comma among them, are one value",
      (f) => {
        // The off columns are 22-37 and 42-57, 16 each. The comma's 6 rows meet the 5-pixel
        // minimum; without it the gap would be 36 columns and the value would split.
        fillBox(f, { x: 10, y: 8, w: 12, h: 24 }, INK);
        fillBox(f, { x: 38, y: 26, w: 4, h: 6 }, INK); // comma at the bottom
        fillBox(f, { x: 58, y: 8, w: 12, h: 24 }, INK);
      },
      [{ x: 10, y: 8, w: 60, h: 24 }],
    ],
    [
      "a gap of 17 columns splits them",
      (f) => {
        // Columns 22 to 38 are off. The 17th takes the gap past the bridge, and the run is closed
        // back at column 21, so the gap adds nothing to its width.
        fillBox(f, { x: 10, y: 8, w: 12, h: 24 }, INK);
        fillBox(f, { x: 39, y: 8, w: 12, h: 24 }, INK);
      },
      [
        { x: 10, y: 8, w: 12, h: 24 },
        { x: 39, y: 8, w: 12, h: 24 },
      ],
    ],
    [
      "a lone 1 narrower than five columns stays when tall and thin; a speck does not",
      (f) => {
        // 24 rows pass both tests for a narrow run: at least 8, and at least 2.2 x 3 = 6.6. The
        // second mark does form a run, but its 6 rows fail.
        fillBox(f, { x: 20, y: 8, w: 3, h: 24 }, INK);
        fillBox(f, { x: 100, y: 8, w: 3, h: 6 }, INK);
      },
      [{ x: 20, y: 8, w: 3, h: 24 }],
    ],
    [
      "colours that are not stat ink make none",
      (f) => fillBox(f, { x: 10, y: 8, w: 40, h: 24 }, [60, 220, 80]),
      [],
    ],
  ])("%s", (_name, draw, expected) => {
    expect(segments(draw)).toEqual(expected);
  });

  it("runs a value still open at the strip's end to its last column", () => {
    // Ink ends at column 195. The four off columns after it never exceed the bridge, so the run
    // closes at 199 and the width is 16, not 12.
    expect(segments((f) => fillBox(f, { x: 184, y: 8, w: 12, h: 24 }, INK))).toEqual([
      { x: 184, y: 8, w: 16, h: 24 },
    ]);
  });

  it("gives nothing for an empty strip", () => {
    // A zero width returns before any pixel is read, so an empty buffer is enough.
    expect(findSegments(Buffer.alloc(0), 0, { x: 0, y: 0, w: 0, h: 10 }, 1)).toEqual([]);
  });
});

// E to MIT 380 px apart, following the profile exactly.
const PROFILE_CENTRES = STAT_GAP_PROFILE.reduce((c, gap) => [...c, c[c.length - 1]! + gap * 380], [500]);

describe("the column model", () => {
  // Turns centres back into 20-wide segments. The profile centres are about 500, 552, 605, 689,
  // 784 and 880.
  const rowOf = (centres: readonly number[]) => centres.map((c) => ({ x: c - 10, y: 0, w: 20, h: 20 }));

  it("picks E to MIT past a lit voice icon right of MIT, by the gap profile", () => {
    const withVoice = [...PROFILE_CENTRES, PROFILE_CENTRES[5]! + 70];
    // Seven centres give two windows. The right one, 552 to 950, is scanned first with an error of
    // about 0.18; the left one matches almost exactly and replaces it.
    expect(pickStatWindow(withVoice, 6)).toEqual(PROFILE_CENTRES);
    // The voice icon is in two of three rows, which meets the two-row minimum, so it counts as a
    // strong column and only the gap profile can drop it.
    const model = buildColumnModel([rowOf(withVoice), rowOf(withVoice), rowOf(PROFILE_CENTRES)]);
    expect(model?.centers.map(Math.round)).toEqual(PROFILE_CENTRES.map(Math.round));
    expect(model?.labels).toEqual(["E", "A", "D", "DMG", "H", "MIT"]);
    // Neighbouring centres at least 52 apart: tol is round(0.45 x 52).
    expect(model?.tol).toBe(23);
  });

  // The three-column case has six points, enough to pass the point count, and fails on needing
  // four strong columns. In the last case E and A appear in one row of five, where two are
  // required.
  it.each<[string, (readonly Rect[])[], string[] | null]>([
    ["one row gives none", [rowOf(PROFILE_CENTRES)], null],
    [
      "four strong columns give D to MIT",
      [rowOf(PROFILE_CENTRES.slice(2)), rowOf(PROFILE_CENTRES.slice(2))],
      ["D", "DMG", "H", "MIT"],
    ],
    ["three give none", [rowOf(PROFILE_CENTRES.slice(3)), rowOf(PROFILE_CENTRES.slice(3))], null],
    [
      "columns seen in fewer than 40 % of the rows are not strong",
      [rowOf(PROFILE_CENTRES), rowOf(PROFILE_CENTRES.slice(2)), rowOf(PROFILE_CENTRES.slice(2)), [], []],
      ["D", "DMG", "H", "MIT"],
    ],
  ])("%s", (_name, rows, labels) => {
    expect(buildColumnModel(rows)?.labels ?? null).toEqual(labels);
  });

  it("takes the rightmost centres when the profile cannot choose", () => {
    expect(pickStatWindow([1, 2, 3], 6)).toEqual([1, 2, 3]);
    // Every window has span 0 and is skipped before the division, so no best window exists and the
    // last six are returned.
    expect(pickStatWindow([5, 5, 5, 5, 5, 5, 5], 6)).toEqual([5, 5, 5, 5, 5, 5]);
  });
});

describe("row labelling", () => {
  const model = { centers: [100, 200], labels: ["H", "MIT"] as ("H" | "MIT")[], tol: 20 };
  // Centres are x + 5. In the tie, boxes at 90 and 110 are both 10 from H, and the `<=` comparison
  // lets the later one win. The limit is inclusive: up to 20 away still matches.
  it.each<[string, number[], [number | null, number | null]]>([
    ["on a tie the right-hand box wins", [85, 105], [105, null]],
    ["a box 15 from its centre belongs to it", [95, 210], [95, 210]],
    ["one 21 away does not", [95, 216], [95, null]],
    ["each box goes to one column only", [185, 195], [null, 195]],
  ])("%s", (_name, xs, [h, mit]) => {
    const columns = assignRowColumns(
      xs.map((x) => box(x)),
      model,
    );
    expect([columns.H?.tight.x ?? null, columns.MIT?.tight.x ?? null]).toEqual([h, mit]);
  });

  // The entries come out in the key order of emptyColumns, E to MIT, which the expected list
  // relies on.
  it("labels from the right without a model, leaving the leftmost labels empty", () => {
    const boxes = [box(0), box(20), box(40), box(60)];
    const columns = rightAnchor(boxes);
    expect(Object.entries(columns).map(([label, b]) => [label, b?.tight.x ?? null])).toEqual([
      ["E", null],
      ["A", null],
      ["D", 0],
      ["DMG", 20],
      ["H", 40],
      ["MIT", 60],
    ]);
    const seven = [box(-20), ...boxes, box(80), box(100)];
    // Only the last six of the seven boxes are kept, so the one at -20 is dropped and E falls to
    // the box at 0.
    expect(rightAnchor(seven).E?.tight.x).toBe(0);
  });
});

describe("findUsernameBox", () => {
  // Role icon 40 high: characters 18 to 48 rows high, clusters 28 columns apart, span floor 36.
  const roleH = 40;
  const strip = { x: 0, y: 0, w: 300, h: 60 };
  const find = (draw: (f: ReturnType<typeof solidFrame>) => void) => {
    const frame = solidFrame(300, 60, [92, 60, 40]);
    draw(frame);
    return findUsernameBox(frame.buf, 300, strip, roleH);
  };
  // Characters are 12 wide, so the default step leaves 4 dark columns between them and each stays
  // a separate blob; touching ones would count as a single character.
  const chars = (f: ReturnType<typeof solidFrame>, x: number, count: number, step = 16) => {
    for (let k = 0; k < count; k++) fillBox(f, { x: x + k * step, y: 20, w: 12, h: 24 }, WHITE);
  };

  // Span is last right minus first left, without the + 1. Step 25 gives 46 - 10 = 36, exactly the
  // floor, and a box 37 wide; step 24 gives 35 and fails.
  it.each<[string, (f: ReturnType<typeof solidFrame>) => void, Rect | null]>([
    ["a lone two-digit badge is no name", (f) => chars(f, 10, 2), null],
    [
      "two characters spanning 0.9 of the icon height are",
      (f) => chars(f, 10, 2, 25),
      { x: 10, y: 20, w: 37, h: 24 },
    ],
    ["two spanning less are not", (f) => chars(f, 10, 2, 24), null],
    [
      "the cluster of most characters wins over a badge",
      (f) => {
        chars(f, 10, 2);
        chars(f, 100, 4);
      },
      { x: 100, y: 20, w: 60, h: 24 },
    ],
    [
      "blobs too short or too tall for a glyph are passed over",
      (f) => {
        fillBox(f, { x: 10, y: 2, w: 12, h: 55 }, WHITE);
        chars(f, 60, 3);
        // This blob starts at 120, within 28 columns of the last character's right edge at 103.
        // Only the height filter, 10 against 18, keeps it from widening the name.
        fillBox(f, { x: 120, y: 30, w: 12, h: 10 }, WHITE);
      },
      { x: 60, y: 20, w: 44, h: 24 },
    ],
    ["grey stat ink is not username white", (f) => fillBox(f, { x: 10, y: 20, w: 80, h: 24 }, INK), null],
  ])("%s", (_name, draw, expected) => {
    expect(find(draw)).toEqual(expected);
  });
});

describe("sampleStatBlockBackground", () => {
  it("averages the fill around the boxes, without their ink or near-black pixels", () => {
    const frame = solidFrame(100, 20, [0, 0, 0]);
    fillBox(frame, { x: 22, y: 0, w: 40, h: 20 }, [124, 90, 64]);
    fillBox(frame, { x: 30, y: 4, w: 10, h: 12 }, INK);
    const strip = { x: 0, y: 0, w: 100, h: 20 };
    // Sampling covers columns 22 to 47, eight past the box on each side, over the strip's full
    // height. With the ink left out the mean is exactly the fill, returned as R, G, B.
    expect(sampleStatBlockBackground(frame.buf, 100, 20, [box(30)], strip)).toEqual([64, 90, 124]);
    // No boxes means no columns to sample; the result is null, where sampleRowBackground falls
    // back to black.
    expect(sampleStatBlockBackground(frame.buf, 100, 20, [], strip)).toBeNull();
  });
});

describe("padRect", () => {
  it("grows within the frame", () => {
    // Each edge is clamped before the size is taken: left -3 becomes 0, right 17 becomes 14 and
    // bottom 18 becomes 16. Cutting the left edge does not shift the right one.
    expect(padRect({ x: 2, y: 5, w: 10, h: 10 }, 5, 3, 14, 16)).toEqual({ x: 0, y: 2, w: 14, h: 14 });
  });
});
