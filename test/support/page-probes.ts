// What end-to-end tests read off a page that Playwright's locators do not say.
import type { Locator, Page } from "playwright-core";

/** The page's document, as far as the probes use it (these tests are not compiled against the DOM). */
declare const document: {
  querySelector(
    selector: string,
  ): { getBoundingClientRect(): { x: number; y: number; width: number; height: number } } | null;
  elementFromPoint(x: number, y: number): { closest(selector: string): { className: string } | null } | null;
};

/**
 * The class of the full-window card or title bar drawn on top at the middle of `selector`'s element,
 * so a test sees what covers what.
 */
export function drawnOver(page: Page, selector: string): Promise<string | undefined> {
  return page.evaluate((query) => {
    const target = document.querySelector(query);
    if (target === null) throw new Error(`${query} is not on the page`);
    const box = target.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top?.closest(".titlebar, .full-window")?.className;
  }, selector);
}

/** The live scoreboard's rows, top to bottom: each player's key, and "VS" for the divider. */
export function liveRowKeys(page: Page): Promise<string[]> {
  return page
    .locator(".live-grid tbody tr")
    .evaluateAll((rows) =>
      rows.map((row) => (row as unknown as { dataset: { player?: string } }).dataset.player ?? "VS"),
    );
}

/** The text of the tooltip `target` shows on hover; then the mouse moves to `away` and the tooltip goes. */
export async function tooltipFor(page: Page, target: Locator, away = { x: 0, y: 0 }): Promise<string | null> {
  await target.hover();
  const tooltip = page.getByRole("tooltip");
  await tooltip.waitFor();
  const text = await tooltip.textContent();
  await page.mouse.move(away.x, away.y);
  await tooltip.waitFor({ state: "detached" });
  return text;
}
