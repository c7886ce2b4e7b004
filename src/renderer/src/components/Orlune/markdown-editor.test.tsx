/*
 * Runs the real CodeMirror view inside the mounted component and checks both the view's state and
 * what the caller was told. Each case mounts an editor with an `onChange` spy, finds the view
 * through the drawn DOM, then acts on it with key events, transactions or new props. The spy never
 * feeds the text back as `value`, so a case that types has to rerender with the typed text itself
 * where it needs the two in step. The view found at mount is used throughout, since the component
 * makes its editor once.
 */
import { undo, undoDepth } from "@codemirror/commands";
import { EditorSelection } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { act, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MarkdownEditor } from "./markdown-editor.js";
import type { MarkdownEditorProps } from "./markdown-editor.js";

/**
 * Takes the first editor in the container, so a container must hold just one. Throwing here makes
 * a missing editor fail with a plain message instead of a null error later on.
 */
function viewIn(container: HTMLElement): EditorView {
  const content = container.querySelector(".cm-content");
  const view = content && EditorView.findFromDOM(content as HTMLElement);
  if (!view) throw new Error("no editor drawn");
  return view;
}

/**
 * Goes through the DOM so that the editor's key bindings and their precedence decide what happens.
 */
function press(view: EditorView, key: string, shiftKey = false): void {
  act(() => {
    view.contentDOM.dispatchEvent(
      new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }),
    );
  });
}

/** Types as a user would: the text goes in at the cursor as input. */
function type(view: EditorView, text: string): void {
  // A direct transaction passes by the key bindings and is not stopped by the read-only state, so
  // it cannot show that typing is refused.
  act(() => view.dispatch(view.state.replaceSelection(text), { userEvent: "input.type" }));
}

function mount(props: Partial<MarkdownEditorProps> = {}) {
  const onChange = vi.fn();
  // Later spreads win: the defaults, then the props of the mount, then those of the rerender. A
  // prop given at mount therefore stays until a rerender names it, even as undefined.
  const all = (more: Partial<MarkdownEditorProps>): MarkdownEditorProps => ({
    value: "",
    onChange,
    ...props,
    ...more,
  });
  const drawn = render(<MarkdownEditor {...all({})} />);
  const view = viewIn(drawn.container);
  return {
    view,
    onChange,
    container: drawn.container,
    rerender: (more: Partial<MarkdownEditorProps>) => drawn.rerender(<MarkdownEditor {...all(more)} />),
    unmount: drawn.unmount,
  };
}

describe("MarkdownEditor", () => {
  it("submits on Enter through the caller's latest action and breaks the line on Shift+Enter", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const editor = mount({ value: "hello", onSubmit: first });
    // A new editor has its cursor at 0; 5 is the end of "hello", where the line break below must
    // land.
    act(() => editor.view.dispatch({ selection: EditorSelection.cursor(5) }));
    editor.rerender({ value: "hello", onSubmit: latest });
    press(editor.view, "Enter");
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    // The Enter binding reports the key as handled, so the default line break does not run after
    // it.
    expect(editor.view.state.doc.toString()).toBe("hello");

    press(editor.view, "Enter", true);
    expect(editor.view.state.doc.toString()).toBe("hello\n");
    expect(editor.onChange).toHaveBeenLastCalledWith("hello\n");
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it("reads whether it submits once: a dropped action leaves Enter inert, a late one never submits", () => {
    const dropped = mount({ value: "a", onSubmit: vi.fn() });
    // Naming `onSubmit` as undefined overrides the mounted one. The binding was installed at
    // creation and still takes Enter, but finds no action to call.
    dropped.rerender({ value: "a", onSubmit: undefined });
    press(dropped.view, "Enter");
    expect(dropped.view.state.doc.toString()).toBe("a");
    dropped.unmount();

    const late = vi.fn();
    const plain = mount({ value: "a" });
    act(() => plain.view.dispatch({ selection: EditorSelection.cursor(1) }));
    plain.rerender({ value: "a", onSubmit: late });
    // No submit binding was installed at creation, so Enter falls to the default keymap and breaks
    // the line after "a".
    press(plain.view, "Enter");
    expect(late).not.toHaveBeenCalled();
    expect(plain.view.state.doc.toString()).toBe("a\n");
  });

  it("takes a new value as one edit that undo takes back, reported like any other", () => {
    const editor = mount({ value: "" });
    type(editor.view, "sent text");
    // Brings the prop level with the document. Without this step `value` would go from "" to "",
    // and the effect that applies a new value would not run.
    editor.rerender({ value: "sent text" });
    // The caller empties its input right after the typing, well inside the history's grouping time.
    editor.rerender({ value: "" });
    expect(editor.view.state.doc.toString()).toBe("");
    expect(editor.onChange).toHaveBeenLastCalledWith("");

    // Takes back the emptying alone. Had it joined the typing as one history entry, this undo
    // would remove both and leave the text empty.
    act(() => void undo(editor.view));
    expect(editor.view.state.doc.toString()).toBe("sent text");
    expect(editor.onChange).toHaveBeenLastCalledWith("sent text");
  });

  it("leaves the cursor and the history alone when the value is the text it holds", () => {
    const editor = mount({ value: "" });
    type(editor.view, "abc");
    // A cursor inside the text shows up a needless replacement, which would move it away from 1.
    act(() => editor.view.dispatch({ selection: EditorSelection.cursor(1) }));
    const depth = undoDepth(editor.view.state);
    const calls = editor.onChange.mock.calls.length;
    editor.rerender({ value: "abc" });
    expect(editor.view.state.selection.main.head).toBe(1);
    expect(undoDepth(editor.view.state)).toBe(depth);
    expect(editor.onChange).toHaveBeenCalledTimes(calls);
  });

  it("shows the placeholder set at creation while empty, and ignores one given later", () => {
    const withHint = mount({ value: "", placeholder: "Wake up Orlune..." });
    expect(withHint.container.querySelector(".cm-placeholder")?.textContent).toBe("Wake up Orlune...");
    withHint.rerender({ value: "x", placeholder: "Wake up Orlune..." });
    expect(withHint.container.querySelector(".cm-placeholder")).toBeNull();
    withHint.unmount();

    const later = mount({ value: "" });
    // The text is still empty, so the hint is missing because it came late and not because
    // something covers it.
    later.rerender({ value: "", placeholder: "too late" });
    expect(later.container.querySelector(".cm-placeholder")).toBeNull();
  });

  it("takes no typing and no undo while read-only, yet still takes the caller's value", () => {
    const editor = mount({ value: "", readOnly: true });
    expect(editor.view.contentDOM.getAttribute("contenteditable")).toBe("false");
    editor.rerender({ value: "loaded", readOnly: true });
    expect(editor.view.state.doc.toString()).toBe("loaded");
    // The load is in the history by now, yet the undo command refuses a read-only state and
    // returns false.
    expect(undo(editor.view)).toBe(false);

    editor.rerender({ value: "loaded", readOnly: false });
    expect(editor.view.contentDOM.getAttribute("aria-readonly")).toBeNull();
    type(editor.view, "!");
    // The first undo removes the "!", the second the text loaded while read-only, which is a
    // history entry of its own.
    act(() => void undo(editor.view));
    act(() => void undo(editor.view));
    expect(editor.view.state.doc.toString()).toBe("");
  });

  it("sizes its frame as asked and destroys the editor with it", () => {
    // The minimum is above the maximum on purpose: both lengths reach the style as given, with
    // neither adjusted to the other.
    const editor = mount({ value: "", minHeight: "160px", maxHeight: "120px", className: "chat-input" });
    const frame = editor.container.querySelector(".markdown-editor") as HTMLElement;
    expect([frame.className, frame.style.minHeight, frame.style.maxHeight]).toEqual([
      "markdown-editor chat-input",
      "160px",
      "120px",
    ]);
    // The spy has to be set before the unmount, whose cleanup calls `destroy` on this very view;
    // it still runs the real method.
    const destroy = vi.spyOn(editor.view, "destroy");
    editor.unmount();
    expect(destroy).toHaveBeenCalledTimes(1);
  });
});
