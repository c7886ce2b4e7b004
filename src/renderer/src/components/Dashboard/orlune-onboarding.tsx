// The companion's provider form, shown while Orlune has no usable provider: pick one of three, give
// what it needs, and "Save & Start" writes only that provider's settings and asks for readiness again.
// It starts from its own values every time, whatever the configuration holds.
import { useEffect, useRef, useState } from "react";
import { DEFAULTS } from "../../../../shared/config.js";
import type { AiConfigPatch } from "../../../../shared/ipc/schemas.js";
import { errorMessage } from "../../../../shared/error-message.js";
import { useApi } from "../../api-context.js";
import { isRecord, listOf, textOf } from "../../guards.js";
import "./orlune-onboarding.css";

/**
 * These values serve as the radio values and are also written unchanged as the provider setting.
 */
export type OnboardingProvider = "provisioned" | "codex" | "openrouter";

export interface ProviderOption {
  value: OnboardingProvider;
  name: string;
  description: string;
}

/**
 * The order here is the order of the radios on screen; it doesn't decide the starting selection,
 * which the component sets itself.
 */
export const PROVIDER_OPTIONS: readonly ProviderOption[] = [
  {
    value: "provisioned",
    name: "Kestrava AI",
    description: "Runs on Kestrava’s servers with your account — no API key needed.",
  },
  { value: "codex", name: "Codex (OpenAI)", description: "Sign in with your ChatGPT account." },
  {
    value: "openrouter",
    name: "OpenRouter",
    description: "Bring your own OpenRouter API key and pick any model.",
  },
];

export const ONBOARDING_TITLE = "Set up Orlune";
export const ONBOARDING_SUBTITLE = "Choose an AI provider to power your match companion.";
/**
 * Taken from the shared defaults, so the form's starting model follows a change made there.
 */
export const DEFAULT_OPENROUTER_MODEL = DEFAULTS.openrouter.model;
export const OPENROUTER_KEY_PLACEHOLDER = "sk-or-...";
export const TAVILY_KEY_PLACEHOLDER = "tvly-...";
export const SAVE_LABEL = "Save & Start";
export const SAVING_LABEL = "Saving...";

export interface CodexModel {
  slug: string;
  display_name: string;
}

/**
 * Narrows an untyped answer to usable models. Records are sorted out first so that reading slug
 * can't fail on null, then entries without a non-empty slug are dropped, since an empty slug means
 * "none chosen" in the form. For example, [null, { slug: "" }, { slug: "a", display_name: "A" }]
 * leaves only the last.
 */
function codexModels(answer: unknown): CodexModel[] {
  return listOf(answer)
    .filter(isRecord)
    .filter((model) => typeof model.slug === "string" && model.slug !== "")
    .map((model) => ({ slug: model.slug as string, display_name: textOf(model.display_name) ?? "" }));
}

export interface OrluneOnboardingProps {
  /** Called once the saved settings answer ready. */
  onComplete(): void;
}

/**
 * Holds the fields of all three providers side by side, so switching the radio loses nothing
 * typed; save picks out the selected provider's part. On mounting it asks for the Codex sign-in
 * and the account at the same time, and their answers fill in the state in whichever order they
 * come.
 */
export function OrluneOnboarding({ onComplete }: OrluneOnboardingProps) {
  const api = useApi();
  const [selection, setSelection] = useState<OnboardingProvider>("codex");
  // Null until the check answers, which CodexAuthStatus shows as "Checking..."; false and true are
  // settled answers.
  const [codexSignedIn, setCodexSignedIn] = useState<boolean | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const [models, setModels] = useState<CodexModel[]>([]);
  // Empty means no model chosen yet. It keeps the form incomplete for Codex and lets the first
  // loaded list fill it in.
  const [codexModel, setCodexModel] = useState("");
  const [openRouterKey, setOpenRouterKey] = useState("");
  const [openRouterModel, setOpenRouterModel] = useState(DEFAULT_OPENROUTER_MODEL);
  const [tavilyKey, setTavilyKey] = useState("");
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Tells answers that arrive late whether the form is still mounted. A ref is used because the
  // pending callbacks must see the current value, not the one from the render that created them.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, after a change of api or a
    // strict mode remount, has left it false.
    live.current = true;
    const loadModels = (): void => {
      api.codexListModels().then(
        (answer) => {
          if (!live.current) return;
          const list = codexModels(answer);
          // The choice after this goes through an updater: this closure belongs to the render
          // whose effect ran and would still see its old codexModel. With "gpt-5.1-mini" chosen, a
          // reload keeps it; with "" the first slug is taken. An empty list leaves the choice
          // alone.
          setModels(list);
          // A model already chosen stays chosen.
          if (list[0] !== undefined) setCodexModel((chosen) => (chosen === "" ? list[0]!.slug : chosen));
        },
        () => {},
      );
    };
    // Shared by the first check and the sign-in event. Models are asked for only after a yes, and
    // again on each later sign-in.
    const signedIn = (yes: boolean): void => {
      if (!live.current) return;
      setCodexSignedIn(yes);
      if (yes) loadModels();
    };
    // Only a strict true counts as signed in; another value or a failed call both end the checking
    // state as not connected.
    api.codexCheckAuth().then(
      (answer) => signedIn(answer === true),
      () => signedIn(false),
    );
    const stop = api.onCodexAuthDone(() => signedIn(true));
    // The answer's content isn't read: that the call succeeds is enough to move the selection to
    // the managed provider. A failure leaves the selection as it is.
    api.mcpWhoami().then(
      () => {
        if (live.current) setSelection("provisioned");
      },
      () => {},
    );
    // Clearing the flag makes answers still on their way do nothing, while stop ends the event
    // subscription.
    return () => {
      live.current = false;
      stop();
    };
  }, [api]);

  // Gates the save button. The managed provider needs nothing more, Codex a sign-in and a model,
  // OpenRouter a key and a model that aren't blank: a key of "   " trims to "" and keeps the
  // button disabled. The Tavily key is optional and has no part here.
  const complete =
    selection === "provisioned" ||
    (selection === "codex" && codexSignedIn === true && codexModel !== "") ||
    (selection === "openrouter" && openRouterKey.trim() !== "" && openRouterModel.trim() !== "");

  // Only runs the waiting state. Success is not recorded here, as the connected state comes from
  // onCodexAuthDone. The catch stands before finally so that the button is freed after a failure
  // too and no rejection is left unhandled.
  const connect = (): void => {
    setSigningIn(true);
    api
      .codexStartAuth()
      .catch(() => {})
      .finally(() => {
        if (live.current) setSigningIn(false);
      });
  };

  // Writes the settings, then asks for readiness, in that order so the check sees what was just
  // saved. A rejection from either call ends in the catch, which shows its message.
  const save = async (): Promise<void> => {
    // Disables the button until the outcome is known, so a second click can't start a parallel
    // save.
    setSaving(true);
    setSaveError(null);
    // Begins with the provider alone; the branches below add only the fields that belong to it, so
    // values typed for another provider stay out.
    const patch: AiConfigPatch = { provider: selection };
    if (selection === "codex") patch.codex_model = codexModel;
    if (selection === "openrouter") {
      // Sent as typed, since complete trims only to test for blanks: " sk-or-abc " keeps its
      // spaces.
      patch.openrouter_api_key = openRouterKey;
      patch.openrouter_model = openRouterModel;
      // Left out when empty, so the patch carries no blank key for a field the user skipped.
      if (tavilyKey !== "") patch.tavily_api_key = tavilyKey;
    }
    try {
      await api.setAIConfig(patch);
      const readiness = await api.checkOrluneReady();
      // The form may have been removed while the calls ran; then neither its state nor onComplete
      // is touched.
      if (!live.current) return;
      setSaving(false);
      // An answer other than ready: true leaves the form open with its values and no message,
      // ready for another try.
      if (isRecord(readiness) && readiness.ready === true) onComplete();
    } catch (err) {
      if (!live.current) return;
      setSaving(false);
      setSaveError(errorMessage(err));
    }
  };

  return (
    <div className="orlune-onboarding">
      <h2 className="orlune-onboarding__title">{ONBOARDING_TITLE}</h2>
      <p className="orlune-onboarding__subtitle">{ONBOARDING_SUBTITLE}</p>
      <div className="orlune-onboarding__card">
        <div className="provider-options" role="radiogroup" aria-label="AI provider">
          {PROVIDER_OPTIONS.map((option) => (
            <label
              key={option.value}
              className={`provider-option${selection === option.value ? " provider-option--selected" : ""}`}
            >
              <input
                type="radio"
                name="orlune-provider"
                value={option.value}
                checked={selection === option.value}
                onChange={() => setSelection(option.value)}
              />
              <span className="provider-option__text">
                <span className="provider-option__name">{option.name}</span>
                <span className="provider-option__description">{option.description}</span>
              </span>
            </label>
          ))}
        </div>
        {selection === "codex" && (
          <div className="onboarding-fields">
            <div className="onboarding-field">
              <span className="onboarding-field__label">Authentication</span>
              <CodexAuthStatus signedIn={codexSignedIn} signingIn={signingIn} onConnect={connect} />
            </div>
            {codexSignedIn === true && (
              <label className="onboarding-field">
                <span className="onboarding-field__label">Model</span>
                {models.length === 0 ? (
                  <span className="onboarding-field__hint">Loading models...</span>
                ) : (
                  <select value={codexModel} onChange={(event) => setCodexModel(event.target.value)}>
                    {models.map((model) => (
                      <option key={model.slug} value={model.slug}>
                        {model.display_name}
                      </option>
                    ))}
                  </select>
                )}
              </label>
            )}
          </div>
        )}
        {selection === "openrouter" && (
          <div className="onboarding-fields">
            <KeyField
              label="API Key"
              placeholder={OPENROUTER_KEY_PLACEHOLDER}
              value={openRouterKey}
              onChange={setOpenRouterKey}
            />
            <label className="onboarding-field">
              <span className="onboarding-field__label">Model</span>
              <input
                type="text"
                value={openRouterModel}
                onChange={(event) => setOpenRouterModel(event.target.value)}
              />
            </label>
            <KeyField
              label="Tavily API Key (optional, for web search)"
              placeholder={TAVILY_KEY_PLACEHOLDER}
              value={tavilyKey}
              onChange={setTavilyKey}
            />
          </div>
        )}
        <button
          type="button"
          className="orlune-onboarding__save"
          disabled={saving || !complete}
          onClick={() => void save()}
        >
          {saving ? SAVING_LABEL : SAVE_LABEL}
        </button>
        {saveError !== null && (
          <p className="orlune-onboarding__error" role="alert">
            {saveError}
          </p>
        )}
      </div>
    </div>
  );
}

interface CodexAuthStatusProps {
  signedIn: boolean | null;
  signingIn: boolean;
  onConnect(): void;
}

function CodexAuthStatus({ signedIn, signingIn, onConnect }: CodexAuthStatusProps) {
  // Null has to be tested first: it is falsy and would otherwise fall through to "Not connected"
  // with a connect button before the check has answered.
  if (signedIn === null) return <span className="onboarding-field__hint">Checking...</span>;
  if (signedIn) return <span className="onboarding-status onboarding-status--connected">Connected</span>;
  return (
    <span className="onboarding-status-row">
      <span className="onboarding-status onboarding-status--disconnected">Not connected</span>
      <button type="button" disabled={signingIn} onClick={onConnect}>
        {signingIn ? "Waiting..." : "Connect ChatGPT"}
      </button>
    </span>
  );
}

interface KeyFieldProps {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Receives the text itself rather than the event, so a state setter can be passed in directly.
   */
  onChange(value: string): void;
}

/** A key is typed hidden and never offered by the browser's autofill. */
function KeyField({ label, placeholder, value, onChange }: KeyFieldProps) {
  return (
    <label className="onboarding-field">
      <span className="onboarding-field__label">{label}</span>
      <input
        type="password"
        autoComplete="off"
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
