// The bug-report dialog of the sidebar's bug button: a title, a description, attached files, one of
// the recent matches and whether to include the app's logs, handed to the main process, which bundles
// and files them. Each opening starts from an empty form; the report's reference shows, then the
// dialog closes itself.
import { CircleCheck, LoaderCircle, Paperclip, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import type { ChangeEvent, FormEvent } from "react";
import type { MatchListEntry } from "../../../../shared/backend-records.js";
import type { BugReportRequest } from "../../../../shared/bug-report.js";
import { useApi } from "../../api-context.js";
import { shortId } from "../../formatters.js";
import { isRecord } from "../../guards.js";
import { FullWindowCard } from "../common/full-window-card.js";
import { IconButton } from "../common/icon-button.js";
import { useEscapeKey } from "../common/use-escape-key.js";
import { formatBytes } from "./bug-report-format.js";
import { BUG_REPORT_ERRORS, BUG_REPORT_TEXTS } from "./bug-report-texts.js";
import { MatchPicker } from "./match-picker.js";
import { totalBytes, useAttachments } from "./use-attachments.js";

/** The most the attached files may hold in all, by their sizes. */
export const MAX_BUNDLE_BYTES = 25 * 1024 * 1024;
/**
 * Counted in milliseconds from the moment the reference is shown, not from the submit.
 */
export const CLOSE_AFTER_SUCCESS_MS = 1500;
/**
 * Kept by the title input's `maxLength`, so it counts the text as typed, spaces at either end
 * included.
 */
export const TITLE_MAX_LENGTH = 200;

/**
 * The owner holds the open state: `onClose` only asks for the close, and the dialog goes when
 * `open` turns false. It is called for the cross, Cancel, Escape and the backdrop, and by the
 * timer after a success.
 */
export interface BugReportModalProps {
  open: boolean;
  onClose(): void;
}

export function BugReportModal({ open, onClose }: BugReportModalProps) {
  // Mounted anew at each opening, so nothing entered survives a close.
  return open ? <BugReportDialog onClose={onClose} /> : null;
}

/**
 * Accepts whatever was thrown: an Error gives its message and a string gives itself. Anything
 * else, or an empty message, becomes the general failure text, so the error box is never blank.
 */
function failureMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  return message === "" ? BUG_REPORT_ERRORS.submitFailed : message;
}

/**
 * Holds one report from the empty form to its reference. `reportId` decides which of the two is
 * drawn: null shows the form, an id shows the success view and starts the closing timer. One
 * `error` serves the form's own checks, the file reading and the answer of the submit.
 */
function BugReportDialog({ onClose }: { onClose(): void }) {
  const api = useApi();
  // A prefix for the ids that tie each label to its field, unique on the page.
  const ids = useId();
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  const [match, setMatch] = useState<MatchListEntry | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [includeLogs, setIncludeLogs] = useState(true);
  // Draws the disabled form and the spinner. `busy` carries the same fact for the handlers and
  // must change together with it.
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reportId, setReportId] = useState<string | null>(null);
  // Takes `setError` so that a file that cannot be read is named in the same error box, and the
  // limit because files beyond it are listed without being read.
  const files = useAttachments(MAX_BUNDLE_BYTES, setError);
  const titleInput = useRef<HTMLInputElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // Read by the key and backdrop handlers between draws.
  const busy = useRef(false);
  // Holds the newest `onClose`, so the closing timer need not depend on it: an owner that passes a
  // new function at each draw would otherwise restart the countdown each time.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  // The way out for the cross, Cancel, Escape and the backdrop. It does nothing while a report is
  // on its way, so the form is still there if the submit fails.
  const close = (): void => {
    if (!busy.current) latestClose.current();
  };

  useEffect(() => titleInput.current?.focus(), []);

  useEscapeKey(close);

  // Runs once an id is set. The user may close the dialog earlier; unmounting then clears the
  // timer, so `onClose` is not called a second time.
  useEffect(() => {
    if (reportId === null) return;
    const timer = setTimeout(() => latestClose.current(), CLOSE_AFTER_SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [reportId]);

  const onPick = (event: ChangeEvent<HTMLInputElement>): void => {
    const input = event.currentTarget;
    // Copied into an array first, because clearing the input below also empties its own list of
    // files.
    const picked = [...(input.files ?? [])];
    // Cleared at once, so the same file can be picked again.
    input.value = "";
    void files.add(picked);
  };

  // Checks the title, the description and then the size, stopping at the first that fails, so one
  // error shows at a time. Past the checks it locks the form, completes the file data, sends the
  // request and reads the id from the answer.
  const submit = async (event: FormEvent): Promise<void> => {
    event.preventDefault();
    // Stops a second submit that arrives before the disabled form has been drawn.
    if (busy.current) return;
    setError(null);
    const trimmedTitle = title.trim();
    const trimmedDescription = description.trim();
    if (trimmedTitle === "") return setError(BUG_REPORT_ERRORS.titleRequired);
    if (trimmedDescription === "") return setError(BUG_REPORT_ERRORS.descriptionRequired);
    // Counts every listed file by its size, read or not. The limit itself passes: 26,214,400 bytes
    // are sent, 26,214,401 are refused.
    const total = totalBytes(files.attachments);
    if (total > MAX_BUNDLE_BYTES) return setError(BUG_REPORT_ERRORS.tooLarge(total));

    // Set before the first await. The ref takes effect at once, the state only with the next draw,
    // and a key press can fall between the two.
    busy.current = true;
    setSubmitting(true);
    try {
      // A file that cannot be read now is dropped and named in the error box; nothing is sent.
      const attachments = await files.complete();
      // The `finally` below still runs on this return, so the form is unlocked and the user can
      // submit again with the files that remain.
      if (attachments === null) return;
      const request: BugReportRequest = {
        title: trimmedTitle,
        description: trimmedDescription,
        matchId: match?.id ?? null,
        attachments,
        includeLogs,
      };
      const answer = await api.submitBugReport(request);
      // The answer is checked at run time, whatever its declared type says. A missing or empty id
      // is thrown into the `catch` below, so it shows as a failure and the form stays.
      const id: unknown = isRecord(answer) ? answer.reportId : undefined;
      if (typeof id !== "string" || id === "") throw new Error(BUG_REPORT_ERRORS.submitFailed);
      setReportId(id);
    } catch (err) {
      setError(failureMessage(err));
    } finally {
      // Released after a success as well, which lets the user close the success view before its
      // timer does.
      busy.current = false;
      setSubmitting(false);
    }
  };

  const texts = BUG_REPORT_TEXTS;
  // While submitting, the fieldset disables every control inside the form at once. The cross in
  // the header lies outside it and needs its own `disabled`.
  return (
    <FullWindowCard layer="bug-report" label={texts.heading} className="bug-report" onBackdropClick={close}>
      <header className="bug-report__header">
        <h2>{texts.heading}</h2>
        <IconButton label={texts.close} placement="left" disabled={submitting} onClick={close}>
          <X size={16} aria-hidden="true" />
        </IconButton>
      </header>
      {reportId !== null ? (
        <div className="bug-report__success" role="status">
          <CircleCheck size={32} aria-hidden="true" />
          <p>{texts.submitted}</p>
          <p className="bug-report__reference">{texts.reference + shortId(reportId)}</p>
        </div>
      ) : (
        <form className="bug-report__form" onSubmit={(event) => void submit(event)}>
          <fieldset disabled={submitting}>
            <label htmlFor={`${ids}-title`}>{texts.title}</label>
            <input
              id={`${ids}-title`}
              ref={titleInput}
              type="text"
              maxLength={TITLE_MAX_LENGTH}
              placeholder={texts.titlePlaceholder}
              value={title}
              onChange={(event) => setTitle(event.target.value)}
            />
            <label htmlFor={`${ids}-description`}>{texts.description}</label>
            <textarea
              id={`${ids}-description`}
              rows={6}
              placeholder={texts.descriptionPlaceholder}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
            <div className="bug-report__row">
              <button type="button" onClick={() => chooser.current?.click()}>
                <Paperclip size={14} aria-hidden="true" /> {texts.attachFiles}
              </button>
              <input
                ref={chooser}
                type="file"
                multiple
                hidden
                aria-label={texts.attachFiles}
                onChange={onPick}
              />
              <button type="button" aria-expanded={pickerOpen} onClick={() => setPickerOpen(!pickerOpen)}>
                {match === null ? texts.attachMatch : texts.attachedMatch + (match.map_name ?? "")}
              </button>
            </div>
            {files.attachments.length > 0 && (
              <ul className="bug-report__chips" aria-label="Attached files">
                {files.attachments.map((attachment) => (
                  <li key={attachment.id} className="bug-report__chip">
                    <span className="bug-report__chip-name">{attachment.filename}</span>
                    <span className="bug-report__chip-size">{formatBytes(attachment.size)}</span>
                    <IconButton
                      label={texts.removeFile}
                      className="icon-button--small"
                      onClick={() => files.remove(attachment.id)}
                    >
                      <X size={12} aria-hidden="true" />
                    </IconButton>
                  </li>
                ))}
              </ul>
            )}
            {match !== null && (
              <div className="bug-report__chip bug-report__match">
                <span>{`${match.result} on ${match.map_name ?? ""} · ${match.mode ?? ""}`}</span>
                <IconButton
                  label={texts.detachMatch}
                  className="icon-button--small"
                  onClick={() => setMatch(null)}
                >
                  <X size={12} aria-hidden="true" />
                </IconButton>
              </div>
            )}
            {pickerOpen && (
              <MatchPicker
                selectedMatchId={match?.id ?? null}
                onSelect={(picked) => {
                  // Closing the picker unmounts it, so opening it again loads the matches afresh.
                  // The choice survives because it is kept here and handed back as
                  // `selectedMatchId`.
                  setMatch(picked);
                  setPickerOpen(false);
                }}
              />
            )}
            <label className="bug-report__logs">
              <input
                type="checkbox"
                checked={includeLogs}
                onChange={(event) => setIncludeLogs(event.target.checked)}
              />
              {texts.includeLogs}
            </label>
            {error !== null && (
              <p className="bug-report__error" role="alert">
                {error}
              </p>
            )}
            <div className="bug-report__buttons">
              <button type="button" onClick={close}>
                {texts.cancel}
              </button>
              <button
                type="submit"
                className="bug-report__submit"
                disabled={submitting || title.trim() === "" || description.trim() === ""}
              >
                {submitting ? (
                  <>
                    <LoaderCircle size={14} className="spinner" aria-hidden="true" />
                    {texts.submitting}
                  </>
                ) : (
                  texts.submit
                )}
              </button>
            </div>
          </fieldset>
        </form>
      )}
    </FullWindowCard>
  );
}
