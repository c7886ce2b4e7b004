// The companion page: the chat on the left, the recent matches on the right, where a pick opens the
// match in a popup. Each column fails on its own. While the page is shown, a file dropped anywhere
// but on the chat is refused, so the browser never opens it in place of the app.
import { useEffect } from "react";
import { MatchHistorySidebar } from "../Dashboard/match-history-sidebar.js";
import { ErrorBoundary } from "../error-boundary.js";
import { Chat } from "./chat.js";
import "./chat-view.css";

export interface OrluneProps {
  /** Opens Settings at the AI tab. */
  onOpenAISettings(): void;
}

/** A drag the chat did not take: no drop here. */
function refuseDrop(event: DragEvent): void {
  if (event.defaultPrevented) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = "none";
}

export function Orlune({ onOpenAISettings }: OrluneProps) {
  useEffect(() => {
    window.addEventListener("dragover", refuseDrop);
    window.addEventListener("drop", refuseDrop);
    return () => {
      window.removeEventListener("dragover", refuseDrop);
      window.removeEventListener("drop", refuseDrop);
    };
  }, []);
  return (
    <div className="orlune-page">
      <div className="orlune-page__chat">
        <ErrorBoundary level="section" name="Chat">
          <Chat onOpenAISettings={onOpenAISettings} />
        </ErrorBoundary>
      </div>
      <ErrorBoundary level="section" name="MatchSidebar">
        <MatchHistorySidebar />
      </ErrorBoundary>
    </div>
  );
}
