// A stored match over the window, below the title bar and above the match popups, opened from a
// player history. Modals nest: one opened from inside another lies on top of it, and Escape closes
// every one.
import { X } from "lucide-react";
import type { MouseEvent } from "react";
import { createPortal } from "react-dom";
import { IconButton } from "../common/icon-button.js";
import { useEscapeKey } from "../common/use-escape-key.js";
import { LocalMatchDetailPanel } from "./match-detail-panel.js";

export interface MatchDetailModalProps {
  matchId: string;
  onClose(): void;
}

export function MatchDetailModal({ matchId, onClose }: MatchDetailModalProps) {
  useEscapeKey(onClose);

  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  return createPortal(
    <div className="match-modal" onClick={onLayerClick}>
      <IconButton label="Close" className="match-modal__close" onClick={onClose}>
        <X size={18} aria-hidden="true" />
      </IconButton>
      <div className="match-modal__panel" role="dialog" aria-modal="true" aria-label="Match detail">
        <LocalMatchDetailPanel matchId={matchId} />
      </div>
    </div>,
    document.body,
  );
}
