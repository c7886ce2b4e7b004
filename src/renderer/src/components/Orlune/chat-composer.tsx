// Below the conversation: the nudge banner, the editing banner, the attached pictures and the input row
// with the image chooser, the Markdown editor and Send or Stop.
import { ImagePlus, Pencil, SendHorizontal, Square, X } from "lucide-react";
import { useRef } from "react";
import { IconButton } from "../common/icon-button.js";
import {
  ATTACH_LABEL,
  CANCEL_EDIT_LABEL,
  CHAT_INPUT_LABEL,
  CHAT_PLACEHOLDER,
  DISMISS_NUDGE_LABEL,
  EDITING_BANNER,
  NEW_SESSION_LABEL,
  NUDGE_TEXT,
  REMOVE_ATTACHMENT_LABEL,
  SEND_LABEL,
  STOP_LABEL,
} from "./chat-texts.js";
import type { Attachment } from "./chat-view-state.js";
import { MarkdownEditor } from "./markdown-editor.js";

/**
 * The draft belongs to the caller: text, pictures and flags come in as props and the callbacks
 * report what the user did, so nothing drawn here changes until new props arrive.
 */
export interface ChatComposerProps {
  input: string;
  /**
   * Drawn in this order. The `id` is both the React key and what onDetach receives, so two
   * pictures must not share one, even when their content is the same.
   */
  images: readonly Attachment[];
  /**
   * While true, Stop stands where Send was. The editor and the attach button stay in place, so the
   * next draft can be prepared during a reply.
   */
  sending: boolean;
  /**
   * Turns on the editing banner and nothing else here; the text being edited arrives through
   * `input`, like that of a new message.
   */
  editing: boolean;
  showNudge: boolean;
  /** Why a picture was left out, shown by the thumbnails. */
  attachNote: string | null;
  onInput(text: string): void;
  /**
   * Reached from the Send button and from the editor's submit. The second way passes no check of
   * `canSend` or `sending` here, so the receiver has to cope with an empty draft and with a reply
   * still running.
   */
  onSend(): void;
  onStop(): void;
  /**
   * May receive an empty array, since a change event without a file list is passed on as no files.
   */
  onAttach(files: File[]): void;
  onDetach(id: string): void;
  onShowEdited(): void;
  onEndEdit(): void;
  onNewSession(): void;
  onDismissNudge(): void;
}

/**
 * The two banners are independent and can show together. The attachments row also appears without
 * any picture when there is a note, so leaving out the very first picture is still explained.
 */
export function ChatComposer(props: ChatComposerProps) {
  const { input, images, sending, editing, showNudge, attachNote } = props;
  // The file input is hidden, so the visible attach button opens the chooser by calling click()
  // through this ref.
  const chooser = useRef<HTMLInputElement | null>(null);
  // Trimming serves this test alone; the editor still gets `input` unchanged. Spaces and line
  // breaks by themselves give false, but the same blank text with one picture gives true, because
  // a message may consist of pictures only.
  const canSend = input.trim() !== "" || images.length > 0;
  return (
    <div className="chat-composer">
      {showNudge && (
        <div className="chat-banner chat-banner--nudge" role="status">
          <span className="chat-banner__text">{NUDGE_TEXT}</span>
          <button type="button" className="chat-banner__button" onClick={props.onNewSession}>
            {NEW_SESSION_LABEL}
          </button>
          <IconButton
            label={DISMISS_NUDGE_LABEL}
            placement="top"
            className="icon-button--small"
            onClick={props.onDismissNudge}
          >
            <X size={14} aria-hidden="true" />
          </IconButton>
        </div>
      )}
      {editing && (
        <div className="chat-banner chat-banner--editing">
          <button type="button" className="chat-banner__link" onClick={props.onShowEdited}>
            <Pencil size={13} aria-hidden="true" />
            {EDITING_BANNER}
          </button>
          <IconButton
            label={CANCEL_EDIT_LABEL}
            placement="top"
            className="icon-button--small"
            onClick={props.onEndEdit}
          >
            <X size={14} aria-hidden="true" />
          </IconButton>
        </div>
      )}
      {(images.length > 0 || attachNote !== null) && (
        <div className="chat-attachments">
          {images.map((image) => (
            <div key={image.id} className="chat-attachment">
              <img src={image.dataUrl} alt="Attachment" />
              <IconButton
                label={REMOVE_ATTACHMENT_LABEL}
                placement="top"
                className="icon-button--small chat-attachment__remove"
                onClick={() => props.onDetach(image.id)}
              >
                <X size={12} aria-hidden="true" />
              </IconButton>
            </div>
          ))}
          {attachNote !== null && <p className="chat-attachments__note">{attachNote}</p>}
        </div>
      )}
      <div className="chat-input-row">
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          multiple
          hidden
          data-testid="image-chooser"
          onChange={(event) => {
            // Spread into an array before the reset below, so the files handed on do not depend on
            // the input's own list, which the reset empties.
            props.onAttach([...(event.target.files ?? [])]);
            // Emptied after each use, so the same file can be chosen again.
            event.target.value = "";
          }}
        />
        <IconButton label={ATTACH_LABEL} placement="top" onClick={() => chooser.current?.click()}>
          <ImagePlus size={16} aria-hidden="true" />
        </IconButton>
        <MarkdownEditor
          className="chat-input"
          value={input}
          onChange={props.onInput}
          onSubmit={props.onSend}
          placeholder={CHAT_PLACEHOLDER}
          label={CHAT_INPUT_LABEL}
          maxHeight="120px"
        />
        {sending ? (
          <IconButton
            label={STOP_LABEL}
            placement="top"
            className="chat-send chat-send--stop"
            onClick={props.onStop}
          >
            <Square size={14} aria-hidden="true" />
          </IconButton>
        ) : (
          <IconButton
            label={SEND_LABEL}
            placement="top"
            className="chat-send"
            disabled={!canSend}
            onClick={props.onSend}
          >
            <SendHorizontal size={16} aria-hidden="true" />
          </IconButton>
        )}
      </div>
    </div>
  );
}
