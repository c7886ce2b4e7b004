// The server's banner messages, in the banner column below the title bar.
import { X } from "lucide-react";
import type { SystemMessage } from "../../../../shared/system-status.js";
import { useApi } from "../../api-context.js";
import { IconButton } from "../common/icon-button.js";
import { Markdown } from "../common/markdown.js";
import { isOneTime, useSystemMessages } from "./use-system-messages.js";

export interface SystemBannerProps {
  message: SystemMessage;
  /** Given for a one-time banner: its cross. */
  onDismiss?: () => void;
}

export function SystemBanner({ message, onDismiss }: SystemBannerProps) {
  return (
    <div className="banner banner--system" role="status">
      <div className="banner__text">
        {message.title !== undefined && <strong className="banner__title">{message.title}</strong>}
        <Markdown>{message.content}</Markdown>
      </div>
      {onDismiss !== undefined && (
        <IconButton label="Dismiss" className="icon-button--small" onClick={onDismiss}>
          <X size={14} aria-hidden="true" />
        </IconButton>
      )}
    </div>
  );
}

export function SystemMessageBanners() {
  const api = useApi();
  const banners = useSystemMessages("banner");
  if (banners.length === 0) return null;
  return (
    <>
      {banners.map((message) => (
        <SystemBanner
          key={message.id}
          message={message}
          // The banner goes when the main process sends the state without it.
          onDismiss={
            isOneTime(message) ? () => api.dismissSystemMessage(message.id).catch(() => {}) : undefined
          }
        />
      ))}
    </>
  );
}
