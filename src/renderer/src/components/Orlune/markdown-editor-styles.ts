// The Markdown editor's looks: the colouring of Markdown as it is typed, and the two frames it comes
// in (the app's interface font, or a programming font for the companion's files). Neither paints a
// fill of its own: the caller's frame shows through.
import { HighlightStyle } from "@codemirror/language";
import { EditorView } from "@codemirror/view";
import { tags } from "@lezer/highlight";

export const EDITOR_LINK_BLUE = "#60a5fa";
const MONO_FONT = 'ui-monospace, "SF Mono", "Cascadia Code", Menlo, Consolas, monospace';

export const markdownHighlight = HighlightStyle.define([
  { tag: tags.strong, fontWeight: "bold" },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: tags.strikethrough, textDecoration: "line-through" },
  {
    tag: tags.monospace,
    fontFamily: MONO_FONT,
    backgroundColor: "rgba(255, 255, 255, 0.07)",
    borderRadius: "3px",
  },
  { tag: tags.link, color: EDITOR_LINK_BLUE, textDecoration: "underline" },
  { tag: tags.url, color: EDITOR_LINK_BLUE, opacity: "0.7" },
  { tag: tags.heading1, fontWeight: "bold", fontSize: "1.5em" },
  { tag: tags.heading2, fontWeight: "bold", fontSize: "1.3em" },
  { tag: tags.heading3, fontWeight: "bold", fontSize: "1.15em" },
  { tag: tags.processingInstruction, opacity: "0.45" },
]);

/** What both frames share. */
const BASE = {
  "&": { backgroundColor: "transparent", color: "var(--text)" },
  "&.cm-focused": { outline: "none" },
  ".cm-scroller": { overflow: "auto" },
  ".cm-content": { padding: "0", caretColor: "var(--text)" },
  ".cm-line": { padding: "0" },
  ".cm-cursor, .cm-dropCursor": { borderLeftColor: "var(--text)" },
  ".cm-content ::selection, &.cm-focused .cm-selectionBackground, .cm-selectionBackground": {
    backgroundColor: "color-mix(in srgb, var(--accent) 35%, transparent)",
  },
  ".cm-placeholder": { color: "var(--text-tertiary)" },
};

export const editorTheme = EditorView.theme(
  {
    ...BASE,
    ".cm-scroller": { ...BASE[".cm-scroller"], fontFamily: "inherit", fontSize: "14px", lineHeight: "1.5" },
  },
  { dark: true },
);

export const monoTheme = EditorView.theme(
  {
    ...BASE,
    ".cm-scroller": { ...BASE[".cm-scroller"], fontFamily: MONO_FONT, fontSize: "13px", lineHeight: "1.7" },
  },
  { dark: true },
);
