// A backend answer that is a refusal: a record with a text `error`.
import type { BackendRefusal } from "../../../shared/backend-records.js";

export function isErrorResult(value: unknown): value is BackendRefusal {
  return (
    typeof value === "object" && value !== null && typeof (value as { error?: unknown }).error === "string"
  );
}
