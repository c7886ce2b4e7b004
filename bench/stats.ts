// How fast the statistics charts draw in Debian's Chromium, on a page of their own built as the app's
// pages are and fed through the real bridge by a main process of fixtures. Each case is one chart
// over a long history: from the answer to the drawn chart, from a mode press to the redrawn chart
// where the chart has one, and one hover move along it (its frame's work and the time to the
// laid-out hover box). Medians over fresh charts after warm-up runs.
//   npm run bench:stats
import { resolve } from "node:path";
import type { HeroStatPoint, HeroStatSeries, RankProgressionEntry } from "../src/shared/backend-records.js";
import { TIERS } from "../src/renderer/src/components/common/rank-tables.js";
import type { HoverTimes, StatsBench } from "./stats-page/stats-bench.js";
import type { FixtureAnswers } from "../test/support/fixture-answers.js";
import { openTestPage } from "../test/support/test-page.js";
import { mean, median } from "./figures.js";

const WARM_UP = 2;
const RUNS = 10;
const MOVES = 200;
const DRAW_AIM_MS = 300;
const FRAME_MS = 16;

declare const self: { statsBench: StatsBench };

interface Case {
  /** The case's name on the bench page (its `CASES`). */
  name: string;
  /** How the figures name it. */
  title: string;
  /** What the fixture main side answers for it. */
  answers: FixtureAnswers;
  /** A button switching the chart's mode and a text that shows once it has. */
  press?: { label: string; text: string };
}

const HERO_MATCHES = 5000;

/** A hero's matches over some years; one in fifty lengths unreadable, as the game sometimes leaves them. */
function longHeroSeries(): HeroStatSeries {
  const start = Date.parse("2022-01-01T18:00:00Z");
  const points: HeroStatPoint[] = Array.from({ length: HERO_MATCHES }, (_, i) => {
    const seconds = 420 + ((i * 137) % 900);
    return {
      value: 4 + ((i * 7919) % 23) + (i % 5) * 0.5,
      played_at: new Date(start + i * 5.5 * 3_600_000).toISOString(),
      map_name: ["Ilios", "Numbani", "King's Row", "Busan"][i % 4]!,
      result: ["VICTORY", "DEFEAT", "VICTORY", "DRAW"][i % 4]!,
      duration:
        i % 50 === 0 ? "??:??" : `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`,
    };
  });
  return { unit: "number", avg: points.reduce((sum, point) => sum + point.value, 0) / HERO_MATCHES, points };
}

const RANK_ENTRIES = 3000;
const SR_HEROES = ["Tracer", "Sojourn", "Cassidy", "Genji", "Ashe"];

/** A competitive history that climbs and falls through the tiers, with hero ratings after each match. */
function longRankProgression(): RankProgressionEntry[] {
  const start = Date.parse("2022-01-01T18:00:00Z");
  let value = 1240;
  return Array.from({ length: RANK_ENTRIES }, (_, i) => {
    const won = (i * 7919) % 9 < 5;
    const delta = won ? 18 + (i % 7) : -(15 + (i % 9));
    value = Math.min(Math.max(value + delta, 0), 4499);
    const tier = Math.floor(value / 500);
    const division = 5 - Math.floor((value % 500) / 100);
    return {
      match_id: `rank-${i}`,
      rank: TIERS[tier]!,
      division,
      progress_pct: value % 100,
      delta_pct: delta,
      result: won ? "VICTORY" : "DEFEAT",
      played_at: new Date(start + i * 9 * 3_600_000).toISOString(),
      map_name: ["Ilios", "Numbani", "King's Row", "Busan"][i % 4]!,
      hero: SR_HEROES[i % SR_HEROES.length]!,
      role: "DPS",
      hero_sr: [{ hero: SR_HEROES[i % SR_HEROES.length]!, sr: 1500 + (value % 2000), delta }],
    };
  });
}

const CASES: readonly Case[] = [
  {
    name: "hero-series",
    title: `HeroStatSeriesChart over ${HERO_MATCHES} matches`,
    answers: { getHeroStatSeries: longHeroSeries() },
    press: { label: "Per 10", text: "/10" },
  },
  {
    name: "rank",
    title: `RankChart over ${RANK_ENTRIES} entries (the Rank tab)`,
    answers: { getRankProgression: { entries: longRankProgression() } },
  },
];

interface Figures {
  drawn: number[];
  pressed: number[];
  hover: HoverTimes;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(page: Awaited<ReturnType<typeof openTestPage>>["page"], one: Case): Promise<Figures> {
  const figures: Figures = { drawn: [], pressed: [], hover: { work: [], latency: [] } };
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const drawn = await page.evaluate((name) => self.statsBench.mount(name), one.name);
    const moves = await page.evaluate((count) => self.statsBench.hover(count), MOVES);
    const pressed =
      one.press === undefined
        ? undefined
        : await page.evaluate(({ label, text }) => self.statsBench.press(label, text), one.press);
    if (run < WARM_UP) continue;
    figures.drawn.push(drawn);
    if (pressed !== undefined) figures.pressed.push(pressed);
    figures.hover.work.push(...moves.work);
    figures.hover.latency.push(...moves.latency);
  }
  return figures;
}

/** Prints a case's figures; its one-line summary and its worst share of the aims. */
function report(one: Case, figures: Figures): { summary: string; share: number } {
  const draws = [figures.drawn, figures.pressed].filter((list) => list.length > 0).map(median);
  const work = mean(figures.hover.work);
  console.log(`${one.title}, ${RUNS} fresh charts after ${WARM_UP} warm-up ones:`);
  console.log(
    `  answer to drawn chart:          median ${ms(median(figures.drawn))} (max ${ms(Math.max(...figures.drawn))})`,
  );
  if (one.press !== undefined) {
    console.log(
      `  ${one.press.label} press to redrawn chart:  median ${ms(median(figures.pressed))} (max ${ms(
        Math.max(...figures.pressed),
      )})`,
    );
  }
  console.log(
    `  hover move (${figures.hover.work.length} moves): mean ${ms(work)} of work in its frame (max ${ms(
      Math.max(...figures.hover.work),
    )}), mean ${ms(mean(figures.hover.latency))} to the laid-out hover box`,
  );
  const share = Math.max(Math.max(...draws) / DRAW_AIM_MS, work / FRAME_MS);
  return { summary: `${one.name} drawn in ${draws.map(ms).join(" / ")}, hover ${ms(work)}`, share };
}

async function main(): Promise<void> {
  const answers = Object.assign({}, ...CASES.map((one) => one.answers)) as FixtureAnswers;
  const opened = await openTestPage(resolve("bench/stats-page"), answers);
  try {
    const { page } = opened;
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.waitForFunction(() => self.statsBench !== undefined);
    const results = [];
    for (const one of CASES) results.push(report(one, await measure(page, one)));
    // The browser asks for a site icon the page has none of; anything else logged is a fault.
    const errors = opened.consoleErrors.filter((text) => !text.startsWith("Failed to load resource"));
    if (errors.length > 0) throw new Error(`the page logged: ${errors.join("; ")}`);
    const worst = Math.max(...results.map((one) => one.share));
    console.log(
      `stats: ${results.map((one) => one.summary).join("; ")}; worst ${worst.toFixed(2)} of the aims (${DRAW_AIM_MS} ms drawn, ${FRAME_MS} ms hover)`,
    );
  } finally {
    await opened.close();
  }
}

await main();
