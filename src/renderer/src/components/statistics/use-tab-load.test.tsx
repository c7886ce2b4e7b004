/*
 * Exercises the load hook through a small component that draws its state as text or a Retry
 * button, and checks the queue arguments directly. Each attempt the hook starts adds a pair of
 * hand-settled promises to an array the test owns, so a test picks an attempt by index, settles
 * its halves in whatever order it needs and then reads the page. Every settlement has to be
 * awaited before the next expectation, because the redraw happens inside it. Tests that provoke
 * failures replace console.error, both to keep the output quiet and, in most of them, to inspect
 * what was logged.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../../../test/support/deferred.js";
import { mountPage } from "../../../../../test/support/mount-page.js";
import { loadFailedLine, useTabLoad, withQueue } from "./use-tab-load.js";

/** A promise the test settles by hand, letting the page redraw. */
function pending<T>() {
  const { promise, resolve, reject } = deferred<T>();
  return {
    promise,
    // The async act waits for the promise callbacks and the state update they cause, so the page
    // is already redrawn when the awaited call returns. Without the await, the next expectation
    // could read the old text.
    resolve: (value: T) => act(async () => resolve(value)),
    reject: (err: Error) => act(async () => reject(err)),
  };
}

/**
 * The two halves have different types, so an answer that landed under the wrong name would show in
 * the drawn text.
 */
type Attempt = { a: ReturnType<typeof pending<string>>; b: ReturnType<typeof pending<number>> };

/** A caller of two calls; each attempt gets fresh promises, recorded in `attempts`. */
function Loader({ attempts, id }: { attempts: Attempt[]; id?: string }) {
  // The id goes in as the hook's key: a new id starts a new attempt, while a plain redraw with the
  // same id does not.
  const load = useTabLoad(
    "Loader",
    () => {
      // The hook runs this callback inside its effect, once per attempt, so the length of
      // `attempts` counts attempts and not draws.
      const attempt = { a: pending<string>(), b: pending<number>() };
      attempts.push(attempt);
      return { a: attempt.a.promise, b: attempt.b.promise };
    },
    id,
  );
  if (load.loading) return <p>loading</p>;
  if (load.failed) return <button onClick={load.retry}>Retry</button>;
  return <p>{`${load.data?.a} ${load.data?.b}`}</p>;
}

const shown = () => document.body.textContent;

describe("useTabLoad", () => {
  afterEach(() => vi.restoreAllMocks());

  it("makes all calls at once and shows the answers only when every one is in", async () => {
    const attempts: Attempt[] = [];
    await mountPage(<Loader attempts={attempts} />);
    expect(attempts).toHaveLength(1);
    // The second call is answered first, so the page must hold back a partial result and later
    // match answers to names, not to order of arrival.
    await attempts[0]!.b.resolve(2);
    expect(shown()).toBe("loading");
    await attempts[0]!.a.resolve("two");
    expect(shown()).toBe("two 2");
  });

  it("fails at the first failure without waiting for the rest, and Retry makes every call again", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const attempts: Attempt[] = [];
    await mountPage(<Loader attempts={attempts} />);
    const failure = new Error("backend down");
    await attempts[0]!.a.reject(failure);
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(loadFailedLine("Loader"), failure);
    // The other answer, arriving late, shows nothing.
    await attempts[0]!.b.resolve(1);
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();

    // Retry raises the hook's attempt count, which reruns its effect: the state goes back to
    // loading and a second pair of promises is made, left pending until the lines below settle it.
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(shown()).toBe("loading");
    expect(attempts).toHaveLength(2);
    await attempts[1]!.a.resolve("one");
    await attempts[1]!.b.resolve(1);
    expect(shown()).toBe("one 1");
  });

  it("drops the answers and failures of an attempt a newer one overtook", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const attempts: Attempt[] = [];
    // A placeholder until Switching draws and puts its own setter here, which lets the test change
    // the id from outside the component.
    let show: (id: string) => void = () => {};
    function Switching() {
      const [id, setId] = useState("Ana");
      show = setId;
      return <Loader attempts={attempts} id={id} />;
    }
    await mountPage(<Switching />);
    // The new key makes React run the old effect's cleanup before the new effect, so attempt 0
    // stops being current before attempt 1 makes its calls.
    await act(async () => show("Mercy"));
    expect(attempts).toHaveLength(2);
    await attempts[1]!.a.resolve("Mercy");
    // Attempt 0 now gets both of its answers, yet the page must stay on loading, because attempt 1
    // still waits for its second one.
    await attempts[0]!.a.resolve("Ana");
    await attempts[0]!.b.resolve(0);
    expect(shown()).toBe("loading");
    await attempts[1]!.b.reject(new Error("late"));
    await attempts[0]!.b.reject(new Error("older"));
    expect(logged.mock.calls.map(([, err]) => (err as Error).message)).toEqual(["late"]);
  });

  it("changes nothing once its caller is gone", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const attempts: Attempt[] = [];
    const page = await mountPage(<Loader attempts={attempts} />);
    page.unmount();
    // Unmounting ran the effect's cleanup, so the failure handler still receives this rejection
    // but returns before it logs or sets state.
    await attempts[0]!.a.reject(new Error("after leaving"));
    expect(logged).not.toHaveBeenCalled();
  });

  it("fails the load when making the calls throws", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Throwing() {
      // The throw comes before any promise exists, so it reaches the hook's catch block and not
      // the rejection handler; both lead to the same failed state.
      const load = useTabLoad("Throwing", () => {
        throw new Error("no bridge method");
      });
      return <p>{load.failed ? "failed" : "not failed"}</p>;
    }
    await mountPage(<Throwing />);
    expect(shown()).toBe("failed");
  });
});

describe("withQueue", () => {
  it("adds queue_type unless the queue is All", () => {
    expect(withQueue("all")).toEqual({});
    expect(withQueue("all", { group_by: "role" })).toEqual({ group_by: "role" });
    expect(withQueue("QUICKPLAY", { group_by: "role" })).toEqual({
      group_by: "role",
      queue_type: "QUICKPLAY",
    });
    expect(withQueue("COMPETITIVE")).toEqual({ queue_type: "COMPETITIVE" });
  });
});
