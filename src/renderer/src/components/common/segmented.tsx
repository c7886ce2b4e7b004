// A row of buttons of which the current value's is marked. It holds no state: a click hands its value
// up, also when it is the current one.
import "./segmented.css";

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedProps<T extends string> {
  value: string;
  options: readonly SegmentedOption<T>[];
  onChange(value: T): void;
  /** The group's accessible name. */
  label?: string;
  /** "filled" paints the current button in the accent colour; "tinted", the default, only tints it. */
  look?: "filled" | "tinted";
}

export function Segmented<T extends string>({
  value,
  options,
  onChange,
  label,
  look = "tinted",
}: SegmentedProps<T>) {
  return (
    <div className={`segmented segmented--${look}`} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className={`segmented__option${option.value === value ? " segmented__option--on" : ""}`}
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
