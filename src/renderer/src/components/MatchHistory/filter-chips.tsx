// Every set filter as a chip that clears it, and "Clear all"; nothing at all while no filter is set.
import type { MatchFilters } from "../../../../shared/backend-records.js";
import { filterChips } from "./filter-keys.js";
import type { FilterKey } from "./filter-keys.js";

export interface FilterChipsProps {
  filters: MatchFilters;
  /** Clears the keys of one chip. */
  onClear(keys: FilterKey[]): void;
  onClearAll(): void;
}

export function FilterChips({ filters, onClear, onClearAll }: FilterChipsProps) {
  const chips = filterChips(filters);
  if (chips.length === 0) return null;
  return (
    <div className="filter-chips" role="group" aria-label="Active filters">
      {chips.map((chip) => (
        <button
          key={chip.label}
          type="button"
          className="filter-chip"
          title="Clear"
          onClick={() => onClear(chip.clears)}
        >
          <span className="filter-chip__label">{chip.label}:</span>
          <span className="filter-chip__value">{chip.value}</span>
          <span className="filter-chip__clear" aria-hidden="true">
            ×
          </span>
        </button>
      ))}
      <button type="button" className="filter-chips__clear-all" onClick={onClearAll}>
        Clear all
      </button>
    </div>
  );
}
