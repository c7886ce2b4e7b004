// Contains a failure while a part of the window draws: that part gives way to a fallback with a way
// back, the failure goes to the crash reporter, and the rest of the window stays usable.
import { TriangleAlert } from "lucide-react";
import { Component } from "react";
import type { ErrorInfo, ReactNode } from "react";
import { captureException, withScope } from "../crash-reporter.js";

export type ErrorBoundaryLevel = "page" | "section" | "inline";

export interface ErrorBoundaryProps {
  name: string;
  level: ErrorBoundaryLevel;
  onRetry?: () => void;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: unknown;
  showDetails: boolean;
}

/** The crash report's context block that carries the component stack. */
export const COMPONENT_STACK_CONTEXT = "react";

export const PAGE_FALLBACK_TITLE = "Something went wrong";
export const SECTION_FALLBACK_TEXT = "This section couldn't load";
export const INLINE_FALLBACK_TEXT = "Error";

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null, showDetails: false };

  /**
   * React calls this while it is drawing, so it only returns the state to merge and causes no side
   * effects; reporting waits for componentDidCatch. showDetails is not touched here, because
   * handleReset has already put it back to false before any later failure.
   */
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { hasError: true, error };
  }

  /**
   * Runs once the fallback is on screen. The name and level tags are set before captureException,
   * so the report made inside the callback can be traced to the boundary that caught the failure.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { name, level } = this.props;
    withScope((scope) => {
      scope.setTag("errorBoundary", name);
      scope.setTag("errorBoundaryLevel", level);
      // The stack can be null or empty; the report then goes out without this context block.
      if (info.componentStack) {
        scope.setContext(COMPONENT_STACK_CONTEXT, { componentStack: info.componentStack });
      }
      captureException(error);
    });
    console.error(`[ErrorBoundary:${name}]`, error, info.componentStack);
  }

  /**
   * An arrow field, so that it keeps its this when passed as onClick. React batches the state
   * change inside a click, so onRetry runs before the children are drawn again. If they fail
   * again, the boundary catches that as a new failure.
   */
  handleReset = (): void => {
    this.setState({ hasError: false, error: null, showDetails: false });
    this.props.onRetry?.();
  };

  private toggleDetails = (): void => {
    this.setState((state) => ({ showDetails: !state.showDetails }));
  };

  override render(): ReactNode {
    const { hasError, error, showDetails } = this.state;
    // Tests hasError and not error, because code may throw null: the fallback still appears then,
    // only without the details button.
    if (!hasError) return this.props.children;
    const { level, name } = this.props;
    if (level === "page") {
      return (
        <div className="error-fallback error-fallback--page" role="alert">
          <TriangleAlert size={36} aria-hidden="true" />
          <h2>{PAGE_FALLBACK_TITLE}</h2>
          <p className="error-fallback__name">{name}</p>
          <div className="error-fallback__actions">
            <button type="button" onClick={this.handleReset}>
              Try Again
            </button>
            {error !== null && (
              <button type="button" onClick={this.toggleDetails}>
                {showDetails ? "Hide details" : "Show details"}
              </button>
            )}
          </div>
          {showDetails && error !== null && <pre className="error-fallback__details">{messageOf(error)}</pre>}
        </div>
      );
    }
    if (level === "section") {
      return (
        <div className="error-fallback error-fallback--section" role="alert">
          <TriangleAlert size={16} aria-hidden="true" />
          <span>{SECTION_FALLBACK_TEXT}</span>
          <button type="button" onClick={this.handleReset}>
            Retry
          </button>
        </div>
      );
    }
    // No button here, so nothing in this fallback calls handleReset.
    return <span className="error-fallback error-fallback--inline">{INLINE_FALLBACK_TEXT}</span>;
  }
}

/**
 * Anything can be thrown, not just an Error: throw "offline" shows offline, and throw 42 shows 42.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
