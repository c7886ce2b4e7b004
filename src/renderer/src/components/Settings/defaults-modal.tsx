// The companion's two shipped prompts, read-only over a dimmed backdrop: asked once when it opens,
// closed by its cross, a click on the backdrop or Escape anywhere in the window.
import { X } from "lucide-react";
import { useEffect, useState } from "react";
import type { MouseEvent } from "react";
import type { OrluneDefaults } from "../../../../shared/orlune-defaults.js";
import { useApi } from "../../api-context.js";
import { isRecord, textOf } from "../../guards.js";
import { IconButton } from "../common/icon-button.js";
import { useEscapeKey } from "../common/use-escape-key.js";
import { DEFAULTS_TEXTS } from "./orlune-texts.js";

/**
 * Picked from the shared type, so renaming either field there stops this code from compiling
 * instead of leaving an empty block.
 */
export type ShownDefaults = Pick<OrluneDefaults, "system_prompt" | "match_hook_instructions">;

/** The two prompts this tab shows, or null for an answer without them. */
export function shownDefaultsOf(answer: unknown): ShownDefaults | null {
  if (!isRecord(answer)) return null;
  const system_prompt = textOf(answer.system_prompt);
  const match_hook_instructions = textOf(answer.match_hook_instructions);
  // Both texts or nothing: an answer with only one of them gives null, so the modal never shows
  // half of the pair.
  if (system_prompt === null || match_hook_instructions === null) return null;
  return { system_prompt, match_hook_instructions };
}

/**
 * Holds no open or closed state of its own. Each way of closing calls `onClose`, and the parent
 * decides what is rendered; a fresh mount asks for the prompts again.
 */
export function DefaultsModal({ onClose }: { onClose(): void }) {
  const api = useApi();
  // Null stands for no answer yet, an answer without both texts and a failed request alike; in
  // each case the body shows the loading text.
  const [defaults, setDefaults] = useState<ShownDefaults | null>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the modal has closed sets no state.
    let live = true;
    api.getOrluneDefaults().then(
      (answer) => {
        if (live) setDefaults(shownDefaultsOf(answer));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [api]);

  useEscapeKey(onClose);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>): void => {
    // Clicks inside the dialog bubble up to this handler too, but their `target` is the inner
    // element. Only a click on the backdrop itself has `target` equal to `currentTarget`, so
    // selecting text or pressing a button in the dialog does not count as one.
    if (event.target === event.currentTarget) onClose();
  };

  return (
    <div className="orlune-defaults" onClick={onBackdrop}>
      <div
        className="orlune-defaults__dialog"
        role="dialog"
        aria-modal="true"
        aria-label={DEFAULTS_TEXTS.title}
      >
        <header className="orlune-defaults__header">
          <h2>{DEFAULTS_TEXTS.title}</h2>
          <IconButton label={DEFAULTS_TEXTS.close} placement="left" onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </IconButton>
        </header>
        <div className="orlune-defaults__body">
          {defaults === null ? (
            <p>{DEFAULTS_TEXTS.loading}</p>
          ) : (
            <>
              <DefaultBlock label="SOUL.md" text={defaults.system_prompt} />
              <DefaultBlock label="MATCH_HOOK.md" text={defaults.match_hook_instructions} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * `pre` keeps the prompt's line breaks and indentation, and React inserts the text as plain text,
 * so markup within a prompt is shown, not rendered.
 */
function DefaultBlock({ label, text }: { label: string; text: string }) {
  return (
    <section className="orlune-defaults__block" aria-label={label}>
      <h3>{label}</h3>
      <pre>{text}</pre>
    </section>
  );
}
