// The addon's perk-disc finder on drawn Tab scoreboards and on shapes that are not discs.
import { describe, expect, it } from "vitest";
import { vision } from "../../src/engine/inference/vision.js";
import type { Box } from "../support/frames.js";
import { fillBox, solidFrame } from "../support/frames.js";
import { drawTab, fullBoard, LAYOUT } from "../support/tab-scoreboard.js";

/** Each rectangle within a pixel of the drawn one. */
function expectNear(found: readonly Box[], drawn: readonly Box[]): void {
  // The length is checked first, so a missing or extra rectangle fails here and `drawn[i]!` below
  // has an entry for each index. Pairing by index makes the order of the finds part of the check.
  expect(found).toHaveLength(drawn.length);
  found.forEach((rect, i) => {
    const want = drawn[i]!;
    // Edges are compared, not sizes, so a width can be off by two: a drawn x 100, w 30 accepts a
    // found x 99, w 32, because 99 and 131 each lie one pixel from 100 and 130.
    for (const [a, b] of [
      [rect.x, want.x],
      [rect.y, want.y],
      [rect.x + rect.w, want.x + want.w],
      [rect.y + rect.h, want.y + want.h],
    ] as const) {
      expect(Math.abs(a - b)).toBeLessThanOrEqual(1);
    }
  });
}

describe("detectPerkLayout", () => {
  it.each([1080, 1440])(
    "finds every row's discs at %i rows, by team, top to bottom and left to right, and none on the panel",
    (height) => {
      const tab = drawTab({ players: fullBoard(), panelPerks: ["ana__groggy", "echo__high_beams"] }, height);
      const { buf, width } = tab.frame;
      // LAYOUT is given for 1440 rows, so at 1080 rows its panel rectangle shrinks by 0.75, each
      // value rounded to a whole pixel.
      const s = height / 1440;
      const panel = {
        x: Math.round(LAYOUT.panel.x * s),
        y: Math.round(LAYOUT.panel.y * s),
        w: Math.round(LAYOUT.panel.w * s),
        h: Math.round(LAYOUT.panel.h * s),
      };
      // Filtering keeps the order of `tab.discs`, which is therefore the order the finder must
      // return within each team.
      const team = (t: "ally" | "enemy") => tab.discs.filter((d) => d.team === t).map((d) => d.rect);
      // The panel's own perks are drawn in both runs, so the finder must leave them out with the
      // rectangle and also with null.
      for (const layout of [
        vision.detectPerkLayout(buf, width, height, panel),
        vision.detectPerkLayout(buf, width, height, null),
      ]) {
        expect(layout).not.toBeNull();
        expectNear(layout!.ally, team("ally"));
        expectNear(layout!.enemy, team("enemy"));
      }
    },
  );

  it("ends the rows at the panel rectangle it is given", () => {
    // Discs on the panel sit right of 0.62 of the width: found only when the panel starts further right.
    const tab = drawTab({ players: [], panel: false, panelPerks: ["ana__groggy"] });
    const { buf, width, height } = tab.frame;
    expect(vision.detectPerkLayout(buf, width, height)).toBeNull();
    const layout = vision.detectPerkLayout(buf, width, height, { x: 2000, y: 100, w: 300, h: 800 });
    expect(layout?.ally).toHaveLength(1);
    // An empty list for one team differs from the null above, which means that no disc was found
    // for either.
    expect(layout?.enemy).toEqual([]);
  });

  it("takes no square icon, ring or text block for a disc", () => {
    const frame = solidFrame(2560, 1440, [92, 60, 40]);
    fillBox(frame, { x: 600, y: 400, w: 30, h: 30 }, [40, 200, 240]); // a square of a disc's size
    // Half-degree steps make 720 stamps on a circle about 94 pixels round, so the 3x3 stamps
    // overlap and the ring has no gaps.
    for (let a = 0; a < 360; a += 0.5) {
      // a ring: its middle is the row's own colour
      const [x, y] = [800 + 15 * Math.cos((a * Math.PI) / 180), 415 + 15 * Math.sin((a * Math.PI) / 180)];
      fillBox(frame, { x: Math.round(x) - 1, y: Math.round(y) - 1, w: 3, h: 3 }, [40, 200, 240]);
    }
    for (let k = 0; k < 3; k++) fillBox(frame, { x: 1000 + 16 * k, y: 400, w: 12, h: 26 }, [180, 180, 180]);
    // All three shapes share one frame, so null holds only if none of them is taken.
    expect(vision.detectPerkLayout(frame.buf, 2560, 1440)).toBeNull();
  });

  // The 64x36 image needs 6912 bytes and the first case passes 6909. In the second, 40 + 30 = 70
  // runs past the width of 64.
  it.each<[string, (buf: Buffer) => unknown, RegExp]>([
    ["a buffer of the wrong length", (buf) => vision.detectPerkLayout(buf.subarray(3), 64, 36), /bytes/],
    [
      "a panel rectangle outside the frame",
      (buf) => vision.detectPerkLayout(buf, 64, 36, { x: 40, y: 0, w: 30, h: 10 }),
      /panel rectangle 40,0 30x10 lies outside the 64x36 image/,
    ],
    [
      "an empty panel rectangle",
      (buf) => vision.detectPerkLayout(buf, 64, 36, { x: 4, y: 0, w: 0, h: 10 }),
      /must not be empty/,
    ],
    [
      "a panel rectangle that is not one",
      (buf) => vision.detectPerkLayout(buf, 64, 36, "left" as never),
      /must be an object/,
    ],
  ])("refuses %s with an error saying so", (_name, call, message) => {
    expect(() => call(solidFrame(64, 36).buf)).toThrow(message);
  });
});
