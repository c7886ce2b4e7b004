// The environment report in the log, at start-up and at each game session's start.
import { createLogger } from "../../shared/node/logger.js";
import { errorMessage } from "../../shared/error-message.js";

const log = createLogger("Env");

/** Logs the report under the label; a failure is a warning and never reaches the caller. */
export async function logEnvironmentReport(build: () => Promise<string>, label: string): Promise<void> {
  try {
    const report = await build();
    log.info(`Environment (${label}):\n${report}`);
  } catch (err) {
    log.warn(`Environment report failed: ${errorMessage(err)}`);
  }
}
