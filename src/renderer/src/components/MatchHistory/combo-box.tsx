// A choice among many texts with a search field: "Any" first, then the options holding the search text
// in any case. Enter takes the first match, Escape or a press outside closes without a change.
import { Check, ChevronDown } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { KeyboardEvent } from "react";

/**
 * Display text only: choosing it reports undefined, not this word. The advanced filter panel also
 * uses it for its blank select options and as the player field's placeholder.
 */
export const ANY_LABEL = "Any";
export const NO_MATCHES = "No matches";
export const SEARCH_PLACEHOLDER = "Search…";

export interface ComboBoxProps {
  /** "" when nothing is chosen. */
  value: string;
  /**
   * Each text is also the React key of its row, so the texts must be unique.
   */
  options: readonly string[];
  /** The chosen option, or undefined for "Any". */
  onSelect(value: string | undefined): void;
  /** Names the trigger for assistive technology. */
  label: string;
}

/** The options holding the trimmed search text in any case, in their order. */
export function matchingOptions(options: readonly string[], search: string): readonly string[] {
  // A blank search returns the given array itself, in full.
  const needle = search.trim().toLowerCase();
  return needle === "" ? options : options.filter((option) => option.toLowerCase().includes(needle));
}

/**
 * Keeps only whether the list is open and what is searched for; the chosen value belongs to the
 * parent. A choice goes out through `onSelect` and shows once it comes back as `value`.
 */
export function ComboBox({ value, options, onSelect, label }: ComboBoxProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Wraps both button and popup, so a press on the button does not count as outside. Otherwise the
  // press would close the list and the click after it would open it again.
  const root = useRef<HTMLDivElement>(null);

  // Listens on the document only while the list is open; the cleanup runs on closing and on
  // unmount.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onPress);
    return () => document.removeEventListener("mousedown", onPress);
  }, [open]);

  const toggle = () => {
    // Clearing on opening covers every way of closing, so none of them has to reset the search.
    if (!open) setSearch("");
    setOpen(!open);
  };
  const choose = (choice: string | undefined) => {
    setOpen(false);
    onSelect(choice);
  };
  // The list and the Enter key share this result, so Enter takes the first row shown below "Any".
  const matches = matchingOptions(options, search);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Keeps Enter from submitting a form around the field.
      event.preventDefault();
      // "Any" is not among the matches: Enter on a blank search takes the first option, and with
      // no match it does nothing.
      const first = matches[0];
      if (first !== undefined) choose(first);
    } else if (event.key === "Escape") {
      setOpen(false);
    }
  };

  return (
    <div className="combo-box" ref={root}>
      <button
        type="button"
        className="combo-box__trigger filter-control"
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={toggle}
      >
        <span className={value === "" ? "combo-box__value combo-box__value--none" : "combo-box__value"}>
          {value === "" ? ANY_LABEL : value}
        </span>
        <ChevronDown size={14} className={open ? "chevron chevron--open" : "chevron"} aria-hidden="true" />
      </button>
      {open && (
        <div className="combo-box__popup">
          <input
            className="combo-box__search"
            placeholder={SEARCH_PLACEHOLDER}
            value={search}
            autoFocus
            onChange={(event) => setSearch(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <ul className="combo-box__list" role="listbox" aria-label={label}>
            <ComboOption text={ANY_LABEL} checked={value === ""} onChoose={() => choose(undefined)} />
            {matches.map((option) => (
              <ComboOption
                key={option}
                text={option}
                checked={option === value}
                onChoose={() => choose(option)}
              />
            ))}
            {matches.length === 0 && <li className="combo-box__empty">{NO_MATCHES}</li>}
          </ul>
        </div>
      )}
    </div>
  );
}

/**
 * One row of the list; the check mark is hidden from assistive technology, which gets the state
 * from `aria-selected`.
 */
function ComboOption({ text, checked, onChoose }: { text: string; checked: boolean; onChoose(): void }) {
  return (
    <li role="option" aria-selected={checked} className="combo-box__option" onClick={onChoose}>
      <span>{text}</span>
      {checked && <Check size={14} aria-hidden="true" />}
    </li>
  );
}
