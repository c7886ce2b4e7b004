// Calls a page's bridge methods from a test, as the page's own code would, and keeps each answer or the
// message of its failure.
import type { Page } from "playwright-core";
import type { KestravaApi } from "../../src/bridge/types.js";

declare const self: { api: KestravaApi };

export type Call = [keyof KestravaApi, unknown[]];
export type Outcome = { value: unknown } | { failure: string };

/** Calls each bridge method in the page, in order. */
export function callAll(page: Page, calls: Call[]): Promise<Outcome[]> {
  return page.evaluate(async (list) => {
    const outcomes: Outcome[] = [];
    for (const [method, args] of list) {
      const call = (self.api[method] as (...a: unknown[]) => Promise<unknown>)(...args);
      outcomes.push(
        await call.then(
          (value) => ({ value }),
          (err: Error) => ({ failure: err.message }),
        ),
      );
    }
    return outcomes;
  }, calls);
}

/** One bridge method's answer; its failure fails the call. */
export async function callOne(page: Page, method: keyof KestravaApi, ...args: unknown[]): Promise<unknown> {
  const [outcome] = await callAll(page, [[method, args]]);
  if (outcome !== undefined && "failure" in outcome) throw new Error(outcome.failure);
  return outcome?.value;
}
