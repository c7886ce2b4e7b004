// The chat's header: the title with the current session's label, the context and allowance pills and
// the button of the sessions drawer.
import { MessagesSquare } from "lucide-react";
import type { SessionSummary } from "../../../../shared/chat-records.js";
import { textOf } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { Tooltip } from "../common/tooltip.js";
import type { AllowancePill, Pill } from "./chat-pills.js";
import { allowancePillTooltip, CHAT_TITLE, contextPillTooltip, SESSIONS_LABEL } from "./chat-texts.js";

/**
 * The pills arrive already worked out, with percent and tone; the header only decides whether to
 * draw them.
 */
export interface ChatHeaderProps {
  sessions: readonly SessionSummary[];
  currentSessionId: string;
  /**
   * Null leaves the pill out. A pill at 0 percent is an object and is still drawn, which is why
   * the checks compare with null.
   */
  context: Pill | null;
  /**
   * Its percent stops at 100, while its tone was chosen from the share before that cap.
   */
  allowance: AllowancePill | null;
  onToggleSessions(): void;
}

export function ChatHeader({
  sessions,
  currentSessionId,
  context,
  allowance,
  onToggleSessions,
}: ChatHeaderProps) {
  // The id may have no match in `sessions`, for instance while the list is empty. The lookup then
  // gives undefined, which ends as an empty label, and the title stands alone without an empty
  // span beside it.
  const label = textOf(sessions.find((session) => session.id === currentSessionId)?.label) ?? "";
  return (
    <header className="chat-header">
      <h1 className="chat-header__title">
        {CHAT_TITLE}
        {label !== "" && (
          <span className="chat-header__label" title={label}>
            {label}
          </span>
        )}
      </h1>
      <div className="chat-header__tools">
        {context !== null && (
          <Tooltip label={contextPillTooltip(context.percent)} placement="bottom">
            <span className={`chat-pill chat-pill--${context.tone}`} data-pill="context" tabIndex={0}>
              {`${context.percent}% ctx`}
            </span>
          </Tooltip>
        )}
        {allowance !== null && (
          <Tooltip label={allowancePillTooltip(allowance.percent, allowance.monthResets)} placement="bottom">
            <span className={`chat-pill chat-pill--${allowance.tone}`} data-pill="allowance" tabIndex={0}>
              {`${allowance.percent}% AI`}
            </span>
          </Tooltip>
        )}
        <IconButton label={SESSIONS_LABEL} placement="bottom" onClick={onToggleSessions}>
          <MessagesSquare size={16} aria-hidden="true" />
        </IconButton>
      </div>
    </header>
  );
}
