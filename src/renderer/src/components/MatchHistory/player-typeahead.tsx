// The player-name filter: free text committed on Enter, on leaving the field or on a suggestion, with
// names from the stats backend once the typing pauses. Only the answer for the latest text is shown.
import { useEffect, useRef, useState } from "react";
import type { KeyboardEvent } from "react";
import { useApi } from "../../api-context.js";
import {
  DEBOUNCE_MS,
  MIN_QUERY,
  rankSuggestions,
  SEARCH_FAILED_LOG,
  SUGGESTION_LIMIT,
} from "./player-search.js";
import type { TimeoutTimers } from "./player-search.js";

const WINDOW_TIMERS: TimeoutTimers = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

export interface PlayerTypeaheadProps {
  /** "" when no player filter is set. */
  value: string;
  /** The trimmed text, or undefined when it is empty. */
  onCommit(value: string | undefined): void;
  placeholder: string;
  /** Names the field for assistive technology. */
  label: string;
  /** The clock of the pause before a search. */
  timers?: TimeoutTimers;
}

export function PlayerTypeahead({
  value,
  onCommit,
  placeholder,
  label,
  timers = WINDOW_TIMERS,
}: PlayerTypeaheadProps) {
  const api = useApi();
  const [text, setText] = useState(value);
  const [shownValue, setShownValue] = useState(value);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [open, setOpen] = useState(false);
  // What the field last committed, so leaving it right after Enter does not commit again.
  const committed = useRef(value);
  const input = useRef<HTMLInputElement>(null);

  // A chip or "Clear all" changed the filter: the field follows.
  if (shownValue !== value) {
    setShownValue(value);
    setText(value);
    committed.current = value;
  }

  useEffect(() => {
    const query = text.trim();
    if (query.length < MIN_QUERY || query === value) {
      setSuggestions([]);
      return;
    }
    let current = true;
    const timer = timers.setTimeout(() => {
      api.searchPlayers({ query, limit: SUGGESTION_LIMIT }).then(
        (answer) => {
          if (current) setSuggestions(rankSuggestions(answer, query));
        },
        (err: unknown) => {
          if (!current) return;
          console.error(SEARCH_FAILED_LOG, err);
          setSuggestions([]);
        },
      );
    }, DEBOUNCE_MS);
    return () => {
      current = false;
      timers.clearTimeout(timer);
    };
  }, [api, text, value, timers]);

  const commit = (raw: string) => {
    const trimmed = raw.trim();
    committed.current = trimmed;
    setText(trimmed);
    setOpen(false);
    onCommit(trimmed === "" ? undefined : trimmed);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      commit(text);
      input.current?.blur();
    } else if (event.key === "Escape") {
      setOpen(false);
    }
  };
  const onBlur = () => {
    if (text.trim() !== committed.current) commit(text);
    else setOpen(false);
  };

  return (
    <div className="typeahead">
      <input
        ref={input}
        className="typeahead__field filter-control"
        aria-label={label}
        placeholder={placeholder}
        value={text}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => {
          setText(event.target.value);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
      />
      {open && suggestions.length > 0 && (
        <ul className="typeahead__list" role="listbox" aria-label={`${label} suggestions`}>
          {suggestions.map((name) => (
            <li
              key={name}
              role="option"
              aria-selected={false}
              className="typeahead__option"
              onMouseDown={(event) => {
                event.preventDefault();
                commit(name);
              }}
            >
              {name}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
