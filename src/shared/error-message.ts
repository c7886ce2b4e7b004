/** The message of a failure, whatever was thrown. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** "<error name>: <error message>", or the value's text when it is no error. */
export function describeFailure(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/** The message with its cause's, as fetch reports a failed connection: "fetch failed (ECONNRESET)". */
export function messageWithCause(err: unknown): string {
  const cause = (err as { cause?: unknown } | null)?.cause;
  return cause ? `${errorMessage(err)} (${errorMessage(cause)})` : errorMessage(err);
}
