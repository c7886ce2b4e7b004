// The AI providers tab: the Codex sign-in, the API keys, the chat provider with its reasoning effort
// and model, and the in-match advice's reasoning effort. Every control writes one field through
// `setAIConfig`; a text field writes when it loses focus, and only once the stored values have arrived,
// so that a blur can never overwrite a stored key or model with what was shown before them.
import { Lightbulb, Lock, MessageSquare } from "lucide-react";
import { useEffect, useState } from "react";
import { DEFAULTS, textLimit } from "../../../../shared/config.js";
import type { AiProvider, ReasoningLevel } from "../../../../shared/config.js";
import { useApi } from "../../api-context.js";
import { SettingRow, SettingsSection } from "./setting-layout.js";
import { StatusPill, TextInput } from "./setting-controls.js";
import { Segmented } from "../common/segmented.js";
import type { SegmentedOption } from "../common/segmented.js";
import { fieldsOf, useLoadedSettings } from "./use-loaded-settings.js";

/**
 * The chat section compares `values.provider` with these same strings to choose its rows: "none"
 * hides the reasoning effort and the model, and each of the other three brings up its own model
 * field.
 */
export const PROVIDER_OPTIONS: readonly SegmentedOption<AiProvider>[] = [
  { value: "none", label: "None" },
  { value: "provisioned", label: "Kestrava AI" },
  { value: "codex", label: "Codex" },
  { value: "openrouter", label: "OpenRouter" },
];

/**
 * Shared by the chat and the advice controls. There is no option for an unset effort, so an empty
 * stored value would match no segment; `aiValuesOf` replaces it before it gets here.
 */
export const REASONING_OPTIONS: readonly SegmentedOption<ReasoningLevel>[] = [
  { value: "low", label: "Low" },
  { value: "medium", label: "Medium" },
  { value: "high", label: "High" },
];

/** What the advice uses while its reasoning effort is unset. */
const ADVICE_REASONING_UNSET = "high";

/**
 * The first three texts belong to the status pill, the last two to the button beside it.
 */
export const CODEX_PILL = {
  checking: "Checking…",
  signedIn: "Authenticated",
  signedOut: "Not signed in",
  signIn: "Sign in",
  waiting: "Waiting…",
} as const;

/**
 * Shown until the stored values arrive, and also the list of fields that `aiValuesOf` looks for.
 * The names are flat, one per setting (`codex_model` for `codex.model`), and are the same names
 * that `setAIConfig` is given. The two keys have no default, so they start empty.
 */
const BEFORE_LOAD = {
  provider: DEFAULTS.provider,
  codex_reasoning: DEFAULTS.codex.reasoning,
  codex_model: DEFAULTS.codex.model,
  openrouter_api_key: "",
  openrouter_model: DEFAULTS.openrouter.model,
  provisioned_model: DEFAULTS.provisioned.model,
  tavily_api_key: "",
  advice_reasoning: ADVICE_REASONING_UNSET,
};

/**
 * Taken from the object above, so a field added there joins the type by itself.
 */
type AiValues = typeof BEFORE_LOAD;
/** The stored key of each text field, which sets its longest text. */
const TEXT_FIELD_KEYS = {
  codex_model: "codex.model",
  openrouter_api_key: "openrouter.api_key",
  openrouter_model: "openrouter.model",
  provisioned_model: "provisioned.model",
  tavily_api_key: "tavily.api_key",
} as const;
/**
 * Keeps `textInput` to fields that have a length limit: passing "provider", for example, does not
 * compile.
 */
type TextField = keyof typeof TEXT_FIELD_KEYS;

/** The config record's fields by name; an unset advice reasoning shows as what the advice then uses. */
function aiValuesOf(answer: unknown, beforeLoad: AiValues): AiValues | null {
  const values = fieldsOf(answer, beforeLoad);
  if (values === null) return null;
  // A stored "" becomes "high", so the High segment is lit. Only the shown copy changes; nothing
  // is written back here.
  return values.advice_reasoning === "" ? { ...values, advice_reasoning: ADVICE_REASONING_UNSET } : values;
}

/** Whether Codex is signed in (null until the first check answers), followed through every sign-in. */
function useCodexSignedIn(): boolean | null {
  const api = useApi();
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    // Local to one run of the effect, like `live`, so a new subscription starts with a clean
    // slate.
    let signInSeen = false;
    // Subscribed before the check is sent, so a sign-in that completes while the check is under
    // way is not missed.
    const stop = api.onCodexAuthDone(() => {
      signInSeen = true;
      setSignedIn(true);
    });
    // A check that answers after a completed sign-in is older news.
    api.codexCheckAuth().then(
      (fresh) => {
        // If the sign-in completes first and the check then answers false, the answer is dropped
        // and the state stays true. Any answer other than exactly `true` counts as signed out.
        if (live && !signInSeen) setSignedIn(fresh === true);
      },
      () => {
        // A failed check reads as signed out, so the user gets the sign-in button instead of a
        // pill that stays at "Checking…".
        if (live && !signInSeen) setSignedIn(false);
      },
    );
    // Both steps are needed: `stop` ends the event subscription, while `live` silences a check
    // that is still on its way and cannot be called back.
    return () => {
      live = false;
      stop();
    };
  }, [api]);
  return signedIn;
}

/**
 * Moves from checking to signed out or signed in. Starting a sign-in does not itself mark the user
 * as signed in; that comes only through the event `useCodexSignedIn` listens to.
 */
function CodexSignIn() {
  const api = useApi();
  const signedIn = useCodexSignedIn();
  const [signingIn, setSigningIn] = useState(false);
  // The early returns stand after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (signedIn === null) return <StatusPill tone="neutral">{CODEX_PILL.checking}</StatusPill>;
  if (signedIn) return <StatusPill tone="success">{CODEX_PILL.signedIn}</StatusPill>;
  const signIn = (): void => {
    // Disables the button until the start call settles, so a second click cannot start another
    // sign-in meanwhile. The rejection is swallowed before `finally`, so success and failure both
    // end with the button usable again, unless the signed-in pill has taken its place.
    setSigningIn(true);
    api
      .codexStartAuth()
      .catch(() => {})
      .finally(() => setSigningIn(false));
  };
  return (
    <>
      <StatusPill tone="warning">{CODEX_PILL.signedOut}</StatusPill>
      <button type="button" className="settings-button--primary" disabled={signingIn} onClick={signIn}>
        {signingIn ? CODEX_PILL.waiting : CODEX_PILL.signIn}
      </button>
    </>
  );
}

/**
 * Two ways of writing meet here. A segmented control is complete with one click and goes through
 * `set`; a text field goes through `change` on each keystroke and is written on blur, so
 * half-typed keys are not stored.
 */
export function AITab() {
  const api = useApi();
  // The api's methods are handed over as bare functions, so they must work without `api` as their
  // `this`.
  const { values, change, set, loaded } = useLoadedSettings({
    read: api.getAIConfig,
    beforeLoad: BEFORE_LOAD,
    parse: aiValuesOf,
    write: api.setAIConfig,
  });
  // A plain function called during render, not a component. A component declared in here would be
  // a new type on each render, so React would remount the input and the focus would be lost at
  // each keystroke.
  const textInput = (field: TextField, label: string, masked = false, placeholder?: string) => (
    <TextInput
      label={label}
      value={values[field]}
      masked={masked}
      placeholder={placeholder}
      disabled={!loaded}
      maxLength={textLimit(TEXT_FIELD_KEYS[field])}
      onChange={(text) => change({ [field]: text })}
      onBlur={() => {
        // Sends this one field and no other, whether or not its text changed. A rejected write
        // shows no message, and the typed text stays in the field.
        if (loaded) api.setAIConfig({ [field]: values[field] }).catch(() => {});
      }}
    />
  );

  // The chat's reasoning effort is held in `codex_reasoning` whichever provider is chosen: with
  // "openrouter" the section shows that field together with `openrouter_model`.
  return (
    <>
      <SettingsSection Icon={Lock} title="Authentication">
        <SettingRow
          title="Codex (OpenAI)"
          description="Sign in with your ChatGPT account to use Codex models."
        >
          <CodexSignIn />
        </SettingRow>
        <SettingRow
          title="OpenRouter API key"
          description="Used as a backend for both chat and the fallback analyzer."
        >
          {textInput("openrouter_api_key", "OpenRouter API key", true, "sk-or-...")}
        </SettingRow>
        <SettingRow
          title={
            <>
              Tavily API key <span className="settings-tag">optional</span>
            </>
          }
          description="Enables web search for Orlune."
        >
          {textInput("tavily_api_key", "Tavily API key", true, "tvly-...")}
        </SettingRow>
      </SettingsSection>

      <SettingsSection Icon={MessageSquare} title="Chat — Orlune">
        <SettingRow title="Provider" description="Backend for Orlune conversations.">
          <Segmented
            look="filled"
            label="Provider"
            value={values.provider}
            options={PROVIDER_OPTIONS}
            onChange={(provider) => set({ provider })}
          />
        </SettingRow>
        {values.provider !== "none" && (
          <SettingRow
            title="Reasoning effort"
            description="Higher = slower but more thoughtful replies. Ignored by models that don't support reasoning."
          >
            <Segmented
              look="filled"
              label="Reasoning effort"
              value={values.codex_reasoning}
              options={REASONING_OPTIONS}
              onChange={(codex_reasoning) => set({ codex_reasoning })}
            />
          </SettingRow>
        )}
        {values.provider === "codex" && (
          <SettingRow title="Model" description="Codex model identifier.">
            {textInput("codex_model", "Model")}
          </SettingRow>
        )}
        {values.provider === "openrouter" && (
          <SettingRow title="Model">{textInput("openrouter_model", "Model")}</SettingRow>
        )}
        {values.provider === "provisioned" && (
          <>
            <SettingRow
              title="Kestrava AI"
              description="Runs through Kestrava's servers — no API key needed. You need to be signed in to your Kestrava account to use it."
            />
            <SettingRow title="Model" description="OpenRouter model identifier.">
              {textInput("provisioned_model", "Model")}
            </SettingRow>
          </>
        )}
      </SettingsSection>

      <SettingsSection Icon={Lightbulb} title="In-match advice">
        <SettingRow
          title="Reasoning effort"
          description={
            <>
              Used by the <em>Request Advice</em> button during a match. Lower = faster, higher = better
              advice. Uses your chat provider above.
            </>
          }
        >
          <Segmented
            look="filled"
            label="Reasoning effort"
            value={values.advice_reasoning}
            options={REASONING_OPTIONS}
            onChange={(advice_reasoning) => set({ advice_reasoning })}
          />
        </SettingRow>
      </SettingsSection>
    </>
  );
}
