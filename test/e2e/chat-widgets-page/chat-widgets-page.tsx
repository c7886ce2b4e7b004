// A page of the end-to-end tests, built as the app's pages are: the chat's widgets with fixture
// records, each caller played as the chat view plays it (the editor's value held here and emptied on
// submit, the drawer's list replaced by the main side's answers), with probes the test reads.
import "../../../src/renderer/src/styles.css";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { SessionSummary } from "../../../src/shared/chat-records.js";
import { ApiProvider } from "../../../src/renderer/src/api-context.js";
import { AssistantMessage } from "../../../src/renderer/src/components/Orlune/assistant-message.js";
import { MarkdownEditor } from "../../../src/renderer/src/components/Orlune/markdown-editor.js";
import { SessionSidebar } from "../../../src/renderer/src/components/Orlune/session-sidebar.js";
import { ToolCallGroup } from "../../../src/renderer/src/components/Orlune/tool-calls.js";
import { StoresProvider } from "../../../src/renderer/src/stores/stores-context.js";
import { CHAT_PLACEHOLDER, PLAIN_CALL, PRESENT_CALL, REPLY, SESSIONS } from "./fixtures.js";

/**
 * Holds the editor's text as the chat view would and keeps two logs beside it: each text reported
 * through onChange, and each text submitted. The probes print JSON, so a line break shows as \n
 * and an empty text as "", which plain text content could not tell apart.
 */
function ChatEditor() {
  const [value, setValue] = useState("");
  const [changes, setChanges] = useState<string[]>([]);
  const [sent, setSent] = useState<string[]>([]);
  return (
    <section data-case="chat-editor" style={{ width: 420, border: "1px solid #444", padding: 6 }}>
      <MarkdownEditor
        value={value}
        onChange={(text) => {
          setValue(text);
          // Appending through an updater keeps each report, even when several arrive before the
          // next render; building on the rendered array could drop one.
          setChanges((all) => [...all, text]);
        }}
        onSubmit={() => {
          // The text comes from the render that made this handler, so the emptying queued next
          // cannot change what is logged.
          setSent((all) => [...all, value]);
          setValue("");
        }}
        placeholder={CHAT_PLACEHOLDER}
        label="Chat input"
        maxHeight="120px"
      />
      <output data-probe="value">{JSON.stringify(value)}</output>
      <output data-probe="changes">{JSON.stringify(changes)}</output>
      <output data-probe="sent">{JSON.stringify(sent)}</output>
    </section>
  );
}

/**
 * With no onSubmit and no placeholder passed, this is the counterpart to the chat editor: Enter
 * has nothing to submit here and must stay an ordinary line break.
 */
function MonoEditor() {
  const [value, setValue] = useState("");
  return (
    <section data-case="mono-editor" style={{ width: 420, border: "1px solid #444", padding: 6 }}>
      <MarkdownEditor value={value} onChange={setValue} mono label="SOUL.md" minHeight="160px" />
      <output data-probe="value">{JSON.stringify(value)}</output>
    </section>
  );
}

/**
 * Starts open with the fixture sessions. Closing unmounts the sidebar and leaves a button that
 * opens it again, while the list lives here and so survives the closing.
 */
function Drawer() {
  const [sessions, setSessions] = useState<SessionSummary[]>(SESSIONS);
  const [open, setOpen] = useState(true);
  // The resolved list replaces the shown one whole, with no merging. A rejected call is ignored,
  // so the rows stay as they were.
  const apply = (call: Promise<SessionSummary[]>) => call.then(setSessions, () => {});
  return (
    <section data-case="drawer" style={{ position: "relative", width: 480, height: 320 }}>
      {open ? (
        <SessionSidebar
          sessions={sessions}
          currentSessionId={SESSIONS[0]!.id}
          onClose={() => setOpen(false)}
          onNewSession={() => {}}
          onSwitch={() => {}}
          onRename={(id, label) => apply(window.api.chatRenameSession(id, label))}
          onDelete={(id) => apply(window.api.chatDeleteSession(id))}
        />
      ) : (
        <button type="button" onClick={() => setOpen(true)}>
          Sessions
        </button>
      )}
    </section>
  );
}

/**
 * Each widget sits in a section with its own data-case, which the test uses to scope its lookups;
 * repeated probe names such as "value" therefore do not clash.
 */
function ChatWidgetsPage() {
  return (
    <main style={{ padding: 24, display: "grid", gap: 16, maxWidth: 760 }}>
      <ChatEditor />
      <MonoEditor />
      <section data-case="assistant" style={{ display: "flex", flexDirection: "column" }}>
        <AssistantMessage entry={{ type: "assistant", content: REPLY, ts: "2025-03-06T02:10:00Z" }} />
      </section>
      <section data-case="present-match">
        <ToolCallGroup calls={[PRESENT_CALL]} />
      </section>
      <section data-case="plain-call">
        <ToolCallGroup calls={[PLAIN_CALL]} />
      </section>
      <Drawer />
    </main>
  );
}

// The provider receives the same window.api that Drawer calls directly, so widgets and page reach
// one main side.
createRoot(document.getElementById("root") as HTMLElement).render(
  <ApiProvider api={window.api}>
    <StoresProvider>
      <ChatWidgetsPage />
    </StoresProvider>
  </ApiProvider>,
);
