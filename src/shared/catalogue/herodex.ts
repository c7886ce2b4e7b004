import data from "../../../resources/herodex/herodex.json" with { type: "json" };
import { herodexSchema, type HeroRecord, type MapRecord } from "./records.js";

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// Parsed and frozen once per process: every caller shares these records and none may change them.
const herodex = deepFreeze(herodexSchema.parse(data));

/** Heroes in catalogue order; the order decides ties in the matchers. */
export const HEROES: readonly HeroRecord[] = herodex.heroes;
/** Maps in catalogue order. */
export const MAPS: readonly MapRecord[] = herodex.maps;
