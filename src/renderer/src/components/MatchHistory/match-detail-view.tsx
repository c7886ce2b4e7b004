// What every host of a stored match detail shows for its load: a spinner while it loads, the failure
// with Retry, nothing without a record, else the body.
import type { MatchDetailRecord } from "../../../../shared/backend-records.js";
import { ErrorMessage } from "../common/error-message.js";
import { LoadingSpinner } from "../common/loading-spinner.js";
import { MatchDetailBody } from "./match-detail-body.js";

export const MATCH_LOAD_FAILED = "Failed to load match";

export interface MatchDetailViewProps {
  record: MatchDetailRecord | null;
  loading: boolean;
  failed: boolean;
  onRetry(): void;
  onMatchUpdated(): void;
}

export function MatchDetailView({ record, loading, failed, onRetry, onMatchUpdated }: MatchDetailViewProps) {
  if (loading) return <LoadingSpinner />;
  if (failed) return <ErrorMessage message={MATCH_LOAD_FAILED} onRetry={onRetry} />;
  if (record === null) return null;
  return <MatchDetailBody detail={record} onMatchUpdated={onMatchUpdated} />;
}
