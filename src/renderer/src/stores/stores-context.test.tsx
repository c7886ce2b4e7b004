/*
 * Renders hooks and small components under the real providers, over a fake bridge whose answers
 * each test chooses. `providers` builds the wrapper, so the stats store inside sits on the same
 * fake that the test later inspects or emits from. Loads and events run inside `act`, which lets
 * state changes reach React before the assertions read the result.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createFakeApi } from "../../../../test/support/fake-api.js";
import type { FakeApi } from "../../../../test/support/fake-api.js";
import { ApiProvider, USE_API_OUTSIDE_PROVIDER, useApi } from "../api-context.js";
import { useSessionGapMs } from "./session-gap.js";
import {
  STORES_OUTSIDE_PROVIDER,
  StoresProvider,
  useStatsStore,
  useStoresContext,
} from "./stores-context.js";

function providers(fake: FakeApi) {
  // ApiProvider has to be the outer one: StoresProvider calls `useApi` while rendering and would
  // throw without it.
  return ({ children }: { children?: ReactNode }) => (
    <ApiProvider api={fake.api}>
      <StoresProvider>{children}</StoresProvider>
    </ApiProvider>
  );
}

describe("bridge and store providers", () => {
  it("fail their hooks outside them with a wiring message", () => {
    // React reports errors thrown during a render on the console; the spy keeps these two expected
    // ones out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useApi())).toThrow(USE_API_OUTSIDE_PROVIDER);
    expect(() => renderHook(() => useStoresContext())).toThrow(STORES_OUTSIDE_PROVIDER);
    vi.restoreAllMocks();
  });

  it("make the stores once for the window, with the stats store on the provided bridge", async () => {
    const fake = createFakeApi({
      listMatches: { matches: [{ id: "m1", result: "DEFEAT", final_score: "0-2" }], total: 1 },
    });
    const { result, rerender } = renderHook(() => ({ api: useApi(), stores: useStoresContext() }), {
      wrapper: providers(fake),
    });
    const first = result.current.stores;
    // Renders the same mounted tree again. Stores built anew on each render would fail the
    // identity check below and lose their loaded lists.
    rerender();
    expect(result.current.stores).toBe(first);
    expect(result.current.api).toBe(fake.api);
    await act(() => first.stats.getState().fetchRecentMatches());
    expect(fake.callsOf("listMatches")).toHaveLength(1);
  });

  it("redraw a selector's reader when its value changes", async () => {
    const fake = createFakeApi({ listMatches: { matches: [], total: 7 } });
    // Total subscribes through its selector, while Loader only reaches the store through the
    // context, so the new number can appear only if the subscription works.
    function Total() {
      return <p>total {useStatsStore((state) => state.recentMatchesTotal)}</p>;
    }
    function Loader() {
      const stores = useStoresContext();
      return (
        <button type="button" onClick={() => void stores.stats.getState().fetchRecentMatches()}>
          load
        </button>
      );
    }
    render(
      <>
        <Total />
        <Loader />
      </>,
      { wrapper: providers(fake) },
    );
    expect(screen.getByText("total 0")).toBeTruthy();
    // The answer has no matches but a total of 7, so the text moves from 0 to 7 by the total
    // alone.
    await act(async () => screen.getByText("load").click());
    expect(screen.getByText("total 7")).toBeTruthy();
  });
});

describe("useSessionGapMs", () => {
  it("is the default until the setting answers, then follows its changes and ignores a bad one", async () => {
    const fake = createFakeApi();
    // Filled when the hook asks for the setting, so the hook must be rendered before `answer` is
    // called; until then the request stays pending and the default shows.
    let answer!: (config: { gap_minutes: number }) => void;
    fake.answer("getSessionConfig", () => new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useSessionGapMs(), { wrapper: providers(fake) });
    // Six hours: 360 minutes of 60,000 ms each.
    expect(result.current).toBe(21_600_000);
    await act(async () => answer({ gap_minutes: 90 }));
    expect(result.current).toBe(90 * 60_000);
    act(() => fake.emit("onSessionConfigChanged", { gap_minutes: 30 }));
    // Neither 0 minutes nor null may replace the gap, so the 30 minutes set just before, 1,800,000
    // ms, must still stand.
    act(() => fake.emit("onSessionConfigChanged", { gap_minutes: 0 }));
    act(() => fake.emit("onSessionConfigChanged", null as never));
    expect(result.current).toBe(30 * 60_000);
  });
});
