// The frame of the workers that do one job and go: they answer their first message only, and exit
// once the answer is written, so that it reaches the main process before the channel closes.
import type { ParentPort } from "../../platform/desktop/utility-process.js";
import { describeFailure } from "../../shared/error-message.js";
import { isRecord } from "../../shared/is-record.js";

/** How long a worker lives on after its answer was written. */
export const EXIT_DELAY_MS = 50;

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface OneShotOptions {
  exit?: (code: number) => void;
  /** How long after refusing a first message that is not "start" the worker exits; 0 is at once. */
  refusalExitDelayMs?: number;
}

/**
 * Serves the first message on `port`: a "start" runs `job` and posts what it completes with, or
 * "error" with its failure, then exits with 0; any other first message is refused with "error" and
 * an exit with 1. Later messages are ignored.
 */
export function serveFirstMessage(
  port: ParentPort,
  job: (start: Record<string, unknown>) => Promise<object>,
  options: OneShotOptions = {},
): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const refusalDelay = options.refusalExitDelayMs ?? EXIT_DELAY_MS;
  let answered = false;

  const answer = (message: object, code: number, delayMs: number) => {
    port.postMessage(message, () => {
      if (delayMs === 0) exit(code);
      else setTimeout(() => exit(code), delayMs);
    });
  };

  port.on("message", (msg) => {
    if (answered) return;
    answered = true;
    if (!isRecord(msg) || msg.type !== "start") {
      answer({ type: "error", message: `unexpected initial message: ${asJson(msg)}` }, 1, refusalDelay);
      return;
    }
    job(msg).then(
      (done) => answer(done, 0, EXIT_DELAY_MS),
      (err: unknown) => answer({ type: "error", message: describeFailure(err) }, 0, EXIT_DELAY_MS),
    );
  });
}
