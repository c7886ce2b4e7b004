// Crash and error reports to the project's error tracker. Off without a project address and in
// development runs; while on, every report passes the filter below, which honours the user's switch
// live, strips the IP address and drops the runtime's own noise.
import * as Sentry from "@sentry/node";
import type { WindowErrorReport } from "../../shared/ipc/schemas.js";
import { createLogger } from "../../shared/node/logger.js";
import type { ModuleLogger } from "../../shared/node/logger.js";

/** The runtime's package manager reports its renderer crashes itself; they are not the app's. */
export const PACKAGE_CRASH_HANDLER = "OverwolfPackageManagerHost.handlePackageRendererCrash";
/** Raised by the runtime when its package service is not up yet; not a fault of the app. */
export const PACKAGE_SERVICE_NOT_READY = "owepm service not initialized";

/** The parts of a report the filter reads and changes. */
export interface ReportEvent {
  user?: { ip_address?: string | null; [key: string]: unknown };
  exception?: {
    values?: { value?: string; stacktrace?: { frames?: { function?: string }[] } }[];
  };
}

/** The report as it may be sent, or null to drop it. */
export function filterCrashReport<E extends ReportEvent>(event: E, sendEnabled: boolean): E | null {
  if (!sendEnabled) return null;
  if (event.user && "ip_address" in event.user) delete event.user.ip_address;
  const exceptions = event.exception?.values ?? [];
  const fromPackageCrash = exceptions.some((exception) =>
    (exception.stacktrace?.frames ?? []).some((frame) => frame.function?.includes(PACKAGE_CRASH_HANDLER)),
  );
  if (fromPackageCrash) return null;
  if (exceptions[0]?.value?.includes(PACKAGE_SERVICE_NOT_READY)) return null;
  return event;
}

export interface CrashReporter {
  /** Reports an unexpected failure, with the logged message as extra context when there is one. */
  capture(err: Error, message?: string): void;
  /** Reports a failure a window's page caught, under the page's release, tags and context blocks. */
  captureWindowReport(report: WindowErrorReport): void;
  /** The signed-in account's e-mail, attached to later reports; null clears it. */
  setUser(email: string | null): void;
  /** Sends what is queued (within a short time) and stops reporting. */
  close(): Promise<void>;
}

export interface CrashReporterOptions {
  /** The project address; empty means no reporting. */
  dsn: string;
  release: string;
  environment: string;
  /** Reports are sent only in packaged runs. */
  enabled: boolean;
  /** The user's switch, read for every report. */
  sendEnabled(): boolean;
  log?: ModuleLogger;
}

const CLOSE_TIMEOUT_MS = 2000;

const idle: CrashReporter = {
  capture() {},
  captureWindowReport() {},
  setUser() {},
  close: () => Promise.resolve(),
};

export function startCrashReporter(options: CrashReporterOptions): CrashReporter {
  const log = options.log ?? createLogger("Main");
  if (options.dsn === "") {
    log.info("Crash reporter off: no project address is configured");
    return idle;
  }
  if (!options.enabled) {
    log.info("Crash reporter off in a development run");
    return idle;
  }
  const client = Sentry.init({
    dsn: options.dsn,
    release: options.release,
    environment: options.environment,
    dataCollection: { userInfo: false },
    // Nothing of the process is instrumented: reports are the app's captured failures and crashes.
    defaultIntegrations: false,
    enableOpenTelemetrySetup: false,
    integrations: [
      Sentry.linkedErrorsIntegration(),
      Sentry.onUncaughtExceptionIntegration({ exitEvenIfOtherHandlersAreRegistered: false }),
      Sentry.onUnhandledRejectionIntegration({ mode: "none" }),
    ],
    beforeSend: (event) => filterCrashReport(event, options.sendEnabled()),
  });
  log.info("Crash reporter started");
  return {
    capture(err, message) {
      Sentry.captureException(err, message !== undefined ? { extra: { message } } : undefined);
    },
    captureWindowReport(report) {
      Sentry.withScope((scope) => {
        scope.setTags(report.tags);
        for (const [name, block] of Object.entries(report.contexts)) scope.setContext(name, block);
        scope.addEventProcessor((event) => ({ ...event, release: report.release }));
        Sentry.captureException(windowError(report.error));
      });
    },
    setUser(email) {
      Sentry.setUser(email === null ? null : { email });
    },
    async close() {
      await client?.close(CLOSE_TIMEOUT_MS);
    },
  };
}

/** The page's failure as an error whose stack the reporter parses like one of this process. */
function windowError(error: WindowErrorReport["error"]): Error {
  const err = new Error(error.message);
  err.name = error.name;
  err.stack = error.stack ?? `${error.name}: ${error.message}`;
  return err;
}
