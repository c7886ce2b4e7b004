// The page of `npm run bench:stats`, built as the app's pages are: one statistics view at a time,
// mounted anew on request over the window's api, with the timings the benchmark reads through
// `self.statsBench`. A case names its view and when it counts as drawn; later charts add cases.
import "../../src/renderer/src/styles.css";
import type { ReactElement } from "react";
import { createRoot } from "react-dom/client";
import type { KestravaApi } from "../../src/bridge/types.js";
import { ApiProvider } from "../../src/renderer/src/api-context.js";
import { HeroStatSeriesChart } from "../../src/renderer/src/components/statistics/hero-stat-series-chart.js";
import { RankTab } from "../../src/renderer/src/components/statistics/rank-tab.js";
import type { HoverTimes, StatsBench } from "./stats-bench.js";

/**
 * Draws one chart case at a time into the root element and times it from inside the page. A mount
 * clears the page, renders the chosen view over the wrapped api, waits for an answer and a drawn
 * curve, and counts from the answer's arrival to the next paint. Pressing and hovering act on
 * whatever the last mount drew, so a mount comes first. The last answer's time, the run number and
 * the current case are shared by the whole page, so calls must run one after another.
 */
interface BenchCase {
  view: ReactElement;
  /** The view is drawn once this holds. */
  drawn(root: HTMLElement): boolean;
}

const CASES: Readonly<Record<string, BenchCase>> = {
  "hero-series": {
    view: <HeroStatSeriesChart heroName="Ana" label="Kills" unit="number" />,
    // The count of two is needed because every() holds on an empty list, which would pass a chart
    // that has no curves yet.
    drawn: (root) =>
      [...root.querySelectorAll(".series-chart .recharts-line-curve")].every((path) =>
        path.getAttribute("d"),
      ) && root.querySelectorAll(".series-chart .recharts-line-curve").length === 2,
  },
  rank: {
    view: <RankTab queueFilter="COMPETITIVE" />,
    drawn: (root) => Boolean(root.querySelector(".rank-chart .recharts-area-curve")?.getAttribute("d")),
  },
};

declare global {
  interface Window {
    statsBench: StatsBench;
  }
}

/**
 * Zero means no answer has arrived since the last mount began; with several answers the latest one
 * counts.
 */
let answeredAt = 0;

/** The window's api (a frozen object, so copied), each answer's arrival noted. */
const api = Object.fromEntries(
  Object.entries(window.api).map(([name, member]: [string, unknown]) => [
    name,
    typeof member !== "function"
      ? member
      : (...args: unknown[]) => {
          const result: unknown = member(...args);
          if (!(result instanceof Promise)) return result;
          // The time is noted before the view receives the answer, so the view's own handling of
          // it is measured. A rejection passes through and leaves the time untouched.
          return result.then((answer: unknown) => {
            answeredAt = performance.now();
            return answer;
          });
        },
  ]),
) as unknown as KestravaApi;

const rootElement = document.getElementById("root") as HTMLElement;
const root = createRoot(rootElement);
let run = 0;

const GIVE_UP_MS = 10_000;

/** Resolves once `holds` is true, looked at after every change of the page; fails after a while. */
function until(holds: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Checked before observing, since a page that already satisfies the condition may never change
    // again.
    if (holds()) return resolve();
    const observer = new MutationObserver(() => {
      if (!holds()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${what} did not happen: ${rootElement.textContent ?? ""}`));
    }, GIVE_UP_MS);
    // Attributes are watched because a curve can gain its path data on an element that is already
    // there, and character data because a label can change in place.
    observer.observe(rootElement, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** After the next frame has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // Frame callbacks run before the paint, so the time is taken in a message task posted from
      // the callback, which runs once the callback has returned.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

/** The first change inside `element`, or none within `ms`. */
function changed(element: Element, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(true);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(false);
    }, ms);
    observer.observe(element, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

let current: BenchCase | null = null;

window.statsBench = {
  async mount(name) {
    const chosen = CASES[name];
    if (chosen === undefined) throw new Error(`no bench case "${name}"`);
    // The old chart has to be gone first, or its curves could satisfy the drawn check for the new
    // one.
    root.render(null);
    await painted();
    current = chosen;
    answeredAt = 0;
    // A new key makes React build the view afresh instead of updating the earlier one, even when
    // the same case is mounted twice.
    run += 1;
    root.render(
      <ApiProvider api={api}>
        <div key={run} style={{ width: 1000 }}>
          {chosen.view}
        </div>
      </ApiProvider>,
    );
    await until(() => answeredAt > 0 && chosen.drawn(rootElement), `drawing ${name}`);
    // The answer time is read after the paint: an answer at 1000 ms and a paint at 1080 ms give
    // 80.
    return (await painted()) - answeredAt;
  },

  async press(label, text) {
    const button = [...rootElement.querySelectorAll("button")].find((one) => one.textContent === label);
    if (button === undefined) throw new Error(`no button "${label}"`);
    const pressedAt = performance.now();
    button.click();
    // The text alone may appear before the curves are redrawn, so both must hold. The text must
    // not be on the page before the press, or the wait ends at once.
    await until(
      () => (rootElement.textContent ?? "").includes(text) && (current?.drawn(rootElement) ?? true),
      `"${text}" after pressing ${label}`,
    );
    return (await painted()) - pressedAt;
  },

  async hover(moves) {
    const wrapper = rootElement.querySelector(".recharts-wrapper");
    if (wrapper === null) throw new Error("no chart to hover");
    const box = wrapper.getBoundingClientRect();
    const times: HoverTimes = { work: [], latency: [] };
    for (let step = 0; step < moves; step++) {
      let frameStart = 0;
      // Requested before the move is dispatched, so it runs ahead of any frame callback the chart
      // requests in handling the move and marks where that frame's work begins.
      requestAnimationFrame(() => (frameStart = performance.now()));
      const movedAt = performance.now();
      // Observing starts before the dispatch because the event's handlers run synchronously inside
      // it.
      const seen = changed(wrapper, 200);
      wrapper.dispatchEvent(
        new MouseEvent("mousemove", {
          bubbles: true,
          clientX: box.left + 50 + ((box.width - 60) * (step + 0.5)) / moves,
          clientY: box.top + box.height / 2,
        }),
      );
      // A move that changes nothing within 200 ms adds no sample, so the lists can be shorter than
      // the number of moves, though equal in length to each other.
      if (!(await seen)) continue;
      // Reading the box forces the browser to lay it out, which puts that cost inside the measured
      // time.
      wrapper.querySelector(".chart-tooltip")?.getBoundingClientRect();
      const doneAt = performance.now();
      // If the change came before the frame callback ran, frameStart is still 0 and the move's own
      // time stands in, making work equal to latency.
      times.work.push(doneAt - (frameStart || movedAt));
      times.latency.push(doneAt - movedAt);
      // Waiting for the paint keeps two moves from sharing a frame.
      await painted();
    }
    return times;
  },
};
