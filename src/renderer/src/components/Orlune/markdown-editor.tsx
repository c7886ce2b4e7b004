// A small Markdown editor whose caller holds the text: it shows the value it is given, reports every
// change back, colours Markdown as it is typed and keeps an undo history. With `onSubmit`, Enter
// submits and Shift+Enter breaks the line. A read-only editor can still be selected and copied from.
import { defaultKeymap, history, historyKeymap, isolateHistory } from "@codemirror/commands";
import { markdown } from "@codemirror/lang-markdown";
import { syntaxHighlighting } from "@codemirror/language";
import { Compartment, EditorState, Prec } from "@codemirror/state";
import type { Extension } from "@codemirror/state";
import { EditorView, keymap, placeholder as placeholderText } from "@codemirror/view";
import { useEffect, useRef } from "react";
import type { CSSProperties } from "react";
import { editorTheme, markdownHighlight, monoTheme } from "./markdown-editor-styles.js";
import "./markdown-editor.css";

export interface MarkdownEditorProps {
  value: string;
  /** Called with the whole text after every change, the caller's latest action each time. */
  onChange(text: string): void;
  /** Whether it is given is read once, when the editor is made; Enter then calls the latest one. */
  onSubmit?: () => void;
  /** Read once, when the editor is made. */
  placeholder?: string;
  /** Read once, when the editor is made: the programming-font look. */
  mono?: boolean;
  /** The editable area's accessible name; read once, when the editor is made. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** Lengths such as "120px". */
  minHeight?: string;
  maxHeight?: string;
  /** Followed live: while set, neither typing nor undo changes the text. */
  readOnly?: boolean;
}

/** Enter submits and inserts nothing; Shift+Enter puts a line break in place of the selection. */
function submitKeys(submit: () => void): Extension {
  return Prec.highest(
    keymap.of([
      {
        key: "Enter",
        run: () => {
          submit();
          return true;
        },
      },
      {
        key: "Shift-Enter",
        run: (view) => {
          view.dispatch(view.state.replaceSelection("\n"), { scrollIntoView: true, userEvent: "input" });
          return true;
        },
      },
    ]),
  );
}

/** The extensions of the read-only state, which takes no input at all; none while editable. */
function readOnlyExtensions(readOnly: boolean): Extension {
  if (!readOnly) return [];
  return [
    EditorState.readOnly.of(true),
    EditorView.editable.of(false),
    EditorView.contentAttributes.of({ "aria-readonly": "true" }),
  ];
}

export function MarkdownEditor(props: MarkdownEditorProps) {
  const { value, className, style, minHeight, maxHeight, readOnly = false } = props;
  const frame = useRef<HTMLDivElement | null>(null);
  const view = useRef<EditorView | null>(null);
  const readOnlyPart = useRef(new Compartment());
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const made = latest.current;
    const extensions: Extension[] = [
      keymap.of([...defaultKeymap, ...historyKeymap]),
      history(),
      markdown(),
      syntaxHighlighting(markdownHighlight),
      made.mono === true ? monoTheme : editorTheme,
      EditorView.updateListener.of((update) => {
        if (update.docChanged) latest.current.onChange(update.state.doc.toString());
      }),
      EditorView.lineWrapping,
      readOnlyPart.current.of(readOnlyExtensions(made.readOnly === true)),
    ];
    if (made.onSubmit !== undefined) extensions.unshift(submitKeys(() => latest.current.onSubmit?.()));
    if (made.placeholder) extensions.push(placeholderText(made.placeholder));
    if (made.label) extensions.push(EditorView.contentAttributes.of({ "aria-label": made.label }));
    const editor = new EditorView({
      parent: frame.current as HTMLDivElement,
      state: EditorState.create({ doc: made.value, extensions }),
    });
    view.current = editor;
    return () => {
      view.current = null;
      editor.destroy();
    };
  }, []);

  useEffect(() => {
    const editor = view.current;
    if (editor === null) return;
    const text = editor.state.doc.toString();
    if (text === value) return;
    // An edit of its own in the history, so that undo after the caller empties the text brings it back
    // even when the typing just before would otherwise join it.
    editor.dispatch({
      changes: { from: 0, to: text.length, insert: value },
      annotations: isolateHistory.of("full"),
    });
  }, [value]);

  useEffect(() => {
    view.current?.dispatch({ effects: readOnlyPart.current.reconfigure(readOnlyExtensions(readOnly)) });
  }, [readOnly]);

  return (
    <div
      ref={frame}
      className={`markdown-editor${className ? ` ${className}` : ""}`}
      style={{ ...style, minHeight, maxHeight }}
    />
  );
}
