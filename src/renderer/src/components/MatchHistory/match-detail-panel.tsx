// The stored match detail of the window's selected match (the stats store's), the one the match
// history's list selects for itself, and the selected match in a popup over the window.
import { createPortal } from "react-dom";
import type { MouseEvent } from "react";
import type { MatchDetailRecord } from "../../../../shared/backend-records.js";
import { isRecord } from "../../guards.js";
import { useStatsStore } from "../../stores/stores-context.js";
import { MatchDetailView } from "./match-detail-view.js";
import { useMatchRecord } from "./use-match-record.js";

/** The stats store's selected match; the store's own failure text is not shown. */
export function MatchDetailPanel() {
  const detail = useStatsStore((state) => state.matchDetail);
  const loading = useStatsStore((state) => state.matchDetailLoading);
  const error = useStatsStore((state) => state.matchDetailError);
  const selectedMatchId = useStatsStore((state) => state.selectedMatchId);
  const fetchMatchDetail = useStatsStore((state) => state.fetchMatchDetail);
  const record = isRecord(detail) ? (detail as unknown as MatchDetailRecord) : null;
  const reload = (matchId: unknown) => {
    if (typeof matchId === "string" && matchId !== "") void fetchMatchDetail(matchId);
  };
  return (
    <MatchDetailView
      record={record}
      loading={loading}
      failed={error !== null && selectedMatchId !== null}
      onRetry={() => reload(selectedMatchId)}
      onMatchUpdated={() => reload(record?.id)}
    />
  );
}

/** The match `matchId`, loaded by the panel itself (the match history's own selection). */
export function LocalMatchDetailPanel({ matchId }: { matchId: string }) {
  const { record, loading, failed, reload } = useMatchRecord(matchId);
  return (
    <MatchDetailView
      record={record}
      loading={loading}
      failed={failed}
      onRetry={reload}
      onMatchUpdated={reload}
    />
  );
}

export interface MatchDetailPopupProps {
  onClose(): void;
  /** Added to the box's class, for a host that sizes the box its own way. */
  className?: string;
}

/** The selected match over the window; a click beside the box closes it. */
export function MatchDetailPopup({ onClose, className }: MatchDetailPopupProps) {
  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  return createPortal(
    <div className="match-popup" onClick={onLayerClick}>
      <div
        className={`match-popup__box${className ? ` ${className}` : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label="Match detail"
      >
        <MatchDetailPanel />
      </div>
    </div>,
    document.body,
  );
}
