// The card shown while no provider is chosen and the user is not signed in to the stats backend: how
// to set a provider up in Settings, and a way there.
import { Moon, Sparkle } from "lucide-react";
import { ONBOARDING_TITLE } from "./orlune-onboarding.js";
import "./orlune-onboarding.css";

/**
 * Exported together with the note below, so other modules can refer to the exact wording instead
 * of repeating it.
 */
export const OPEN_AI_SETTINGS_LABEL = "Open AI settings";
export const SETUP_GUIDE_NOTE = "Match tracking, stats, and history keep working without it.";

export interface OrluneSetupGuideProps {
  /**
   * Leaving this out drops the button but keeps the written steps, so the card stays usable where
   * the caller has no way to open Settings.
   */
  onOpenAISettings?: () => void;
}

/**
 * Stateless: the one prop decides whether the button appears, and whether the card is shown at all
 * is up to the caller. The icon pair is hidden from assistive technology because it is decoration,
 * which leaves the heading as the first thing read out. The handler is given straight to the click
 * and is typed to take no arguments, so it should not rely on the event.
 */
export function OrluneSetupGuide({ onOpenAISettings }: OrluneSetupGuideProps) {
  return (
    <div className="orlune-guide">
      <div className="orlune-guide__card">
        <span className="orlune-guide__icon" aria-hidden="true">
          <Moon size={36} />
          <Sparkle size={14} className="orlune-guide__sparkle" />
        </span>
        <h2 className="orlune-guide__title">{ONBOARDING_TITLE}</h2>
        <p>
          Orlune needs an AI provider to wake up. Connect one of your own in <strong>Settings → AI</strong>:
        </p>
        <ol className="orlune-guide__steps">
          <li>
            <strong>Codex</strong> — under <em>Authentication</em>, click <em>Sign in</em> next to Codex
            (OpenAI) and log in with your ChatGPT account. Then set <em>Provider</em> to Codex.
          </li>
          <li>
            <strong>OpenRouter</strong> — paste your OpenRouter API key under <em>Authentication</em>, set{" "}
            <em>Provider</em> to OpenRouter, and pick a model.
          </li>
          <li>
            <em>Optional:</em> add a Tavily API key to let Orlune search the web.
          </li>
        </ol>
        <p className="orlune-guide__note">{SETUP_GUIDE_NOTE}</p>
        {onOpenAISettings !== undefined && (
          <button type="button" className="orlune-guide__button" onClick={onOpenAISettings}>
            {OPEN_AI_SETTINGS_LABEL}
          </button>
        )}
      </div>
    </div>
  );
}
