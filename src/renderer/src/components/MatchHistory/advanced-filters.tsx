// The advanced filter panel: map, mode, hero and rank; player, dates and uploaded files; the sort.
// It keeps no filter of its own: each change is one patch for the stats store's filter record.
import type { ChangeEvent, ReactNode } from "react";
import type { FilterOptions, MatchFilters } from "../../../../shared/backend-records.js";
import { ANY_LABEL, ComboBox } from "./combo-box.js";
import { FILES_LABELS, MODE_IGNORED_HINT, MODE_OPTIONS, RECENT_FIRST, SORT_OPTIONS } from "./filter-keys.js";
import type { ApplyFilters, FilterPatch } from "./filter-keys.js";
import { PlayerTypeahead } from "./player-typeahead.js";
import type { TimeoutTimers } from "./player-search.js";

/**
 * The panel is fully controlled: it shows what `filters` holds and reports changes, and a control
 * shows its new value once the owner passes the changed filters back.
 */
export interface AdvancedFiltersProps {
  filters: MatchFilters;
  /**
   * While this is null, Map, Hero and Rank offer "Any" alone; the other controls do not depend on
   * it.
   */
  options: FilterOptions | null;
  /**
   * Receives only the keys that change. A key given as undefined is to be removed, while a key
   * left out stays as it was.
   */
  onChange: ApplyFilters;
  /** The player search's clock. */
  timers?: TimeoutTimers;
}

/**
 * The blank value belongs to the "Any" and "Recent first" options, so it becomes undefined and
 * removes the key instead of storing an empty text.
 */
const selected = (event: ChangeEvent<HTMLSelectElement>): string | undefined =>
  event.target.value === "" ? undefined : event.target.value;

/**
 * Draws each control from `filters` and turns its event into one patch. With the mode ESCORT set,
 * choosing Dorado sends `{ map_name: "Dorado", mode: undefined }` in a single call, so the owner
 * never sees the map and the old mode together. Two controls depend on others: Mode is disabled
 * while a map is set, and Order while no sort field is.
 */
export function AdvancedFilters({ filters, options, onChange, timers }: AdvancedFiltersProps) {
  // An empty map name counts as not set, the same rule the chips follow.
  const mapSet = typeof filters.map_name === "string" && filters.map_name !== "";
  const sortSet = typeof filters.sort_by === "string";
  // There are three states to keep apart: undefined gives "", true gives "true" and false gives
  // "false". A plain truth test would show "not uploaded" as "Any".
  const filesValue = filters.has_files === undefined ? "" : String(filters.has_files);
  // Builds both day fields, which differ only in key and label. An emptied date input reports "",
  // which becomes undefined and so removes the key.
  const date = (key: "from_date" | "to_date") => (
    <input
      type="date"
      className="filter-control"
      aria-label={key === "from_date" ? "From" : "To"}
      value={filters[key] ?? ""}
      onChange={(event) => onChange({ [key]: event.target.value || undefined })}
    />
  );

  return (
    <div className="advanced-filters" role="group" aria-label="Advanced filters">
      <div className="advanced-filters__row">
        <FilterField caption="Map">
          <ComboBox
            label="Map"
            value={filters.map_name ?? ""}
            options={options?.maps ?? []}
            // A map fixes the mode, so a mode chosen before goes.
            onSelect={(map) =>
              onChange(map === undefined ? { map_name: undefined } : { map_name: map, mode: undefined })
            }
          />
        </FilterField>
        <FilterField caption="Mode" hint={mapSet ? MODE_IGNORED_HINT : undefined}>
          <select
            className="filter-control"
            aria-label="Mode"
            value={filters.mode ?? ""}
            disabled={mapSet}
            onChange={(event) => onChange({ mode: selected(event) as FilterPatch["mode"] })}
          >
            <option value="">{ANY_LABEL}</option>
            {MODE_OPTIONS.map((mode) => (
              <option key={mode} value={mode}>
                {mode}
              </option>
            ))}
          </select>
        </FilterField>
        <FilterField caption="Hero">
          <ComboBox
            label="Hero"
            value={filters.hero_name ?? ""}
            options={options?.heroes ?? []}
            onSelect={(hero) => onChange({ hero_name: hero })}
          />
        </FilterField>
        <FilterField caption="Rank">
          <select
            className="filter-control"
            aria-label="Rank"
            value={filters.rank ?? ""}
            onChange={(event) => onChange({ rank: selected(event) })}
          >
            <option value="">{ANY_LABEL}</option>
            {(options?.ranks ?? []).map((rank) => (
              <option key={rank} value={rank}>
                {rank}
              </option>
            ))}
          </select>
        </FilterField>
      </div>
      <div className="advanced-filters__row">
        <FilterField caption="Player">
          <PlayerTypeahead
            label="Player"
            placeholder={ANY_LABEL}
            value={filters.player_name ?? ""}
            onCommit={(player) => onChange({ player_name: player })}
            timers={timers}
          />
        </FilterField>
        <FilterField caption="From">{date("from_date")}</FilterField>
        <FilterField caption="To">{date("to_date")}</FilterField>
        <FilterField caption="Files">
          <select
            className="filter-control"
            aria-label="Files"
            value={filesValue}
            onChange={(event) => {
              // Select values are texts, and the text "false" is truthy, so the value is compared
              // with "true" rather than converted. The blank option has to be sorted out first, or
              // it would become false and filter for matches without files.
              const value = selected(event);
              onChange({ has_files: value === undefined ? undefined : value === "true" });
            }}
          >
            <option value="">{ANY_LABEL}</option>
            <option value="true">{FILES_LABELS.uploaded}</option>
            <option value="false">{FILES_LABELS.notUploaded}</option>
          </select>
        </FilterField>
      </div>
      <div className="advanced-filters__row">
        <FilterField caption="Sort by">
          <select
            className="filter-control"
            aria-label="Sort by"
            value={filters.sort_by ?? ""}
            // "Recent first" drops the sort field only: an order chosen before stays for the next one.
            onChange={(event) => onChange({ sort_by: selected(event) as FilterPatch["sort_by"] })}
          >
            <option value="">{RECENT_FIRST}</option>
            {SORT_OPTIONS.map((field) => (
              <option key={field} value={field}>
                {field}
              </option>
            ))}
          </select>
        </FilterField>
        <FilterField caption="Order">
          <select
            className="filter-control"
            aria-label="Order"
            value={filters.sort_order ?? "desc"}
            disabled={!sortSet}
            onChange={(event) => onChange({ sort_order: event.target.value as FilterPatch["sort_order"] })}
          >
            <option value="desc">Desc</option>
            <option value="asc">Asc</option>
          </select>
        </FilterField>
      </div>
    </div>
  );
}

/**
 * Lays a caption over one control. The caption is a plain span that is not tied to the control, so
 * every control passed in needs its own `aria-label`. The hint becomes the tooltip of the whole
 * field, and without one React leaves the `title` attribute out.
 */
function FilterField({ caption, hint, children }: { caption: string; hint?: string; children: ReactNode }) {
  return (
    <div className="filter-field" title={hint}>
      <span className="filter-field__caption">{caption}</span>
      {children}
    </div>
  );
}
