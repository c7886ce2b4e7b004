// "What's New": the change notes of the versions installed since the one the user last saw.
import { useEffect, useState } from "react";
import type { ChangelogEntry } from "../../../../shared/app-records.js";
import { useApi } from "../../api-context.js";
import { isRecord } from "../../guards.js";
import { FullWindowCard } from "../common/full-window-card.js";
import { Markdown } from "../common/markdown.js";

/** The well-formed entries of a "changelog:get" answer, or null when there are none. */
export function changelogEntries(answer: unknown): ChangelogEntry[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.entries)) return null;
  // Bad entries are dropped one by one and the good ones keep their order: a list of { version:
  // "2.0.0", body: "a" } and { version: 3 } yields only the first.
  const entries = answer.entries.filter(
    (entry): entry is ChangelogEntry =>
      isRecord(entry) && typeof entry.version === "string" && typeof entry.body === "string",
  );
  // An empty list becomes null, so the modal has a single value that means closed.
  return entries.length > 0 ? entries : null;
}

export function ChangelogModal() {
  const api = useApi();
  const [entries, setEntries] = useState<ChangelogEntry[] | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting, or after api has changed,
    // sets no state.
    let live = true;
    api.getChangelog().then(
      (answer) => {
        if (live) setEntries(changelogEntries(answer));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  if (entries === null) return null;
  // The card closes at once without waiting for the main process, and a failed call is swallowed,
  // so the user is never held up by it.
  const dismiss = (): void => {
    api.dismissChangelog().catch(() => {});
    setEntries(null);
  };
  return (
    <FullWindowCard layer="changelog" label="What's New" onBackdropClick={dismiss} className="changelog">
      <h2>What's New</h2>
      <div className="changelog__entries">
        {entries.map((entry) => (
          <section key={entry.version}>
            <h3>v{entry.version}</h3>
            <Markdown>{entry.body}</Markdown>
          </section>
        ))}
      </div>
      <button type="button" onClick={dismiss}>
        Got it
      </button>
    </FullWindowCard>
  );
}
