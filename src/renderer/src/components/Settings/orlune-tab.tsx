// The Orlune tab: the companion's seven persistent files, each in its own Markdown editor, saved
// together with one button. The files are listed, then read one after another, and every editor is
// filled at once; until then, and for good after a failed load, the editors take no edits, so that a
// Save can never put empty or half-loaded texts over the real files.
import { FileText } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { OrluneFileInfo } from "../../../../shared/chat-records.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { useApi } from "../../api-context.js";
import { filledText, isRecord, ownEntry, textOf } from "../../guards.js";
import { ErrorMessage } from "../common/error-message.js";
import { MarkdownEditor } from "../Orlune/markdown-editor.js";
import { DefaultsModal, shownDefaultsOf } from "./defaults-modal.js";
import type { ShownDefaults } from "./defaults-modal.js";
import { SettingsSection } from "./setting-layout.js";
import { ORLUNE_TAB_TEXTS } from "./orlune-texts.js";
import "./orlune-tab.css";

export const SAVED_NOTICE_MS = 2000;
const EDITOR_MIN_HEIGHT = "160px";

/** The files whose editor offers the shipped text, and the default each takes. */
const RESETTABLE: Readonly<Record<string, keyof ShownDefaults>> = {
  "SOUL.md": "system_prompt",
  "MATCH_HOOK.md": "match_hook_instructions",
};

/**
 * Editing is possible in "loaded" alone. The message of "failed" is shown after the fixed
 * `loadFailed` text.
 */
type Load = { state: "loading" } | { state: "loaded" } | { state: "failed"; message: string };

/** The listed entries that have a name; throws for an answer that is no list. */
function filesOf(answer: unknown): OrluneFileInfo[] {
  // The throw ends the load: `loadFiles` rejects, and its catch turns the message into the failed
  // state.
  if (!Array.isArray(answer)) throw new Error(ORLUNE_TAB_TEXTS.listUnreadable);
  return (answer as unknown[]).flatMap((entry) => {
    // An unusable entry is dropped without failing the list. A nameless one could be neither read
    // nor saved, as the name is the key throughout.
    if (!isRecord(entry)) return [];
    const name = filledText(entry.name);
    return name === null ? [] : [{ name, description: textOf(entry.description) ?? "" }];
  });
}

/** `names` first, then the rest of `changed`, each once. */
const joinChanged = (names: readonly string[], changed: readonly string[]): string[] => [
  ...new Set([...names, ...changed]),
];

/**
 * Loading fills `texts` once. After that `edit` and `reset` replace single entries through
 * `putTexts` and note the name in `changed`, from which `save` takes its batch. A failed write
 * puts its name back there.
 */
export function OrluneTab() {
  const api = useApi();
  const [files, setFiles] = useState<OrluneFileInfo[]>([]);
  const [texts, setTexts] = useState<Readonly<Record<string, string>>>({});
  // The texts as the latest change left them, for the editors' reports that arrive between draws.
  const latestTexts = useRef<Readonly<Record<string, string>>>({});
  const [load, setLoad] = useState<Load>({ state: "loading" });
  // Names edited since the last save began, in the order of their first change, without
  // duplicates. This is also the order of writing.
  const [changed, setChanged] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [defaultsOpen, setDefaultsOpen] = useState(false);
  // Kept in a ref so that a later draw, or the cleanup, can stop the timer that an earlier draw
  // started.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // False once the tab is gone. `save` and `reset` check it after their waits, before they touch
  // state or start a timer.
  const shown = useRef(true);

  // Texts must change through here, so that the ref and the state stay equal. With the state
  // alone, two reports before one draw would both build on the old record, and the second would
  // undo the first.
  const putTexts = (next: Readonly<Record<string, string>>): void => {
    latestTexts.current = next;
    setTexts(next);
  };

  useEffect(() => {
    // Set again on each run, because refs outlive a cleanup: when the effect runs a second time,
    // as under React's StrictMode, `shown` would otherwise stay false.
    shown.current = true;
    // Belongs to this run of the effect, unlike `shown`. A run whose `api` has been replaced stops
    // at its next check, even though the tab is still there.
    let live = true;
    const loadFiles = async (): Promise<void> => {
      const listed = filesOf(await api.orluneListFiles());
      if (!live) return;
      setFiles(listed);
      const read: Record<string, string> = {};
      for (const file of listed) {
        const text = textOf(await api.orluneReadFile(file.name));
        if (!live) return;
        // One unreadable file fails the whole load. The texts read so far are in the local `read`
        // and are dropped with it.
        if (text === null) throw new Error(`${file.name} could not be read`);
        read[file.name] = text;
      }
      // The texts go in before the editors are opened for editing.
      putTexts(read);
      setLoad({ state: "loaded" });
    };
    loadFiles().catch((err: unknown) => {
      if (live) setLoad({ state: "failed", message: errorMessage(err) });
    });
    return () => {
      live = false;
      shown.current = false;
      clearTimeout(savedTimer.current);
    };
  }, [api]);

  const hideSaved = (): void => {
    clearTimeout(savedTimer.current);
    setSaved(false);
  };
  const showSaved = (): void => {
    // A timer left from an earlier save would hide the new notice too early.
    clearTimeout(savedTimer.current);
    setSaved(true);
    savedTimer.current = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
  };
  const markChanged = (name: string): void => {
    setChanged((current) => joinChanged(current, [name]));
    hideSaved();
  };

  const edit = (name: string, text: string): void => {
    // A report of the text already held is no edit. Without this check, an editor that reports a
    // text the tab itself put in would mark its file as changed. It compares with the ref, since
    // `texts` may be a draw behind.
    if (latestTexts.current[name] === text) return;
    putTexts({ ...latestTexts.current, [name]: text });
    markChanged(name);
  };

  // Asks for the defaults on each click and writes nothing to disk; the new text waits for Save
  // like an edit. If the request fails, the text stays as it is.
  const reset = (name: string, key: keyof ShownDefaults): void => {
    api.getOrluneDefaults().then(
      (answer) => {
        const defaults = shownDefaultsOf(answer);
        if (!shown.current || defaults === null) return;
        // Spreads the texts as they are when the answer comes, so edits made to other files
        // meanwhile are kept. What was typed in this file meanwhile is replaced.
        putTexts({ ...latestTexts.current, [name]: defaults[key] });
        // There is no comparison here, so the file counts as changed even if it already held the
        // default.
        markChanged(name);
      },
      () => {},
    );
  };

  const save = async (): Promise<void> => {
    // The texts are fixed now; what is typed during the writes belongs to the next save.
    const batch = changed.map((name) => ({ name, text: latestTexts.current[name] ?? "" }));
    // Emptied before the writes are sent, so that a file edited during them is noted again.
    // Emptying it afterwards would lose that edit's mark.
    setChanged([]);
    setSaveError(null);
    // Keeps Save disabled until all the answers are in, so two batches never overlap.
    setSaving(true);
    // Sent back to back in the order of first change; the main process writes them in that order.
    const outcomes = await Promise.allSettled(batch.map(({ name, text }) => api.orluneWriteFile(name, text)));
    if (!shown.current) return;
    setSaving(false);
    // Outcomes stand in the order of the batch, so the same index gives the file's name.
    const failed = batch.filter((_, index) => outcomes[index]?.status === "rejected").map(({ name }) => name);
    // The error names all the failed files but gives the reason of the first one alone.
    const firstFailure = outcomes.find((outcome) => outcome.status === "rejected");
    if (firstFailure === undefined) {
      showSaved();
      return;
    }
    // Failed files go before those edited during the save: "SOUL.md" failed and "USER.md" edited
    // give SOUL.md, USER.md. Their current texts are sent next time.
    setChanged((current) => joinChanged(failed, current));
    setSaveError(ORLUNE_TAB_TEXTS.saveFailed(failed, errorMessage(firstFailure.reason)));
  };

  // Gates the editors, the reset buttons and Save alike.
  const editable = load.state === "loaded";
  return (
    <SettingsSection Icon={FileText} title={ORLUNE_TAB_TEXTS.section}>
      {load.state === "failed" && <ErrorMessage message={ORLUNE_TAB_TEXTS.loadFailed + load.message} />}
      {files.map((file) => {
        // Undefined for a file without a shipped text, such as USER.md, which then gets no reset
        // button.
        const resetKey = ownEntry(RESETTABLE, file.name);
        return (
          <div key={file.name} className="orlune-file" data-file={file.name}>
            <div className="orlune-file__head">
              <div>
                <div className="orlune-file__name">{file.name}</div>
                <div className="orlune-file__description">{file.description}</div>
              </div>
              {resetKey !== undefined && (
                <button type="button" disabled={!editable} onClick={() => reset(file.name, resetKey)}>
                  {ORLUNE_TAB_TEXTS.reset}
                </button>
              )}
            </div>
            <MarkdownEditor
              mono
              label={file.name}
              value={texts[file.name] ?? ""}
              readOnly={!editable}
              minHeight={EDITOR_MIN_HEIGHT}
              onChange={(text) => edit(file.name, text)}
            />
          </div>
        );
      })}
      <div className="orlune-actions">
        {saveError !== null && (
          <span className="orlune-actions__error" role="alert">
            {saveError}
          </span>
        )}
        {saved && (
          <span className="orlune-actions__saved" role="status">
            {ORLUNE_TAB_TEXTS.saved}
          </span>
        )}
        <button type="button" onClick={() => setDefaultsOpen(true)}>
          {ORLUNE_TAB_TEXTS.viewDefaults}
        </button>
        <button
          type="button"
          className="settings-button--primary"
          disabled={!editable || saving || changed.length === 0}
          onClick={() => void save()}
        >
          {ORLUNE_TAB_TEXTS.save}
        </button>
      </div>
      {defaultsOpen && <DefaultsModal onClose={() => setDefaultsOpen(false)} />}
    </SettingsSection>
  );
}
