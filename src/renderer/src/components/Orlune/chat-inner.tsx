// The chat itself: the current session's conversation with its header, sessions drawer and input. It
// starts afresh each time it is shown; the main process holds the sessions and the conversation.
import { useCallback, useRef } from "react";
import type { ClipboardEvent, DragEvent } from "react";
import { allowancePill, contextPill, nudgeDue } from "./chat-pills.js";
import { ChatComposer } from "./chat-composer.js";
import { ChatHeader } from "./chat-header.js";
import { MessageList } from "./message-list.js";
import { SessionSidebar } from "./session-sidebar.js";
import { useChatSession } from "./use-chat-session.js";
import { isImageFile, useImageAttachments } from "./use-image-attachments.js";
import "./chat-view.css";

/**
 * Asks for the type and not for the files, because browsers keep `dataTransfer.files` empty until
 * the drop, while `types` can be read during the whole drag.
 */
const carriesFiles = (event: DragEvent): boolean => event.dataTransfer.types.includes("Files");

export function ChatInner() {
  const { state, current, actions } = useChatSession();
  // The attachments hook gets a function instead of the array, so it can ask for the attached
  // pictures at the moment it needs them. useCallback keeps the function the same for as long as
  // `current` is.
  const attached = useCallback(() => current().images, [current]);
  const attachments = useImageAttachments(attached, actions.attach);
  const listRef = useRef<HTMLDivElement | null>(null);
  const context = contextPill(state.contextUsage);
  // Offered from a rounded 50 percent on: 198,000 of 400,000 tokens is 49.5, which rounds to 50
  // and counts. It stays hidden while a reply is running and after it was dismissed.
  const showNudge = nudgeDue(context) && !state.nudgeDismissed && !state.sending;

  const send = (): void => {
    // The note speaks of the draft now being sent, so it must not linger beside the next one.
    attachments.clearNote();
    actions.send();
  };

  // The column takes pictures before the editor sees the paste or the drop, so the editor never
  // inserts a file's content as text.
  const onPaste = (event: ClipboardEvent): void => {
    // An item of kind "file" can still give null from getAsFile, hence the second filter.
    const files = [...event.clipboardData.items]
      .filter((item) => item.kind === "file" && item.type.startsWith("image/"))
      .map((item) => item.getAsFile())
      .filter((file): file is File => file !== null);
    // Without pictures the event goes on untouched, so plain text still pastes into the editor.
    if (files.length === 0) return;
    event.preventDefault();
    event.stopPropagation();
    attachments.add(files);
  };
  // A browser allows a drop only where dragover was cancelled; without this handler onDrop would
  // not be reached for files. Drags of text are left to the editor.
  const onDragOver = (event: DragEvent): void => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = "copy";
  };
  const onDrop = (event: DragEvent): void => {
    if (!carriesFiles(event)) return;
    // Cancelled before looking at the kind of file, since the browser's default for a dropped file
    // is to open it in place of the page. Files that are not pictures are then filtered out.
    event.preventDefault();
    event.stopPropagation();
    attachments.add([...event.dataTransfer.files].filter(isImageFile));
  };

  /** Centres the message being edited in the list. */
  const showEdited = (): void => {
    const list = listRef.current;
    // With no edit running the selector looks for the index "null", finds nothing, and the next
    // line returns.
    const message = list?.querySelector<HTMLElement>(`[data-entry-index="${state.editingIndex}"]`);
    if (!list || !message) return;
    // Half of the free height goes above the message: at offset 900, with a list 600 high and a
    // message 100 high, the list scrolls to 900 - 250 = 650. Near the top, offset 50 gives -200,
    // which is raised to 0.
    const top = message.offsetTop - (list.clientHeight - message.offsetHeight) / 2;
    list.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
  };

  // The drawer is mounted only while open, so it keeps no state of its own between openings. The
  // edit is tested against null because 0 is the valid index of the first message.
  return (
    <section
      className="chat-inner"
      aria-label="Chat"
      onPasteCapture={onPaste}
      onDragOverCapture={onDragOver}
      onDropCapture={onDrop}
    >
      <ChatHeader
        sessions={state.sessions}
        currentSessionId={state.currentSessionId}
        context={context}
        allowance={allowancePill(state.allowance)}
        onToggleSessions={actions.toggleDrawer}
      />
      <div className="chat-body">
        <MessageList
          state={state}
          listRef={listRef}
          onStarter={actions.sendStarter}
          onEdit={actions.startEdit}
          onRegenerate={actions.regenerate}
          onSignIn={actions.signIn}
          onNewSession={actions.newSession}
        />
        {state.sidebarOpen && (
          <SessionSidebar
            sessions={state.sessions}
            currentSessionId={state.currentSessionId}
            onClose={actions.closeDrawer}
            onNewSession={actions.newSession}
            onSwitch={actions.openSession}
            onRename={actions.renameSession}
            onDelete={actions.deleteSession}
          />
        )}
      </div>
      <ChatComposer
        input={state.input}
        images={state.images}
        sending={state.sending}
        editing={state.editingIndex !== null}
        showNudge={showNudge}
        attachNote={attachments.note}
        onInput={actions.setInput}
        onSend={send}
        onStop={actions.stop}
        onAttach={attachments.add}
        onDetach={(id) => {
          // Taking a picture away changes how much room is left, so an earlier note about a
          // picture that did not fit no longer holds.
          attachments.clearNote();
          actions.detach(id);
        }}
        onShowEdited={showEdited}
        onEndEdit={actions.endEdit}
        onNewSession={actions.newSession}
        onDismissNudge={actions.dismissNudge}
      />
    </section>
  );
}
