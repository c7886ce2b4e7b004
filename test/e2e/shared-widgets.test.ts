// The window's shared widgets in a real Chromium, on a page of their own built as the app's pages are
// and served by the window server against a fixture main side: the rank bar measured from the
// layout, the picture viewer's menu and its calls, tooltip placement and the widgets' colours.
import { resolve } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COPY_FAILED, SAVE_FAILED } from "../../src/renderer/src/components/common/lightbox-log.js";
import { RANK_COLORS, TIERS } from "../../src/renderer/src/components/common/rank-tables.js";
import type { FixtureMain } from "../support/fixture-main.js";
import { openTestPage } from "../support/test-page.js";
import type { TestPage } from "../support/test-page.js";
import { SCREENSHOT } from "./widgets-page/fixtures.js";

/**
 * The path resolves against the working directory, so the run has to start in the directory that
 * holds test/.
 */
const PAGE_ROOT = resolve("test/e2e/widgets-page");

/** What the callbacks below use of the page's elements; they run inside the page. */
interface PageNode {
  textContent: string | null;
  querySelector(selector: string): PageNode | null;
}
/**
 * Types only, with no value behind them in Node: evaluate sends a callback's source to the
 * browser, where the real function exists. For the same reason a callback cannot use this module's
 * helpers, so rgb and the colour tables are applied to the results afterwards.
 */
declare function getComputedStyle(element: object): {
  backgroundColor: string;
  fill: string;
  opacity: string;
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is attached but not visible; throwing here keeps null
 * out of the arithmetic below. Inside expect.poll the throw counts as a failed try and is repeated
 * until the poll's time runs out.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not drawn");
  return box;
}

/** "#5b98e6" as computed styles write it. */
function rgb(hex: string): string {
  // The offsets 1, 3 and 5 skip the "#" and take two hex digits each: 5b, 98 and e6 become 91, 152
  // and 230, giving "rgb(91, 152, 230)". It needs the six-digit form, and the ", " has to match
  // the browser's spelling since the results are compared as strings.
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${channels.join(", ")})`;
}

// The tests share one page. Those that open the viewer or a tooltip close it again, because a
// leftover overlay would cover the targets of the next test.
describe("shared widgets in Chromium", { timeout: 60_000 }, () => {
  let opened: TestPage;
  let main: FixtureMain;
  let page: Page;
  let consoleErrors: string[];

  beforeAll(async () => {
    opened = await openTestPage(PAGE_ROOT, { copyImageToClipboard: undefined, saveImageAs: undefined });
    // The outer parentheses are required: a statement starting with "{" would be read as a block.
    // The array is taken once and read again after the failures below, so it has to be the same
    // one that the page's errors are appended to.
    ({ main, page, consoleErrors } = opened);
    // Several tests read with allTextContents, evaluateAll or count, which do not wait for
    // elements, so the page must be drawn before the first of them runs.
    await page.waitForSelector("[data-case=hero-stats]");
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before assigning; without it, a second
    // error here would accompany the real one.
    await opened?.close();
  });

  // A gain lies inside the fill's end: 40 with +15 fills to 40 and marks 25 to 40. A loss extends
  // the fill: 10 with −25 fills to 35 and marks 10 to 35. Both ends are clamped, so 5 with +20
  // starts at 0 instead of −15, and 120 stops at 100.
  it.each([
    // Progress / change: the white fill's right end, then the change's span, all in per cent of the bar.
    [0, "40 / +15", 40, [25, 40], "rgb(74, 222, 128)"],
    [1, "10 / −25", 35, [10, 35], "rgb(248, 113, 113)"],
    [2, "5 / +20", 5, [0, 5], "rgb(74, 222, 128)"],
    [3, "120 / 0", 100, null, null],
  ] as const)(
    "draws the rank bar of case %i (%s) to the pixel",
    async (index, _label, fillTo, change, color) => {
      const panel = page.locator(`[data-case=rank-change-${index}]`);
      const bar = await boxOf(panel.locator(".rank-change__bar"));
      // Turns a percentage of the bar into a page x: with a bar at x 100 and 400 wide, 25 gives
      // 200. The comparisons below allow less than one pixel because such positions can be
      // fractional.
      const at = (percent: number) => bar.x + (bar.width * percent) / 100;
      expect(bar.height).toBe(8);
      const fill = await boxOf(panel.locator(".rank-change__fill"));
      expect(Math.abs(fill.x - bar.x)).toBeLessThan(1);
      expect(Math.abs(fill.x + fill.width - at(fillTo))).toBeLessThan(1);
      const fillStyle = await panel
        .locator(".rank-change__fill")
        .evaluate((node) => getComputedStyle(node).backgroundColor);
      expect(fillStyle).toBe("rgb(255, 255, 255)");
      const segment = panel.locator(".rank-change__change");
      // A change of 0 draws no segment at all, not one of zero width, so there is nothing further
      // to measure.
      if (change === null) {
        expect(await segment.count()).toBe(0);
        return;
      }
      const span = await boxOf(segment);
      expect(Math.abs(span.x - at(change[0]))).toBeLessThan(1);
      expect(Math.abs(span.x + span.width - at(change[1]))).toBeLessThan(1);
      const style = await segment.evaluate((node) => {
        const computed = getComputedStyle(node);
        return [computed.backgroundColor, computed.opacity];
      });
      expect(style).toEqual([color, "0.7"]);
    },
  );

  it("writes the rank change's numbers, 120 % as received", async () => {
    const numbers = await page.locator(".rank-change__numbers").allTextContents();
    // Progress and change run together because text content carries no visual spacing. The text
    // keeps 120 although the bar for the same case is clamped at 100.
    expect(numbers).toEqual([
      "PROGRESS: 40%+15%",
      "PROGRESS: 10%-25%",
      "PROGRESS: 5%+20%",
      "PROGRESS: 120%0%",
    ]);
  });

  it("opens its menu at the pointer, copies and saves the picture's address, only logs a failure and closes on Escape", async () => {
    await page.getByRole("button", { name: "Open screenshot" }).click();
    const picture = page.getByAltText("Screenshot");
    const at = await boxOf(picture);
    const menu = page.getByRole("menu");

    // The position counts from the picture's top left corner, so the menu's corner is expected at
    // the picture's own origin plus the same offset. With the picture at 100, 50 this click should
    // put the menu at 140, 80.
    await picture.click({ button: "right", position: { x: 40, y: 30 } });
    await expect.poll(async () => boxOf(menu).then((box) => [box.x, box.y])).toEqual([at.x + 40, at.y + 30]);
    // The menu is still open here, so this checks that a second right click moves it. Polling
    // matters, as an early reading could still return the first position.
    await picture.click({ button: "right", position: { x: 200, y: 120 } });
    await expect
      .poll(async () => boxOf(menu).then((box) => [box.x, box.y]))
      .toEqual([at.x + 200, at.y + 120]);
    await menu.getByRole("menuitem", { name: "Copy" }).click();
    expect(await menu.count()).toBe(0);
    // The expected value is a list of calls, each a list of arguments: exactly one call with one
    // argument. It is polled because the call travels from the page to the main side after the
    // click has returned.
    await expect.poll(() => main.callsOf("copyImageToClipboard")).toEqual([[SCREENSHOT]]);

    await picture.click({ button: "right" });
    await menu.getByRole("menuitem", { name: "Save as..." }).click();
    await expect.poll(() => main.callsOf("saveImageAs")).toEqual([[SCREENSHOT]]);

    // The answers turn into errors only after both successful calls have been checked, so the two
    // log lines awaited below come from these later clicks.
    main.answer("copyImageToClipboard", new Error("clipboard gone"));
    main.answer("saveImageAs", new Error("disk full"));
    for (const item of ["Copy", "Save as..."]) {
      await picture.click({ button: "right" });
      await menu.getByRole("menuitem", { name: item }).click();
    }
    await expect.poll(() => consoleErrors.filter((line) => line.startsWith("[Lightbox]")).length).toBe(2);
    expect(consoleErrors.find((line) => line.startsWith(COPY_FAILED))).toContain("clipboard gone");
    expect(consoleErrors.find((line) => line.startsWith(SAVE_FAILED))).toContain("disk full");
    // Both failures have been logged by now, and the viewer must still be open.
    expect(await page.locator(".lightbox").count()).toBe(1);

    // A press on the backdrop closes the menu and, as a click, the viewer.
    await picture.click({ button: "right" });
    await page.mouse.click(at.x - 20, at.y + 10);
    expect(await page.locator(".lightbox").count()).toBe(0);

    await page.getByRole("button", { name: "Open screenshot" }).click();
    await picture.click({ button: "right" });
    // Escape is pressed only once the menu is really open; otherwise the test would not show that
    // one press closes both the menu and the viewer.
    await menu.waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".lightbox").waitFor({ state: "detached" });
    expect(await menu.count()).toBe(0);
  });

  it.each([
    ["perks-top", ".perk-icon", "above", 4],
    ["perks-bottom", ".perk-icon", "below", 4],
    ["perks-top", ".player-name", "above", 6],
    ["perks-bottom", ".player-name", "below", 6],
  ] as const)("shows the tooltip of %s's %s %s it", async (section, selector, side, gap) => {
    const target = page.locator(`[data-case=${section}] ${selector}`).first();
    await target.hover();
    // This looks across the whole page and expects a single match, which is why each case ends by
    // waiting for its tooltip to be gone.
    const tooltip = page.getByRole("tooltip");
    await tooltip.waitFor();
    const [icon, tip] = [await boxOf(target), await boxOf(tooltip)];
    // The gap is measured between the facing edges. For "above", a target at y 200 and a tooltip
    // at y 170 that is 26 high give 200 − 196 = 4.
    const distance = side === "above" ? icon.y - (tip.y + tip.height) : tip.y - (icon.y + icon.height);
    expect(Math.abs(distance - gap)).toBeLessThan(1);
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: "detached" });
  });

  it("draws a perk without a picture as its first letter on a white disc, with its name and tier", async () => {
    const discs = page.locator("[data-case=perks-top] .perk-icon");
    // The third entry must be null, which shows that the disc holds no img element and that the
    // letter stands in its place.
    const drawn = await discs.evaluateAll((nodes) =>
      (nodes as unknown as PageNode[]).map((node) => [
        node.textContent,
        getComputedStyle(node).backgroundColor,
        node.querySelector("img"),
      ]),
    );
    expect(drawn).toEqual([
      ["M", "rgb(255, 255, 255)", null],
      ["G", "rgb(255, 255, 255)", null],
    ]);
    await discs.nth(1).hover();
    expect(await page.getByRole("tooltip").textContent()).toBe("Groggyminor · R1");
    await page.mouse.move(0, 0);
  });

  it("colours role pictures by role and tier emblems by tier", async () => {
    const roleFills = await page.locator("[data-case=roles] .role-icon").evaluateAll((nodes) =>
      (nodes as unknown as PageNode[]).map((node) => {
        // A role without a picture has no path, and null is passed on instead of asking for the
        // style of nothing.
        const path = node.querySelector("path");
        return path && getComputedStyle(path).fill;
      }),
    );
    // Tank, DPS, Damage, support, and a role without a picture.
    const [tank, damage, support] = [rgb("#5b9bd5"), rgb("#c0392b"), rgb("#27ae60")];
    expect(roleFills).toEqual([tank, damage, damage, support, null]);

    const badges = await page
      .locator("[data-case=ranks] > .rank-badge")
      .evaluateAll((nodes) =>
        (nodes as unknown as PageNode[]).map((node) => [
          getComputedStyle(node).backgroundColor,
          getComputedStyle(node.querySelector("path") as object).fill,
          getComputedStyle(node.querySelector(".rank-badge__inner") as object).backgroundColor,
        ]),
      );
    // The comparison is by position, so the page has to draw one badge per tier in the order of
    // TIERS. Disc and emblem share the tier's colour, with the white inner disc between them.
    expect(badges).toEqual(
      TIERS.map((tier) => [rgb(RANK_COLORS[tier]), rgb(RANK_COLORS[tier]), "rgb(255, 255, 255)"]),
    );
    const miniCardTier = await page
      .locator("[data-case=mini-cards] .tier-icon path")
      .first()
      .evaluate((node) => getComputedStyle(node).fill);
    expect(miniCardTier).toBe(rgb(RANK_COLORS.diamond));
  });
});
