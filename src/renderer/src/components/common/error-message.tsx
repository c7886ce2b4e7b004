// A load that failed, with a way to try again when the caller has one.
import { TriangleAlert } from "lucide-react";

export interface ErrorMessageProps {
  message: string;
  onRetry?: () => void;
}

export function ErrorMessage({ message, onRetry }: ErrorMessageProps) {
  return (
    <div className="error-message" role="alert">
      <TriangleAlert size={24} aria-hidden="true" />
      <p className="error-message__text">{message}</p>
      {onRetry && (
        <button type="button" onClick={onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
