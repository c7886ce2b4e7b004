// The statistics page: a tab bar and a queue switch over the tab content area, which scrolls on its
// own. Only the active tab exists, inside a section boundary named after its view and kept while
// only the queue changes; the view itself is made anew for every queue, so it loads from scratch.
import { useRef, useState } from "react";
import { Segmented } from "../common/segmented.js";
import { ErrorBoundary } from "../error-boundary.js";
import { useHasScrollbar } from "../MatchHistory/use-has-scrollbar.js";
import { INITIAL_QUEUE, INITIAL_TAB, QUEUE_OPTIONS, TAB_LABELS } from "./stats-tabs.js";
import type { QueueFilter, StatsTab } from "./stats-tabs.js";
import { TAB_VIEWS } from "./tab-views.js";
import "./statistics.css";

export function Stats() {
  const [tab, setTab] = useState<StatsTab>(INITIAL_TAB);
  const [queue, setQueue] = useState<QueueFilter>(INITIAL_QUEUE);
  const content = useRef<HTMLDivElement | null>(null);
  const hasScrollbar = useHasScrollbar(content);
  const { boundary, View } = TAB_VIEWS[tab];

  return (
    <section className="stats-page" data-page="Stats">
      <header className="stats-page__header">
        <div className="stats-page__tabs" role="tablist" aria-label="Statistics">
          {TAB_LABELS.map(({ id, label }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={id === tab}
              className={`stats-page__tab${id === tab ? " stats-page__tab--active" : ""}`}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
        <Segmented
          label="Queue"
          value={queue}
          options={QUEUE_OPTIONS}
          onChange={(value) => setQueue(value)}
        />
      </header>
      <div
        ref={content}
        role="tabpanel"
        className={`stats-page__content${hasScrollbar ? " stats-page__content--scrollbar" : ""}`}
      >
        <ErrorBoundary key={tab} level="section" name={boundary}>
          <View key={queue} queueFilter={queue} />
        </ErrorBoundary>
      </div>
    </section>
  );
}
