/*
 * Drives the provider form and the setup guide as mounted pages with faked API answers, then
 * checks which settings are written and when completion is reported. mountForm supplies signed-out
 * defaults that a test overrides by name, and a deferred answer holds a call open so that the
 * state in between can be seen. Pending work is settled before its outcome is read. Elements are
 * found by role, label or text, so the form's wording is part of what is checked.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import type { FixtureAnswers } from "../../../../../test/support/fixture-answers.js";
import { mountPage, settle } from "../../../../../test/support/mount-page.js";
import { OrluneOnboarding, PROVIDER_OPTIONS, SAVE_LABEL, SAVING_LABEL } from "./orlune-onboarding.js";
import { OPEN_AI_SETTINGS_LABEL, OrluneSetupGuide } from "./orlune-setup-guide.js";

const MODELS = [
  { slug: "gpt-5.1", display_name: "GPT-5.1" },
  { slug: "gpt-5.1-mini", display_name: "GPT-5.1 mini" },
];

/** Signed out of the stats backend and of Codex, unless the answers say otherwise. */
function mountForm(answers: FixtureAnswers = {}) {
  const onComplete = vi.fn();
  // The spread comes last so that a test's answers replace these defaults. An Error stands for a
  // call that fails, and a function supplies its own promise.
  const shown = mountPage(<OrluneOnboarding onComplete={onComplete} />, {
    codexCheckAuth: false,
    codexListModels: MODELS,
    mcpWhoami: new Error("not signed in"),
    setAIConfig: undefined,
    checkOrluneReady: { ready: true, provider: "openrouter" },
    ...answers,
  });
  // The page is handed back as a promise still to be awaited; a test awaits it before reading the
  // screen.
  return { onComplete, shown };
}

/**
 * Looked up anew on each call and by the idle label: while a save runs the button reads
 * SAVING_LABEL, and this query would throw.
 */
const save = () => screen.getByRole("button", { name: SAVE_LABEL }) as HTMLButtonElement;
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/** Masked inputs have no role: found by their label. */
const masked = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;

describe("OrluneOnboarding", () => {
  it("connects Codex from the form: checking, not connected, waiting, then the first model chosen", async () => {
    const signIn = deferred<undefined>();
    const { shown, onComplete } = mountForm({ codexStartAuth: () => signIn.promise });
    const { fake, emit } = await shown;
    // Codex is the form's starting selection, and the failed mcpWhoami leaves it in place.
    expect(screen.getByRole("radio", { name: /Codex \(OpenAI\)/ })).toHaveProperty("checked", true);
    expect(screen.getByText("Not connected")).toBeTruthy();
    expect(save().disabled).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Connect ChatGPT" }));
    expect((screen.getByRole("button", { name: "Waiting..." }) as HTMLButtonElement).disabled).toBe(true);
    // This event, not the answer of codexStartAuth, marks the form as signed in and loads the
    // models; the answer resolved next only ends the waiting state.
    await emit("onCodexAuthDone");
    signIn.resolve(undefined);
    await settle();
    expect(screen.getByText("Connected")).toBeTruthy();
    // No model was chosen before the list came, so the first slug in MODELS is taken.
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("gpt-5.1");

    fireEvent.change(screen.getByRole("combobox"), { target: { value: "gpt-5.1-mini" } });
    // Another sign-in loads the list again; the chosen model stays.
    await emit("onCodexAuthDone");
    expect((screen.getByRole("combobox") as HTMLSelectElement).value).toBe("gpt-5.1-mini");
    fireEvent.click(save());
    await settle();
    // The OpenRouter model has a default in the form's state, yet it is absent here because the
    // patch holds only the selected provider's fields.
    expect(fake.callsOf("setAIConfig")).toEqual([[{ provider: "codex", codex_model: "gpt-5.1-mini" }]]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("shows 'Checking...' until the Codex check answers, and a failed sign-in only frees the button", async () => {
    // Held open so that the sign-in state stays null, which is neither connected nor disconnected.
    const check = deferred<boolean>();
    const { shown } = mountForm({
      codexCheckAuth: () => check.promise,
      codexStartAuth: new Error("redirect timed out"),
    });
    await shown;
    expect(screen.getByText("Checking...")).toBeTruthy();
    check.resolve(false);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Connect ChatGPT" }));
    // The failure is swallowed and the waiting state cleared, so the button gets its first label
    // back.
    await settle();
    expect(screen.getByRole("button", { name: "Connect ChatGPT" })).toBeTruthy();
    expect(screen.getByText("Not connected")).toBeTruthy();
  });

  it("chooses the managed provider once the account answers and saves it alone", async () => {
    const { shown, onComplete } = mountForm({ mcpWhoami: { email: "p@example.com", is_admin: false } });
    const { fake } = await shown;
    expect(screen.getAllByRole("radio").map((radio) => (radio as HTMLInputElement).value)).toEqual(
      PROVIDER_OPTIONS.map((option) => option.value),
    );
    expect(screen.getByRole("radio", { name: /Kestrava AI/ })).toHaveProperty("checked", true);
    // The key typed here stays in the form's state after switching back, so the exact call
    // expected below proves that it is not written along with the managed provider.
    fireEvent.click(screen.getByRole("radio", { name: /OpenRouter/ }));
    fireEvent.change(masked("API Key"), { target: { value: "sk-or-typed" } });
    fireEvent.click(screen.getByRole("radio", { name: /Kestrava AI/ }));
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    await settle();
    expect(fake.callsOf("setAIConfig")).toEqual([[{ provider: "provisioned" }]]);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it("saves OpenRouter's key and model as typed, the Tavily key only when given", async () => {
    const { shown } = mountForm();
    const { fake } = await shown;
    fireEvent.click(screen.getByRole("radio", { name: /OpenRouter/ }));
    expect(masked("API Key").type).toBe("password");
    expect(masked("API Key").placeholder).toBe("sk-or-...");
    // Three spaces trim to an empty text, which leaves the form incomplete.
    fireEvent.change(masked("API Key"), { target: { value: "   " } });
    expect(save().disabled).toBe(true);

    fireEvent.change(masked("API Key"), { target: { value: " sk-or-abc " } });
    expect(field("Model").value).toBe("openai/gpt-5.6-luna");
    fireEvent.click(save());
    await settle();
    // onComplete is a mock that leaves the form mounted, so the second save reuses the key typed
    // before the first.
    fireEvent.change(masked("Tavily API Key (optional, for web search)"), { target: { value: "tvly-x" } });
    fireEvent.change(field("Model"), { target: { value: "anthropic/claude" } });
    fireEvent.click(save());
    await settle();
    // The spaces around the key are kept: trimming decides only whether the form is complete. The
    // first call has no tavily_api_key at all, not an empty one.
    expect(fake.callsOf("setAIConfig")).toEqual([
      [
        {
          provider: "openrouter",
          openrouter_api_key: " sk-or-abc ",
          openrouter_model: "openai/gpt-5.6-luna",
        },
      ],
      [
        {
          provider: "openrouter",
          openrouter_api_key: " sk-or-abc ",
          openrouter_model: "anthropic/claude",
          tavily_api_key: "tvly-x",
        },
      ],
    ]);
  });

  it("stays as it is after a save that is not ready, and shows why a save failed", async () => {
    const write = deferred<undefined>();
    const { shown, onComplete } = mountForm({
      mcpWhoami: { email: "p@example.com", is_admin: false },
      setAIConfig: () => write.promise,
      checkOrluneReady: { ready: false, provider: "provisioned", reason: "not_authenticated" },
    });
    const { fake } = await shown;
    // The managed provider needs no fields, so this first click already starts a save.
    fireEvent.click(save());
    expect(screen.getByRole("button", { name: SAVING_LABEL })).toHaveProperty("disabled", true);
    write.resolve(undefined);
    await settle();
    // A write that succeeds without readiness neither completes nor raises an alert; the button is
    // simply usable again.
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(save().disabled).toBe(false);

    fake.answer("setAIConfig", new Error("openrouter_api_key must be a text of at most 512 characters"));
    fireEvent.click(save());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "openrouter_api_key must be a text of at most 512 characters",
    );
    expect(save().disabled).toBe(false);
    // One check for two saves: the failed write jumps to the error path before readiness is asked
    // for.
    expect(fake.callsOf("checkOrluneReady")).toHaveLength(1);
  });
});

describe("OrluneSetupGuide", () => {
  it("opens the AI settings from its button, which it shows only when given the action", async () => {
    const open = vi.fn();
    const { unmount } = await mountPage(<OrluneSetupGuide onOpenAISettings={open} />);
    expect(screen.getByText("Settings → AI").tagName).toBe("STRONG");
    fireEvent.click(screen.getByRole("button", { name: OPEN_AI_SETTINGS_LABEL }));
    expect(open).toHaveBeenCalledTimes(1);
    // Taken down first, or the query below would still find the button of this page.
    unmount();
    await mountPage(<OrluneSetupGuide />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
