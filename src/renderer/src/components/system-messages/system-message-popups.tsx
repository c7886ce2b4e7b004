// The server's pop-up messages, one at a time in a card, with the ones closed for this window
// session left out.
import { useState } from "react";
import { useApi } from "../../api-context.js";
import { FullWindowCard } from "../common/full-window-card.js";
import { Markdown } from "../common/markdown.js";
import { isOneTime, useSystemMessages } from "./use-system-messages.js";

export function SystemMessagePopups() {
  const api = useApi();
  const popups = useSystemMessages("popup");
  // Lost with the page: such a pop-up shows again at the next load while the server lists it.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const queue = popups.filter((message) => !hidden.has(message.id));
  const current = queue[0];
  if (current === undefined) return null;

  const oneTime = isOneTime(current);
  const dismiss = (): void => {
    // A one-time pop-up stays until the state without it arrives; a failed dismissal can be retried.
    if (oneTime) api.dismissSystemMessage(current.id).catch(() => {});
    else setHidden(new Set(hidden).add(current.id));
  };
  return (
    <FullWindowCard
      layer="system-popup"
      label={current.title ?? "Message"}
      onBackdropClick={dismiss}
      className="system-popup"
    >
      {current.title !== undefined && <h2>{current.title}</h2>}
      <Markdown>{current.content}</Markdown>
      <div className="system-popup__footer">
        {queue.length > 1 && <span className="system-popup__counter">1 of {queue.length}</span>}
        <button type="button" onClick={dismiss}>
          {oneTime ? "Got it" : "Close"}
        </button>
      </div>
    </FullWindowCard>
  );
}
