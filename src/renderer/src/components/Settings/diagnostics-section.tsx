// The About tab's model diagnostics: a benchmark run of every shipped model, its progress merged into
// one table by model name, and the optional hardware report of the finished results.
import { Activity } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type {
  HardwareReportResult,
  ModelTestRecord,
  OnnxLevel,
} from "../../../../shared/model-diagnostics.js";
import { useApi } from "../../api-context.js";
import { isRecord, listOf, textOf } from "../../guards.js";
import { DIAGNOSTICS_TEXTS } from "./about-texts.js";
import { SettingRow, SettingsSection } from "./setting-layout.js";

/**
 * The order must match the cells that `ResultsTable` writes: three fixed columns, then the
 * timings. The table gives the timing style to headers from index 3 on, so a column added before
 * Mean would shift that.
 */
export const RESULT_COLUMNS = ["Model", "Status", "Level", "Mean", "Median", "Min", "Max"] as const;
/**
 * In the order of the last four column titles; the cells are made by walking this list.
 */
const TIMINGS = ["meanMs", "medianMs", "minMs", "maxMs"] as const;

/** "—" for none, else the milliseconds with one decimal. */
export function fmtMs(ms: number | null): string {
  // Tests for a number and not for null, because records are checked only for their name and a
  // timing could be absent. A 0 is a real value and shows as "0.0 ms".
  return typeof ms === "number" ? `${ms.toFixed(1)} ms` : "—";
}

export function StatusPill({ record }: { record: ModelTestRecord }) {
  // A running model has two phases, told apart by its level: null means the level is still being
  // probed, and a level already found means the timings are being taken. Any status not named here
  // reads as done.
  const [text, tone] =
    record.status === "error"
      ? ["error", "error"]
      : record.status === "pending"
        ? ["pending", "muted"]
        : record.status === "running"
          ? [record.supportedLevel === null ? "probing" : "benchmarking", "running"]
          : ["done", "done"];
  return <span className={`diagnostics-pill diagnostics-pill--${tone}`}>{text}</span>;
}

export function LevelBadge({ level }: { level: OnnxLevel | null }) {
  if (level === null) return <span className="diagnostics-level diagnostics-level--none">—</span>;
  // "unsupported" keeps the look of a normal level and adds a modifier to it, while null, handled
  // above, shows a dash.
  const unsupported = level === "unsupported" ? " diagnostics-level--unsupported" : "";
  return <span className={`diagnostics-level diagnostics-level--mono${unsupported}`}>{level}</span>;
}

/** The list with `record` in place of the entry of the same name, or appended when it has none. */
function mergeRecord(list: readonly ModelTestRecord[], record: ModelTestRecord): ModelTestRecord[] {
  const at = list.findIndex((entry) => entry.name === record.name);
  // Replacing keeps the row's place, so the table does not jump as models advance. Both branches
  // build a new array; React would skip the render if the old one were changed and returned.
  return at === -1 ? [...list, record] : list.map((entry, index) => (index === at ? record : entry));
}

export interface SubmitState {
  /**
   * The run is over, there is at least one record, and each is done or failed.
   */
  settled: boolean;
  /**
   * Counts only the models that are done, so 0 with `settled` true means that all of them failed.
   */
  completed: number;
  canSubmit: boolean;
  tooltip: string;
}

/** Whether the results can be sent, and the Submit button's tooltip that says why not. */
export function submitState(
  list: readonly ModelTestRecord[],
  running: boolean,
  submitting: boolean,
): SubmitState {
  const completed = list.filter((record) => record.status === "done").length;
  // The length check is needed because `every` is true for an empty list, which would make the
  // state before any run look settled.
  const settled =
    !running &&
    list.length > 0 &&
    list.every((record) => record.status === "done" || record.status === "error");
  const tooltip = !settled
    ? DIAGNOSTICS_TEXTS.notSettled
    : completed === 0
      ? DIAGNOSTICS_TEXTS.nothingDone
      : DIAGNOSTICS_TEXTS.canSubmit;
  // `submitting` blocks the button but has no part in the tooltip. For one failed and one done
  // model with nothing running, this gives settled true, completed 1 and canSubmit true.
  return { settled, completed, canSubmit: settled && completed > 0 && !submitting, tooltip };
}

/** A record as the main process sends it; anything without a model name is no record. */
function recordOf(value: unknown): ModelTestRecord | null {
  // The name is the only field checked, since merging and the row keys depend on it; the other
  // fields are taken as they come.
  return isRecord(value) && textOf(value.name) !== null ? (value as unknown as ModelTestRecord) : null;
}

/** A failure's message, or its text when it has none. */
function failureText(err: unknown): string {
  // An `Error` with an empty message gives "Error", and a rejected string gives itself.
  return err instanceof Error && err.message !== "" ? err.message : String(err);
}

/**
 * Results come in by two paths: progress events fill the table while a run is under way, then the
 * run's answer replaces it whole. Submitting sends the list as it stands, and `submitState`
 * decides from it when that is allowed.
 */
export function DiagnosticsSection() {
  const api = useApi();
  const [results, setResults] = useState<readonly ModelTestRecord[]>([]);
  const [running, setRunning] = useState(false);
  const [runError, setRunError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [report, setReport] = useState<HardwareReportResult | null>(null);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // A ref and not state, because the promise handlers must read its value at the time they run,
  // and changing it should not cause a render.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, since the cleanup of an earlier run leaves it false and
    // later answers would then be ignored.
    shown.current = true;
    const stop = api.onModelDiagnosticsProgress((value) => {
      const record = recordOf(value);
      // The updater form works on the latest list, so several records arriving before the next
      // render do not overwrite one another.
      if (record !== null) setResults((list) => mergeRecord(list, record));
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [api]);

  const run = (): void => {
    setRunning(true);
    setRunError(null);
    // Everything from the last run is cleared before the new one is asked for, so old rows cannot
    // mix with the new and no progress record is wiped after it has arrived.
    setResults([]);
    setReport(null);
    setSubmitError(null);
    api
      .runModelDiagnostics()
      .then(
        (answer) => {
          // `flatMap` keeps a record as one item, while the empty array given for anything else
          // flattens away to nothing.
          if (shown.current) setResults(listOf(answer).flatMap((value) => recordOf(value) ?? []));
        },
        (err: unknown) => {
          // The table is left alone, so the rows that came before the failure can still be read.
          if (shown.current) setRunError(failureText(err));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it a failed run would leave the Run button
        // disabled.
        if (shown.current) setRunning(false);
      });
  };

  // Clears the last confirmation and the last error first, so that at most one of them is shown,
  // and sends a copy of the list, which is read-only here. The results stay, so the same ones can
  // be sent again.
  const submit = (): void => {
    setSubmitting(true);
    setSubmitError(null);
    setReport(null);
    api
      .submitHardwareReport([...results])
      .then(
        (answer) => {
          if (shown.current) setReport(answer);
        },
        (err: unknown) => {
          if (shown.current) setSubmitError(failureText(err));
        },
      )
      .finally(() => {
        if (shown.current) setSubmitting(false);
      });
  };

  // Worked out on each render and not stored, so it cannot fall out of step with the results.
  const state = submitState(results, running, submitting);
  return (
    <SettingsSection Icon={Activity} title={DIAGNOSTICS_TEXTS.section}>
      <SettingRow title={DIAGNOSTICS_TEXTS.title} description={DIAGNOSTICS_TEXTS.description}>
        <button type="button" disabled={running} onClick={run}>
          {running ? DIAGNOSTICS_TEXTS.running : DIAGNOSTICS_TEXTS.run}
        </button>
        <button
          type="button"
          className="settings-button--primary"
          disabled={!state.canSubmit}
          title={state.tooltip}
          onClick={submit}
        >
          {submitting ? DIAGNOSTICS_TEXTS.submitting : DIAGNOSTICS_TEXTS.submit}
        </button>
      </SettingRow>
      {results.length > 0 && <ResultsTable results={results} />}
      {runError !== null && (
        <p className="diagnostics-error" role="alert">
          {runError}
        </p>
      )}
      {submitError !== null && (
        <p className="diagnostics-error" role="alert">
          {submitError}
        </p>
      )}
      {report !== null && <ReportConfirmation report={report} />}
    </SettingsSection>
  );
}

/**
 * The model name is the row key, so it must be unique; `mergeRecord` sees to that for records that
 * come as progress.
 */
function ResultsTable({ results }: { results: readonly ModelTestRecord[] }) {
  return (
    <table className="diagnostics-table">
      <thead>
        <tr>
          {RESULT_COLUMNS.map((column, index) => (
            <th key={column} className={index >= 3 ? "diagnostics-table__timing" : undefined}>
              {column}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {results.map((record) => (
          <tr key={record.name}>
            <td className="diagnostics-table__model" title={record.name}>
              {record.name}
            </td>
            <td title={record.error ?? undefined}>
              <StatusPill record={record} />
            </td>
            <td>
              <LevelBadge level={record.supportedLevel} />
            </td>
            {TIMINGS.map((timing) => (
              <td key={timing} className="diagnostics-table__timing">
                {fmtMs(record[timing])}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Only the action "created" reads as a new report; any other reads as an update of an earlier one.
 */
function ReportConfirmation({ report }: { report: HardwareReportResult }) {
  return (
    <div className="diagnostics-report" role="status">
      <div>
        <strong>{report.action === "created" ? DIAGNOSTICS_TEXTS.created : DIAGNOSTICS_TEXTS.updated}</strong>
        {DIAGNOSTICS_TEXTS.id}
        <code>{String(report.reportId)}</code>
      </div>
      <div className="diagnostics-report__machine">
        <span>{report.cpu}</span>
        <span>{report.gpu}</span>
        <span>{report.ram}</span>
        <span>{report.windowsVersion}</span>
        <span>v{report.appVersion}</span>
      </div>
    </div>
  );
}
