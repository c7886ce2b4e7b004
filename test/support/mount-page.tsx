// Draws a part of the main window's page in jsdom as the page does, inside its bridge and store
// providers, against a fake `window.api`.
import { act, render } from "@testing-library/react";
import type { RenderResult } from "@testing-library/react";
import type { ReactElement } from "react";
import { ApiProvider } from "../../src/renderer/src/api-context.js";
import { StoresProvider } from "../../src/renderer/src/stores/stores-context.js";
import { createFakeApi } from "./fake-api.js";
import type { FakeApi } from "./fake-api.js";
import type { EventMethod, EventPayload, FixtureAnswers } from "./fixture-answers.js";

export interface MountedPage extends RenderResult {
  fake: FakeApi;
  /** Sends an event as the main process would and lets the page redraw. */
  emit<K extends EventMethod>(method: K, ...payload: EventPayload<K>): Promise<void>;
}

/** Completes once the asks made at mount have been answered. */
export async function mountPage(ui: ReactElement, answers: FixtureAnswers = {}): Promise<MountedPage> {
  const fake = createFakeApi(answers);
  const result = render(
    <ApiProvider api={fake.api}>
      <StoresProvider>{ui}</StoresProvider>
    </ApiProvider>,
  );
  await settle();
  return {
    ...result,
    fake,
    async emit(method, ...payload) {
      await act(async () => fake.emit(method, ...payload));
    },
  };
}

/** Lets pending answers arrive and the page redraw. */
export async function settle(): Promise<void> {
  await act(async () => {});
}
